// The maker's relay and failure reports: when a relay try is worth it, the relay address, and the
// report that tells the maker's server how a download went, without the list's user name or password.
import type { ListErr } from "../workers/listproto";

const RELAY_STATUS = new Set([401, 403, 429, 503]);
export const REPORT_TIMEOUT_MS = 8000;

/** Relay when the device did not reach the address at all, or the server refused this network. */
export function relayVale(e: ListErr | null | undefined): boolean {
  if (!e || e.kind === "too-large") return false;
  return !e.status || RELAY_STATUS.has(e.status);
}

export function relayMsg(e: ListErr | null | undefined): string {
  return e && e.status
    ? "O servidor da lista recusou. Tentando pelo TEVRA PRO…"
    : "Sem acesso direto à lista. Tentando pelo TEVRA PRO…";
}

/** The relay address for a list; empty without a token or an address (then there is no relay). */
export function relayAddr(endpoint: string, token: string, url: string): string {
  if (!token || !url) return "";
  return endpoint + "?token=" + encodeURIComponent(token) + "&url=" + encodeURIComponent(url);
}

/**
 * Host and port of a list address, with any user-info part dropped. The user info is found before the
 * host ends: a password may hold a "/" (`http://ana:se/nha@h.tv/`), so the last "@" before the query
 * counts when the first path segment looks like "name:secret"; nothing of it is ever reported.
 */
export function reportHost(url: string): string {
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
  const q = rest.search(/[?#]/);
  const head = q < 0 ? rest : rest.slice(0, q);
  const slash = head.indexOf("/");
  const first = slash < 0 ? head : head.slice(0, slash);
  let at = first.lastIndexOf("@");
  if (at < 0 && first.includes(":")) at = head.lastIndexOf("@");
  const host = head.slice(at + 1);
  const end = host.indexOf("/");
  return end < 0 ? host : host.slice(0, end);
}

/** How a download went: a success, or the failure. */
export type Outcome = "ok" | ListErr;

export interface ReportBody {
  token: string;
  host: string;
  code: number;
  reason: string;
}

export function reportBody(token: string, url: string, o: Outcome): ReportBody {
  if (o === "ok") return { token, host: reportHost(url), code: 0, reason: "ok" };
  return { token, host: reportHost(url), code: o.status || 0, reason: o.cloudflare ? "Cloudflare" : "" };
}

/** Best effort: never awaited by the opening, every error swallowed. */
export function reportFailure(endpoint: string, token: string, url: string, o: Outcome): void {
  if (!token || !url) return;
  try {
    const ctl = typeof AbortController === "function" ? new AbortController() : null;
    const timer = setTimeout(() => ctl?.abort(), REPORT_TIMEOUT_MS);
    void fetch(endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(reportBody(token, url, o)),
      signal: ctl?.signal,
    })
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  } catch {
    /* no network layer at all: nothing to tell */
  }
}

export const SIGN_TIMEOUT_MS = 8000;

/** The stream relay's address for `url`, with the signed header part `h` when there is one. */
export function streamRelayAddr(endpoint: string, token: string, url: string, h = ""): string {
  return relayAddr(endpoint, token, url) + (h ? "&h=" + encodeURIComponent(h) : "");
}

/**
 * The stream relay's address for a stream that needs `headers`: the maker's server signs them for this
 * device and the stream's origin (the relay sends no header it did not sign). Null without a token, or
 * when the server could not be asked or refused.
 */
export async function signedStreamAddr(
  endpoint: string,
  token: string,
  url: string,
  headers: readonly string[],
): Promise<string | null> {
  if (!token || !url) return null;
  const ctl = typeof AbortController === "function" ? new AbortController() : null;
  const timer = setTimeout(() => ctl?.abort(), SIGN_TIMEOUT_MS);
  try {
    const r = await fetch(endpoint + "/sign", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, url, headers }),
      signal: ctl?.signal,
    });
    if (!r.ok) return null;
    const h = ((await r.json()) as { h?: unknown }).h;
    return typeof h === "string" && h ? streamRelayAddr(endpoint, token, url, h) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
