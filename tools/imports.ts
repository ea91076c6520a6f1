// The import-direction check: a file under src/ may import from its own folder or from a folder
// earlier in FOLDER_ORDER, never from a later one. Type-only imports count too. Run by `npm test`;
// prints each offending import and exits non-zero when there is any.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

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

export interface Violation {
  file: string;
  line: number;
  from: string;
  to: string;
  request: string;
}

// import/export ... from "x", import "x", import("x"), including `import type` and `export type`.
const IMPORT_RE = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g;

function tsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...tsFiles(p));
    else if (name.endsWith(".ts")) out.push(p);
  }
  return out;
}

/** The folder of a path under `src`: its first segment, or `app` for a file directly in src/. */
function folderOf(src: string, path: string, isDir: boolean): string {
  const parts = relative(src, path).split(sep);
  if (parts[0] === "..") return "";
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

/** Checks every .ts file under `src`; answers the imports that go against the order. */
export function checkImports(src: string): Violation[] {
  const rank = new Map<string, number>(FOLDER_ORDER.map((f, i) => [f, i]));
  const found: Violation[] = [];
  for (const file of tsFiles(src)) {
    const from = folderOf(src, file, false);
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(IMPORT_RE)) {
      const request = m[1] ?? "";
      if (!request.startsWith(".")) continue;
      const target = resolve(dirname(file), request);
      const to = folderOf(src, target, isDirectory(target));
      if (!to || to === from) continue;
      const a = rank.get(from);
      const b = rank.get(to);
      if (a === undefined || b === undefined || b > a) {
        const line = text.slice(0, m.index).split("\n").length;
        found.push({ file: relative(src, file), line, from, to, request });
      }
    }
  }
  return found;
}

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === here) {
  const src = resolve(process.argv[2] ?? join(dirname(here), "..", "src"));
  const bad = checkImports(src);
  for (const v of bad)
    console.error(`${v.file}:${v.line}: ${v.from} must not import from ${v.to} ("${v.request}")`);
  if (bad.length) {
    console.error(`${bad.length} import(s) against the folder order: ${FOLDER_ORDER.join(" -> ")}`);
    process.exit(1);
  }
  console.log("imports follow the folder order");
}
