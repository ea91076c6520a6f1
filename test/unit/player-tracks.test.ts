// The track preferences as stored, and how they pick a track of a new title.
import { describe, expect, it } from "vitest";
import {
  applyPrefs,
  byLang,
  langCode,
  pickTrack,
  prefLang,
  NO_PREFS,
  readTrackPrefs,
  trackLabel,
  worthAChoice,
  type Track,
  type TrackPrefs,
  type TrackSource,
  type TrackState,
} from "../../src/player/tracks";

describe("stored track preferences", () => {
  // The version is checked first: anything but v 1 gives the defaults whole, even if the other
  // fields are good. Within v 1 each field stands alone, so a bad language becomes "" and a bad
  // size "m" without touching the rest.
  it.each([
    ["nothing stored", null, NO_PREFS],
    ["a number", 3, NO_PREFS],
    ["a list", ["pt"], NO_PREFS],
    ["no version", { audio: "pt", sub: "pt", size: "g" }, NO_PREFS],
    ["a later version", { v: 2, audio: "pt", sub: "pt", size: "g" }, NO_PREFS],
    ["a whole record", { v: 1, audio: "en", sub: "pt", size: "g" }, { audio: "en", sub: "pt", size: "g" }],
    [
      "unknown languages and size",
      { v: 1, audio: "<b>", sub: 7, size: "huge" },
      { audio: "", sub: "", size: "m" },
    ],
    ["subtitles off", { v: 1, audio: "", sub: "", size: "p" }, { audio: "", sub: "", size: "p" }],
  ])("%s", (_name, raw, want) => {
    expect(readTrackPrefs(raw)).toEqual(want);
  });
});

describe("picking a track by language", () => {
  const tracks = [
    { id: 0, lang: "por", name: "" },
    { id: 1, lang: "en-US", name: "English" },
    { id: 2, lang: "", name: "" },
  ];
  // An empty preference finds nothing even though track 2 has an empty language too; otherwise
  // having no preference would select an untagged track.
  it.each([
    ["pt", 0],
    ["en", 1],
    ["es", null],
    ["", null],
  ])("%s → %s", (lang, id) => {
    expect(byLang(tracks, lang)).toBe(id);
  });

  it("reads three-letter and regional tags as the two-letter code", () => {
    // A code without a known longer form, such as fr, passes through unchanged.
    expect(["pt-BR", "POR", "eng", "spa", "fr"].map(langCode)).toEqual(["pt", "pt", "en", "es", "fr"]);
  });

  // Unlike langCode, which hands fr through, prefLang turns a language outside the storable ones
  // into the empty string.
  it("makes a preference only of the languages a preference can hold", () => {
    // A French track chosen must not read back as "subtitles off".
    expect(["pt-BR", "eng", "fr", "deu", ""].map(prefLang)).toEqual(["pt", "en", "", "", ""]);
  });

  it("names a track by its own name, else its language, else its place", () => {
    // The place is counted from one, so the third track, at index 2, reads "Faixa 3".
    expect(tracks.map(trackLabel)).toEqual(["Português", "English", "Faixa 3"]);
  });

  it("offers a choice only for more than one audio track or any subtitle", () => {
    // A subOn of -1 means that no subtitle is showing.
    const one = { audio: [tracks[0]!], subs: [], audioOn: 0, subOn: -1 };
    expect(worthAChoice(null)).toBe(false);
    expect(worthAChoice(one)).toBe(false);
    expect(worthAChoice({ ...one, subs: [tracks[1]!] })).toBe(true);
    expect(worthAChoice({ ...one, audio: tracks })).toBe(true);
  });
});

describe("the preferences over tracks that come in turn", () => {
  const PT = { id: 0, lang: "pt", name: "" };
  const EN = { id: 1, lang: "en", name: "" };

  /** An engine's tracks, which the test adds to as an engine finds them; it records every switch. */
  function source(audio: Track[], subs: Track[], subOn = -1) {
    const got: string[] = [];
    const st: TrackState = { audio, subs, audioOn: audio[0]?.id ?? -1, subOn };
    const src: TrackSource = {
      // A copy is returned, so a state read earlier does not change under its reader; a switch
      // shows up in the next call.
      state: () => ({ ...st }),
      setAudio(id) {
        got.push("a" + id);
        st.audioOn = id;
      },
      setSub(id) {
        got.push("s" + id);
        st.subOn = id;
      },
    };
    return { st, src, calls: () => [...got] };
  }
  const prefs = (audio: string, sub: string): TrackPrefs => ({ audio, sub, size: "m" });

  it("a preferred language offered later is chosen then, once", () => {
    const e = source([PT], []);
    const p = prefs("en", "pt");
    applyPrefs(e.src, p);
    expect(e.calls()).toEqual([]);
    // New arrays stand for tracks found later. English audio is id 1 and the Portuguese subtitle
    // id 0, hence a1 and s0.
    e.st.audio = [PT, EN];
    e.st.subs = [PT];
    applyPrefs(e.src, p);
    expect(e.calls()).toEqual(["a1", "s0"]);
    applyPrefs(e.src, p);
    expect(e.calls()).toEqual(["a1", "s0"]);
  });

  it("subtitles the engine showed itself go off once while the preferred language is missing", () => {
    const e = source([PT], [EN], EN.id);
    const p = prefs("", "pt");
    // The second call must stay silent although the preferred language is still missing: the
    // switch-off is made once and not repeated on every update.
    applyPrefs(e.src, p);
    applyPrefs(e.src, p);
    expect(e.calls()).toEqual(["s-1"]);
    // Having switched subtitles off is not final: when Portuguese arrives, it is still chosen.
    e.st.subs = [EN, { ...PT, id: 2 }];
    applyPrefs(e.src, p);
    expect(e.calls()).toEqual(["s-1", "s2"]);
  });

  it("a track the user chose stays, whatever the engine offers after", () => {
    const e = source([PT], [EN]);
    const p = prefs("en", "pt");
    // Subtitles exist but none in Portuguese, so this call records s-1 even though subOn is
    // already -1. With no subtitles at all, as in the first test, nothing is recorded.
    applyPrefs(e.src, p);
    pickTrack(e.src, "audio", PT.id);
    pickTrack(e.src, "subs", EN.id);
    // Both preferred languages arrive only after the user's picks. Without memory of those picks,
    // this update would add a1 and s2 to the calls.
    e.st.audio = [PT, EN];
    e.st.subs = [EN, { ...PT, id: 2 }];
    applyPrefs(e.src, p);
    expect(e.calls()).toEqual(["s-1", "a0", "s1"]);
  });
});
