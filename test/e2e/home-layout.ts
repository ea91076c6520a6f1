// Layout faults of a full-stage screen, measured in the page: blocks that leave the stage or overlap,
// texts that overflow their box, and texts too small to read from a sofa.
import type { Page } from "@playwright/test";

/** The smallest text size, in logical pixels, that a full-stage screen may use. */
export const MIN_TEXT_PX = 22;

export interface LayoutFaults {
  /** Blocks reaching outside the stage. */
  out: string[];
  /** Pairs of blocks that overlap. */
  overlap: string[];
  /** Buttons whose content is wider than their box. */
  clipped: string[];
  /** Texts under the minimum size, with their size. */
  small: string[];
}

export const NO_FAULTS: LayoutFaults = { out: [], overlap: [], clipped: [], small: [] };

/** The window sizes every full-stage screen is checked at: television, laptop and small windows. */
export const WINDOW_SIZES = [
  [1920, 1080],
  [1280, 720],
  [1024, 768],
  [960, 540],
] as const;

/**
 * `blocks` must neither leave the stage nor overlap one another; no button under `root` may clip its
 * content, and no text under it may be smaller than MIN_TEXT_PX.
 */
export function layoutFaults(page: Page, root: string, blocks: string): Promise<LayoutFaults> {
  return page.evaluate(
    ([root, blocks, min]) => {
      const name = (e: Element): string =>
        e.tagName.toLowerCase() + (e.id ? "#" + e.id : "") + "." + [...e.classList].join(".");
      const stage = document.getElementById("stage")!.getBoundingClientRect();
      const els = [...document.querySelectorAll(blocks)];
      const rs = els.map((e) => e.getBoundingClientRect());
      const out = els.filter((_, i) => {
        const r = rs[i]!;
        return (
          r.top < stage.top - 1 ||
          r.bottom > stage.bottom + 1 ||
          r.left < stage.left - 1 ||
          r.right > stage.right + 1
        );
      });
      const overlap: string[] = [];
      rs.forEach((a, i) =>
        rs.forEach((b, j) => {
          if (j > i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
            overlap.push(name(els[i]!) + " / " + name(els[j]!));
        }),
      );
      const all = [...document.querySelectorAll(root + ", " + root + " *")].filter(
        (e) => (e as HTMLElement).offsetParent !== null,
      );
      const clipped = all.filter((e) => e.tagName === "BUTTON" && e.scrollWidth > e.clientWidth + 1);
      const small = all
        .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
        .map((e) => [name(e), parseFloat(getComputedStyle(e).fontSize)] as const)
        .filter(([, px]) => px < min)
        .map(([n, px]) => n + " " + px + "px");
      return { out: out.map(name), overlap, clipped: clipped.map(name), small };
    },
    [root, blocks, MIN_TEXT_PX] as const,
  );
}
