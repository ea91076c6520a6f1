// The interface's own icon drawings, 24x24 paths. Outline drawings serve the menu and the top bar;
// filled drawings serve badges, buttons and empty states.
import { drawIcon } from "../core/dom";

/** Outline drawings: stroked, no fill. Each entry is a list of path data. */
const OUTLINE: Record<string, string[]> = {
  house: ["M3 11 12 3l9 8", "M5 9.5V21h5v-6h4v6h5V9.5"],
  tv: ["M3 8h18v12H3z", "M8 3l4 5 4-5", "M8 23h8"],
  reel: [
    "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z",
    "M12 6.5a1.6 1.6 0 1 0 0 3.2a1.6 1.6 0 1 0 0-3.2z",
    "M12 14.3a1.6 1.6 0 1 0 0 3.2a1.6 1.6 0 1 0 0-3.2z",
    "M7.9 10.4a1.6 1.6 0 1 0 0 3.2a1.6 1.6 0 1 0 0-3.2z",
    "M16.1 10.4a1.6 1.6 0 1 0 0 3.2a1.6 1.6 0 1 0 0-3.2z",
    "M12 21h9",
  ],
  clapper: ["M3 10h18v11H3z", "M3 10 4.5 4.5l16-3 1 4.4", "M8 4l2.5 4.6", "M13.5 3l2.5 4.6"],
  star: ["M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.2l1.1-6.2L3 9.6l6.2-.9z"],
  playCircle: ["M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z", "M10 8.5v7l6-3.5z"],
  download: ["M12 3v12", "M7 10.5l5 5 5-5", "M4 20h16"],
  clock: ["M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z", "M12 7v5.5l3.5 2"],
  search: ["M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13z", "M15.3 15.3 21 21"],
  cog: [
    "M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z",
    "M10.3 3h3.4l.5 2.5 1.8 1 2.4-.9 1.7 2.9-1.9 1.7v2.1l1.9 1.7-1.7 2.9-2.4-.9-1.8 1-.5 2.5h-3.4l-.5-2.5-1.8-1-2.4.9-1.7-2.9 1.9-1.7v-2.1L3.9 8.5l1.7-2.9 2.4.9 1.8-1z",
  ],
  info: ["M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z", "M12 11v6", "M12 7.2v.6"],
  list: ["M8 6h13", "M8 12h13", "M8 18h13", "M3.5 6h.5", "M3.5 12h.5", "M3.5 18h.5"],
  grid: ["M3 4h18v16H3z", "M3 9h18", "M3 14.5h18", "M8 4v16", "M14 9v11"],
  replay: ["M4.5 12a7.5 7.5 0 1 0 2.2-5.3", "M4 3.5v4.5h4.5", "M12 8.5V12l2.5 1.5"],
};

/** Filled drawings. */
const FILLED: Record<string, string[]> = {
  close: [
    "M6.3 4.9 12 10.6l5.7-5.7 1.4 1.4-5.7 5.7 5.7 5.7-1.4 1.4-5.7-5.7-5.7 5.7-1.4-1.4 5.7-5.7-5.7-5.7z",
  ],
  movie: [
    "M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v2h2V6zm12 0v2h2V6zM5 10v2h2v-2zm12 0v2h2v-2zM5 14v2h2v-2zm12 0v2h2v-2zM9 6v12h6V6z",
  ],
  star: ["M12 2.5l2.9 6 6.6.8-4.9 4.6 1.3 6.5L12 17.2l-5.9 3.2 1.3-6.5L2.5 9.3l6.6-.8z"],
  play: ["M7 4.5v15l12.5-7.5z"],
  lock: [
    "M7 10V7.5a5 5 0 0 1 10 0V10h1a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zm2 0h6V7.5a3 3 0 0 0-6 0z",
  ],
  tv: [
    "M3 7h18a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zm4.6-4.8L12 5.6l4.4-3.4 1.2 1.6L14.3 6.4H9.7L6.4 3.8z",
  ],
  check: ["M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6L20.1 8.4 18.7 7z"],
};

/** True when a drawing of that name exists (outline when `filled` is false). */
export function hasIcon(name: string, filled = false): boolean {
  return (filled ? FILLED : OUTLINE)[name] !== undefined;
}

/** An inline icon; an unknown name gives an empty frame of the same size. */
export function icon(name: string, filled = false): SVGElement {
  return drawIcon((filled ? FILLED : OUTLINE)[name] ?? [], filled, "ic ic-" + name);
}
