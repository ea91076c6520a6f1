// Text contrast as the page shows it, by the WCAG formula. Each visible text (and each field's value or
// placeholder) is measured at its own place: the elements painted under it there (as the browser hit-tests
// them), each with its background colour, its gradients and its images, composited with the opacity of
// every group they sit in, the text's own colour on top.
//
// Worst cases, never an average. An opaque gradient (the fill of a button, a card) counts with every
// stop, whatever the length of the label on it; a translucent one (a scrim, a glow) with every colour it
// takes across the text's box. An image, a video (before its first frame too) or a canvas behind the
// text counts as both pure white and pure black: text over a picture reads only where a scrim between
// them makes it read over any picture. A text under something opaque that covers it is not measured.
import type { Page } from "@playwright/test";

export interface LowText {
  text: string;
  ratio: number;
  where: string;
}

declare global {
  interface Window {
    __lowText?: (root: string, min: number, focusEach: boolean) => LowText[];
  }
}

/* The page side: plain code with no outside names, as `page.evaluate` needs it. */
function install(): void {
  type Rgba = [number, number, number, number];
  const WHITE: Rgba = [255, 255, 255, 1];
  const BLACK: Rgba = [0, 0, 0, 1];

  const colours = (s: string): Rgba[] =>
    [...s.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      const p = m[1]!
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
    });
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
  };
  const mix = (a: Rgba, b: Rgba, t: number): Rgba => {
    // Gradients mix in premultiplied colour.
    const al = a[3] + (b[3] - a[3]) * t;
    if (al <= 0) return [0, 0, 0, 0];
    return [0, 1, 2].map((i) => (a[i]! * a[3] + (b[i]! * b[3] - a[i]! * a[3]) * t) / al).concat(al) as Rgba;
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
  // Splits at commas outside parentheses.
  const split = (s: string): string[] => {
    const out: string[] = [];
    let depth = 0;
    let from = 0;
    for (let i = 0; i < s.length; i++) {
      const ch = s[i];
      if (ch === "(") depth++;
      else if (ch === ")") depth--;
      else if (ch === "," && depth === 0) {
        out.push(s.slice(from, i).trim());
        from = i + 1;
      }
    }
    out.push(s.slice(from).trim());
    return out.filter(Boolean);
  };

  interface Box {
    x0: number;
    y0: number;
    x1: number;
    y1: number;
  }
  type Stop = { c: Rgba; at: number | null };
  // A gradient's colour stops, at fractions of its line of `len` pixels.
  const stopsOf = (args: string[], len: number): Stop[] => {
    const stops: Stop[] = [];
    for (const arg of args) {
      const c = colours(arg)[0];
      if (!c) continue;
      const rest = arg.replace(/rgba?\([^)]*\)/, "");
      const at = [...rest.matchAll(/(-?[\d.]+)(%|px)/g)].map((m) =>
        m[2] === "%" ? Number(m[1]) / 100 : Number(m[1]) / len,
      );
      if (!at.length) stops.push({ c, at: null });
      for (const p of at) stops.push({ c, at: p });
    }
    if (!stops.length) return stops;
    if (stops[0]!.at === null) stops[0]!.at = 0;
    if (stops[stops.length - 1]!.at === null) stops[stops.length - 1]!.at = 1;
    for (let i = 1; i < stops.length; i++) {
      if (stops[i]!.at !== null) continue;
      let j = i;
      while (stops[j]!.at === null) j++;
      const from = stops[i - 1]!.at!;
      stops[i]!.at = from + (stops[j]!.at! - from) / (j - i + 1);
    }
    for (let i = 1; i < stops.length; i++) stops[i]!.at = Math.max(stops[i]!.at!, stops[i - 1]!.at!);
    return stops;
  };
  // The colours a gradient takes between two places of its line: both ends, the stops between, and
  // the midpoints (a mix of two colours need not be monotonic in luminance).
  const between = (stops: Stop[], lo: number, hi: number): Rgba[] => {
    if (!stops.length) return [];
    const at = (t: number): Rgba => {
      if (t <= stops[0]!.at!) return stops[0]!.c;
      for (let i = 1; i < stops.length; i++) {
        const p = stops[i - 1]!;
        const q = stops[i]!;
        if (t <= q.at!) return q.at! > p.at! ? mix(p.c, q.c, (t - p.at!) / (q.at! - p.at!)) : q.c;
      }
      return stops[stops.length - 1]!.c;
    };
    const points = [lo, hi, ...stops.map((s) => s.at!).filter((t) => t > lo && t < hi)].sort((p, q) => p - q);
    return points.flatMap((t, i) => (i ? [(points[i - 1]! + t) / 2, t] : [t])).map(at);
  };

  interface Box {
    x0: number;
    y0: number;
    x1: number;
    y1: number;
  }
  const corners = (b: Box): [number, number][] => [
    [b.x0, b.y0],
    [b.x1, b.y0],
    [b.x0, b.y1],
    [b.x1, b.y1],
  ];
  // The colours a linear gradient takes over the text's box (in the element's own pixels).
  const linear = (args: string[], w: number, h: number, box: Box): Rgba[] => {
    let deg = 180;
    const first = args[0]!;
    if (!/rgba?\(/.test(first)) {
      args = args.slice(1);
      const m = /(-?[\d.]+)(deg|turn|rad|grad)/.exec(first);
      if (m) {
        const v = Number(m[1]);
        deg =
          m[2] === "turn" ? v * 360 : m[2] === "rad" ? (v * 180) / Math.PI : m[2] === "grad" ? v * 0.9 : v;
      } else {
        const up = first.includes("top") ? -1 : first.includes("bottom") ? 1 : 0;
        const side = first.includes("left") ? -1 : first.includes("right") ? 1 : 0;
        // A corner's line is at right angles to the diagonal between the two other corners.
        deg = (Math.atan2(side * (up ? h : 1), -up * (side ? w : 1)) * 180) / Math.PI;
      }
    }
    const a = (deg * Math.PI) / 180;
    const dx = Math.sin(a);
    const dy = -Math.cos(a);
    const len = Math.abs(w * dx) + Math.abs(h * dy) || 1;
    const ts = corners(box).map(([x, y]) => ((x - w / 2) * dx + (y - h / 2) * dy) / len + 0.5);
    return between(stopsOf(args, len), Math.min(...ts), Math.max(...ts));
  };
  // The same for a radial gradient: its ellipse or circle from its centre, sized by its keyword or radii.
  const radial = (args: string[], w: number, h: number, box: Box): Rgba[] => {
    const first = args[0]!;
    const head = /rgba?\(/.test(first) ? "" : first;
    if (head) args = args.slice(1);
    const [shape, at = ""] = head.split(/\bat\b/).map((x) => x.trim());
    const place = (v: string | undefined, size: number, dflt: number): number => {
      if (!v) return dflt;
      if (v === "left" || v === "top") return 0;
      if (v === "right" || v === "bottom") return size;
      if (v === "center") return size / 2;
      const n = parseFloat(v);
      return v.endsWith("%") ? (n / 100) * size : n;
    };
    const pos = at.split(/\s+/).filter(Boolean);
    const alone = pos.length === 1 && /top|bottom/.test(pos[0]!);
    const cx = alone ? w / 2 : place(pos[0], w, w / 2);
    const cy = alone ? place(pos[0], h, h / 2) : place(pos[1], h, h / 2);
    const circle = /circle/.test(shape!) || (!/ellipse/.test(shape!) && /^\s*[\d.]+px\s*$/.test(shape!));
    const lens = [...shape!.matchAll(/(-?[\d.]+)(%|px)/g)];
    const sides = { x: [cx, w - cx], y: [cy, h - cy] };
    let rx: number;
    let ry: number;
    if (lens.length) {
      const v = (i: number, size: number) =>
        lens[i]![2] === "%" ? (Number(lens[i]![1]) / 100) * size : Number(lens[i]![1]);
      rx = v(0, w);
      ry = lens.length > 1 ? v(1, h) : rx;
    } else {
      const far = !/closest/.test(shape!);
      const pickSide = (p: number[]) => (far ? Math.max(...p) : Math.min(...p));
      rx = pickSide(sides.x);
      ry = pickSide(sides.y);
      if (circle) rx = ry = /side/.test(shape!) ? pickSide([rx, ry]) : Math.hypot(rx, ry);
      else if (!/side/.test(shape!)) {
        rx *= Math.SQRT2;
        ry *= Math.SQRT2;
      }
    }
    const t = (x: number, y: number) => Math.hypot((x - cx) / (rx || 1), (y - cy) / (ry || 1));
    const near = t(Math.min(Math.max(cx, box.x0), box.x1), Math.min(Math.max(cy, box.y0), box.y1));
    const far = Math.max(...corners(box).map(([x, y]) => t(x, y)));
    return between(stopsOf(args, Math.max(rx, ry) || 1), near, far);
  };

  interface Layer {
    el: Element;
    /** The colours this layer may show under the text; several when it is a gradient or a picture. */
    cs: Rgba[];
  }
  // The layers an element paints, from the bottom up, as seen by the text's box (viewport pixels).
  const layersOf = (e: Element, text: DOMRect): Layer[] => {
    const out: Layer[] = [];
    const st = getComputedStyle(e);
    const bg = colours(st.backgroundColor)[0];
    if (bg && bg[3] > 0) out.push({ el: e, cs: [bg] });
    if (st.backgroundImage !== "none") {
      const r = e.getBoundingClientRect();
      const he = e as HTMLElement;
      const w = he.offsetWidth || r.width;
      const h = he.offsetHeight || r.height;
      const kx = r.width ? w / r.width : 1;
      const ky = r.height ? h / r.height : 1;
      const box: Box = {
        x0: (Math.max(text.left, r.left) - r.left) * kx,
        x1: (Math.min(text.right, r.right) - r.left) * kx,
        y0: (Math.max(text.top, r.top) - r.top) * ky,
        y1: (Math.min(text.bottom, r.bottom) - r.top) * ky,
      };
      for (const img of split(st.backgroundImage).reverse()) {
        if (img.startsWith("url(")) out.push({ el: e, cs: [WHITE, BLACK] });
        const m = /^(repeating-)?(linear|radial|conic)-gradient\((.*)\)$/.exec(img);
        if (!m) continue;
        const args = split(m[3]!);
        // Opaque gradients (the fill of a button, a card) count with every stop, whatever the label's
        // length; translucent ones (scrims, glows) with the colours they take across the text's box.
        const opaque = colours(m[3]!).every((c) => c[3] >= 1);
        const cs =
          opaque || m[1] || m[2] === "conic"
            ? colours(m[3]!)
            : m[2] === "linear"
              ? linear(args, w, h, box)
              : radial(args, w, h, box);
        if (cs.some((c) => c[3] > 0)) out.push({ el: e, cs });
      }
    }
    // Any frame may come: a picture counts before it has loaded too, unless it failed.
    const picture =
      (e instanceof HTMLImageElement && !(e.complete && e.naturalWidth === 0)) ||
      e instanceof HTMLVideoElement ||
      e instanceof HTMLCanvasElement;
    if (picture) out.push({ el: e, cs: [WHITE, BLACK] });
    return out;
  };
  const opacity = (e: Element): number => Number(getComputedStyle(e).opacity);
  const shown = (e: Element): number => {
    let o = 1;
    for (let a: Element | null = e; a; a = a.parentElement) o *= opacity(a);
    return o;
  };

  // The colour at the text's place with and without the text, for one choice of colour per layer.
  // An element with opacity under 1 paints its subtree as one group, blended over what lies below.
  const paint = (layers: Layer[], pick: number[], text: { el: Element; c: Rgba }): [Rgba, Rgba] => {
    let acc: Rgba = WHITE;
    const groups: { el: Element; o: number; under: Rgba }[] = [];
    const enter = (el: Element): void => {
      while (groups.length && !groups[groups.length - 1]!.el.contains(el)) {
        const g = groups.pop()!;
        acc = over([...acc.slice(0, 3), g.o] as Rgba, g.under);
      }
      const chain: Element[] = [];
      for (let a: Element | null = el; a; a = a.parentElement) {
        if (groups.some((g) => g.el === a)) break;
        if (opacity(a) < 1) chain.unshift(a);
      }
      for (const a of chain) groups.push({ el: a, o: opacity(a), under: acc });
    };
    const close = (): Rgba => {
      while (groups.length) {
        const g = groups.pop()!;
        acc = over([...acc.slice(0, 3), g.o] as Rgba, g.under);
      }
      return acc;
    };
    layers.forEach((l, i) => {
      enter(l.el);
      acc = over(l.cs[pick[i]!]!, acc);
    });
    const saved = { acc, groups: groups.map((g) => ({ ...g })) };
    const without = close();
    acc = saved.acc;
    groups.splice(0, groups.length, ...saved.groups);
    enter(text.el);
    acc = over(text.c, acc);
    return [close(), without];
  };

  // Every choice of colour per layer (the extremes of each layer's colours when there are too many).
  const picks = (layers: Layer[]): number[][] => {
    let sets = layers.map((l) => l.cs.map((_, i) => i));
    const many = sets.reduce((n, s) => n * s.length, 1) > 512;
    if (many)
      sets = layers.map((l) => {
        const ls = l.cs.map(lum);
        return [...new Set([ls.indexOf(Math.min(...ls)), ls.indexOf(Math.max(...ls))])];
      });
    let out: number[][] = [[]];
    for (const s of sets) out = out.flatMap((p) => s.map((i) => [...p, i]));
    return out;
  };

  const visibleLayer = (e: Element): boolean => {
    const st = getComputedStyle(e);
    const bg = colours(st.backgroundColor)[0];
    return (
      ((bg !== undefined && bg[3] > 0) ||
        st.backgroundImage !== "none" ||
        e instanceof HTMLImageElement ||
        e instanceof HTMLVideoElement) &&
      shown(e) > 0
    );
  };

  // The worst contrast of a text drawn by `el` in colour `fg` over the box `rect`; null when not visible.
  const measure = (el: Element, fg: Rgba, rect: DOMRect): number | null => {
    const x = rect.left + Math.min(rect.width / 2, 8);
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
    if (shown(el) === 0) return null;
    const stack = document.elementsFromPoint(x, y);
    const at = stack.indexOf(el);
    if (at < 0) return null;
    if (stack.slice(0, at).some((e) => !el.contains(e) && visibleLayer(e))) return null;
    const layers = stack
      .slice(at)
      .reverse()
      .flatMap((e) => layersOf(e, rect));
    let worst = Infinity;
    for (const pick of picks(layers)) {
      const [on, off] = paint(layers, pick, { el, c: fg });
      worst = Math.min(worst, ratio(on, off));
    }
    return worst;
  };

  const where = (el: Element): string =>
    el.tagName.toLowerCase() + (el.id ? "#" + el.id : "") + [...el.classList].map((c) => "." + c).join("");

  const scan = (base: Element, min: number, state: string, low: LowText[]): void => {
    const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? "").trim();
      const el = n.parentElement;
      if (!text || !el || el.closest("script, style, [hidden], .hidden")) continue;
      const st = getComputedStyle(el);
      if (st.visibility !== "visible") continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
      const fg = colours(st.color)[0];
      if (!rect || !fg) continue;
      const k = measure(el, fg, rect);
      if (k !== null && k < min)
        low.push({ text: text.slice(0, 40), ratio: Math.round(k * 100) / 100, where: state + where(el) });
    }
    const fields = base.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea");
    for (const f of [base, ...fields]) {
      if (!(f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement)) continue;
      if (f instanceof HTMLInputElement && !/^(text|password|search|number|url|email|tel)$/.test(f.type))
        continue;
      const text = f.value || f.placeholder;
      const st = getComputedStyle(f, f.value ? null : "::placeholder");
      const fg = colours(st.color)[0];
      const rect = f.getBoundingClientRect();
      if (!text || !fg || !rect.width || getComputedStyle(f).visibility !== "visible") continue;
      const k = measure(f, fg, rect);
      if (k !== null && k < min)
        low.push({ text: text.slice(0, 40), ratio: Math.round(k * 100) / 100, where: state + where(f) });
    }
  };

  // A colour in mid-transition is neither state's: every running transition jumps to its end.
  const settle = (): void => {
    for (const a of document.getAnimations()) if (a instanceof CSSTransition) a.finish();
  };

  window.__lowText = (root, min, focusEach) => {
    const low: LowText[] = [];
    const base = document.querySelector(root);
    if (!base) return low;
    // Every element is hit-tested, whatever its pointer events, so that no layer is left out.
    const probe = document.createElement("style");
    probe.textContent = "* { pointer-events: auto !important; }";
    document.head.append(probe);
    try {
      settle();
      scan(base, min, "", low);
      if (focusEach) {
        const nav = window.TEVRA.nav;
        const was = nav.current();
        for (const el of nav.focusables()) {
          if (!base.contains(el)) continue;
          nav.focus(el, { scroll: false });
          settle();
          scan(el, min, "focus: ", low);
        }
        if (was) nav.focus(was, { scroll: false });
        settle();
      }
    } finally {
      probe.remove();
    }
    return low;
  };
}

/** Every visible text under `root` whose contrast is under `min` (4.5 by default). */
export async function lowContrast(page: Page, root = "#stage", min = 4.5): Promise<LowText[]> {
  if (!(await page.evaluate(() => typeof window.__lowText === "function"))) await page.evaluate(install);
  return page.evaluate(([r, m]) => window.__lowText!(r, m, false), [root, min] as const);
}

/**
 * As `lowContrast`, and then again for each control of the open layer under `root` while it holds the
 * focus (which the pointer resting on it also gives); the focus is put back where it was.
 */
export async function lowContrastFocused(page: Page, root = "#stage", min = 4.5): Promise<LowText[]> {
  if (!(await page.evaluate(() => typeof window.__lowText === "function"))) await page.evaluate(install);
  return page.evaluate(([r, m]) => window.__lowText!(r, m, true), [root, min] as const);
}
