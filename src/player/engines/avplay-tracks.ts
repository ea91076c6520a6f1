// The audio and subtitle tracks AVPlay reports, on the player's track contract. AVPlay hands each
// subtitle line to the page, which draws it over the plane itself.
import type { AVPlay, AVPlayTrackInfo } from "../../core/hosts";
import { h } from "../../core/dom";
import { trackPrefs, type Track, type TrackSource } from "../tracks";

/** AVPlay describes a track in a JSON text; a damaged one describes nothing. */
function extra(t: AVPlayTrackInfo): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(String(t.extra_info ?? ""));
    return v && typeof v === "object" ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

function quietly<T>(fn: () => T, none: T): T {
  try {
    return fn() ?? none;
  } catch {
    return none;
  }
}

const ofType = (list: AVPlayTrackInfo[], type: string): AVPlayTrackInfo[] =>
  list.filter((t) => t && t.type === type && Number.isInteger(t.index));

export interface AvplayTracks {
  /** null when this AVPlay has no track calls. */
  source: TrackSource | null;
  /** AVPlay's subtitle line: shown for `ms`, only while subtitles are on. */
  line(text: string, ms: number): void;
  /** The title ended: its line goes. */
  end(): void;
}

/** The line subtitles are drawn on, beside the surface in the player layer. */
function lineBox(video: HTMLVideoElement): HTMLElement {
  let el = video.ownerDocument.getElementById("pSubLine");
  if (!el) {
    el = h("div", { id: "pSubLine", class: "hidden" });
    video.after(el);
  }
  return el;
}

export function avplayTracks(api: AVPlay, video: HTMLVideoElement): AvplayTracks {
  let shown = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Found, and given the stored size, with the first line of an attempt that shows subtitles.
  let el: HTMLElement | null = null;
  const clear = (): void => {
    clearTimeout(timer);
    if (el) {
      el.textContent = "";
      el.classList.add("hidden");
    }
  };
  const current = (list: AVPlayTrackInfo[], type: string): number | null =>
    ofType(list, type)[0]?.index ?? null;
  const tracks = (list: AVPlayTrackInfo[], type: string, langKey: string): Track[] =>
    ofType(list, type).map((t) => ({ id: t.index, lang: text(extra(t)[langKey]), name: "" }));
  const source: TrackSource | null =
    typeof api.getTotalTrackInfo === "function" && typeof api.setSelectTrack === "function"
      ? {
          state() {
            // Each of the host's lists is asked for once and read for both kinds: every call crosses into the platform.
            const all = quietly(() => api.getTotalTrackInfo?.() ?? [], []);
            const now = quietly(() => api.getCurrentStreamInfo?.() ?? [], []);
            const audio = tracks(all, "AUDIO", "language");
            return {
              audio,
              subs: tracks(all, "TEXT", "track_lang"),
              audioOn: current(now, "AUDIO") ?? audio[0]?.id ?? -1,
              subOn: shown ? (current(now, "TEXT") ?? -1) : -1,
            };
          },
          setAudio: (id) => quietly(() => api.setSelectTrack!("AUDIO", id), undefined),
          setSub(id) {
            shown = id >= 0;
            if (shown) quietly(() => api.setSelectTrack!("TEXT", id), undefined);
            else clear();
            quietly(() => api.setSilentSubtitle?.(!shown), undefined);
          },
        }
      : null;
  return {
    source,
    line(t, ms) {
      if (!shown) return;
      if (!el) {
        // The stored size is read once for the play: AVPlay sends a line every few hundred ms.
        el = lineBox(video);
        el.setAttribute("data-subsize", trackPrefs().size);
      }
      clearTimeout(timer);
      el.textContent = t;
      el.classList.toggle("hidden", !t);
      timer = setTimeout(clear, Math.max(0, Number(ms) || 0));
    },
    end() {
      shown = false;
      clear();
    },
  };
}
