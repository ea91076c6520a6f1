// Deterministic generator of large, realistic M3U playlists for the benchmarks and the test world:
// live channels, then movies, then series episodes (the order panel exports use), in several hundred
// groups, with guide ids, logos, a header guide address and the usual series marker spellings.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export interface GenOptions {
  /** Number of entries; 300,000 by default. */
  entries?: number;
  seed?: number;
  /** Stream server address without trailing slash. */
  host?: string;
  /** Share of lines ending in CR LF, 0 to 1. */
  crlf?: number;
}

/** Small fast PRNG (mulberry32): the same seed always gives the same playlist. */
function rng(seed: number): () => number {
  // Wraps the seed to an unsigned 32-bit integer, so -1 becomes 4294967295 and a fraction is
  // dropped. This variable is the generator's whole state.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so an index made by scaling it with an array's length stays in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CH = [
  "Globo",
  "SBT",
  "Record",
  "Band",
  "RedeTV",
  "Cultura",
  "ESPN",
  "SporTV",
  "Premiere",
  "HBO",
  "Telecine",
  "Discovery",
  "History",
  "Cartoon",
  "Nick",
  "Warner",
  "Universal",
  "Fox",
  "Megapix",
  "Viva",
  "GNT",
  "Multishow",
  "Canal Brasil",
  "TNT",
  "Space",
  "AXN",
  "Sony",
  "Paramount",
  "Combate",
  "Bis",
];
const CH_SUFFIX = ["", " HD", " FHD", " SD", " 4K", " H265", " ²", " [Alt]"];
const REGIONS = ["SP", "RJ", "MG", "RS", "PR", "BA", "PE", "CE", "DF", "GO", "SC", "AM"];
const LIVE_KINDS = [
  "Canais",
  "Esportes",
  "Notícias",
  "Infantil",
  "Documentários",
  "Filmes 24h",
  "Variedades",
  "Abertos",
  "Música",
  "Religiosos",
  "Premium",
  "PPV",
];
const MOVIE_KINDS = [
  "Filmes",
  "Lançamentos",
  "Ação",
  "Comédia",
  "Drama",
  "Terror",
  "Suspense",
  "Romance",
  "Animação",
  "Ficção Científica",
  "Aventura",
  "Nacionais",
  "Clássicos",
  "4K UHD",
  "Legendados",
  "Dublados",
];
const SERIES_KINDS = [
  "Séries",
  "Novelas",
  "Animes",
  "Doramas",
  "Desenhos",
  "Séries Netflix",
  "Séries HBO",
  "Séries Nacionais",
  "Séries Legendadas",
  "Reality Shows",
];
const WORDS = [
  "Amor",
  "Noite",
  "Cidade",
  "Perdida",
  "Sombra",
  "Último",
  "Segredo",
  "Rei",
  "Guerra",
  "Mar",
  "Coração",
  "Estrada",
  "Fogo",
  "Gelo",
  "Céu",
  "Destino",
  "Vingança",
  "Lenda",
  "Império",
  "Caçador",
  "Jardim",
  "Tempestade",
  "Fronteira",
  "Herança",
  "Missão",
  "Ilha",
  "Sol",
  "Lua",
  "Verão",
  "Inverno",
  "Casa",
  "Família",
];
const ARTICLES = ["O", "A", "Os", "As", "Um", "Uma", ""];

/** Generates the playlist text. */
export function genPlaylist(opts: GenOptions = {}): string {
  const total = opts.entries ?? 300_000;
  // Everything random below draws from this one stream. Adding, removing or reordering a single
  // draw changes all the text after it, even for the same seed.
  const r = rng(opts.seed ?? 1);
  const host = opts.host ?? "http://cdn.tevra.example:8080";
  const crlf = opts.crlf ?? 0.2;
  const pick = <T>(a: T[]): T => a[Math.floor(r() * a.length)];
  const out: string[] = [];
  // Draws once for each line ending, so the two styles mix within one file. A share of 0 gives
  // only LF and 1 only CR LF, apart from the header line, which has a fixed LF.
  const nl = (): string => (r() < crlf ? "\r\n" : "\n");
  // Runs on through all three sections, so channels, movies and episodes don't share a stream id.
  let sid = 100_000;
  const user = "usuario123";
  const pass = "s3nh4";

  out.push(
    '#EXTM3U url-tvg="' + host + "/xmltv.php?username=" + user + "&password=" + pass + '" x-tvg-url=""\n',
  );

  const title = (): string => {
    const a = pick(ARTICLES);
    return (a ? a + " " : "") + pick(WORDS) + (r() < 0.6 ? " " + pick(WORDS) : "");
  };
  // About 15% of calls give an empty address. The remainder limits each kind to 9973 distinct
  // images, so large lists reuse them: id 100000 gives 270.png.
  const logo = (kind: string, id: number): string =>
    r() < 0.85 ? "http://img.tevra.example/" + kind + "/" + (id % 9973) + ".png" : "";

  // Live channels, ~22% of the entries, ~150 groups.
  const nLive = Math.floor(total * 0.22);
  const liveGroups: string[] = [];
  for (let i = 0; i < 150; i++)
    liveGroups.push(
      pick(LIVE_KINDS) + (i % 3 === 0 ? " | " : " ") + REGIONS[i % REGIONS.length] + " " + (i + 1),
    );
  liveGroups[7] = "★ Canais Premium";
  for (let i = 0; i < nLive; i++) {
    // Scales the position to a group index, so each group is one contiguous block: 66,000 channels
    // over 150 groups make blocks of 440, and the last channel falls in index 149.
    const g = liveGroups[Math.floor((i / nLive) * liveGroups.length)];
    const name = pick(CH) + " " + pick(REGIONS) + pick(CH_SUFFIX);
    const id = sid++;
    const tid = pick(CH).toLowerCase().replace(/ /g, "") + "." + pick(REGIONS).toLowerCase() + ".br";
    out.push(
      '#EXTINF:-1 tvg-id="' +
        tid +
        '" tvg-name="' +
        name +
        '" tvg-logo="' +
        logo("ch", id) +
        '" group-title="' +
        g +
        '",' +
        name +
        nl(),
    );
    out.push(host + "/" + user + "/" + pass + "/" + id + (r() < 0.4 ? ".ts" : "") + nl());
  }

  // Movies, ~30%, ~120 groups.
  const nMovies = Math.floor(total * 0.3);
  const movieGroups: string[] = [];
  for (let i = 0; i < 120; i++)
    movieGroups.push(pick(MOVIE_KINDS) + " " + (1990 + (i % 35)) + (i % 4 === 0 ? " – Dublado" : ""));
  for (let i = 0; i < nMovies; i++) {
    const g = movieGroups[Math.floor((i / nMovies) * movieGroups.length)];
    const name = title() + " (" + (1970 + Math.floor(r() * 55)) + ")" + (r() < 0.1 ? " [4K]" : "");
    const id = sid++;
    // The second draw happens only when the first misses, giving about 70% .mp4, 24% .mkv and 6%
    // .avi.
    const ext = r() < 0.7 ? ".mp4" : r() < 0.8 ? ".mkv" : ".avi";
    out.push(
      '#EXTINF:-1 tvg-id="" tvg-name="' +
        name +
        '" tvg-logo="' +
        logo("vod", id) +
        '" group-title="' +
        g +
        '",' +
        name +
        nl(),
    );
    out.push(host + "/movie/" + user + "/" + pass + "/" + id + ext + nl());
    // About one in a hundred addresses repeats, as in merged lists.
    if (r() < 0.01) {
      // The repeat carries the same name and address but no attributes, and takes no new stream
      // id. The extra i++ makes the loop write one movie fewer in exchange.
      out.push("#EXTINF:-1," + name + nl());
      out.push(host + "/movie/" + user + "/" + pass + "/" + id + ext + nl());
      i++;
    }
  }

  // Series episodes, the rest, ~130 groups and several marker spellings.
  const seriesGroups: string[] = [];
  // Letters cycle every 26 groups while the number rises every 16, so index 27 ends in "B1" and
  // index 129 in "Z8".
  for (let i = 0; i < 130; i++)
    seriesGroups.push(pick(SERIES_KINDS) + " " + String.fromCharCode(65 + (i % 26)) + (i >> 4));
  // The last spelling ignores the episode number, so a season's episodes all carry the same
  // marker, such as "S01".
  const forms = [
    (s: number, e: number) => "S" + String(s).padStart(2, "0") + "E" + String(e).padStart(2, "0"),
    (s: number, e: number) => "s" + s + ".e" + e,
    (s: number, e: number) => "S" + String(s).padStart(2, "0") + " EP " + e,
    (s: number, e: number) => "T" + s + "E" + e,
    (s: number, e: number) => s + "x" + String(e).padStart(2, "0"),
    (s: number, e: number) => "Temporada " + s + " Episódio " + e,
    (s: number) => "S" + String(s).padStart(2, "0"),
  ];
  let written = nLive + nMovies;
  let show = 0;
  while (written < total) {
    // Chosen once per show from the progress through the episodes, so a show never spans two
    // groups.
    const g =
      seriesGroups[
        Math.floor(((written - nLive - nMovies) / Math.max(1, total - nLive - nMovies)) * seriesGroups.length)
      ];
    const name = title() + (show % 5 === 0 ? " (" + (2000 + (show % 25)) + ")" : "");
    // Shows 6, 13, 20 and so on get the season-only spelling without a draw; the others draw one
    // of the first six and keep it for all their episodes.
    const form = forms[show % 7 === 6 ? 6 : Math.floor(r() * 6)];
    const cover = logo("series", show);
    const seasons = 1 + Math.floor(r() * 4);
    // Among these shows the even-numbered ones (0, 22, 44) name episodes just "Episódio 3",
    // leaving the show's title out of the entry altogether.
    const byPath = show % 11 === 0;
    // Both loops test the total, so the last show is cut off mid-season once the count is reached.
    for (let s = 1; s <= seasons && written < total; s++) {
      const count = 6 + Math.floor(r() * 14);
      for (let e = 1; e <= count && written < total; e++) {
        const id = sid++;
        const epName =
          byPath && show % 2 === 0 ? "Episódio " + e : name + (r() < 0.5 ? " " : " - ") + form(s, e);
        out.push(
          '#EXTINF:-1 tvg-id="" tvg-name="' +
            epName +
            '" tvg-logo="' +
            cover +
            '" group-title="' +
            g +
            '",' +
            epName +
            nl(),
        );
        out.push(host + "/series/" + user + "/" + pass + "/" + id + (r() < 0.6 ? ".mp4" : ".mkv") + nl());
        written++;
      }
    }
    show++;
  }
  return out.join("");
}

/** Writes a generated playlist to a file and answers its size in characters. */
export function writePlaylist(path: string, opts: GenOptions = {}): number {
  const text = genPlaylist(opts);
  writeFileSync(path, text);
  // Counts UTF-16 units; the file is written as UTF-8, where accented letters take more than one
  // byte, so its size on disk is larger.
  return text.length;
}

// Run as a command only when this file itself is the script: bundled into a profiling script, the
// bundle's own address would match too.
const script = process.argv[1] ?? "";
if (/genplaylist\.[cm]?[jt]s$/.test(script) && fileURLToPath(import.meta.url) === script) {
  const [path, entries, seed] = process.argv.slice(2);
  if (!path) {
    console.error("uso: tsx bench/genplaylist.ts ARQUIVO [ENTRADAS] [SEMENTE]");
    process.exit(2);
  }
  // An omitted argument becomes undefined and so takes the generator's default, while "0" is a
  // non-empty string and gives a list with only the header.
  const n = writePlaylist(path, {
    entries: entries ? Number(entries) : undefined,
    seed: seed ? Number(seed) : undefined,
  });
  console.log(path + ": " + n + " caracteres");
}
