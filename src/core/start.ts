// Start-up decisions: the onboarding gate, the opening choice, the one-time migration, the version check
// and the clock tick. Effects (opening a playlist, showing a view, the cache store) are handed in, so the
// page's composition root wires them and tests drive the decisions alone.
import { VERSION } from "./config";
import { plKey } from "./idb";
import { ls as pageLs, type Ls } from "./ls";
import type { Playlist } from "./state";
import { store as pageStore, type UserStore } from "./store";
import { clock, dateLine, nhData } from "./util";

/** Onboarding version; a build with another value shows the welcome view once on every device. */
export const ONBOARD_V = "1.5";

/** An onboarding version as builds write it ("1.5"); anything else stored there is damage. */
const VERSION_TEXT = /^\d+(?:\.\d+)*$/;

/**
 * Whether the welcome view is due. A damaged mark is put aside and does not stand between the user and
 * the lists already saved: only with none saved does it count as a first run.
 */
export function needsOnboard(l: Ls = pageLs, hasLists = false): boolean {
  let damaged = false;
  const v = l.get<unknown>("onboarded", "", () => (damaged = true));
  if (v === ONBOARD_V) return false;
  if (!damaged && (v === "" || v === null || (typeof v === "string" && VERSION_TEXT.test(v)))) return true;
  if (!damaged) l.putAside("onboarded", true);
  return !hasLists;
}

export function finishOnboard(l: Ls = pageLs): void {
  l.set("onboarded", ONBOARD_V);
}

export type Opening = { kind: "welcome" } | { kind: "list"; pl: Playlist };

/** What the user sees first: welcome while onboarding is pending, else the active list, else the first. */
export function chooseOpening(st: Pick<UserStore, "playlists" | "active">, onboardPending: boolean): Opening {
  if (onboardPending) return { kind: "welcome" };
  // a stale active id (list removed elsewhere) falls back to the first saved list
  const pl = (st.active !== null && st.playlists.find((p) => p.id === st.active)) || st.playlists[0];
  return pl ? { kind: "list", pl } : { kind: "welcome" };
}

export interface StartFx {
  /** Opens a saved playlist without forcing a download. */
  open(pl: Playlist): void;
  /** Opens the welcome view. */
  welcome(): void;
}

export function startApp(fx: StartFx, st: UserStore = pageStore, l: Ls = pageLs): Opening {
  const o = chooseOpening(st, needsOnboard(l, st.playlists.length > 0));
  if (o.kind === "list") fx.open(o.pl);
  else fx.welcome();
  return o;
}

/**
 * Removes the raw list copies ("pl:" + id) of an earlier storage scheme, once. The flag is set only after
 * every removal has settled, so a run cut short repeats it next time.
 */
export async function runMig2(
  drop: (key: string) => Promise<unknown>,
  st: Pick<UserStore, "playlists"> = pageStore,
  l: Ls = pageLs,
): Promise<void> {
  if (l.get<unknown>("mig2", false) === true) return;
  await Promise.all(st.playlists.map((p) => drop(plKey(p.id)).catch(() => undefined)));
  l.set("mig2", true);
}

/** After an update, the next opening downloads its list anew once. Answers whether this run is new. */
export function versionCheck(version: string = VERSION, l: Ls = pageLs): boolean {
  if (l.get<unknown>("appver", "") === version) return false;
  l.set("appver", version);
  l.set("freshlist", 1);
  return true;
}

/** Read by the playlist opening: true once after an update, and the mark is removed. */
export function takeFreshlist(l: Ls = pageLs): boolean {
  if (!l.get<unknown>("freshlist", 0)) return false;
  l.del("freshlist");
  return true;
}

/** Marks the tick refreshes: the clock (HH:MM), the short date line and the date line with year. */
export const TICK_MARKS = { clock: "clock", dateLine: "dateline", nhData: "nhdata" } as const;

export function tick(root: ParentNode = document, now: Date = new Date()): void {
  const fill = (mark: string, text: string): void => {
    root.querySelectorAll("." + mark).forEach((el) => {
      if (el.textContent !== text) el.textContent = text;
    });
  };
  fill(TICK_MARKS.clock, clock(now));
  fill(TICK_MARKS.dateLine, dateLine(now));
  fill(TICK_MARKS.nhData, nhData(now));
}
