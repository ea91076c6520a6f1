// Static files (the built page, the portal page's files) with path safety and byte ranges. Source maps
// are never served, and a failed read answers 404 without stopping the server.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createReadStream, statSync, type Stats } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".m3u": "audio/x-mpegurl; charset=utf-8",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".mp4": "video/mp4",
  ".ts": "video/mp2t",
  ".m2ts": "video/mp2t",
  ".xml": "application/xml; charset=utf-8",
};

/** Resolves a request path inside `dir`; null when it would leave it. */
export function safePath(dir: string, urlPath: string): string | null {
  let p: string;
  try {
    p = decodeURIComponent(urlPath.split("?")[0] ?? "/");
  } catch {
    return null;
  }
  if (p.includes("\0")) return null;
  const full = resolve(dir, "." + normalize("/" + p));
  const base = resolve(dir);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Source maps stay with the developer. */
const HIDDEN = /\.map$/i;

const BASE = { "x-content-type-options": "nosniff" };

const notFound = (res: ServerResponse, headers: Record<string, string>): void =>
  void res.writeHead(404, { ...headers, "content-type": "text/plain; charset=utf-8" }).end("não encontrado");

/**
 * Streams the file once it is open, so a file that vanished since it was looked at answers 404; one
 * that fails mid-read ends that one answer, not the server.
 */
function send(
  res: ServerResponse,
  file: string,
  status: number,
  head: Record<string, string | number>,
  headers: Record<string, string>,
  range?: { start: number; end: number },
): void {
  const from = createReadStream(file, range);
  from.once("open", () => {
    res.writeHead(status, head);
    from.pipe(res);
  });
  from.once("error", () => (res.headersSent ? res.destroy() : notFound(res, headers)));
  res.once("close", () => from.destroy());
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Serves files below `dir`; `extra` goes on every answer, `html` on pages only. */
export function staticHandler(
  dir: string,
  extra: Record<string, string> = {},
  html: Record<string, string> = {},
): Handler {
  const headers = { ...BASE, ...extra };
  return (req, res) => {
    let file = safePath(dir, req.url ?? "/");
    if (!file) {
      res.writeHead(400, headers).end();
      return;
    }
    let st: Stats;
    try {
      if (HIDDEN.test(file)) throw new Error("hidden");
      st = statSync(file);
      if (st.isDirectory()) {
        file = join(file, "index.html");
        st = statSync(file);
      }
      // A folder named like a page is no page.
      if (!st.isFile()) throw new Error("not a file");
    } catch {
      notFound(res, headers);
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const page = type.startsWith("text/html") ? html : {};
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
    if (range && (range[1] || range[2])) {
      // Video elements seek with byte ranges.
      const size = st.size;
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        res.writeHead(416, { ...headers, "content-range": `bytes */${size}` }).end();
        return;
      }
      const part = {
        ...headers,
        ...page,
        "content-type": type,
        "content-length": end - start + 1,
        "content-range": `bytes ${start}-${end}/${size}`,
        "accept-ranges": "bytes",
      };
      if (req.method === "HEAD") res.writeHead(206, part).end();
      else send(res, file, 206, part, headers, { start, end });
      return;
    }
    const whole = {
      ...headers,
      ...page,
      "content-type": type,
      "content-length": st.size,
      "accept-ranges": "bytes",
      "cache-control": "no-cache",
    };
    if (req.method === "HEAD") res.writeHead(200, whole).end();
    else send(res, file, 200, whole, headers);
  };
}
