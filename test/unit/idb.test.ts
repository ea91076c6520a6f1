/*
 * Runs the cache store against in-memory IndexedDB factories, with storage built inside each test
 * that needs it, so no records carry over. One half covers the object from makeIdb, which answers
 * null, false or UNAVAILABLE where it cannot reach a store; the other covers the bare connection
 * from openWorker, read through readKv. Other contexts are played by raw connections of a chosen
 * version. Slow hosts are played by requests that stay pending until a test completes them, with
 * fake timers moving the clock.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DB_NAME,
  EPS,
  KV,
  OPEN_WAIT_MS,
  SLOW_MS,
  UNAVAILABLE,
  epgKey,
  epsKey,
  libKey,
  makeIdb,
  openWorker,
  plKey,
  readKv,
  seenKey,
  type IdbEnv,
} from "../../src/core/idb";

const envOf = (factory: IDBFactory): IdbEnv => ({ factory, keyRange: IDBKeyRange });

/** Opens the database directly (as another context would), optionally refusing to let newer opens through. */
function openRaw(factory: IDBFactory, version: number, stores: string[] = [KV, EPS]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, version);
    // Runs for a new database and for an upgrade alike, so a table that already exists has to be
    // skipped: creating it twice would throw.
    req.onupgradeneeded = () => {
      for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    // The connection is handed over without a versionchange handler, so it blocks newer opens
    // until the test closes it.
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("open failed"));
  });
}

/** An open that never answers until the test lets it, e.g. a television's slow first open. */
function heldFactory() {
  // Requests are kept in the order of the open calls, which lets a test complete one by index and
  // count how many real opens were made.
  const reqs: Partial<IDBOpenDBRequest>[] = [];
  const factory = {
    open: () => {
      // A bare object is enough, because the code under test puts its own handlers on it and
      // succeed calls them later.
      const req: Partial<IDBOpenDBRequest> = {};
      reqs.push(req);
      return req as IDBOpenDBRequest;
    },
  } as unknown as IDBFactory;
  // The result is set before the handler runs, since a success handler reads the connection from
  // the request.
  const succeed = (i: number, db: IDBDatabase) => {
    Object.defineProperty(reqs[i], "result", { value: db });
    reqs[i].onsuccess?.call(reqs[i] as IDBOpenDBRequest, new Event("success"));
  };
  return { factory, reqs, succeed };
}

/** Hosts where no connection can be had: the store is missing, or opening it throws (blocked storage). */
const WITHOUT_STORE: [string, IdbEnv][] = [
  ["no IndexedDB at all", { factory: undefined, keyRange: undefined }],
  [
    "an open that throws",
    {
      factory: {
        // Throws from the call itself, so no request exists and no error event can follow.
        open: () => {
          throw new Error("SecurityError");
        },
      } as unknown as IDBFactory,
      keyRange: IDBKeyRange,
    },
  ],
];

/**
 * Built on setImmediate, which the fake timers below leave real, so it still lets queued database
 * work run.
 */
const tick = () => new Promise((r) => setImmediate(r));

afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave later tests
  // on a frozen clock.
  vi.useRealTimers();
});

describe("cache store on the interface thread", () => {
  it("stores and reads kv values as copies, deletes them, and answers null for absent keys", async () => {
    const idb = makeIdb(envOf(new IDBFactory()));
    const value = { v: 3, live: [["a", "Canal"]], t: 5 };
    expect(await idb.set(libKey("p1"), value)).toBe(true);
    // The stored copy must keep 5, which shows that the value was cloned at the write.
    value.t = 99;
    const read = await idb.get<typeof value>(libKey("p1"));
    expect(read).toEqual({ v: 3, live: [["a", "Canal"]], t: 5 });
    // Two reads give two objects, so a caller that changes one does not affect the next reader.
    expect(read).not.toBe(await idb.get(libKey("p1")));
    expect(await idb.get("lib:nada")).toBeNull();
    await idb.del(libKey("p1"));
    expect(await idb.get(libKey("p1"))).toBeNull();
  });

  it("keeps episodes apart from kv and answers null for a show never stored", async () => {
    const idb = makeIdb(envOf(new IDBFactory()));
    const rows = [["e1", "Ep 1", "", "http://x/1.mp4", 1, 1, 0]];
    expect(await idb.setEps(epsKey("p1", "Sabc"), rows)).toBe(true);
    await tick();
    expect(await idb.eps(epsKey("p1", "Sabc"))).toEqual(rows);
    // The same key looked up in the kv table finds nothing, so the two tables do not share
    // records.
    expect(await idb.get(epsKey("p1", "Sabc"))).toBeNull();
    expect(await idb.eps(epsKey("p1", "Sother"))).toBeNull();
  });

  it("answers false for a value that cannot be stored and keeps the old one", async () => {
    const idb = makeIdb(envOf(new IDBFactory()));
    await idb.set("epg:p1", { ok: 1 });
    // A function cannot be structured-cloned, so the put itself throws; the caller must get false
    // and not a rejection.
    expect(await idb.set("epg:p1", { f: () => 1 })).toBe(false);
    expect(await idb.setEps("p1|S1", { f: () => 1 })).toBe(false);
    expect(await idb.get("epg:p1")).toEqual({ ok: 1 });
  });

  it("answers false when the store is full and the write aborts, keeping the old value", async () => {
    const idb = makeIdb(envOf(new IDBFactory()));
    await idb.set(libKey("p1"), "old");
    // A full disk aborts the write transaction after the put was accepted.
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      // Uses the method saved before the spy was set, since calling the prototype's put here would
      // recurse. The abort then undoes a put that had already been accepted, so acceptance alone
      // must not count as stored.
      const req = put.apply(this, args);
      this.transaction.abort();
      return req;
    });
    try {
      expect(await idb.set(libKey("p1"), "new")).toBe(false);
    } finally {
      // The prototype is shared by the tests in this file, so it is restored even when the
      // expectation fails.
      spy.mockRestore();
    }
    expect(await idb.get(libKey("p1"))).toBe("old");
  });

  it("opens again after the host closed the connection by force", async () => {
    const real = new IDBFactory();
    const opened: IDBDatabase[] = [];
    const factory = {
      open: (name: string, version: number) => {
        const req = real.open(name, version);
        // Added as a listener, which leaves onsuccess free for the code under test.
        req.addEventListener("success", () => opened.push(req.result));
        return req;
      },
    } as unknown as IDBFactory;
    const idb = makeIdb(envOf(factory));
    expect(await idb.set(libKey("p1"), 1)).toBe(true);
    const first = opened[0]!;
    first.close();
    // A close() made by script fires no close event, so the handler is called by hand to imitate
    // the host ending the connection.
    (first.onclose as ((this: IDBDatabase) => void) | null)?.call(first);
    expect(await idb.set(libKey("p1"), 2)).toBe(true);
    expect(await idb.get(libKey("p1"))).toBe(2);
    // One open at the start and one after the forced close; the later calls share the second
    // connection.
    expect(opened).toHaveLength(2);
  });

  it("drops one playlist's records over its key range, not a playlist whose id starts the same", async () => {
    const factory = new IDBFactory();
    const idb = makeIdb(envOf(factory));
    // Both longer ids begin with p1: p10 is followed by a digit and p1x by a letter, so a range
    // without the separator would catch them.
    for (const id of ["p1", "p10", "p1x"]) {
      await idb.set(libKey(id), id);
      await idb.set(seenKey(id), id);
      await idb.set(plKey(id), id);
      await idb.set(epgKey(id), id);
      await idb.setEps(epsKey(id, "S1"), id);
      await idb.setEps(epsKey(id, "S\uffff"), id);
    }
    // This is the lowest key the range can hold, so it is deleted only if the lower bound is
    // inclusive.
    await idb.setEps("p1|", "edge");
    await idb.dropList("p1");
    await tick();
    for (const key of [libKey("p1"), seenKey("p1"), plKey("p1")]) expect(await idb.get(key)).toBeNull();
    for (const key of [epsKey("p1", "S1"), epsKey("p1", "S\uffff"), "p1|"])
      expect(await idb.eps(key)).toBeNull();
    // dropList leaves the epg record of the playlist in place.
    expect(await idb.get(epgKey("p1"))).toBe("p1");
    for (const id of ["p10", "p1x"]) {
      expect(await idb.get(libKey(id))).toBe(id);
      expect(await idb.eps(epsKey(id, "S1"))).toBe(id);
    }
  });

  it("creates the missing table when an older schema is opened and keeps what was there", async () => {
    const factory = new IDBFactory();
    // A version-1 database with the kv table alone, so the later open has to add the episode table
    // without recreating kv.
    const old = await openRaw(factory, 1, [KV]);
    await new Promise<void>((resolve) => {
      const tx = old.transaction(KV, "readwrite");
      tx.objectStore(KV).put("kept", "lib:p1");
      tx.oncomplete = () => resolve();
    });
    old.close();
    const idb = makeIdb(envOf(factory));
    expect(await idb.get("lib:p1")).toBe("kept");
    expect(await idb.setEps("p1|S1", [1])).toBe(true);
    await tick();
    expect(await idb.eps("p1|S1")).toEqual([1]);
  });

  it.each(WITHOUT_STORE)("runs without cache with %s", async (_label, env) => {
    const idb = makeIdb(env);
    expect(await idb.get("lib:p1")).toBeNull();
    expect(await idb.set("lib:p1", 1)).toBe(false);
    // Episodes have two negative answers: null for a show that was not stored, and UNAVAILABLE
    // when the store could not be asked.
    expect(await idb.eps("p1|S1")).toBe(UNAVAILABLE);
    expect(await idb.setEps("p1|S1", 1)).toBe(false);
    await expect(idb.del("lib:p1")).resolves.toBeUndefined();
    await expect(idb.dropList("p1")).resolves.toBeUndefined();
  });

  it("starts a fresh open after an open error", async () => {
    const factory = new IDBFactory();
    // A newer schema stored elsewhere makes our version-2 open fail.
    (await openRaw(factory, 3)).close();
    const idb = makeIdb(envOf(factory));
    expect(await idb.get("lib:p1")).toBeNull();
    // Deleting the version-3 database lets a version-2 open work again. The next write succeeds
    // only if the earlier failure was not remembered.
    await new Promise((r) => (factory.deleteDatabase(DB_NAME).onsuccess = r));
    expect(await idb.set("lib:p1", "again")).toBe(true);
    expect(await idb.get("lib:p1")).toBe("again");
  });

  it("gives way to a schema change elsewhere and opens again afterwards", async () => {
    const factory = new IDBFactory();
    const idb = makeIdb(envOf(factory));
    expect(await idb.set("lib:p1", "v")).toBe(true);
    // Would stay blocked if our connection did not close itself.
    const newer = await openRaw(factory, 3);
    newer.close();
    // Version 3 is now in place, so reopening at version 2 fails and the read falls back to null.
    expect(await idb.get("lib:p1")).toBeNull();
    await new Promise((r) => (factory.deleteDatabase(DB_NAME).onsuccess = r));
    expect(await idb.set("lib:p1", "w")).toBe(true);
  });

  it("waits 20 s for a slow first open, then runs without cache for 30 s, then uses the late connection", async () => {
    // Only these are faked. The in-memory database needs setImmediate to make progress, so faking
    // that as well would hang the awaits on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const held = heldFactory();
    const idb = makeIdb({ factory: held.factory, keyRange: IDBKeyRange });

    let first: unknown = "pending";
    const p = idb.get("lib:p1").then((v) => (first = v));
    // Stops one millisecond short of the limit, and the next step of 1 ms crosses it, which pins
    // the wait exactly.
    await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS - 1);
    expect(first).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(first).toBeNull();

    // Inside the slow window: answers at once, no second real open.
    expect(await idb.eps("p1|S1")).toBe(UNAVAILABLE);
    expect(await idb.set("lib:p1", 1)).toBe(false);
    // The pending request is kept and no second one is made, so a late answer still has somewhere
    // to arrive.
    expect(held.reqs).toHaveLength(1);

    const real = await openRaw(new IDBFactory(), 2);
    // The connection arrives while the slow window is still running, and the next write uses it at
    // once without waiting for the window to end.
    held.succeed(0, real);
    expect(await idb.set("lib:p1", "late")).toBe(true);
    expect(await idb.get("lib:p1")).toBe("late");
    real.close();
  });

  it("waits again once the slow window has passed", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const held = heldFactory();
    const idb = makeIdb({ factory: held.factory, keyRange: IDBKeyRange });
    const first = idb.get("k");
    await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS);
    await first;
    // Moves past the slow window, so the next read waits for the connection again and does not
    // give up immediately.
    await vi.advanceTimersByTimeAsync(SLOW_MS);
    let second: unknown = "pending";
    const p = idb.get("k").then((v) => (second = v));
    await vi.advanceTimersByTimeAsync(1000);
    // After a second it is still pending. This is the real check, because the final null would
    // look the same for a read that gave up.
    expect(second).toBe("pending");
    const real = await openRaw(new IDBFactory(), 2);
    // Completes the first request, so the new read was waiting on that same open.
    held.succeed(0, real);
    await p;
    expect(second).toBeNull();
    real.close();
  });
});

describe("cache store in the list worker", () => {
  it("opens its own connection and reads kv through it", async () => {
    const factory = new IDBFactory();
    const idb = makeIdb(envOf(factory));
    await idb.set("lib:p1", { v: 3 });
    const db = await openWorker(envOf(factory));
    expect(db).not.toBeNull();
    expect(await readKv(db, "lib:p1")).toEqual({ v: 3 });
    expect(await readKv(db, "lib:p2")).toBeNull();
    // A null connection is accepted and reads as a missing record, so the result of openWorker can
    // be passed on unchecked.
    expect(await readKv(null, "lib:p1")).toBeNull();
    db?.close();
  });

  it("answers null when the open is held back and closes the connection that comes later", async () => {
    const factory = new IDBFactory();
    // Held at version 1 and deaf to version changes, this connection blocks the worker's upgrade.
    // The null must come on the blocked event, as the clock here is real and nothing waits 20 s.
    const blocker = await openRaw(factory, 1);
    const db = await openWorker(envOf(factory));
    expect(db).toBeNull();
    blocker.close();
    // With the blocker gone the held open goes through; these turns let it finish and its late
    // connection be closed.
    await tick();
    await tick();
    // A late worker connection left open would block this newer open.
    const blocked = await new Promise<boolean>((resolve) => {
      const req = factory.open(DB_NAME, 3);
      req.onblocked = () => resolve(true);
      req.onsuccess = () => {
        req.result.close();
        resolve(false);
      };
    });
    expect(blocked).toBe(false);
  });

  it("answers null after 20 s and closes a connection that opens after that", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const held = heldFactory();
    const p = openWorker({ factory: held.factory, keyRange: IDBKeyRange });
    await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS);
    expect(await p).toBeNull();
    // A stub with nothing but close, which is all that the late path may touch.
    const late = { close: vi.fn() } as unknown as IDBDatabase;
    held.succeed(0, late);
    // Checked right after succeed, so the close happens inside the success handler itself.
    expect(late.close).toHaveBeenCalledOnce();
  });

  it.each(WITHOUT_STORE)("answers null with %s", async (_label, env) => {
    expect(await openWorker(env)).toBeNull();
  });
});
