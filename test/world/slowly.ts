import type { OutgoingHttpHeaders, ServerResponse } from "node:http";

/** Sends `text` in eight pieces a quarter of a second apart: a server that answers, but slowly. */
export function slowly(res: ServerResponse, text: string, headers: OutgoingHttpHeaders): void {
  const parts = 8;
  const step = Math.ceil(text.length / parts);
  res.writeHead(200, { ...headers, "content-length": Buffer.byteLength(text) });
  let i = 0;
  const next = (): void => {
    if (res.destroyed) return;
    const piece = text.slice(i * step, (i + 1) * step);
    i++;
    if (i >= parts) res.end(piece);
    else {
      res.write(piece);
      setTimeout(next, 250);
    }
  };
  next();
}
