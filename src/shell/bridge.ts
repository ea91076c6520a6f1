// The bridge object the preload places into the page: five members and nothing else. The sandboxed
// preload loads no Node modules, so this file imports none.

/** Channels between the preload's bridge and the main process. */
export const CHANNELS = {
  fullscreen: "tevra:fullscreen",
  quit: "tevra:quit",
  mac: "tevra:mac",
  streamHeaders: "tevra:stream-headers",
} as const;

export const BRIDGE_NAME = "dazezoduder";

export interface BridgeApi {
  platform: "windows";
  toggleFullscreen(): void;
  quit(): void;
  getMac(): Promise<string>;
  /** The page's stream at `url` needs `headers` ([name, value…]); null stops. Whether the shell took them. */
  streamHeaders(url: string | null, headers?: readonly string[]): Promise<boolean>;
}

/** The preload's view of Electron. */
export interface PreloadElectron {
  contextBridge: { exposeInMainWorld(key: string, api: unknown): void };
  ipcRenderer: { send(channel: string): void; invoke(channel: string, ...args: unknown[]): Promise<unknown> };
}

export function makeBridge(ipc: PreloadElectron["ipcRenderer"]): BridgeApi {
  return {
    platform: "windows",
    toggleFullscreen: () => ipc.send(CHANNELS.fullscreen),
    quit: () => ipc.send(CHANNELS.quit),
    getMac: () => ipc.invoke(CHANNELS.mac).then((mac) => String(mac)),
    streamHeaders: (url, headers) =>
      ipc.invoke(CHANNELS.streamHeaders, url, headers ? [...headers] : null).then((ok) => ok === true),
  };
}

/** Runs in the isolated preload world; the page sees only the copied bridge object. */
export function exposeBridge(e: PreloadElectron): void {
  e.contextBridge.exposeInMainWorld(BRIDGE_NAME, makeBridge(e.ipcRenderer));
}
