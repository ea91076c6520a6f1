// Drawings of the home and welcome screens: the three circle artworks, the Wi-Fi signal and the small
// outline icons of the entry form. The magenta glow is an SVG filter that the light look switches off.
import { svg } from "../core/dom";
import { drawIcon } from "../core/dom";

/** The product logo and its square mark (drawn in the middle of the QR code). */
export const LOGO_SRC = "img/logo.svg";
export const MARK_SRC = "img/mark.svg";

type Attrs = Record<string, string | number>;

const LINE = "#e4dbff";
const MAGENTA = "#ff2fd6";
const NS_ART = {
  fill: "none",
  stroke: LINE,
  "stroke-width": 6,
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
};

const path = (d: string, a: Attrs = {}): SVGElement => svg("path", { d, ...a });
const rect = (x: number, y: number, w: number, hgt: number, rx: number, a: Attrs = {}): SVGElement =>
  svg("rect", { x, y, width: w, height: hgt, rx, ...a });

/** Shared defs: the dark body fill and the glow filter, under ids unique to each artwork. */
function defs(key: string): SVGElement {
  return svg(
    "defs",
    {},
    svg(
      "linearGradient",
      { id: key + "Body", x1: 0, y1: 0, x2: 0, y2: 1 },
      svg("stop", { offset: 0, "stop-color": "#3b2470" }),
      svg("stop", { offset: 1, "stop-color": "#160c2e" }),
    ),
    svg(
      "filter",
      { id: key + "Glow", x: "-60%", y: "-60%", width: "220%", height: "220%" },
      svg("feGaussianBlur", { stdDeviation: 7, result: "b" }),
      svg("feMerge", {}, svg("feMergeNode", { in: "b" }), svg("feMergeNode", { in: "SourceGraphic" })),
    ),
  );
}

/** The magenta play triangle centred on (cx, cy), glowing. */
function play(key: string, cx: number, cy: number, size: number): SVGElement {
  const w = size * 0.9;
  const d = `M${cx - w / 2} ${cy - size / 2}L${cx + w / 2} ${cy}L${cx - w / 2} ${cy + size / 2}Z`;
  return path(d, {
    class: "glow",
    fill: MAGENTA,
    stroke: MAGENTA,
    "stroke-width": 4,
    "stroke-linejoin": "round",
    filter: `url(#${key}Glow)`,
  });
}

const frame = (key: string, ...children: SVGElement[]): SVGElement =>
  svg("svg", { viewBox: "0 0 200 160", class: "nh-draw", "aria-hidden": "true" }, defs(key), ...children);

/** Television set with a V-shaped antenna and the play sign on its screen. */
export function artTv(): SVGElement {
  const k = "nhTv";
  return frame(
    k,
    svg("g", NS_ART, path("M100 44L70 12"), path("M100 44L130 12"), path("M66 140l-10 12M134 140l10 12")),
    svg("circle", { cx: 70, cy: 12, r: 5, fill: LINE }),
    svg("circle", { cx: 130, cy: 12, r: 5, fill: LINE }),
    rect(18, 44, 164, 98, 16, { ...NS_ART, fill: `url(#${k}Body)` }),
    rect(32, 56, 136, 74, 8, { fill: "#0d0720", stroke: "#6b4fb8", "stroke-width": 3 }),
    play(k, 102, 93, 38),
  );
}

/** Clapperboard, its stick lifted, with the play sign on the board. */
export function artClapper(): SVGElement {
  const k = "nhClap";
  const stripes = [0, 1, 2, 3].map((i) =>
    path(`M${44 + i * 34} 60l16-20`, { stroke: LINE, "stroke-width": 6 }),
  );
  return frame(
    k,
    rect(26, 64, 148, 82, 12, { ...NS_ART, fill: `url(#${k}Body)` }),
    path("M26 84h148", { ...NS_ART, "stroke-width": 4 }),
    svg(
      "g",
      { transform: "rotate(-12 28 62)" },
      rect(26, 40, 150, 22, 6, { ...NS_ART, fill: "#24164a" }),
      svg("g", { "stroke-linecap": "round" }, ...stripes),
    ),
    play(k, 102, 116, 34),
  );
}

/** A film frame with sprocket holes down both sides and the play sign in the picture. */
export function artFilm(): SVGElement {
  const k = "nhFilm";
  const holes: SVGElement[] = [];
  for (let i = 0; i < 5; i++) {
    const y = 32 + i * 20;
    holes.push(rect(34, y, 12, 10, 3, { fill: LINE }), rect(154, y, 12, 10, 3, { fill: LINE }));
  }
  return frame(
    k,
    rect(22, 22, 156, 116, 14, { ...NS_ART, fill: `url(#${k}Body)` }),
    ...holes,
    rect(56, 34, 88, 92, 6, { fill: "#0d0720", stroke: "#6b4fb8", "stroke-width": 3 }),
    play(k, 102, 80, 36),
  );
}

/** Wi-Fi signal: a dot and three arcs. */
export function wifiArt(): SVGElement {
  return svg(
    "svg",
    {
      viewBox: "0 0 32 24",
      class: "nh-wifi",
      fill: "none",
      stroke: "currentColor",
      "stroke-width": 2.6,
      "stroke-linecap": "round",
      "aria-hidden": "true",
    },
    path("M2.5 8.5a19.5 19.5 0 0 1 27 0"),
    path("M7 13a13 13 0 0 1 18 0"),
    path("M11.5 17.5a6.5 6.5 0 0 1 9 0"),
    svg("circle", { cx: 16, cy: 21.2, r: 1.8, fill: "currentColor", stroke: "none" }),
  );
}

export type FormIcon = "user" | "tag" | "link" | "lock" | "eye" | "eyeOff" | "globe" | "play";

/** Outline icons of the entry form and the welcome view, 24 x 24. */
const FORM_ICONS: Record<FormIcon, string[]> = {
  user: ["M12 12a4.5 4.5 0 1 0 0-9a4.5 4.5 0 1 0 0 9z", "M3.5 21a8.5 8.5 0 0 1 17 0"],
  tag: ["M3 12.6V4a1 1 0 0 1 1-1h8.6l8.4 8.4a1.4 1.4 0 0 1 0 2L13.4 21a1.4 1.4 0 0 1-2 0z", "M7.8 7.8h.1"],
  link: [
    "M10 14a4.5 4.5 0 0 0 6.4 0l3.3-3.3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2",
    "M14 10a4.5 4.5 0 0 0-6.4 0l-3.3 3.3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2",
  ],
  lock: ["M5 11h14v10H5z", "M8 11V7.5a4 4 0 0 1 8 0V11"],
  eye: ["M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z", "M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z"],
  eyeOff: [
    "M9.9 5.2A9.7 9.7 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.6 3.5",
    "M6.3 6.3C3.5 8.1 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.7-1.8",
    "M9.9 9.9a3 3 0 0 0 4.2 4.2",
    "M3 3l18 18",
  ],
  globe: [
    "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z",
    "M3 12h18",
    "M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3z",
  ],
  play: ["M7 4.5v15l12.5-7.5z"],
};

export function formIcon(name: FormIcon): SVGElement {
  return drawIcon(FORM_ICONS[name], false, "ic ic-" + name);
}
