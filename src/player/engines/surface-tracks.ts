// The surface's own tracks, for a stream the browser plays itself: its audio tracks (where the browser
// lists them) and its subtitle and caption text tracks, on the player's track contract.
import { offerTracks, type Track, type TrackSource } from "../tracks";

interface AudioTrackLike {
  language: string;
  label: string;
  enabled: boolean;
}

/** A list of tracks as the browser keeps them: indexed, and telling of changes. */
interface TrackListLike<T> extends EventTarget {
  readonly length: number;
  [i: number]: T;
}

const SUB_KINDS = new Set(["subtitles", "captions"]);
const EVENTS = ["addtrack", "removetrack", "change"];

const listOf = <T>(l: TrackListLike<T> | undefined): T[] =>
  l ? Array.from({ length: l.length }, (_, i) => l[i]!) : [];

const asTrack = (t: { language: string; label: string }, id: number): Track => ({
  id,
  lang: t.language ?? "",
  name: t.label ?? "",
});

/** Offers the surface's tracks while this title plays; answers the undo. */
export function watchSurfaceTracks(video: HTMLVideoElement): () => void {
  const audioList = (video as unknown as { audioTracks?: TrackListLike<AudioTrackLike> }).audioTracks;
  const subs = (): TextTrack[] => listOf(video.textTracks).filter((t) => SUB_KINDS.has(t.kind));
  const src: TrackSource = {
    state() {
      const audio = listOf(audioList);
      const texts = subs();
      return {
        audio: audio.map(asTrack),
        subs: texts.map(asTrack),
        audioOn: audio.findIndex((t) => t.enabled),
        subOn: texts.findIndex((t) => t.mode === "showing"),
      };
    },
    setAudio(id) {
      const audio = listOf(audioList);
      if (!audio[id]) return;
      // The one to hear first: a surface with two enabled tracks mixes them.
      audio[id].enabled = true;
      audio.forEach((t, i) => i !== id && (t.enabled = false));
    },
    setSub(id) {
      subs().forEach((t, i) => (t.mode = i === id ? "showing" : "disabled"));
    },
  };
  // The browser has made its own choice once it knows the title's tracks.
  const offer = (): void => offerTracks(video, src, video.readyState >= HTMLMediaElement.HAVE_METADATA);
  const lists: EventTarget[] = audioList ? [video.textTracks, audioList] : [video.textTracks];
  for (const l of lists) for (const e of EVENTS) l.addEventListener(e, offer);
  video.addEventListener("loadedmetadata", offer);
  return () => {
    for (const l of lists) for (const e of EVENTS) l.removeEventListener(e, offer);
    video.removeEventListener("loadedmetadata", offer);
    offerTracks(video, null);
  };
}
