// An Xtream panel of the test world: player_api.php with its actions and get.php as an M3U list, at the
// world's root, since a panel's base is a scheme and host only. get.php lists the same streams at the same
// addresses the API leads to, so both routes give the same item ids.
//
// Accounts (user / password):
//   demo / demo123      works
//   a b/c / p&q=1       works; a name and password that need escaping in addresses
//   venc / x            subscription expired            bloq / x   banned          desat / x  disabled
//   noapi / x           the API refuses the account (auth 0); get.php still works
//   slow / x            get_live_streams answers after `slowMs` (20 s unless set); slow-<ms> / x picks its own
//   half / x            everything works except the full movie list (500): fails after the preview
//   flaky / x           the first of every distinct request answers 503, the next one works
//   lixo / x            the API answers every call with a page that is not JSON; get.php answers 404
//   imenso / x          works, but its movie list writes two numbers past 2^53: an id (of a movie with
//                       no name) and a name
//   arquivo / x         works, in the panel time zone America/Sao_Paulo, with one more channel whose archive
//                       keeps 3 days; its archive addresses (/timeshift/...) answer with an endless stream
// A wrong password gets auth 0 from the API and 401 from get.php.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Party, WorldCtx } from "./types";
import { endlessTs } from "./media";

interface Account {
  pass: string;
  status?: string;
}

const ACCOUNTS: Record<string, Account> = {
  demo: { pass: "demo123" },
  "a b/c": { pass: "p&q=1" },
  venc: { pass: "x", status: "Expired" },
  bloq: { pass: "x", status: "Banned" },
  desat: { pass: "x", status: "Disabled" },
  noapi: { pass: "x" },
  slow: { pass: "x" },
  half: { pass: "x" },
  flaky: { pass: "x" },
  arquivo: { pass: "x" },
  lixo: { pass: "x" },
  imenso: { pass: "x" },
};

// Written by hand: JSON.stringify cannot write a number past 2^53 with all its digits.
const HUGE_VOD =
  '[{"num":1,"stream_id":1000000000000000000000,"category_id":"11","container_extension":"mp4"},' +
  '{"num":2,"stream_id":7,"name":1e21,"category_id":"11","container_extension":"mp4"}]';

/** The zone the archive account's panel writes its archive times in. */
export const ARCHIVE_ZONE = "America/Sao_Paulo";

/** The channel of the archive account whose past programmes the panel keeps. */
export const ARCHIVE_STREAM = {
  num: 6,
  name: "Canal Arquivo",
  stream_id: 106,
  stream_icon: "",
  epg_channel_id: "dois.br",
  category_id: "1",
  tv_archive: 1,
  tv_archive_duration: "3",
};

export const LIVE_CATS = [
  { category_id: "1", category_name: "Notícias", parent_id: 0 },
  { category_id: "2", category_name: "Esportes", parent_id: 0 },
];

// Deliberately out of channel order and with one unknown category, as panels send them.
export const LIVE_STREAMS = [
  {
    num: 3,
    name: "Esporte Mais",
    stream_id: 103,
    stream_icon: "",
    epg_channel_id: "esporte.br",
    category_id: "2",
  },
  {
    num: 1,
    name: "Jornal 24h",
    stream_id: 101,
    stream_icon: "",
    epg_channel_id: "jornal.br",
    category_id: "1",
  },
  { num: 2, name: "Canal Um", stream_id: 102, stream_icon: "", epg_channel_id: "um.br", category_id: "1" },
  {
    num: 4,
    name: "Arena",
    stream_id: 104,
    stream_icon: "",
    epg_channel_id: "",
    category_id: "2",
    direct_source: "http://127.0.0.1:1/direto/arena.m3u8",
  },
  { num: 5, name: "Canal Avulso", stream_id: 105, stream_icon: "", epg_channel_id: null, category_id: "99" },
];

// The adult category comes first so that the featured movies must skip it.
export const VOD_CATS = [
  { category_id: "10", category_name: "Adultos XXX", parent_id: 0 },
  { category_id: "11", category_name: "Ação", parent_id: 0 },
  { category_id: "12", category_name: "Drama", parent_id: 0 },
  { category_id: "13", category_name: "Comédia", parent_id: 0 },
];

export const VOD_STREAMS = [
  {
    name: "Noite Quente",
    stream_id: 200,
    stream_icon: "",
    category_id: "10",
    container_extension: "mp4",
    added: "1700000000",
  },
  {
    name: "Corrida Final (2021)",
    stream_id: 201,
    stream_icon: "",
    category_id: "11",
    container_extension: "mkv",
    added: "1700000100",
  },
  {
    name: "Resgate",
    stream_id: 202,
    stream_icon: "",
    category_id: "11",
    container_extension: "mp4",
    added: "",
  },
  {
    name: "O Farol (2019)",
    stream_id: 203,
    stream_icon: "",
    category_id: "12",
    container_extension: "mp4",
    added: "1700000200",
  },
  {
    name: "Três Amigos (2020)",
    stream_id: 204,
    stream_icon: "",
    category_id: "13",
    container_extension: "avi",
    added: "1700000300",
  },
];

export const SERIES_CATS = [
  { category_id: "20", category_name: "Drama", parent_id: 0 },
  { category_id: "21", category_name: "Comédia", parent_id: 0 },
];

export const SERIES = [
  { name: "Casa Azul", series_id: 300, cover: "", category_id: "20", last_modified: "1700000400" },
  { name: "Vizinhos", series_id: 301, cover: "", category_id: "21", last_modified: "0" },
  { name: "Casa Azul", series_id: 302, cover: "", category_id: "21", last_modified: "1700000500" },
];

interface Ep {
  id: string;
  episode_num: number | string;
  title: string;
  container_extension: string;
  season: number;
  info: { movie_image?: string };
}

const ep = (id: number, season: number, n: number, title: string): Ep => ({
  id: String(id),
  episode_num: n,
  title,
  container_extension: "mp4",
  season,
  info: {},
});

// Series 301 sends its seasons as a list of lists, and 302 a season as a single record.
const EPISODES: Record<string, unknown> = {
  "300": {
    "2": [ep(3003, 2, 1, "Casa Azul S02E01")],
    "1": [ep(3001, 1, 1, "Casa Azul S01E01"), ep(3002, 1, 2, "Casa Azul S01E02")],
  },
  "301": [[ep(3011, 1, 1, "Vizinhos S01E01"), ep(3012, 1, 2, "Vizinhos S01E02")]],
  "302": { "1": ep(3021, 1, 1, "Casa Azul S01E01") },
};

const SERIES_INFO: Record<string, Record<string, unknown>> = {
  "300": {
    plot: "Uma família e uma casa.",
    genre: "Drama / Família",
    releaseDate: "2019-03-01",
    backdrop_path: [],
  },
  "301": { plot: "Vizinhos que brigam.", genre: "Comédia", release_date: "2021-05-02", backdrop_path: [] },
  "302": { plot: "Outra Casa Azul.", genre: "Comédia", releaseDate: "", backdrop_path: [] },
};

const VOD_INFO: Record<string, Record<string, unknown>> = {
  "201": {
    genre: "Ação, Aventura",
    releasedate: "2021-07-10",
    duration_secs: 6300,
    duration: "01:45:00",
    video: { height: 2160 },
    plot: "Uma corrida contra o tempo.",
    backdrop_path: [],
    cover_big: "",
  },
  "203": {
    genre: "Drama",
    releasedate: "2019-01-01",
    duration: "01:45:00",
    video: { height: 720 },
    plot: "",
  },
};

export interface PanelOpts {
  /** Delay of the slow account's channel list in ms. */
  slowMs: number;
}

const DEFAULTS: PanelOpts = { slowMs: 20000 };
let opts: PanelOpts = { ...DEFAULTS };
const flakyHits = new Set<string>();
// Requests in flight per account, and the most seen at once: panels refuse parallel requests.
const busy = new Map<string, number>();
let peak = 0;

export function panelSet(o: Partial<PanelOpts>): void {
  opts = { ...opts, ...o };
}

export function panelReset(): void {
  opts = { ...DEFAULTS };
  flakyHits.clear();
  busy.clear();
  peak = 0;
}

/** The most requests one account had in flight at once since the last reset. */
export const panelPeak = (): number => peak;

/** The account behind a user name; slow-<ms> is the slow account with its own delay. */
function accountOf(user: string): { acc: Account; name: string; delay: number } | null {
  const m = /^slow-(\d+)$/.exec(user);
  if (m) return { acc: ACCOUNTS.slow, name: "slow", delay: Number(m[1]) };
  const acc = Object.prototype.hasOwnProperty.call(ACCOUNTS, user) ? ACCOUNTS[user] : undefined;
  return acc ? { acc, name: user, delay: opts.slowMs } : null;
}

const liveUrl = (
  base: string,
  u: string,
  p: string,
  s: (typeof LIVE_STREAMS)[number],
  hls: boolean,
): string =>
  s.direct_source ||
  (hls ? `${base}/live/${u}/${p}/${s.stream_id}.m3u8` : `${base}/${u}/${p}/${s.stream_id}`);

const vodUrl = (base: string, u: string, p: string, s: (typeof VOD_STREAMS)[number]): string =>
  `${base}/movie/${u}/${p}/${s.stream_id}.${s.container_extension}`;

function episodesOf(sid: string): Ep[] {
  const all: Ep[] = [];
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === "object" && "id" in v) all.push(v as Ep);
    else if (v && typeof v === "object") Object.values(v).forEach(walk);
  };
  walk(EPISODES[sid]);
  return all;
}

const catName = (cats: { category_id: string; category_name: string }[], id: string): string =>
  cats.find((c) => c.category_id === id)?.category_name ?? "";

function m3uText(base: string, u: string, p: string, hls: boolean): string {
  const out = ["#EXTM3U"];
  const add = (name: string, logo: string, group: string, tid: string, url: string): void => {
    out.push(
      `#EXTINF:-1 tvg-id="${tid}" tvg-name="${name}" tvg-logo="${logo}" group-title="${group}",${name}`,
      url,
    );
  };
  for (const s of LIVE_STREAMS)
    add(
      s.name,
      s.stream_icon,
      catName(LIVE_CATS, s.category_id),
      s.epg_channel_id ?? "",
      liveUrl(base, u, p, s, hls),
    );
  for (const s of VOD_STREAMS)
    add(s.name, s.stream_icon, catName(VOD_CATS, s.category_id), "", vodUrl(base, u, p, s));
  for (const s of SERIES)
    for (const e of episodesOf(String(s.series_id)))
      add(
        e.title,
        s.cover,
        catName(SERIES_CATS, s.category_id),
        "",
        `${base}/series/${u}/${p}/${e.id}.${e.container_extension}`,
      );
  return out.join("\n") + "\n";
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  const type = typeof body === "string" ? "text/plain; charset=utf-8" : "application/json; charset=utf-8";
  res.writeHead(status, { "content-type": type }).end(text);
}

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function api(
  res: ServerResponse,
  url: URL,
  ctx: WorldCtx,
  who: { acc: Account; name: string; delay: number } | null,
  pass: string,
): Promise<void> | void {
  const q = url.searchParams;
  const action = q.get("action") ?? "";
  if (!who || who.acc.pass !== pass || who.name === "noapi")
    return send(res, 200, { user_info: { auth: 0 } });
  if (who.name === "lixo") {
    res.writeHead(200, { "content-type": "application/json" }).end("<html><body>Painel</body></html>");
    return;
  }
  const call = action + ":" + (q.get("category_id") ?? "") + ":" + (q.get("series_id") ?? "");
  if (who.name === "flaky" && !flakyHits.has(call)) {
    flakyHits.add(call);
    return send(res, 503, "Serviço indisponível");
  }
  const port = new URL(ctx.origin).port;
  const cat = q.get("category_id");
  switch (action) {
    case "":
      return send(res, 200, {
        user_info: {
          username: q.get("username"),
          auth: 1,
          status: who.acc.status ?? "Active",
          exp_date: "1893456000",
          max_connections: "1",
        },
        server_info: {
          url: "127.0.0.1",
          port,
          https_port: "443",
          server_protocol: "http",
          ...(who.name === "arquivo" ? { timezone: ARCHIVE_ZONE } : {}),
        },
      });
    case "get_live_categories":
      return send(res, 200, LIVE_CATS);
    case "get_vod_categories":
      return send(res, 200, VOD_CATS);
    case "get_series_categories":
      return send(res, 200, SERIES_CATS);
    case "get_live_streams":
      if (who.name === "slow") return wait(who.delay).then(() => send(res, 200, LIVE_STREAMS));
      return send(res, 200, who.name === "arquivo" ? [...LIVE_STREAMS, ARCHIVE_STREAM] : LIVE_STREAMS);
    case "get_vod_streams":
      if (cat == null && who.name === "half") return send(res, 500, "Erro interno");
      if (who.name === "imenso") {
        res
          .writeHead(200, { "content-type": "application/json" })
          .end(cat == null || cat === "11" ? HUGE_VOD : "[]");
        return;
      }
      return send(res, 200, cat == null ? VOD_STREAMS : VOD_STREAMS.filter((s) => s.category_id === cat));
    case "get_series":
      return send(res, 200, SERIES);
    case "get_series_info": {
      const sid = q.get("series_id") ?? "";
      if (!EPISODES[sid]) return send(res, 200, { info: {}, episodes: [] });
      return send(res, 200, { seasons: [], info: SERIES_INFO[sid], episodes: EPISODES[sid] });
    }
    case "get_vod_info": {
      const vid = q.get("vod_id") ?? "";
      const s = VOD_STREAMS.find((v) => String(v.stream_id) === vid);
      if (!s) return send(res, 200, { info: [], movie_data: [] });
      return send(res, 200, {
        info: VOD_INFO[vid] ?? {},
        movie_data: { stream_id: s.stream_id, name: s.name, container_extension: s.container_extension },
      });
    }
  }
  return send(res, 200, { user_info: { auth: 1 }, error: "unknown action" });
}

export const panel: Party = async (req: IncomingMessage, res: ServerResponse, url, body, ctx) => {
  const path = url.pathname.toLowerCase();
  if (path.startsWith("/timeshift/")) {
    ctx.record("panel", req, url, body);
    endlessTs(res);
    return true;
  }
  if (path !== "/player_api.php" && path !== "/get.php") return false;
  ctx.record("panel", req, url, body);
  const user = url.searchParams.get("username") ?? "";
  const pass = url.searchParams.get("password") ?? "";
  const who = accountOf(user);
  busy.set(user, (busy.get(user) ?? 0) + 1);
  peak = Math.max(peak, busy.get(user) ?? 0);
  res.on("close", () => busy.set(user, (busy.get(user) ?? 1) - 1));
  if (path === "/player_api.php") {
    await api(res, url, ctx, who, pass);
    return true;
  }
  if (!who || who.acc.pass !== pass) {
    send(res, 401, "Acesso negado");
    return true;
  }
  if (who.name === "lixo") {
    send(res, 404, "Não encontrado");
    return true;
  }
  const out = (url.searchParams.get("output") ?? "").toLowerCase();
  res.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" });
  res.end(m3uText(ctx.origin, user, pass, out === "m3u8" || out === "hls"));
  return true;
};
