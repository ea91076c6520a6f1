/*
 * Drives playlist openings and list jobs from end to end and checks which screen effects, requests
 * and stored records come out. Most tests build a harness around a local test server and an
 * in-memory IndexedDB, call `useList`, wait for the newest job with `settled`, then read the event
 * log, the applied libraries and the server's request counts. The `runList` tests skip the opener
 * and speak for a hand-made worker, or run the job on the page thread. The server is one object
 * for all tests, reset before each of them, while databases are new unless a factory is passed on.
 * Waiting matters: `useList` can resolve while a job is still downloading or storing.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { download, downloadPieces, T_TOO_LARGE } from "../../src/core/download";
import { libKey, openWorker, readKv, readLib } from "../../src/core/idb";
import type { Library } from "../../src/core/library";
import type { Playlist } from "../../src/core/state";
import { allRows } from "../../src/listcore/packed";
import type { CompactLib } from "../../src/listcore/types";
import { runList, sharedConnection, type JobHost, type JobWorker } from "../../src/ingest/listjob";
import { makeOpener, type OpenFx, type Opener, type PanelRoute } from "../../src/ingest/opening";
import { reportFailure } from "../../src/ingest/relay";
import { cutText, listErrMsg, T_COPY_REFUSED, T_NO_COPY } from "../../src/ingest/words";
import { T_NOT_M3U, type JobEnv } from "../../src/workers/listjob-core";
import { hostJobEnv } from "../../src/workers/listenv";
import type { ListReport, ListRequest, WorkerReport } from "../../src/workers/listproto";
import { SMALL_M3U } from "../world/m3u";
import { startWorld, type World } from "../world/index";

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());
// Clears the recorded requests, so each test can assert absolute counts such as one playlist
// download.
beforeEach(() => world.reset());

/** Cap for every download, so that hanging servers time out quickly in these tests. */
const cap = (t: number | undefined, max: number): number => Math.min(t ?? 120_000, max);

/**
 * What a test sees and steers: logs filled by the fake effects, and the fields `answer`,
 * `freshlist`, `lists` and `later`, which the effects read at the moment they are called, so they
 * can be changed after construction.
 */
interface Harness {
  op: Opener;
  fx: OpenFx;
  /**
   * Screen effects in the order they happened, as plain words or `kind:detail` strings; several
   * tests depend on that order.
   */
  ev: string[];
  /**
   * Ids in the order their libraries began to be made, with `:preview` added for a snapshot. An
   * entry does not mean the library was shown: with `later` set it may still be dropped.
   */
  applied: string[];
  requests: ListRequest[];
  factory: IDBFactory;
  lists: Playlist[];
  answer: "retry" | undefined;
  freshlist: boolean;
  /** When set, libraries are made only when the test runs these (as slices finishing later would). */
  later: (() => void)[] | null;
  /** Waits until the newest job has ended. */
  settled(): Promise<void>;
}

/**
 * Builds an opener whose screen effects are only logged, while downloads, parsing, storage and
 * relaying run for real against the test server. Jobs run on this thread. Passing the factory of
 * an earlier harness acts like a restart of the app: the database survives and all opener state is
 * new.
 */
function harness(
  o: {
    lists?: Playlist[];
    factory?: IDBFactory;
    maxMs?: number;
    panel?: PanelRoute;
    token?: string;
    android?: boolean;
    maxBytes?: number;
  } = {},
): Harness {
  const factory = o.factory ?? new IDBFactory();
  const maxMs = o.maxMs ?? 10_000;
  const env: JobEnv = {
    ...hostJobEnv(),
    // The job and the harness's `readLib` open the same factory, so a test can read back what the
    // job stored.
    openDb: () => openWorker({ factory, keyRange: IDBKeyRange }),
    keyRange: IDBKeyRange,
    // As the host's: the body read as it arrives where fetch can stream it.
    download: (url, p, t, _max, onText) =>
      onText
        ? downloadPieces(url, onText, (n) => p(n), cap(t, maxMs), o.maxBytes)
        : download(url, (n) => p(n), cap(t, maxMs), false, o.maxBytes),
    warn: () => undefined,
  };
  // `jobs` numbers the jobs started, and `ended` holds the number of the last one that reported
  // its end, not a count. With jobs 1 and 2 started and 1 superseded, `ended` goes straight from 0
  // to 2.
  let jobs = 0;
  let ended = 0;
  // A null worker makes `runList` run the job on the calling thread with this `env`, which is how
  // the fake database reaches it.
  const pageThread: JobHost = { startWorker: () => null, env: () => env };
  const h: Harness = {
    ev: [],
    applied: [],
    requests: [],
    factory,
    lists: o.lists ?? [],
    answer: undefined,
    freshlist: false,
    later: null,
    op: null as unknown as Opener,
    fx: null as unknown as OpenFx,
    // Resolves at once if no job was ever started, since both numbers are 0. A superseded job is
    // not waited for; tests that care about its stored list poll for that themselves.
    settled: () =>
      expect
        .poll(() => ended === jobs, { timeout: 8000 })
        .toBe(true)
        .then(() => undefined),
  };
  // State shared with the opener. `opening` is back at 0 when no opening is under way, and `lib`
  // changes here only through `activate`.
  const S: OpenFx["S"] = { opening: 0, lib: null, libFp: null, toasted: null, epgT: null };
  // Filled in after `h` exists because the effects close over `h` and read its fields when called.
  h.fx = {
    S,
    playlists: () => h.lists,
    // Reading the flag also clears it, so only the first opening that asks is forced to download.
    takeFreshlist: () => {
      const f = h.freshlist;
      h.freshlist = false;
      return f;
    },
    relayToken: () => o.token ?? "",
    relayUrl: () => world.origin + "/api/device/relay",
    android: !!o.android,
    hasDecoder: true,
    readLib: async (id) =>
      readKv<CompactLib>(await openWorker({ factory, keyRange: IDBKeyRange }), libKey(id)),
    // Writes nothing, so a copy that `readLib` finds was put there by the job or by `storeAged`.
    storeLib: () => Promise.resolve(true),
    runList: (req, on) => {
      // Copied before `runList` gets the request, so the record keeps its fields even if the
      // request object is changed later. The copy is shallow: a byte buffer is still shared.
      h.requests.push({ ...req });
      const job = ++jobs;
      runList(
        req,
        (r) => {
          // Noted before the report is passed on, so a handler that throws or starts another job
          // cannot upset the bookkeeping.
          if (r.type === "done" || r.type === "error") ended = job;
          on(r);
        },
        pageThread,
      );
    },
    download: (url, p, t, bin) => download(url, p, cap(t, maxMs), bin, o.maxBytes),
    panel: o.panel ?? null,
    demoText: () => Promise.resolve(SMALL_M3U),
    // Sent to the test server, where `reportsSent` reads it back.
    report: (token, url, out) => reportFailure(world.origin + "/api/device/report", token, url, out),
    veil: (t) => h.ev.push(t === false ? "veil-off" : "veil:" + t),
    toast: (t) => h.ev.push("toast:" + t),
    // The answer is looked up when the dialog opens. Left undefined, it counts as closing the
    // dialog; `retry` opens the list again.
    failDialog: (title, text) => {
      h.ev.push("dialog:" + title + "|" + text);
      return Promise.resolve(h.answer);
    },
    // Calls `done` at once by default, so making a library takes no time. With `later` set, `done`
    // waits until the test runs the queued function, and the returned function cancels it.
    makeLib: (c, id, done) => {
      h.applied.push(id + (c.preview ? ":preview" : ""));
      // Holds just the two fields that the assertions read.
      const lib = { listId: id, live: c.live } as unknown as Library;
      if (!h.later) {
        done(lib);
        return () => undefined;
      }
      let dropped = false;
      // A cancelled library stays silent even if its queued function is run afterwards, so tests
      // can run the whole queue without sorting it.
      h.later.push(() => dropped || done(lib));
      return () => {
        dropped = true;
        h.ev.push("dropped:" + id);
      };
    },
    activate: (lib) => {
      S.lib = lib;
    },
    stopList: () => h.ev.push("stop"),
    showHome: () => h.ev.push("home"),
    redraw: () => h.ev.push("redraw"),
    leave: () => h.ev.push("leave"),
    cancelled: () => h.ev.push("cancelled"),
    epgLoad: (pl) => h.ev.push("epg:" + pl.id),
  };
  // Made last, once `fx` is complete.
  h.op = makeOpener(h.fx);
  return h;
}

/**
 * The path segment after `/m3u/` picks how the server behaves, such as `ok`, `404` or `hang`;
 * `world.m3u.set` can override it for one path.
 */
const pl = (id: string, path: string): Playlist => ({ id, name: "Lista " + id, url: world.origin + path });
const toasts = (h: Harness): string[] => h.ev.filter((e) => e.startsWith("toast:"));
const dialogs = (h: Harness): string[] => h.ev.filter((e) => e.startsWith("dialog:"));
/**
 * Failure and success reports the server received, parsed, in order of arrival.
 */
const reportsSent = (): unknown[] => world.got("maker", "/api/device/report").map((r) => JSON.parse(r.body));

/**
 * Makes a stored copy look older by rewriting its time `t`: 13 hours gives now minus 46,800,000
 * ms. A copy must already be stored, or the record would hold nothing but the time.
 */
async function storeAged(factory: IDBFactory, id: string, hours: number): Promise<void> {
  const d = (await openWorker({ factory, keyRange: IDBKeyRange }))!;
  const lib = await readKv<CompactLib>(d, libKey(id));
  await new Promise<void>((resolve) => {
    const tx = d.transaction("kv", "readwrite");
    tx.objectStore("kv").put({ ...lib, t: Date.now() - hours * 3600_000 }, libKey(id));
    // Waits for the transaction rather than the `put`, so the next opening is sure to find the new
    // time.
    tx.oncomplete = () => resolve();
  });
}

describe("opening without a stored copy", () => {
  // The first showing goes to `home` and the full library replaces it with a single `redraw`. The
  // counts come from the full list, not from the snapshot, and are announced just once.
  it("shows the snapshot, then the full library, and announces the counts once", async () => {
    const h = harness({ lists: [pl("a", "/m3u/ok/first.m3u")] });
    await h.op.useList("a");
    expect(h.ev).toContain('veil:Abrindo "Lista a"…');
    expect(h.applied[0]).toBe("a:preview");
    await h.settled();
    expect(h.applied).toEqual(["a:preview", "a"]);
    expect(h.ev.filter((e) => e === "home")).toHaveLength(1);
    expect(h.ev.filter((e) => e === "redraw")).toHaveLength(1);
    expect(toasts(h)).toEqual(["toast:5 canais · 3 filmes · 3 séries"]);
    expect(h.fx.S.opening).toBe(0);
    // The guide load comes some time after the opening has finished, so it is polled for.
    await expect.poll(() => h.ev.includes("epg:a"), { timeout: 4000 }).toBe(true);
  });
});

describe("opening with a stored copy", () => {
  // Opens the list once so that the job stores it, then clears the server's log. Without that
  // reset the priming download would be counted in the test that follows.
  async function primed(path: string): Promise<IDBFactory> {
    const first = harness({ lists: [pl("a", path)] });
    await first.op.useList("a");
    await first.settled();
    await expect.poll(async () => !!(await first.fx.readLib("a"))).toBe(true);
    world.reset();
    return first.factory;
  }

  // Together with the 13 h case this brackets the age limit: 11 hours is still fresh enough to
  // skip the network, 13 hours is not.
  it("11 h old: shown, and no network at all", async () => {
    const factory = await primed("/m3u/ok/11h.m3u");
    await storeAged(factory, "a", 11);
    const h = harness({ factory, lists: [pl("a", "/m3u/ok/11h.m3u")] });
    await h.op.useList("a");
    expect(h.applied).toEqual(["a"]);
    expect(h.ev).toContain("home");
    expect(world.received).toHaveLength(0);
  });

  it("13 h old: shown at once, refreshed, and an equal refresh neither redraws nor toasts again", async () => {
    const factory = await primed("/m3u/ok/13h.m3u");
    await storeAged(factory, "a", 13);
    const h = harness({ factory, lists: [pl("a", "/m3u/ok/13h.m3u")] });
    await h.op.useList("a");
    // `useList` resolves once the stored copy is shown; the refresh goes on behind it, so requests
    // are counted only after `settled`.
    expect(h.applied).toEqual(["a"]);
    await h.settled();
    expect(world.got("m3u")).toHaveLength(1);
    expect(h.ev).not.toContain("redraw");
    expect(toasts(h)).toHaveLength(1);
  });

  it("a changed refresh is redrawn in place without a second counts toast", async () => {
    const path = "/m3u/ok/changed.m3u";
    const factory = await primed(path);
    await storeAged(factory, "a", 13);
    // Set after priming, so the stored copy has 5 channels and the server now sends 6. That
    // difference is what leads to the redraw.
    world.m3u.set(path, { text: SMALL_M3U + "#EXTINF:-1,Extra\nhttp://127.0.0.1:1/live/extra.ts\n" });
    const h = harness({ factory, lists: [pl("a", path)] });
    await h.op.useList("a");
    await h.settled();
    expect(h.ev.filter((e) => e === "redraw")).toHaveLength(1);
    expect(toasts(h)).toHaveLength(1);
  });

  it("after an update the first opening downloads even a fresh copy", async () => {
    const factory = await primed("/m3u/ok/fresh.m3u");
    const h = harness({ factory, lists: [pl("a", "/m3u/ok/fresh.m3u")] });
    // The copy is only moments old, so the one download seen below can come only from this flag.
    h.freshlist = true;
    await h.op.useList("a");
    await h.settled();
    expect(world.got("m3u")).toHaveLength(1);
  });

  it("a refused refresh keeps the copy and says so in a toast", async () => {
    const path = "/m3u/ok/refused.m3u";
    const factory = await primed(path);
    world.m3u.set(path, { mode: "403" });
    const h = harness({ factory, lists: [pl("a", path)] });
    // The second argument forces a download although the copy is fresh. The harness has no relay
    // token, so the 403 is final.
    await h.op.useList("a", true);
    await h.settled();
    expect(toasts(h).at(-1)).toBe("toast:" + T_COPY_REFUSED);
    expect(dialogs(h)).toEqual([]);
    // A failed refresh must take away neither the library on screen nor the stored record.
    expect(h.fx.S.lib?.listId).toBe("a");
    expect(await h.fx.readLib("a")).not.toBeNull();
  });
});

// With no stored copy there is nothing to fall back on, so the user gets a dialog and then leaves,
// in contrast to the toast of a failed refresh.
describe("failures with nothing on screen end in the dialog", () => {
  it.each([
    ["404", "/m3u/404/x.m3u", "O servidor respondeu com erro 404"],
    ["a web page", "/m3u/html/x.m3u", T_NOT_M3U],
    [
      "403 without relay token",
      "/m3u/403/x.m3u",
      listErrMsg({ kind: "status", message: "", status: 403, cloudflare: false, timeout: false }),
    ],
  ])("%s", async (_n, path, words) => {
    const h = harness({ lists: [pl("a", path)] });
    await h.op.useList("a");
    expect(dialogs(h)).toEqual(["dialog:Não foi possível carregar a lista|" + words]);
    expect(h.ev).toContain("veil-off");
    // The dialog resolved without `retry`, so leaving is the last effect.
    expect(h.ev.at(-1)).toBe("leave");
    expect(h.fx.S.opening).toBe(0);
    // Without a token the server sees neither a relay request nor a failure report.
    expect(world.got("maker")).toHaveLength(0);
  });

  it("a list read from a file without a stored copy asks to add it again", async () => {
    // The database is new, so no record exists under `f`.
    const h = harness({ lists: [{ id: "f", name: "Arquivo", url: "" }] });
    await h.op.useList("f");
    expect(dialogs(h)).toEqual(["dialog:Não foi possível carregar a lista|" + T_NO_COPY]);
  });

  it("Tentar novamente opens the same list again with a forced download", async () => {
    const path = "/m3u/404/retry.m3u";
    const h = harness({ lists: [pl("a", path)] });
    h.answer = "retry";
    await h.op.useList("a");
    // The list is repaired only after the first attempt has failed, so the two requests are the
    // 404 and the forced retry.
    world.m3u.set(path, { mode: "ok" });
    await expect.poll(() => h.applied.includes("a")).toBe(true);
    expect(world.got("m3u")).toHaveLength(2);
  });
});

describe("relay", () => {
  const T = "tok-world";

  it("403: reported, relay message, relay download, then a success report", async () => {
    const path = "/m3u/403/r.m3u";
    const h = harness({ token: T, lists: [pl("a", path)] });
    await h.op.useList("a");
    expect(h.ev).toContain("veil:O servidor da lista recusou. Tentando pelo TEVRA PRO…");
    expect(h.applied.length).toBeGreaterThan(0);
    // Two reports are expected in this order: the refusal as it happened, then code 0 with reason
    // `ok` once the relay delivered. They carry the host, not the full list address.
    await expect.poll(reportsSent).toEqual([
      { token: T, host: new URL(world.origin).host, code: 403, reason: "" },
      { token: T, host: new URL(world.origin).host, code: 0, reason: "ok" },
    ]);
  });

  it("403 when the relay fails too: the dialog with the 403 words", async () => {
    // The relay's own 502 must not replace the first failure: the user reads about the 403 from
    // the list server.
    world.maker.set({ relay: 502 });
    const h = harness({ token: T, lists: [pl("a", "/m3u/403/rr.m3u")] });
    await h.op.useList("a");
    expect(dialogs(h)[0]).toContain("recusou o acesso (erro 403)");
  });

  it("Cloudflare: its own words, and the report says Cloudflare", async () => {
    world.maker.set({ relay: 502 });
    const h = harness({ token: T, lists: [pl("a", "/m3u/cloudflare/cf.m3u")] });
    await h.op.useList("a");
    expect(dialogs(h)[0]).toContain("(Cloudflare)");
    // The code stays 403 as for a plain refusal; only the reason tells the two apart.
    await expect.poll(reportsSent).toEqual([expect.objectContaining({ code: 403, reason: "Cloudflare" })]);
  });

  it("status 0 in the job: the page repeats the download, then tries the relay", async () => {
    const path = "/m3u/reset/z.m3u";
    const h = harness({ token: T, lists: [pl("a", path)] });
    await h.op.useList("a");
    // One request came from the job and one from the page. A connection that fails without a
    // status is worth repeating from the page before the relay is asked.
    expect(world.got("m3u", path)).toHaveLength(2);
    expect(h.ev).toContain("veil:Sem acesso direto à lista. Tentando pelo TEVRA PRO…");
    expect(h.applied.length).toBeGreaterThan(0);
    await expect.poll(() => reportsSent()[0]).toMatchObject({ code: 0, reason: "" });
  });

  it("a time-out goes straight to the relay", async () => {
    const path = "/m3u/hang/t.m3u";
    // With a limit of 300 ms the hanging server ends as a time-out quickly. Unlike the reset
    // connection above, it gets no second direct attempt, so only one playlist request is seen.
    const h = harness({ token: T, maxMs: 300, lists: [pl("a", path)] });
    await h.op.useList("a");
    expect(world.got("m3u", path)).toHaveLength(1);
    expect(world.got("maker", "/api/device/relay")).toHaveLength(1);
    expect(h.applied.length).toBeGreaterThan(0);
  });

  it("a time-out with a failing relay keeps the time-out words", async () => {
    world.maker.set({ relay: 503 });
    const h = harness({ token: T, maxMs: 300, lists: [pl("a", "/m3u/hang/t2.m3u")] });
    await h.op.useList("a");
    expect(dialogs(h)[0]).toMatch(/Tempo de conexão esgotado\.$/);
  });
});

describe("a body past the byte cap", () => {
  // The cap is 1,048,576 bytes. The page download has no partial result to offer, so the opening
  // fails. A token is supplied so that the relay would be possible, which makes its zero requests
  // meaningful.
  it("in the page download of an Android host: downloaded once, never relayed, and called too large", async () => {
    const path = "/m3u/endless/sem-fim-android.m3u";
    const h = harness({ token: "tok", android: true, maxBytes: 1 << 20, lists: [pl("a", path)] });
    await h.op.useList("a");
    expect(world.got("m3u", path)).toHaveLength(1);
    expect(world.got("maker", "/api/device/relay")).toHaveLength(0);
    expect(dialogs(h)).toEqual(["dialog:Não foi possível carregar a lista|" + T_TOO_LARGE]);
  });

  // The job reads the text as it arrives, so the channels parsed before the cap are kept and
  // treated as a usable list.
  it("in the list job: what was read is shown, said to be cut, stored, and not fetched again", async () => {
    const path = "/m3u/endless/sem-fim.m3u";
    const factory = new IDBFactory();
    const h = harness({ token: "tok", maxBytes: 1 << 20, factory, lists: [pl("a", path)] });
    await h.op.useList("a");
    await h.settled();
    expect(world.got("maker", "/api/device/relay")).toHaveLength(0);
    expect(dialogs(h)).toEqual([]);
    const stored = (await readLib(await openWorker({ factory, keyRange: IDBKeyRange }), "a")) as CompactLib;
    const live = allRows(stored, "live") as CompactLib["live"];
    const n = live.length;
    // Every channel of about a megabyte, none from a line cut short.
    expect(n).toBeGreaterThan(1000);
    // `cut` records how many channels were kept, the same number the toast names.
    expect(stored?.cut).toBe(n);
    // Checks the address in each row: it must still end in its number and `.ts`, which an entry
    // broken off in mid-line would not.
    expect(live.every((r) => /\/x\d+\.ts$/.test(r[4]))).toBe(true);
    expect(toasts(h)).toEqual(["toast:" + cutText(n)]);
    // The next start shows the stored start of the list and does not download it again.
    const next = harness({ factory, lists: [pl("a", path)] });
    await next.op.useList("a");
    expect(world.got("m3u", path)).toHaveLength(1);
    expect(next.applied).toEqual(["a"]);
  });
});

describe("Back under the veil", () => {
  it("ends the opening: the job stops, nothing of it shows, and the user is back where they were", async () => {
    const path = "/m3u/hang/espera.m3u";
    const h = harness({ lists: [pl("a", path)] });
    let back: (() => void) | undefined;
    // Replaced after the opener was made, which works because the opener looks `veil` up on `fx`
    // at each call. The latest `onBack` is kept so the test can press Back.
    h.fx.veil = (t, onBack) => {
      h.ev.push(t === false ? "veil-off" : "veil");
      if (onBack) back = onBack;
    };
    const opened = h.op.useList("a");
    // Back must come while the job is really downloading, so wait until the server has the
    // request.
    await expect.poll(() => world.got("m3u", path).length).toBe(1);
    back?.();
    await opened;
    // The job is stopped before the veil is lifted, and `cancelled` comes last. Neither a dialog
    // nor `leave` belongs to this ending.
    expect(h.ev.slice(-3)).toEqual(["stop", "veil-off", "cancelled"]);
    expect([h.fx.S.opening, h.applied, dialogs(h)]).toEqual([0, [], []]);
  });
});

describe("Android hosts", () => {
  it("the page downloads the list as bytes and the job only reads it", async () => {
    const h = harness({ android: true, lists: [pl("a", "/m3u/ok/android.m3u")] });
    await h.op.useList("a");
    await h.settled();
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0]).toMatchObject({ cmd: "parse", id: "a", preview: true, skipCache: false });
    // The comparison narrows the request type; for any other command the value would be `false`
    // and the check would fail.
    expect(h.requests[0].cmd === "parse" && h.requests[0].buf).toBeInstanceOf(Uint8Array);
    expect(h.applied.at(-1)).toBe("a");
  });

  it("with a stale copy on screen the refresh waits 60 s; a forced reload starts at once", async () => {
    const path = "/m3u/ok/android-late.m3u";
    const first = harness({ android: true, lists: [pl("a", path)] });
    await first.op.useList("a");
    await first.settled();
    await expect.poll(async () => !!(await first.fx.readLib("a"))).toBe(true);
    await storeAged(first.factory, "a", 13);
    world.reset();

    const h = harness({ android: true, factory: first.factory, lists: [pl("a", path)] });
    // Only these two timers are faked, so the 60 s wait is under the test's control while promises
    // and database work carry on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await h.op.useList("a");
      expect(h.applied).toEqual(["a"]);
      // Stops one second short: no job may have been requested at 59,000 ms, and the next 1000 ms
      // complete the 60,000.
      vi.advanceTimersByTime(59_000);
      expect(h.requests).toEqual([]);
      vi.advanceTimersByTime(1000);
    } finally {
      // Restored before the polling below, which itself needs working timers, and in `finally` so
      // that a failure does not leak fake time into later tests.
      vi.useRealTimers();
    }
    await expect.poll(() => world.got("m3u", path).length).toBe(1);

    const forced = harness({ android: true, factory: first.factory, lists: [pl("a", path)] });
    await forced.op.useList("a", true);
    // The count runs on from the late refresh: 1 from that, 1 from the forced reload, which did
    // not wait for any timer.
    await expect.poll(() => world.got("m3u", path).length).toBe(2);
    await forced.settled();
  });

  it("a refused page download is relayed, and a failed relay leaves the first failure", async () => {
    // Both routes fail, and the dialog must speak of the 429 from the list server rather than the
    // relay's 502.
    world.maker.set({ relay: 502 });
    const h = harness({ android: true, token: "tok-world", lists: [pl("a", "/m3u/429/busy.m3u")] });
    await h.op.useList("a");
    expect(world.got("maker", "/api/device/relay")).toHaveLength(1);
    expect(dialogs(h)[0]).toContain("sobrecarregado ou recusou temporariamente (erro 429)");
  });
});

describe("concurrent openings", () => {
  it("switching lists mid-download drops the first one's reports", async () => {
    const h = harness({ lists: [pl("a", "/m3u/slow/a.m3u"), pl("b", "/m3u/ok/b.m3u")] });
    const first = h.op.useList("a");
    // The slow list must be in mid-download before the switch, otherwise the test would not cover
    // reports that arrive late.
    await expect.poll(() => world.got("m3u", "/m3u/slow/a.m3u").length).toBe(1);
    await h.op.useList("b");
    await h.settled();
    // The first job still runs to its end and stores its list, but nothing of it reaches the screen.
    await expect.poll(async () => !!(await h.fx.readLib("a")), { timeout: 8000 }).toBe(true);
    expect(h.applied.every((id) => id.startsWith("b"))).toBe(true);
    expect(h.fx.S.lib?.listId).toBe("b");
    // A superseded opening must still resolve, or its caller would wait forever.
    await first;
  });

  // Here the second opening starts no job, so `runList` has nothing that supersedes the first one
  // and still delivers its reports. The opener itself has to tell that they belong to an opening
  // that is over.
  it("switching to a list with a fresh stored copy (no job of its own) drops the first one's reports", async () => {
    const h = harness({ lists: [pl("a", "/m3u/slow/a2.m3u"), pl("b", "/m3u/ok/b2.m3u")] });
    await h.op.useList("b");
    await h.settled();
    await expect.poll(async () => !!(await h.fx.readLib("b"))).toBe(true);
    void h.op.useList("a");
    await expect.poll(() => world.got("m3u", "/m3u/slow/a2.m3u").length).toBe(1);
    // Forgets the entries of the first opening of `b`, so anything listed from here on was made
    // after the switch.
    h.applied.length = 0;
    await h.op.useList("b");
    expect(h.applied).toEqual(["b"]);
    // The first list's job is still the newest job: it runs to its end, and nothing of it is shown.
    await h.settled();
    expect(h.applied).toEqual(["b"]);
    expect(h.fx.S.lib?.listId).toBe("b");
    expect(dialogs(h)).toEqual([]);
  });
});

describe("libraries made in slices", () => {
  it("a newer library takes over the first showing, and a newer opening drops the one being made", async () => {
    const h = harness({ lists: [pl("a", "/m3u/ok/s2.m3u"), pl("b", "/m3u/slow/s3.m3u")] });
    // From here on no library is finished until the test says so, which allows two to be in the
    // making at once.
    h.later = [];
    const a = h.op.useList("a");
    await expect.poll(() => h.applied.length).toBe(2);
    // The snapshot was still being made when the complete library came: only the latter shows.
    expect(h.applied).toEqual(["a:preview", "a"]);
    expect(h.ev).toContain("dropped:a");
    expect(h.ev).not.toContain("home");
    expect(h.fx.S.lib).toBe(null);
    // `splice(0)` empties the queue while handing over its functions, so the later round does not
    // run them again. The snapshot's function does nothing, being dropped.
    for (const run of h.later.splice(0)) run();
    await a;
    expect(h.fx.S.lib?.live).toHaveLength(5);
    // Although two libraries were begun, the screen is set up once: the complete one becomes the
    // first showing, so there is no redraw.
    expect(h.ev.filter((e) => e === "home" || e === "veil-off")).toEqual(["veil-off", "home"]);
    expect(h.ev).not.toContain("redraw");
    expect(toasts(h)).toEqual(["toast:5 canais · 3 filmes · 3 séries"]);
    await h.settled();

    h.applied.length = 0;
    const b = h.op.useList("b");
    await expect.poll(() => h.applied.length, { timeout: 8000 }).toBe(2);
    // Opens from text handed in directly. With one extra channel it has 6, which sets it apart
    // from the 5 shown before.
    const c = h.op.useList("a", false, SMALL_M3U + "#EXTINF:-1,Extra\nhttp://127.0.0.1:1/live/x.ts\n");
    // The opening of b ends without showing anything; its library never becomes active.
    await b;
    expect(h.ev).toContain("dropped:b");
    await expect.poll(() => h.applied.length).toBe(3);
    // Runs the queued functions of both lists. Those of `b` were dropped, so only the new library
    // of `a` becomes active.
    for (const run of h.later.splice(0)) run();
    await c;
    expect(h.fx.S.lib?.listId).toBe("a");
    expect(h.fx.S.lib?.live).toHaveLength(6);
    await h.settled();
  });
});

describe("routes", () => {
  it("the demonstration list reads its packaged copy first, without any download", async () => {
    const h = harness({
      lists: [{ id: "demo", name: "Demonstração", url: world.origin + "/m3u/ok/demo.m3u" }],
    });
    await h.op.useList("demo");
    await h.settled();
    expect(h.applied).toContain("demo");
    // The list does have a working address, so zero requests show that the packaged text was
    // preferred.
    expect(world.got("m3u")).toHaveLength(0);
  });

  // A panel route whose API fails each time with the given error. The methods use `p` itself, so
  // `calls` on the returned object counts every attempt.
  const panel = (fail: unknown): PanelRoute & { calls: number } => {
    const p = {
      calls: 0,
      isPanel: (url: string) => url.includes("get.php"),
      load: () => {
        p.calls++;
        return Promise.reject(fail);
      },
      fatal: (e: unknown) => (e as { fatal?: boolean }).fatal === true,
    };
    return p;
  };

  // A failure not marked fatal falls back to the playlist address, and the id goes into `xtOff`.
  // That is why even a forced second opening leaves `calls` at 1.
  it("a panel whose API does not answer opens by the M3U route, and stays off the API this run", async () => {
    const route = panel({ message: "o painel não aceitou a conta pela API", status: 0, fatal: false });
    const h = harness({ panel: route, lists: [pl("x", "/m3u/ok/get.php?username=u&password=p")] });
    await h.op.useList("x");
    expect(h.applied.length).toBeGreaterThan(0);
    expect(h.op.xtOff.has("x")).toBe(true);
    await h.settled();
    await h.op.useList("x", true);
    expect(route.calls).toBe(1);
    await h.settled();
  });

  // When both routes fail, the panel's message wins over the 404, although the 404 came last.
  it("a panel whose API answers garbage and whose get.php fails reports the API's fault", async () => {
    const garbage = { kind: "panel", message: "Resposta inesperada do painel.", status: 0, fatal: false };
    const h = harness({ panel: panel(garbage), lists: [pl("x", "/m3u/404/get.php?username=u&password=p")] });
    await h.op.useList("x");
    await h.settled();
    expect(world.got("m3u")).toHaveLength(1);
    expect(dialogs(h)).toEqual(["dialog:Não foi possível carregar a lista|Resposta inesperada do painel."]);
  });

  // A fatal answer ends the opening at once. The playlist address would have worked here, so zero
  // requests prove it was not tried.
  it("a panel that reports the account unusable fails the opening with its words", async () => {
    const msg = "A assinatura desta lista venceu no servidor da lista. Fale com o seu fornecedor.";
    const h = harness({
      panel: panel({ message: msg, status: 0, cloudflare: false, timeout: false, fatal: true }),
      lists: [pl("x", "/m3u/ok/get.php?username=u&password=p")],
    });
    await h.op.useList("x");
    expect(dialogs(h)).toEqual(["dialog:Não foi possível carregar a lista|" + msg]);
    expect(world.got("m3u")).toHaveLength(0);
  });
});

describe("runList and the worker's life", () => {
  // A worker double that records what it is sent and never answers. The tests play its part
  // through `die` and `say`.
  function fakeWorker(): JobWorker & { sent: ListRequest[]; ended: boolean } {
    return {
      sent: [],
      ended: false,
      onmessage: null,
      onerror: null,
      postMessage(m) {
        this.sent.push(m);
      },
      terminate() {
        this.ended = true;
      },
    };
  }
  const die = (w: JobWorker): void => w.onerror?.({ preventDefault: () => undefined } as Event);
  const say = (w: JobWorker, r: ListReport): void => w.onmessage?.({ data: r } as MessageEvent<ListReport>);
  // An environment with just what an `xrows` job needs. `ran` shows whether, and with which
  // request, the job fell back to the page thread.
  const pageEnv = (ran: ListRequest[]): JobEnv =>
    ({
      openDb: () => Promise.resolve(null),
      xrows: (req: ListRequest) => {
        ran.push(req);
        return { type: "rows", rows: [] };
      },
    }) as unknown as JobEnv;
  const xreq: ListRequest = {
    cmd: "xrows",
    kind: "live",
    ctx: { base: "", user: "", pass: "", live: "ts", cats: {}, order: {} },
    text: "[]",
  };

  // Nothing had been reported yet, so running the job again cannot give the caller a report twice.
  // The dead worker is still terminated.
  it("a worker that dies before reporting: the job reruns on the page thread", async () => {
    const w = fakeWorker();
    const ran: ListRequest[] = [];
    const got: ListReport[] = [];
    runList(xreq, (r) => got.push(r), { startWorker: () => w, env: () => pageEnv(ran) });
    die(w);
    await expect.poll(() => got).toEqual([{ type: "rows", rows: [] }]);
    expect(ran).toEqual([xreq]);
    expect(w.ended).toBe(true);
  });

  describe("bytes go to the worker only once its script runs, and then leave the page", () => {
    // Makes a new buffer per case, since a transferred one could not be used again.
    const bytesReq = (): ListRequest & { buf: Uint8Array } => ({
      cmd: "xrows",
      kind: "live",
      ctx: xreq.ctx,
      buf: new TextEncoder().encode("[]"),
    });
    it.each([
      ["says it runs: the bytes go in the transfer list", true],
      ["dies first: the page thread reads the same bytes", false],
    ])("a worker that %s", async (_name, starts) => {
      const w = fakeWorker();
      const moved: Transferable[][] = [];
      // Bound to the worker because the original writes to `this.sent`. The wrapper also notes the
      // transfer list, or an empty one if none was given.
      const post = w.postMessage.bind(w);
      w.postMessage = (m, t) => (moved.push(t ?? []), post(m));
      const ran: ListRequest[] = [];
      const req = bytesReq();
      runList(req, () => undefined, { startWorker: () => w, env: () => pageEnv(ran) });
      // Held back on purpose: bytes transferred to a script that never starts would be lost to the
      // page as well.
      expect(w.sent).toEqual([]);
      if (starts) {
        w.onmessage?.({ data: { type: "ready" } } as MessageEvent<WorkerReport>);
        expect(w.sent).toEqual([req]);
        expect(moved).toEqual([[req.buf.buffer]]);
        // Gone from the page, a later death can only be reported.
        die(w);
        expect(ran).toEqual([]);
      } else {
        // No `ready` came, so the bytes are still here and the page thread can do the job with the
        // same request.
        die(w);
        await expect.poll(() => ran).toEqual([req]);
        expect(w.sent).toEqual([]);
      }
    });
    // With no buffer to lose there is no need to wait for `ready`; the page keeps its own request
    // for a possible rerun.
    it("a request without bytes goes at once, copied", () => {
      const w = fakeWorker();
      runList(xreq, () => undefined, { startWorker: () => w, env: () => pageEnv([]) });
      expect(w.sent).toEqual([xreq]);
    });
  });

  // Once a report has gone out, the job is not run again; the caller gets a single closing error
  // instead. After the `bg` report it carries `hasCache: true`.
  it("a worker that dies after reporting: one error with the read-failure words", () => {
    const w = fakeWorker();
    const got: ListReport[] = [];
    runList({ cmd: "load", id: "a", url: "u", relay: "", skipCache: true }, (r) => got.push(r), {
      startWorker: () => w,
      env: () => pageEnv([]),
    });
    say(w, { type: "bg" });
    die(w);
    expect(got).toEqual([
      { type: "bg" },
      {
        type: "error",
        err: { kind: "read", message: "Falha ao ler a lista.", status: 0, cloudflare: false, timeout: false },
        hasCache: true,
      },
    ]);
  });

  it("the page lets go of the playlist bytes at the worker's first report", async () => {
    // The flag does not add `gc` to a context that already exists, so the function is fetched from
    // a new one.
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    let freed = false;
    const registry = new FinalizationRegistry(() => (freed = true));
    // The worker double keeps nothing of what it is sent, as a real worker's copy lives elsewhere.
    const w: JobWorker = {
      onmessage: null,
      onerror: null,
      postMessage: () => undefined,
      terminate: () => undefined,
    };
    // The function scope ends before the collection starts, so the test itself holds no reference
    // to the buffer.
    (() => {
      const buf = new Uint8Array(1 << 20);
      registry.register(buf, "lista");
      runList({ cmd: "parse", id: "a", buf }, () => undefined, {
        startWorker: () => w,
        env: () => pageEnv([]),
      });
    })();
    // This first report is the moment after which the bytes are no longer needed for a rerun.
    say(w, { type: "status", text: "Organizando conteúdo…" });
    // Finalization callbacks run some time after a collection, so each round pauses 10 ms. It
    // gives up after 20 rounds, and the assertion then fails.
    for (let i = 0; i < 20 && !freed; i++) {
      gc();
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(freed).toBe(true);
    // Ends the job so that it is not left running for the next test.
    say(w, { type: "done" });
  });

  // The two calls use different hosts, so the running job is tracked by `runList` as a whole and
  // not per host.
  it("a newer job stops the running worker and drops its reports; done stops the worker", () => {
    const w1 = fakeWorker();
    const w2 = fakeWorker();
    const got: string[] = [];
    const host = (w: JobWorker): JobHost => ({ startWorker: () => w, env: () => pageEnv([]) });
    runList(xreq, (r) => got.push("1:" + r.type), host(w1));
    runList(xreq, (r) => got.push("2:" + r.type), host(w2));
    expect(w1.ended).toBe(true);
    // A late report from the replaced worker, which must not reach the first handler.
    say(w1, { type: "done" });
    say(w2, { type: "status", text: "x" });
    say(w2, { type: "done" });
    expect(got).toEqual(["2:status", "2:done"]);
    expect(w2.ended).toBe(true);
  });

  it("on the page thread a failing handler does not stop the job", async () => {
    const got: string[] = [];
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The null database lets the job run without storage.
    const env: JobEnv = { ...hostJobEnv(), openDb: () => Promise.resolve(null) };
    try {
      runList(
        { cmd: "parse", id: "p", text: SMALL_M3U },
        (r) => {
          got.push(r.type);
          // Throws on status reports only. The job must go on to deliver `lib` and `done`, and the
          // fault is logged instead of being swallowed.
          if (r.type === "status") throw new Error("screen fault");
        },
        { startWorker: () => null, env: () => env },
      );
      await expect.poll(() => got.at(-1)).toBe("done");
      expect(got).toContain("lib");
      expect(logged).toHaveBeenCalled();
    } finally {
      // Put back even when an assertion fails, so later tests keep a working console.
      logged.mockRestore();
    }
  });

  it("page-thread jobs share one connection and give it up when another context upgrades", async () => {
    const factory = new IDBFactory();
    let opens = 0;
    const env = sharedConnection({
      // Counts how often a connection is really opened behind the shared one.
      openDb: () => (opens++, openWorker({ factory, keyRange: IDBKeyRange })),
    } as JobEnv);
    const a = await env.openDb();
    expect(await env.openDb()).toBe(a);
    expect(opens).toBe(1);
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      // Asking for a higher version makes IndexedDB notify the open connections. If the shared one
      // did not close itself, `onblocked` would fire and fail the test.
      const rq = factory.open("zuridizu", 3);
      rq.onsuccess = () => resolve(rq.result);
      rq.onerror = () => reject(new Error("upgrade failed"));
      rq.onblocked = () => reject(new Error("blocked by the job's connection"));
    });
    // Closed so that this connection does not stand in the way of later opens.
    upgraded.close();
    // The old connection is gone, so the wrapper must open again rather than hand out the closed
    // one. Only the number of opens is checked here.
    await env.openDb();
    expect(opens).toBe(2);
  });
});
