// Text contrast as the page shows it: every visible text of the stage against the colour behind it
// (the nearest ancestor with a solid or gradient background, over the page's own), by the WCAG formula.
import type { Page } from "@playwright/test";

export interface LowText {
  text: string;
  ratio: number;
  where: string;
}

/** Every visible text under `root` whose contrast is under `min` (4.5 by default). */
export function lowContrast(page: Page, root = "#stage", min = 4.5): Promise<LowText[]> {
  return page.evaluate(
    ([root, min]) => {
      type Rgba = [number, number, number, number];
      const parse = (c: string): Rgba | null => {
        const m = /rgba?\(([^)]+)\)/.exec(c);
        if (!m) return null;
        const p = m[1]!
          .split(/[,\s/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
      };
      const lum = (c: Rgba): number => {
        const ch = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * ch[0]! + 0.7152 * ch[1]! + 0.0722 * ch[2]!;
      };
      const ratio = (a: Rgba, b: Rgba): number => {
        const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
        return (x! + 0.05) / (y! + 0.05);
      };
      // The colour behind an element: backgrounds from the element up, each laid over the next.
      const behind = (el: Element | null): Rgba => {
        const layers: Rgba[] = [];
        for (let e = el; e; e = e.parentElement) {
          const cs = getComputedStyle(e);
          const grad = /gradient\(/.test(cs.backgroundImage) ? parse(cs.backgroundImage) : null;
          const solid = parse(cs.backgroundColor);
          const c = solid && solid[3] > 0 ? solid : grad;
          if (c && c[3] > 0) {
            layers.push(c);
            if (c[3] >= 1) break;
          }
        }
        let out: Rgba = [8, 4, 16, 1];
        for (let i = layers.length - 1; i >= 0; i--) out = over(layers[i]!, out);
        return out;
      };
      const low: { text: string; ratio: number; where: string }[] = [];
      const base = document.querySelector(root);
      if (!base) return low;
      const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? "").trim();
        const el = n.parentElement;
        if (!text || !el) continue;
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        if (!r.width || !r.height || cs.visibility === "hidden" || Number(cs.opacity) === 0) continue;
        if (el.closest(".hidden, [hidden]")) continue;
        const fg = parse(cs.color);
        if (!fg) continue;
        const bg = behind(el);
        const k = ratio(over(fg, bg), bg);
        if (k < min)
          low.push({
            text: text.slice(0, 40),
            ratio: Math.round(k * 100) / 100,
            where: (el.id ? "#" + el.id : "") + "." + [...el.classList].join("."),
          });
      }
      return low;
    },
    [root, min] as const,
  );
}
