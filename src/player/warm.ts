// Getting the first play ready before it is asked for: from the items a screen shows, the engine library
// they will most likely need is loaded and its worker started, so that OK pays only for the stream.
import type { Library } from "../core/library";
import { whenIdle } from "../core/util";
import { HLS_WORKER } from "./engines/hls";
import { loadLib, type LibName } from "./libs";
import { spareHls, spareMpegts } from "./spare";
import { strategyList, type HostCaps } from "./strategy";
import type { Strategy } from "./types";

export interface Warmable {
  url: string;
  type: "live" | "movie" | "episode";
}

/** Items looked at for one guess: the screen's first rows say enough. */
export const WARM_ITEMS = 24;

/** The library each page strategy plays with; the direct strategy and the hosts' players need none. */
const LIB_OF: Partial<Record<Strategy, LibName>> = {
  hls: "hls",
  mpegts: "mpegts",
  flv: "mpegts",
  dash: "shaka",
};

/** The library most of `items` would start with (their first strategy's), or null when none needs one. */
export function likelyLib(items: readonly Warmable[], host: HostCaps): LibName | null {
  const votes = new Map<LibName, number>();
  for (const it of items.slice(0, WARM_ITEMS)) {
    const lib = LIB_OF[strategyList(it.url, it.type, host)[0] ?? "direct"];
    if (lib) votes.set(lib, (votes.get(lib) ?? 0) + 1);
  }
  let best: LibName | null = null;
  for (const [lib, n] of votes) if (!best || n > votes.get(best)!) best = lib;
  return best;
}

/** Warms the library `items` most likely need; `worker` is false where engines run without one. */
export function warmFor(items: readonly Warmable[], host: HostCaps, worker: boolean): void {
  const name = likelyLib(items, host);
  if (!name) return;
  // The worker starts in a task of its own: the library's script has just run in one piece.
  void loadLib(name).then((lib) => {
    if (!lib || !worker) return;
    whenIdle(() => {
      if (name === "hls") spareHls(HLS_WORKER);
      else if (name === "mpegts") spareMpegts(lib as Parameters<typeof spareMpegts>[0]);
    }, 500);
  });
}

/** What the player will most likely play first after start-up: the last live channel, else the first ones. */
export function startupItems(lib: Library, lastId: string | null): Warmable[] {
  const last = lastId ? lib.byId.get(lastId) : undefined;
  if (last && last.type === "live") return [last];
  return lib.live.slice(0, WARM_ITEMS);
}

/** Quiet time after start-up has settled before the start-up warm-up. */
export const WARM_AFTER_MS = 3000;

/** Hosts that say they have at least this many GB keep an engine ready from start-up. */
export const ROOMY_GB = 4;

/** The host reports the memory to keep an engine loaded that may not be used. */
export function roomy(nav: { deviceMemory?: number } = navigator as { deviceMemory?: number }): boolean {
  return typeof nav.deviceMemory === "number" && nav.deviceMemory >= ROOMY_GB;
}
