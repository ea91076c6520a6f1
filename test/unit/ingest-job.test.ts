/*
 * Runs the list job in Node against a local test server and an in-memory IndexedDB, and checks the
 * reports it sends and the records it leaves. A test usually seeds the store, calls run with a
 * load, parse or xrows request, and reads the answer as the short names made by kinds. The job and
 * the helpers open separate connections to one factory, which is replaced before each test, so
 * records carry over between runs within a test but not between tests. Large libraries arrive in
 * parts and have to pass through joinParts before their rows can be compared.
 */
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EPS, epsKey, libKey, openWorker, readKv, readLib, seenKey } from "../../src/core/idb";
import { allRows, libFp, PACK_ROWS, unpacked } from "../../src/listcore/packed";
import { LIB_V, type EpRow, type ShowRow } from "../../src/listcore/types";
import { relayAddr } from "../../src/ingest/relay";
import {
  FRESH_MS,
  T_NOT_M3U,
  T_ORGANIZING,
  T_RELAY_REFUSED,
  saveLib,
  TEVRAListJob,
  type JobEnv,
  type StoredLib,
} from "../../src/workers/listjob-core";
import { hostJobEnv } from "../../src/workers/listenv";
import { joinParts, type ListReport, type ListRequest } from "../../src/workers/listproto";
import { genPlaylist } from "../../bench/genplaylist";
import { buildCompact } from "../../src/listcore";
import { SMALL_M3U } from "../world/m3u";
import { startWorld, type World } from "../world/index";

let world: World;
let factory: IDBFactory;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());
// The factory has to be new each time because the tests reuse the id p1, and a copy left by one
// would be taken as a cached list by the next.
beforeEach(() => {
  world.reset();
  factory = new IDBFactory();
});

/** The host's own job pieces, over a fresh in-memory cache store. */
function nodeEnv(over: Partial<JobEnv> = {}): JobEnv {
  return {
    ...hostJobEnv(),
    // Reads the current factory at call time, so the job sees what the helpers below wrote.
    openDb: () => openWorker({ factory, keyRange: IDBKeyRange }),
    keyRange: IDBKeyRange,
    warn: () => undefined,
    ...over,
  };
}

async function run(req: ListRequest, env = nodeEnv()): Promise<ListReport[]> {
  const out: ListReport[] = [];
  await TEVRAListJob(req, (r) => out.push(r), env);
  return out;
}

/**
 * A library report becomes its kind plus :stale when it is not fresh, for instance
 * lib:cached:stale; the others keep their type.
 */
const kinds = (rs: ListReport[]): string[] =>
  rs.map((r) => (r.type === "lib" ? "lib:" + r.kind + (r.fresh ? "" : ":stale") : r.type));

const db = async (): Promise<IDBDatabase> => (await openWorker({ factory, keyRange: IDBKeyRange }))!;

/**
 * Resolves when the transaction completes, not when the put succeeds, so a job started afterwards
 * on another connection finds the value.
 */
async function putKv(key: string, value: unknown): Promise<void> {
  const d = await db();
  await new Promise<void>((resolve) => {
    const tx = d.transaction("kv", "readwrite");
    tx.objectStore("kv").put(value, key);
    tx.oncomplete = () => resolve();
  });
}

async function putEps(key: string, value: unknown): Promise<void> {
  const d = await db();
  await new Promise<void>((resolve) => {
    const tx = d.transaction(EPS, "readwrite");
    tx.objectStore(EPS).put(value, key);
    tx.oncomplete = () => resolve();
  });
}

/**
 * A key that is not there gives undefined in IndexedDB; turning it into null lets tests assert
 * toBeNull.
 */
async function readEps(key: string): Promise<unknown> {
  const d = await db();
  return new Promise((resolve) => {
    const rq = d.transaction(EPS).objectStore(EPS).get(key);
    rq.onsuccess = () => resolve(rq.result ?? null);
  });
}

async function count(table: string): Promise<number> {
  const d = await db();
  return new Promise((resolve) => {
    const rq = d.transaction(table).objectStore(table).count();
    rq.onsuccess = () => resolve(rq.result);
  });
}

/**
 * A valid minimal library, made ageMs ago, whose single channel Antigo tells the stored copy from
 * a downloaded one.
 */
const storedCopy = (ageMs: number): StoredLib => ({
  v: LIB_V,
  t: Date.now() - ageMs,
  live: [["old", "Antigo", "", "Abertos", "http://x/old", 0, ""]],
  movies: [],
  shows: [],
  epCount: 0,
  epg: "",
});

const load = (path: string, over: Partial<ListRequest> = {}): ListRequest =>
  ({ cmd: "load", id: "p1", url: world.origin + path, relay: "", ...over }) as ListRequest;

describe("load", () => {
  it("a fresh stored copy is reported and nothing is downloaded", async () => {
    // One hour short of the limit, so the copy still counts as fresh.
    await putKv(libKey("p1"), storedCopy(FRESH_MS - 3600_000));
    const rs = await run(load("/m3u/ok/fresh.m3u"));
    expect(kinds(rs)).toEqual(["lib:cached", "done"]);
    expect(world.got("m3u")).toHaveLength(0);
  });

  it("a stale copy is shown, refreshed in the background and replaced by the new build", async () => {
    await putKv(libKey("p1"), storedCopy(FRESH_MS + 3600_000));
    // A preview is asked for, yet none is expected, since the stale copy has already given the
    // page something to show.
    const rs = await run(load("/m3u/ok/stale.m3u", { preview: true }));
    const k = kinds(rs);
    expect(k.slice(0, 2)).toEqual(["lib:cached:stale", "bg"]);
    expect(k).not.toContain("lib:preview");
    expect(k.slice(-2)).toEqual(["lib:updated", "done"]);
    expect(rs).toContainEqual({ type: "status", text: T_ORGANIZING });
    const stored = await readKv<StoredLib>(await db(), libKey("p1"));
    expect(stored?.live.map((r) => r[1])).toContain("Canal Um");
  });

  it("a copy of another format version counts as none", async () => {
    // Age 0 would be fresh, so only the version can be what rules the copy out; without a usable
    // copy the preview is sent.
    await putKv(libKey("p1"), { ...storedCopy(0), v: 2 });
    const rs = await run(load("/m3u/ok/v2.m3u", { preview: true }));
    expect(kinds(rs)[0]).not.toBe("lib:cached");
    expect(kinds(rs)).toContain("lib:preview");
  });

  it("a young copy of an older version is shown, then built again with what the newer one carries", async () => {
    // Version 3 is still readable: at one minute old the copy goes out first, marked stale in
    // spite of its age, and the list is downloaded again.
    await putKv(libKey("p1"), { ...storedCopy(60_000), v: 3 });
    const rs = await run(load("/m3u/ok/v3.m3u"));
    const k = kinds(rs);
    expect(k.slice(0, 2)).toEqual(["lib:cached:stale", "bg"]);
    expect(k.slice(-2)).toEqual(["lib:updated", "done"]);
    const first = rs[0];
    expect(first?.type === "lib" && first.lib.live[0]?.[1]).toBe("Antigo");
    expect((await readKv<StoredLib>(await db(), libKey("p1")))?.v).toBe(LIB_V);
  });

  it("without an address a stale copy still counts as fresh and the job ends", async () => {
    // Three times the limit would normally start a refresh, but with an empty address there is
    // nothing to download.
    await putKv(libKey("p1"), storedCopy(FRESH_MS * 3));
    expect(kinds(await run(load("", { url: "" })))).toEqual(["lib:cached", "done"]);
  });

  it("sends the complete library before storing, without episodes, with first-seen times", async () => {
    const at = Date.UTC(2026, 10, 27, 20, 0);
    // A fixed clock makes the library's t comparable in the report and in the store.
    const rs = await run(load("/m3u/ok/full.m3u"), nodeEnv({ now: () => at }));
    const lib = rs.find((r) => r.type === "lib" && r.kind === "updated");
    if (lib?.type !== "lib") throw new Error("no library");
    // Episodes stay out of the report and go to a table of their own, one record per show, which
    // is read further down.
    expect(lib.lib.eps).toBeUndefined();
    expect(lib.lib.t).toBe(at);
    expect(await readKv<StoredLib>(await db(), libKey("p1"))).toMatchObject({ t: at });
    // On a first load nothing is known yet, and titles get 1 in place of a time. The value sits at
    // index 6 of a movie row and 7 of a show row.
    expect(lib.lib.movies.every((r) => r[6] === 1)).toBe(true);
    expect(lib.lib.shows.every((r) => r[7] === 1)).toBe(true);
    const show = lib.lib.shows.find((r) => r[1] === "Casa Azul")!;
    const eps = await readKv<unknown>(await db(), seenKey("p1"));
    expect(eps).toMatchObject({ [show[0]]: 1 });
    const d = await db();
    const rows = await new Promise<unknown>((resolve) => {
      const rq = d.transaction(EPS).objectStore(EPS).get(epsKey("p1", show[0]));
      rq.onsuccess = () => resolve(rq.result);
    });
    expect(rows).toHaveLength(2);
  });
});

describe("reading while downloading", () => {
  it("the snapshot goes out while the body is still coming, and the library equals a whole-text build", async () => {
    const text = genPlaylist({ entries: 20_000, seed: 9 });
    world.m3u.set("/m3u/slow/big.m3u", { text });
    const rs = await run(load("/m3u/slow/big.m3u", { preview: true }));
    const preview = rs.findIndex((r) => r.type === "lib" && r.kind === "preview");
    const lastProgress = rs.map((r) => r.type).lastIndexOf("progress");
    expect(preview).toBeGreaterThanOrEqual(0);
    // Progress still reported after the preview shows that it was built from a part of the body.
    expect(preview).toBeLessThan(lastProgress);
    const joined: ListReport[] = [];
    const join = joinParts((r) => joined.push(r));
    // joinParts gathers the part reports and passes on a library with its rows put back, so full
    // is looked up in joined, not in rs.
    for (const r of rs) join(r);
    const full = joined.find((r) => r.type === "lib" && r.kind === "updated");
    const want = buildCompact(text);
    const got = full?.type === "lib" ? unpacked(full.lib) : null;
    // Movie columns up to index 5 are compared, because index 6 holds the first-seen time that the
    // job sets.
    expect(got && [got.live, got.movies.map((m) => m.slice(0, 6))]).toEqual([want.live, want.movies]);
  });
});

describe("large libraries cross in parts", () => {
  it("rows go out in parts before their library; joined, the page gets what is stored", async () => {
    const text = genPlaylist({ entries: 14_000, seed: 2 });
    const out = await run({ cmd: "parse", id: "p1", text, preview: true });
    const parts = out.filter((r) => r.type === "part");
    expect(parts.length).toBeGreaterThan(2);
    for (const p of parts) expect(p.type === "part" && p.pack.n).toBeLessThanOrEqual(PACK_ROWS);
    const joined: ListReport[] = [];
    const join = joinParts((r) => joined.push(r));
    for (const r of out) join(r);
    // Parts vanish; every other report keeps its place.
    expect(kinds(joined)).toEqual(kinds(out.filter((r) => r.type !== "part")));
    const full = joined.find((r) => r.type === "lib" && r.kind === "updated");
    const stored = (await readLib(await db(), "p1")) as StoredLib | null;
    expect(full?.type === "lib" && { ...full, lib: unpacked(full.lib) }).toEqual({
      type: "lib",
      lib: unpacked(stored!),
      fresh: true,
      kind: "updated",
    });
    // Guards the test itself: with no more rows than one pack holds, splitting would not be
    // exercised.
    expect(unpacked(stored!).live.length + unpacked(stored!).movies.length).toBeGreaterThan(PACK_ROWS);
    // The change detector comes along, the same as the plain rows give.
    expect(full?.type === "lib" && libFp(full.lib)).toBe(libFp(unpacked(stored!)));
    expect(libFp(stored!)).toBe(libFp(unpacked(stored!)));
  });
});

describe("first-seen times", () => {
  it("a title added before the next load gets that load's time; earlier ones keep 1", async () => {
    const path = "/m3u/ok/seen.m3u";
    // The first run records the titles of the list as known; the same address then answers with
    // one film more.
    await run(load(path));
    world.m3u.set(path, {
      text:
        SMALL_M3U +
        '#EXTINF:-1 group-title="Filmes | Ação",Novo (2024)\nhttp://127.0.0.1:1/movie/u/p/999.mp4\n',
    });
    const before = Date.now();
    // force is needed because the first run has just left a fresh copy, which would otherwise end
    // the job without a download.
    const rs = await run(load(path, { force: true }));
    const lib = rs.find((r) => r.type === "lib" && r.kind === "updated");
    if (lib?.type !== "lib") throw new Error("no library");
    const seen = Object.fromEntries(lib.lib.movies.map((r) => [r[1], r[6]]));
    expect(seen["Corrida Final (2021)"]).toBe(1);
    expect(seen["Novo (2024)"]).toBeGreaterThanOrEqual(before);
  });

  it("without a cache store every title gets 1, the library is still sent and nothing is stored", async () => {
    // A null database stands for a host where the store cannot be opened; with no record of
    // earlier titles, they count as known from the start.
    const rs = await run(load("/m3u/ok/nodb.m3u"), nodeEnv({ openDb: () => Promise.resolve(null) }));
    expect(kinds(rs).slice(-2)).toEqual(["lib:updated", "done"]);
    const lib = rs.find((r) => r.type === "lib")!;
    if (lib.type === "lib") expect(lib.lib.movies.every((r) => r[6] === 1)).toBe(true);
  });
});

describe("storing", () => {
  it("replaces the playlist's old episodes but leaves a playlist with a longer id alone", async () => {
    await putKv("unused", 1);
    const d = await db();
    await new Promise<void>((resolve) => {
      const tx = d.transaction(EPS, "readwrite");
      tx.objectStore(EPS).put([["gone"]], epsKey("p1", "Sgone"));
      // p1 is a prefix of p10, so deleting by the bare id would take this record along.
      tx.objectStore(EPS).put([["keep"]], epsKey("p10", "Skeep"));
      tx.oncomplete = () => resolve();
    });
    await run(load("/m3u/ok/eps.m3u"));
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const rq = d.transaction(EPS).objectStore(EPS).getAllKeys();
      rq.onsuccess = () => resolve(rq.result);
    });
    expect(keys).not.toContain(epsKey("p1", "Sgone"));
    expect(keys).toContain(epsKey("p10", "Skeep"));
    expect(keys.filter((k) => String(k).startsWith("p1|"))).toHaveLength(3);
  });
  it("stores every show's episodes in the transaction of the library", async () => {
    const shows: ShowRow[] = Array.from({ length: 1201 }, (_, i) => ["S" + i, "s" + i, "", "G", 1, [1], i]);
    const eps: Record<string, EpRow[]> = {};
    for (const s of shows) eps[s[0]] = [["e" + s[0], "Ep", "", "http://h/" + s[0], 1, 1, 0]];
    const lib: StoredLib = { ...storedCopy(0), shows };
    const d = await db();
    const env = { keyRange: IDBKeyRange, warn: () => undefined };
    expect(await saveLib(d, "p1", lib, {}, eps, env)).toBe(true);
    expect(await count(EPS)).toBe(1201);
    expect(await readEps(epsKey("p1", "S1200"))).toEqual(eps.S1200);
  });

  // A save that cannot finish leaves the old library, episodes and first-seen map exactly as they were.
  const uncloneable = (): void => undefined;
  it.each([
    [
      "an episode value that cannot be stored",
      (_l: StoredLib, e: Record<string, unknown>) => (e.Snew = [uncloneable]),
    ],
    ["a library row that cannot be stored", (l: StoredLib) => ((l.live[0] as unknown[])[7] = uncloneable)],
  ])("a refused save (%s) changes nothing", async (_what, spoil) => {
    const d = await db();
    const env = { keyRange: IDBKeyRange, warn: () => undefined };
    const old: StoredLib = { ...storedCopy(0), shows: [["Sold", "Velha", "", "G", 1, [1], 0]] };
    const oldEps = { Sold: [["e1", "Ep", "", "http://h/old", 1, 1, 0]] as EpRow[] };
    // This save must succeed first, since it is the state that the refused one is compared with.
    expect(await saveLib(d, "p1", old, { Sold: 5 }, oldEps, env)).toBe(true);
    const lib: StoredLib = {
      ...storedCopy(0),
      live: [["new", "Novo", "", "Abertos", "http://x/new", 0, ""]],
      shows: [["Snew", "Nova", "", "G", 1, [1], 0]],
    };
    const eps: Record<string, unknown> = { Snew: [["e2", "Ep", "", "http://h/new", 1, 1, 0]] };
    spoil(lib, eps);
    // The failure comes back as false, not as a rejection. The library and its episodes share one
    // transaction, so writes made before the refused one are undone too.
    expect(await saveLib(d, "p1", lib, { Snew: 9 }, eps as Record<string, EpRow[]>, env)).toBe(false);
    expect(await readKv(d, libKey("p1"))).toEqual(old);
    expect(await readKv(d, seenKey("p1"))).toEqual({ Sold: 5 });
    expect(await readEps(epsKey("p1", "Sold"))).toEqual(oldEps.Sold);
    expect(await readEps(epsKey("p1", "Snew"))).toBeNull();
  });

  it("a library of more rows than one stored value takes is stored in parts and read back whole", async () => {
    // Two full packs and 7 rows over, which gives the 3 parts expected in the head.
    const live = Array.from(
      { length: PACK_ROWS * 2 + 7 },
      (_, i) => ["L" + i, "c" + i, "", "G", "http://h/" + i, i, ""] as StoredLib["live"][number],
    );
    const d = await db();
    const env = { keyRange: IDBKeyRange, warn: () => undefined };
    expect(await saveLib(d, "p1", { ...storedCopy(0), live }, {}, {}, env)).toBe(true);
    expect((await readKv<{ parts: number }>(d, libKey("p1")))?.parts).toBe(3);
    // With no address the job answers from the store alone.
    const rs = await run(load("/m3u/ok/parts.m3u", { url: "" }));
    // Its rows reach the page in parts of their own, which the page joins again.
    const joined: ListReport[] = [];
    const join = joinParts((r) => joined.push(r));
    for (const r of rs) join(r);
    const got = joined.find((r) => r.type === "lib");
    expect(got?.type === "lib" && allRows(got.lib, "live")).toEqual(live);
    // A smaller library later replaces the parts as well.
    expect(await saveLib(d, "p1", storedCopy(0), {}, {}, env)).toBe(true);
    // The library and the first-seen map are left; the 3 parts of the larger one are gone.
    expect(await count("kv")).toBe(2);
  });
});

describe("a damaged stored copy", () => {
  // Each copy has the right version and an age of 0, so it is refused for its shape alone. The
  // last one announces 2 parts that were not written.
  it.each([
    ["rows that are not lists", { ...storedCopy(0), live: 5 }],
    ["a row without its address", { ...storedCopy(0), movies: [["m", "Filme"]] }],
    ["a head whose parts are missing", { ...storedCopy(0), parts: 2 }],
  ])("(%s) is dropped with its episodes and the list downloaded again", async (_what, damaged) => {
    await putKv(libKey("p1"), damaged);
    // An episode record beside the damaged head, to see that it goes too and does not outlive the
    // library it belonged to.
    await putEps(epsKey("p1", "Sold"), [["e", "Ep", "", "http://h/e", 1, 1, 0]]);
    const rs = await run(load("/m3u/ok/damaged.m3u"));
    expect(kinds(rs)).not.toContain("lib:cached");
    expect(kinds(rs).slice(-2)).toEqual(["lib:updated", "done"]);
    expect(world.got("m3u", "/m3u/ok/damaged.m3u")).toHaveLength(1);
    expect(await readEps(epsKey("p1", "Sold"))).toBeNull();
    expect(await readKv<StoredLib>(await db(), libKey("p1"))).toMatchObject({
      v: LIB_V,
      t: expect.any(Number),
    });
  });
});

describe("download failures", () => {
  const relayFor = (path: string): string =>
    relayAddr(world.origin + "/api/device/relay", "tok-world", world.origin + path);

  it("403 with a relay: report, relay status, and the relay's list is built", async () => {
    const path = "/m3u/403/relayed.m3u";
    const rs = await run(load(path, { relay: relayFor(path) }));
    // Progress may come before it, so the first other report is the one checked.
    expect(rs.find((r) => r.type !== "progress")).toMatchObject({ type: "report", err: { status: 403 } });
    expect(rs).toContainEqual({ type: "status", text: T_RELAY_REFUSED });
    expect(kinds(rs).slice(-2)).toEqual(["lib:updated", "done"]);
    expect(world.got("maker", "/api/device/relay")).toHaveLength(1);
  });

  it("when the relay fails too, the error carries the first failure", async () => {
    // Both ways now fail, with 403 from the list server and 502 from the relay, and the page is
    // told of the 403.
    world.maker.set({ relay: 502 });
    const path = "/m3u/403/both.m3u";
    const rs = await run(load(path, { relay: relayFor(path) }));
    expect(rs.at(-1)).toEqual({
      type: "error",
      err: {
        kind: "status",
        message: "O servidor respondeu com erro 403",
        status: 403,
        cloudflare: false,
        timeout: false,
      },
      hasCache: false,
    });
  });

  it.each([
    ["a reset connection (status 0)", "/m3u/reset/r.m3u", 0],
    ["404", "/m3u/404/n.m3u", 404],
  ])("%s is not relayed by the job", async (_n, path, status) => {
    // Nothing was stored in this test, yet hasCache comes back true: the job passes on the
    // request's skipCache.
    const rs = await run(load(path, { relay: relayFor(path), skipCache: true }));
    expect(world.got("maker")).toHaveLength(0);
    expect(rs.at(-1)).toMatchObject({ type: "error", err: { status }, hasCache: true });
  });

  it("a Cloudflare page is flagged", async () => {
    const rs = await run(load("/m3u/cloudflare/cf.m3u"));
    expect(rs.at(-1)).toMatchObject({ type: "error", err: { status: 403, cloudflare: true } });
  });

  it("a web page instead of a playlist fails with the playlist words", async () => {
    // Status 0 although the server answered: the failure lies in the content, not in the reply.
    const rs = await run(load("/m3u/html/page.m3u"));
    expect(rs.at(-1)).toMatchObject({ type: "error", err: { message: T_NOT_M3U, status: 0 } });
  });

  it("an unexpected exception becomes one error report", async () => {
    // Replaces the building step with one that throws; its own message, boom, must not reach the
    // page.
    const env = nodeEnv({
      build: () => {
        throw new TypeError("boom");
      },
    });
    const rs = await run({ cmd: "parse", id: "p1", text: SMALL_M3U }, env);
    expect(rs.filter((r) => r.type === "error")).toHaveLength(1);
    expect(rs.at(-1)).toMatchObject({ type: "error", err: { message: "Falha ao ler a lista.", status: 0 } });
  });

  it("a download that fails after part of its body was read is not tried through the relay", async () => {
    const refused = { kind: "status", message: "recusado", status: 403, cloudflare: false, timeout: false };
    const urls: string[] = [];
    const env = nodeEnv({
      // The first 200 characters are delivered before the refusal. A 403 would normally lead to
      // the relay, but part of the text has already been read, so one address is tried and the
      // error follows at once.
      download: (url, _p, _t, _m, onText) => {
        urls.push(url);
        onText?.(SMALL_M3U.slice(0, 200));
        return Promise.reject(refused);
      },
    });
    const rs = await run(load("/m3u/ok/half.m3u", { relay: world.origin + "/relay" }), env);
    expect(urls).toHaveLength(1);
    expect(kinds(rs)).toEqual(["error"]);
  });
});

describe("report pacing", () => {
  it("progress goes out at most once per 400 ms", async () => {
    let clock = 0;
    const env = nodeEnv({
      now: () => clock,
      download: async (_u, onProgress) => {
        // Each t is both the clock and the loaded amount, so the expected numbers name the moments
        // that got through. 100 and 399 come too soon after 0, and 500 too soon after 400; 1000 is
        // 600 later and goes out; 1399 misses by one and 1400 makes it.
        for (const t of [0, 100, 399, 400, 500, 1000, 1399, 1400]) {
          clock = t;
          onProgress(t);
        }
        return SMALL_M3U;
      },
    });
    const rs = await run(load("/m3u/ok/x.m3u"), env);
    expect(
      rs.filter((r) => r.type === "progress").map((r) => (r.type === "progress" ? r.loaded : 0)),
    ).toEqual([0, 400, 1000, 1400]);
  });

  it("percentage statuses grow in steps of at least 5", async () => {
    const lines: string[] = ["#EXTM3U"];
    for (let i = 0; i < 30_000; i++)
      lines.push(`#EXTINF:-1 group-title="G${i % 40}",C ${i}`, `http://h/${i}.ts`);
    const rs = await run({ cmd: "parse", id: "p2", text: lines.join("\n") });
    const pcts = rs
      .filter((r) => r.type === "status" && r.text !== T_ORGANIZING)
      .map((r) => (r.type === "status" ? Number(/ (\d+)%$/.exec(r.text)![1]) : 0));
    expect(pcts.length).toBeGreaterThan(1);
    // The comma expression checks the step and hands p on as the next previous value. Starting
    // from 0, the first percentage must itself be at least 5.
    pcts.reduce((prev, p) => (expect(p - prev).toBeGreaterThanOrEqual(5), p), 0);
  });
});

describe("parse and xrows", () => {
  it("parse reads UTF-8 bytes and reports a snapshot when asked", async () => {
    const buf = new TextEncoder().encode(SMALL_M3U);
    const rs = await run({ cmd: "parse", id: "p3", buf, preview: true });
    const k = kinds(rs);
    expect(k.indexOf("lib:preview")).toBeGreaterThanOrEqual(0);
    expect(k.slice(-2)).toEqual(["lib:updated", "done"]);
    const lib = rs.filter((r) => r.type === "lib").at(-1);
    if (lib?.type === "lib") expect(lib.lib.live.map((r) => r[1])).toContain("Canal Um");
  });

  it("hands the page and the store each header set once, and the episodes their position", async () => {
    // The same header is written in two ways, as an option line and percent-encoded after the
    // address, and both must end as one entry in ext.
    const text = [
      "#EXTM3U",
      "#EXTINF:-1,Canal",
      "#EXTVLCOPT:http-user-agent=Provedor/1.0",
      "http://s/live/1.m3u8",
      '#EXTINF:-1 group-title="Séries",Casa S01E01',
      "http://s/series/c1.mp4|User-Agent=Provedor%2F1.0",
    ].join("\n");
    const rs = await run({ cmd: "parse", id: "p4", text });
    const sent = rs.find((r) => r.type === "lib" && r.kind === "updated");
    const want = [{ h: ["User-Agent", "Provedor/1.0"] }];
    expect(sent?.type === "lib" && sent.lib.ext).toEqual(want);
    const stored = await readKv<StoredLib>(await db(), libKey("p4"));
    expect(stored?.ext).toEqual(want);
    // Index 8 of a channel row points into ext; 0 is the first and only entry.
    expect(stored?.live[0]?.[8]).toBe(0);
    const show = stored!.shows[0]![0];
    // An episode row keeps the same kind of pointer at index 7.
    expect(((await readEps(epsKey("p4", show))) as EpRow[])[0]?.[7]).toBe(0);
  });

  it("parse failure carries skipCache as hasCache", async () => {
    // Nothing is stored under p3 in this test; hasCache only repeats what the request said.
    const rs = await run({ cmd: "parse", id: "p3", text: "<html></html>", skipCache: true });
    expect(rs.at(-1)).toMatchObject({ type: "error", err: { message: T_NOT_M3U }, hasCache: true });
  });

  // cats is empty, so no category id can be turned into a name, and the last test gets the
  // fallback Sem categoria.
  const ctx = { base: "http://p", user: "u", pass: "p", live: "ts" as const, cats: {}, order: {} };
  // auth may be the number 0 or the string form of it, and both mean refused credentials; a reply
  // without user_info is merely unexpected.
  it.each([
    ['{"user_info":{"auth":0}}', "Usuário ou senha do painel inválidos."],
    ['{"user_info":{"auth":"0"}}', "Usuário ou senha do painel inválidos."],
    ['{"x":1}', "Resposta inesperada do painel."],
    ["not json", "Resposta inesperada do painel."],
  ])("xrows of %s fails with %s", async (text, message) => {
    const rs = await run({ cmd: "xrows", kind: "live", ctx, text });
    expect(rs).toEqual([
      { type: "error", err: expect.objectContaining({ message, status: 0 }), hasCache: false },
    ]);
  });

  it("xrows turns a list into rows and never opens the store", async () => {
    let opened = false;
    // The comma expression records the call and still returns a null database, so a stray opening
    // would fail the last assertion, not crash the run.
    const env = nodeEnv({ openDb: () => ((opened = true), Promise.resolve(null)) });
    const text = JSON.stringify([{ name: "Um", stream_id: 1, category_id: "1" }]);
    const rs = await run({ cmd: "xrows", kind: "live", ctx, text }, env);
    expect(rs).toHaveLength(1);
    expect(rs[0]).toMatchObject({ type: "rows", rows: [expect.arrayContaining(["Um", "Sem categoria"])] });
    expect(opened).toBe(false);
  });
});
