/*
 * Writes small source trees to a temporary folder and runs the import checker on them, once with
 * allowed directions and once per forbidden one. The folder is remembered in dir and removed after
 * the test, so a test should plant one tree: a second would replace the remembered path and leave
 * the first behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkImports } from "../../tools/imports";

let dir = "";

function plant(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), "imports-"));
  for (const [path, text] of Object.entries(files)) {
    const p = join(dir, path);
    // Joining with ".." gives the file's parent folder, which must exist before the write.
    mkdirSync(join(p, ".."), { recursive: true });
    writeFileSync(p, text);
  }
  return dir;
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

describe("import direction", () => {
  it("accepts imports downwards, within a folder, from folder indexes and packages", () => {
    const src = plant({
      "core/a.ts": 'import { x } from "../listcore/b";\nimport { y } from "./c";\nimport "hls.js";',
      "kb/kb.ts": 'import { nav } from "../nav";',
      "nav/index.ts": "export const nav = 1;",
      "screens/home.ts": 'import type { Screen } from "../ui/screen";',
      "app.ts": 'import { homeScreen } from "./screens/home";',
    });
    expect(checkImports(src)).toEqual([]);
  });

  it.each([
    ["ui/router.ts", 'import { contentArea } from "../input/entry";', "ui", "input", 2],
    ["core/state.ts", 'import type { Screen } from "../ui/screen";', "core", "ui", 2],
    ["epg/epg.ts", "import type {\n  XtCreds,\n} from '../ingest/xtream';", "epg", "ingest", 4],
    ["screens/welcome.ts", 'import { openApp } from "../boot";', "screens", "app", 2],
    ["kb/kb.ts", 'export { h } from "../ui";', "kb", "ui", 2],
    ["ui/lazy.ts", 'const m = import("../screens/home");', "ui", "screens", 2],
  ])("fails on an upward import in %s", (file, text, from, to, line) => {
    const src = plant({ [file]: "// a file\n" + text, "ui/index.ts": "", "screens/home.ts": "" });
    const found = checkImports(src);
    expect(found).toHaveLength(1);
    // The path is rebuilt with join because the checker reports it with the platform's separator.
    expect(found[0]).toMatchObject({ file: join(...file.split("/")), line, from, to });
  });
});
