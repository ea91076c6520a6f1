// Panel addresses: recognising an Xtream panel address, its decoded account and its API address.

/** What a panel address yields: where the API is and the decoded account. */
export interface XtCreds {
  base: string;
  user: string;
  pass: string;
}

function decodeParam(v: string): string {
  const spaced = v.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return v;
  }
}

const PANEL_RE = /^(https?:\/\/[^/?#]+)(?:\/[^?#]*)?\/(?:get|player_api)\.php\?([^#]*)/i;

/** Panel credentials of a playlist address, or null when it is not a panel address. */
export function creds(url: string): XtCreds | null {
  const m = PANEL_RE.exec(typeof url === "string" ? url.trim() : "");
  if (!m) return null;
  let user: string | null = null;
  let pass: string | null = null;
  for (const part of m[2].split("&")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    const key = part.slice(0, eq).toLowerCase();
    if (key === "username" && user === null) user = part.slice(eq + 1);
    else if (key === "password" && pass === null) pass = part.slice(eq + 1);
  }
  if (user === null || pass === null || user === "") return null;
  return { base: m[1], user: decodeParam(user), pass: decodeParam(pass) };
}

/** The player_api.php address; an action may carry further query keys of its own. */
export function xtApiUrl(cr: XtCreds, action?: string): string {
  const u = cr.base + "/player_api.php?username=" + encodeURIComponent(cr.user);
  const a = u + "&password=" + encodeURIComponent(cr.pass);
  return action ? a + "&action=" + action : a;
}
