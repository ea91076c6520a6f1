/*
 * Drives the panel import end to end against a local test server, checking both the libraries it
 * hands out and the requests the server recorded. One world serves the whole run and is reset
 * before each test. Most import cases go through load, which starts xtreamLoad and collects
 * libraries, status texts and retry pauses while the promise is pending. The last group imports
 * one account twice, through the API and through the playlist, and compares item ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { creds, xtApiUrl } from "../../src/core/panel";
import { xtFetch, xtreamLoad, xtSmall, type XtLib, type XtOpts } from "../../src/ingest/xtream";
import { buildCompact } from "../../src/listcore/builder";
import { xtEpisodes } from "../../src/listcore/xtrows";
import { LIB_V } from "../../src/listcore/types";
import { startWorld, type World } from "../world/index";
import { panelPeak, panelReset } from "../world/panel";

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());
// Tests compare complete request lists and counts, so requests left over from an earlier test
// would break them.
beforeEach(() => {
  world.reset();
  panelReset();
});

/** Retry pauses are recorded instead of waited; conversions run on this thread (Node has no Web Worker). */
function opts(o: XtOpts = {}): XtOpts & { waits: number[] } {
  const waits: number[] = [];
  // The comma expression records the pause and returns a resolved promise, so retries follow at
  // once. A test can override the defaults because o is spread after them; waits comes last, so it
  // stays the array the default sleep fills.
  return { workerUrl: null, sleep: (ms) => (waits.push(ms), Promise.resolve()), ...o, waits };
}

/**
 * Both values need encoding: with the password "p&q=1" left raw, the & would end the parameter at
 * "p".
 */
const panelUrl = (user: string, pass: string, extra = ""): string =>
  `${world.origin}/get.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}` +
  `&type=m3u_plus${extra}`;

/**
 * Returns without awaiting, so a test can expect done to reject. The arrays keep filling until
 * done settles; read them after awaiting it.
 */
function load(user: string, pass: string, o: XtOpts = {}) {
  const url = panelUrl(user, pass);
  const cr = creds(url);
  if (!cr) throw new Error("not a panel address: " + url);
  const libs: [lib: XtLib, preview: boolean][] = [];
  const statuses: string[] = [];
  const run = opts(o);
  const done = xtreamLoad(
    { url },
    cr,
    (lib, preview) => libs.push([lib, preview]),
    (t) => statuses.push(t),
    run,
  );
  return { done, libs, statuses, waits: run.waits };
}

const names = (rows: { 1: string }[]): string[] => rows.map((r) => r[1]);
/**
 * The login request has no action and becomes "", while a request for one category becomes, say,
 * "get_vod_streams:11".
 */
const actions = (): string[] =>
  world.got("panel").map((r) => [r.query.action, r.query.category_id].filter(Boolean).join(":"));

describe("xtreamLoad", () => {
  it("hands out a preview with channels, series and two featured categories, then every movie", async () => {
    const { done, libs, statuses } = load("demo", "demo123");
    const full = await done;

    // The preview's three movies come from the requests for categories 11 and 12. "Noite Quente"
    // heads the full list but arrives with the later unfiltered request, so it must be absent
    // here.
    expect(libs.map(([l, p]) => [p, l.preview, names(l.movies)])).toEqual([
      [true, true, ["Corrida Final (2021)", "Resgate", "O Farol (2019)"]],
      [
        false,
        false,
        ["Noite Quente", "Corrida Final (2021)", "Resgate", "O Farol (2019)", "Três Amigos (2020)"],
      ],
    ]);
    // Identity, not equality: the promise resolves with the very object last passed to the
    // callback.
    expect(libs[1][0]).toBe(full);
    expect(full.partial).toBeUndefined();
    expect(names(full.live)).toEqual(["Jornal 24h", "Canal Um", "Esporte Mais", "Arena", "Canal Avulso"]);
    expect(full.live[4][3]).toBe("Sem categoria");
    expect(names(full.shows)).toEqual(["Casa Azul", "Vizinhos", "Casa Azul"]);
    expect(full).toMatchObject({
      v: LIB_V,
      epCount: 0,
      epg: "",
      xt: { api: world.origin, base: world.origin, user: "demo", pass: "demo123", live: "ts" },
    });
    expect(full.live[0][4]).toBe(world.origin + "/demo/demo123/101");
    expect(statuses).toEqual(
      expect.arrayContaining([
        "Conectando ao servidor da lista…",
        "Carregando canais…",
        "Carregando séries…",
      ]),
    );
    // The number of progress texts depends on how the bytes arrive, so one is enough.
    expect(statuses.filter((t) => /^Carregando (canais|séries)… \d+ KB$/.test(t)).length).toBeGreaterThan(0);
    // Order counts in this comparison: login, the three category lists, channels, the two featured
    // categories, series, and the unfiltered movie list last.
    expect(actions()).toEqual([
      "",
      "get_live_categories",
      "get_vod_categories",
      "get_series_categories",
      "get_live_streams",
      "get_vod_streams:11",
      "get_vod_streams:12",
      "get_series",
      "get_vod_streams",
    ]);
    expect(panelPeak()).toBe(1);
  });

  it.each([
    ["venc", "A assinatura desta lista venceu no servidor da lista. Fale com o seu fornecedor."],
    ["bloq", "A assinatura desta lista está bloqueada no servidor da lista. Fale com o seu fornecedor."],
    ["desat", "A assinatura desta lista está bloqueada no servidor da lista. Fale com o seu fornecedor."],
  ])("an account %s fails fatally with its words", async (user, message) => {
    const { done, libs } = load(user, "x");
    await expect(done).rejects.toMatchObject({ message, fatal: true });
    expect(libs).toEqual([]);
    // The login answer alone ends the load: no category request follows and the callback has not
    // run.
    expect(actions()).toEqual([""]);
  });

  it.each([
    ["noapi", "x"],
    ["demo", "errada"],
  ])("an account the API refuses (%s / %s) fails without being fatal", async (user, pass) => {
    const { done, libs } = load(user, pass);
    // Unlike the expired and blocked accounts above, a refused login rejects with fatal false, and
    // a caller can tell the two apart by that flag.
    await expect(done).rejects.toMatchObject({
      message: "o painel não aceitou a conta pela API",
      fatal: false,
    });
    expect(libs).toEqual([]);
  });

  it("fails without being fatal when the panel cannot be reached, after three attempts", async () => {
    const libs: XtLib[] = [];
    const run = opts();
    // Loopback port 1 normally has no listener, so the connection is refused quickly. The
    // credentials are written by hand and bypass creds.
    const cr = { base: "http://127.0.0.1:1", user: "u", pass: "p" };
    await expect(
      xtreamLoad(
        { url: "" },
        cr,
        (l) => libs.push(l),
        () => {},
        run,
      ),
    ).rejects.toMatchObject({
      status: 0,
      fatal: false,
    });
    // Three attempts leave two pauses, 1500 and then 3000; there is none after the last failure.
    expect([libs, run.waits]).toEqual([[], [1500, 3000]]);
  });

  it("replaces the preview with a partial library when a call fails after it", async () => {
    const { done, libs } = load("half", "x");
    // The promise resolves despite the failed call. The result keeps the preview's three movies
    // and all three series, with partial set.
    const part = await done;
    expect(libs.map(([l, p]) => [p, l.partial])).toEqual([
      [true, undefined],
      [false, true],
    ]);
    expect(libs[1][0]).toBe(part);
    expect(names(part.movies)).toEqual(["Corrida Final (2021)", "Resgate", "O Farol (2019)"]);
    expect(part.shows).toHaveLength(3);
  });

  it("sends the preview as soon as slow channels arrive, without featured movies or series", async () => {
    const { done, libs } = load("slow-300", "x", { previewMs: 20 });
    const full = await done;
    expect(libs.map(([l, p]) => [p, l.live.length, l.movies.length, l.shows.length])).toEqual([
      [true, 5, 0, 0],
      [false, 5, 5, 3],
    ]);
    expect(full).toBe(libs[1][0]);
    // The featured categories are not requested at all once the 20 ms limit has sent the preview
    // with channels alone.
    expect(actions()).not.toContain("get_vod_streams:11");
  });

  it("retries a busy panel and completes", async () => {
    const { done, waits } = load("flaky", "x");
    const full = await done;
    expect(full.movies).toHaveLength(5);
    // A request that failed twice would add 3000 to this set, so no request needed a third try.
    expect(new Set(waits)).toEqual(new Set([1500]));
    // Twice the nine requests of an undisturbed load: each was refused once and then answered.
    expect(actions()).toHaveLength(18);
  });
});

describe("xtFetch", () => {
  // Busy answers and dropped connections get three tries, while 500 and 404 count as final after
  // one.
  it.each([
    ["503", 3, [1500, 3000]],
    ["429", 3, [1500, 3000]],
    ["502", 3, [1500, 3000]],
    ["reset", 3, [1500, 3000]],
    ["500", 1, []],
    ["404", 1, []],
  ])("an answer %s is tried %i times", async (mode, tries, pauses) => {
    const run = opts();
    await expect(
      xtFetch(`${world.origin}/m3u/${mode}/x`, 5000, false, undefined, run.sleep),
    ).rejects.toMatchObject({ timeout: false });
    expect([world.got("m3u").length, run.waits]).toEqual([tries, pauses]);
  });

  it("does not retry a time-out", async () => {
    const run = opts();
    await expect(
      xtFetch(`${world.origin}/m3u/hang/x`, 100, false, undefined, run.sleep),
    ).rejects.toMatchObject({
      timeout: true,
    });
    expect(world.got("m3u")).toHaveLength(1);
  });

  it("stops a panel answer past the byte cap of the settings, once", async () => {
    const run = opts();
    // The cap is 1,048,576 bytes. It sits on a global, so the finally block must clear it or later
    // tests would run under it.
    globalThis.TEVRA_CONFIG = { maxListBytes: 1 << 20 };
    try {
      await expect(
        xtFetch(`${world.origin}/m3u/endless/x`, 5000, false, undefined, run.sleep),
      ).rejects.toMatchObject({ kind: "too-large" });
    } finally {
      globalThis.TEVRA_CONFIG = undefined;
    }
    expect([world.got("m3u").length, run.waits]).toEqual([1, []]);
  });
});

describe("the panel's get.php and its API", () => {
  // Channel and movie ids are hashes of the stream address, so equal ids mean both routes build
  // the same address, even for "a b/c" with "p&q=1".
  it.each([
    ["demo", "demo123", ""],
    ["demo", "demo123", "&output=hls"],
    ["a b/c", "p&q=1", "&output=ts"],
  ])("give the same item ids (%s, %s%s)", async (user, pass, extra) => {
    const url = panelUrl(user, pass, extra);
    const cr = creds(url);
    if (!cr) throw new Error("not a panel address");
    const api = await xtreamLoad(
      { url },
      cr,
      () => {},
      () => {},
      opts(),
    );
    const m3u = buildCompact(await (await fetch(url)).text());
    // Sorting removes differences in order but keeps duplicates, so an item listed twice on one
    // side would still show.
    const ids = (rows: { 0: string }[]): string[] => rows.map((r) => r[0]).sort();

    expect(ids(api.live)).toEqual(ids(m3u.live));
    expect(ids(api.movies)).toEqual(ids(m3u.movies));
    // The third series repeats the name "Casa Azul" and gets an id built from its series number,
    // so the first two are looked up here.
    expect(ids(m3u.shows)).toEqual(expect.arrayContaining([api.shows[0][0], api.shows[1][0]]));

    const xt = api.xt;
    if (!xt) throw new Error("no panel context");
    const apiEps: string[] = [];
    for (const s of api.shows) {
      // The imported series carry no episodes, so each needs its own request, using the panel's
      // series id kept at index 8.
      const answer = await xtSmall(xtApiUrl(cr, "get_series_info&series_id=" + String(s[8])));
      apiEps.push(...xtEpisodes(answer, xt).map((r) => r[0]));
    }
    // Episodes are compared across the whole account rather than per show, because same-named
    // series may be grouped differently on the two sides.
    const m3uEps = Object.values(m3u.eps ?? {}).flatMap((rows) => rows.map((r) => r[0]));
    expect(apiEps.sort()).toEqual(m3uEps.sort());
  });
});
