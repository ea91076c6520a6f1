// The Xtream panel route: checks the account, reads the categories, loads channels, a few featured movies
// and the series list for an early preview, then all movies. Requests go strictly one at a time because
// panels refuse parallel requests from one account.
import { readConfig } from "../core/config";
import { download, isDownloadError, type DownloadError, type Progress } from "../core/download";
import { xtApiUrl, type XtCreds } from "../core/panel";
import { fmtBytes } from "../core/util";
import { isAdult } from "../listcore/adult";
import {
  LIB_V,
  NO_GROUP,
  type CompactLib,
  type LiveRow,
  type MovieRow,
  type ShowRow,
  type XtCtx,
} from "../listcore/types";
import {
  isRec,
  label,
  panelJson,
  readsZero,
  txt,
  xrows,
  type XrowsReport,
  type XtKind,
  type XtRowCtx,
  type XtRowsOut,
} from "../listcore/xtrows";

/** A failed panel load; `fatal` when the panel itself says the account is unusable. */
export interface XtFailure extends DownloadError {
  fatal: boolean;
}

/** A library handed out by the panel route; `partial` when a call failed after the preview. */
export type XtLib = CompactLib & { partial?: boolean };

export interface XtCats {
  cats: Record<string, string>;
  order: Record<string, number>;
  list: unknown[];
}

/** Knobs for tests and hosts; every default is the production value. */
export interface XtOpts {
  /** When the preview is due, in ms. */
  previewMs?: number;
  /** Pauses between retries. */
  sleep?: (ms: number) => Promise<void>;
  /** Worker script for the row conversions; null runs them on this thread. */
  workerUrl?: string | null;
}

const PREVIEW_MS = 15_000;
const SMALL_TIMEOUT_MS = 30_000;
const LARGE_TIMEOUT_MS = 180_000;
const RETRY_WAITS = [1500, 3000];
const RETRY_STATUS = [503, 429, 502, 0];
const WORKER_URL = "js/xtworker.js";

const defaultSleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const failure = (message: string, status = 0, fatal = false): XtFailure => ({
  kind: "panel",
  message,
  status,
  cloudflare: false,
  timeout: false,
  fatal,
});

/** A download that retries the answers a busy panel gives (503, 429, 502, none) twice, after 1.5 s and 3 s. */
export async function xtFetch(
  url: string,
  timeoutMs: number,
  binary: boolean,
  onProgress?: Progress,
  sleep: (ms: number) => Promise<void> = defaultSleep,
): Promise<string | Uint8Array> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await download(url, onProgress, timeoutMs, binary, readConfig().maxListBytes);
    } catch (e) {
      const retry =
        isDownloadError(e) &&
        !e.timeout &&
        e.kind !== "too-large" &&
        RETRY_STATUS.includes(e.status) &&
        attempt < RETRY_WAITS.length;
      if (!retry) throw e;
      await sleep(RETRY_WAITS[attempt]);
    }
  }
}

/** Account and category answers: small enough to parse here. */
export async function xtSmall(url: string, sleep?: (ms: number) => Promise<void>): Promise<unknown> {
  const text = (await xtFetch(url, SMALL_TIMEOUT_MS, false, undefined, sleep)) as string;
  try {
    return panelJson(text);
  } catch {
    throw failure("Resposta inesperada do painel.");
  }
}

/** The rows of one `xrows` conversion, in a worker of its own when one starts, else on this thread. */
function convert(req: Parameters<typeof xrows>[0], workerUrl: string | null): Promise<XrowsReport> {
  const inline = (): XrowsReport => xrows(req);
  if (!workerUrl || typeof Worker === "undefined") return Promise.resolve(inline());
  let w: Worker;
  try {
    w = new Worker(workerUrl);
  } catch {
    return Promise.resolve(inline());
  }
  return new Promise((resolve) => {
    let answered = false;
    const finish = (r: XrowsReport): void => {
      if (answered) return;
      answered = true;
      w.terminate();
      resolve(r);
    };
    w.onmessage = (e: MessageEvent<XrowsReport>) => finish(e.data);
    // A worker that dies or cannot load before answering: the page does the job itself.
    w.onerror = (e) => {
      e.preventDefault();
      if (!answered) finish(inline());
    };
    w.onmessageerror = () => finish(inline());
    try {
      // Cloned rather than transferred: the page keeps its bytes for the fallback.
      w.postMessage(req);
    } catch {
      finish(inline());
    }
  });
}

/** Fetches one large panel list and converts it to rows off this thread. */
export async function xtRowsOf<K extends XtKind>(
  url: string,
  kind: K,
  ctx: XtRowCtx,
  onProgress?: Progress,
  opts: XtOpts = {},
): Promise<XtRowsOut[K]> {
  const bytes = typeof TextDecoder === "function";
  const body = await xtFetch(url, LARGE_TIMEOUT_MS, bytes, onProgress, opts.sleep);
  const req = typeof body === "string" ? { text: body, kind, ctx } : { buf: body, kind, ctx };
  const r = await convert(req, opts.workerUrl === undefined ? WORKER_URL : opts.workerUrl);
  if (r.type === "rows") return r.rows as XtRowsOut[K];
  throw failure(r.err.message || "Falha ao ler o painel.", r.err.status);
}

/** The panel context: API from the address, streams from the panel's server information. */
export function xtCtx(cr: XtCreds, account: unknown, playlistUrl: string): XtCtx {
  const si = isRec(account) && isRec(account.server_info) ? account.server_info : {};
  const sp = txt(si.server_protocol).trim().toLowerCase();
  const proto = sp ? (sp === "https" ? "https" : "http") : /^https:/i.test(cr.base) ? "https" : "http";
  const port = proto === "https" ? txt(si.https_port) || txt(si.port) : txt(si.port);
  const host = txt(si.url).trim();
  const base = host ? proto + "://" + host + (port ? ":" + port : "") : cr.base;
  const live = /[?&]output=(?:m3u8|hls)(?=[&#]|$)/i.test(playlistUrl) ? "m3u8" : "ts";
  const x: XtCtx = { api: cr.base, base, user: cr.user, pass: cr.pass, live };
  const tz = txt(si.timezone).trim();
  if (tz && validZone(tz)) x.tz = tz;
  const ui = isRec(account) && isRec(account.user_info) ? account.user_info : {};
  const formats = Array.isArray(ui.allowed_output_formats) ? ui.allowed_output_formats.map(txt) : [];
  if (formats.includes("m3u8") && !formats.includes("ts")) x.hlsOnly = true;
  return x;
}

/** Whether the host knows the time zone a panel names; an unknown one falls back to the device's. */
function validZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Category id -> name and -> position in the panel's list. */
export function xtCats(answer: unknown): XtCats {
  // Null-prototype maps: category ids come from the panel and may be any text.
  const cats = Object.create(null) as Record<string, string>;
  const order = Object.create(null) as Record<string, number>;
  if (!Array.isArray(answer)) return { cats, order, list: [] };
  for (let i = 0; i < answer.length; i++) {
    const e: unknown = answer[i];
    if (!isRec(e)) continue;
    const id = txt(e.category_id);
    cats[id] = label(e.category_name) || NO_GROUP;
    order[id] = i;
  }
  return { cats, order, list: answer };
}

const rowCtx = (x: XtCtx, c: XtCats): XtRowCtx => ({
  base: x.base,
  user: x.user,
  pass: x.pass,
  live: x.live,
  cats: c.cats,
  order: c.order,
});

function asFailure(e: unknown): XtFailure {
  if (isDownloadError(e))
    return {
      ...e,
      cloudflare: !!e.cloudflare,
      timeout: !!e.timeout,
      fatal: (e as Partial<XtFailure>).fatal === true,
    };
  return failure(e instanceof Error && e.message ? e.message : "Falha ao ler o painel.");
}

/** The account words for an unusable subscription, or null. */
function accountRefusal(status: unknown): string | null {
  const s = txt(status).toLowerCase();
  if (s.includes("expired")) return "venceu";
  if (s.includes("banned") || s.includes("disabled")) return "está bloqueada";
  return null;
}

/**
 * Loads a panel playlist. `onLib` gets the preview once (as soon as channels are in after 15 s, or when
 * channels, featured movies and series are in), then the full library — or, when a call fails after
 * the preview, a partial one, which the caller shows but does not store.
 */
export async function xtreamLoad(
  pl: { url: string },
  cr: XtCreds,
  onLib: (lib: XtLib, preview: boolean) => void,
  onStatus: (text: string) => void,
  opts: XtOpts = {},
): Promise<XtLib> {
  let ctx: XtCtx | null = null;
  let live: LiveRow[] = [];
  let liveIn = false;
  const featured: MovieRow[] = [];
  let movies: MovieRow[] | null = null;
  let shows: ShowRow[] = [];
  let due = false;
  let out = false;

  const lib = (preview: boolean): XtLib => ({
    v: LIB_V,
    t: Date.now(),
    live,
    movies: movies ?? featured.slice(),
    shows,
    epCount: 0,
    epg: "",
    xt: ctx,
    preview,
  });
  const sendPreview = (): void => {
    if (out) return;
    out = true;
    onLib(lib(true), true);
  };
  const timer = setTimeout(() => {
    due = true;
    if (liveIn) sendPreview();
  }, opts.previewMs ?? PREVIEW_MS);
  const sized = (label: string): Progress => {
    let last = "";
    return (loaded) => {
      const t = label + " " + fmtBytes(loaded);
      if (out || t === last) return;
      last = t;
      onStatus(t);
    };
  };

  try {
    onStatus("Conectando ao servidor da lista…");
    const account = await xtSmall(xtApiUrl(cr), opts.sleep);
    const ui = isRec(account) ? account.user_info : undefined;
    if (!isRec(ui) || readsZero(ui.auth)) throw failure("o painel não aceitou a conta pela API");
    const refusal = accountRefusal(ui.status);
    if (refusal) {
      throw failure(
        "A assinatura desta lista " + refusal + " no servidor da lista. Fale com o seu fornecedor.",
        0,
        true,
      );
    }
    const x = xtCtx(cr, account, pl.url);
    ctx = x;
    const api = (action?: string): string => xtApiUrl(cr, action);
    const liveCats = xtCats(await xtSmall(api("get_live_categories"), opts.sleep));
    const vodCats = xtCats(await xtSmall(api("get_vod_categories"), opts.sleep));
    const seriesCats = xtCats(await xtSmall(api("get_series_categories"), opts.sleep));

    onStatus("Carregando canais…");
    live = await xtRowsOf(
      api("get_live_streams"),
      "live",
      rowCtx(x, liveCats),
      sized("Carregando canais…"),
      opts,
    );
    liveIn = true;
    if (due) sendPreview();

    const picks = vodCats.list
      .filter(isRec)
      .map((c) => txt(c.category_id))
      .filter((id) => !isAdult(vodCats.cats[id]))
      .slice(0, 2);
    const taken = new Set<string>();
    for (const id of picks) {
      if (out) break;
      try {
        const url = api("get_vod_streams&category_id=" + encodeURIComponent(id));
        for (const r of await xtRowsOf(url, "vod", rowCtx(x, vodCats), undefined, opts)) {
          if (taken.has(r[0])) continue;
          taken.add(r[0]);
          featured.push(r);
        }
      } catch {
        // A featured category that fails adds nothing.
      }
    }

    onStatus("Carregando séries…");
    shows = await xtRowsOf(
      api("get_series"),
      "series",
      rowCtx(x, seriesCats),
      sized("Carregando séries…"),
      opts,
    );
    sendPreview();
    clearTimeout(timer);

    movies = await xtRowsOf(api("get_vod_streams"), "vod", rowCtx(x, vodCats), undefined, opts);
    const full = lib(false);
    onLib(full, false);
    return full;
  } catch (e) {
    clearTimeout(timer);
    const f = asFailure(e);
    if (!out || f.fatal) throw f;
    const part: XtLib = { ...lib(false), partial: true };
    onLib(part, false);
    return part;
  }
}
