// Page entry and composition root: builds the stage, assembles the TEVRA namespace and registers the
// screens, then boots once the page has loaded (the start-up sequence itself lives in boot.ts).
import { bootWhenLoaded } from "./boot";
import { BRAND, VERSION } from "./core/config";
import { idb } from "./core/idb";
import * as library from "./core/library";
import { ls } from "./core/ls";
import { platform } from "./core/platform";
import { S } from "./core/state";
import { store } from "./core/store";
import * as util from "./core/util";
import { epg } from "./epg";
import { vodinfo } from "./epg/vodinfo";
import { creds, xtreamLoad } from "./ingest/xtream";
import { startScale } from "./input/scale";
import { kb } from "./kb";
import { isAdult } from "./listcore/adult";
import { nav } from "./nav";
import { registerHome } from "./screens/home";
import { registerWelcome } from "./screens/welcome";
import { action, registerAction } from "./ui/action";
import { buildStage } from "./ui/layout";
import { linkPlayer, linkScreens, playerLink } from "./ui/links";
import { focusMain, focoInicioTela, go, goBack, registerView } from "./ui/router";
import { ui } from "./ui/ui";

const TEVRA = {
  BRAND,
  VERSION,
  util,
  platform,
  ls,
  store,
  idb,
  epg,
  /** Panel access: credentials from an address, the panel load and the title details. */
  xtream: { creds, xtreamLoad, ...vodinfo },
  isAdult,
  library,
  nav,
  kb,
  ui,
  S,
  /** The active library: always the same object as `S.lib`. */
  get lib() {
    return S.lib;
  },
  go,
  goBack,
  focusMain,
  focoInicioTela,
  registerView,
  registerAction,
  action,
  linkPlayer,
  linkScreens,
};

declare global {
  interface Window {
    TEVRA: typeof TEVRA;
  }
}

window.TEVRA = TEVRA;

// The stage exists before anything measures it; scaling listens from the moment the module loads.
buildStage();
startScale({ relayout: () => playerLink()?.relayout() });
registerHome();
registerWelcome();
bootWhenLoaded();
