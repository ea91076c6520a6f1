// Showing a library the opening got: making it (at once or in slices) while a newer one may take its
// place, making it the active one, the counts toast, the first showing on home, and the guide's start.
import { fmtBytes } from "../core/util";
import type { Library } from "../core/library";
import { libFp } from "../listcore/packed";
import { LIB_V, type CompactLib } from "../listcore/types";
import { FRESH_MS } from "../workers/listjob-core";
import type { OpenFx } from "./opening-fx";
import { countsText, cutText } from "./words";

export const EPG_DELAY_MS = 1200;
export const EPG_DELAY_ANDROID_MS = 6000;

export const loadedText = (n: number): string => "Baixando lista… " + fmtBytes(n);

/**
 * A stored copy is fresh for 12 h; a list without address can never be refreshed, so it always is. A
 * copy of an older format is shown but fetched again at once: it lacks what the newer one carries.
 * One cut at the byte cap would only be cut again, so it stays until the user asks for a reload.
 */
export function isFresh(
  c: Pick<CompactLib, "t" | "cut"> & { v?: number },
  url: string,
  now: number,
): boolean {
  if (!url || c.cut) return true;
  return (c.v === undefined || c.v === LIB_V) && now - (c.t ?? 0) < FRESH_MS;
}

export interface LibShower {
  /** Makes the library active; `onShown` runs once it is, or once a newer library took its place. */
  applyLib(id: string, c: CompactLib, first: boolean, onShown?: () => void): void;
  /** Drops the library being made; answers whether it was to be the first one on screen. */
  dropMaking(): boolean;
  epgKick(lib: Library): void;
}

export function libShower(fx: OpenFx): LibShower {
  const S = fx.S;
  // The library being made, while it is made in slices.
  let making: { cancel: () => void; first: boolean; onShown?: () => void } | null = null;

  function epgKick(lib: Library): void {
    if (S.epgT) clearTimeout(S.epgT);
    S.epgT = setTimeout(
      () => {
        S.epgT = null;
        if (S.lib !== lib) return;
        const pl = fx.playlists().find((p) => p.id === lib.listId);
        if (pl) fx.epgLoad(pl);
      },
      fx.android ? EPG_DELAY_ANDROID_MS : EPG_DELAY_MS,
    );
  }

  function dropMaking(): boolean {
    const m = making;
    if (!m) return false;
    making = null;
    m.cancel();
    m.onShown?.();
    return m.first;
  }

  /** `counts` is the toast of a complete library, worded before its packs were read. */
  function show(lib: Library, id: string, counts: string | null, first: boolean): void {
    fx.activate(lib, id);
    if (counts !== null) {
      epgKick(lib);
      if (S.toasted !== id) {
        S.toasted = id;
        fx.toast(counts);
      }
    }
    if (first) {
      fx.veil(false);
      fx.showHome();
      return;
    }
    fx.redraw();
  }

  function applyLib(id: string, c: CompactLib, first: boolean, onShown?: () => void): void {
    const fp = libFp(c);
    if (!first && S.lib?.listId === id && fp && fp === S.libFp) return;
    // A newer library of the same opening takes over the first showing of the one it replaces.
    const isFirst = dropMaking() || first;
    S.libFp = fp;
    const m: NonNullable<typeof making> = { cancel: () => undefined, first: isFirst, onShown };
    making = m;
    const counts = c.preview ? null : c.cut ? cutText(c.cut) : countsText(c);
    m.cancel = fx.makeLib(c, id, (lib) => {
      if (making === m) making = null;
      show(lib, id, counts, isFirst);
      onShown?.();
    });
  }

  return { applyLib, dropMaking, epgKick };
}
