// The host player's audio and subtitle tracks: the host reports them (the event "tracks" with a JSON
// text), the stored preferences pick among them once per channel, and `pvTrack` asks the host for one.
import type { AndroidBridge } from "../core/hosts";
import { applyPrefs, type Track, type TrackPrefs, type TrackSource, type TrackState } from "./tracks";

const isId = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const str = (v: unknown): string => (typeof v === "string" ? v : "");

function trackList(v: unknown): Track[] {
  if (!Array.isArray(v)) return [];
  const out: Track[] = [];
  for (const t of v as unknown[]) {
    const r = t && typeof t === "object" ? (t as Record<string, unknown>) : null;
    if (r && isId(r.id) && !out.some((x) => x.id === r.id))
      out.push({ id: r.id, lang: str(r.lang), name: str(r.name) });
  }
  return out;
}

/** The host's report ({ audio, subs: [{ id, lang, name }], audioOn, subOn }); null when it is none. */
export function readHostTracks(raw: unknown): TrackState | null {
  let v: unknown = raw;
  if (typeof raw === "string") {
    try {
      v = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const audio = trackList(r.audio);
  const subs = trackList(r.subs);
  const on = (x: unknown, list: Track[]): number => (list.some((t) => t.id === x) ? (x as number) : -1);
  return { audio, subs, audioOn: on(r.audioOn, audio), subOn: on(r.subOn, subs) };
}

export interface HostTracks {
  /** A report from the host about the channel it shows. */
  report(raw: unknown): void;
  /** A new channel (or none): its tracks are not known yet. */
  reset(): void;
  source(): TrackSource | null;
}

export function makeHostTracks(bridge: AndroidBridge, prefs: () => TrackPrefs): HostTracks {
  let src: (TrackSource & { seen: TrackState }) | null = null;
  const ask = (kind: "audio" | "sub", id: number): void => {
    try {
      bridge.pvTrack?.(kind, id);
    } catch {
      // the host ignores what it cannot do
    }
  };
  return {
    report(raw) {
      const s = readHostTracks(raw);
      if (!s) return;
      if (!src) {
        const me: TrackSource & { seen: TrackState } = {
          seen: s,
          state: () => me.seen,
          setAudio(id) {
            ask("audio", id);
            me.seen = { ...me.seen, audioOn: id };
          },
          setSub(id) {
            ask("sub", id);
            me.seen = { ...me.seen, subOn: id };
          },
        };
        src = me;
      }
      src.seen = s;
      applyPrefs(src, prefs());
    },
    reset: () => void (src = null),
    source: () => src,
  };
}
