// The generic layers (core, nav, kb, ui, input) must not know a screen's markup: a class or an id that
// only screens create may not appear in their string literals. Screens mark what the generic code has to
// recognise with generic data attributes (`data-strip`, `data-favable`, `data-grid`, `data-sheet`,
// `data-results`). Also: the active library is assigned in one module only.
import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { tsFiles } from "./ts-files";

export const GENERIC = ["core", "nav", "kb", "ui", "input"];
/** The one module that assigns `S.lib`. */
export const LIBRARY_OWNER = "core/active-library.ts";

export interface Finding {
  file: string;
  line: number;
  kind: "class" | "id" | "lib";
  name: string;
}

export interface Names {
  classes: Set<string>;
  ids: Set<string>;
}

const LITERAL = /"([^"\\\n]*)"|'([^'\\\n]*)'|`([^`\\$]*)`/g;
const literals = (s: string): string[] => [...s.matchAll(LITERAL)].map((m) => m[1] ?? m[2] ?? m[3] ?? "");
const isComment = (line: string): boolean => /^\s*(\/\/|\/\*|\*)/.test(line);
const words = (s: string): string[] => s.split(/\s+/).filter((w) => /^[A-Za-z][\w-]*$/.test(w));

/** Class names and ids a source text creates: `class: …`, `className = …`, `classList.add(…)`, `id: …`. */
export function namesMade(text: string, into: Names = { classes: new Set(), ids: new Set() }): Names {
  const consts = new Map<string, string>();
  for (const m of text.matchAll(/\bconst\s+(\w+)\s*=\s*["']([A-Za-z][\w-]*)["']/g)) consts.set(m[1]!, m[2]!);
  for (const line of text.split("\n")) {
    if (isComment(line)) continue;
    for (const m of line.matchAll(/(?:\bclass:|\bclassName\s*=|classList\.(?:add|toggle)\()([^,}]*)/g))
      for (const lit of literals(m[1]!)) for (const w of words(lit)) into.classes.add(w);
    for (const m of line.matchAll(/(?:\bid:|\.id\s*=)\s*(?:["']([A-Za-z][\w-]*)["']|([A-Za-z_]\w*))/g)) {
      const id = m[1] ?? consts.get(m[2] ?? "");
      if (id) into.ids.add(id);
    }
  }
  return into;
}

/** Names in a line's literals: `.class` and `#id` in selectors, and the plain argument of class and id calls. */
export function namesUsed(line: string): { classes: string[]; ids: string[] } {
  const classes: string[] = [];
  const ids: string[] = [];
  for (const lit of literals(line)) {
    for (const m of lit.matchAll(/(?:^|[\s,>+~(:])\.([A-Za-z][\w-]*)|\w\.([A-Za-z][\w-]*)/g)) {
      if (m[1] ?? m[2]) classes.push((m[1] ?? m[2])!);
    }
    for (const m of lit.matchAll(/#([A-Za-z][\w-]*)/g)) ids.push(m[1]!);
  }
  for (const m of line.matchAll(/classList\.(?:contains|add|remove|toggle)\(\s*["']([^"']+)["']/g))
    classes.push(m[1]!);
  for (const m of line.matchAll(/getElementById\(\s*["']([^"']+)["']/g)) ids.push(m[1]!);
  for (const m of line.matchAll(/\.id\s*[!=]==?\s*["']([^"']+)["']/g)) ids.push(m[1]!);
  return { classes, ids };
}

/** What the generic layers name of the screens' markup, and every assignment of `S.lib` outside its owner. */
export function checkLayerNames(src: string, page = ""): Finding[] {
  const top = (f: string): string => relative(src, f).split(sep)[0] ?? "";
  const files = tsFiles(src);
  const screens: Names = { classes: new Set(), ids: new Set() };
  const others: Names = { classes: new Set(), ids: new Set() };
  for (const f of files) namesMade(readFileSync(f, "utf8"), top(f) === "screens" ? screens : others);
  for (const m of page.matchAll(/\bclass="([^"]*)"/g)) for (const w of words(m[1]!)) others.classes.add(w);
  for (const m of page.matchAll(/\bid="([^"]*)"/g)) others.ids.add(m[1]!);
  const found: Finding[] = [];
  for (const f of files) {
    const file = relative(src, f).split(sep).join("/");
    const generic = GENERIC.includes(top(f));
    readFileSync(f, "utf8")
      .split("\n")
      .forEach((line, i) => {
        if (isComment(line)) return;
        if (file !== LIBRARY_OWNER && /\bS\.lib\s*=(?!=)/.test(line))
          found.push({ file, line: i + 1, kind: "lib", name: "S.lib" });
        if (!generic) return;
        const used = namesUsed(line);
        for (const name of used.classes)
          if (screens.classes.has(name) && !others.classes.has(name))
            found.push({ file, line: i + 1, kind: "class", name });
        for (const name of used.ids)
          if (screens.ids.has(name) && !others.ids.has(name))
            found.push({ file, line: i + 1, kind: "id", name });
      });
  }
  return found;
}

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === here) {
  const root = join(dirname(here), "..");
  const bad = checkLayerNames(join(root, "src"), readFileSync(join(root, "app", "index.html"), "utf8"));
  for (const b of bad)
    console.error(
      b.kind === "lib"
        ? `${b.file}:${b.line}: S.lib is assigned only by ${LIBRARY_OWNER}`
        : `${b.file}:${b.line}: names the screen ${b.kind} "${b.name}"`,
    );
  if (bad.length) process.exit(1);
  console.log("the generic layers name no screen markup");
}
