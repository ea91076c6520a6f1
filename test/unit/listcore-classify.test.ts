/*
 * Runs tables of literal cases through isAdult, findMarker and classify, which judge a playlist
 * entry by its text alone. The marker cases fix what a season and episode mark looks like in a
 * title. The classify cases then weigh such a mark against the address, its extension and the
 * group to settle on live, movie or series. A classify result carries both the type and the
 * marker, and the two must agree.
 */
import { describe, expect, it } from "vitest";
import { classify, findMarker, isAdult } from "../../src/listcore";
import type { Entry, ItemType } from "../../src/listcore";

/**
 * The group defaults to empty, so a case that omits it is judged by its name and address alone.
 */
const e = (name: string, url: string, group = ""): Entry => ({ name, url, group, logo: "", tid: "" });

describe("isAdult", () => {
  // Words count only when they stand whole: "Sex" and "Hot" match, "Sexta-feira" and "Hotel" do
  // not. The number 18 needs its plus sign, before or after, so "Temporada 18" stays false. Case
  // and accents make no difference.
  it.each<[string | null | undefined, boolean]>([
    ["", false],
    [null, false],
    [undefined, false],
    ["Adultos", true],
    ["XXX Premium", true],
    ["Canais +18", true],
    ["18+ Noite", true],
    ["Eróticos", true],
    ["PRIVÉ", true],
    ["Prive Club", true],
    ["Sex", true],
    ["Filmes Sex Noite", true],
    ["Canal Hot", true],
    ["Sexta-feira", false],
    ["Hotel Transilvânia", false],
    ["Temporada 18", false],
    ["Esportes", false],
  ])("%j → %s", (name, want) => expect(isAdult(name)).toBe(want));
});

describe("series marker", () => {
  // The prefix loses the separators and brackets around the mark, so "Minha Série | [S01E02]"
  // leaves "Minha Série". A null episode means a season alone, while season 0 is a real value, so
  // callers must compare with null and not test for truth. In "S01 E02a" the space lets S01 stand
  // by itself after the episode part fails.
  it.each<[string, string, number, number | null]>([
    ["Minha Série S01E02", "Minha Série", 1, 2],
    ["Minha Série s1.e2", "Minha Série", 1, 2],
    ["Minha Série S01 EP 5", "Minha Série", 1, 5],
    ["Minha Série S01 EP. 5", "Minha Série", 1, 5],
    ["Minha Série S02 Capítulo 10", "Minha Série", 2, 10],
    ["Minha Série S3 - Episode 7", "Minha Série", 3, 7],
    ["Minha Série T1E2", "Minha Série", 1, 2],
    ["Minha Série T01 E05", "Minha Série", 1, 5],
    ["Minha Série 1x02", "Minha Série", 1, 2],
    ["Minha Série Temporada 1 Episódio 2", "Minha Série", 1, 2],
    ["Minha Série Temporada 2 - Ep 3", "Minha Série", 2, 3],
    ["Minha Série TEMPORADA 3: EPISÓDIO 4", "Minha Série", 3, 4],
    ["Minha Série S01", "Minha Série", 1, null],
    ["Minha Série S00E05", "Minha Série", 0, 5],
    ["Minha Série | [S01E02]", "Minha Série", 1, 2],
    ["Minha Série – (T2E3)", "Minha Série", 2, 3],
    ["S01E01 Piloto", "", 1, 1],
    ["Minha Série S01 E02a", "Minha Série", 1, null],
  ])("%s", (name, prefix, season, episode) => expect(findMarker(name)).toEqual({ prefix, season, episode }));

  // A mark needs a boundary on both sides and a bounded digit count. Without the space, "S01E02a"
  // fails as a whole, unlike "S01 E02a" above.
  it.each([
    "Minha Série E05",
    "MinhaSérieS01E02",
    "Minha Série S01E02a",
    "Filme 1920x1080",
    "Minha Série S1234",
    "Minha Série S01E12345",
    "Minha Série 123x45",
    "Temporada Final",
  ])("%s has no marker", (name) => expect(findMarker(name)).toBeNull());
});

describe("classify", () => {
  // The address weighs most: a /series/ or /movie/ path or a file extension decides before the
  // group does. The extension is read with the query cut off, so "1.mp4?a=b.ts" is a movie and
  // "1?f=a.mp4" is live. A movie group settles only addresses that say nothing, and even then a
  // hint such as "24h" turns the entry live.
  it.each<[string, Entry, ItemType]>([
    ["/series/ address without marker", e("Episódio Piloto", "http://s/series/u/p/1.mp4"), "series"],
    ["/SERIES/ in capitals", e("Piloto", "http://s/SERIES/u/p/1"), "series"],
    [".mkv with a marker, whatever the group", e("Show S01E01", "http://s/x/1.mkv", "Esportes"), "series"],
    [".mkv without a marker", e("Um Filme", "http://s/x/1.mkv"), "movie"],
    ["marker in a series group", e("Show S01E01", "http://s/x/1", "Séries Nacionais"), "series"],
    ["marker alone, plain group", e("Show S01E01", "http://s/x/1.ts", "Esportes"), "live"],
    ["/movie/ address", e("Filme", "http://s/movie/u/p/1"), "movie"],
    ["query is ignored", e("Filme", "http://s/x/1.mp4?a=b.ts"), "movie"],
    ["extension only before the query", e("Canal", "http://s/x/1?f=a.mp4"), "live"],
    ["upper-case extension", e("Filme", "http://s/x/1.MP4"), "movie"],
    ["movie group, .m3u8 stays live", e("Estreia", "http://s/x/1.m3u8", "Filmes Lançamentos"), "live"],
    [
      ".flv is a stream like .ts, in a plain group",
      e("Canal Rádio", "http://s/live/1.flv", "Esportes"),
      "live",
    ],
    ["movie group, .flv stays live", e("Estreia", "http://s/x/1.flv", "Filmes Lançamentos"), "live"],
    [".flv under /movie/ is a movie", e("Filme", "http://s/movie/u/p/1.flv"), "movie"],
    ["movie group, no extension", e("Estreia", "http://s/x/1", "Filmes Lançamentos"), "movie"],
    ["movie group with live hint", e("Estreia", "http://s/x/1", "Filmes 24h"), "live"],
    ["movie group, live hint in the name", e("Cine TV", "http://s/x/1", "Filmes"), "live"],
    ["'tv' inside a word is no hint", e("Tvzinho", "http://s/x/1", "Filmes"), "movie"],
    ["'24 h' with one space is a hint", e("Cine 24 h", "http://s/x/1", "Cinema"), "live"],
    ["movie group in capitals", e("X", "http://s/x/1", "LANÇAMENTOS"), "movie"],
    ["a VOD extension beats a live hint in the group", e("X", "http://s/x/1.mp4", "Filmes 24h"), "movie"],
    ["plain channel", e("Globo", "http://s/u/p/1"), "live"],
  ])("%s", (_, entry, type) => expect(classify(entry).type).toBe(type));

  it("a series keeps the marker it found, or none when only the address made it one", () => {
    expect(classify(e("Show S02E03", "http://s/x/1.mp4")).marker).toEqual({
      prefix: "Show",
      season: 2,
      episode: 3,
    });
    expect(classify(e("Piloto", "http://s/series/1")).marker).toBeNull();
    // The name holds a full mark, but neither address nor group supports a series, so the marker
    // must not leak into the result.
    expect(classify(e("Show S02E03", "http://s/u/p/1")).marker).toBeNull();
  });
});

describe("stream addresses in a movie group", () => {
  it.each([
    ["a DASH manifest", "http://h/live/canal.mpd", "live"],
    ["a DASH manifest with a query", "http://h/live/canal.MPD?token=1", "live"],
    ["a multicast relay", "http://h:4022/udp/239.1.1.1:1234", "live"],
    ["an RTP relay", "http://h:4022/rtp/239.1.1.2:5000", "live"],
    ["a movie file", "http://h/filmes/x.mp4", "movie"],
  ])("%s is %s", (_what, url, type) => {
    // The group would make each of these a movie, so the live results come from the address alone.
    expect(classify({ name: "Canal", logo: "", group: "Movies", tid: "", url }).type).toBe(type);
  });
});
