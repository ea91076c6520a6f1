// One JSON request to the maker's server with a time-out: the status and the body text; it fails only
// when no answer came at all (no connection, refused, timed out).

export interface Answer {
  status: number;
  text: string;
}

export type Send = (
  method: string,
  url: string,
  body: unknown,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<Answer>;

/** The page's sender over fetch; the time-out covers the body too. */
export const sendJson: Send = async (method, url, body, headers, timeoutMs) => {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    const res = await fetch(url, {
      method,
      headers: { "Content-Type": "application/json", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: ctl.signal,
    });
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
  }
};

/** The body as a JSON object (not an array), or null. */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
