/*
 * Checks the rules on which folder may import from which, and on code that runs when a module is
 * loaded. The tests write small source trees, run a checker over the returned root and compare the
 * findings, which carry the file, the line and either the two sides of the import or the call. An
 * empty result means the tree is accepted.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkImportEffects, checkImports, checkOtherRoots } from "../../tools/imports";
import { treePlanter } from "./plant-tree";

const plant = treePlanter("imports-");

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

  // A root module such as ../boot is reported as the layer app, and type-only imports, re-exports
  // and dynamic imports count like plain ones.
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
    expect(found[0]).toMatchObject({ file: join(...file.split("/")), line, from, to });
  });

  // A Node module is recognised with or without the node: prefix, and an import of types alone is
  // refused too.
  it.each([
    ["core/a.ts", 'import { db } from "../../server/db";', "outside"],
    ["ui/b.ts", 'import { readFileSync } from "node:fs";', "node"],
    ["workers/c.ts", 'import type { Stats } from "fs";', "node"],
    ["screens/d.ts", 'const z = await import("node:zlib");', "node"],
  ])("fails on page code in %s that leaves src/ or uses Node", (file, text, to) => {
    const found = checkImports(plant({ [file]: text }));
    expect(found).toMatchObject([{ file: join(...file.split("/")), line: 1, to }]);
  });

  it("lets the desktop shell use Node", () => {
    const src = plant({
      "shell/main.ts": 'import { readFile } from "node:fs/promises";\nimport { app } from "electron";',
    });
    expect(checkImports(src)).toEqual([]);
  });
});

describe("the programs beside the page", () => {
  it("keeps the server off page code, and every program inside the repository", () => {
    const root = plant({
      "src/listcore/hash.ts": "",
      "src/ui/dialogs.ts": "",
      "server/a.ts": 'import { readFileSync } from "node:fs";\nimport { norm } from "../src/listcore/hash";',
      "server/b.ts": 'import { dialog } from "../src/ui/dialogs";',
      "tools/c.ts":
        'import { a } from "../server/a";\nimport "../src/ui/dialogs";\nimport x from "../../elsewhere/x";',
      "bench/d.ts": 'import { startWorld } from "../test/world/index";\nimport "../src/ui/dialogs";',
    });
    expect(checkOtherRoots(root)).toMatchObject([
      { file: join("server", "b.ts"), from: "server", to: "src/ui" },
      { file: join("tools", "c.ts"), line: 3, from: "tools", to: "outside" },
    ]);
  });
});

describe("importing a module", () => {
  it("subscribes to nothing outside the entry points", () => {
    // A subscription made as the module loads is reported, even behind void, but not the one
    // inside f, which waits for a call. The same kind of call passes in app.ts and in workers.
    const src = plant({
      "ingest/open.ts":
        'let open = false;\nbus.on("player", (p) => (open = p.open));\nexport const f = () => bus.on("x", g);',
      "ui/layout.ts": 'void window.addEventListener("resize", fit);',
      "core/bus.ts": "export const bus = makeBus();\nhandlers.push(h);",
      "app.ts": 'bus.on("modal", cover);',
      "workers/list.ts": 'self.addEventListener("message", run);',
    });
    // Sorted so that the comparison does not depend on the order in which the files are walked.
    expect(checkImportEffects(src).sort((a, b) => a.file.localeCompare(b.file))).toMatchObject([
      { file: join("ingest", "open.ts"), line: 2, request: "bus.on" },
      { file: join("ui", "layout.ts"), line: 1, request: "window.addEventListener" },
    ]);
  });
});
