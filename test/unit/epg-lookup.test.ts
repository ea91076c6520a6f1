// Channel lookups and the time helpers of the guide module, over an attached guide served from a cached
// record (no network).
import { describe, expect, it } from "vitest";
import { hm, makeEpg, normKey, pct, type Epg, type StoredGuide } from "../../src/epg/epg";
import type { Prog } from "../../src/epg/xmltv";
import { archiveReach } from "../../src/epg/guide-lookup";

/**
 * Every offset in the tests counts from this fixed instant, 8 March 2027 12:00 UTC (months are
 * zero-based, so 2 is March). It is also the clock given to the guide module, so no result depends
 * on when the tests run.
 */
const NOW = Date.UTC(2027, 2, 8, 12, 0);
const M = 60_000;
const SRC = "http://guia.example/g.xml";

/**
 * Both ends are minutes relative to NOW and may be negative: p(-60, 0, "Antes") runs from 11:00 to
 * 12:00 UTC.
 */
const p = (from: number, to: number, title: string): Prog => [NOW + from * M, NOW + to * M, title];

/**
 * The gaps are deliberate: "cnn.us" has programmes but no names and no place in ids, "semprog.br"
 * has names but no programmes, and "123" and "77" share a display name. Changing one of them
 * alters what a lookup row below proves. n is the sum of the programme lists, 3 + 1 + 1 + 1 + 1 +
 * 1 = 8.
 */
const REC: StoredGuide = {
  progs: {
    "Globo.br": [p(-60, 0, "Antes"), p(0, 30, "Jornal"), p(30, 90, "Novela")],
    "ESPN.br@SD": [p(-30, 30, "Futebol")],
    "123": [p(0, 60, "Numérico")],
    "77": [p(0, 60, "Outro numérico")],
    "cnn.us": [p(0, 60, "News")],
    "nomes.br": [p(0, 60, "Sem nome igual")],
  },
  names: {
    "Globo.br": ["Globo", "TV Globo SP"],
    "ESPN.br@SD": ["ESPN Brasil"],
    "123": ["Canal Repetido"],
    "77": ["Canal Repetido", "Só Setenta"],
    "semprog.br": ["Sem Programas"],
    "nomes.br": ["HD"],
  },
  // Document order: "123" before "77" although numeric keys enumerate ascending.
  ids: ["Globo.br", "ESPN.br@SD", "123", "77", "semprog.br", "nomes.br"],
  n: 8,
  t: NOW,
  src: SRC,
  from: NOW - 3 * 60 * M,
  to: NOW + 30 * 60 * M,
};

async function attached(rec: StoredGuide = REC): Promise<Epg> {
  // Each read hands out a fresh clone, so a test that changes the attached guide cannot affect the
  // next one. Download and reader both reject, which leaves the cached record as the only source
  // of programmes.
  const ep = makeEpg({
    idb: { get: () => Promise.resolve(structuredClone(rec)), set: () => Promise.resolve(true) },
    download: () => Promise.reject(new Error("sem rede")),
    creds: () => null,
    read: () => Promise.reject(new Error("sem leitor")),
    canGunzip: false,
    now: () => NOW,
    warn: () => undefined,
  });
  ep.load({ id: "a", url: "" }, { epg: SRC });
  // load returns before the record has been read, so the helper polls, giving up the thread each
  // round to let the pending promises settle. If the guide never became ready, the test would end
  // by timeout.
  while (ep.status !== "ready") await new Promise((r) => setTimeout(r, 1));
  return ep;
}

// Quality words are dropped only as whole words: "Globo HD" becomes "globo", while "HDTV Brasil"
// keeps its first four letters. Bracketed tags, accents, spaces and punctuation go too, so "ESPN 2
// FHD [BR]" ends as "espn2".
describe("normKey", () => {
  it.each([
    ["Globo HD", "globo"],
    ["ESPN 2 FHD [BR]", "espn2"],
    ["Telecine Ação (Alt) H.265", "telecineacao"],
    ["SporTV 4K UHD 1080p", "sportv"],
    ["Canal VIP backup bkp 720 480p 8k hevc h264 sd", "canal"],
    ["HDTV Brasil", "hdtvbrasil"],
    ["Record-News  |  SP", "recordnewssp"],
    ["", ""],
  ])("%j → %j", (name, key) => {
    expect(normKey(name)).toBe(key);
  });
});

describe("progsOf", () => {
  it.each([
    ["the exact guide id", { name: "?", tid: "Globo.br" }, "Antes"],
    ["an id differing in case", { name: "?", tid: "globo.BR" }, "Antes"],
    ["a name with quality words and a bracketed tag", { name: "GLOBO FHD [BR]", tid: "" }, "Antes"],
    ["another display name", { name: "TV Globo SP (Alt)", tid: "nada" }, "Antes"],
    ["the id without its country and @ suffix", { name: "ESPN", tid: "" }, "Futebol"],
    ["the first channel of a shared name, in document order", { name: "Canal Repetido" }, "Numérico"],
    ["an id with programmes but without names, by id only", { name: "cnn", tid: "CNN.us" }, "News"],
  ])("finds %s", async (_what, ch, first) => {
    const ep = await attached();
    // Comparing the first title is enough to tell which channel was matched, because each list in
    // the record starts with a different one. A null answer turns into undefined here and fails
    // the row.
    expect(ep.progsOf(ch)?.[0]?.[2]).toBe(first);
  });

  // "HD" is a quality word, so it normalises to the empty string. That must not match "nomes.br",
  // whose only display name normalises to the same empty key.
  it.each([
    ["a name only known to a channel without programmes", { name: "Sem Programas" }],
    ["a name that normalises to nothing", { name: "HD" }],
    ["an id without names by name alone", { name: "CNN" }],
  ])("finds nothing for %s", async (_what, ch) => {
    const ep = await attached();
    expect(ep.progsOf(ch)).toBeNull();
  });

  it("remembers the answer per channel until the guide changes", async () => {
    const ep = await attached();
    const ch = { name: "Globo", tid: "" };
    const first = ep.progsOf(ch);
    // toBe compares identity, so the second call has to return the very same array and not an
    // equal one built again.
    expect(ep.progsOf(ch)).toBe(first);
    // Switching to another list with no guide address must also discard remembered answers: the
    // same ch object that had programmes a moment ago now gets null.
    ep.load({ id: "b", url: "" }, { epg: "" });
    expect(ep.progsOf(ch)).toBeNull();
  });

  // A lookup in a plain object would find inherited members such as "constructor" and return a
  // function or prototype instead of null.
  it("treats prototype names as plain ids", async () => {
    const ep = await attached();
    expect(ep.progsOf({ name: "constructor", tid: "toString" })).toBeNull();
    expect(ep.progsOf({ name: "__proto__", tid: "__proto__" })).toBeNull();
  });
});

describe("info and proximos", () => {
  const globo = { name: "Globo" };
  // Start is inclusive and stop exclusive. At offset 0 "Antes" stops and "Jornal" starts, and the
  // answer is "Jornal" as current with "Novela" next.
  it.each([
    ["before anything started", -120, null, "Antes"],
    ["at the first start", -60, "Antes", "Jornal"],
    ["at a stop, which is the next start", 0, "Jornal", "Novela"],
    ["inside the last programme", 60, "Novela", null],
  ])("%s", async (_what, at, cur, next) => {
    const ep = await attached();
    const i = ep.info(globo, NOW + at * M);
    expect([i?.cur?.[2] ?? null, i?.next?.[2] ?? null]).toEqual([cur, next]);
  });

  it("answers nothing after the last programme or for an unknown channel", async () => {
    const ep = await attached();
    // Offset 90 is exactly the stop of "Novela", so nothing is running and nothing follows; the
    // result is null, not an object with two empty fields.
    expect(ep.info(globo, NOW + 90 * M)).toBeNull();
    expect(ep.info({ name: "Desconhecido" }, NOW)).toBeNull();
  });

  it("lists the programmes not yet ended, up to n", async () => {
    const ep = await attached();
    // At 12:10 "Antes" is over, but "Jornal" is still running and therefore counts as the first
    // entry.
    expect(ep.proximos(globo, 10, NOW + 10 * M)).toEqual([
      { inicio: NOW, fim: NOW + 30 * M, programa: "Jornal" },
      { inicio: NOW + 30 * M, fim: NOW + 90 * M, programa: "Novela" },
    ]);
    expect(ep.proximos(globo, 1, NOW - 120 * M).map((x) => x.programa)).toEqual(["Antes"]);
    // With no count or time given, two entries fit the injected clock: at NOW "Antes" has just
    // ended.
    expect(ep.proximos(globo).length).toBe(2);
    expect(ep.proximos({ name: "?" })).toEqual([]);
  });
});

describe("pct, hm and missing", () => {
  // The share is elapsed time over length, 15 / 30 = 50, held between 0 and 100 for moments
  // outside the programme.
  it.each([
    [-10, 0],
    [0, 0],
    [15, 50],
    [30, 100],
    [45, 100],
  ])("pct at %i min of a 30 min programme is %i", (at, want) => {
    expect(pct(p(0, 30, "x"), NOW + at * M)).toBe(want);
  });

  // Start equals stop here, so a plain division would be by zero; the result still has to be a
  // usable percentage.
  it("pct survives a programme without length", () => {
    expect(pct([NOW, NOW, "x"], NOW + 1)).toBe(100);
  });

  // The dates are built from local parts, so the expected text holds in whatever time zone the
  // tests run.
  it("hm writes local hours and minutes with two digits", () => {
    expect(hm(new Date(2027, 2, 8, 9, 5).getTime())).toBe("09:05");
    expect(hm(new Date(2027, 2, 8, 23, 59).getTime())).toBe("23:59");
  });

  it("missing names the ready state", async () => {
    const ep = await attached();
    expect(ep.missing()).toBe("Sem programação disponível para este canal");
  });
});

describe("corrected guide times", () => {
  const H = 60 * M;
  const globo = (extra?: [string, string, number, number, number]) => ({
    name: "Globo",
    tid: "Globo.br",
    extra,
  });
  // The two corrections use different units: the list's is in minutes, the channel's, last in the
  // tuple, in seconds. In the last row -30 min and 3600 s add up to +30 min.
  it.each<[string, number | undefined, [string, string, number, number, number] | undefined, number]>([
    ["no correction", undefined, undefined, 0],
    ["the list's correction", 90, undefined, 90 * M],
    ["the channel's tvg-shift", undefined, ["", "", 0, 0, -7200], -2 * H],
    ["both add up", -30, ["", "", 0, 0, 3600], 30 * M],
  ])("%s", async (_n, listShift, extra, by) => {
    const ep = await attached();
    // Only the correction differs from the load already done, and nothing is awaited afterwards,
    // so the new times must show at once.
    if (listShift !== undefined) ep.load({ id: "a", url: "", guideShift: listShift }, { epg: SRC });
    const ch = globo(extra);
    // Uncorrected, the three starts lie at -60, 0 and 30 minutes from NOW; each must move by the
    // same amount.
    expect(ep.progsOf(ch)!.map((x) => x[0] - NOW)).toEqual([-H + by, by, 30 * M + by]);
    // Now and next follow the corrected times.
    expect(ep.info(ch, NOW + by + M)?.cur?.[2]).toBe("Jornal");
    expect(ep.proximos(ch, 1, NOW + by + 31 * M)[0]?.programa).toBe("Novela");
  });

  it("a new correction of the list raises the version, so the screens redraw", async () => {
    const ep = await attached();
    const v = ep.ver;
    ep.load({ id: "a", url: "", guideShift: 60 }, { epg: SRC });
    expect(ep.ver).toBeGreaterThan(v);
    // Index 1 is "Jornal", which started at NOW before the 60-minute correction.
    expect(ep.progsOf({ name: "Globo", tid: "Globo.br" })![1]![0]).toBe(NOW + 60 * M);
  });
});

// Days of archive sit third in the tuple. The largest value wins, 3 over 2 and 0, and 30 days are
// cut to 7. The 3600 in the first channel is its time shift and adds nothing to the reach.
it("the guide reads as far back as the list's longest archive, a week at most", () => {
  const DAY = 24 * 60 * M;
  const ch = (extra: [string, string, number, number, number]) => ({ name: "x", extra });
  expect(archiveReach(undefined)).toBe(0);
  expect(archiveReach([ch(["", "", 0, 0, 3600]), ch(["shift", "", 3, 0, 0]), ch(["xc", "", 2, 0, 0])])).toBe(
    3 * DAY,
  );
  expect(archiveReach([ch(["xtream", "1", 30, 0, 0])])).toBe(7 * DAY);
});
