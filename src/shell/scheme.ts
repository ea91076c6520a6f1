// The page is served to the window through the shell's own scheme, app://tevra/, instead of file:.
// The page then has an origin of its own (its storage and its content policy belong to it alone) and
// reaches nothing of the computer's files but the `app` folder, read through `appFile`.
import { join, normalize, resolve, sep } from "node:path";

export const APP_SCHEME = "app";
const APP_HOST = "tevra";
export const PAGE_URL = `${APP_SCHEME}://${APP_HOST}/index.html`;

/**
 * Registered before the host is ready: a standard, secure scheme (relative addresses, an origin,
 * workers and storage as over https), readable by fetch and streamed for the video element's ranges.
 * It does not bypass the page's content policy.
 */
export const APP_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  codeCache: true,
} as const;

/** Source maps stay with the developer. */
const HIDDEN = /\.map$/i;

/** The file below `appDir` an app:// address names; null for another host or a path leaving the folder. */
export function appFile(url: string, appDir: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== APP_SCHEME + ":" || u.host !== APP_HOST) return null;
  let p: string;
  try {
    p = decodeURIComponent(u.pathname);
  } catch {
    return null;
  }
  if (p.includes("\0") || HIDDEN.test(p)) return null;
  const base = resolve(appDir);
  const full = resolve(base, "." + normalize("/" + p));
  if (full === base) return join(base, "index.html");
  return full.startsWith(base + sep) ? full : null;
}

/** A frame as the host describes the sender of a message or the target of a navigation. */
export interface FrameInfo {
  url: string;
  parent: unknown;
}

/** True for the page's own top frame: no other frame (nor another document in it) may use the bridge. */
export function isPageFrame(frame: FrameInfo | null | undefined): boolean {
  if (!frame || frame.parent !== null) return false;
  try {
    const u = new URL(frame.url);
    return u.protocol === APP_SCHEME + ":" && u.host === APP_HOST;
  } catch {
    return false;
  }
}
