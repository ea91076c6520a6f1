// Fetches an outside address on a device's behalf without becoming a way into the server's own network.
// The name is resolved once, every address it yields must be public, and the connection goes to the
// checked address (no second lookup a hostile name server could answer differently). Redirects are
// followed by hand and each new address goes through the same check.
import { lookup as dnsLookup } from "node:dns/promises";
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import { isIP, type LookupFunction } from "node:net";
import { isPublicAddress } from "./ipcheck";

export interface Resolved {
  address: string;
  family: 4 | 6;
}

export interface FetchOpts {
  /** Redirects followed at most. */
  maxRedirects: number;
  /** Time allowed until the answer's headers arrive (each hop). */
  headersTimeoutMs: number;
  /** "address:port" (or "address:*") let through although not public: the test world's loopback only. */
  allow: ReadonlySet<string>;
  /** Name resolution; the system resolver unless a test supplies another. */
  resolve?: (host: string) => Promise<Resolved[]>;
  /** Extra request headers (a byte range for media). */
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A refusal or failure with the HTTP status the relay answers and a message for the device. */
export interface Refusal {
  ok: false;
  status: number;
  error: string;
}

const refuse = (status: number, error: string): Refusal => ({ ok: false, status, error });

const USER_AGENT = "Mozilla/5.0 (TEVRA PRO relay)";

async function systemResolve(host: string): Promise<Resolved[]> {
  const all = await dnsLookup(host, { all: true, verbatim: true });
  return all.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
}

/** Checks a target address; the connection may only be made to what this returns. */
export async function checkTarget(url: URL, o: FetchOpts): Promise<{ ok: true; to: Resolved } | Refusal> {
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return refuse(400, "só endereços http:// e https:// são aceitos");
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  let found: Resolved[];
  const literal = isIP(host);
  if (literal) found = [{ address: host, family: literal === 6 ? 6 : 4 }];
  else {
    try {
      found = await (o.resolve ?? systemResolve)(host);
    } catch {
      found = [];
    }
    if (found.length === 0) return refuse(502, "o nome do servidor da lista não foi encontrado");
  }
  const allowed = (a: Resolved): boolean => {
    if (isPublicAddress(a.address)) return true;
    const host = a.family === 6 ? `[${a.address}]` : a.address;
    return o.allow.has(`${host}:${port}`) || o.allow.has(`${host}:*`);
  };
  // One private answer among public ones is enough to refuse: the name is not trusted to pick.
  if (!found.every(allowed)) return refuse(403, "endereço não permitido");
  return { ok: true, to: found[0] as Resolved };
}

function requestOnce(
  url: URL,
  to: Resolved,
  o: FetchOpts,
): Promise<{ ok: true; res: IncomingMessage } | Refusal> {
  const fixed: LookupFunction = (_h, opts, cb) => {
    if (opts.all) cb(null, [{ address: to.address, family: to.family }]);
    else cb(null, to.address, to.family);
  };
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  const lib = url.protocol === "https:" ? https : http;
  return new Promise((resolve) => {
    const req = lib.request({
      host,
      port: url.port || undefined,
      path: url.pathname + url.search,
      method: "GET",
      headers: { "user-agent": USER_AGENT, accept: "*/*", "accept-encoding": "identity", ...o.headers },
      lookup: fixed,
      agent: false,
      ...(url.protocol === "https:" && !isIP(host) ? { servername: host } : {}),
      ...(o.signal ? { signal: o.signal } : {}),
    });
    const timer = setTimeout(() => {
      req.destroy();
      resolve(refuse(504, "o servidor da lista não respondeu a tempo"));
    }, o.headersTimeoutMs);
    req.once("response", (res) => {
      clearTimeout(timer);
      resolve({ ok: true, res });
    });
    req.once("error", () => {
      clearTimeout(timer);
      resolve(refuse(502, "não foi possível falar com o servidor da lista"));
    });
    req.end();
  });
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function noCookie(h: Record<string, string>): Record<string, string> {
  const { cookie: _cookie, ...rest } = h;
  return rest;
}

/** GETs `url`, following checked redirects; the answer's body is the caller's to read or destroy. */
export async function safeGet(
  url: URL,
  o: FetchOpts,
): Promise<{ ok: true; res: IncomingMessage; url: URL } | Refusal> {
  let cur = url;
  for (let hop = 0; ; hop++) {
    const target = await checkTarget(cur, o);
    if (!target.ok) return target;
    // A cookie belongs to the origin it was given for, not to wherever that origin redirects.
    const hopOpts =
      cur.origin === url.origin || !o.headers?.cookie ? o : { ...o, headers: noCookie(o.headers) };
    const got = await requestOnce(cur, target.to, hopOpts);
    if (!got.ok) return got;
    const loc = got.res.headers.location;
    if (!REDIRECTS.has(got.res.statusCode ?? 0) || !loc) return { ok: true, res: got.res, url: cur };
    got.res.destroy();
    if (hop >= o.maxRedirects) return refuse(502, "redirecionamentos demais");
    try {
      cur = new URL(loc, cur);
    } catch {
      return refuse(502, "redirecionamento inválido");
    }
  }
}
