// Fixture-page entry: exposes the navigation, keyboard, scaling and screen-furniture modules to the browser
// tests.
import { platform } from "../../../src/core/platform";
import { tick } from "../../../src/core/start";
import { fit, fitS, startScale, typingEl } from "../../../src/input/scale";
import { kb } from "../../../src/kb";
import { nav } from "../../../src/nav";
import { empty, heading, topbar } from "../../../src/ui/furniture";

const T = {
  nav,
  kb,
  platform,
  scale: { fit, fitS, startScale, typingEl },
  ui: { topbar, heading, empty },
  tick,
};

declare global {
  interface Window {
    T: typeof T;
  }
}

window.T = T;
