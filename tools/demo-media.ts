// Makes the demonstration's packaged media (app/demo/) and its playlist (app/demo.m3u) with ffmpeg,
// every picture and sound drawn from ffmpeg's own sources. The outputs are committed, so nobody needs
// ffmpeg to run the app; run `npx tsx tools/demo-media.ts` only to make them again.
//
// Live channels: a loop of DEMO_LOOP_SEGS segments per channel (its colour, a name card, a running clock,
// a moving mark and a beeping tone) beside an on-demand index.m3u8, which a page without the maker's
// server plays and loops; the maker's server serves the same segments as a live window (server/demolive.ts).
// Movies and episodes: short, low-rate MP4 files with a title card and their running time.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync, existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PAST_DAYS } from "../server/demoguide";
import { DEMO_CHANNELS, DEMO_LOOP_SEGS, DEMO_SEG_S } from "../server/demoset";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// DEMO_OUT writes elsewhere (the playlist and the media below it), to compare a new set with the committed one.
const appDir = process.env.DEMO_OUT ?? join(root, "app");
const out = join(appDir, "demo");
const tmp = join(out, ".tmp");
const covers = join(root, "app", "img", "demo");

interface Title {
  file: string;
  name: string;
  /** The words on its title card, when not its name. */
  card?: string;
  group: string;
  cover: string;
  seconds: number;
  /** The lavfi picture source behind the title card. */
  source: string;
  tone: number;
}

// Movies of at least 60 s, so that a stopped one keeps its place; episodes shorter, so the next one comes soon.
const MOVIES: Title[] = [
  {
    file: "trailer",
    name: "Trailer TEVRA PRO",
    group: "Filmes | Animação",
    cover: "trailer",
    seconds: 8,
    source: "gradients=size=320x180:rate=12:c0=0x7b2ff7:c1=0x1a0630:speed=0.02",
    tone: 392,
  },
  {
    file: "coelho",
    name: "O Coelho",
    group: "Filmes | Animação",
    cover: "coelho",
    seconds: 64,
    source: "gradients=size=320x180:rate=12:c0=0x5bbf3a:c1=0x12401f:speed=0.01",
    tone: 330,
  },
  {
    file: "sonho",
    name: "Sonho Elétrico",
    group: "Filmes | Animação",
    cover: "sonho",
    seconds: 64,
    source:
      "gradients=size=320x180:rate=12:n=5:c0=0xff7a3d:c1=0x3d0f4a:c2=0xffd23d:c3=0x3d7aff:c4=0x801f5a:speed=0.02",
    tone: 370,
  },
  {
    file: "guardia",
    name: "A Guardiã",
    group: "Filmes | Fantasia",
    cover: "dragao",
    seconds: 64,
    source: "sierpinski=size=320x180:rate=12:type=triangle",
    tone: 294,
  },
  {
    file: "aco",
    name: "Lágrimas de Aço",
    group: "Filmes | Ficção científica",
    cover: "aco",
    seconds: 64,
    source: "smptehdbars=size=320x180:rate=12",
    tone: 262,
  },
];

const SERIES = "Curtas Abertos";
const EPISODES: [season: number, episode: number, title: string, colour: string][] = [
  [1, 1, "O Começo", "0xc13dff"],
  [1, 2, "A Ponte", "0x9d3dff"],
  [1, 3, "Maré Alta", "0x7a3dff"],
  [2, 1, "Novo Ciclo", "0xff3dc1"],
  [2, 2, "Horizonte", "0xff6b9d"],
];
const two = (n: number): string => String(n).padStart(2, "0");
const episodes: Title[] = EPISODES.map(([s, e, title, colour]) => {
  const code = `S${two(s)}E${two(e)}`;
  const slug = `curtas-s${two(s)}e${two(e)}`;
  return {
    file: slug,
    name: `${SERIES} ${code} ${title}`,
    card: `${code} · ${title}`,
    group: "Séries | Curtas abertos",
    cover: slug,
    seconds: 20,
    source: `gradients=size=320x180:rate=12:c0=${colour}:c1=0x20083a:speed=0.03`,
    tone: 440 + 40 * e + 120 * s,
  };
});

const ff = (...args: string[]): void => {
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", ...args], { stdio: "inherit", cwd: tmp });
};

const font = execFileSync("fc-match", ["-f", "%{file}", "DejaVu Sans:bold"], { encoding: "utf8" }).trim();

let texts = 0;
/** drawtext reading its words from a file: no escaping of accents, spaces or colons in a filter graph. */
function text(words: string, at: string, size: number, extra = ""): string {
  const name = `t${texts++}.txt`;
  writeFileSync(join(tmp, name), words);
  return `drawtext=fontfile=${font}:textfile=${name}:${at}:fontsize=${size}:fontcolor=white${extra}`;
}

/** The picture's own running time, as hours, minutes and seconds. */
const CLOCK = "%{pts:gmtime:0:%H\\:%M\\:%S}";

const H264 = ["-c:v", "libx264", "-profile:v", "baseline", "-pix_fmt", "yuv420p", "-preset", "veryslow"];

/** A beep every second over a steady tone, mono. */
const sound = (tone: number, rate: number): string[] => [
  "-f",
  "lavfi",
  "-i",
  `sine=frequency=${tone}:beep_factor=2:sample_rate=${rate}`,
];

function channel(ch: (typeof DEMO_CHANNELS)[number]): void {
  const dir = join(out, "live", ch.slug);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const rate = 15;
  const picture = [
    `color=c=${ch.colour.replace("#", "0x")}:size=320x180:rate=${rate}`,
    "drawbox=x=0:y=118:w=iw:h=46:color=black@0.55:t=fill",
    text(ch.name, "x=14:y=130", 19),
    text("AO VIVO", "x=14:y=14", 14, ":box=1:boxcolor=0xd93025:boxborderw=5"),
    text(CLOCK, "x=w-tw-14:y=14", 16, ":box=1:boxcolor=black@0.4:boxborderw=5"),
    text("●", `x=mod(t*${(320 / (DEMO_SEG_S * DEMO_LOOP_SEGS)).toFixed(3)}*4\\,w):y=86`, 18),
  ].join(",");
  // 32 kHz: one loop holds a whole number of AAC frames, so the sound runs on across the loop's seam.
  ff(
    ...["-f", "lavfi", "-i", picture, ...sound(ch.tone, 32000)],
    ...["-t", String(DEMO_SEG_S * DEMO_LOOP_SEGS), ...H264],
    ...["-b:v", "56k", "-maxrate", "72k", "-bufsize", "112k"],
    ...["-g", String(rate * DEMO_SEG_S), "-keyint_min", String(rate * DEMO_SEG_S), "-sc_threshold", "0"],
    ...["-c:a", "aac", "-b:a", "20k", "-ac", "1"],
    ...["-f", "hls", "-hls_time", String(DEMO_SEG_S), "-hls_list_size", "0", "-hls_playlist_type", "vod"],
    ...["-hls_segment_filename", "seg%d.m2ts", "index.m3u8"],
  );
  // Segments end in .m2ts so that TypeScript tools do not take them for sources.
  renameSync(join(tmp, "index.m3u8"), join(dir, "index.m3u8"));
  for (let i = 0; i < DEMO_LOOP_SEGS; i++) renameSync(join(tmp, `seg${i}.m2ts`), join(dir, `seg${i}.m2ts`));
}

function title(t: Title): void {
  const rate = 12;
  const picture = [
    t.source,
    "drawbox=x=0:y=124:w=iw:h=40:color=black@0.6:t=fill",
    text(t.card ?? t.name, "x=12:y=135", 18),
    text(CLOCK, "x=w-tw-12:y=12", 14, ":box=1:boxcolor=black@0.45:boxborderw=4"),
  ].join(",");
  ff(
    ...["-f", "lavfi", "-i", picture, ...sound(t.tone, 16000)],
    ...["-t", String(t.seconds), ...H264, "-crf", "38", "-maxrate", "30k", "-bufsize", "60k"],
    ...["-g", String(rate * 4), "-c:a", "aac", "-b:a", "10k", "-ac", "1", "-movflags", "+faststart"],
    join(out, t.file + ".mp4"),
  );
}

const entry = (attrs: string, name: string, url: string): string =>
  `#EXTINF:-1 ${attrs},${name}\nTEVRALOCAL/${url}\n`;

function playlist(): string {
  let m3u = '#EXTM3U url-tvg="TEVRALOCAL/demo/guia.xml"\n';
  // The maker's server keeps an archive of its channels, asked for with the programme's times appended.
  const archive = `catchup="append" catchup-days="${PAST_DAYS}" catchup-source="?utc={utc}&utcend={utcend}"`;
  for (const ch of DEMO_CHANNELS) {
    const attrs = `tvg-id="${ch.id}" tvg-logo="TEVRALOCAL/img/demo/${ch.slug}.svg" ${archive} group-title="Demonstração"`;
    m3u += entry(attrs, ch.name, `demo/live/${ch.slug}/index.m3u8`);
  }
  for (const t of [...MOVIES, ...episodes]) {
    const attrs = `tvg-logo="TEVRALOCAL/img/demo/${t.cover}.svg" group-title="${t.group}"`;
    m3u += entry(attrs, t.name, `demo/${t.file}.mp4`);
  }
  return m3u;
}

for (const t of [...MOVIES, ...episodes]) {
  if (!existsSync(join(covers, t.cover + ".svg"))) throw new Error("capa ausente: " + t.cover);
}
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });
for (const f of existsSync(out) ? readdirSync(out) : []) if (f.endsWith(".mp4")) rmSync(join(out, f));
for (const ch of DEMO_CHANNELS) channel(ch);
for (const t of [...MOVIES, ...episodes]) title(t);
rmSync(tmp, { recursive: true, force: true });
writeFileSync(join(appDir, "demo.m3u"), playlist());

const size = (p: string): number =>
  statSync(p).isDirectory() ? readdirSync(p).reduce((n, f) => n + size(join(p, f)), 0) : statSync(p).size;
console.log(`demonstração em ${out}: ${(size(out) / 1e6).toFixed(2)} MB`);
