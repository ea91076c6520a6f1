// Drawings of the browsing screens (chips, title sheet, page buttons); the shared ones come from ui.
import { drawIcon } from "../../core/dom";
import { hasIcon, icon } from "../../ui/icons";

/**
 * Each value is a list of path strings that vodIcon hands to drawIcon together as one drawing.
 * Many of the keys are the names chipIcon returns in category-names.ts, so renaming one here means
 * changing it there too.
 */
const OUTLINE: Record<string, string[]> = {
  grid4: ["M4 4h7v7H4z", "M13 4h7v7h-7z", "M4 13h7v7H4z", "M13 13h7v7h-7z"],
  rocket: [
    "M12 2.5c3.5 2.2 5 5.6 5 9.5l-2 4H9l-2-4c0-3.9 1.5-7.3 5-9.5z",
    "M12 8.5a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3z",
    "M9 16l-2.5 4 3-1",
    "M15 16l2.5 4-3-1",
  ],
  burst: ["M12 2l2.2 5.6L20 6l-3.2 5 4.2 4-5.8.6L14 21l-2-4.6L10 21l-1.2-5.4L3 15l4.2-4L4 6l5.8 1.6z"],
  compass: ["M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z", "M15.5 8.5l-2 5-5 2 2-5z"],
  smile: [
    "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z",
    "M8 14c1 1.5 2.4 2.2 4 2.2s3-.7 4-2.2",
    "M9 9.5h.01",
    "M15 9.5h.01",
  ],
  mask: ["M4 4h16v7a8 8 0 0 1-16 0z", "M8 9h2", "M14 9h2", "M9 14.5c1.8 1.4 4.2 1.4 6 0"],
  ghost: ["M5 21V10a7 7 0 0 1 14 0v11l-2.3-2-2.3 2-2.4-2-2.4 2-2.3-2z", "M9.5 10h.01", "M14.5 10h.01"],
  camera: ["M3 7h12v10H3z", "M15 10.5l6-3.5v10l-6-3.5"],
  chart: ["M4 20h16", "M7 20v-6", "M12 20V5", "M17 20v-9"],
  heart: [
    "M12 20s-7.5-4.6-9-9.2C2 7.4 4.3 4.5 7.4 4.5c2 0 3.6 1.1 4.6 2.7 1-1.6 2.6-2.7 4.6-2.7 3.1 0 5.4 2.9 4.4 6.3C19.5 15.4 12 20 12 20z",
  ],
  replay: ["M4 12a8 8 0 1 0 2.4-5.7", "M4 4v4.5h4.5"],
  chevL: ["M15 5l-7 7 7 7"],
  chevR: ["M9 5l7 7-7 7"],
};

/** A browsing drawing (outline), else the shared drawing of that name (filled when asked). */
export function vodIcon(name: string, filled = false): SVGElement {
  // The table holds outlines only, so a filled request skips it even when the name is listed:
  // vodIcon("rocket", true) goes on to icon("rocket", true).
  const own = OUTLINE[name];
  if (own && !filled) return drawIcon(own, false, "ic ic-" + name);
  // A name the shared set lacks is passed with filled set to true, even when the caller asked for
  // an outline.
  return icon(name, filled || !hasIcon(name));
}
