// Platform profile: which host the page runs on, its flags, leaving the app, full screen and key mapping.
import { hostsOf, type HostGlobal, type Hosts } from "./hosts";

export type PlatformName = "android" | "windows" | "webos" | "tizen" | "browser";

/** The abstract name of an input key. */
export type KeyAction =
  | "left"
  | "up"
  | "right"
  | "down"
  | "enter"
  | "back"
  | "playpause"
  | "play"
  | "pause"
  | "stop"
  | "ff"
  | "rew"
  | "chup"
  | "chdown"
  | "fav"
  | "info"
  | "fullscreen";

export interface Profile {
  name: PlatformName;
  /** A television driven by remote control only. */
  isTV: boolean;
  hasMouse: boolean;
  isFireTV: boolean;
  /** Platform tag for the portal's device call: pro-windows, pro-android, pro-firetv, ... */
  store: string;
  /** Light look: televisions and every Android host. */
  lite: boolean;
}

export interface Platform extends Profile {
  init(): void;
  exit(): void;
  toggleFullscreen(): void;
  keyOf(ev: KeyLike, inInput: boolean): KeyAction | null;
  /** The host objects the profile was decided from; other modules reach the bridges through it. */
  hosts: Hosts;
}

/** What keyOf reads from a key event. */
export interface KeyLike {
  keyCode?: number;
  which?: number;
}

/** Key code → key action, for keyboards and the remotes of every host. */
export const KEY_MAP: Readonly<Record<number, KeyAction>> = {
  37: "left",
  38: "up",
  39: "right",
  40: "down",
  13: "enter",
  27: "back",
  461: "back", // webOS Back
  10009: "back", // Tizen Return
  8: "back", // Backspace
  32: "playpause", // Space
  179: "playpause",
  10252: "playpause", // Tizen MediaPlayPause
  415: "play",
  19: "pause",
  413: "stop",
  417: "ff",
  228: "ff",
  412: "rew",
  227: "rew",
  33: "chup",
  427: "chup",
  34: "chdown",
  428: "chdown",
  403: "fav", // red
  457: "info",
  70: "fav", // F
  122: "fullscreen", // F11
};

/** Keys that belong to the text field while one has focus: Backspace deletes, Space and F type. */
export const TEXT_KEYS: ReadonlySet<number> = new Set([8, 32, 70]);

/** Remote keys a Tizen television delivers to the page only after registration. */
export const TIZEN_KEYS: readonly string[] = [
  "MediaPlayPause",
  "MediaPlay",
  "MediaPause",
  "MediaStop",
  "MediaFastForward",
  "MediaRewind",
  "ChannelUp",
  "ChannelDown",
  "ColorF0Red",
  "ColorF1Green",
  "ColorF2Yellow",
  "ColorF3Blue",
  "Info",
];

export function keyOf(ev: KeyLike, inInput: boolean): KeyAction | null {
  const code = ev.keyCode || ev.which || 0;
  if (inInput && TEXT_KEYS.has(code)) return null;
  return Object.prototype.hasOwnProperty.call(KEY_MAP, code) ? KEY_MAP[code]! : null;
}

// Amazon model codes (AFTB, AFTS, AFTMM, AFTKA, ...) or the maker's name.
const FIRE_TV_CODE = /\bAFT[A-Z0-9]+\b/;
const AMAZON = /amazon/i;

function androidIsTV(h: Hosts): boolean {
  try {
    return typeof h.android?.isTV === "function" && h.android.isTV() === true;
  } catch {
    return false;
  }
}

/** Decides the profile from the host objects and the user-agent text; first match wins. */
export function detect(h: Hosts): Profile {
  const ua = h.ua;
  let name: PlatformName;
  if (h.android) name = "android";
  else if (h.desktop) name = "windows";
  else if (h.palm || /web0s|webos/i.test(ua)) name = "webos";
  else if (h.tizen || /tizen/i.test(ua)) name = "tizen";
  else name = "browser";
  const isTV = name === "webos" || name === "tizen" || (name === "android" && androidIsTV(h));
  const isFireTV = name === "android" && (FIRE_TV_CODE.test(ua) || AMAZON.test(ua));
  return {
    name,
    isTV,
    hasMouse: !isTV,
    isFireTV,
    store: "pro-" + (isFireTV ? "firetv" : name),
    lite: isTV || name === "android",
  };
}

function closeWindow(g: HostGlobal): void {
  try {
    g.close?.();
  } catch {
    // nothing else can be done
  }
}

interface FullscreenDoc {
  fullscreenElement?: Element | null;
  webkitFullscreenElement?: Element | null;
  exitFullscreen?(): Promise<void> | void;
  webkitExitFullscreen?(): void;
}

interface FullscreenEl {
  requestFullscreen?(): Promise<void> | void;
  webkitRequestFullscreen?(): void;
}

function settle(r: Promise<void> | void): void {
  if (r && typeof r.catch === "function") r.catch(() => undefined);
}

/** Builds the platform record over `g` (the window, or a double in tests). */
export function makePlatform(g: HostGlobal = globalThis as HostGlobal): Platform {
  const hosts = hostsOf(g);
  const p = detect(hosts);

  function init(): void {
    if (p.lite) {
      try {
        g.document?.documentElement.classList.add("tv");
      } catch {
        // no page root to mark
      }
    }
    const input = p.name === "tizen" ? hosts.tizen?.tvinputdevice : undefined;
    if (input && typeof input.registerKey === "function") {
      for (const k of TIZEN_KEYS) {
        try {
          input.registerKey(k);
        } catch {
          // a set without this key refuses it; the others still count
        }
      }
    }
  }

  function exit(): void {
    try {
      switch (p.name) {
        case "android":
          if (typeof hosts.android?.exit === "function") hosts.android.exit();
          return;
        case "windows":
          if (typeof hosts.desktop?.quit !== "function") break;
          hosts.desktop.quit();
          return;
        case "tizen": {
          const app = hosts.tizen?.application?.getCurrentApplication();
          if (!app) break;
          app.exit();
          return;
        }
        case "webos":
          if (typeof hosts.palm?.platformBack !== "function") break;
          hosts.palm.platformBack();
          return;
        case "browser":
          break;
      }
    } catch {
      // fall through to closing the window
    }
    closeWindow(g);
  }

  function toggleFullscreen(): void {
    try {
      if (p.name === "windows" && typeof hosts.desktop?.toggleFullscreen === "function") {
        hosts.desktop.toggleFullscreen();
        return;
      }
      const doc = g.document as (Document & FullscreenDoc) | undefined;
      if (!doc) return;
      if (doc.fullscreenElement || doc.webkitFullscreenElement) {
        if (doc.exitFullscreen) settle(doc.exitFullscreen());
        else doc.webkitExitFullscreen?.();
        return;
      }
      const root = doc.documentElement as HTMLElement & FullscreenEl;
      if (root.requestFullscreen) settle(root.requestFullscreen());
      else root.webkitRequestFullscreen?.();
    } catch {
      // the host refused full screen
    }
  }

  return { ...p, hosts, init, exit, toggleFullscreen, keyOf };
}

/** The profile of this page, decided once when the module loads. */
export const platform: Platform = makePlatform();
