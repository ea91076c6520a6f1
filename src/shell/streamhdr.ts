// The request headers of the stream the page plays, set by the shell on its requests: the stream's
// own address and everything it asks for from that origin (playlists, segments, keys, ranges), plus
// the origins its requests are redirected to, until the page says the stream stopped. One stream at a
// time, as the page has one player; nothing global (the user agent of other requests) is changed.
import { checkedPairs, hdrRecord, httpOrigin } from "../listcore/headers";

export interface SentRequest {
  url: string;
  /** The contents that asked; missing for requests of the page's workers. */
  webContentsId?: number;
  requestHeaders: Record<string, string>;
}

export interface StreamHeaders {
  /** The page's stream at `url` needs `headers` ([name, value…]); null stops. False when refused. */
  set(url: unknown, headers?: unknown): boolean;
  /** The headers a request of the page goes out with, or null to leave it as it is. */
  forRequest(r: SentRequest): Record<string, string> | null;
  /** A request of the stream was redirected: the new origin is the stream's too. */
  redirected(r: { url: string; redirectURL: string; webContentsId?: number }): void;
}

/** The stream headers of the page `pageId`; requests of anyone else are never touched. */
export function makeStreamHeaders(pageId: number): StreamHeaders {
  let active: { origin: string; more: Set<string>; headers: Record<string, string> } | null = null;
  const ours = (id: number | undefined): boolean => id === undefined || id === pageId;

  return {
    set(url, headers) {
      active = null;
      if (url === null) return true;
      const origin = httpOrigin(url);
      const pairs = checkedPairs(headers);
      if (!origin || !pairs) return false;
      active = { origin, more: new Set(), headers: hdrRecord(pairs) };
      return true;
    },
    forRequest(r) {
      if (!active || !ours(r.webContentsId)) return null;
      const origin = httpOrigin(r.url);
      const own = origin === active.origin;
      if (!own && (origin === null || !active.more.has(origin))) return null;
      const out: Record<string, string> = {};
      const names = Object.keys(active.headers).map((n) => n.toLowerCase());
      for (const [k, v] of Object.entries(r.requestHeaders)) if (!names.includes(k.toLowerCase())) out[k] = v;
      // A cookie belongs to the stream's own origin, not to wherever it redirects.
      for (const [k, v] of Object.entries(active.headers)) if (own || k !== "Cookie") out[k] = v;
      return out;
    },
    redirected(r) {
      if (!active || !ours(r.webContentsId)) return;
      const from = httpOrigin(r.url);
      const to = httpOrigin(r.redirectURL);
      if (to && to !== active.origin && (from === active.origin || (from && active.more.has(from))))
        active.more.add(to);
    },
  };
}
