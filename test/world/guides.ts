// XMLTV guides of the test world, made relative to the moment of the request so that "now" and "next"
// always exist. A request to /epg/<mode>/<name> answers the way <mode> says:
//   ok        plain XMLTV                         gz      gzip-compressed XMLTV (name ending in .gz)
//   plaingz   plain XMLTV under a .gz name        html    a web page instead of a guide
//   slow      plain XMLTV dribbled over ~2 s      hang    never answers
//   bomb      1 MB of gzip that expands to 1 GB
//   once      the guide on the first request of each address, 500 afterwards
//   <status>  that HTTP status (404, 500, ...)
// The panel's /xmltv.php serves the same guide to the panel accounts that work (see panel.ts).
import { constants, createGzip, gzipSync } from "node:zlib";
import type { Party } from "./types";
import { slowly } from "./slowly";

/** Guide channels: ids used by the world's playlists (tvg-id) and the panel (epg_channel_id). */
export const GUIDE_CHANNELS: { id: string; names: string[] }[] = [
  { id: "um.br", names: ["Canal Um", "Canal 1"] },
  { id: "dois.br", names: ["Canal Dois"] },
  { id: "esporte.br", names: ["Esporte Mais HD"] },
  { id: "jornal.br", names: ["Jornal 24h"] },
];

/** Panel accounts that work (panel.ts); any other pair gets 401 from xmltv.php. */
const PANEL_OK: Record<string, string> = { demo: "demo123", "a b/c": "p&q=1", arquivo: "x" };

const HOUR = 3_600_000;

const two = (n: number): string => String(n).padStart(2, "0");

/** XMLTV time of ms, written in the given offset (minutes east of UTC). */
export function xmltvTime(ms: number, offsetMin = 0): string {
  const d = new Date(ms + offsetMin * 60_000);
  const sign = offsetMin < 0 ? "-" : "+";
  const a = Math.abs(offsetMin);
  return (
    d.getUTCFullYear() +
    two(d.getUTCMonth() + 1) +
    two(d.getUTCDate()) +
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    two(d.getUTCSeconds()) +
    " " +
    sign +
    two(Math.floor(a / 60)) +
    two(a % 60)
  );
}

/** Title of a channel's programme that starts at the hour `h` (ms). */
export const titleAt = (channelId: string, h: number): string =>
  `${channelId.split(".")[0]} ${new Date(h).toISOString().slice(11, 13)}h & cia`;

/**
 * A guide around `now`: hourly programmes for every channel from 6 h before to 36 h after the current
 * hour, times written in São Paulo time (-0300), titles with an entity and, on odd hours, in CDATA.
 */
export function guideXml(now: number): string {
  const base = Math.floor(now / HOUR) * HOUR;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="mundo">'];
  for (const c of GUIDE_CHANNELS) {
    out.push(`  <channel id="${c.id}">`);
    for (const n of c.names) out.push(`    <display-name lang="pt">${n}</display-name>`);
    out.push("  </channel>");
  }
  for (const c of GUIDE_CHANNELS) {
    for (let k = -6; k < 36; k++) {
      const h = base + k * HOUR;
      const t = titleAt(c.id, h).replace("&", "&amp;");
      const title = k % 2 ? `<![CDATA[${titleAt(c.id, h)}]]>` : t;
      out.push(
        `  <programme start="${xmltvTime(h, -180)}" stop="${xmltvTime(h + HOUR, -180)}" channel="${c.id}">`,
        `    <title lang="pt">${title}</title>`,
        `    <desc lang="pt">Descrição de ${t}</desc>`,
        "  </programme>",
      );
    }
  }
  out.push("</tv>", "");
  return out.join("\n");
}

const HTML_PAGE =
  "<!doctype html><html><head><title>Guia</title></head><body><h1>Página não encontrada</h1></body></html>";

const XML_TYPE = { "content-type": "application/xml; charset=utf-8" };

const served = new Set<string>();

let bombGz: Promise<Buffer> | null = null;
/** About 1 MB of gzip that expands to 1 GB: a guide header and then spaces. Made once, in pieces. */
function bomb(): Promise<Buffer> {
  bombGz ??= new Promise((resolve, reject) => {
    const z = createGzip({ level: 9, strategy: constants.Z_RLE });
    const parts: Buffer[] = [];
    z.on("data", (c: Buffer) => parts.push(c));
    z.on("end", () => resolve(Buffer.concat(parts)));
    z.on("error", reject);
    z.write("<tv>");
    const spaces = Buffer.alloc(1 << 20, 32);
    let left = 1024;
    const more = (): void => {
      while (left > 0) {
        left--;
        if (!z.write(spaces)) return void z.once("drain", more);
      }
      z.end();
    };
    more();
  });
  return bombGz;
}

export const guides: Party = (req, res, url, body, ctx) => {
  const path = url.pathname;
  if (path.toLowerCase() === "/xmltv.php") {
    ctx.record("guides", req, url, body);
    const u = url.searchParams.get("username") ?? "";
    const ok =
      Object.prototype.hasOwnProperty.call(PANEL_OK, u) && PANEL_OK[u] === url.searchParams.get("password");
    if (ok) res.writeHead(200, XML_TYPE).end(guideXml(Date.now()));
    else res.writeHead(401, { "content-type": "text/plain; charset=utf-8" }).end("Acesso negado");
    return true;
  }
  const m = /^\/epg\/([^/]+)\//.exec(path);
  if (!m) return false;
  ctx.record("guides", req, url, body);
  const mode = m[1]!;
  const xml = (): string => guideXml(Date.now());
  switch (mode) {
    case "ok":
    case "plaingz":
      res.writeHead(200, XML_TYPE).end(xml());
      break;
    case "gz":
      res.writeHead(200, { "content-type": "application/gzip" }).end(gzipSync(xml()));
      break;
    case "bomb":
      void bomb().then((gz) => res.writeHead(200, { "content-type": "application/gzip" }).end(gz));
      break;
    case "html":
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(HTML_PAGE);
      break;
    case "slow":
      slowly(res, xml(), XML_TYPE);
      break;
    case "hang":
      break;
    case "once":
      if (served.has(path)) res.writeHead(500, { "content-type": "text/plain" }).end("erro interno");
      else {
        served.add(path);
        res.writeHead(200, XML_TYPE).end(xml());
      }
      break;
    default: {
      const status = Number(mode);
      res
        .writeHead(status >= 100 && status < 600 ? status : 500, { "content-type": "text/plain" })
        .end("erro " + mode);
    }
  }
  return true;
};
