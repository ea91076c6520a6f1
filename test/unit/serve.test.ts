/*
 * Checks the static file server in two steps: first the mapping from a request URL to a path on
 * disk, then the handler itself over real HTTP. The handler tests share one temporary folder and
 * one server, created before them and removed after.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { safePath, staticHandler } from "../../server/static";

describe("safePath", () => {
  // Percent escapes are decoded before ".." is resolved, and climbing stops at the root, so both
  // spellings end up inside /srv/app. A null byte or a broken escape gives null instead of a path.
  it.each([
    ["/index.html", "/srv/app/index.html"],
    ["/", "/srv/app"],
    ["/js/app.js?v=1", "/srv/app/js/app.js"],
    ["/../etc/passwd", "/srv/app/etc/passwd"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/srv/app/etc/passwd"],
    ["/a/%00b", null],
    ["/%E0%A4%A", null],
  ])("%s → %s", (url, want) => {
    expect(safePath("/srv/app", url)).toBe(want);
  });
});

describe("staticHandler", () => {
  let dir = "";
  let server: Server;
  let base = "";

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "serve-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>t</title>");
    mkdirSync(join(dir, "js"));
    writeFileSync(join(dir, "js", "app.js"), "1");
    writeFileSync(join(dir, "js", "app.js.map"), "{}");
    // A folder where a page would be: its name passes the look, its reading would fail.
    mkdirSync(join(dir, "pasta", "index.html"), { recursive: true });
    server = createServer(staticHandler(dir));
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    // That is why base is built afterwards.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  // The .map file exists on disk yet answers 404, so its absence is not the reason.
  it.each([
    ["GET", "/js/app.js", 200],
    ["HEAD", "/js/app.js", 200],
    ["GET", "/js/app.js.map", 404],
    ["GET", "/pasta/", 404],
    ["GET", "/pasta/index.html", 404],
    ["GET", "/nada.js", 404],
  ])("%s %s answers %i without sniffing, and the server stays up", async (method, path, status) => {
    const res = await fetch(base + path, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // A second request shows that the previous one, a failed read included, did not bring the
    // process down.
    expect((await fetch(base + "/")).status).toBe(200);
  });
});
