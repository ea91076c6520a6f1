/*
 * Checks the texts, control buttons and seek positions worked out for the player overlay,
 * comparing returned values with literals and drawing nothing. One live, one movie and one episode
 * item are shared by the text and the button tests, so changing a fixture moves expectations in
 * both. The guide test brings its own clock formatter, and the seek test works on bare numbers.
 */
import { describe, expect, it } from "vitest";
import type { EpItem, LiveItem, MovieItem } from "../../src/core/library";
import { channelTitle, controlsFor, guideLines, osdTexts, seekTarget } from "../../src/player/osdtext";

const live: LiveItem = {
  id: "l",
  type: "live",
  name: "Globo",
  logo: "",
  group: "Abertos",
  url: "",
  idx: 0,
  tid: "",
  num: 7,
};
const movie: MovieItem = { id: "m", type: "movie", name: "Filme", logo: "", group: "Ação", url: "", idx: 0 };
const ep: EpItem = {
  ...{ id: "e", name: "Piloto", logo: "", group: "Drama", url: "" },
  ...{ type: "episode", season: 1, episode: 1, show: "S1", label: "T1 E1" },
};
/**
 * The UTC getters make 10 * 3,600,000 ms read "10:00" on every machine; local getters would shift
 * the expected guide lines by the zone's offset.
 */
const hm = (ms: number): string => {
  const d = new Date(ms);
  return String(d.getUTCHours()).padStart(2, "0") + ":" + String(d.getUTCMinutes()).padStart(2, "0");
};

describe("overlay texts", () => {
  // Numbers are padded to at least three digits, so 7 gives 007 while 1234 stays whole. Zero means
  // no number: the name then stands alone, without the separator.
  it.each([
    [7, "Globo", "007  ·  Globo"],
    [42, "X", "042  ·  X"],
    [1234, "Y", "1234  ·  Y"],
    [0, "Sem número", "Sem número"],
  ])("channel %i %s", (n, name, want) => expect(channelTitle(n, name)).toBe(want));

  it("titles and subtitles per kind; an episode whose show is missing uses its own name", () => {
    expect(osdTexts(live, () => null)).toEqual({
      title: "007  ·  Globo",
      sub: "Abertos",
      live: true,
      badge: "AO VIVO",
      progress: false,
    });
    expect(osdTexts(movie, () => null)).toMatchObject({
      title: "Filme",
      sub: "Ação",
      progress: true,
      badge: "",
    });
    // The second argument looks up the show's title. When it answers null, the title falls back to
    // the episode's own name.
    expect(osdTexts(ep, () => "Casa Azul")).toMatchObject({ title: "Casa Azul", sub: "T1 E1 — Piloto" });
    expect(osdTexts(ep, () => null).title).toBe("Piloto");
  });

  it("guide lines: now, next and the rounded percent; nothing when the guide has nothing", () => {
    const H = 3_600_000;
    // At 10.25 h a programme from 10 to 11 h is a quarter through, hence 25. With no current
    // programme the percent is -1, which no real progress can equal.
    const g = guideLines(
      { cur: [10 * H, 11 * H, "Jornal"], next: [11 * H, 12 * H, "Novela"] },
      10.25 * H,
      hm,
    );
    expect(g).toEqual({ now: "10:00 - 11:00   Jornal", next: "A seguir: 11:00 - 12:00   Novela", pct: 25 });
    expect(guideLines({ cur: null, next: [11 * H, 12 * H, "N"] }, 0, hm)).toMatchObject({ now: "", pct: -1 });
    expect(guideLines(null, 0, hm)).toEqual({ now: "", next: "", pct: -1 });
  });
});

describe("control row", () => {
  // Every flag starts off and a case turns on only what it is about, so an additional button can
  // be traced to that flag.
  const ctx = { paused: false, fav: false, hasNextEp: false, hasMouse: false };
  const acts = (c: ReturnType<typeof controlsFor>): string[] => c.map((x) => x.act);
  it("per kind, with the next-episode, favourite and full-screen buttons where they apply", () => {
    expect(acts(controlsFor(live, ctx))).toEqual(["p-prev", "p-toggle", "p-next", "p-list", "p-fav"]);
    expect(acts(controlsFor(movie, { ...ctx, hasMouse: true }))).toEqual([
      "p-rew",
      "p-toggle",
      "p-ff",
      "p-fav",
      "p-full",
    ]);
    expect(acts(controlsFor(ep, { ...ctx, hasNextEp: true }))).toEqual([
      "p-rew",
      "p-toggle",
      "p-ff",
      "p-nextep",
      "p-fav",
    ]);
  });
  it("the toggle shows play while paused and is the main button; the favourite is marked on", () => {
    const row = controlsFor(movie, { ...ctx, paused: true, fav: true });
    expect(row.find((c) => c.main)).toMatchObject({ act: "p-toggle", icon: "play" });
    expect(row.find((c) => c.act === "p-fav")?.on).toBe(true);
  });
});

describe("seek", () => {
  // The target is kept inside the title: 5 - 10 becomes 0, and 590 + 30 = 620 becomes 599, one
  // second before the end. A duration of NaN or 0 gives null, meaning no seek.
  it.each([
    [50, 600, 30, 80],
    [5, 600, -10, 0],
    [590, 600, 30, 599],
    [5, NaN, 30, null],
    [5, 0, 30, null],
  ])("from %d of %d by %d", (cur, dur, step, want) => expect(seekTarget(cur, dur, step)).toBe(want));
});
