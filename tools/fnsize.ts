// Function sizes of the page: prints the longest functions of src/ by their own lines (inner functions
// not counted) and by their whole span, and fails when one is over the limits. The hot reader loops
// are exempt: they stay one function on purpose, so that a large playlist or guide is read in one
// pass without a call per line.
import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { tsFiles } from "./ts-files";
import ts from "typescript";

/** Most lines of a function with its inner functions. */
export const MAX_TOTAL = 300;
/** Most lines of a function's own body, inner functions left out. */
export const MAX_OWN = 100;
/** Paths under src/ (a folder ends in "/") whose functions the limits spare. */
export const EXEMPT = ["listcore/", "epg/xmltv.ts"];

export interface FnSize {
  file: string;
  line: number;
  name: string;
  /** Lines from the function's first to its last. */
  total: number;
  /** `total` less the lines of the functions directly inside it. */
  own: number;
}

function isFunction(n: ts.Node): n is ts.FunctionLikeDeclaration {
  return (
    ts.isFunctionDeclaration(n) ||
    ts.isFunctionExpression(n) ||
    ts.isArrowFunction(n) ||
    ts.isMethodDeclaration(n) ||
    ts.isGetAccessorDeclaration(n) ||
    ts.isSetAccessorDeclaration(n) ||
    ts.isConstructorDeclaration(n)
  );
}

function nameOf(n: ts.FunctionLikeDeclaration, sf: ts.SourceFile): string {
  if (n.name) return n.name.getText(sf);
  const p = n.parent;
  if (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p))
    return p.name.getText(sf);
  if (ts.isCallExpression(p)) return "(callback of " + p.expression.getText(sf).slice(0, 40) + ")";
  return "(anonymous)";
}

/** Every function of one source text, outermost first. */
export function measure(file: string, text: string): FnSize[] {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const lineOf = (pos: number): number => sf.getLineAndCharacterOfPosition(pos).line;
  const out: FnSize[] = [];
  const spanOf = (n: ts.Node): number => lineOf(n.getEnd()) - lineOf(n.getStart(sf)) + 1;
  // Lines taken by the functions directly inside `n` (not by functions inside those).
  const innerLines = (n: ts.Node): number => {
    let sum = 0;
    n.forEachChild(function walk(c) {
      if (isFunction(c)) sum += spanOf(c);
      else c.forEachChild(walk);
    });
    return sum;
  };
  const visit = (n: ts.Node): void => {
    if (isFunction(n) && n.body) {
      const total = spanOf(n);
      out.push({
        file,
        line: lineOf(n.getStart(sf)) + 1,
        name: nameOf(n, sf),
        total,
        own: total - innerLines(n.body),
      });
    }
    n.forEachChild(visit);
  };
  visit(sf);
  return out;
}

export const isExempt = (rel: string): boolean =>
  EXEMPT.some((e) => (e.endsWith("/") ? rel.startsWith(e) : rel === e));

/** Every function under `src`, with paths relative to it in forward slashes. */
export function measureTree(src: string): FnSize[] {
  return tsFiles(src).flatMap((f) => measure(relative(src, f).split(sep).join("/"), readFileSync(f, "utf8")));
}

/** The functions over a limit, exemptions left out. */
export function overLimits(sizes: FnSize[]): FnSize[] {
  return sizes.filter((s) => !isExempt(s.file) && (s.total > MAX_TOTAL || s.own > MAX_OWN));
}

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === here) {
  const args = process.argv.slice(2);
  const top = Number(args.find((a) => a.startsWith("--top="))?.slice(6) ?? 5);
  const src = resolve(args.find((a) => !a.startsWith("--")) ?? join(dirname(here), "..", "src"));
  const sizes = measureTree(src);
  const row = (s: FnSize): string =>
    `  ${s.own}\t${s.total}\t${s.file}:${s.line} ${s.name}` + (isExempt(s.file) ? " (exempt)" : "");
  for (const [label, key] of [
    ["own lines", "own"],
    ["with inner functions", "total"],
  ] as const) {
    console.log(`longest by ${label} (own, total, where):`);
    for (const s of [...sizes].sort((a, b) => b[key] - a[key]).slice(0, top)) console.log(row(s));
  }
  const bad = overLimits(sizes);
  if (bad.length) {
    console.error(
      `${bad.length} function(s) over ${MAX_OWN} own lines or ${MAX_TOTAL} in all (exempt: ${EXEMPT.join(", ")}):`,
    );
    for (const s of bad) console.error(row(s));
    process.exit(1);
  }
}
