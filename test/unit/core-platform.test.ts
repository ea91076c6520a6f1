/*
 * Checks how the host device is recognised and what follows from it: key mapping, page marking,
 * leaving the app and full screen. `makePlatform` takes a stand-alone global object, so each test
 * builds one from a user agent and the bridges it wants, without touching the real environment.
 * Side effects are pushed to a log array, whose content and order are then compared.
 */
import { describe, expect, it } from "vitest";
import type { HostGlobal } from "../../src/core/hosts";
import { keyOf, makePlatform, TIZEN_KEYS, type KeyAction } from "../../src/core/platform";

/**
 * Some texts differ from a neighbour in one detail only, such as the lower-case "aftmm", so that a
 * rule about letter case can be told apart from the rest.
 */
const UA = {
  chrome: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36",
  webos:
    "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0 Safari/537.36",
  webosLower: "Mozilla/5.0 (webos; Linux) Chrome/53",
  tizen:
    "Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0 TV Safari/537.36",
  fireTV:
    "Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36",
  kindle: "Mozilla/5.0 (Linux; Android 11; KFTRWI) AppleWebKit/537.36 Amazon Silk/100 Safari/537.36",
  aftLower: "Mozilla/5.0 (Linux; Android 9; aftmm Build/PS7233) Chrome/120",
  android: "Mozilla/5.0 (Linux; Android 12; SM-G991B) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36",
};

/** A host global: a user agent plus whatever bridges the case names. */
const world = (ua: string, extra: Partial<HostGlobal> = {}): HostGlobal => ({
  navigator: { userAgent: ua },
  ...extra,
});

describe("detecting the host", () => {
  const tvAndroid = { isTV: () => true };
  // The mixed rows fix the order of detection: the Android bridge first, then the desktop bridge,
  // webOS, Tizen, and the browser when nothing matches. Fire TV is a variant of the Android host,
  // so its text without the bridge still means browser. The light look is off only for the browser
  // and desktop rows.
  it.each([
    // label, host, name, isTV, isFireTV, store, lite
    ["plain browser", world(UA.chrome), "browser", false, false, "pro-browser", false],
    [
      "desktop shell",
      world(UA.chrome, { dazezoduder: { platform: "windows" } }),
      "windows",
      false,
      false,
      "pro-windows",
      false,
    ],
    ["Android phone", world(UA.android, { AndroidTEVRA: {} }), "android", false, false, "pro-android", true],
    [
      "Android TV box",
      world(UA.android, { AndroidTEVRA: tvAndroid }),
      "android",
      true,
      false,
      "pro-android",
      true,
    ],
    [
      "Android bridge wins over a webOS text",
      world(UA.webos, { AndroidTEVRA: {} }),
      "android",
      false,
      false,
      "pro-android",
      true,
    ],
    [
      "Android bridge wins over the desktop bridge",
      world(UA.chrome, { AndroidTEVRA: {}, dazezoduder: {} }),
      "android",
      false,
      false,
      "pro-android",
      true,
    ],
    [
      "Fire TV model code",
      world(UA.fireTV, { AndroidTEVRA: tvAndroid }),
      "android",
      true,
      true,
      "pro-firetv",
      true,
    ],
    [
      "Amazon in the text",
      world(UA.kindle, { AndroidTEVRA: {} }),
      "android",
      false,
      true,
      "pro-firetv",
      true,
    ],
    [
      "a lower-case model code is no Fire TV",
      world(UA.aftLower, { AndroidTEVRA: {} }),
      "android",
      false,
      false,
      "pro-android",
      true,
    ],
    ["Fire TV text without the bridge", world(UA.fireTV), "browser", false, false, "pro-browser", false],
    ["webOS by its text", world(UA.webos), "webos", true, false, "pro-webos", true],
    ["webOS by its text in any case", world(UA.webosLower), "webos", true, false, "pro-webos", true],
    ["webOS by PalmSystem", world(UA.chrome, { PalmSystem: {} }), "webos", true, false, "pro-webos", true],
    [
      "desktop bridge wins over webOS",
      world(UA.webos, { dazezoduder: {} }),
      "windows",
      false,
      false,
      "pro-windows",
      false,
    ],
    ["Tizen by its text", world(UA.tizen), "tizen", true, false, "pro-tizen", true],
    ["Tizen by its object", world(UA.chrome, { tizen: {} }), "tizen", true, false, "pro-tizen", true],
    ["webOS before Tizen", world(UA.tizen, { PalmSystem: {} }), "webos", true, false, "pro-webos", true],
    ["no navigator at all", {}, "browser", false, false, "pro-browser", false],
  ])("%s", (_label, g, name, isTV, isFireTV, store, lite) => {
    const p = makePlatform(g);
    // The whole record is compared at once, so a failure shows every field that differs. The mouse
    // has no column, as it is expected to be the opposite of `isTV`.
    expect({
      name: p.name,
      isTV: p.isTV,
      hasMouse: p.hasMouse,
      isFireTV: p.isFireTV,
      store: p.store,
      lite: p.lite,
    }).toEqual({
      name,
      isTV,
      hasMouse: !isTV,
      isFireTV,
      store,
      lite,
    });
  });

  // Only a real `true` from the bridge makes an Android host a television. The text "yes" is
  // truthy, so a loose test would accept it, and a throwing bridge must not stop the start.
  it.each([
    [
      "throws",
      {
        isTV: (): boolean => {
          throw new Error("bridge gone");
        },
      },
    ],
    ["is missing", {}],
    ["answers something other than true", { isTV: () => "yes" as unknown as boolean }],
  ])("an Android host whose isTV %s is no television, has a mouse and keeps the light look", (_l, bridge) => {
    const p = makePlatform(world(UA.android, { AndroidTEVRA: bridge }));
    expect([p.isTV, p.hasMouse, p.lite]).toEqual([false, true, true]);
  });

  // Both values are truthy primitives, so checking that they merely exist would wrongly pick
  // Android or the desktop.
  it("a bridge value that is not an object does not count", () => {
    expect(makePlatform(world(UA.chrome, { AndroidTEVRA: 1 as never, dazezoduder: "x" as never })).name).toBe(
      "browser",
    );
  });
});

describe("keyOf", () => {
  // A text field needs Backspace (8), Space (32) and the letter F (70) for typing, so these three
  // lose their action there. Dedicated remote and media keys keep theirs, as does Escape (27).
  const table: [number, KeyAction | null, KeyAction | null][] = [
    // code, outside a text field, inside one
    [37, "left", "left"],
    [38, "up", "up"],
    [39, "right", "right"],
    [40, "down", "down"],
    [13, "enter", "enter"],
    [27, "back", "back"],
    [461, "back", "back"],
    [10009, "back", "back"],
    [8, "back", null],
    [32, "playpause", null],
    [179, "playpause", "playpause"],
    [10252, "playpause", "playpause"],
    [415, "play", "play"],
    [19, "pause", "pause"],
    [413, "stop", "stop"],
    [417, "ff", "ff"],
    [228, "ff", "ff"],
    [412, "rew", "rew"],
    [227, "rew", "rew"],
    [33, "chup", "chup"],
    [427, "chup", "chup"],
    [34, "chdown", "chdown"],
    [428, "chdown", "chdown"],
    [403, "fav", "fav"],
    [457, "info", "info"],
    [70, "fav", null],
    [122, "fullscreen", "fullscreen"],
    [404, null, null], // green: registered on Tizen, no action
    [65, null, null],
    [0, null, null],
  ];
  it.each(table)("code %s gives %s, and %s in a text field", (code, out, inside) => {
    expect([keyOf({ keyCode: code }, false), keyOf({ keyCode: code }, true)]).toEqual([out, inside]);
  });

  // An event with neither property has no code to look up and gives null.
  it("reads `which` when keyCode is missing, and ignores inherited names", () => {
    expect([keyOf({ which: 13 }, false), keyOf({}, false)]).toEqual(["enter", null]);
  });

  it("is the platform record's own", () => {
    expect(makePlatform(world(UA.tizen)).keyOf({ keyCode: 10009 }, false)).toBe("back");
  });
});

/** A page root double that records marks and full-screen requests. */
function fakeDoc(opts: { full?: boolean; request?: () => Promise<void> } = {}) {
  // Both the page mark and the full-screen calls go to one log, so an unexpected extra call fails
  // the comparison too.
  const log: string[] = [];
  const root = {
    classList: { add: (c: string) => log.push("mark " + c) },
    requestFullscreen: opts.request ?? (async () => void log.push("request")),
  };
  // Full screen is reported the way a browser does it: `fullscreenElement` holds the element, or
  // null when nothing is shown full screen.
  const doc = {
    documentElement: root,
    fullscreenElement: opts.full ? root : null,
    exitFullscreen: async () => void log.push("leave"),
  };
  return { doc: doc as unknown as Document, log };
}

describe("init", () => {
  // The "tv" mark follows the light look, not `isTV`: the Android bridge here has no `isTV`, so
  // the host is no television, yet its page is marked.
  it.each([
    ["browser", world(UA.chrome), []],
    ["Android", world(UA.android, { AndroidTEVRA: {} }), ["mark tv"]],
    ["webOS", world(UA.webos), ["mark tv"]],
  ])("%s: light mark %j", (_l, g, want) => {
    const { doc, log } = fakeDoc();
    makePlatform({ ...g, document: doc }).init();
    expect(log).toEqual(want);
  });

  it("registers every remote key on Tizen, carrying on past refusals", () => {
    const asked: string[] = [];
    const tizen = {
      tvinputdevice: {
        registerKey: (k: string) => {
          asked.push(k);
          // One key in the list is refused by throwing. The expectation of the full list proves
          // that each key has its own guard; one guard around the loop would end it here.
          if (k === "ColorF1Green") throw new Error("not supported");
        },
      },
    };
    const { doc, log } = fakeDoc();
    makePlatform(world(UA.tizen, { tizen, document: doc })).init();
    expect(asked).toEqual(TIZEN_KEYS);
    expect(asked).toContain("Info");
    expect(log).toEqual(["mark tv"]);
  });

  it("still marks the page on Tizen without the remote-key interface, and runs without a page", () => {
    const { doc, log } = fakeDoc();
    makePlatform(world(UA.tizen, { tizen: {}, document: doc })).init();
    expect(log).toEqual(["mark tv"]);
    // With no document there is nothing to mark, and `init` has to get past that as well.
    expect(() => makePlatform(world(UA.tizen, { tizen: {} })).init()).not.toThrow();
  });
});

describe("exit", () => {
  // The `never` return type lets this one function stand in for bridge methods of different return
  // types.
  const fail = (): never => {
    throw new Error("refused");
  };
  // Each row builds its bridges around the log it is given, then names the calls expected. Closing
  // the window is the fallback when a bridge call throws. An Android bridge without an `exit`
  // method is different: nothing happens, and the window is not closed either.
  const cases: [string, (log: string[]) => Partial<HostGlobal>, string[]][] = [
    ["browser closes the window", () => ({}), ["close"]],
    ["desktop quits", (log) => ({ dazezoduder: { quit: () => log.push("quit") } }), ["quit"]],
    ["desktop whose quit fails closes the window", () => ({ dazezoduder: { quit: fail } }), ["close"]],
    [
      "Android uses its bridge",
      (log) => ({ AndroidTEVRA: { exit: () => log.push("android exit") } }),
      ["android exit"],
    ],
    ["Android without exit does nothing", () => ({ AndroidTEVRA: {} }), []],
    ["Android whose exit fails closes the window", () => ({ AndroidTEVRA: { exit: fail } }), ["close"]],
    [
      "webOS goes to the television's Home",
      (log) => ({ PalmSystem: { platformBack: () => log.push("home") } }),
      ["home"],
    ],
    [
      "Tizen ends the current application",
      (log) => ({
        tizen: { application: { getCurrentApplication: () => ({ exit: () => log.push("tizen exit") }) } },
      }),
      ["tizen exit"],
    ],
    [
      "Tizen whose application cannot be read closes the window",
      () => ({ tizen: { application: { getCurrentApplication: fail } } }),
      ["close"],
    ],
  ];
  it.each(cases)("%s", (_l, hosts, want) => {
    const log: string[] = [];
    // `close` is always supplied, so a row expecting only the bridge's entry also proves the
    // fallback did not run as well.
    makePlatform({
      navigator: { userAgent: UA.chrome },
      close: () => log.push("close"),
      ...hosts(log),
    }).exit();
    expect(log).toEqual(want);
  });

  // Here webOS is known from the user agent alone, so there is no PalmSystem to call and the
  // window is closed.
  it("webOS by its text alone closes the window", () => {
    const log: string[] = [];
    makePlatform(world(UA.webos, { close: () => log.push("close") })).exit();
    expect(log).toEqual(["close"]);
  });
});

describe("toggleFullscreen", () => {
  it("asks the desktop shell", () => {
    const log: string[] = [];
    const { doc, log: docLog } = fakeDoc();
    makePlatform(
      world(UA.chrome, { document: doc, dazezoduder: { toggleFullscreen: () => log.push("shell") } }),
    ).toggleFullscreen();
    // The page's own log must stay empty: the shell handles the switch and the document is not
    // asked too.
    expect([log, docLog]).toEqual([["shell"], []]);
  });

  // `full` is the state before the toggle, so true leads to leaving and false to a request.
  it.each([
    [false, ["request"]],
    [true, ["leave"]],
  ])("elsewhere, with full screen %s, the page root %j", (full, want) => {
    const { doc, log } = fakeDoc({ full });
    makePlatform(world(UA.chrome, { document: doc })).toggleFullscreen();
    expect(log).toEqual(want);
  });

  it("a refused request is swallowed, not left as an unhandled rejection", async () => {
    const { doc } = fakeDoc({ request: () => Promise.reject(new Error("not allowed")) });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Node reports a rejection nobody handled through this event, after the promise callbacks have
    // run. The wait below gives it time to arrive before the listener is taken off.
    process.on("unhandledRejection", onUnhandled);
    makePlatform(world(UA.chrome, { document: doc })).toggleFullscreen();
    await new Promise((r) => setTimeout(r, 10));
    process.off("unhandledRejection", onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
