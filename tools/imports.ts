// The import check. Under src/, a file may import from its own folder or from a folder earlier in
// FOLDER_ORDER, never from a later one, never from outside src/, and only the desktop shell may use
// Node's own modules. server/, tools/ and bench/ may use Node, and reach only the parts of the repository
// listed for them in OTHER_ROOTS. Type-only imports count too. Importing a page module subscribes to
// nothing. Run by `npm test`; prints each offending import and exits non-zero when there is any.
import { builtinModules } from "node:module";
import { readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { tsFiles } from "./ts-files";

/**
 * Lowest first. `workers` holds the worker entry points and the job code and message types that the
 * page side (ingest) shares with them; `shell` is the desktop shell's own program. Files directly in
 * src/ (app.ts, boot.ts) form `app`.
 */
export const FOLDER_ORDER = [
  "listcore",
  "core",
  "nav",
  "kb",
  "ui",
  "input",
  "epg",
  "workers",
  "ingest",
  "player",
  "device",
  "screens",
  "shell",
  "app",
] as const;

/** The folder of src/ whose files run in Node (the desktop shell's main process and preload). */
export const NODE_FOLDER = "shell";

/**
 * What each program beside the page may import, as paths from the repository root. The server runs on
 * its own and shares at most the pure code of listcore (playlists, the backup file's shape); the tools build and serve the page and the
 * server; the benchmarks drive all of it.
 */
export const OTHER_ROOTS: Record<string, readonly string[]> = {
  server: ["server", "src/listcore"],
  tools: ["tools", "server", "src"],
  bench: ["bench", "src", "server", "test", "tools"],
};

export interface Violation {
  file: string;
  line: number;
  from: string;
  /**
   * The folder imported from, `outside` for a path that leaves the checked tree, `node` for Node,
   * `import-time` for a subscription made when the module is imported.
   */
  to: string;
  request: string;
}

// import/export ... from "x", import "x", import("x"), including `import type` and `export type`.
const IMPORT_RE = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g;

const NODE_NAMES = new Set(builtinModules);
/** `node:fs`, or a bare name of Node's own (`fs`, `fs/promises`). */
const isNodeModule = (request: string): boolean =>
  request.startsWith("node:") || NODE_NAMES.has(request) || NODE_NAMES.has(request.split("/")[0] ?? "");

/** The folder of a path under `src`: its first segment, `app` for a file directly in src/, "" outside. */
function folderOf(src: string, path: string, isDir: boolean): string {
  const parts = relative(src, path).split(sep);
  if (parts[0] === ".." || parts[0] === "") return parts[0] === "" && isDir ? "app" : "";
  if (parts.length === 1 && !isDir) return "app";
  return parts[0] ?? "app";
}

function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

interface Found {
  file: string;
  line: number;
  request: string;
  /** The resolved path of a relative import, else null. */
  target: string | null;
}

function importsOf(file: string): Found[] {
  const text = readFileSync(file, "utf8");
  const out: Found[] = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const request = m[1] ?? "";
    const line = text.slice(0, m.index).split("\n").length;
    const target = request.startsWith(".") ? resolve(dirname(file), request) : null;
    out.push({ file, line, request, target });
  }
  return out;
}

/** Checks every .ts file under `src`; answers the imports that go against the rules of the page. */
export function checkImports(src: string): Violation[] {
  const rank = new Map<string, number>(FOLDER_ORDER.map((f, i) => [f, i]));
  const found: Violation[] = [];
  for (const file of tsFiles(src)) {
    const from = folderOf(src, file, false);
    for (const { line, request, target } of importsOf(file)) {
      const at = { file: relative(src, file), line, from, request };
      if (!target) {
        if (isNodeModule(request) && from !== NODE_FOLDER) found.push({ ...at, to: "node" });
        continue;
      }
      const to = folderOf(src, target, isDirectory(target));
      if (!to) {
        found.push({ ...at, to: "outside" });
        continue;
      }
      if (to === from) continue;
      const a = rank.get(from);
      const b = rank.get(to);
      if (a === undefined || b === undefined || b > a) found.push({ ...at, to });
    }
  }
  return found;
}

/** Checks server/, tools/ and bench/ of the repository at `root` against OTHER_ROOTS. */
export function checkOtherRoots(root: string): Violation[] {
  const found: Violation[] = [];
  for (const [dir, allowed] of Object.entries(OTHER_ROOTS)) {
    const base = join(root, dir);
    if (!isDirectory(base)) continue;
    for (const file of tsFiles(base)) {
      for (const { line, request, target } of importsOf(file)) {
        if (!target) continue;
        const rel = relative(root, target).split(sep).join("/");
        const ok = !rel.startsWith("..") && allowed.some((a) => rel === a || rel.startsWith(a + "/"));
        if (!ok) {
          const to = rel.startsWith("..") ? "outside" : rel.split("/").slice(0, 2).join("/");
          found.push({ file: relative(root, file), line, from: dir, to, request });
        }
      }
    }
  }
  return found;
}

/** Folders of src/ whose modules are entry points: running on import is their job. */
export const ENTRY_FOLDERS = ["app", "workers", "shell"];
/** Calls that subscribe: made at the top of a module, importing it would subscribe. */
const SUBSCRIBES = new Set(["on", "addEventListener", "subscribe"]);

/** Modules of the page that subscribe to the bus, the page or the window when they are imported. */
export function checkImportEffects(src: string): Violation[] {
  const found: Violation[] = [];
  for (const file of tsFiles(src)) {
    const from = folderOf(src, file, false);
    if (ENTRY_FOLDERS.includes(from)) continue;
    const text = readFileSync(file, "utf8");
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    for (const st of sf.statements) {
      if (!ts.isExpressionStatement(st)) continue;
      let e: ts.Expression = st.expression;
      if (ts.isVoidExpression(e)) e = e.expression;
      if (!ts.isCallExpression(e) || !ts.isPropertyAccessExpression(e.expression)) continue;
      if (!SUBSCRIBES.has(e.expression.name.text)) continue;
      const line = sf.getLineAndCharacterOfPosition(st.getStart(sf)).line + 1;
      found.push({
        file: relative(src, file),
        line,
        from,
        to: "import-time",
        request: e.expression.getText(sf),
      });
    }
  }
  return found;
}

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === here) {
  const root = resolve(process.argv[2] ?? join(dirname(here), ".."));
  const src = join(root, "src");
  const bad = [...checkImports(src), ...checkOtherRoots(root), ...checkImportEffects(src)];
  const why = (v: Violation): string =>
    v.to === "import-time"
      ? "a module subscribes when it is imported; the composition root or a factory it calls does that"
      : v.to === "node"
        ? `only src/${NODE_FOLDER}/ may use Node's own modules`
        : v.to === "outside"
          ? "the import leaves the folder it must stay in"
          : `${v.from} must not import from ${v.to}`;
  for (const v of bad) console.error(`${v.file}:${v.line}: ${why(v)} ("${v.request}")`);
  if (bad.length) {
    console.error(
      `${bad.length} import(s) against the rules: src/ follows ${FOLDER_ORDER.join(" -> ")}; ` +
        Object.entries(OTHER_ROOTS)
          .map(([d, a]) => `${d}/ reaches ${a.join(", ")}`)
          .join("; "),
    );
    process.exit(1);
  }
  console.log("imports follow the folder order and stay where they belong");
}
