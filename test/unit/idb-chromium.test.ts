// The cache store in Chromium's own IndexedDB, on the page and in a worker, as the app uses it.
import { build } from "esbuild";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type * as IdbModule from "../../src/core/idb";
import type * as PackModule from "../../src/listcore/packed";
import { CHROMIUM_ARGS, findChromium } from "../../tools/chromium";

const ROOT = join(import.meta.dirname, "../..");

/** Bundles a small entry that imports the cache store, as a classic script. */
async function bundle(contents: string): Promise<string> {
  // resolveDir lets the entry's relative imports start at the repository root, and write: false
  // keeps the result in memory, from where the test server hands it out.
  const out = await build({
    stdin: { contents, resolveDir: ROOT, loader: "ts" },
    bundle: true,
    format: "iife",
    write: false,
  });
  return out.outputFiles[0]!.text;
}

type Idb = typeof IdbModule;
/**
 * Tells the type checker about the two globals that the bundled /idb.js sets, so code inside
 * page.evaluate can use them typed.
 */
declare global {
  interface Window {
    IDB: Idb;
    PACK: typeof PackModule;
  }
}

let server: Server;
let base = "";
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Both scripts are built once and served by path; the worker needs a URL of its own, since it is
  // started with new Worker.
  const files: Record<string, string> = {
    "/": "<!doctype html><title>idb</title><script src=/idb.js></script>",
    "/idb.js": await bundle(
      'import * as I from "./src/core/idb"; import * as P from "./src/listcore/packed";' +
        "window.IDB = I; window.PACK = P;",
    ),
    // The list worker's side: its own connection, answering what it read under the key it is sent.
    "/worker.js": await bundle(
      'import { openWorker, readKv } from "./src/core/idb";' +
        "self.onmessage = async (e: MessageEvent<string>) => {" +
        "  const db = await openWorker();" +
        "  postMessage({ open: db !== null, value: await readKv(db, e.data) });" +
        "};",
    ),
  };
  server = createServer((req, res) => {
    const body = files[req.url ?? ""];
    if (body === undefined) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { "content-type": req.url === "/" ? "text/html" : "text/javascript" });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}, 60_000);

afterAll(async () => {
  // The browser is missing if the setup failed before the launch, hence the optional call.
  await browser?.close();
  await new Promise((r) => server.close(r));
});

// A fresh context per test: a database of its own.
beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(base + "/");
});
afterEach(async () => {
  // Closing the context also discards its database, so the keys of p1 and p2 can be reused by the
  // next test.
  await context.close();
});

describe("cache store in Chromium", () => {
  it("keeps copies and drops one playlist's records over its key range only", async () => {
    // This function runs in the page, not in Node: it can use nothing from the test's scope, and
    // its result has to survive serialisation.
    const got = await page.evaluate(async () => {
      const { makeIdb, libKey, seenKey, plKey, epgKey, epsKey } = window.IDB;
      const idb = makeIdb();
      const value = { v: 3, live: [["a", "Canal"]] };
      await idb.set(libKey("p1"), value);
      // Changing the object after the write must not reach the stored copy, so v is still 3 when
      // read back.
      value.v = 99;
      const copy = await idb.get(libKey("p1"));
      for (const id of ["p1", "p10"]) {
        for (const k of [libKey(id), seenKey(id), plKey(id), epgKey(id)]) await idb.set(k, id);
        for (const s of ["S1", "\uffff"]) await idb.setEps(epsKey(id, s), id);
      }
      // A bare p1 sorts just before the p1| keys and has to survive the drop as well.
      await idb.setEps("p1", "no separator");
      await idb.dropList("p1");
      const kv = ["lib:p1", "seen:p1", "pl:p1", "epg:p1", "lib:p10", "epg:p10"];
      const eps = ["p1|S1", "p1|\uffff", "p10|S1", "p10|\uffff", "p1"];
      return {
        copy,
        kv: await Promise.all(kv.map((k) => idb.get(k))),
        eps: await Promise.all(eps.map((k) => idb.eps(k))),
      };
    });
    // The epg entry of p1 stays, unlike its lib, seen and pl entries.
    expect(got).toEqual({
      copy: { v: 3, live: [["a", "Canal"]] },
      kv: [null, null, null, "p1", "p10", "p10"],
      eps: [null, null, "p10", "p10", "no separator"],
    });
  });

  it("a worker opens its own connection and reads what the page stored", async () => {
    const got = await page.evaluate(async () => {
      const idb = window.IDB.makeIdb();
      await idb.set("lib:p1", { v: 3, t: 5 });
      const w = new Worker("/worker.js");
      // Each question replaces the message handler, so the next one may be asked only after the
      // previous answer has come.
      const answer = (key: string) =>
        new Promise<unknown>((resolve) => {
          w.onmessage = (e: MessageEvent<unknown>) => resolve(e.data);
          w.postMessage(key);
        });
      const hit = await answer("lib:p1");
      const miss = await answer("lib:p2");
      w.terminate();
      return [hit, miss];
    });
    expect(got).toEqual([
      { open: true, value: { v: 3, t: 5 } },
      { open: true, value: null },
    ]);
  });

  it("stores a library of many rows in parts, and reads it back whole, as it does one stored in larger parts", async () => {
    const got = await page.evaluate(async () => {
      const idb = window.IDB.makeIdb();
      const name = "x".repeat(200);
      // A name of 200 characters plus the index brings the names alone to more than 90 million
      // characters.
      const live = Array.from({ length: 450_000 }, (_, i) => [
        "L" + i,
        name + i,
        "",
        "G",
        "http://h/" + i,
        i,
        "",
      ]);
      const movies = [["M1", "Filme", "", "F", "http://h/m1", 450_000, 0]];
      const lib = { v: 3, t: 1, live, movies, shows: [], epCount: 0, epg: "" };
      const parts = await idb.setLib("p1", lib);
      const stored = (await idb.lib("p1")) as Parameters<typeof window.PACK.unpacked>[0] | null;
      // Read back, the rows stay packed until the library is indexed.
      const packed = stored?.packs?.live.length;
      const back = stored && window.PACK.unpacked(stored);
      // Parts of another size, as an earlier version wrote them.
      await idb.set("lib:p2", { ...lib, live: [], movies: [], shows: [], parts: 3 });
      // Two live parts of 300,000 and 150,000 rows and one for movies match the 3 announced in the
      // head above.
      await idb.set("lib:p2|0", { kind: "live", rows: live.slice(0, 300_000) });
      await idb.set("lib:p2|1", { kind: "live", rows: live.slice(300_000) });
      await idb.set("lib:p2|2", { kind: "movies", rows: movies });
      const older = (await idb.lib("p2")) as typeof lib | null;
      return {
        parts,
        packed,
        rows: back?.live.length,
        last: back?.live[449_999],
        same: JSON.stringify(back) === JSON.stringify(lib),
        olderSame: JSON.stringify(older) === JSON.stringify(lib),
        head: ((await idb.get("lib:p1")) as { parts?: number } | null)?.parts,
        partRows: window.PACK.PACK_ROWS,
      };
    });
    // The live rows take as many packs as PACK_ROWS requires, the last one perhaps not full, and
    // the single movie adds one more part to the head's count.
    expect(got).toEqual({
      parts: true,
      packed: Math.ceil(450_000 / got.partRows),
      rows: 450_000,
      last: ["L449999", "x".repeat(200) + "449999", "", "G", "http://h/449999", 449_999, ""],
      same: true,
      olderSame: true,
      head: Math.ceil(450_000 / got.partRows) + 1,
      partRows: got.partRows,
    });
  }, 120_000);

  it("gives way to a newer schema opened elsewhere, then answers without cache", async () => {
    const got = await page.evaluate(async () => {
      const idb = window.IDB.makeIdb();
      const stored = await idb.set("lib:p1", 1);
      const blocked = await new Promise<boolean>((resolve) => {
        // Asking for version 3 while the store still holds its version 2 connection fires
        // onblocked unless that connection closes itself when told of the change.
        const req = indexedDB.open("zuridizu", 3);
        req.onblocked = () => resolve(true);
        req.onsuccess = () => {
          req.result.close();
          resolve(false);
        };
      });
      // Our version-2 open now fails against version 3: reads answer null, writes false.
      return [stored, blocked, await idb.get("lib:p1"), await idb.set("lib:p1", 2)];
    });
    expect(got).toEqual([true, false, null, false]);
  });
});
