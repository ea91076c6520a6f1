// A stream provider that lets in only its own player, as many real ones do: every request for its HLS
// playlist and segments must carry its user agent and its referrer, or it answers 403. Like real
// providers it sends no cross-origin headers, so a page of another origin cannot read it either.
//
//   /guarded/hls/index.m3u8    HLS on demand, three segments (seg0.ts … seg2.ts beside it)
//   /guarded/canais.m3u        the provider's channels as a playlist (served with the usual headers,
//                              as the list's own server does): both header forms and one without
// Every request is recorded under the party "guarded".
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Party } from "./types";

export const GUARD_UA = "ProvedorPlayer/3.1 (SmartTV)";
export const GUARD_REFERER = "http://portal.provedor.test/assistir";
const DIR = join(dirname(fileURLToPath(import.meta.url)), "media", "vod");

const PLAYLIST = [
  "#EXTM3U",
  "#EXT-X-VERSION:3",
  "#EXT-X-TARGETDURATION:2",
  "#EXT-X-MEDIA-SEQUENCE:0",
  ...[0, 1, 2].flatMap((n) => ["#EXTINF:2.000,", `seg${n}.ts`]),
  "#EXT-X-ENDLIST",
  "",
].join("\n");

/** The provider's channels at `origin`: VLC options, the address suffix, and a channel without either. */
export function guardedList(origin: string): string {
  const stream = origin + "/guarded/hls/index.m3u8";
  const suffix = `User-Agent=${encodeURIComponent(GUARD_UA)}&Referer=${encodeURIComponent(GUARD_REFERER)}`;
  return [
    "#EXTM3U",
    '#EXTINF:-1 group-title="Provedor",Provedor Opções',
    `#EXTVLCOPT:http-user-agent=${GUARD_UA}`,
    `#EXTVLCOPT:http-referrer=${GUARD_REFERER}`,
    stream + "?via=opcoes",
    '#EXTINF:-1 group-title="Provedor",Provedor Sufixo',
    `${stream}?via=sufixo|${suffix}`,
    '#EXTINF:-1 group-title="Provedor",Provedor Sem Cabeçalho',
    stream + "?via=nada",
    "",
  ].join("\n");
}

export const guarded: Party = (req, res, url, body, ctx) => {
  if (!url.pathname.startsWith("/guarded/")) return false;
  ctx.record("guarded", req, url, body);
  if (url.pathname === "/guarded/canais.m3u") {
    res.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(guardedList(ctx.origin));
    return true;
  }
  for (const h of res.getHeaderNames()) if (h.startsWith("access-control-")) res.removeHeader(h);
  if (req.headers["user-agent"] !== GUARD_UA || req.headers.referer !== GUARD_REFERER) {
    res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("acesso negado");
    return true;
  }
  const seg = /^\/guarded\/hls\/seg([0-2])\.ts$/.exec(url.pathname);
  if (url.pathname === "/guarded/hls/index.m3u8")
    res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" }).end(PLAYLIST);
  else if (seg)
    res.writeHead(200, { "content-type": "video/mp2t" }).end(readFileSync(join(DIR, `seg${seg[1]}.m2t`)));
  else res.writeHead(404).end();
  return true;
};
