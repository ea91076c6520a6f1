// The audio and text tracks shaka-player offers, on the player's track contract. shaka-player has no
// numbers for its audio tracks, so a track's place in its list is its id; the list keeps its order.
import type { ShakaPlayer } from "../libs";
import type { Track, TrackSource } from "../tracks";

const listed = (ts: { language: string; label: string | null }[]): Track[] =>
  ts.map((t, id) => ({ id, lang: t.language ?? "", name: t.label ?? "" }));

export function shakaTracks(p: ShakaPlayer): TrackSource {
  // shaka-player keeps a text stream loaded while subtitles are off, and does not say whether they show.
  let shown = false;
  return {
    state() {
      const texts = p.getTextTracks();
      return {
        audio: listed(p.getAudioTracks()),
        subs: listed(texts),
        audioOn: p.getAudioTracks().findIndex((t) => t.active),
        subOn: shown ? texts.findIndex((t) => t.active) : -1,
      };
    },
    setAudio(id) {
      const t = p.getAudioTracks()[id];
      if (t) p.selectAudioTrack(t);
    },
    setSub(id) {
      const t = id >= 0 ? p.getTextTracks()[id] : undefined;
      shown = !!t;
      p.selectTextTrack(t ?? null);
    },
  };
}

/** shaka-player's events after which its lists or choices may have changed. */
export const SHAKA_TRACK_EVENTS = ["trackschanged", "variantchanged", "textchanged", "adaptation"];

/** The event of each update of a live manifest, which may add tracks and reports none. */
export const SHAKA_UPDATE_EVENT = "manifestupdated";

/** What a source lists, as one text: an update that changed the lists is told from one that did not. */
export function trackLists(src: TrackSource): string {
  const s = src.state();
  return JSON.stringify([s.audio, s.subs]);
}
