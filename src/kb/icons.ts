// The keyboard's two drawings: a key cap pointing left with a cross inside (erase) and a check mark (done).
import { drawIcon } from "../core/dom";
import type { KbIcon } from "./state";

const PATHS: Record<KbIcon, string[]> = {
  bk: ["M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7z", "M11.5 9.5l5 5", "M16.5 9.5l-5 5"],
  ok: ["M4.5 12.5l5 5L19.5 7"],
};

export function kbIcon(name: KbIcon): SVGElement {
  return drawIcon(PATHS[name], false, "ic");
}
