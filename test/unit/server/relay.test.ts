// The relays against a local origin: hostile targets are refused before any connection is made to them,
// and what is passed on stays within the caps and can never be rendered as a page.
import http, { createServer, type Server } from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Db } from "../../../server/db";
import { openPglite } from "../../../server/db";
import { rewriteHls } from "../../../server/relayapi";
import { RELAY_WINDOW_MS } from "../../../server/tokens";
import { MAC_A, MAC_B, OPEN_TIMEOUT, post, startTest, type TestServer } from "./helpers";

/**
 * Equals the relayMaxBytes that startTest sets; the two must change together.
 */
const CAP = 1024 * 1024;
const LIST = "#EXTM3U\n#EXTINF:-1,Canal\nhttp://tv.example/1.ts\n";
const gzipped = gzipSync(LIST);

function listenOn(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok((server.address() as AddressInfo).port)));
}

let db: Db;
let t: TestServer;
let origin: Server;
let victim: Server;
let originPort = 0;
let victimPort = 0;
let victimHits = 0;
let other: Server;
let otherPort = 0;
let originClosed = 0;
let token = "";
/**
 * The "host:port" of each outgoing request the relay has tried since the last test; afterEach
 * empties it.
 */
const connects: string[] = [];

beforeAll(async () => {
  victim = createServer((_req, res) => res.end("segredo"));
  // Counts connections rather than requests, so even one that is opened and dropped without a
  // request shows up.
  victim.on("connection", () => victimHits++);
  victimPort = await listenOn(victim);
  origin = createServer((req, res) => {
    const u = new URL(req.url ?? "/", "http://o");
    // Fires after a finished answer as well as a broken one, so tests note the count first and
    // wait for it to rise.
    res.on("close", () => originClosed++);
    const redir = /^\/redir\/(\d+)$/.exec(u.pathname);
    if (redir) {
      // /redir/n takes n + 1 redirects to reach the list: /redir/4 goes through 3, 2, 1 and 0,
      // then to /list.m3u, which makes five.
      const n = Number(redir[1]);
      res.writeHead(302, { location: n > 0 ? `/redir/${n - 1}` : "/list.m3u" }).end();
    } else if (u.pathname === "/list.m3u")
      res.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(LIST);
    else if (u.pathname === "/gzip") {
      res
        .writeHead(200, { "content-encoding": "gzip", "content-length": String(gzipped.length) })
        .end(gzipped);
    } else if (u.pathname === "/html")
      res.writeHead(200, { "content-type": "text/html" }).end("<script>alert(1)</script>");
    else if (u.pathname === "/to-victim")
      res.writeHead(302, { location: `http://127.0.0.1:${victimPort}/` }).end();
    else if (u.pathname === "/to-file") res.writeHead(302, { location: "file:///etc/passwd" }).end();
    else if (u.pathname === "/huge")
      res.writeHead(200, { "content-length": String(2 * 1024 ** 3) }).write("#EXTM3U\n");
    else if (u.pathname === "/endless") {
      res.writeHead(200, { "content-type": "text/plain" });
      // Sixteen of these 64 KiB chunks fill the 1 MiB cap.
      const chunk = Buffer.alloc(64 * 1024, 0x41);
      // Writes until the buffer is full, then goes on at the next drain. The destroyed checks end
      // the pump once the relay hangs up; without a reader gone being noticed it would have no
      // end.
      const pump = (): void => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once("drain", pump);
      };
      pump();
    } else if (u.pathname === "/drip") {
      res.writeHead(200, { "content-type": "text/plain" });
      // A line every 50 ms keeps the answer from ever being idle for long, so it is the total time
      // cap that has to end it.
      const timer = setInterval(() => res.write("#EXTINF:-1,Canal\n"), 50);
      res.on("close", () => clearInterval(timer));
    } else if (u.pathname === "/stall") {
      // One line and then silence with the answer left open, which is what the idle limit has to
      // catch.
      res.writeHead(200, { "content-type": "video/mp2t" }).write("#EXTM3U\n");
    } else if (u.pathname === "/silent") {
      // never answers
    } else if (u.pathname === "/live.m3u8") {
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
      // Names a key and a segment relative to the playlist and a segment on another host, so both
      // ways of resolving an address are covered.
      res.end(
        '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\nhttp://cdn.example/seg2.ts\n',
      );
    } else if (u.pathname === "/seg1.ts") {
      const body = Buffer.from("0123456789");
      // Understands only the form bytes=a-b. The last byte is included, hence the + 1: bytes=2-5
      // becomes subarray(2, 6), "2345".
      const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? "");
      if (m) {
        const part = body.subarray(Number(m[1]), Number(m[2]) + 1);
        res.writeHead(206, {
          "content-type": "video/mp2t",
          "content-range": `bytes ${m[1]}-${m[2]}/10`,
          "content-length": part.length,
        });
        res.end(part);
      } else res.writeHead(200, { "content-type": "text/html" }).end(body);
    } else if (u.pathname === "/echo.ts") {
      // Sends the request's headers back as the body, so a test can read exactly what the relay
      // passed to the origin.
      res.writeHead(200, { "content-type": "video/mp2t" }).end(JSON.stringify(req.headers));
    } else if (u.pathname === "/guarded.m3u8") {
      res
        .writeHead(200, { "content-type": "application/vnd.apple.mpegurl" })
        .end("#EXTM3U\n#EXTINF:2,\necho.ts\n");
    } else if (u.pathname === "/to-other")
      res.writeHead(302, { location: `http://127.0.0.1:${otherPort}/echo.ts` }).end();
    else res.writeHead(404).end();
  });
  originPort = await listenOn(origin);
  // Same address as the first origin but another port, which makes it a different origin for
  // signed headers and cookies.
  other = createServer((req, res) =>
    res.writeHead(200, { "content-type": "video/mp2t" }).end(JSON.stringify(req.headers)),
  );
  otherPort = await listenOn(other);
  db = await openPglite(null);
  // Only the origin's own port is allowed. The victim listens on the same address, so reaching it
  // would mean the port was not compared.
  t = await startTest(db, {}, [`127.0.0.1:${originPort}`]);
  // The tests swap ctx.relay while the server runs and count on the next request seeing the new
  // values. The short wait for headers keeps the /silent test quick.
  t.ctx.relay = {
    ...t.ctx.relay,
    headersTimeoutMs: 300,
    // Stands in for DNS, so the names give the same addresses on each machine. A name not listed
    // throws, as a failed lookup would.
    resolve: async (host) => {
      if (host === "evil.test") return [{ address: "127.0.0.1", family: 4 }];
      if (host === "mixed.test")
        return [
          { address: "8.8.8.8", family: 4 },
          { address: "10.0.0.1", family: 4 },
        ];
      if (host === "localhost")
        return [
          { address: "127.0.0.1", family: 4 },
          { address: "::1", family: 6 },
        ];
      throw new Error("ENOTFOUND");
    },
  };
  token = (await post(t.base + "/api/device", { mac: MAC_A })).json.relay_token as string;
  // Every outgoing connection the relay tries is recorded; any that is not the local origin or the
  // test's own server is stopped here, so a fault can never send traffic off this machine.
  for (const lib of [http, https]) {
    // Taken before the spy replaces it, so that allowed calls reach the real function instead of
    // the spy again.
    const real = lib.request.bind(lib) as (...a: unknown[]) => http.ClientRequest;
    vi.spyOn(lib, "request").mockImplementation(((...args: unknown[]) => {
      const o = args[0] as { host?: string; port?: string | number };
      const to = `${o.host}:${o.port}`;
      // Recorded before the host check, so a refused attempt is still seen by tests that expect no
      // connection. The tests' own fetch calls do not go through http.request and are not
      // recorded.
      connects.push(to);
      if (o.host !== "127.0.0.1") throw new Error("test: outgoing connection to " + to);
      return real(...args);
    }) as typeof lib.request);
  }
}, OPEN_TIMEOUT);

afterAll(async () => {
  vi.restoreAllMocks();
  // The relay's server is closed before its database, and the origins after both, so no relay is
  // left reading from them.
  await t.close();
  await db.close();
  origin.closeAllConnections();
  victim.closeAllConnections();
  origin.close();
  victim.close();
  other.close();
}, OPEN_TIMEOUT);

afterEach(() => {
  connects.length = 0;
  // A wait of 0 lets every request through, so the many calls from one token in this file do not
  // limit each other. It also removes the real bucket that the 429 test puts in.
  t.ctx.relayBucket = { take: async () => 0 };
});

/**
 * The target is encoded whole, so a query of its own stays part of it and does not mix with token
 * and url.
 */
const relayUrl = (target: string, tok = token, kind = "relay"): string =>
  `${t.base}/api/device/${kind}?token=${encodeURIComponent(tok)}&url=${encodeURIComponent(target)}`;
const o = (path: string): string => `http://127.0.0.1:${originPort}${path}`;

describe("playlist relay", () => {
  it("passes a list on as plain text", async () => {
    const r = await fetch(relayUrl(o("/list.m3u")));
    expect(r.status).toBe(200);
    // The origin said audio/x-mpegurl; the relay's own type replaces it.
    expect(r.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await r.text()).toBe(LIST);
  });

  it("passes a compressed answer on as its plain text", async () => {
    const r = await fetch(relayUrl(o("/gzip")));
    // fetch would unpack gzip by itself, so the text alone proves nothing. The missing header
    // shows that the relay did the unpacking.
    expect(r.headers.get("content-encoding")).toBeNull();
    expect(await r.text()).toBe(LIST);
  });

  it.each([
    ["loopback", () => `http://127.0.0.1:${victimPort}/`],
    ["IPv6 loopback", () => `http://[::1]:${victimPort}/`],
    ["IPv4-mapped loopback", () => `http://[::ffff:127.0.0.1]:${victimPort}/`],
    ["loopback as one number", () => `http://2130706433:${victimPort}/`],
    ["loopback in short hex", () => `http://0x7f.1:${victimPort}/`],
    ["the metadata address", () => "http://169.254.169.254/latest/meta-data/"],
    ["a private address", () => "http://10.0.0.1/"],
    ["a home-router address", () => "http://192.168.1.1/"],
    ["a unique-local IPv6 address", () => "http://[fd00::1]/"],
    ["a name that resolves to loopback", () => `http://evil.test:${victimPort}/`],
    ["localhost", () => `http://localhost:${victimPort}/`],
    ["a name with one private address among public ones", () => "http://mixed.test/"],
    ["an allowed address on another port", () => `http://127.0.0.1:${victimPort}/list.m3u`],
  ])("refuses %s before connecting", async (_what, target) => {
    const before = victimHits;
    const r = await fetch(relayUrl(target()));
    expect(r.status).toBe(403);
    expect(((await r.json()) as { error: string }).error).toBe("endereço não permitido");
    // The status alone would not show that the check came first; an empty list does.
    expect(connects).toEqual([]);
    expect(victimHits).toBe(before);
  });

  // An address that is malformed or of another scheme is the caller's mistake, 400; a name that
  // cannot be resolved is a failure further on, 502.
  it.each([
    ["ftp", "ftp://ftp.example/list.m3u", 400],
    ["file", "file:///etc/passwd", 400],
    ["no address", "", 400],
    ["an unknown name", "http://nowhere.test/", 502],
  ])("refuses a %s address", async (_what, target, status) => {
    expect((await fetch(relayUrl(target))).status).toBe(status);
    expect(connects).toEqual([]);
  });

  it("lets an address through on any port only when the setting says so", async () => {
    const saved = t.ctx.relay;
    // The star covers every port of this one address and nothing else, so ::1 is still refused
    // although it is loopback too.
    t.ctx.relay = { ...saved, allow: new Set(["127.0.0.1:*"]) };
    try {
      expect((await fetch(relayUrl(`http://127.0.0.1:${victimPort}/`))).status).toBe(200);
      expect((await fetch(relayUrl(`http://[::1]:${victimPort}/`))).status).toBe(403);
    } finally {
      // Later tests share this context, so the setting goes back even when an expectation fails.
      t.ctx.relay = saved;
    }
  });

  it("refuses a redirect to loopback without connecting to it", async () => {
    const before = victimHits;
    const r = await fetch(relayUrl(o("/to-victim")));
    expect(r.status).toBe(403);
    // The first hop is the only connection: the redirect's target goes through the same check as
    // the address in the query. The scheme is checked again as well, as /to-file shows.
    expect(connects).toEqual([`127.0.0.1:${originPort}`]);
    expect(victimHits).toBe(before);
    expect((await fetch(relayUrl(o("/to-file")))).status).toBe(400);
  });

  it("follows five redirects and refuses the sixth", async () => {
    const five = await fetch(relayUrl(o("/redir/4")));
    expect(five.status).toBe(200);
    expect(await five.text()).toBe(LIST);
    // Drops the connections of the first run, so the count below belongs to the second alone.
    connects.length = 0;
    const six = await fetch(relayUrl(o("/redir/5")));
    expect(six.status).toBe(502);
    expect(((await six.json()) as { error: string }).error).toBe("redirecionamentos demais");
    // /redir/5 down to /redir/0 are six requests; the sixth redirect is read but not followed, so
    // the list is not asked for.
    expect(connects).toHaveLength(6);
  });

  it("refuses a body declared larger than the cap without reading it", async () => {
    const r = await fetch(relayUrl(o("/huge")));
    // The origin declares 2 GiB but sends only one short line, so a prompt 502 can come only from
    // the declared length.
    expect(r.status).toBe(502);
    expect(((await r.json()) as { error: string }).error).toMatch(/grande demais/);
  });

  it("breaks off an endless body at the cap, and lets go of the origin", async () => {
    const closedBefore = originClosed;
    const r = await fetch(relayUrl(o("/endless")));
    // No length is declared, so the cap is reached only after the 200 has gone out. Breaking the
    // connection is then the one way left to report it, and the reader sees an error instead of a
    // short but complete body.
    expect(r.status).toBe(200);
    let got = 0;
    const read = (async () => {
      for await (const c of r.body as AsyncIterable<Uint8Array>) got += c.length;
    })();
    await expect(read).rejects.toThrow();
    expect(got).toBeLessThanOrEqual(CAP);
    // The origin learns of the hang-up a moment after the client does, so the count is polled.
    await vi.waitFor(() => expect(originClosed).toBeGreaterThan(closedBefore));
  });

  it("serves an HTML answer as text that is never sniffed or run", async () => {
    const r = await fetch(relayUrl(o("/html")));
    expect(r.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(r.headers.get("content-security-policy")).toMatch(/sandbox/);
    expect(await r.text()).toBe("<script>alert(1)</script>");
  });

  // The lines keep coming, so neither the wait for headers nor the idle limit applies; only the
  // total time of 1500 ms ends it, after the status was sent.
  it("breaks off a body still arriving when the time cap passes", async () => {
    const closedBefore = originClosed;
    const saved = t.ctx.relay;
    t.ctx.relay = { ...saved, timeoutMs: 1500 }; // long enough for the headers on a busy machine
    try {
      const r = await fetch(relayUrl(o("/drip")));
      expect(r.status).toBe(200);
      await expect(r.text()).rejects.toThrow();
      await vi.waitFor(() => expect(originClosed).toBeGreaterThan(closedBefore));
    } finally {
      t.ctx.relay = saved;
    }
  });

  it("answers 504 when the origin does not answer in time", async () => {
    // The 300 ms wait for headers from set-up runs out well before the five-second total.
    expect((await fetch(relayUrl(o("/silent")))).status).toBe(504);
  });

  it("answers 504 when the relay's time cap strikes before the origin's headers", async () => {
    const saved = t.ctx.relay;
    // The total of 200 ms is now shorter than the wait for headers, so it strikes first. Nothing
    // has been sent by then, so the client must still get a proper 504 and not a broken
    // connection.
    t.ctx.relay = { ...saved, timeoutMs: 200, headersTimeoutMs: 10_000 };
    try {
      const r = await fetch(relayUrl(o("/silent")));
      expect(r.status).toBe(504);
      expect(((await r.json()) as { error: string }).error).toMatch(/não respondeu a tempo/);
    } finally {
      t.ctx.relay = saved;
    }
  });

  it.each(["relay", "stream"])("closes an origin that stops sending (%s)", async (kind) => {
    const closedBefore = originClosed;
    const saved = t.ctx.relay;
    // After its first line /stall sends nothing, so 300 ms of silence ends it long before the
    // total time. Both kinds of relay must keep this limit.
    t.ctx.relay = { ...saved, idleMs: 300 };
    try {
      const r = await fetch(relayUrl(o("/stall"), token, kind));
      expect(r.status).toBe(200);
      await expect(r.text()).rejects.toThrow();
      await vi.waitFor(() => expect(originClosed).toBeGreaterThan(closedBefore));
    } finally {
      t.ctx.relay = saved;
    }
  });

  it("answers 401 to a foreign, malformed or expired token", async () => {
    // Keeps the token's other parts and replaces only the last one, so it is refused for its
    // signature and not for its form.
    const forged = token.replace(/\.[^.]+$/, ".AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA");
    for (const tok of [forged, "", "1.2.3", token + "x"]) {
      expect((await fetch(relayUrl(o("/list.m3u"), tok))).status).toBe(401);
    }
    // Two windows ahead the token is too old, whatever point of its window it was made in. The
    // clock is moved back because later tests use the same token.
    t.clock.now += 2 * RELAY_WINDOW_MS;
    expect((await fetch(relayUrl(o("/list.m3u")))).status).toBe(401);
    t.clock.now -= 2 * RELAY_WINDOW_MS;
    // The token is checked before the target, so none of these requests reached the origin.
    expect(connects).toEqual([]);
  });

  it("answers 429 with Retry-After when one token sends 100 requests in a second", async () => {
    const { sharedBucket } = await import("../../../server/ratelimit");
    // Up to 20 pass at once and 5 more over a second, so at most 25 of the 100 succeed and at
    // least 75 are refused, provided they all arrive within that second.
    t.ctx.relayBucket = sharedBucket(db, "relay", { burst: 20, perSecond: 5 });
    const answers = await Promise.all(Array.from({ length: 100 }, () => fetch(relayUrl(o("/list.m3u")))));
    const limited = answers.filter((r) => r.status === 429);
    expect(answers.filter((r) => r.status === 200).length).toBeLessThanOrEqual(25);
    expect(limited.length).toBeGreaterThanOrEqual(75);
    expect(Number(limited[0]!.headers.get("retry-after"))).toBeGreaterThan(0);
    await Promise.all(answers.map((r) => r.arrayBuffer()));
  });
});

describe("relays open at once", () => {
  /** Opens a relay that stays open until aborted. */
  const hold = async (tok: string) => {
    const ctl = new AbortController();
    const r = await fetch(relayUrl(o("/drip"), tok, "stream"), { signal: ctl.signal });
    return { status: r.status, close: () => ctl.abort() };
  };

  // The flag says whether the third request comes from another device. All requests share one
  // client address and one process, so those two caps must refuse a second device too, while the
  // device cap must not.
  it.each([
    ["device", { perDevice: 2 }, false],
    ["client address", { perAddress: 2 }, true],
    ["process", { perProcess: 2 }, true],
  ])("are capped per %s, and a closed one frees its place", async (_what, cap, otherDevice) => {
    const other = (await post(t.base + "/api/device", { mac: "02:00:00:00:0C:01" })).json
      .relay_token as string;
    const saved = t.ctx.relay;
    t.ctx.relay = { ...saved, ...cap };
    try {
      const a = await hold(token);
      const b = await hold(token);
      expect([a.status, b.status]).toEqual([200, 200]);
      const third = await fetch(relayUrl(o("/list.m3u"), otherDevice ? other : token));
      expect(third.status).toBe(429);
      expect(((await third.json()) as { error: string }).error).toMatch(/relays demais/);
      expect(Number(third.headers.get("retry-after"))).toBeGreaterThan(0);
      // The first device is full, yet another device still gets through, so the count is kept per
      // device.
      if (!otherDevice) expect((await fetch(relayUrl(o("/list.m3u"), other))).status).toBe(200);
      a.close();
      // The "*" entry counts all open relays. The server notices the abort a little later, so the
      // test waits for it to fall from 2 to 1 before trying again.
      await vi.waitFor(() => expect(t.ctx.relaySlots.held("*")).toBe(1));
      const again = await fetch(relayUrl(o("/list.m3u"), otherDevice ? other : token));
      expect(again.status).toBe(200);
      // Reading to the end finishes this relay, so that only b is left to close.
      await again.text();
      b.close();
      // Waits until no place is taken, since a leftover one would count against the next row's
      // cap.
      await vi.waitFor(() => expect(t.ctx.relaySlots.held("*")).toBe(0));
    } finally {
      t.ctx.relay = saved;
    }
  });
});

describe("stream relay", () => {
  it("rewrites an HLS playlist so every address it names goes through the relay", async () => {
    const r = await fetch(relayUrl(o("/live.m3u8"), token, "stream"));
    expect(r.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    const lines = (await r.text()).split("\n");
    // The rewritten addresses start at the path, without a host, so the player resolves them
    // against the server that gave it the playlist.
    const via = (u: string) =>
      `/api/device/stream?token=${encodeURIComponent(token)}&url=${encodeURIComponent(u)}`;
    expect(lines).toContain(`#EXT-X-KEY:METHOD=AES-128,URI="${via(o("/key.bin"))}"`);
    expect(lines).toContain(via(o("/seg1.ts")));
    expect(lines).toContain(via("http://cdn.example/seg2.ts"));
  });

  it("passes a byte range of a segment on, with a media type or none", async () => {
    const part = await fetch(relayUrl(o("/seg1.ts"), token, "stream"), { headers: { range: "bytes=2-5" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 2-5/10");
    expect(part.headers.get("content-type")).toBe("video/mp2t");
    expect(await part.text()).toBe("2345");
    // Without a range this origin calls the segment text/html. That is not a media type, so the
    // relay replaces it with a neutral one that browsers do not render.
    const whole = await fetch(relayUrl(o("/seg1.ts"), token, "stream"));
    expect(whole.headers.get("content-type")).toBe("application/octet-stream");
  });

  it("applies the same address checks", async () => {
    expect((await fetch(relayUrl(`http://127.0.0.1:${victimPort}/a.ts`, token, "stream"))).status).toBe(403);
    // An empty list shows that the stream kind also refuses before connecting.
    expect(connects).toEqual([]);
  });

  it("leaves comments and blank lines of a playlist alone", () => {
    const base = new URL("http://h.example/a/b.m3u8");
    // c.ts is resolved against the playlist's folder, so /a/b.m3u8 gives /a/c.ts. Tags without an
    // address and the empty line stay, which keeps the line count.
    expect(rewriteHls("#EXTM3U\n\n#EXT-X-VERSION:3\nc.ts", base, "t").split("\n")).toEqual([
      "#EXTM3U",
      "",
      "#EXT-X-VERSION:3",
      "/api/device/stream?token=t&url=" + encodeURIComponent("http://h.example/a/c.ts"),
    ]);
  });
});

describe("stream relay with the stream's own headers", () => {
  // One flat list in which names and values alternate; this is the form the signing call takes.
  const HDRS = ["User-Agent", "Provedor/1.0", "Referer", "http://portal.example/"];
  // The case's fields are spread last, so each row replaces just the one it is about and the rest
  // stay valid.
  const sign = (body: Record<string, unknown>) =>
    post(t.base + "/api/device/stream/sign", { token, url: o("/guarded.m3u8"), headers: HDRS, ...body });
  const via = (target: string, h: string, tok = token): string =>
    relayUrl(target, tok, "stream") + "&h=" + encodeURIComponent(h);
  const echo = async (url: string): Promise<Record<string, string>> => {
    const r = await fetch(url);
    expect(r.status).toBe(200);
    return JSON.parse(await r.text()) as Record<string, string>;
  };

  it("sends the signed headers to the stream and to every address its playlist names", async () => {
    const { status, json } = await sign({});
    expect(status).toBe(200);
    const h = json.h as string;
    const list = await (await fetch(via(o("/guarded.m3u8"), h))).text();
    // The segment line must carry the signed part on, since the player asks for the segment in a
    // request of its own.
    const seg = list.split("\n").find((l) => l.startsWith("/api/device/stream"))!;
    expect(seg).toContain("&h=" + encodeURIComponent(h));
    const got = await echo(t.base + seg);
    expect(got["user-agent"]).toBe("Provedor/1.0");
    expect(got.referer).toBe("http://portal.example/");
    // Without the part the relay sends its own user agent and no referrer.
    const plain = await echo(relayUrl(o("/echo.ts"), token, "stream"));
    expect(plain["user-agent"]).toMatch(/TEVRA PRO relay/);
    expect(plain).not.toHaveProperty("referer");
  });

  // A line break would end the header and start another one of the caller's choosing. Names are
  // compared without regard to case, so Referer and referer count as the same name given twice.
  it.each<[string, Record<string, unknown>, number]>([
    ["a foreign token", { token: "1.2.abc" }, 401],
    ["a line break in a value", { headers: ["User-Agent", "x\r\nX-Admin: 1"] }, 400],
    ["a header that is not kept", { headers: ["Host", "intranet"] }, 400],
    ["a name given twice", { headers: ["Referer", "a", "referer", "b"] }, 400],
    ["no headers", { headers: [] }, 400],
    ["an address that is not http", { url: "file:///etc/passwd" }, 400],
  ])("refuses to sign %s", async (_label, body, want) => {
    expect((await sign(body)).status).toBe(want);
  });

  it("refuses a part signed for another device or changed, and sends nothing to another origin", async () => {
    const h = (await sign({})).json.h as string;
    const tokenB = (await post(t.base + "/api/device", { mac: MAC_B })).json.relay_token as string;
    // The part is whole and unchanged, but it was signed for MAC_A's device, so the other device's
    // valid token does not make it usable.
    expect((await fetch(via(o("/echo.ts"), h, tokenB))).status).toBe(403);
    const [payload, mac] = h.split(".");
    // Has the shape of a real payload, the bare origin followed by the headers, and is paired with
    // the old signature. The next case is the reverse: the real payload with a wrong signature of
    // the right length.
    const forged = Buffer.from(JSON.stringify([o(""), ["User-Agent", "Outro"]])).toString("base64url");
    expect((await fetch(via(o("/echo.ts"), forged + "." + mac))).status).toBe(403);
    expect((await fetch(via(o("/echo.ts"), payload + "." + "A".repeat(mac!.length)))).status).toBe(403);
    // The second origin is let through, so that the answer below shows what happens to the headers
    // and not a refused address.
    t.ctx.relay = { ...t.ctx.relay, allow: new Set([...t.ctx.relay.allow, `127.0.0.1:${otherPort}`]) };
    const elsewhere = await echo(via(`http://127.0.0.1:${otherPort}/echo.ts`, h));
    // A valid part used for an origin it was not signed for is ignored rather than refused: the
    // request goes out with the relay's own user agent.
    expect(elsewhere["user-agent"]).toMatch(/TEVRA PRO relay/);
  });

  it("keeps a cookie from the origin a redirect leads to", async () => {
    // The redirect leads to the second port, which has to be allowed for the request to arrive
    // there at all.
    t.ctx.relay = { ...t.ctx.relay, allow: new Set([...t.ctx.relay.allow, `127.0.0.1:${otherPort}`]) };
    const h = (await sign({ url: o("/to-other"), headers: ["User-Agent", "Provedor/1.0", "Cookie", "s=1"] }))
      .json.h as string;
    const got = await echo(via(o("/to-other"), h));
    // The request began at the signed origin, so the user agent follows the redirect, but the
    // cookie stays behind because the port, and with it the origin, has changed.
    expect(got["user-agent"]).toBe("Provedor/1.0");
    expect(got).not.toHaveProperty("cookie");
  });
});
