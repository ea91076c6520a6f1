// The page and the portal page as the server serves them beside the API.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPglite, type Db } from "../../../server/db";
import { listen } from "../../../server/server";
import { makeCtx } from "../../../server/settings";
import { OPEN_TIMEOUT } from "./helpers";

/**
 * Set-up fills these in and the tests only read them, so the whole file shares one server, one
 * database and one folder.
 */
let dir = "";
let db: Db;
let base = "";
/**
 * A no-op until the server is listening, so afterAll can call it even when set-up stops earlier.
 */
let close: () => void = () => {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tevra-pages-"));
  mkdirSync(join(dir, "app", "demo"), { recursive: true });
  mkdirSync(join(dir, "portal"));
  // The policy stands in a meta tag because the header test expects the server to send this same
  // text, with a framing rule added.
  writeFileSync(
    join(dir, "app", "index.html"),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" />app`,
  );
  // Each byte is the digit of its own offset, so a range reads as its positions: bytes 3 to 5 are
  // "345".
  writeFileSync(join(dir, "app", "demo", "v.mp4"), "0123456789");
  writeFileSync(join(dir, "portal", "index.html"), "<!doctype html>portal");
  // Lies beside the two served folders, one level above each, where a single ".." that got through
  // would find it.
  writeFileSync(join(dir, "secret.txt"), "segredo-fora");
  db = await openPglite(null);
  const ctx = makeCtx(db, Buffer.from("k"), {
    relayMaxBytes: 1024,
    relayTimeoutMs: 1000,
    relayAllow: [],
    trustProxy: false,
  });
  const { server, port } = await listen(
    ctx,
    { app: join(dir, "app"), portal: join(dir, "portal") },
    0,
    "127.0.0.1",
  );
  base = `http://127.0.0.1:${port}`;
  close = () => {
    // server.close only stops new connections and waits for those in use, so the open ones are cut
    // first.
    server.closeAllConnections();
    server.close();
  };
}, OPEN_TIMEOUT);

afterAll(async () => {
  // The server stops before the database it uses, and the folder goes last, once nothing serves
  // from it.
  close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}, OPEN_TIMEOUT);

/** A raw GET, so that paths reach the server exactly as written. */
function raw(path: string, method = "GET"): Promise<{ status: number; body: string }> {
  // fetch would resolve ".." and "%2e%2e" while parsing the address, so the climb would be gone
  // before the request left. The path option of http.request is sent unchanged.
  return new Promise((ok, fail) => {
    const u = new URL(base);
    const req = request({ host: u.hostname, port: u.port, path, method }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

describe("pages", () => {
  it("serves the page, with byte ranges for video", async () => {
    expect(await (await fetch(base + "/")).text()).toMatch(/app$/);
    const part = await fetch(base + "/demo/v.mp4", { headers: { range: "bytes=3-5" } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe("345");
  });

  // Covers plain dots, percent-encoded dots, and a climb that starts below the portal's prefix and
  // needs two steps to leave it.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/ativar/../../secret.txt"])(
    "never serves a file outside its folder for %s",
    async (path) => {
      const r = await raw(path);
      // Only the content is checked: any status will do as long as the outside file's text is not
      // in the answer.
      expect(r.body).not.toContain("segredo-fora");
    },
  );

  it("sends the page's own policy as a header that forbids framing it", async () => {
    for (const path of ["/", "/index.html"]) {
      const r = await fetch(base + path);
      expect(r.headers.get("content-security-policy")).toBe(
        "default-src 'self'; script-src 'self'; frame-ancestors 'none'",
      );
      expect(r.headers.get("x-frame-options")).toBe("DENY");
    }
    const video = await fetch(base + "/demo/v.mp4");
    // The policy belongs to pages; other files from the same folder go out without it.
    expect(video.headers.get("content-security-policy")).toBeNull();
    await video.arrayBuffer();
  });

  it("serves the portal page under /ativar with its own content policy", async () => {
    // The query is there for the page's own script and must not change which file is served.
    const r = await fetch(base + "/ativar?mac=02:00:00:00:00:01&code=123456");
    expect(await r.text()).toBe("<!doctype html>portal");
    expect(r.headers.get("content-security-policy")).toMatch(/default-src 'none'; script-src 'self'/);
    expect(r.headers.get("x-frame-options")).toBe("DENY");
  });

  it("answers other methods than GET and HEAD on pages with 405", async () => {
    expect((await raw("/index.html", "POST")).status).toBe(405);
    // HEAD must be accepted like GET, so the 405 above is about the method and not the path.
    expect((await raw("/index.html", "HEAD")).status).toBe(200);
  });
});
