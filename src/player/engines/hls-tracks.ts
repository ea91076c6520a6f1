// The tracks of an hls.js title on the player's track contract: its audio renditions, its subtitle
// renditions, and the CEA-608 captions of its video, which hls.js puts on the surface as caption text
// tracks when their first line arrives.
import type Hls from "hls.js";
import { offerTracks, type Track, type TrackSource } from "../tracks";

/** Captions are numbered after every subtitle rendition. */
export const CAPTION_ID = 1000;

/** The caption tracks on the surface that are not a subtitle rendition (hls.js makes some of those
 * caption tracks too, by their characteristics). */
function captionsOn(h: Hls, video: HTMLVideoElement): TextTrack[] {
  const out: TextTrack[] = [];
  for (let i = 0; i < video.textTracks.length; i++) {
    const t = video.textTracks[i]!;
    const rendition = h.subtitleTracks.some((s) => s.name === t.label && (s.lang ?? "") === t.language);
    if (t.kind === "captions" && !rendition) out.push(t);
  }
  return out;
}

function hlsSource(h: Hls, video: HTMLVideoElement): TrackSource {
  const rendition = (t: { id: number; lang?: string; name?: string }): Track => ({
    id: t.id,
    lang: t.lang ?? "",
    name: t.name ?? "",
  });
  return {
    state() {
      const cc = captionsOn(h, video);
      const shownCc = cc.findIndex((t) => t.mode === "showing");
      return {
        audio: h.audioTracks.map(rendition),
        subs: [
          ...h.subtitleTracks.map(rendition),
          ...cc.map((t, i) => ({ id: CAPTION_ID + i, lang: t.language, name: t.label })),
        ],
        audioOn: h.audioTrack,
        subOn: shownCc >= 0 ? CAPTION_ID + shownCc : h.subtitleDisplay ? h.subtitleTrack : -1,
      };
    },
    setAudio: (id) => (h.audioTrack = id),
    setSub(id) {
      const cc = id >= CAPTION_ID ? id - CAPTION_ID : -1;
      // hls.js keeps adding lines to a hidden caption track; only the chosen one shows.
      captionsOn(h, video).forEach((t, i) => (t.mode = i === cc ? "showing" : "hidden"));
      const rendition = cc < 0 ? id : -1;
      h.subtitleDisplay = rendition >= 0;
      h.subtitleTrack = rendition;
    },
  };
}

/** Offers the title's tracks as hls.js finds them; answers the undo. */
export function watchHlsTracks(h: Hls, Events: typeof Hls.Events, video: HTMLVideoElement): () => void {
  const src = hlsSource(h, video);
  let dead = false;
  // hls.js makes its own first choice while it reads the manifest and attaches the surface; the
  // preferences come after it, with the first media in, and then also for tracks found later.
  let settled = false;
  const offer = (): void => {
    if (!dead) offerTracks(video, src, settled);
  };
  h.once(Events.FRAG_BUFFERED, () => {
    settled = true;
    offer();
  });
  for (const e of [
    Events.MANIFEST_PARSED,
    Events.AUDIO_TRACKS_UPDATED,
    Events.SUBTITLE_TRACKS_UPDATED,
    Events.AUDIO_TRACK_SWITCHED,
    Events.SUBTITLE_TRACK_SWITCH,
  ])
    h.on(e, offer);
  video.textTracks.addEventListener("addtrack", offer);
  return () => {
    dead = true;
    video.textTracks.removeEventListener("addtrack", offer);
    offerTracks(video, null);
  };
}
