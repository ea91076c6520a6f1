// The demonstration playlist packaged with the app: its record and the reading of the packaged copy.
import { download } from "../core/download";
import type { Playlist } from "../core/state";

export const DEMO_ID = "demo";
export const DEMO_URL = "demo.m3u";
export const DEMO_NAME = "Demonstração";
/** Addresses in the packaged copy that point into the package start with this. */
export const LOCAL_PREFIX = "TEVRALOCAL/";
export const DEMO_TIMEOUT_MS = 8000;

const demoRecord = (): Playlist => ({ id: DEMO_ID, name: DEMO_NAME, url: DEMO_URL });

/** The page's own address without query and fragment, cut after its last "/". */
export function pageBase(href: string): string {
  const bare = href.replace(/[?#].*$/s, "");
  return bare.slice(0, bare.lastIndexOf("/") + 1);
}

/**
 * The packaged text made ready for the reader, or null when it is no playlist. The reader only takes
 * addresses with a scheme, so the package prefix becomes the page's absolute base address.
 */
export function demoRewrite(text: string, href: string): string | null {
  if (!text || !text.includes("#EXTINF")) return null;
  return text.split(LOCAL_PREFIX).join(pageBase(href));
}

/** The packaged copy, rewritten; null on any failure (never an error). */
export async function demoLocal(): Promise<string | null> {
  try {
    const text = await download(DEMO_URL, undefined, DEMO_TIMEOUT_MS);
    return demoRewrite(text, location.href);
  } catch {
    return null;
  }
}

/** Saves the demonstration record (one only, its address restored); answers the saved list. */
export function withDemo(playlists: readonly Playlist[]): Playlist[] {
  const out = playlists.slice();
  const at = out.findIndex((p) => p.id === DEMO_ID);
  if (at >= 0) out[at] = { ...out[at]!, url: DEMO_URL };
  else out.push(demoRecord());
  return out;
}
