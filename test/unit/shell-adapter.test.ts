// The shell's main process and preload against a small fake of Electron.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { BRIDGE_NAME, CHANNELS, exposeBridge } from "../../src/shell/bridge";
import type { CarryHost } from "../../src/shell/carry";
import type { DesktopMacHost } from "../../src/shell/devmac";
import type { KeyInput } from "../../src/shell/keys";
import { startShell, type ShellElectron } from "../../src/shell/main";
import type { WindowOptions } from "../../src/shell/window";

/**
 * Built with `join`, so the expected paths use the separator of the system the test runs on.
 */
const SHELL_DIR = join("/opt", "TEVRA PRO", "resources", "app", "windows");
/**
 * The page's files lie beside the shell's folder, not inside it.
 */
const APP_DIR = join(SHELL_DIR, "..", "app");
const PAGE = "app://tevra/index.html";
/** The page's own top frame, as Electron names the sender of a bridge message. */
const TOP = { url: PAGE, parent: null };
/**
 * Carries a product token and an Electron token among the browser's own; the test of the user
 * agent expects just those two to go.
 */
const ELECTRON_UA =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) TEVRA PRO/1.0.0 Chrome/146.0.7680.65 Electron/41.7.1 Safari/537.36";

/**
 * With `never[]` as parameters a function of any signature can be stored, at the price of a cast
 * wherever one is called.
 */
type Handler = (...args: never[]) => unknown;

/**
 * Handlers live in a closure, so the object can be spread into the fake app and each fake web
 * contents and every copy keeps its own list. `emit` calls them synchronously in the order they
 * were added.
 */
function emitter() {
  const handlers = new Map<string, Handler[]>();
  return {
    on(event: string, f: Handler) {
      // A new array replaces the old one, so a handler added during an `emit` does not join the
      // round already running.
      handlers.set(event, [...(handlers.get(event) ?? []), f]);
      return this;
    },
    once(event: string, f: Handler) {
      // The handler stays registered after it has run, so emitting the event twice would call it
      // twice.
      return this.on(event, f);
    },
    emit(event: string, ...args: unknown[]) {
      for (const f of handlers.get(event) ?? []) (f as (...a: unknown[]) => unknown)(...args);
    },
  };
}

/** A preventable event as Electron passes it. */
const ev = <T extends object>(extra: T = {} as T) => {
  // `preventDefault` writes to this same object, so a test reads `prevented` after emitting to see
  // whether a handler stopped the event.
  const e = { prevented: false, preventDefault: () => (e.prevented = true), ...extra };
  return e;
};

/** Web Storage as a page of one origin sees it. */
class FakeStorage {
  /**
   * The map is open to the tests, which fill it before the start and read it afterwards without
   * going through the storage methods.
   */
  constructor(readonly map = new Map<string, string>()) {}
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // Keys come in the order they were first set, and an index past the end gives null as Web
    // Storage does.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

function fakeElectron(opts: { packaged?: boolean; locked?: boolean } = {}) {
  // Calls without a result of their own leave a line here, in call order, so tests can check both
  // that something happened and that it had not happened yet.
  const log: string[] = [];
  /** Storage per origin: the page's old one (any file: page) and its own scheme's. */
  const storage = { file: new FakeStorage(), app: new FakeStorage() };
  // Read at each script call, so `failScripts` takes effect on windows that exist already as well
  // as on later ones.
  let scriptsFail = false;
  const windows: FakeWindow[] = [];
  // `on` and `handle` share this map, one handler per channel; registering a channel again
  // replaces the first handler.
  const ipc = new Map<string, Handler>();
  let permission: ((wc: unknown, p: string, grant: (ok: boolean) => void) => void) | null = null;
  let permissionCheck: (() => boolean) | null = null;
  const headers: Record<string, Handler> = {};
  let scheme: ((req: Request) => Promise<Response> | Response) | null = null;
  const fetched: { url: string; init: RequestInit | undefined }[] = [];
  const app = {
    ...emitter(),
    isPackaged: opts.packaged ?? false,
    userAgentFallback: ELECTRON_UA,
    commandLine: { appendSwitch: (name: string, value?: string) => log.push(`switch ${name}=${value}`) },
    paths: { appData: "/home/u/AppData/Roaming" } as Record<string, string>,
    getPath(name: string) {
      return app.paths[name]!;
    },
    setPath(name: string, path: string) {
      // `userData` has no entry until the shell sets one, so reading it too early gives undefined.
      app.paths[name] = path;
    },
    setName: (name: string) => log.push("name " + name),
    whenReady: () => Promise.resolve(),
    requestSingleInstanceLock: () => {
      // Records the data folder at the moment the lock is asked for. Had the shell not chosen the
      // folder by then, the line would read "lock undefined".
      log.push("lock " + app.paths.userData);
      return !opts.locked;
    },
    quit: () => log.push("quit"),
  };

  // Declared inside the function so that its windows write to this fake's log, storage and window
  // list, and fakes of different tests do not mix.
  class FakeWindow {
    full = false;
    minimized = false;
    focused = false;
    shown = false;
    destroyed = false;
    loaded = "";
    guardedAtLoad = false;
    /**
     * Taken while the window is being constructed, so it shows whether the user agent had been
     * cleaned by then and not just at some later point.
     */
    uaAtCreation = app.userAgentFallback;
    /**
     * The window's own events are kept apart from those of its web contents, as `ready-to-show`
     * and `will-navigate` are in Electron.
     */
    events = emitter();
    webContents = {
      ...emitter(),
      id: 7,
      openHandler: null as ((d: { url: string }) => { action: string }) | null,
      setWindowOpenHandler(f: (d: { url: string }) => { action: string }) {
        this.openHandler = f;
      },
      toggleDevTools: () => log.push("devtools"),
      reload: () => log.push("reload"),
      executeJavaScript: (code: string): Promise<unknown> => {
        // A rejected promise, not a thrown error, because that is how Electron reports a script
        // that fails.
        if (scriptsFail) return Promise.reject(new Error("script failed"));
        // The storage is chosen by the address loaded at the time of the call, so a script run in
        // a window on the wrong page reads or writes the wrong origin.
        const origin = this.loaded.startsWith("file:") ? storage.file : storage.app;
        // The shell's script really runs, with the fake storage in place of the global
        // `localStorage`. It follows a `return`, so it has to be a single expression.
        return Promise.resolve(new Function("localStorage", "return " + code)(origin));
      },
    };
    /** What the page's own origin held when the window began to load. */
    storedAtLoad = new Map<string, string>();
    constructor(readonly options: WindowOptions) {
      // Windows are listed in order of creation, hidden helpers included; the tests take the first
      // as the main window.
      windows.push(this);
    }
    once(event: string, f: Handler) {
      this.events.once(event, f);
    }
    show() {
      this.shown = true;
    }
    isDestroyed() {
      return this.destroyed;
    }
    isFullScreen() {
      return this.full;
    }
    isMinimized() {
      return this.minimized;
    }
    restore() {
      this.minimized = false;
    }
    focus() {
      this.focused = true;
    }
    setFullScreen(on: boolean) {
      this.full = on;
    }
    destroy() {
      this.destroyed = true;
    }
    loadURL(url: string) {
      this.loaded = url;
      // A copy, so that entries written after loading began cannot pass for entries that were
      // there in time.
      this.storedAtLoad = new Map(storage.app.map);
      // Notes whether both permission handlers and the listener for answers were in place before
      // any page loaded. Set later, they would miss the first requests.
      this.guardedAtLoad = permission !== null && permissionCheck !== null && headers.received !== undefined;
      return Promise.resolve();
    }
  }

  const electron = {
    app,
    BrowserWindow: FakeWindow,
    Menu: { setApplicationMenu: (m: null) => log.push("menu " + String(m)) },
    shell: {
      openExternal: (url: string) => {
        log.push("browser " + url);
        return Promise.resolve();
      },
    },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (f: typeof permission) => (permission = f),
        setPermissionCheckHandler: (f: typeof permissionCheck) => (permissionCheck = f),
        webRequest: {
          // The address filter is dropped and only the listener kept, so tests call it directly
          // with the requests they choose.
          onHeadersReceived: (_f: unknown, f: Handler) => (headers.received = f),
          onBeforeSendHeaders: (_f: unknown, f: Handler) => (headers.sending = f),
          onBeforeRedirect: (_f: unknown, f: Handler) => (headers.redirect = f),
        },
      },
    },
    protocol: {
      registerSchemesAsPrivileged: (s: { scheme: string; privileges: object }[]) =>
        log.push("privileged " + JSON.stringify(s)),
      handle: (name: string, f: typeof scheme) => {
        log.push("handle " + name);
        scheme = f;
      },
    },
    net: {
      fetch: (url: string, init?: RequestInit) => {
        // Each fetch is noted with its options and answered with a fixed body, so no real file has
        // to exist under the paths used.
        fetched.push({ url, init });
        return Promise.resolve(new Response("arquivo"));
      },
    },
    ipcMain: {
      on: (channel: string, f: Handler) => ipc.set(channel, f),
      handle: (channel: string, f: Handler) => ipc.set(channel, f),
    },
  };
  return {
    electron: electron as unknown as ShellElectron,
    storage,
    failScripts: () => (scriptsFail = true),
    app,
    log,
    windows,
    headers,
    // Sends as the page's top frame; only the web contents can be varied. Use `ipcFrom` to vary
    // the frame as well.
    ipc: (channel: string, sender: unknown, ...args: unknown[]) =>
      (ipc.get(channel) as (e: { sender: unknown; senderFrame: unknown }, ...a: unknown[]) => unknown)(
        { sender, senderFrame: TOP },
        ...args,
      ),
    /** A bridge message from `sender` and one of its frames. */
    ipcFrom: (channel: string, sender: unknown, senderFrame: unknown) =>
      (ipc.get(channel) as (e: { sender: unknown; senderFrame: unknown }) => unknown)({
        sender,
        senderFrame,
      }),
    /** One request to the page's scheme, as the window would make it. */
    serve: (url: string, headers: Record<string, string> = {}) => scheme!(new Request(url, { headers })),
    fetched,
    askPermission(p: string) {
      // Stays null if the handler never answers, so a forgotten answer does not look like a
      // refusal. The handler has to answer synchronously to be seen here.
      let answer: boolean | null = null;
      permission!({}, p, (ok) => (answer = ok));
      return { answer, check: permissionCheck!() };
    },
  };
}

/** A computer whose device file says `mac`, counting how often the identifier is worked out. */
function macHost() {
  const host: DesktopMacHost & { reads: number } = {
    reads: 0,
    readFile() {
      host.reads++;
      // Lower case with dashes, while the bridge must answer in capitals with colons: the stored
      // text is normalised on the way.
      return Promise.resolve('{"mac":"aa-bb-cc-dd-ee-ff"}');
    },
    writeFile: () => Promise.resolve(),
    // No other source yields an address, so the file is the only place the identifier can come
    // from.
    getmac: () => Promise.resolve(null),
    interfaces: () => ({}),
    randomBytes: (n) => new Uint8Array(n),
  };
  return host;
}

/** Where the move of the saved data is recorded; `carried` says it was made on an earlier start. */
function carryHost(carried = false) {
  // The mark lives in the host itself, so a test can read after the start whether the move was
  // recorded.
  const host: CarryHost & { marked: boolean } = {
    marked: carried,
    carried: () => Promise.resolve(host.marked),
    markCarried: () => Promise.resolve(void (host.marked = true)),
    // The space in the folder name is encoded, as in a real file address.
    oldPage: () => Promise.resolve("file:///home/u/AppData/Roaming/TEVRA%20PRO/old-origin.html"),
  };
  return host;
}

type Fake = ReturnType<typeof fakeElectron>;

/**
 * Builds a fake, starts the shell on it and waits until it is ready. When the lock is refused, no
 * window is made and `win` is undefined in spite of its type.
 */
async function started(
  opts: { packaged?: boolean; locked?: boolean; carry?: ReturnType<typeof carryHost> } = {},
  prepare: (fake: Fake) => void = () => undefined,
) {
  const fake = fakeElectron(opts);
  // Runs before `startShell`, because saved entries and failing scripts have to be in place when
  // the start looks for them.
  prepare(fake);
  const host = macHost();
  // By default the move counts as done, so a start opens one window and tests that are not about
  // the move see no helpers.
  const carry = opts.carry ?? carryHost(true);
  const dataDirs: string[] = [];
  const shell = startShell(fake.electron, {
    shellDir: SHELL_DIR,
    macHost: (dir) => {
      // Notes the folder on each call, which shows both where the identifier is kept and that
      // nothing asked for it on a refused start.
      dataDirs.push(dir);
      return host;
    },
    carryHost: () => carry,
  });
  const ready = await shell.ready;
  const win = fake.windows[0]!;
  // Fills in a plain key press, overlays the given fields and returns whether the shell kept the
  // key from the page.
  const press = (input: Partial<KeyInput>) => {
    const e = ev();
    const full: KeyInput = {
      type: "keyDown",
      key: "",
      alt: false,
      control: false,
      shift: false,
      meta: false,
      isAutoRepeat: false,
      ...input,
    };
    win.webContents.emit("before-input-event", e, full);
    return e.prevented;
  };
  return { ...fake, ready, host, carry, dataDirs, win, press };
}

describe("starting the shell", () => {
  it("one isolated, sandboxed window of the product's size, shown when ready", async () => {
    const { win, windows } = await started();
    expect(windows).toHaveLength(1);
    // The whole set is compared, so an option added or loosened in the shell has to be changed
    // here too. The page gets no Node access, and the preload runs isolated and sandboxed.
    expect(win.options).toEqual({
      width: 1600,
      height: 900,
      minWidth: 1280,
      minHeight: 720,
      backgroundColor: "#000000",
      title: "TEVRA PRO",
      icon: join(SHELL_DIR, "icon.png"),
      autoHideMenuBar: true,
      show: false,
      webPreferences: {
        preload: join(SHELL_DIR, "preload.js"),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        nodeIntegrationInSubFrames: false,
        webviewTag: false,
        webSecurity: true,
        spellcheck: false,
      },
    });
    expect(win.loaded).toBe(PAGE);
    // `toEqual` overlooks a property whose value is undefined; this rejects the option even in
    // that form.
    expect(win.options.webPreferences).not.toHaveProperty("allowFileAccessFromFileUrls");
    expect(win.guardedAtLoad).toBe(true);
    // The window stays hidden until its first frame is ready, so no empty window is seen while the
    // page loads.
    expect(win.shown).toBe(false);
    win.events.emit("ready-to-show");
    expect(win.shown).toBe(true);
  });

  it("cleans the user agent before the window exists, drops the menu, lets media start by itself", async () => {
    const { win, app, log } = await started();
    // Just the two tokens go, each with the space before it; the Chrome token and the rest stay as
    // they were.
    const clean = ELECTRON_UA.replace(" TEVRA PRO/1.0.0", "").replace(" Electron/41.7.1", "");
    // Checked at creation as well as at the end, because a window that already exists need not
    // follow a later change of the fallback.
    expect(win.uaAtCreation).toBe(clean);
    expect(app.userAgentFallback).toBe(clean);
    expect(log).toContain("menu null");
    expect(log).toContain("switch autoplay-policy=no-user-gesture-required");
  });

  it("keeps its data in a folder named after the product", async () => {
    const { app, dataDirs, log } = await started();
    expect(app.paths.userData).toBe(join("/home/u/AppData/Roaming", "TEVRA PRO"));
    // One entry means the host was made once, and with the folder the shell had just set.
    expect(dataDirs).toEqual([app.paths.userData]);
    expect(log).toContain("name TEVRA PRO");
  });

  it("a second start leaves at once and brings the first run's window forward", async () => {
    const first = await started();
    expect(first.log).toContain("lock " + join("/home/u/AppData/Roaming", "TEVRA PRO"));
    first.win.minimized = true;
    // Electron raises this event in the first run when the program is started again. The window
    // must come out of the taskbar and take the focus.
    first.app.emit("second-instance");
    expect(first.win).toMatchObject({ minimized: false, focused: true });

    const second = await started({ locked: true });
    expect(second.ready).toBeNull();
    expect(second.windows).toEqual([]);
    expect(second.log).toContain("quit");
    // The refused start never even asks for the device host, so it leaves the data folder to the
    // run that holds the lock.
    expect(second.dataDirs).toEqual([]);
  });

  it("quits when the window is closed and refuses webviews", async () => {
    const { app, log } = await started();
    const guarded = emitter();
    // The guard hangs on the creation of any web contents, not on the main window alone, so
    // contents made later are covered too.
    app.emit("web-contents-created", {}, guarded);
    const attach = ev();
    guarded.emit("will-attach-webview", attach);
    expect(attach.prevented).toBe(true);
    app.emit("window-all-closed");
    expect(log).toContain("quit");
  });
});

describe("the page's scheme", () => {
  it("is made privileged before the host is ready and served once it is", async () => {
    const fake = fakeElectron();
    let readyNow: () => void = () => undefined;
    // Replaced before `startShell`, so the test decides when the host becomes ready and can look
    // at the log in between.
    fake.app.whenReady = () => new Promise<void>((ok) => (readyNow = ok));
    const shell = startShell(fake.electron, {
      shellDir: SHELL_DIR,
      macHost: () => macHost(),
      carryHost: () => carryHost(true),
    });
    // Electron accepts scheme privileges only before the app is ready, while the handler belongs
    // after it. At this point the log must hold the first and not yet the second.
    expect(fake.log.filter((l) => /^(privileged|handle)/.test(l))).toEqual([
      'privileged [{"scheme":"app","privileges":{"standard":true,"secure":true,"supportFetchAPI":true,"stream":true,"codeCache":true}}]',
    ]);
    readyNow();
    await shell.ready;
    expect(fake.log).toContain("handle app");
  });

  it("serves the app folder's files, with byte ranges, and nothing outside it", async () => {
    const { serve, fetched } = await started();
    expect(await (await serve(PAGE)).text()).toBe("arquivo");
    // Media players seek with range requests. The header has to travel on to the file fetch,
    // whereas the plain request above passes no options.
    await serve("app://tevra/demo/trailer.mp4", { range: "bytes=0-99" });
    expect(fetched).toEqual([
      { url: pathToFileURL(join(APP_DIR, "index.html")).href, init: {} },
      {
        url: pathToFileURL(join(APP_DIR, "demo", "trailer.mp4")).href,
        init: { headers: { range: "bytes=0-99" } },
      },
    ]);
    // Another host, a source map and a name with an encoded null byte are each answered with 404,
    // and the unchanged count below shows that no file was fetched for them.
    for (const url of ["app://other/index.html", "app://tevra/js/app.js.map", "app://tevra/a%00.js"]) {
      expect((await serve(url)).status).toBe(404);
    }
    expect(fetched).toHaveLength(2);
    // A climb out of the folder stops at its top.
    await serve("app://tevra/%2e%2e/windows/main.js");
    // URL parsing treats `%2e%2e` like `..` and stops at the root, leaving `/windows/main.js`.
    // That is looked up under the app folder, not in the shell's real `windows` folder.
    expect(fetched[2]!.url).toBe(pathToFileURL(join(APP_DIR, "windows", "main.js")).href);
  });
});

describe("the saved data of the page's old origin", () => {
  it("moves once to the page's own origin before the page loads, keeping what is there", async () => {
    const carry = carryHost();
    const { win, windows, storage } = await started({ carry }, (fake) => {
      // The old origin holds two entries with the `tevra.` prefix and one without; the new origin
      // already has its own value for one of them.
      fake.storage.file.map.set("tevra.playlists", '[{"id":"a","name":"A","url":"http://x/a.m3u"}]');
      fake.storage.file.map.set("tevra.active", '"a"');
      fake.storage.file.map.set("outra.coisa", "1");
      fake.storage.app.map.set("tevra.active", '"b"');
    });
    expect(win.loaded).toBe(PAGE);
    // The value "b" already in the new origin wins over the old "a", the missing playlists come
    // over, and the entry without the prefix stays behind. The main window is created first but
    // loads only after this is done.
    expect(Object.fromEntries(win.storedAtLoad)).toEqual({
      "tevra.active": '"b"',
      "tevra.playlists": '[{"id":"a","name":"A","url":"http://x/a.m3u"}]',
    });
    expect(carry.marked).toBe(true);
    // The helpers come after the main window in the list. They must never be shown and must be
    // gone at the end.
    expect(windows.slice(1).every((w) => w.destroyed && !w.shown)).toBe(true);
    // One origin's storage can be reached only from a page of that origin, so the entries are read
    // in one helper window and written in a second one.
    expect(windows.slice(1).map((w) => w.loaded)).toEqual([
      "file:///home/u/AppData/Roaming/TEVRA%20PRO/old-origin.html",
      "app://tevra/carry-storage",
    ]);
    // The entries are copied, not taken away: the old origin still has all three.
    expect(storage.file.map.size).toBe(3);
  });

  it("is not moved again, and a failed move leaves the start alone and is tried next time", async () => {
    const again = await started({ carry: carryHost(true) });
    expect(again.windows).toHaveLength(1);
    const carry = carryHost();
    const failed = await started({ carry }, (fake) => fake.failScripts());
    // The page loads although the scripts failed, and the move stays unmarked, so the next start
    // tries again.
    expect(failed.win.loaded).toBe(PAGE);
    expect(carry.marked).toBe(false);
  });

  it("serves the blank page the entries are written in", async () => {
    const { serve, fetched } = await started();
    expect(await (await serve("app://tevra/carry-storage")).text()).toBe("<!doctype html>");
    // The answer is made in the shell itself, without reading a file from the app folder.
    expect(fetched).toEqual([]);
  });
});

describe("keys", () => {
  it("F11 and Alt+Enter toggle full screen once and never reach the page", async () => {
    const { win, press } = await started();
    expect(press({ key: "F11" })).toBe(true);
    expect(win.full).toBe(true);
    // Holding the key down sends repeats. They are swallowed too but must not toggle again, or
    // full screen would flicker; the same goes for the release of the key.
    expect(press({ key: "F11", isAutoRepeat: true })).toBe(true);
    expect(press({ key: "F11", type: "keyUp" })).toBe(true);
    expect(win.full).toBe(true);
    expect(press({ key: "Enter", alt: true })).toBe(true);
    expect(win.full).toBe(false);
  });

  it.each([
    ["development", false, ["devtools", "reload"]],
    ["packaged", true, []],
  ])("F12 and F5 in a %s build reach the page", async (_label, packaged, wanted) => {
    const { press, log } = await started({ packaged });
    // In both builds the key passes through to the page. The development build opens the tools or
    // reloads in addition, the packaged one does nothing of its own.
    expect(press({ key: "F12" })).toBe(false);
    expect(press({ key: "F5" })).toBe(false);
    expect(log.filter((l) => l === "devtools" || l === "reload")).toEqual(wanted);
  });
});

describe("links, navigation and permissions", () => {
  it("new windows are refused; https addresses open in the system browser, others nowhere", async () => {
    const { win, log } = await started();
    for (const url of ["https://site.example/ajuda", "http://site.example/", "file:///C:/x.html"]) {
      expect(win.webContents.openHandler!({ url })).toEqual({ action: "deny" });
    }
    // Of the three addresses only the https one goes to the system browser. Plain http and file
    // addresses are denied without being opened elsewhere.
    expect(log.filter((l) => l.startsWith("browser"))).toEqual(["browser https://site.example/ajuda"]);
    expect(win.full).toBe(false);
  });

  it("navigation away from the page is cancelled; the page itself may reload", async () => {
    const { win, log } = await started();
    const cases = [
      PAGE + "#x",
      "http://other.example/",
      "https://other.example/",
      pathToFileURL(join(APP_DIR, "index.html")).href,
      pathToFileURL("/etc/passwd").href,
    ];
    const prevented = cases.map((url) => {
      const e = ev({ url });
      win.webContents.emit("will-navigate", e);
      return e.prevented;
    });
    // A fragment keeps the page's own address, so it may proceed. The app's own index file is
    // refused when reached through `file:`, because that would put the page back on another
    // origin.
    expect(prevented).toEqual([false, true, true, true, true]);
    expect(log.filter((l) => l.startsWith("browser"))).toEqual(["browser https://other.example/"]);
  });

  // Frames inside the page may not navigate at all, not even to the page's own address; the top
  // frame may only go to the page itself.
  it.each([
    ["the top frame to the page itself", PAGE + "?x", true, false],
    ["the top frame elsewhere", "https://other.example/", true, true],
    ["a frame inside the page to the page", PAGE, false, true],
    ["a frame inside the page elsewhere", "https://other.example/", false, true],
    ["a frame inside the page to a file", "file:///C:/Windows/win.ini", false, true],
  ])("frame navigation of %s is refused: %s", async (_what, url, isMainFrame, refused) => {
    const { win, log } = await started();
    const e = ev({ url, isMainFrame });
    win.webContents.emit("will-frame-navigate", e);
    expect(e.prevented).toBe(refused);
    // A refused frame opens nothing in the browser, unlike a refused top navigation to https, so
    // an embedded frame cannot pop up pages.
    expect(log.filter((l) => l.startsWith("browser"))).toEqual([]);
  });

  // Full screen is on the list too: the shell switches it on the window itself and does not need
  // the web permission.
  it.each(["media", "geolocation", "notifications", "clipboard-read", "fullscreen"])(
    "the %s permission is denied",
    async (p) => {
      const { askPermission } = await started();
      // Electron asks in two ways, by request and by synchronous check, and both have to say no.
      expect(askPermission(p)).toEqual({ answer: false, check: false });
    },
  );

  it("cross-origin answers are added for the page's own requests only", async () => {
    const { headers, win } = await started();
    const answer = (webContentsId: number) => {
      let out: unknown;
      (headers.received as (d: unknown, cb: (r: unknown) => void) => void)(
        { method: "GET", statusCode: 200, webContentsId, responseHeaders: {} },
        (r) => (out = r),
      );
      return out;
    };
    // The listener answers an empty object for other contents, which leaves their headers as they
    // came.
    expect(answer(win.webContents.id)).toMatchObject({
      responseHeaders: { "Access-Control-Allow-Origin": ["*"] },
    });
    expect(answer(win.webContents.id + 1)).toEqual({});
  });
});

describe("bridge requests", () => {
  it("only the page's own top frame may toggle full screen or quit", async () => {
    const { win, ipc, ipcFrom, log } = await started();
    // Each row breaks one condition: foreign contents, a frame that has a parent, a top frame at
    // another address, and no frame at all.
    const strangers: [unknown, unknown][] = [
      [{}, TOP],
      [win.webContents, { url: PAGE, parent: TOP }],
      [win.webContents, { url: "https://other.example/", parent: null }],
      [win.webContents, null],
    ];
    for (const [sender, frame] of strangers) {
      // Full screen and quit are one-way messages, so a stranger's call is dropped silently. The
      // other two return a promise and must reject it.
      ipcFrom(CHANNELS.fullscreen, sender, frame);
      ipcFrom(CHANNELS.quit, sender, frame);
      await expect(ipcFrom(CHANNELS.mac, sender, frame) as Promise<unknown>).rejects.toThrow();
      await expect(ipcFrom(CHANNELS.streamHeaders, sender, frame) as Promise<unknown>).rejects.toThrow();
    }
    expect(win.full).toBe(false);
    expect(log).not.toContain("quit");
    // The same messages from the real page work, which shows that the silence above was due to the
    // sender and not to a dead channel.
    ipc(CHANNELS.fullscreen, win.webContents);
    expect(win.full).toBe(true);
    ipc(CHANNELS.quit, win.webContents);
    expect(log).toContain("quit");
  });

  it("getMac answers with the one shared device identifier", async () => {
    const { win, ipc, host } = await started();
    const answers = await Promise.all([
      ipc(CHANNELS.mac, win.webContents),
      ipc(CHANNELS.mac, win.webContents),
      ipc(CHANNELS.mac, win.webContents),
    ]);
    expect(answers).toEqual(Array(3).fill("AA:BB:CC:DD:EE:FF"));
    // Three requests at once lead to a single read: the first one's work is shared with the others
    // instead of being started again.
    expect(host.reads).toBe(1);
    // A stranger is refused even when the identifier is known already.
    await expect(ipc(CHANNELS.mac, {}) as Promise<unknown>).rejects.toThrow();
  });

  it("full screen does nothing once the window is gone", async () => {
    const { win, ipc } = await started();
    // A message may still arrive after closing, and calling a method on a destroyed Electron
    // window throws, so the handler has to check first.
    win.destroyed = true;
    ipc(CHANNELS.fullscreen, win.webContents);
    expect(win.full).toBe(false);
  });
});

describe("the preload", () => {
  it("places exactly the bridge object, whose calls go to the main process", async () => {
    const exposed: Record<string, unknown> = {};
    const sent: string[] = [];
    const invoked: unknown[][] = [];
    exposeBridge({
      contextBridge: { exposeInMainWorld: (k, api) => (exposed[k] = api) },
      ipcRenderer: {
        send: (c) => sent.push(c),
        invoke: (c, ...args) => {
          invoked.push([c, ...args]);
          return Promise.resolve(c === CHANNELS.mac ? "AA:BB:CC:DD:EE:FF" : c === CHANNELS.streamHeaders);
        },
      },
    });
    // The page sees one global and nothing else of the preload; the sorted key list below pins
    // down that object's members in the same way.
    expect(Object.keys(exposed)).toEqual([BRIDGE_NAME]);
    const bridge = exposed[BRIDGE_NAME] as Record<string, unknown> & {
      toggleFullscreen(): void;
      quit(): void;
      getMac(): Promise<string>;
      streamHeaders(url: string | null, h?: readonly string[]): Promise<boolean>;
    };
    expect(Object.keys(bridge).sort()).toEqual([
      "getMac",
      "platform",
      "quit",
      "streamHeaders",
      "toggleFullscreen",
    ]);
    expect(bridge.platform).toBe("windows");
    bridge.toggleFullscreen();
    bridge.quit();
    // These two go by `send` and expect no answer, while the other two use `invoke` and return its
    // promise.
    expect(sent).toEqual([CHANNELS.fullscreen, CHANNELS.quit]);
    expect(await bridge.getMac()).toBe("AA:BB:CC:DD:EE:FF");
    expect(await bridge.streamHeaders("http://tv/a.m3u8", ["User-Agent", "VLC"])).toBe(true);
    await bridge.streamHeaders(null);
    // Left-out headers are sent as null, so the main process always receives both arguments. The
    // slice skips the earlier call for the identifier.
    expect(invoked.slice(-2)).toEqual([
      [CHANNELS.streamHeaders, "http://tv/a.m3u8", ["User-Agent", "VLC"]],
      [CHANNELS.streamHeaders, null, null],
    ]);
  });
});

describe("a stream's own request headers", () => {
  const UA = "Provedor/1.0";
  // Names and values alternate in one flat list, so the pairs are at positions 0 and 1, 2 and 3, 4
  // and 5.
  const HDR = ["User-Agent", UA, "Referer", "http://portal.example/", "Cookie", "s=1"];
  const BROWSER = { "User-Agent": "Mozilla/5.0 Chrome/146", Accept: "*/*" };

  async function shell() {
    const s = await started();
    const page = s.win.webContents;
    const send = (url: string, webContentsId: number | undefined = page.id) => {
      let out: { requestHeaders?: Record<string, string> } | null = null;
      // The listener gets a copy of the browser's headers, so a change it makes cannot leak into
      // the next request.
      (s.headers.sending as (d: unknown, cb: (r: typeof out) => void) => void)(
        { url, webContentsId, requestHeaders: { ...BROWSER } },
        (r) => (out = r),
      );
      // Null means that the listener answered without headers, which leaves the request as it was.
      // If it had not answered at all, this line would throw.
      return out!.requestHeaders ?? null;
    };
    const redirect = (url: string, redirectURL: string) =>
      (s.headers.redirect as (d: unknown) => void)({ url, redirectURL, webContentsId: page.id });
    const set = (url: string | null, h?: unknown, sender: unknown = page) =>
      s.ipc(CHANNELS.streamHeaders, sender, url, h) as Promise<boolean>;
    return { ...s, page, send, redirect, set };
  }

  it("reach the stream's own requests only, and stop when it stops", async () => {
    const s = await shell();
    expect(s.send("http://tv.example/live/a.m3u8")).toBeNull();
    expect(await s.set("http://tv.example/live/a.m3u8?t=1", HDR)).toBe(true);
    // The stream's User-Agent takes the place of the browser's, the other given headers are added,
    // and Accept stays.
    const want = { Accept: "*/*", "User-Agent": UA, Referer: "http://portal.example/", Cookie: "s=1" };
    // The playlist, its segments and byte ranges, also when a worker of the page asks.
    expect(s.send("http://tv.example/live/a.m3u8?t=1")).toEqual(want);
    // The headers follow the host and not the exact address: a segment needs them as much as the
    // playlist it was listed in.
    expect(s.send("http://tv.example/live/seg7.ts")).toEqual(want);
    expect(s.send("http://tv.example/key.bin", undefined)).toEqual(want);
    // Another server, another contents: left alone.
    expect(s.send("http://guia.example/epg.xml")).toBeNull();
    // The host matches but the request belongs to other contents, so it gets nothing.
    expect(s.send("http://tv.example/live/seg7.ts", s.page.id + 1)).toBeNull();
    // A redirect of the stream brings its target in, without the cookie.
    s.redirect("http://tv.example/live/seg8.ts", "https://cdn.example/seg8.ts");
    // The cookie was given for the first server and is not handed to the one it redirects to; the
    // other two headers are.
    expect(s.send("https://cdn.example/seg8.ts")).toEqual({
      Accept: "*/*",
      "User-Agent": UA,
      Referer: "http://portal.example/",
    });
    // A null address ends the stream. It forgets the redirect target along with the first host, as
    // the two checks below show.
    expect(await s.set(null)).toBe(true);
    expect(s.send("http://tv.example/live/seg9.ts")).toBeNull();
    expect(s.send("https://cdn.example/seg9.ts")).toBeNull();
    // Nothing global was changed on the way.
    expect(s.app.userAgentFallback).not.toContain(UA);
  });

  it("a new stream replaces the last one's headers", async () => {
    const s = await shell();
    await s.set("http://um.example/a.m3u8", ["User-Agent", "Um"]);
    await s.set("http://dois.example/b.ts", ["Referer", "http://r/"]);
    expect(s.send("http://um.example/a.m3u8")).toBeNull();
    // The User-Agent of the first stream is not merged in: with only a Referer given, the
    // browser's own value stays.
    expect(s.send("http://dois.example/b.ts")).toEqual({ ...BROWSER, Referer: "http://r/" });
  });

  // A line break would end the header and begin a second one, `Host` is not among the accepted
  // names, and a file address has no server to send headers to.
  it.each<[string, unknown, unknown]>([
    ["a value with a line break", "http://tv.example/a.ts", ["User-Agent", "x\r\nHost: intranet"]],
    ["a header that is not kept", "http://tv.example/a.ts", ["Host", "intranet"]],
    ["an address that is not http", "file:///etc/passwd", ["User-Agent", "x"]],
  ])("refuses %s and sets nothing", async (_label, url, h) => {
    const s = await shell();
    // Bad values are answered with false, so the page can tell, whereas a call from a foreign
    // sender is rejected in the next test.
    expect(await s.set(url as string, h)).toBe(false);
    expect(s.send("http://tv.example/a.ts")).toBeNull();
  });

  it("takes them only from the page's own contents", async () => {
    const s = await shell();
    await expect(s.set("http://tv.example/a.ts", HDR, {})).rejects.toThrow();
    // The rejected call left no headers behind that the page's own requests would then carry.
    expect(s.send("http://tv.example/a.ts")).toBeNull();
  });
});
