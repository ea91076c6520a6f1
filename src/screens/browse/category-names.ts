// Category names for display: the kind prefix a playlist puts before its groups goes, and words written
// without their accents get them back.
import { norm } from "../../core/util";

// Word without accents -> how it is shown.
const FIX: Readonly<Record<string, string>> = {
  acao: "Ação",
  aventura: "Aventura",
  animacao: "Animação",
  comedia: "Comédia",
  ficcao: "Ficção",
  cientifica: "Científica",
  lancamentos: "Lançamentos",
  lancamento: "Lançamento",
  classicos: "Clássicos",
  nacionais: "Nacionais",
  romance: "Romance",
  suspense: "Suspense",
  documentarios: "Documentários",
  documentario: "Documentário",
  religiosos: "Religiosos",
  infantil: "Infantil",
  faroeste: "Faroeste",
  guerra: "Guerra",
  policial: "Policial",
  misterio: "Mistério",
  fantasia: "Fantasia",
  legendados: "Legendados",
  legendado: "Legendado",
  dublados: "Dublados",
  series: "Séries",
  serie: "Série",
  novelas: "Novelas",
  desenhos: "Desenhos",
  reality: "Reality",
  esportes: "Esportes",
  terror: "Terror",
  drama: "Drama",
  familia: "Família",
  musicais: "Musicais",
};

const PREFIX = /^\s*(?:filmes|filme|movies|movie|vod|séries|série|series|serie|canais)\s*[:|\-–]\s*/iu;
const RUN = /[A-Za-z\u00C0-\u00FF]+/g;
const PLAIN = /^[A-Za-z]+$/;

function fixRun(run: string): string {
  if (!PLAIN.test(run)) return run;
  const word = FIX[run.toLowerCase()];
  if (word === undefined) return run;
  return run.charAt(0) === run.charAt(0).toUpperCase() ? word : word.toLowerCase();
}

// Group names repeat on every draw of the chips; each is worked out once.
const memo = new Map<string, string>();

/** The category name for display: "Filmes: Acao" gives "Ação"; a name that is only a prefix stays whole. */
export function prettyCat(name: string | null | undefined): string {
  const raw = name ?? "";
  const known = memo.get(raw);
  if (known !== undefined) return known;
  const rest = raw.replace(PREFIX, "").trim();
  const out = (rest || raw).replace(RUN, fixRun);
  if (memo.size > 5000) memo.clear();
  memo.set(raw, out);
  return out;
}

/** The chip icon of a category by its displayed name (whole name, lowered, accents off), or null. */
export function chipIcon(display: string): string | null {
  return CHIP_ICONS[norm(display).trim()] ?? null;
}

const CHIP_ICONS: Readonly<Record<string, string>> = {
  todos: "grid4",
  lancamentos: "rocket",
  acao: "burst",
  aventura: "compass",
  comedia: "smile",
  drama: "mask",
  terror: "ghost",
  documentario: "camera",
  "mais populares": "chart",
};
