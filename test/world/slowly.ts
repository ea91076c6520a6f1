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

/** Sends `text` at `rate` bytes per second, in small pieces, as a link of that speed would. */
export function paced(res: ServerResponse, text: string, headers: OutgoingHttpHeaders, rate: number): void {
  const body = Buffer.from(text, "utf8");
  res.writeHead(200, { ...headers, "content-length": body.length });
  const t0 = performance.now();
  let sent = 0;
  const next = (): void => {
    if (res.destroyed) return;
    const due = Math.min(body.length, Math.floor(((performance.now() - t0) / 1000) * rate));
    if (due > sent) {
      const piece = body.subarray(sent, due);
      sent = due;
      if (sent >= body.length) {
        res.end(piece);
        return;
      }
      if (!res.write(piece)) {
        res.once("drain", next);
        return;
      }
    }
    setTimeout(next, 5);
  };
  next();
}
