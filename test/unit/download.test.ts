/*
 * Runs the download functions against a small local HTTP server, through fetch in Node and through
 * XHR in a real Chromium, sharing tables of cases between the two. The request path selects how
 * route behaves: a normal answer, an error page, a stall, a reset or an oversized body. The tables
 * hold paths only, and each test joins them to base, which is set once the server listens.
 * Failures are caught and compared as whole values. The last group replaces the global
 * XMLHttpRequest with a double and puts the former value back afterwards.
 */
import { build } from "esbuild";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  download,
  downloadPieces,
  isCloudflare,
  tooLargeError,
  type DownloadError,
} from "../../src/core/download";
import { CHROMIUM_ARGS, findChromium } from "../../tools/chromium";

/**
 * 44 characters but 46 bytes in UTF-8, since ç and ã take two bytes each; progress is therefore
 * checked against Buffer.byteLength.
 */
const LIST = "#EXTM3U\n#EXTINF:-1,Canal Ação\nhttp://x/1.ts\n";
/**
 * 255 and 128 are not valid UTF-8 here and 0xc3 begins a character that never ends, so bytes
 * passed through a text decoder would not come back equal.
 */
const BYTES = [0, 255, 128, 10, 0xc3];
const CF_PAGE = "<title>Attention Required! | Cloudflare</title>";
/**
 * Pages for the status route, chosen by its body parameter. The tables expect the mark in late,
 * behind 8000 other characters, to go unnoticed: only the beginning of a page counts.
 */
const BODIES: Record<string, string> = {
  cf: CF_PAGE,
  wait: "<html><title>Just a moment...</title></html>",
  plain: "<h1>Forbidden</h1>",
  late: "x".repeat(8000) + "cloudflare",
};

/**
 * 32 << 20 is 33,554,432 bytes, eight times CAP, while the compressed form is far below it. The
 * cap is hit only if decoded bytes are counted, not those on the wire.
 */
const BOMB = gzipSync(Buffer.alloc(32 << 20, 32));
/**
 * 4,194,304 bytes, passed explicitly so that the cap tests do not depend on a default limit.
 */
const CAP = 4 << 20;
// Each one stops at the cap with the same failure, in Node (fetch) and in Chromium (XHR).
const CAP_CASES: [string, string][] = [
  ["a content-encoding bomb", "/bomb"],
  ["an endless body", "/endless"],
  ["a length announced past the cap", "/announced"],
];

// Lists written in another encoding, each with the text it must read as (in Node and in Chromium).
const LATIN = "#EXTM3U\n#EXTINF:-1,São Paulo\nhttp://x/1.ts\n";
/**
 * In latin1utf8 the header contradicts the bytes: ã is the single byte 0xE3, which is not valid
 * UTF-8 before an "o", so the text comes out right only if the named charset is not taken at its
 * word.
 */
const CHARSETS: Record<string, { type: string; body: Buffer }> = {
  latin1: { type: "audio/x-mpegurl", body: Buffer.from(LATIN, "latin1") },
  latin1utf8: { type: "text/plain; charset=utf-8", body: Buffer.from(LATIN, "latin1") },
  named: { type: "text/plain; charset=ISO-8859-1", body: Buffer.from(LATIN, "latin1") },
  utf8: { type: "text/plain", body: Buffer.from(LIST) },
};
const CHARSET_CASES: [string, string][] = [
  ["Latin-1 bytes without a charset", "latin1"],
  ["Latin-1 bytes under a charset that says UTF-8", "latin1utf8"],
  ["a charset the answer names", "named"],
];

/**
 * Connections open right now; the server's connection handler adds and removes them, and afterAll
 * cuts what is left.
 */
const sockets = new Set<import("node:net").Socket>();

function route(req: IncomingMessage, res: ServerResponse): void {
  const u = new URL(req.url ?? "/", "http://127.0.0.1");
  // "/cs/latin1" splits into "", "cs" and "latin1", and the empty first part is skipped. The query
  // is not in pathname, so the status case reads it separately.
  const [, what, arg] = u.pathname.split("/");
  switch (what) {
    case "ok":
      res.writeHead(200, {
        "content-type": "text/plain; charset=utf-8",
        "content-length": String(Buffer.byteLength(LIST)),
      });
      res.end(LIST);
      return;
    case "chunked":
      res.writeHead(200, { "content-type": "text/plain" });
      res.write("#EXTM3U\n");
      // With no content-length the client cannot know the total, which the test for a total of 0
      // needs.
      setImmediate(() => res.end("#EXTINF:-1,A\nhttp://x/a.ts\n"));
      return;
    case "split": {
      // UTF-8 bytes cut inside characters, each piece sent on its own.
      const body = Buffer.from(LIST.repeat(3));
      res.writeHead(200, { "content-type": "text/plain" });
      const cut = [0, 17, 25, 26, 60, body.length];
      // Six offsets give five writes, of 17, 8, 1, 34 and 78 bytes for the 138-byte body; the
      // pauses help them arrive as separate pieces.
      const next = (i: number): void => {
        if (i + 1 >= cut.length) return void res.end();
        res.write(body.subarray(cut[i], cut[i + 1]));
        setTimeout(() => next(i + 1), 5);
      };
      next(0);
      return;
    }
    case "cs": {
      const { type, body } = CHARSETS[arg];
      res.writeHead(200, { "content-type": type });
      // Sent in two pieces, cut inside the first accented letter.
      res.write(body.subarray(0, 24));
      setTimeout(() => res.end(body.subarray(24)), 5);
      return;
    }
    case "bin":
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.end(Buffer.from(BYTES));
      return;
    case "status":
      res.writeHead(Number(arg), { "content-type": "text/html" });
      // A missing or unknown body name gives an empty page, as for /status/404.
      res.end(BODIES[u.searchParams.get("body") ?? ""] ?? "");
      return;
    case "hang":
      // Not even headers are sent; the request stays open until the client gives up or afterAll
      // cuts it.
      return;
    case "trickle": {
      // The list a byte at a time, 40 ms apart: slow, but never silent for long. (A type the browser
      // does not sniff, or it would hold the first bytes back.)
      res.writeHead(200, { "content-type": "audio/x-mpegurl" });
      let i = 0;
      const next = (): void => {
        // The client may leave early; this ends the chain of timers then.
        if (res.destroyed) return;
        if (i >= LIST.length) return void res.end();
        // 44 characters at 40 ms take about 1.8 seconds, well over the 400 ms of silence the tests
        // allow. The download arrives whole only if each arrival restarts that limit.
        res.write(LIST[i++]);
        setTimeout(next, 40);
      };
      next();
      return;
    }
    case "stall":
      // Announces 1000 bytes, sends 8 and stays open, so the body is neither complete nor broken
      // off.
      res.writeHead(200, { "content-type": "text/plain", "content-length": "1000" });
      res.write("#EXTM3U\n");
      return;
    case "reset":
      req.socket.destroy();
      return;
    case "bomb":
      // 32 MB of spaces, sent as about 32 KB with gzip content encoding.
      res.writeHead(200, { "content-type": "text/plain", "content-encoding": "gzip" });
      res.end(BOMB);
      return;
    case "endless": {
      res.writeHead(200, { "content-type": "text/plain" });
      const more = (): void => {
        // Each chunk waits for the callback of the one before, so a slow reader does not make data
        // pile up in memory. At 65,536 bytes a chunk, 64 of them make exactly CAP.
        if (!res.destroyed) res.write(Buffer.alloc(64 << 10, 35), () => setImmediate(more));
      };
      more();
      return;
    }
    case "announced":
      // 64 << 20 is sixteen times CAP, but only 2057 bytes are ever sent. Counting received bytes
      // would end in a time-out, so the failure has to come from the announced length.
      res.writeHead(200, { "content-type": "text/plain", "content-length": String(64 << 20) });
      // More than the browser holds back to sniff the type, so the headers reach the page.
      res.write("#EXTM3U\n" + "#".repeat(2048) + "\n");
      return;
    case "page":
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<!doctype html><title>t</title>");
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer(route);
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only after listening; base must be set
  // after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close waits for open connections to end, and routes such as /hang never finish theirs,
  // so they are cut first.
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

/** A port nobody listens on. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as AddressInfo).port;
  // Waiting for the close makes sure this server no longer accepts connections when the test uses
  // the port.
  await new Promise((r) => s.close(r));
  return port;
}

const failure = async (p: Promise<unknown>): Promise<DownloadError> => {
  try {
    await p;
  } catch (e) {
    return e as DownloadError;
  }
  // Outside the try, so an unexpected success fails the test instead of being returned as if it
  // were the error.
  throw new Error("download succeeded");
};

/**
 * cloudflare defaults to false, so the plain rows also check that an ordinary error page is not
 * taken for a Cloudflare one.
 */
const refused = (status: number, cloudflare = false): DownloadError => ({
  kind: "status",
  message: "O servidor respondeu com erro " + status,
  status,
  cloudflare,
  timeout: false,
});
const NET: DownloadError = {
  kind: "network",
  message: "Falha de conexão. Verifique a URL e sua internet.",
  status: 0,
  cloudflare: false,
  timeout: false,
};
/**
 * The same value for both limits, whole download and silence: the error does not tell which one
 * ran out.
 */
const TIMEOUT: DownloadError = {
  kind: "timeout",
  message: "Tempo de conexão esgotado.",
  status: 0,
  cloudflare: false,
  timeout: true,
};

// Downloads that go silent: no byte for longer than the stall time ends them as a time-out.
const STALL_CASES: [string, string][] = [
  ["never answers", "/hang"],
  ["stops sending after its first bytes", "/stall"],
];

// Answers every case the same way in Node (fetch) and in Chromium (XHR).
const STATUS_CASES: [string, string, DownloadError][] = [
  ["404", "/status/404", refused(404)],
  ["403 Cloudflare page", "/status/403?body=cf", refused(403, true)],
  ["429 waiting page", "/status/429?body=wait", refused(429, true)],
  ["403 plain page", "/status/403?body=plain", refused(403)],
  ["503 Cloudflare page", "/status/503?body=cf", refused(503)],
  ["403 with the mark after 8000 characters", "/status/403?body=late", refused(403)],
  [
    "204 is a success",
    "/status/204",
    { kind: "status", message: "", status: -1, cloudflare: false, timeout: false },
  ],
];

describe("download in Node (fetch)", () => {
  it("answers the text, decoded as UTF-8, and reports progress with the total", async () => {
    const seen: [number, number][] = [];
    const text = await download(base + "/ok", (l, t) => seen.push([l, t]));
    expect(text).toBe(LIST);
    const size = Buffer.byteLength(LIST);
    // The last report must have loaded and total equal, both counted in bytes: 46 and 46.
    expect(seen.at(-1)).toEqual([size, size]);
  });

  it.each(CHARSET_CASES)("reads %s", async (_label, name) => {
    expect(await download(base + "/cs/" + name)).toBe(LATIN);
  });

  it("reports a total of 0 when the server does not say", async () => {
    const seen: [number, number][] = [];
    expect(await download(base + "/chunked", (l, t) => seen.push([l, t]))).toContain("#EXTINF");
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(([, t]) => t === 0)).toBe(true);
  });

  it("answers raw bytes when asked", async () => {
    const bytes = await download(base + "/bin", undefined, undefined, true);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect([...bytes]).toEqual(BYTES);
  });

  it.each(STATUS_CASES)("%s", async (_label, path, want) => {
    // -1 is no HTTP status; it marks the row where the download must succeed, with an empty text.
    if (want.status === -1) {
      expect(await download(base + path)).toBe("");
      return;
    }
    expect(await failure(download(base + path))).toEqual(want);
  });

  it("tells Cloudflare pages apart in a byte download too", async () => {
    expect(await failure(download(base + "/status/403?body=cf", undefined, undefined, true))).toEqual(
      refused(403, true),
    );
  });

  it.each([
    ["no answer at all", "/hang"],
    ["a body that stalls", "/stall"],
  ])("fails with the time-out on %s", async (_label, path) => {
    // The third argument limits the whole download. The /stall row shows that it goes on counting
    // after the headers have come.
    expect(await failure(download(base + path, undefined, 300))).toEqual(TIMEOUT);
  });

  it.each(STALL_CASES)("a download that %s fails with the time-out well before its own", async (_l, path) => {
    // The overall limit is 20 seconds here, so only the 300 ms limit on silence can end the
    // download soon.
    expect(await failure(download(base + path, undefined, 20_000, false, undefined, 300))).toEqual(TIMEOUT);
  });

  it("a trickle that never goes silent that long arrives whole", async () => {
    expect(await download(base + "/trickle", undefined, 20_000, false, undefined, 400)).toBe(LIST);
  });

  it("fails as a network failure on a reset, a closed port and a bad address", async () => {
    expect(await failure(download(base + "/reset"))).toEqual(NET);
    expect(await failure(download(`http://127.0.0.1:${await closedPort()}/x`))).toEqual(NET);
    // The bracket opens an IPv6 host and is never closed, so the address cannot be parsed; that
    // must still arrive as the usual rejection value.
    expect(await failure(download("http://[nada/"))).toEqual(NET);
  });

  it.each(CAP_CASES)("stops %s at the byte cap", async (_label, path) => {
    // The cap has to hold for text and for bytes alike.
    for (const binary of [false, true])
      expect(await failure(download(base + path, undefined, 10_000, binary, CAP))).toEqual(tooLargeError());
  });
});

describe("downloadPieces in Node (fetch)", () => {
  // Keeps the pieces given to the callback apart from the returned text; the whole body is the
  // pieces followed by rest.
  async function pieces(path: string, timeoutMs?: number): Promise<{ got: string[]; rest: string }> {
    const got: string[] = [];
    const rest = await downloadPieces(base + path, (p) => got.push(p), undefined, timeoutMs);
    return { got, rest };
  }

  it("hands the body out as it arrives, characters cut between pieces joined", async () => {
    const { got, rest } = await pieces("/split");
    expect(rest).toBe("");
    // Empty pieces prove nothing about streaming, so they are not counted; three or more real ones
    // show that the body was not held back until its end.
    expect(got.filter((p) => p !== "").length).toBeGreaterThan(2);
    expect(got.join("")).toBe(LIST.repeat(3));
  });

  it.each([...CHARSET_CASES, ["UTF-8 cut inside a character", "utf8"]])(
    "reads %s as it arrives",
    async (_label, name) => {
      const { got, rest } = await pieces("/cs/" + name);
      // A piece cannot be taken back once handed out, so the encoding has to be settled before any
      // wrongly decoded text leaves.
      expect(got.join("") + rest).toBe(name === "utf8" ? LIST : LATIN);
    },
  );

  it.each(STATUS_CASES.filter(([, , want]) => want.status !== -1))(
    "%s: the same failure as download, and no piece of the page",
    async (_label, path, want) => {
      const got: string[] = [];
      expect(await failure(downloadPieces(base + path, (p) => got.push(p)))).toEqual(want);
      // The receiver would take an error page for list text, so nothing may be handed out before
      // the status is accepted.
      expect(got).toEqual([]);
    },
  );

  it.each(CAP_CASES)("stops %s at the byte cap", async (_label, path) => {
    expect(await failure(downloadPieces(base + path, () => undefined, undefined, 10_000, CAP))).toEqual(
      tooLargeError(),
    );
  });

  it("hands out the body up to the cap exactly before failing as too large", async () => {
    const got: string[] = [];
    const cut = downloadPieces(base + "/endless", (p) => got.push(p), undefined, 10_000, CAP);
    expect(await failure(cut)).toEqual(tooLargeError());
    // The body consists of one-byte characters, so text length equals byte count: 4,194,304 are
    // delivered and the excess is not.
    expect(got.join("").length).toBe(CAP);
  });

  // Limits long enough for the first bytes to come on a loaded machine, which the check needs.
  it.each([
    ["the whole download's time-out", 1500, undefined],
    ["no byte for the stall limit", 20_000, 1500],
  ])("ends a body that stalls with the time-out, after what came (%s)", async (_label, timeout, stall) => {
    const got: string[] = [];
    const stalled = downloadPieces(base + "/stall", (p) => got.push(p), undefined, timeout, undefined, stall);
    expect(await failure(stalled)).toEqual(TIMEOUT);
    // The 8 bytes from before the silence were already delivered, so a caller must be ready to
    // discard pieces when the promise rejects.
    expect(got.join("")).toBe("#EXTM3U\n");
  });

  it("a local address goes the way of download and answers its whole text", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pieces-"));
    writeFileSync(join(dir, "l.m3u"), LIST);
    const got: string[] = [];
    // The catch turns a failure into its kind, so this result can be compared with that of
    // download whether the calls fail or succeed.
    const rest = await downloadPieces("file://" + join(dir, "l.m3u"), (p) => got.push(p)).catch(
      (e: DownloadError) => e.kind,
    );
    // Node's fetch reads no files: the plain download's own answer, and nothing handed out.
    expect(rest).toEqual(await download("file://" + join(dir, "l.m3u")).catch((e: DownloadError) => e.kind));
    expect(got).toEqual([]);
  });
});

describe("isCloudflare", () => {
  it.each([
    [403, "...CLOUDFLARE...", true],
    [429, "attention REQUIRED", true],
    [403, "Just a moment", true],
    [401, CF_PAGE, false],
    [502, CF_PAGE, false],
    [403, "", false],
  ])("status %i with %j gives %s", (status, body, want) => {
    // Status and text must both fit: CF_PAGE does not count under 401 or 502, and a 403 with an
    // empty body is not enough. Letter case is ignored.
    expect(isCloudflare(status, body)).toBe(want);
  });
});

// The page's transport is XHR; run it in the real browser against the same server.
describe("download in Chromium (XHR)", () => {
  let browser: Browser;
  let page: Page;
  let dir = "";

  beforeAll(async () => {
    // Bundles the source in memory into one script that can be put into a page.
    const out = await build({
      entryPoints: [join(import.meta.dirname, "../../src/core/download.ts")],
      bundle: true,
      format: "iife",
      globalName: "DL",
      // Init scripts run wrapped, so the bundle's top-level var would not reach the page.
      footer: { js: "window.DL = DL;" },
      write: false,
    });
    dir = mkdtempSync(join(tmpdir(), "dl-"));
    writeFileSync(join(dir, "list.m3u"), LIST);
    writeFileSync(join(dir, "page.html"), "<!doctype html><title>f</title>");
    // The extra flag lets a page opened from disk read other files by XHR, which the local file
    // test needs.
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, "--allow-file-access-from-files"],
    });
    page = await browser.newPage();
    // Must come before goto: the script runs at each later navigation, so DL is present again
    // after the local file test changes page.
    await page.addInitScript({ content: out.outputFiles[0].text });
    // Puts the page on the server's own origin; route sends no cross-origin headers, so XHR from
    // another origin would be blocked.
    await page.goto(base + "/page");
  }, 60_000);

  afterAll(async () => {
    // browser is still undefined if the setup failed before the launch.
    await browser?.close();
  });

  type Outcome =
    { ok: true; body: string | number[]; progress: [number, number][] } | { ok: false; err: unknown };

  // The inner function runs in the page and cannot see this scope, so its arguments travel as a
  // tuple and its result comes back as a copy.
  const run = (
    url: string,
    timeout?: number,
    binary = false,
    max?: number,
    stall?: number,
  ): Promise<Outcome> =>
    page.evaluate(
      async ([url, timeout, binary, max, stall]) => {
        const progress: [number, number][] = [];
        const dl = (window as unknown as { DL: { download: typeof download } }).DL.download;
        try {
          const body = await dl(url, (l, t) => progress.push([l, t]), timeout, binary, max, stall);
          // Bytes are spread into a plain array so that they can be compared with BYTES after the
          // crossing.
          return { ok: true as const, body: typeof body === "string" ? body : [...body], progress };
        } catch (err) {
          // Returned as data, because an error thrown out of evaluate would reach the test as
          // Playwright's own Error instead of the original value.
          return { ok: false as const, err };
        }
      },
      [url, timeout, binary, max, stall] as const,
    );

  it.each(STALL_CASES)("a download that %s fails with the time-out well before its own", async (_l, path) => {
    expect(await run(base + path, 20_000, false, undefined, 300)).toEqual({ ok: false, err: TIMEOUT });
  });

  it("a trickle that never goes silent that long arrives whole", async () => {
    expect(await run(base + "/trickle", 20_000, false, undefined, 400)).toMatchObject({
      ok: true,
      body: LIST,
    });
  });

  it("answers text and bytes with progress", async () => {
    const text = await run(base + "/ok");
    expect(text).toMatchObject({ ok: true, body: LIST });
    const size = Buffer.byteLength(LIST);
    // Checking text.ok also narrows the type to the branch with progress; a failed download yields
    // false, which does not match the pair.
    expect(text.ok && text.progress.at(-1)).toEqual([size, size]);
    expect(await run(base + "/bin", undefined, true)).toMatchObject({ ok: true, body: BYTES });
  });

  it.each(CHARSET_CASES)("reads %s", async (_label, name) => {
    expect(await run(base + "/cs/" + name)).toMatchObject({ ok: true, body: LATIN });
  });

  it.each(STATUS_CASES)("%s", async (_label, path, want) => {
    const got = await run(base + path);
    if (want.status === -1) expect(got).toMatchObject({ ok: true, body: "" });
    else expect(got).toEqual({ ok: false, err: want });
  });

  it("tells Cloudflare pages apart in a byte download too", async () => {
    expect(await run(base + "/status/403?body=cf", undefined, true)).toEqual({
      ok: false,
      err: refused(403, true),
    });
  });

  it("fails with the time-out, and as a network failure on a reset", async () => {
    expect(await run(base + "/hang", 300)).toEqual({ ok: false, err: TIMEOUT });
    expect(await run(base + "/reset")).toEqual({ ok: false, err: NET });
  });

  it.each(CAP_CASES)("stops %s at the byte cap", async (_label, path) => {
    for (const binary of [false, true])
      expect(await run(base + path, 10_000, binary, CAP)).toEqual({ ok: false, err: tooLargeError() });
  });

  it("reads a local file, and fails as a network failure on a missing one", async () => {
    // A page served over http may not read file addresses, so the page itself moves to one. It
    // does not go back, so a test added after this would start from the local page.
    await page.goto("file://" + join(dir, "page.html"));
    expect(await run("file://" + join(dir, "list.m3u"))).toMatchObject({ ok: true, body: LIST });
    expect(await run("file://" + join(dir, "nada.m3u"))).toEqual({ ok: false, err: NET });
  });
});

// Television hosts read local files with status 0; Chromium says 200, so their XHR is played by a double.
describe("download on a host that reports status 0 for local files", () => {
  const real = globalThis.XMLHttpRequest;
  // Read when send runs, so a test sets it before it calls download.
  let answer = "";

  beforeAll(() => {
    // Installed in beforeAll because describe bodies run during collection, before the Node tests
    // above. It is a plain function, since an arrow function cannot be called with new.
    globalThis.XMLHttpRequest = function (this: Record<string, unknown>) {
      this.open = () => undefined;
      this.send = () => {
        this.status = 0;
        this.responseText = answer;
        this.response = new TextEncoder().encode(answer).buffer;
        // Deferred so that onload runs after send has returned, as with a real asynchronous
        // request.
        setImmediate(() => (this.onload as () => void)());
      };
    } as unknown as typeof XMLHttpRequest;
  });
  afterAll(() => {
    globalThis.XMLHttpRequest = real;
  });

  it.each([false, true])("answers a non-empty body and refuses an empty one (binary: %s)", async (binary) => {
    answer = LIST;
    const got = await download("file:///demo.m3u", undefined, undefined, binary);
    expect(typeof got === "string" ? got : new TextDecoder().decode(got)).toBe(LIST);
    answer = "";
    // With status 0 the body is the only sign of success, so an empty one is refused as a status
    // error carrying 0.
    expect(await failure(download("file:///demo.m3u", undefined, undefined, binary))).toEqual(refused(0));
  });
});
