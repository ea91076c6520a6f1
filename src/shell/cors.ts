// Playlists, guides and streams come from any server, and few of them answer cross-origin checks. The
// page keeps the browser's web security; instead the shell answers those checks itself, for requests
// that carry the page's own origin and nothing else.

export interface SentRequest {
  id: number;
  requestHeaders: Record<string, string>;
}

export interface ReceivedResponse {
  id: number;
  method: string;
  statusLine: string;
  statusCode: number;
  responseHeaders?: Record<string, string[]>;
}

export interface CorsAnswer {
  responseHeaders?: Record<string, string[]>;
  statusLine?: string;
}

export interface CorsGate {
  /** Notes a request about to be sent; only those with the page's origin are answered for. */
  sent(req: SentRequest): void;
  /** The headers to answer with (nothing to change for requests of anyone else). */
  received(res: ReceivedResponse): CorsAnswer;
  /** Forgets a finished or failed request. */
  done(id: number): void;
}

const header = (headers: Record<string, string>, name: string): string | undefined => {
  const low = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === low) return v;
  return undefined;
};

const CORS_HEADER = /^access-control-/i;

/** `pageOrigin` is what the page sends as Origin: "null" for a page loaded from a file. */
export function makeCorsGate(pageOrigin: string): CorsGate {
  // Request id → the headers a preflight asked for ("" when none). Ids stay the same across redirects,
  // so an entry lives until the request has finished.
  const ours = new Map<number, string>();
  return {
    sent(req) {
      if (header(req.requestHeaders, "Origin") !== pageOrigin) return;
      ours.set(req.id, header(req.requestHeaders, "Access-Control-Request-Headers") ?? "");
    },
    received(res) {
      const asked = ours.get(res.id);
      if (asked === undefined) return {};
      const headers: Record<string, string[]> = {};
      for (const [k, v] of Object.entries(res.responseHeaders ?? {}))
        if (!CORS_HEADER.test(k)) headers[k] = v;
      headers["Access-Control-Allow-Origin"] = [pageOrigin];
      headers["Access-Control-Expose-Headers"] = ["*"];
      const preflight = res.method === "OPTIONS";
      if (preflight) {
        headers["Access-Control-Allow-Methods"] = ["GET, HEAD, POST, PUT, DELETE, OPTIONS"];
        if (asked) headers["Access-Control-Allow-Headers"] = [asked];
        headers["Access-Control-Max-Age"] = ["600"];
      }
      // Many servers refuse OPTIONS outright; the check itself is what the shell answers.
      const refused = preflight && (res.statusCode < 200 || res.statusCode > 299);
      return refused
        ? { responseHeaders: headers, statusLine: "HTTP/1.1 204 No Content" }
        : { responseHeaders: headers };
    },
    done(id) {
      ours.delete(id);
    },
  };
}
