// Playlists, guides and streams come from any server, and few of them answer cross-origin checks. The
// page keeps the browser's web security (same-origin rules for frames and storage, no file access, no
// insecure content); the shell only answers the cross-origin checks of the responses the page itself
// asked for. Its session holds nothing else: the page cannot navigate away, open windows or embed
// webviews. The page sends no credentials, so the wildcard answer suffices for any origin it has.

export interface ReceivedResponse {
  method: string;
  statusCode: number;
  /** The contents that asked; missing for requests of the page's workers. */
  webContentsId?: number;
  responseHeaders?: Record<string, string[]>;
}

export interface CorsAnswer {
  responseHeaders?: Record<string, string[]>;
  statusLine?: string;
}

const CORS_HEADER = /^access-control-/i;

/** The changed response for the page `pageId`; nothing changed for responses of anyone else. */
export function corsAnswer(res: ReceivedResponse, pageId: number): CorsAnswer {
  if (res.webContentsId !== undefined && res.webContentsId !== pageId) return {};
  const headers: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(res.responseHeaders ?? {})) if (!CORS_HEADER.test(k)) headers[k] = v;
  headers["Access-Control-Allow-Origin"] = ["*"];
  headers["Access-Control-Expose-Headers"] = ["*"];
  if (res.method !== "OPTIONS") return { responseHeaders: headers };
  headers["Access-Control-Allow-Methods"] = ["*"];
  headers["Access-Control-Allow-Headers"] = ["*"];
  headers["Access-Control-Max-Age"] = ["600"];
  // Many servers refuse OPTIONS outright; the check itself is what the shell answers.
  const refused = res.statusCode < 200 || res.statusCode > 299;
  return refused
    ? { responseHeaders: headers, statusLine: "HTTP/1.1 204 No Content" }
    : { responseHeaders: headers };
}
