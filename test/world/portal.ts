// The maker's portal in the test world: the device call under /api/device and the playlist API under
// /api/portal (log-in, edit, remove). One device's registration, switchable by tests: its lists, its
// code and relay token, a slow or failing device call, lists that change from one call to the next, and
// log-ins that stop being accepted. What the app sends is recorded as "portal".
import type { ServerResponse } from "node:http";
import { API_PREFIX } from "./maker";
import type { Party } from "./types";

export const DEVICE_PATH = API_PREFIX + "/device";
export const PORTAL_PREFIX = API_PREFIX + "/portal";

export interface PortalEntry {
  id: number | string;
  name: string;
  url: string;
}

export interface PortalState {
  /** The lists registered for the device, in the portal's order. */
  playlists: PortalEntry[];
  /** The device's portal code (left out of the answer when null); the log-in accepts only it. */
  otp: string | number | null;
  /** Relay token of the device answer (left out when null). */
  relayToken: string | null;
  /** More fields of the device answer. */
  extra: Record<string, unknown>;
  /** 200 answers normally; another status answers with it; "garbage" sends a body that is not JSON. */
  device: number | "garbage";
  /** Lists the portal switches to after each device call, one per call, in turn. */
  then: PortalEntry[][];
  /** Every answer waits this long (ms). */
  delayMs: number;
  /** How many of the next authenticated playlist requests are refused with 401, whatever their token. */
  refuse: number;
  /** When set, every playlist request answers this status with a plain-text body. */
  edits: number | null;
}

const initial = (): PortalState => ({
  playlists: [],
  otp: "482913",
  relayToken: "tok-world",
  extra: {},
  device: 200,
  then: [],
  delayMs: 0,
  refuse: 0,
  edits: null,
});

let state = initial();
const tokens = new Set<string>();
let issued = 0;

export function portalSet(o: Partial<PortalState>): void {
  state = { ...state, ...o };
}

export function portalReset(): void {
  state = initial();
  tokens.clear();
  issued = 0;
}

/** The registration as it stands now (for assertions after edits). */
export const portalLists = (): PortalEntry[] => state.playlists.map((e) => ({ ...e }));

// Each answer closes its connection: a kept-alive socket the page reuses for a playlist server that then
// resets the connection makes Chromium repeat that request by itself, which would blur request counts.
const json = (res: ServerResponse, status: number, v: unknown): void => {
  res
    .writeHead(status, { "content-type": "application/json; charset=utf-8", connection: "close" })
    .end(JSON.stringify(v));
};

function parse(body: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === "object" ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function deviceCall(res: ServerResponse): void {
  if (state.device === "garbage") {
    res.writeHead(200, { "content-type": "text/html", connection: "close" }).end("<html>manutenção</html>");
    return;
  }
  if (state.device !== 200) return json(res, state.device, { error: "erro " + state.device });
  const answer: Record<string, unknown> = { ...state.extra, playlists: state.playlists };
  if (state.otp !== null) answer.otp = state.otp;
  if (state.relayToken !== null) answer.relay_token = state.relayToken;
  json(res, 200, answer);
  const next = state.then[0];
  if (next) state = { ...state, playlists: next, then: state.then.slice(1) };
}

function login(res: ServerResponse, body: string): void {
  const b = parse(body);
  if (typeof b.mac !== "string" || !b.mac || state.otp === null || String(b.code) !== String(state.otp))
    return json(res, 401, { error: "código do aparelho inválido" });
  const token = "ptok-" + ++issued;
  tokens.add(token);
  json(res, 200, { token });
}

function playlists(res: ServerResponse, method: string, sid: string, auth: string, body: string): void {
  if (state.edits !== null) {
    res
      .writeHead(state.edits, { "content-type": "text/plain; charset=utf-8", connection: "close" })
      .end("falha " + state.edits);
    return;
  }
  const token = auth.startsWith("Bearer ") ? auth.slice(7) : "";
  if (state.refuse > 0 || !tokens.has(token)) {
    if (state.refuse > 0) state = { ...state, refuse: state.refuse - 1 };
    return json(res, 401, { error: "sessão expirada" });
  }
  const at = state.playlists.findIndex((e) => String(e.id) === sid);
  if (at < 0) return json(res, 404, { error: "lista não encontrada" });
  const lists = [...state.playlists];
  if (method === "DELETE") lists.splice(at, 1);
  else {
    const b = parse(body);
    if (typeof b.name !== "string" || typeof b.url !== "string")
      return json(res, 400, { error: "dados inválidos" });
    lists[at] = { ...lists[at]!, name: b.name, url: b.url };
  }
  state = { ...state, playlists: lists };
  json(res, 200, { playlists: lists });
}

export const portal: Party = async (req, res, url, body, ctx) => {
  const p = url.pathname;
  const isDevice = p === DEVICE_PATH;
  if (!isDevice && p !== PORTAL_PREFIX && !p.startsWith(PORTAL_PREFIX + "/")) return false;
  ctx.record("portal", req, url, body);
  if (state.delayMs > 0) await new Promise((r) => setTimeout(r, state.delayMs));
  if (res.destroyed) return true;
  const method = req.method ?? "GET";
  const route = p.slice(PORTAL_PREFIX.length);
  if (isDevice && method === "POST") deviceCall(res);
  else if (route === "/login" && method === "POST") login(res, body);
  else if (route.startsWith("/playlists/") && (method === "POST" || method === "DELETE")) {
    const auth = req.headers.authorization ?? "";
    playlists(res, method, decodeURIComponent(route.slice("/playlists/".length)), auth, body);
  } else json(res, 404, { error: "rota desconhecida" });
  return true;
};
