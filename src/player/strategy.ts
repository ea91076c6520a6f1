// Which ways to try for a stream, in order, decided from its address, the kind of item and the host.
import type { Strategy } from "./types";
import { pageBase } from "../ingest/demo";

export type StreamKind = "hls" | "ts" | "flv" | "file" | "dash" | "other";

const FILE_EXT = /\.(mp4|mkv|avi|mov|m4v|webm|wmv|mpg|mpeg)$/;

/** The first test that holds decides: HLS, transport stream, FLV, file, DASH, else unknown. */
export function streamKind(url: string): StreamKind {
  const low = url.toLowerCase();
  const q = low.indexOf("?");
  const path = q < 0 ? low : low.slice(0, q);
  if (low.includes("m3u8") || path.includes("/hls/")) return "hls";
  if (/\.m?ts$/.test(path)) return "ts";
  if (path.endsWith(".flv")) return "flv";
  if (FILE_EXT.test(path)) return "file";
  if (path.endsWith(".mpd")) return "dash";
  return "other";
}

/** What the host offers, decided once per opening. */
export interface HostCaps {
  /** Samsung AVPlay is present. */
  avplay: boolean;
  /** A television driven by remote control. */
  tv: boolean;
  /** The video surface answers that it plays HLS itself. */
  nativeHls: boolean;
  /** The HLS player can feed the surface (media buffers with H.264/AAC). */
  hls: boolean;
  /** The MPEG-TS player can play live over media buffers. */
  mpegts: boolean;
  dash: boolean;
}

export function strategyList(url: string, type: "live" | "movie" | "episode", host: HostCaps): Strategy[] {
  const out: Strategy[] = [];
  const add = (s: Strategy, when = true): void => {
    if (when && !out.includes(s)) out.push(s);
  };
  add("avplay", host.avplay);
  switch (streamKind(url)) {
    case "hls":
      add("direct", host.tv && host.nativeHls);
      add("hls", host.hls);
      add("direct");
      break;
    case "ts":
    case "flv":
      add("direct", host.tv);
      add(streamKind(url) === "flv" ? "flv" : "mpegts", host.mpegts);
      add("direct");
      break;
    case "file":
      add("direct");
      break;
    // No other engine reads a DASH manifest; the surface itself is the fallback, as for a file.
    case "dash":
      add("dash", host.dash);
      add("direct");
      break;
    case "other":
      if (host.tv) {
        add("direct");
        add("hls", host.hls);
      } else {
        add("mpegts", type === "live" && host.mpegts);
        add("hls", host.hls);
        add("direct");
        add("mpegts", host.mpegts);
      }
  }
  return out;
}

/** The demo playlist's own files live beside the page. */
const LOCAL = "TEVRALOCAL/";
const PACKAGED_PATH = /^[\w./-]+$/;

const packaged = (rest: string): boolean => PACKAGED_PATH.test(rest) && !rest.includes("..");

/** The page's own folder; empty outside a page. */
const ownBase = (): string => (typeof location === "undefined" ? "" : pageBase(location.href));

/**
 * The address a stream may be played from: http(s), the demo's local file, or, for a page packaged as
 * files (file:, app:), a file packaged beside it; null when refused. `base` is the page's own folder.
 */
export function playAddress(url: string, base: string = ownBase()): string | null {
  const u = url.trim();
  if (u.startsWith(LOCAL)) {
    const rest = u.slice(LOCAL.length);
    return packaged(rest) ? rest : null;
  }
  if (/^https?:\/\//i.test(u)) return u;
  return base && u.startsWith(base) && packaged(u.slice(base.length)) ? u : null;
}
