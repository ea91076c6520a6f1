// The shell's main process over a small view of Electron, so that tests can play Electron with a fake.
// Every decision lives in the host-free modules beside this one.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { CHANNELS } from "./bridge";
import { CARRY_URL, READ_SCRIPT, carriedEntries, writeScript, type CarryHost } from "./carry";
import { corsAnswer, type ReceivedResponse } from "./cors";
import { makeStreamHeaders, type SentRequest } from "./streamhdr";
import { makeDeviceMac, type DesktopMacHost } from "./devmac";
import { shellKey, type KeyInput } from "./keys";
import { isOwnPage, opensInBrowser } from "./links";
import { APP_PRIVILEGES, APP_SCHEME, PAGE_URL, appFile, isPageFrame, type FrameInfo } from "./scheme";
import { cleanUserAgent } from "./ua";
import { PRODUCT, appDir, windowOptions, type WindowOptions } from "./window";

interface PreventableEvent {
  preventDefault(): void;
}

interface IpcEvent {
  sender: unknown;
  senderFrame: FrameInfo | null;
}

export interface ShellContents {
  id: number;
  on(event: "before-input-event", f: (ev: PreventableEvent, input: KeyInput) => void): unknown;
  on(event: "will-navigate", f: (ev: PreventableEvent & { url: string }) => void): unknown;
  on(
    event: "will-frame-navigate",
    f: (ev: PreventableEvent & { url: string; isMainFrame: boolean }) => void,
  ): unknown;
  setWindowOpenHandler(f: (details: { url: string }) => { action: "deny" }): void;
  executeJavaScript(code: string): Promise<unknown>;
  toggleDevTools(): void;
  reload(): void;
}

export interface ShellWindow {
  webContents: ShellContents;
  once(event: "ready-to-show", f: () => void): unknown;
  show(): void;
  isDestroyed(): boolean;
  isFullScreen(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  setFullScreen(on: boolean): void;
  loadURL(url: string): Promise<void>;
  destroy(): void;
}

export interface ShellSession {
  setPermissionRequestHandler(
    f: (wc: unknown, permission: string, grant: (ok: boolean) => void) => void,
  ): void;
  setPermissionCheckHandler(f: () => boolean): void;
  webRequest: {
    onBeforeSendHeaders(
      filter: { urls: string[] },
      f: (d: SentRequest, cb: (r: { requestHeaders?: Record<string, string> }) => void) => void,
    ): void;
    onBeforeRedirect(
      filter: { urls: string[] },
      f: (d: { url: string; redirectURL: string; webContentsId?: number }) => void,
    ): void;
    onHeadersReceived(
      filter: { urls: string[] },
      f: (
        d: ReceivedResponse,
        cb: (r: { responseHeaders?: Record<string, string[]>; statusLine?: string }) => void,
      ) => void,
    ): void;
  };
}

/** The parts of Electron the shell uses. */
export interface ShellElectron {
  app: {
    isPackaged: boolean;
    userAgentFallback: string;
    commandLine: { appendSwitch(name: string, value?: string): void };
    getPath(name: "appData" | "userData"): string;
    setPath(name: "userData", path: string): void;
    setName(name: string): void;
    whenReady(): Promise<unknown>;
    requestSingleInstanceLock(): boolean;
    on(event: "window-all-closed" | "second-instance", f: () => void): unknown;
    on(event: "web-contents-created", f: (ev: unknown, wc: WebviewGuard) => void): unknown;
    quit(): void;
  };
  BrowserWindow: new (opts: WindowOptions) => ShellWindow;
  Menu: { setApplicationMenu(menu: null): void };
  shell: { openExternal(url: string): Promise<void> };
  session: { defaultSession: ShellSession };
  protocol: {
    registerSchemesAsPrivileged(schemes: { scheme: string; privileges: typeof APP_PRIVILEGES }[]): void;
    handle(scheme: string, handler: (req: Request) => Response | Promise<Response>): void;
  };
  net: { fetch(url: string, init?: RequestInit): Promise<Response> };
  ipcMain: {
    on(channel: string, f: (ev: IpcEvent) => void): unknown;
    handle(channel: string, f: (ev: IpcEvent, ...args: unknown[]) => Promise<unknown>): void;
  };
}

interface WebviewGuard {
  on(event: "will-attach-webview", f: (ev: PreventableEvent) => void): unknown;
}

export interface ShellOptions {
  /** The folder of the built shell (main.js, preload.js, icon.png). */
  shellDir: string;
  /** The computer's side of the device identifier, over the product's data folder. */
  macHost(dataDir: string): DesktopMacHost;
  /** Where the move of the page's saved data to its own origin is recorded. */
  carryHost(dataDir: string): CarryHost;
}

const WEB = { urls: ["http://*/*", "https://*/*"] };

export interface Shell {
  /** Completes with the window once its page is loading; with null when another run already has one. */
  ready: Promise<ShellWindow | null>;
}

export function startShell(e: ShellElectron, opts: ShellOptions): Shell {
  const { app } = e;
  const dev = !app.isPackaged;
  // The data folder belongs to this product alone, whatever name the host started under.
  app.setName(PRODUCT);
  const dataDir = join(app.getPath("appData"), PRODUCT);
  app.setPath("userData", dataDir);
  // One window per run: a second start brings the first run's window forward instead. The lock belongs
  // to the data folder, so it is taken after the folder is set.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return { ready: Promise.resolve(null) };
  }
  app.commandLine.appendSwitch("autoplay-policy", "no-user-gesture-required");
  // Privileges can only be given before the host is ready.
  e.protocol.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: APP_PRIVILEGES }]);
  const deviceMac = makeDeviceMac(opts.macHost(dataDir));

  let win: ShellWindow | null = null;
  // The page's own contents, and in them its own top frame: a frame inside the page gets no bridge.
  const fromPage = (ev: IpcEvent): boolean =>
    win !== null && !win.isDestroyed() && ev.sender === win.webContents && isPageFrame(ev.senderFrame);

  e.ipcMain.on(CHANNELS.fullscreen, (ev) => {
    if (fromPage(ev)) toggleFullscreen();
  });
  e.ipcMain.on(CHANNELS.quit, (ev) => {
    if (fromPage(ev)) app.quit();
  });
  e.ipcMain.handle(CHANNELS.mac, (ev) => (fromPage(ev) ? deviceMac() : Promise.reject(new Error("sender"))));
  // The stream's own request headers, set on its requests while it plays (see streamhdr.ts).
  let streamHeaders: ReturnType<typeof makeStreamHeaders> | null = null;
  e.ipcMain.handle(CHANNELS.streamHeaders, (ev, url, headers) =>
    fromPage(ev) && streamHeaders
      ? Promise.resolve(streamHeaders.set(url, headers))
      : Promise.reject(new Error("sender")),
  );

  function toggleFullscreen(): void {
    if (win && !win.isDestroyed()) win.setFullScreen(!win.isFullScreen());
  }

  app.on("window-all-closed", () => app.quit());
  app.on("second-instance", () => {
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });
  app.on("web-contents-created", (_ev, wc) => {
    wc.on("will-attach-webview", (ev) => ev.preventDefault());
  });

  function guardSession(s: ShellSession, pageId: number): void {
    s.setPermissionRequestHandler((_wc, _permission, grant) => grant(false));
    s.setPermissionCheckHandler(() => false);
    s.webRequest.onHeadersReceived(WEB, (d, cb) => cb(corsAnswer(d, pageId)));
    const hdr = makeStreamHeaders(pageId);
    streamHeaders = hdr;
    s.webRequest.onBeforeSendHeaders(WEB, (d, cb) => {
      const requestHeaders = hdr.forRequest(d);
      cb(requestHeaders ? { requestHeaders } : {});
    });
    s.webRequest.onBeforeRedirect(WEB, (d) => hdr.redirected(d));
  }

  function openWindow(): ShellWindow {
    const w = new e.BrowserWindow(windowOptions(opts.shellDir));
    const wc = w.webContents;
    w.once("ready-to-show", () => w.show());
    wc.on("before-input-event", (ev, input) => {
      const k = shellKey(input, dev);
      if (k.block) ev.preventDefault();
      if (k.action === "fullscreen") toggleFullscreen();
      else if (k.action === "devtools") wc.toggleDevTools();
      else if (k.action === "reload") wc.reload();
    });
    wc.setWindowOpenHandler(({ url }) => {
      handOver(url);
      return { action: "deny" };
    });
    wc.on("will-navigate", (ev) => {
      if (isOwnPage(ev.url, PAGE_URL)) return;
      ev.preventDefault();
      handOver(ev.url);
    });
    // Frames inside the page never navigate; the top frame only to the page itself (will-navigate
    // above hands links over to the browser).
    wc.on("will-frame-navigate", (ev) => {
      if (!ev.isMainFrame || !isOwnPage(ev.url, PAGE_URL)) ev.preventDefault();
    });
    return w;
  }

  function servePage(dir: string): void {
    const missing = (): Response => new Response("não encontrado", { status: 404 });
    e.protocol.handle(APP_SCHEME, (req) => {
      if (req.url === CARRY_URL)
        return new Response("<!doctype html>", { headers: { "content-type": "text/html" } });
      const file = appFile(req.url, dir);
      if (!file) return missing();
      // Byte ranges pass on, so that the video element can seek in the packaged trailer.
      const range = req.headers.get("range");
      return e.net.fetch(pathToFileURL(file).href, range ? { headers: { range } } : {}).catch(missing);
    });
  }

  /** One script in a blank hidden page at `url`; the page is gone afterwards. */
  async function runIn(url: string, script: string): Promise<unknown> {
    const w = new e.BrowserWindow(windowOptions(opts.shellDir));
    try {
      await w.loadURL(url);
      return await w.webContents.executeJavaScript(script);
    } finally {
      w.destroy();
    }
  }

  /**
   * Moves the saved data of the page's old origin (loaded from its file) to its own scheme's, once;
   * a failed move is tried again at the next start and never overwrites what the new origin holds.
   */
  async function carryStorage(host: CarryHost): Promise<void> {
    if (await host.carried()) return;
    const entries = carriedEntries(await runIn(await host.oldPage(), READ_SCRIPT));
    if (entries.length) await runIn(CARRY_URL, writeScript(entries));
    await host.markCarried();
  }

  function handOver(url: string): void {
    if (opensInBrowser(url)) void e.shell.openExternal(url).catch(() => undefined);
  }

  const ready = app.whenReady().then(async () => {
    // Before any window exists, so the page and its workers start with the cleaned text.
    app.userAgentFallback = cleanUserAgent(app.userAgentFallback);
    e.Menu.setApplicationMenu(null);
    servePage(appDir(opts.shellDir));
    win = openWindow();
    // The session is guarded before the page starts loading, and the page's saved data is in its
    // origin before the page reads it. The window exists first, so the hidden pages closing never
    // leave the run without a window.
    guardSession(e.session.defaultSession, win.webContents.id);
    await carryStorage(opts.carryHost(dataDir)).catch(() => undefined);
    void win.loadURL(PAGE_URL).catch(() => undefined);
    return win;
  });
  return { ready };
}
