// Small request and answer helpers shared by the endpoints.
import type { IncomingMessage, ServerResponse } from "node:http";

/** Headers on every API answer: any page origin may call (TV apps run from files), nothing is cached. */
export const API_HEADERS: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, DELETE, OPTIONS",
  "access-control-allow-headers": "Content-Type, Authorization, Range",
  "access-control-expose-headers": "Content-Length, Content-Range, Retry-After",
  "access-control-max-age": "600",
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
};

export function sendJson(
  res: ServerResponse,
  status: number,
  v: unknown,
  extra: Record<string, string> = {},
) {
  const body = JSON.stringify(v);
  res.writeHead(status, {
    ...API_HEADERS,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    ...extra,
  });
  res.end(body);
}

export const sendError = (
  res: ServerResponse,
  status: number,
  error: string,
  extra?: Record<string, string>,
) => sendJson(res, status, { error }, extra);

/** Why a body was refused: too large, not JSON, not an object, or anything else. */
export type BodyFault = "size" | "json" | "shape" | "other";

export type Body =
  { ok: true; value: Record<string, unknown> } | { ok: false; error: string; fault: BodyFault };

/** Reads a JSON object body of at most `max` bytes; stops reading as soon as it is too large. */
export function readJson(req: IncomingMessage, max: number): Promise<Body> {
  return new Promise((resolve) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > max) {
      req.resume();
      resolve({ ok: false, error: "corpo da requisição grande demais", fault: "size" });
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > max) {
        done = true;
        resolve({ ok: false, error: "corpo da requisição grande demais", fault: "size" });
        return;
      }
      parts.push(c);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      let v: unknown;
      let nul = false;
      try {
        v = JSON.parse(Buffer.concat(parts).toString("utf8"), (_k, x: unknown) => {
          if (typeof x === "string" && x.includes("\0")) nul = true;
          return x;
        });
      } catch {
        resolve({ ok: false, error: "corpo da requisição não é JSON válido", fault: "json" });
        return;
      }
      // The database keeps no NUL in a text, and no field of ours has a use for one.
      if (nul)
        resolve({ ok: false, error: "o corpo da requisição contém um caractere nulo", fault: "other" });
      else if (typeof v !== "object" || v === null || Array.isArray(v)) {
        resolve({ ok: false, error: "o corpo da requisição deve ser um objeto JSON", fault: "shape" });
      } else resolve({ ok: true, value: v as Record<string, unknown> });
    });
    req.on("error", () => {
      if (!done) resolve({ ok: false, error: "corpo da requisição incompleto", fault: "other" });
      done = true;
    });
  });
}

/** The client's address: the socket's, or with a trusted proxy in front the last one it appended. */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const fwd = String(req.headers["x-forwarded-for"] ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    const last = fwd[fwd.length - 1];
    if (last) return last;
  }
  return req.socket.remoteAddress ?? "";
}
