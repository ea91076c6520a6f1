// The focus handler: follows every focus change, from nav or from the platform.
import { findItem } from "../core/library";
import { S } from "../core/state";
import { debounce } from "../core/util";
import { nav } from "../nav";
import { playerLink, screenLinks } from "../ui/links";
import { contentArea } from "./entry";
import { CHANNEL_INFO_MS, FOCUS_ACTION_MS, GRID_TAIL } from "./rules";

let last: Element | null = null;

const focusAction = debounce((el: HTMLElement) => {
  if (document.activeElement !== el) return;
  if (el.getAttribute("data-focus") === "season" && !el.classList.contains("sel")) {
    const season = Number(el.getAttribute("data-season"));
    if (Number.isFinite(season)) screenLinks().renderEpisodes?.(season);
  }
}, FOCUS_ACTION_MS);

const channelInfo = debounce(() => {
  if (S.view?.name === "live" && !playerLink()?.liveActive()) screenLinks().chInfoRender?.();
}, CHANNEL_INFO_MS);

function loginFrames(el: HTMLElement): void {
  const frame = el.parentElement;
  for (const f of document.querySelectorAll(".lg-field.on")) if (f !== frame) f.classList.remove("on");
  if (frame?.classList.contains("lg-field") && el instanceof HTMLInputElement) frame.classList.add("on");
}

export function onFocus(el: HTMLElement): void {
  nav.mark(el);
  if (el === last) return;
  last = el;
  if (contentArea()?.contains(el)) S.lastContent = el;
  loginFrames(el);
  if (el.hasAttribute("data-focus")) focusAction(el);
  if (el.classList.contains("cv-canal")) {
    const id = el.getAttribute("data-id");
    const it = id && S.lib ? findItem(S.lib, id) : null;
    if (it && it.type === "live") S.chFocus = it;
    channelInfo();
  }
  const g = S.grid;
  if (g && el.parentElement === g.el) {
    const pos = Array.prototype.indexOf.call(g.el.children, el) as number;
    if (pos > g.n - GRID_TAIL) screenLinks().moreGrid?.();
  }
}
