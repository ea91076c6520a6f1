import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkLayerNames } from "../../tools/layer-names";
import { treePlanter } from "./plant-tree";

const plant = treePlanter("layer-names-");

// A screen that makes a strip, a card, a results field and the class `btn` that ui makes too.
const SCREEN = [
  'const RESULTS = "sres";',
  'const a = h("div", { class: "vod-chips", data: { strip: "" } });',
  'const b = h("button", { class: img ? "vod-cartaz focusable" : "vod-cartaz semcapa focusable" });',
  'const c = h("input", { id: "q", data: { results: RESULTS } });',
  'const d = h("div", { id: RESULTS, class: "btn" });',
].join("\n");
const UI = 'export const x = h("button", { class: "btn focusable", id: "toast" });';

describe("generic layers and screen markup", () => {
  it.each([
    ["a selector naming a screen class", 'el.closest(".vod-chips, .x")', [["class", "vod-chips"]]],
    ["a compound selector", 'q.querySelector(".vod-cartaz.focusable")', [["class", "vod-cartaz"]]],
    ["a class test", 'el.classList.contains("semcapa")', [["class", "semcapa"]]],
    ["an id compared", 'if (t.id === "q") go();', [["id", "q"]]],
    ["an id looked up through a constant's value", 'document.getElementById("sres")', [["id", "sres"]]],
    ["an id in a selector", 'root.querySelector("#sres .focusable")', [["id", "sres"]]],
    ["a data attribute", 'el.closest("[data-strip]")', []],
    ["a class the generic layers make too", 'el.closest(".btn")', []],
    ["a stage id", 'document.getElementById("toast")', []],
    ["a comment", '// the ".vod-chips" strip', []],
  ])("%s", (_name, line, want) => {
    const src = plant({ "screens/x.ts": SCREEN, "ui/ui.ts": UI, "input/y.ts": line });
    const found = checkLayerNames(src).map((f) => [f.kind, f.name]);
    expect(found).toEqual(want);
  });

  it("a screen may name its own markup, and the page's ids belong to the stage", () => {
    const src = plant({
      "screens/x.ts": SCREEN + '\nel.closest(".vod-chips");',
      "nav/n.ts": 'document.getElementById("modal");',
      "screens/y.ts": 'const m = h("div", { id: "modal" });',
    });
    expect(checkLayerNames(src, '<div id="modal" class="hidden"></div>')).toEqual([]);
  });

  it("the active library is assigned by its owner only", () => {
    const src = plant({
      "core/active-library.ts": "S.lib = lib;",
      "ingest/open.ts": "if (S.lib === lib) S.lib = null;",
      "device/index.ts": "const same = S.lib == null;",
    });
    expect(checkLayerNames(src)).toEqual([{ file: "ingest/open.ts", line: 1, kind: "lib", name: "S.lib" }]);
  });

  it("holds for the app", () => {
    const root = join(__dirname, "..", "..");
    const page = readFileSync(join(root, "app", "index.html"), "utf8");
    expect(checkLayerNames(join(root, "src"), page)).toEqual([]);
  });
});
