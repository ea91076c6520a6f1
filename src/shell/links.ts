// Where the page may go: nowhere but its own document; https links leave for the system browser.

const HTTPS = /^https:\/\//i;

/** True when an address may be handed to the system browser. */
export function opensInBrowser(url: string): boolean {
  if (!HTTPS.test(url)) return false;
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

/** True when `target` is the page's own document (another hash or query of it counts as the same). */
export function isOwnPage(target: string, page: string): boolean {
  try {
    const a = new URL(target);
    const b = new URL(page);
    return a.protocol === b.protocol && a.host === b.host && a.pathname === b.pathname;
  } catch {
    return false;
  }
}
