// Outline icons of the settings family of screens (24x24 path data).
import { drawIcon } from "../../core/dom";

/**
 * Each icon is a list of separate strokes, handed together to drawIcon. "as const" keeps the keys
 * as literal names for ProIcon and makes the lists read-only, so an icon is added here and nowhere
 * else.
 */
const PATHS = {
  person: ["M12 12a4.5 4.5 0 1 0 0-9a4.5 4.5 0 1 0 0 9z", "M3.5 21a8.5 8.5 0 0 1 17 0"],
  language: [
    "M3 5h9",
    "M7.5 3v2",
    "M10 5c-1 4-3.5 7-7 9",
    "M5.5 8.5c1.2 2.2 3 3.8 5.5 5",
    "M12 21l4.5-10 4.5 10",
    "M13.6 17.5h5.8",
  ],
  subtitles: ["M3 5h18v14H3z", "M6.5 11.5h4", "M12.5 11.5h5", "M6.5 15h7", "M15.5 15h2"],
  refresh: [
    "M20 11a8 8 0 0 0-14.3-4.9L4 8",
    "M4 3.5V8h4.5",
    "M4 13a8 8 0 0 0 14.3 4.9L20 16",
    "M20 20.5V16h-4.5",
  ],
  sliders: [
    "M4 6h10",
    "M18 6h2",
    "M16 4v4",
    "M4 12h4",
    "M12 12h8",
    "M10 10v4",
    "M4 18h12",
    "M20 18h0",
    "M18 16v4",
  ],
  cog: [
    "M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z",
    "M10.3 3h3.4l.5 2.5 1.8 1 2.4-.9 1.7 2.9-1.9 1.7v2.1l1.9 1.7-1.7 2.9-2.4-.9-1.8 1-.5 2.5h-3.4l-.5-2.5-1.8-1-2.4.9-1.7-2.9 1.9-1.7v-2.1L3.9 8.5l1.7-2.9 2.4.9 1.8-1z",
  ],
  info: ["M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z", "M12 11v6", "M12 7.2v.6"],
  check: ["M4.5 12.5l5 5L19.5 7"],
  edit: ["M4 20h4L19 9l-4-4L4 16z", "M13.5 6.5l4 4"],
  bin: ["M4 7h16", "M9 7V4h6v3", "M6 7l1 13h10l1-13", "M10 11v6", "M14 11v6"],
  add: ["M12 5v14", "M5 12h14"],
  folder: ["M3 6h6l2 2h10v11H3z"],
  heart: ["M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.6A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z"],
  lock: ["M5 11h14v10H5z", "M8 11V7.5a4 4 0 0 1 8 0V11"],
  back: ["M19 12H5", "M11 6l-6 6 6 6"],
  copy: ["M8 8h12v12H8z", "M16 8V4H4v12h4"],
  download: ["M12 3v12", "M7 10.5l5 5 5-5", "M4 20h16"],
  history: ["M3.5 12a8.5 8.5 0 1 0 2.5-6", "M3 3.5V8h4.5", "M12 7.5v5l3.5 2"],
  globe: [
    "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z",
    "M3 12h18",
    "M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9",
    "M12 3c-2.5 2.5-3.8 5.5-3.8 9s1.3 6.5 3.8 9",
  ],
  list: ["M8 6h13", "M8 12h13", "M8 18h13", "M3.5 6h.5", "M3.5 12h.5", "M3.5 18h.5"],
  tv: ["M3 8h18v12H3z", "M8 3l4 5 4-5"],
} as const;

/**
 * Taken from the table's keys, so a misspelt or removed icon name fails at compile time instead of
 * drawing nothing.
 */
export type ProIcon = keyof typeof PATHS;

/**
 * The icon's name also ends up in its class: "bin" gives "ic pic-bin". Renaming a key therefore
 * changes the class that a style rule may depend on, and the compiler does not notice that.
 */
export function proIcon(name: ProIcon): SVGElement {
  return drawIcon(PATHS[name], false, "ic pic-" + name);
}
