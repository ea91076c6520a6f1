// Playlist servers of the test world. A request to /m3u/<mode>/<name> answers the way <mode> says
// (ok, slow, hang, reset, html, cloudflare, empty, large, bench, endless, or an HTTP status such as 403); a test can
// switch any one address to another mode or text later through `m3uSet`, so "the same address" can fail on
// its second opening.
import type { IncomingMessage, ServerResponse } from "node:http";
import { genPlaylist } from "../../bench/genplaylist";
import type { Party } from "./types";
import { paced, slowly } from "./slowly";

export type M3uMode =
  | "ok"
  | "slow"
  | "hang"
  | "reset"
  | "html"
  | "cloudflare"
  | "empty"
  | "large"
  | "bench"
  | "endless"
  | `${number}`;

export interface M3uOverride {
  mode?: M3uMode;
  /** Playlist text served by the ok and slow modes (and by the relay) for this address. */
  text?: string;
  /** Bytes per second at which the ok, large and bench modes send; as fast as possible when absent. */
  rate?: number;
}

/** A small playlist with enough live, movie and show groups for the home screen's early snapshot. */
export const SMALL_M3U = [
  '#EXTM3U url-tvg="http://127.0.0.1:1/guide.xml"',
  '#EXTINF:-1 tvg-id="um.br" tvg-logo="http://127.0.0.1:1/um.png" group-title="Abertos",Canal Um',
  "http://127.0.0.1:1/live/um.ts",
  '#EXTINF:-1 tvg-id="dois.br" group-title="Abertos",Canal Dois',
  "http://127.0.0.1:1/live/dois.ts",
  '#EXTINF:-1 group-title="Esportes",Esporte Mais',
  "http://127.0.0.1:1/live/esporte.ts",
  '#EXTINF:-1 group-title="Notícias",Jornal 24h',
  "http://127.0.0.1:1/live/jornal.ts",
  '#EXTINF:-1 group-title="Infantil",Desenhos',
  "http://127.0.0.1:1/live/desenhos.ts",
  '#EXTINF:-1 group-title="Filmes | Ação",Corrida Final (2021)',
  "http://127.0.0.1:1/movie/u/p/101.mp4",
  '#EXTINF:-1 group-title="Filmes | Drama",O Farol (2019)',
  "http://127.0.0.1:1/movie/u/p/102.mp4",
  '#EXTINF:-1 group-title="Filmes | Comédia",Três Amigos (2020)',
  "http://127.0.0.1:1/movie/u/p/103.mp4",
  '#EXTINF:-1 group-title="Séries | Drama",Casa Azul S01E01',
  "http://127.0.0.1:1/series/u/p/201.mp4",
  '#EXTINF:-1 group-title="Séries | Drama",Casa Azul S01E02',
  "http://127.0.0.1:1/series/u/p/202.mp4",
  '#EXTINF:-1 group-title="Séries | Comédia",Vizinhos S01E01',
  "http://127.0.0.1:1/series/u/p/203.mp4",
  '#EXTINF:-1 group-title="Séries | Ficção",Órbita S02E01',
  "http://127.0.0.1:1/series/u/p/204.mp4",
  "",
].join("\n");

const HTML_PAGE =
  "<!doctype html><html><head><title>Bem-vindo</title></head><body><h1>Painel</h1>" +
  "<p>Faça login para continuar.</p></body></html>";

const CLOUDFLARE_PAGE =
  '<!DOCTYPE html><html lang="en-US"><head><title>Attention Required! | Cloudflare</title></head>' +
  '<body><div id="cf-wrapper"><h1>Sorry, you have been blocked</h1>' +
  "<p>You are unable to access this site.</p><p>Cloudflare Ray ID: 7d1e2f3a4b5c6d7e</p></div></body></html>";

/** Entries of the large playlist; the bench's generator makes it once per run. */
export const LARGE_ENTRIES = 60_000;

/** Entries of the bench-sized playlist (mode "bench"): the bench's own default input. */
export const BENCH_ENTRIES = 300_000;

const overrides = new Map<string, M3uOverride>();
let large: string | null = null;
let bench: string | null = null;

/** Switches one address (its path, e.g. "/m3u/ok/a.m3u") to another mode or text. */
export function m3uSet(path: string, o: M3uOverride): void {
  overrides.set(path, { ...overrides.get(path), ...o });
}

/** Forgets every switched address. */
export function m3uReset(): void {
  overrides.clear();
}

function modeOf(path: string): M3uMode | null {
  const o = overrides.get(path);
  if (o?.mode) return o.mode;
  const m = /^\/m3u\/([^/]+)\//.exec(path);
  return m ? (m[1] as M3uMode) : null;
}

function largeText(): string {
  large ??= genPlaylist({ entries: LARGE_ENTRIES });
  return large;
}

// About 64 MB and a second to make: made on first use only, then kept for the world's life.
function benchText(): string {
  bench ??= genPlaylist({ entries: BENCH_ENTRIES });
  return bench;
}

/** The playlist text the address stands for, whatever its mode; what the relay reaches. */
export async function m3uText(path: string): Promise<string | null> {
  const o = overrides.get(path);
  if (o?.text != null) return o.text;
  if (!path.startsWith("/m3u/")) return null;
  const mode = modeOf(path);
  return mode === "large" ? largeText() : mode === "bench" ? benchText() : SMALL_M3U;
}

const M3U_TYPE = { "content-type": "audio/x-mpegurl; charset=utf-8" };

async function answer(req: IncomingMessage, res: ServerResponse, path: string, mode: M3uMode): Promise<void> {
  switch (mode) {
    case "ok":
    case "large":
    case "bench": {
      const text = (await m3uText(path)) ?? "";
      const rate = overrides.get(path)?.rate;
      if (rate) paced(res, text, M3U_TYPE, rate);
      else res.writeHead(200, M3U_TYPE).end(text);
      return;
    }
    case "slow":
      slowly(res, (await m3uText(path)) ?? "", M3U_TYPE);
      return;
    case "hang":
      return;
    case "reset":
      req.socket.destroy();
      return;
    case "html":
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(HTML_PAGE);
      return;
    case "cloudflare":
      res
        .writeHead(403, { "content-type": "text/html; charset=utf-8", server: "cloudflare" })
        .end(CLOUDFLARE_PAGE);
      return;
    case "empty":
      res.writeHead(200, M3U_TYPE).end("");
      return;
    case "endless": {
      // A list that never ends: a new channel again and again until the client goes away.
      let n = 0;
      const chunk = (): Buffer => {
        const lines: string[] = [];
        for (let k = 0; k < 1000; k++, n++)
          lines.push(`#EXTINF:-1 group-title="Sem fim",Canal ${n}\nhttp://127.0.0.1:1/x${n}.ts\n`);
        return Buffer.from(lines.join(""));
      };
      res.writeHead(200, M3U_TYPE).write("#EXTM3U\n");
      const more = (): void => {
        if (!res.destroyed) res.write(chunk(), () => setImmediate(more));
      };
      more();
      return;
    }
    default: {
      const status = Number(mode);
      res
        .writeHead(status >= 100 && status < 600 ? status : 500, {
          "content-type": "text/plain; charset=utf-8",
        })
        .end("erro " + mode);
    }
  }
}

export const m3u: Party = async (req, res, url, body, ctx) => {
  const mode = modeOf(url.pathname);
  if (!mode) return false;
  ctx.record("m3u", req, url, body);
  await answer(req, res, url.pathname, mode);
  return true;
};
