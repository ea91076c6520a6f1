/*
 * Checks which playback library is worth loading ahead of use, and for which items. The choice
 * depends on the engine each item would try first on the given host, with the most frequent
 * library winning. Separate cases cover which channels start-up considers and whether the host has
 * enough memory.
 */
import { describe, expect, it } from "vitest";
import { libFromCompact } from "../../src/core/library";
import type { HostCaps } from "../../src/player/strategy";
import { likelyLib, roomy, startupItems, WARM_ITEMS, type Warmable } from "../../src/player/warm";
import { LIB_V } from "../../src/listcore/types";

const desktop: HostCaps = { avplay: false, tv: false, nativeHls: false, hls: true, mpegts: true, dash: true };
const tv: HostCaps = { ...desktop, tv: true, nativeHls: true };
const tizen: HostCaps = { ...tv, avplay: true };

const live = (...urls: string[]): Warmable[] => urls.map((url) => ({ url, type: "live" }));

describe("the library a screen's items most likely need", () => {
  // The library is not always named after the engine: FLV needs mpegts and DASH needs shaka. Null
  // means that the first choice is the host's own player, as with direct or avplay. In the mixed
  // case two transport streams outvote one HLS channel.
  it.each<[string, Warmable[], HostCaps, string | null]>([
    ["HLS channels", live("http://a/1.m3u8", "http://a/2.m3u8"), desktop, "hls"],
    ["transport streams", live("http://a/1.ts"), desktop, "mpegts"],
    ["FLV plays with the MPEG-TS library", live("http://a/1.flv"), desktop, "mpegts"],
    ["panel channels start with MPEG-TS", live("http://p/u/p/101"), desktop, "mpegts"],
    ["a panel movie starts with HLS", [{ url: "http://p/movie/u/p/7", type: "movie" }], desktop, "hls"],
    ["a DASH movie", [{ url: "http://a/m.mpd", type: "movie" }], desktop, "shaka"],
    ["files need none", [{ url: "http://a/m.mp4", type: "movie" }], desktop, null],
    ["a TV plays transport streams itself first", live("http://a/1.ts"), tv, null],
    ["AVPlay comes first on Tizen", live("http://a/1.m3u8"), tizen, null],
    ["the most common wins", live("http://a/1.ts", "http://a/2.m3u8", "http://a/3.ts"), desktop, "mpegts"],
    ["no items", [], desktop, null],
  ])("%s", (_name, items, host, want) => expect(likelyLib(items, host)).toBe(want));

  it("looks only at the first rows of a long list", () => {
    // The HLS rows fill the window exactly, so the 99 transport streams behind them get no vote.
    // The case tells the two apart only while WARM_ITEMS is below 99.
    const items = [
      ...live(...Array(WARM_ITEMS).fill("http://a/x.m3u8")),
      ...live(...Array(99).fill("http://a/x.ts")),
    ];
    expect(likelyLib(items, desktop)).toBe("hls");
  });
});

describe("what start-up warms", () => {
  const lib = libFromCompact(
    {
      v: LIB_V,
      live: [
        ["l1", "Um", "", "G", "http://a/1.ts", 0, ""],
        ["l2", "Dois", "", "G", "http://a/2.m3u8", 1, ""],
      ],
      movies: [],
      shows: [],
      epCount: 0,
      epg: "",
    },
    "p1",
  );
  const [um, dois] = lib.live;

  it("the last live channel when the library has it, else the first channels", () => {
    // A known last channel is returned alone. An id the library no longer has is treated like no
    // id at all.
    expect(startupItems(lib, dois!.id)).toEqual([dois]);
    expect(startupItems(lib, "gone")).toEqual([um, dois]);
    expect(startupItems(lib, null)).toEqual([um, dois]);
  });

  // Four is accepted and two is not. Browsers that do not offer deviceMemory leave it undefined,
  // which counts as not roomy.
  it.each<[number | undefined, boolean]>([
    [8, true],
    [4, true],
    [2, false],
    [undefined, false],
  ])("a host reporting %s GB is roomy: %s", (gb, want) => expect(roomy({ deviceMemory: gb })).toBe(want));
});
