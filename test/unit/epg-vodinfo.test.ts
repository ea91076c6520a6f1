/*
 * Checks how details for a movie are gathered: guessed from its name and group, read from a
 * panel's answer, and merged with a cache in between. The small helpers are tested as plain input
 * and output tables. The api group sends real HTTP requests to a local test server, whereas the
 * vodInfo group injects a fake api, an in-memory store and a movable clock. That lets its tests
 * count requests and let days pass without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeLs, type KV } from "../../src/core/ls";
import { creds } from "../../src/core/panel";
import {
  VINFO_MAX,
  api,
  basicMeta,
  fmtDur,
  makeVodInfo,
  panelDetails,
  streamId,
} from "../../src/epg/vodinfo";
import type { XtCreds } from "../../src/core/panel";
import { startWorld, type World } from "../world/index";

const DAY = 86_400_000;

describe("streamId", () => {
  it.each([
    ["http://h:8080/movie/u/p/12345.mp4", "12345"],
    ["http://h/u/p/12345", "12345"],
    ["http://h/u/p/12345.ts?token=1#x", "12345"],
    ["http://h/u/p/12345.m3u8", "12345"],
    ["http://h/u/p/12345.mpeg4", null],
    ["http://h/u/p/12a45.mp4", null],
    ["http://h/u/p/12345/", null],
    ["", null],
  ])("%s → %s", (url, id) => {
    // The id is the last path segment and must be digits throughout, with an optional extension.
    // Query and fragment are ignored. "m3u8" passes as an extension while the five-character
    // "mpeg4" does not, and a trailing slash leaves no segment to read.
    expect(streamId(url)).toBe(id);
  });
});

describe("basicMeta", () => {
  it.each([
    [
      { name: "Duna (2021)", group: "Filmes | Ficção" },
      { genre: "Ficção", year: "2021", quality: "" },
    ],
    [
      { name: "Blade Runner 2049 (1982)", group: "MOVIES: Sci-Fi" },
      { genre: "Sci-Fi", year: "1982", quality: "" },
    ],
    [
      { name: "Matrix 1999 4K", group: "Séries – Ação" },
      { genre: "Ação", year: "1999", quality: "4K" },
    ],
    [
      { name: "Casa Azul", group: "SÉRIES: Drama" },
      { genre: "Drama", year: "", quality: "" },
    ],
    [
      { name: "Top 1080", group: "vod-UHD" },
      { genre: "UHD", year: "", quality: "4K" },
    ],
    [
      { name: "Filme 2077 1900", group: "Filmografia" },
      { genre: "Filmografia", year: "", quality: "" },
    ],
    [
      { name: "X4K", group: "Lançamentos" },
      { genre: "Lançamentos", year: "", quality: "" },
    ],
  ])("%j", (item, want) => {
    // A leading section word such as "Filmes |" or "MOVIES:" is cut from the genre, but
    // "Filmografia" stays whole because no separator follows. A year in brackets beats a bare
    // number, so "Blade Runner 2049 (1982)" gives 1982, and neither 2077 nor 1900 is taken as a
    // year. Quality may come from the group too, as with "vod-UHD", and needs a whole word, which
    // "X4K" lacks.
    const m = basicMeta({ logo: "http://h/capa.jpg", ...item });
    expect({ genre: m.genre, year: m.year, quality: m.quality }).toEqual(want);
    // Duration, plot and backdrop cannot be derived from a playlist entry. They are empty strings
    // rather than missing, so the result has the same fields as a merged one.
    expect([m.poster, m.dur, m.plot, m.backdrop]).toEqual(["http://h/capa.jpg", "", "", ""]);
  });
});

describe("fmtDur", () => {
  it.each([
    [0, ""],
    [59, ""],
    [60, "1min"],
    [2700, "45min"],
    [3599, "1h 00min"],
    [3900, "1h 05min"],
    [5400, "1h 30min"],
    [7170, "2h 00min"],
    [NaN, ""],
  ])("%i s → %j", (s, want) => {
    // Seconds are rounded to whole minutes before hours are split off: 3599 s becomes 60 min and
    // so "1h 00min", and 7170 s is 119.5 min, shown as "2h 00min". Less than a full minute gives
    // an empty text, even though 59 s would round up to 1.
    expect(fmtDur(s)).toBe(want);
  });
});

describe("panelDetails", () => {
  it.each([
    [
      "a full answer",
      {
        genre: "Ação / Aventura",
        releasedate: "2021-07-10",
        duration_secs: "6300",
        video: { height: 2160 },
        plot: "  Corrida.  ",
        backdrop_path: ["http://h/f1.jpg", "http://h/f2.jpg"],
        cover_big: "http://h/c.jpg",
      },
      {
        genre: "Ação",
        year: "2021",
        dur: "1h 45min",
        quality: "4K",
        plot: "Corrida.",
        backdrop: "http://h/f1.jpg",
        poster: "http://h/c.jpg",
      },
    ],
    [
      "hours and minutes only in duration, other field names",
      {
        genre: "Drama|Romance",
        release_date: "2019",
        duration: "01:45:00",
        video: { height: 720 },
        description: "Sinopse",
        backdrop: "http://h/b.jpg",
        movie_image: "http://h/m.jpg",
      },
      {
        genre: "Drama",
        year: "2019",
        dur: "1h 45min",
        quality: "HD",
        plot: "Sinopse",
        backdrop: "http://h/b.jpg",
        poster: "http://h/m.jpg",
      },
    ],
    [
      "empty and odd values",
      {
        genre: "",
        releasedate: "10/07/2021",
        duration: "105 min",
        video: { height: 480 },
        backdrop_path: [],
      },
      { quality: "SD" },
    ],
  ])("%s", (_what, info, want) => {
    // Fields without a usable value are left out, so that they cannot overwrite derived details
    // later. 6300 seconds and "01:45:00" both come to 105 minutes, hence "1h 45min", while "105
    // min" is not understood. Of several genres or backdrops the first is taken. Heights 2160, 720
    // and 480 map to 4K, HD and SD.
    expect(panelDetails({ info })).toEqual(want);
  });

  // Arrays and null need their own cases because typeof reports "object" for both.
  it.each([null, [], { info: [] }, { info: null }, "x"])("%j gives nothing", (answer) => {
    expect(panelDetails(answer)).toEqual({});
  });
});

describe("api", () => {
  let world: World;
  // One server serves the whole group, so its request log grows from test to test.
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => {
    await world.close();
  });

  it("calls player_api.php with the encoded account and the action", async () => {
    // The credentials hold characters that matter in a query: "a+b%2Fc" decodes to "a b/c" and
    // "p%26q%3D1" to "p&q=1". Sent without encoding again, the ampersand would split the password
    // into two parameters.
    const cr = creds(world.origin + "/get.php?username=a+b%2Fc&password=p%26q%3D1")!;
    const answer = (await api(cr, "get_vod_info", "&vod_id=201")) as { info: { genre: string } };
    expect(answer.info.genre).toBe("Ação, Aventura");
    // The latest entry is the one this test caused.
    const got = world.got("panel", "/player_api.php").at(-1)!;
    expect(got.query).toEqual({
      username: "a b/c",
      password: "p&q=1",
      action: "get_vod_info",
      vod_id: "201",
    });
  });

  it.each([
    ["a refusing server", "/nada", "api 404"],
    ["a web page", "/epg/html/x", "api 200"],
  ])("fails for %s", async (_what, path, text) => {
    // toThrow with a string looks for it inside the message. The web page arrives with status 200
    // but is not JSON, so a successful status alone must not count as an answer.
    await expect(api({ base: world.origin + path, user: "u", pass: "p" }, "x")).rejects.toThrow(text);
  });

  it("fails offline when nothing answers", async () => {
    // Port 1 on the loopback address normally has no listener, so the connection is refused at
    // once and there is no status to report.
    await expect(api({ base: "http://127.0.0.1:1", user: "u", pass: "p" }, "x")).rejects.toThrow(
      "api offline",
    );
  });
});

describe("vodInfo", () => {
  const PL = { url: "http://painel.example:8080/get.php?username=u&password=p" };
  // Name and group give year 2021 and genre "Ação", which differs from the panel's "Aventura"
  // below, so a test can tell which source won.
  const movie = (id: number) => ({
    name: "Corrida Final (2021)",
    group: "Filmes | Ação",
    logo: "http://h/capa.jpg",
    url: `http://painel.example:8080/movie/u/p/${id}.mkv`,
  });

  // Builds vodInfo over a store, a clock and a fake api that the test controls. The answer
  // function receives the bare stream id and may resolve or reject, and calls records each request
  // in order.
  function setup(answer: (id: string) => Promise<unknown>) {
    const mem = new Map<string, string>();
    const kv: KV = {
      getItem: (k) => mem.get(k) ?? null,
      setItem: (k, v) => void mem.set(k, v),
      removeItem: (k) => void mem.delete(k),
    };
    const ls = makeLs(() => kv);
    const calls: string[] = [];
    // The clock sits in an object because deps reads it on each call; a test moves time by
    // changing env.now.
    const env = { now: 1_800_000_000_000 };
    const deps = {
      ls,
      creds,
      now: () => env.now,
      api: (_cr: XtCreds, action: string, extra: string) => {
        calls.push(action + extra);
        return answer(extra.replace("&vod_id=", ""));
      },
    };
    // fresh makes a second instance over the same deps. It shares the stored cache but not what
    // the first instance holds in memory, which imitates a restart of the app.
    return { vodInfo: makeVodInfo(deps), fresh: () => makeVodInfo(deps), calls, env, ls };
  }
  const INFO = { info: { genre: "Aventura", plot: "Uma corrida.", video: { height: 720 } } };

  it("overlays the panel's details on the derived ones and asks once per run", async () => {
    const t = setup(() => Promise.resolve(INFO));
    // Both calls start before the answer arrives, so the single recorded request shows that the
    // second joins the pending one.
    const [a, b] = await Promise.all([t.vodInfo(PL, movie(201)), t.vodInfo(PL, movie(201))]);
    // Genre, quality and plot come from the panel, year and poster from the derived details.
    // Duration and backdrop are known to neither and stay empty.
    expect(a).toEqual({
      genre: "Aventura",
      year: "2021",
      dur: "",
      quality: "HD",
      plot: "Uma corrida.",
      backdrop: "",
      poster: "http://h/capa.jpg",
    });
    expect(b).toEqual(a);
    expect(t.calls).toEqual(["get_vod_info&vod_id=201"]);
    // The key joins the panel's base address and the stream id. Only the panel's own details are
    // stored, not the merged result, so name, group and logo are derived anew on a later run.
    expect(t.ls.get("vinfo", {})).toEqual({
      "http://painel.example:8080|201": {
        t: t.env.now,
        d: { genre: "Aventura", plot: "Uma corrida.", quality: "HD" },
      },
    });
  });

  it("serves a later run from the week-long cache, then asks again", async () => {
    const t = setup(() => Promise.resolve(INFO));
    await t.vodInfo(PL, movie(201));
    // Six days is within the week. The further two days below make eight, past the limit, and
    // cause the second request.
    t.env.now += 6 * DAY;
    // A fresh instance is needed, since the first could answer from memory without touching the
    // stored entry.
    expect((await t.fresh()(PL, movie(201))).genre).toBe("Aventura");
    expect(t.calls.length).toBe(1);
    t.env.now += 2 * DAY;
    await t.fresh()(PL, movie(201));
    expect(t.calls.length).toBe(2);
  });

  it("falls back to the derived details on failure and asks again next time", async () => {
    let fail = true;
    // fail is read when the request is made, so changing it later affects the next call of the
    // same instance.
    const t = setup(() => (fail ? Promise.reject(new Error("api offline")) : Promise.resolve(INFO)));
    expect(await t.vodInfo(PL, movie(201))).toEqual(basicMeta(movie(201)));
    fail = false;
    // Still the same instance: a failed request must not be remembered as the answer for the rest
    // of the run.
    expect((await t.vodInfo(PL, movie(201))).genre).toBe("Aventura");
    expect(t.calls.length).toBe(2);
  });

  it.each([
    ["an episode", { ...movie(1), url: "http://painel.example:8080/series/u/p/301.mp4" }, PL],
    ["a live channel", { ...movie(1), url: "http://painel.example:8080/u/p/101" }, PL],
    ["a movie of an M3U playlist", movie(201), { url: "http://lista.example/lista.m3u" }],
    [
      "a movie address without a stream id",
      { ...movie(1), url: "http://painel.example:8080/movie/u/p/x.mp4" },
      PL,
    ],
  ])("gives only derived details for %s", async (_what, item, pl) => {
    const t = setup(() => Promise.resolve(INFO));
    expect(await t.vodInfo(pl, item)).toEqual(basicMeta(item));
    // Comparing results would not be enough, because a request whose answer was discarded would
    // look the same. The empty list proves that none was made.
    expect(t.calls).toEqual([]);
  });

  it("keeps at most 120 entries, dropping the oldest", async () => {
    const t = setup(() => Promise.resolve(INFO));
    for (let i = 1; i <= VINFO_MAX + 2; i++) {
      // Moving the clock gives each entry its own time, so which one is oldest is well defined.
      // The whole loop spans about two minutes, far too little for an entry to expire.
      t.env.now += 1000;
      await t.vodInfo(PL, movie(i));
    }
    const keys = Object.keys(t.ls.get<Record<string, unknown>>("vinfo", {}));
    // With 122 movies stored one after another, the two oldest must go and the third is the oldest
    // one left.
    expect(keys.length).toBe(VINFO_MAX);
    expect(keys).not.toContain("http://painel.example:8080|1");
    expect(keys).not.toContain("http://painel.example:8080|2");
    expect(keys).toContain("http://painel.example:8080|3");
  });
});
