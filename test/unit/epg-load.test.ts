// The guide module end to end in Node: the test world's guides over real HTTP, the cache store on
// fake-indexeddb, the reader on the inline path.
import { gzipSync } from "node:zlib";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { download } from "../../src/core/download";
import { epgKey, makeIdb, type Idb } from "../../src/core/idb";
import { creds } from "../../src/core/panel";
import {
  BAD_GZIP,
  GUIDE_TOO_LARGE,
  NOT_A_GUIDE,
  NO_GZIP,
  makeEpg,
  type Epg,
  type EpgDeps,
  type StoredGuide,
} from "../../src/epg/epg";
import { fetchReadOffThread, readOffThread } from "../../src/epg/guidejob";
import { startWorld, type World } from "../world/index";
import { guideXml, titleAt } from "../world/guides";

const HOUR = 3_600_000;
let world: World;
let idb: Idb;
let clock: number;
let warned: string[];

beforeAll(async () => {
  // One world serves the whole file. The per-test reset matters because the tests compare absolute
  // request counts.
  world = await startWorld();
});
afterAll(async () => {
  await world.close();
});
beforeEach(() => {
  world.reset();
  // A new factory is an empty database, so no test finds a guide cached by another.
  idb = makeIdb({ factory: new IDBFactory(), keyRange: IDBKeyRange });
  // Starts at the real time because the world's titles are looked up by Date.now(). After that it
  // moves only when a test moves it.
  clock = Date.now();
  warned = [];
});

/**
 * Builds the module with real downloads and a real store. Overrides are spread last, so a test
 * replaces just the dependency it is about.
 */
function guide(over: Partial<EpgDeps> = {}): Epg {
  return makeEpg({
    idb,
    // Passes on four arguments only, leaving the size cap at the download's default; the cap test
    // below adds a fifth.
    download: (url, p, ms, bin) => download(url, p, ms, bin),
    creds,
    // A maker that returns null stands for a host without workers, so the reading happens on this
    // thread.
    read: (text, from, to) => readOffThread(text, from, to, () => null),
    canGunzip: true,
    // Read at each call, so moving `clock` also affects guides already built.
    now: () => clock,
    warn: (m) => void warned.push(m),
    ...over,
  });
}

/** Waits until `ok` holds, looking again every few milliseconds; records the statuses reported meanwhile. */
async function until(ep: Epg, ok: (ep: Epg) => boolean, seen?: string[]): Promise<void> {
  // An async function runs up to its first await at once. Calling until before load therefore
  // registers the handler in time to catch the first status.
  if (seen) ep.on(() => void seen.push(ep.status));
  while (!ok(ep)) await new Promise((r) => setTimeout(r, 5));
}

/**
 * True at once for a guide that is already ready, so tests that load a second time wait on
 * something else, such as `ver`, the request count or a warning.
 */
const settled = (ep: Epg): boolean => ep.status === "ready" || ep.status === "error";
const list = (id: string, url = "http://127.0.0.1:1/lista.m3u") => ({ id, url });
const lib = (epg: string) => ({ epg });
const requests = (prefix = "/"): number => world.got("guides", prefix).length;

/** Title of what the world's guide shows now on a channel. */
const nowTitle = (id: string): string => titleAt(id, Math.floor(Date.now() / HOUR) * HOUR);

describe("epg load", () => {
  // The page downloads and hands the body to the reader, or the reader downloads the address itself.
  describe.each([
    ["the page downloads", {}],
    ["the reader downloads", { fetchRead: (u, t, f, to) => fetchReadOffThread(u, t, f, to, () => null) }],
  ] as [string, Partial<EpgDeps>][])("when %s", (_how, over) => {
    it.each([
      ["plain", "/epg/ok/guia.xml"],
      ["gzip", "/epg/gz/guia.xml.gz"],
      ["plain text under a .gz name", "/epg/plaingz/guia.xml.gz"],
      ["gzip with a query after .gz", "/epg/gz/guia.xml.gz?v=2"],
    ])("reads a %s guide, answers now and next, and stores it", async (_name, path) => {
      const ep = guide(over);
      const seen: string[] = [];
      const done = until(ep, settled, seen);
      ep.load(list("a"), lib(world.origin + path));
      await done;
      // The exact list also shows that each status is reported once, with no extra call in
      // between.
      expect(seen).toEqual(["loading", "ready"]);
      expect(ep.src).toBe(world.origin + path);
      const ch = { name: "Canal Um", tid: "um.br" };
      const i = ep.info(ch, Date.now());
      expect(i?.cur?.[2]).toBe(nowTitle("um.br"));
      // The programmes adjoin: the next one starts at the moment the current one stops.
      expect(i?.next?.[0]).toBe(i?.cur?.[1]);
      const stored = await idb.get<StoredGuide>(epgKey("a"));
      expect(stored?.src).toBe(ep.src);
      expect(stored?.n).toBe(ep.data?.n);
      // The stored window ends 30 hours after the load. The cache rules later compare this field
      // with the clock.
      expect(stored?.to).toBe(clock + 30 * HOUR);
      // The lookup maps are derived from the guide and stay out of the stored record.
      expect(stored).not.toHaveProperty("low");
    });

    it.each([
      ["a web page", "/epg/html/guia.xml", NOT_A_GUIDE],
      ["a 404", "/epg/404/guia.xml", "guia: erro 404"],
      ["a refused connection", "http://127.0.0.1:1/guia.xml", "guia: falha de conexão"],
    ])("ends in error for %s", async (_name, path, text) => {
      const ep = guide(over);
      const done = until(ep, settled);
      // The connection row brings a full address of its own, while the others are paths on the
      // world's server.
      ep.load(list("a"), lib(path.startsWith("http") ? path : world.origin + path));
      await done;
      expect([ep.status, ep.error, ep.data]).toEqual(["error", text, null]);
      // The viewer gets one general sentence whatever went wrong. The cause stays in `error` and
      // goes to the log with a prefix.
      expect(ep.missing()).toBe("Guia de programação indisponível no momento");
      expect(warned).toEqual(["guia de programação: " + text]);
    });
  });

  it("times out with its own words", async () => {
    const ep = guide({
      // The `timeout` flag decides the wording; the message "x" must not show up in the error.
      download: () => Promise.reject({ message: "x", status: 0, cloudflare: false, timeout: true }),
    });
    const done = until(ep, settled);
    ep.load(list("a"), lib("http://x.example/g.xml"));
    await done;
    expect(ep.error).toBe("guia: tempo esgotado");
  });

  it.each([
    ["a host without a gzip decompressor", false, NO_GZIP],
    ["gzip bytes that do not inflate", true, BAD_GZIP],
  ])("fails on %s", async (_name, canGunzip, text) => {
    // Both rows use the same bytes. Without a decompressor the load stops before trying them, and
    // with one the inflating itself fails.
    const bytes = new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 1, 2, 3]);
    const ep = guide({ canGunzip, download: () => Promise.resolve(bytes) });
    const done = until(ep, settled);
    ep.load(list("a"), lib("http://x.example/g.xml.gz"));
    await done;
    expect(ep.error).toBe(text);
  });

  it("keeps the programmes when a refresh fails", async () => {
    const ep = guide();
    const src = world.origin + "/epg/once/guia.xml";
    const first = until(ep, settled);
    ep.load(list("a"), lib(src));
    await first;
    const data = ep.data;
    // Forced, because a plain load this soon after the first would count the guide as fresh and do
    // nothing.
    ep.load(list("a"), lib(src), true);
    // The status stays `ready` throughout a failed refresh, so the warning is the only sign that
    // it has ended.
    await until(ep, () => warned.length > 0);
    expect(requests("/epg/once/")).toBe(2);
    // `ready` and a filled `error` can stand together: the old programmes still serve while the
    // last attempt is known to have failed.
    expect([ep.status, ep.data, ep.error]).toEqual(["ready", data, "guia: erro 500"]);
    expect(ep.info({ name: "x", tid: "um.br" }, Date.now())?.cur?.[2]).toBe(nowTitle("um.br"));
  });

  it("goes to none without a guide address, dropping what was attached", async () => {
    const ep = guide();
    const first = until(ep, settled);
    ep.load(list("a"), lib(world.origin + "/epg/ok/g.xml"));
    await first;
    const ver = ep.ver;
    // A bare file name is not an absolute address, so list "b" has no source. The guide of "a"
    // must go at once, and `ver` must grow to show the change.
    ep.load(list("b"), lib("guia.xml"));
    expect([ep.status, ep.data, ep.src, ep.listId, ep.ver > ver]).toEqual(["none", null, "", "b", true]);
    expect(ep.missing()).toBe("Sua lista não informa guia de programação");
    expect(ep.info({ name: "Canal Um", tid: "um.br" })).toBeNull();
  });

  it("does nothing without a playlist or a library", () => {
    const ep = guide();
    ep.load(null, lib("http://x.example/g.xml"));
    ep.load(list("a"), null);
    // `ver` still at 0 shows that neither call changed the state.
    expect([ep.status, ep.ver]).toEqual(["none", 0]);
  });
});

describe("epg cache rules", () => {
  const src = (): string => world.origin + "/epg/ok/guia.xml";

  async function loaded(id = "a"): Promise<Epg> {
    const ep = guide();
    const done = until(ep, settled);
    ep.load(list(id), lib(src()));
    await done;
    return ep;
  }

  it("within 6 h a load does nothing; after 6 h a cached copy younger than 12 h serves", async () => {
    const ep = await loaded();
    const ver = ep.ver;
    // At 5 hours the attached guide is fresh and nothing happens. Two hours more make 7, past the
    // 6 hour limit, but the cached copy is still under 12, so it is attached again without a
    // request.
    clock += 5 * HOUR;
    ep.load(list("a"), lib(src()));
    clock += 2 * HOUR;
    ep.load(list("a"), lib(src()));
    // The status is `ready` before and after, so only the growth of `ver` shows that the cached
    // copy was attached.
    await until(ep, () => ep.ver > ver);
    expect(requests()).toBe(1);
    expect(ep.status).toBe("ready");
  });

  it("a new run attaches the cached guide at once without downloading", async () => {
    await loaded();
    const again = guide();
    const seen: string[] = [];
    const done = until(again, settled, seen);
    again.load(list("a"), lib(src()));
    await done;
    // No `loading` in between: a usable cached copy goes straight to `ready`.
    expect(seen).toEqual(["ready"]);
    expect(requests()).toBe(1);
    expect(again.at).toBe(clock);
  });

  it.each([
    ["older than 12 h", 13 * HOUR, 0, ["ready", "ready"]],
    ["whose window ends within the hour", 0, -29.5 * HOUR, ["loading", "ready"]],
  ])("a cached guide %s downloads again", async (_name, age, shift, statuses) => {
    await loaded();
    const rec = (await idb.get<StoredGuide>(epgKey("a")))!;
    // The record is aged rather than the clock advanced, so the world's guide still covers the
    // present.
    await idb.set(epgKey("a"), { ...rec, t: rec.t - age, to: rec.to + shift });
    const again = guide();
    const seen: string[] = [];
    // After an old copy is attached, `at` is 13 hours behind the clock. It equals the clock only
    // once the new download is in.
    const done = until(again, () => requests() === 2 && again.at === clock, seen);
    again.load(list("a"), lib(src()));
    await done;
    await until(again, () => seen.length === statuses.length);
    expect(seen).toEqual(statuses);
  });

  it.each([
    ["of another address", { src: "http://outro.example/g.xml" }],
    ["without programmes", { n: 0 }],
  ])("ignores a cached guide %s and downloads", async (_name, change) => {
    await loaded();
    const rec = (await idb.get<StoredGuide>(epgKey("a")))!;
    await idb.set(epgKey("a"), { ...rec, ...change });
    const again = guide();
    const seen: string[] = [];
    const done = until(again, () => requests() === 2 && again.status === "ready", seen);
    again.load(list("a"), lib(src()));
    await done;
    expect(seen).toEqual(["loading", "ready"]);
  });

  it("a forced load downloads even with a fresh cached copy", async () => {
    const ep = await loaded();
    ep.load(list("a"), lib(src()), true);
    await until(ep, () => requests() === 2 && ep.status === "ready");
  });
});

describe("epg loads in flight", () => {
  it("a load for another playlist drops the older result and gets its own guide afterwards", async () => {
    const ep = guide();
    const slow = world.origin + "/epg/slow/a.xml";
    const quick = world.origin + "/epg/ok/b.xml";
    ep.load(list("a"), lib(slow));
    // Waiting for this status makes sure the second load meets one already under way.
    await until(ep, () => ep.status === "loading");
    ep.load(list("b"), lib(quick));
    await until(ep, () => ep.status === "ready" && ep.src === quick);
    expect(ep.listId).toBe("b");
    // Both downloads were made, in order, but the result of the first is neither attached nor
    // stored.
    expect(world.got("guides").map((r) => r.path)).toEqual(["/epg/slow/a.xml", "/epg/ok/b.xml"]);
    expect(await idb.get(epgKey("a"))).toBeNull();
  });

  it("a second load of the same guide while it downloads shares that download", async () => {
    const ep = guide();
    const slow = world.origin + "/epg/slow/a.xml";
    ep.load(list("a"), lib(slow));
    await until(ep, () => ep.status === "loading");
    // Forcing skips the freshness rules, not the sharing: a download of the same guide already
    // running serves both loads.
    ep.load(list("a"), lib(slow), true);
    await until(ep, () => ep.status === "ready");
    expect(requests()).toBe(1);
  });

  it("a failing handler does not disturb the guide or the other handlers", async () => {
    const ep = guide();
    let calls = 0;
    ep.on(() => {
      throw new Error("tela quebrada");
    });
    ep.on(() => void calls++);
    const done = until(ep, settled);
    ep.load(list("a"), lib(world.origin + "/epg/ok/g.xml"));
    await done;
    // Two calls, for `loading` and `ready`, although the handler registered first throws each
    // time.
    expect([ep.status, calls]).toEqual(["ready", 2]);
  });
});

// Downloads answer when the test says; `answer` returns once the guide module has taken the reading.
function gated() {
  const pending: ((text: string) => void)[] = [];
  let reads = 0;
  const ep = guide({
    download: () => new Promise((resolve) => void pending.push(resolve)),
    read: (text, from, to) => readOffThread(text, from, to, () => null).finally(() => void reads++),
  });
  const asked = async (): Promise<void> => {
    // The download does not start inside load itself, because the cache store is read first, so
    // the test has to wait for it to be asked for.
    while (!pending.length) await new Promise((r) => setTimeout(r, 5));
  };
  const answer = async (): Promise<void> => {
    await asked();
    const before = reads;
    // The guide is built when answered, so it fits the clock as it stands then.
    pending.shift()!(guideXml(clock));
    while (reads === before) await new Promise((r) => setTimeout(r, 5));
    // A timer task runs after the promise callbacks already queued, which gives the module its
    // turn to take the finished reading.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { ep, asked, answer };
}

describe("loads that stop early while a refresh of the same guide downloads", () => {
  // Row one stops at the freshness check, row two after reading the cache store. Neither may make
  // the running refresh look outdated.
  it.each([
    ["the attached data is fresh", 0],
    ["a fresh cached copy serves", 7],
  ])("keep the refresh's answer when %s", async (_name, hours) => {
    const { ep, asked, answer } = gated();
    const src = "http://guia.example/g.xml";
    ep.load(list("a"), lib(src));
    await answer();
    clock += hours * HOUR;
    ep.load(list("a"), lib(src), true);
    await asked();
    const ver = ep.ver;
    ep.load(list("a"), lib(src));
    // Past 6 h the plain load reads the cached copy, attaches it and stops there.
    if (hours >= 6) await until(ep, () => ep.ver > ver);
    // In the second row the first guide is from hour 0, the refresh starts at hour 7 and is
    // answered at hour 8. `at` must then show hour 8, not the cached copy's hour 0.
    const refreshed = (clock += HOUR);
    await answer();
    expect([ep.status, ep.at]).toEqual(["ready", refreshed]);
    expect((await idb.get<StoredGuide>(epgKey("a")))?.t).toBe(refreshed);
  });
});

describe("a removed playlist", () => {
  // The removal as the playlist screen does it: the cache store's record goes, then the guide forgets.
  const remove = async (ep: Epg, id: string): Promise<void> => {
    // The record is deleted before the guide forgets, so anything written after this point would
    // stay behind for a list that no longer exists.
    await idb.del(epgKey(id));
    ep.forget(id);
  };

  it.each([
    ["downloading", true],
    ["still reading the cache store", false],
  ])("while its guide is %s gets no guide stored afterwards", async (_name, downloading) => {
    const { ep, asked, answer } = gated();
    ep.load(list("a"), lib("http://guia.example/a.xml"));
    if (downloading) await asked();
    await remove(ep, "a");
    // Checked while the download is still open: forgetting takes effect at once and does not wait
    // for the answer.
    expect([ep.status, ep.data, ep.listId]).toEqual(["none", null, ""]);
    if (downloading) await answer();
    else await new Promise((r) => setTimeout(r, 50));
    expect(await idb.get(epgKey("a"))).toBeNull();
    expect([ep.status, ep.data]).toEqual(["none", null]);
  });

  it("leaves the guide of the list that followed it, waiting for that download, to load", async () => {
    const { ep, asked, answer } = gated();
    ep.load(list("a"), lib("http://guia.example/a.xml"));
    await asked();
    ep.load(list("b"), lib("http://guia.example/b.xml"));
    await remove(ep, "a");
    // The first answer belongs to "a" and is read but dropped. Only then is the download for "b"
    // asked for, which the second call waits for and answers.
    await answer();
    await answer();
    await until(ep, () => ep.status === "ready");
    expect(ep.listId).toBe("b");
    expect(await idb.get(epgKey("a"))).toBeNull();
    expect((await idb.get<StoredGuide>(epgKey("b")))?.src).toBe("http://guia.example/b.xml");
  });

  it("of another list leaves the attached guide alone", async () => {
    const { ep, answer } = gated();
    ep.load(list("a"), lib("http://guia.example/a.xml"));
    await answer();
    const ver = ep.ver;
    await remove(ep, "z");
    // An unchanged `ver` shows that the attached guide was not touched.
    expect([ep.status, ep.listId, ep.ver]).toEqual(["ready", "a", ver]);
  });
});

describe("guide address", () => {
  it.each([
    [
      "the first of two addresses",
      "http://a.example/g.xml, http://b.example/g.xml",
      "http://a.example/g.xml",
    ],
    ["a trimmed address in any case", "  HTTPS://a.example/g.xml.gz ", "HTTPS://a.example/g.xml.gz"],
    ["the next one after a relative address", "guia.xml,http://b.example/g.xml", "http://b.example/g.xml"],
    ["nothing for another scheme", "ftp://a.example/g.xml", ""],
    ["nothing for an empty header", "", ""],
  ])("of an M3U playlist is %s", (_name, header, want) => {
    expect(guide().sourceFor(list("a"), lib(header))).toBe(want);
  });

  // Only the path's ending counts, in any letter case and without query or fragment, so
  // "feed?f=g.xml.gz" is fetched as text.
  it.each([
    ["http://a.example/g.xml", false],
    ["http://a.example/g.xml.gz", true],
    ["http://a.example/G.XML.GZ?token=1", true],
    ["http://a.example/g.xml.gz#x", true],
    ["http://a.example/g.gz/feed", false],
    ["http://a.example/feed?f=g.xml.gz", false],
  ])("%s is downloaded as bytes: %s, with a 120 s time-out", async (src, binary) => {
    const asked: [number, boolean][] = [];
    const ep = guide({
      download: (_url, _p, ms, bin) => {
        // Recording and then rejecting ends the load in error right after the request, which is
        // enough for settled to return.
        asked.push([ms, bin]);
        return Promise.reject({ message: "x", status: 0, cloudflare: false, timeout: false });
      },
    });
    const done = until(ep, settled);
    ep.load(list("a"), lib(src));
    await done;
    expect(asked).toEqual([[120_000, binary]]);
  });
});

describe("panel guide", () => {
  it("is asked from the panel with the account's encoded credentials", async () => {
    const ep = guide();
    // The credentials are decoded and encoded anew: "a+b%2Fc" means "a b/c" and goes out as
    // "a%20b%2Fc". The "&" inside the password must stay encoded or it would split the query.
    const pl = list("p", world.origin + "/get.php?username=a+b%2Fc&password=p%26q%3D1&type=m3u_plus");
    // The panel's own guide wins over the header's.
    expect(ep.sourceFor(pl, lib("http://outro.example/epg.xml"))).toBe(
      world.origin + "/xmltv.php?username=a%20b%2Fc&password=p%26q%3D1",
    );
    const done = until(ep, settled);
    ep.load(pl, lib(""));
    await done;
    expect(ep.status).toBe("ready");
    expect(world.got("guides", "/xmltv.php")[0]?.query).toEqual({ username: "a b/c", password: "p&q=1" });
  });
});

describe("guide size caps", () => {
  // 64 MB of spaces inside a guide, about 64 KB of gzip.
  const bomb = (): Uint8Array => {
    const head = Buffer.from("<tv>");
    // 64 << 20 bytes of value 32, the space. Repetition compresses very well, so the size shows
    // only while inflating.
    return new Uint8Array(gzipSync(Buffer.concat([head, Buffer.alloc(64 << 20, 32)])));
  };

  it.each([
    ["a gzip guide that expands past the cap", 1 << 20, GUIDE_TOO_LARGE],
    ["the same guide under a cap above its size", 128 << 20, ""],
  ])("%s", async (_name, max, text) => {
    const ep = guide({
      canGunzip: true,
      download: () => Promise.resolve(bomb()),
      // The cap goes to the reader, which limits the inflated text. The next test caps the
      // downloaded bytes instead, and both end in the same words.
      read: (body, from, to) => readOffThread(body, from, to, () => null, max),
    });
    const done = until(ep, settled);
    ep.load(list("a"), lib("http://x.example/g.xml.gz"));
    await done;
    expect([ep.status, ep.error]).toEqual(text ? ["error", text] : ["ready", ""]);
  });

  it("words a download past the cap", async () => {
    const ep = guide({ download: (url, p, ms, bin) => download(url, p, ms, bin, 100) });
    const done = until(ep, settled);
    ep.load(list("a"), lib(world.origin + "/epg/ok/guia.xml"));
    await done;
    expect([ep.status, ep.error]).toEqual(["error", GUIDE_TOO_LARGE]);
  });
});

describe("several guide addresses", () => {
  // Gives a guide time `h` hours from the clock, with minutes and seconds cut to zero.
  const at = (h: number): string => {
    const d = new Date(clock + h * HOUR);
    const p = (n: number): string => String(n).padStart(2, "0");
    return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}0000 +0000`;
  };
  // The one programme always spans the present: with the clock at 12:40 it runs from 11:00 to
  // 13:00.
  const guideOf = (id: string): string =>
    `<tv><channel id="${id}"><display-name>${id}</display-name></channel>` +
    `<programme start="${at(-1)}" stop="${at(1)}" channel="${id}"><title>agora</title></programme></tv>`;
  // The list's only live channel. A guide counts as covering the list when it knows this channel,
  // so one for "tirana.al" does not.
  const live = [{ name: "Canal Um", tid: "um.br" }];

  it("sourcesFor: the user's own address wins; else the header's, each once and at most five", () => {
    const ep = guide();
    // Holds a repeated address, one that is not absolute and six different good ones, so skipping,
    // removing repeats and the limit of five all show in one result.
    const many =
      "http://a/1.xml,http://a/1.xml, http://a/2.xml,x.xml,http://a/3.xml,http://a/4.xml,http://a/5.xml,http://a/6.xml";
    expect(ep.sourcesFor({ ...list("a"), epg: " http://meu/guia.xml " }, lib(many))).toEqual([
      "http://meu/guia.xml",
    ]);
    expect(ep.sourcesFor(list("a"), lib(many))).toEqual([1, 2, 3, 4, 5].map((k) => `http://a/${k}.xml`));
    // An empty address of the user's own counts as not set, and the header is used.
    expect(ep.sourcesFor({ ...list("a"), epg: "" }, lib("http://a/1.xml"))).toEqual(["http://a/1.xml"]);
  });

  it.each([
    [
      "the first covers none of the list's channels",
      ["http://al/g.xml", "http://br/g.xml"],
      "http://br/g.xml",
      2,
    ],
    ["the first fails", ["http://falha/g.xml", "http://br/g.xml"], "http://br/g.xml", 2],
    ["the first covers a channel", ["http://br/g.xml", "http://al/g.xml"], "http://br/g.xml", 1],
    [
      "none covers a channel: the first that read",
      ["http://al/g.xml", "http://al2/g.xml"],
      "http://al/g.xml",
      2,
    ],
  ])("%s", async (_what, srcs, want, asked) => {
    const got: string[] = [];
    const ep = guide({
      download: (url) => {
        got.push(url);
        if (url.startsWith("http://falha")) return Promise.reject({ status: 404 });
        return Promise.resolve(guideOf(url.startsWith("http://br") ? "um.br" : "tirana.al"));
      },
    });
    const done = until(ep, settled);
    ep.load(list("a"), { epg: srcs.join(","), live });
    await done;
    expect([ep.status, ep.src, got.length]).toEqual(["ready", want, asked]);
    // The record names the address that was chosen, not the first one in the header.
    expect((await idb.get<StoredGuide>(epgKey("a")))?.src).toBe(want);
    // The stored choice serves the next load of the same addresses without a download.
    const again = guide({ download: () => Promise.reject(new Error("sem rede")) });
    const ready = until(again, settled);
    again.load(list("a"), { epg: srcs.join(","), live });
    await ready;
    expect([again.status, again.src]).toEqual(["ready", want]);
  });
});

describe("a guide its reader still holds", () => {
  it.each([
    ["stores it itself", true, false],
    ["cannot store it", false, true],
  ])("is written by the page only when the reader %s", async (_what, ok, pageWrites) => {
    const asked: string[] = [];
    const maps = { low: {}, byName: {} as Record<string, string> };
    // `kept` stands in for a worker that still holds its data. Its store notes the key and writes
    // nothing, so a record in the database must come from the page.
    const ep = guide({
      kept: () => ({
        maps,
        store: (key) => Promise.resolve(void asked.push(key)).then(() => ok),
        release: () => undefined,
      }),
    });
    // Filled in after the guide is built because normKey belongs to it. `kept` returns this same
    // `maps` object, so the entry is there when the load asks.
    maps.byName[ep.normKey("Meu Canal")] = "um.br";
    const done = until(ep, settled);
    ep.load(list("a"), lib(world.origin + "/epg/ok/guia.xml"));
    await done;
    // The reader's maps are the ones attached: a name it maps finds its channel.
    expect(ep.info({ name: "Meu Canal", tid: "" })?.cur?.[2]).toBe(nowTitle("um.br"));
    // Storing goes on after the status turns `ready`, so both checks poll instead of looking once.
    await expect.poll(() => asked).toEqual(["epg:a"]);
    await expect.poll(async () => !!(await idb.get(epgKey("a")))).toBe(pageWrites);
  });
});
