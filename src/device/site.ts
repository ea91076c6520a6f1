// The portal's playlist API: one request, and the same with the device's log-in, renewed once when the
// portal no longer accepts it. The log-in token lives in memory for the run and is never stored.
import type { Playlist } from "../core/state";
import { jsonObject, type Send } from "./net";

export const SITE_TIMEOUT_MS = 20_000;

export const T_NO_CONNECTION = "sem conexão com o servidor";
export const T_NO_KEY = "o aparelho ainda não recebeu a chave (confira a internet)";
export const T_NO_TOKEN = "o servidor não enviou o acesso";
export const tStatus = (status: number): string => "o servidor respondeu " + status;

/** A failed portal request: the words for the user and the HTTP status (0 when no answer came). */
export interface SiteError {
  message: string;
  status: number;
}

export const siteError = (message: string, status: number): SiteError => ({ message, status });

export function isSiteError(e: unknown): e is SiteError {
  return (
    typeof e === "object" &&
    e !== null &&
    typeof (e as SiteError).message === "string" &&
    typeof (e as SiteError).status === "number"
  );
}

export type SiteAnswer = Record<string, unknown>;

export interface SiteEnv {
  /** The portal API address. */
  base(): string;
  send: Send;
  /** The device identifier and the portal code, when known. */
  mac(): string | null;
  code(): string | null;
}

export interface Site {
  siteReq(method: string, path: string, body?: unknown, token?: string): Promise<SiteAnswer>;
  siteApi(method: string, path: string, body?: unknown): Promise<SiteAnswer>;
}

export function makeSite(env: SiteEnv): Site {
  let token: string | null = null;

  async function siteReq(method: string, path: string, body?: unknown, tok?: string): Promise<SiteAnswer> {
    let res;
    try {
      const auth: Record<string, string> = tok ? { Authorization: "Bearer " + tok } : {};
      res = await env.send(method, env.base() + path, body, auth, SITE_TIMEOUT_MS);
    } catch {
      throw siteError(T_NO_CONNECTION, 0);
    }
    const answer = jsonObject(res.text);
    if (res.status >= 200 && res.status < 300 && answer) return answer;
    const said = answer?.error;
    throw siteError(typeof said === "string" && said.trim() ? said : tStatus(res.status), res.status);
  }

  async function login(): Promise<string> {
    const mac = env.mac();
    const code = env.code();
    if (!mac || !code) throw siteError(T_NO_KEY, 0);
    const answer = await siteReq("POST", "/login", { mac, code });
    const t = answer.token;
    if (typeof t !== "string" || !t) throw siteError(T_NO_TOKEN, 0);
    token = t;
    return t;
  }

  async function siteApi(method: string, path: string, body?: unknown): Promise<SiteAnswer> {
    const first = token ?? (await login());
    try {
      return await siteReq(method, path, body, first);
    } catch (e) {
      if (!isSiteError(e) || e.status !== 401) throw e;
      token = null;
      return siteReq(method, path, body, await login());
    }
  }

  return { siteReq, siteApi };
}

/** The portal's id of a portal list: its `sid`, else what its id carries between "r" and the first "-". */
export function plSid(pl: Pick<Playlist, "id" | "sid">): number | string | null {
  if (typeof pl.sid === "number" || (typeof pl.sid === "string" && pl.sid !== "")) return pl.sid;
  const m = /^r(\d+)-/.exec(pl.id);
  return m ? m[1]! : null;
}
