// Fixture-page entry: exposes the navigation, keyboard and scaling modules to the browser tests.
import { platform } from "../../../src/core/platform";
import { fit, fitS, startScale, typingEl } from "../../../src/input/scale";
import { kb } from "../../../src/kb";
import { nav } from "../../../src/nav";

const T = { nav, kb, platform, scale: { fit, fitS, startScale, typingEl } };

declare global {
  interface Window {
    T: typeof T;
  }
}

window.T = T;
