// The one window of the shell and the facts about the product the host needs.
import { join } from "node:path";

export const PRODUCT = "TEVRA PRO";

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  icon: string;
  autoHideMenuBar: boolean;
  show: boolean;
  webPreferences: {
    preload: string;
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    nodeIntegrationInWorker: boolean;
    nodeIntegrationInSubFrames: boolean;
    webviewTag: boolean;
    webSecurity: boolean;
    spellcheck: boolean;
  };
}

/**
 * The page runs isolated and sandboxed, reaching the computer only through the bridge; web security
 * stays on, and cross-origin answers are opened for the page's own requests instead (see cors.ts).
 */
export function windowOptions(shellDir: string): WindowOptions {
  return {
    width: 1600,
    height: 900,
    minWidth: 1280,
    minHeight: 720,
    backgroundColor: "#000000",
    title: PRODUCT,
    icon: join(shellDir, "icon.png"),
    autoHideMenuBar: true,
    show: false,
    webPreferences: {
      preload: join(shellDir, "preload.js"),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webviewTag: false,
      webSecurity: true,
      spellcheck: false,
    },
  };
}

/** The page's folder: the `app` folder beside the shell's own. */
export const appDir = (shellDir: string): string => join(shellDir, "..", "app");
