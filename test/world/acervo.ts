// A catalogue-sized playlist for the browsing screens: several hundred titles in many groups, with
// accents, adult groups, long names, series over two seasons and names that carry markup.
const H = "http://127.0.0.1:1";

/**
 * Values go in without escaping, so a logo or group must not contain a double quote, which would
 * end its attribute early. An empty logo leaves the attribute out.
 */
const entry = (name: string, group: string, url: string, logo = ""): string =>
  `#EXTINF:-1${logo ? ` tvg-logo="${logo}"` : ""} group-title="${group}",${name}\n${url}`;

/** Markup a name, group or logo may carry; it must show as text and never run. */
export const MARKUP_NAME = "</div><script>window.__pwned=1</script>Filme Perigoso";
/**
 * Each payload sets window.__pwned to its own number: 1 for the name, 2 for the group, 3 for the
 * logo address and 4 for a logo that is itself a tag. The value found tells which one ran.
 */
export const MARKUP_GROUP = "Filmes | <img src=x onerror=window.__pwned=2>";
export const MARKUP_LOGO = "javascript:window.__pwned=3";

/** Movie groups of the catalogue and how many titles each holds. */
export const MOVIE_GROUPS: readonly [string, number][] = [
  ["Filmes: Acao", 61],
  ["Filmes | Comedia", 30],
  ["Filmes - Drama", 45],
  ["Filmes: Lancamentos", 14],
  ["Filmes | Terror", 25],
  ["Filmes | Ficção científica", 20],
  ["Filmes | Documentario", 18],
  ["Filmes | Infantil e Família para assistir com toda a casa", 22],
  ["Filmes | Adultos XXX", 15],
  [MARKUP_GROUP, 3],
];

function lines(): string[] {
  const out = ["#EXTM3U"];
  const live = [
    ["AÇÃO 24H", "Abertos"],
    ["Canal Um", "Abertos"],
    ["Canal Dois", "Abertos"],
    ["Esporte Mais", "Esportes"],
    ["Jornal 24h", "Notícias"],
    ["Canal Quente", "Adultos XXX"],
  ];
  live.forEach(([n, g], i) => out.push(entry(n!, g!, `${H}/live/c${i}.ts`)));
  // One counter serves movies and episodes, so no id repeats: the 253 movies take 1000 to 1252 and
  // the first episode gets 1253.
  let id = 1000;
  for (const [group, count] of MOVIE_GROUPS) {
    for (let i = 1; i <= count; i++) {
      const n = id++;
      // Drops the prefix with any of its three separators, so "Filmes | Terror" gives "Terror 1".
      // Titles 2 and 3 of the markup group therefore carry its tag in their names too.
      let name = `${group.replace(/^Filmes\s*[:|-]\s*/, "")} ${i}`;
      if (group === "Filmes: Acao" && i === 1) name = "Ação Total";
      if (group === "Filmes: Acao" && i === 2) name = "Velocidade Máxima 4K";
      if (group === "Filmes - Drama" && i === 3)
        name = "Um nome de filme muito longo que não cabe de jeito nenhum numa capa pequena do catálogo";
      if (group === MARKUP_GROUP && i === 1) name = MARKUP_NAME;
      const logo =
        group === MARKUP_GROUP ? (i === 1 ? MARKUP_LOGO : `<img src=x onerror=window.__pwned=4>`) : "";
      out.push(entry(name, group, `${H}/movie/u/p/${n}.mp4`, logo));
    }
  }
  // Each pair is a season and its number of episodes: [2, 2] gives S02E01 and S02E02. Órbita lists
  // season 2 first, so file order is not season order.
  const series: [string, string, [number, number][]][] = [
    [
      "Casa Azul",
      "Séries | Drama",
      [
        [1, 3],
        [2, 2],
      ],
    ],
    ["Vizinhos", "Séries | Comedia", [[1, 2]]],
    [
      "Órbita",
      "Séries | Ficção",
      [
        [2, 1],
        [1, 2],
      ],
    ],
    ["Noites Quentes", "Séries | Adultos XXX", [[1, 2]]],
  ];
  for (let i = 1; i <= 40; i++) series.push([`Novela ${i}`, "Séries | Novelas", [[1, 1]]]);
  for (const [name, group, seasons] of series) {
    for (const [s, eps] of seasons) {
      for (let e = 1; e <= eps; e++) {
        const tag = `S${String(s).padStart(2, "0")}E${String(e).padStart(2, "0")}`;
        out.push(entry(`${name} ${tag}`, group, `${H}/series/u/p/${id++}.mp4`));
      }
    }
  }
  return out;
}

/**
 * Built once when the module loads, with nothing random, so importers can rely on fixed names and
 * counts.
 */
export const ACERVO_M3U = lines().join("\n") + "\n";
