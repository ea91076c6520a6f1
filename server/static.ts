// Static files (the built page, the portal page's files) with path safety and byte ranges.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createReadStream, statSync, type ReadStream } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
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

// A file that vanishes or fails mid-read ends that one answer, not the server.
function send(from: ReadStream, res: ServerResponse): void {
  from.once("error", () => res.destroy());
  from.pipe(res);
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Serves files below `dir`; `headers` go on every answer. */
export function staticHandler(dir: string, headers: Record<string, string> = {}): Handler {
  return (req, res) => {
    let file = safePath(dir, req.url ?? "/");
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    let st;
    try {
      st = statSync(file);
      if (st.isDirectory()) {
        file = join(file, "index.html");
        st = statSync(file);
      }
    } catch {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("não encontrado");
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
    if (range && (range[1] || range[2])) {
      // Video elements seek with byte ranges.
      const size = st.size;
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        res.writeHead(416, { "content-range": `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        ...headers,
        "content-type": type,
        "content-length": end - start + 1,
        "content-range": `bytes ${start}-${end}/${size}`,
        "accept-ranges": "bytes",
      });
      send(createReadStream(file, { start, end }), res);
      return;
    }
    res.writeHead(200, {
      ...headers,
      "content-type": type,
      "content-length": st.size,
      "accept-ranges": "bytes",
      "cache-control": "no-cache",
    });
    if (req.method === "HEAD") res.end();
    else send(createReadStream(file), res);
  };
}
