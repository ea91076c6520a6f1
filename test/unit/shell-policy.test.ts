/*
 * Checks the desktop shell's decisions as plain function calls, without opening a window: user
 * agent cleaning, shortcut keys, links, cross-origin answers, the mapping of app addresses to
 * files and the entries taken from saved text. These cases are mostly table rows handed to one
 * call each, so they share only constants and small builders. The packaging group instead reads
 * electron-builder.json and app/index.html by relative path, so the run must start in the folder
 * that holds them.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { corsAnswer, type ReceivedResponse } from "../../src/shell/cors";
import { shellKey, type KeyInput } from "../../src/shell/keys";
import { isOwnPage, opensInBrowser } from "../../src/shell/links";
import { appFile, isPageFrame } from "../../src/shell/scheme";
import { carriedEntries } from "../../src/shell/carry";
import { cleanUserAgent } from "../../src/shell/ua";

/**
 * Serves as the expected result of every row below and as the input of the last one, so cleaning
 * an already cleaned agent must change nothing.
 */
const CHROME =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/146.0.7680.65 Safari/537.36";

describe("cleaning the user agent", () => {
  // The product is removed with its version whether written with a space, a hyphen or joined, in
  // any case, and a suffix such as -beta.2 goes with it. The Electron token goes too, and no
  // double blank may remain where a token stood.
  it.each([
    [
      "Electron's default",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) TEVRA PRO/1.0.0 Chrome/146.0.7680.65 Electron/41.7.1 Safari/537.36",
    ],
    [
      "hyphenated product",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) tevra-pro/1.0.0 Chrome/146.0.7680.65 Electron/41.7.1 Safari/537.36",
    ],
    [
      "joined product, any case",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) TevraPro/1.0.0-beta.2 Chrome/146.0.7680.65 Safari/537.36",
    ],
    ["already clean", CHROME],
  ])("%s", (_label, ua) => expect(cleanUserAgent(ua)).toBe(CHROME));

  it("keeps other product tokens", () => {
    // TEVRA alone, without the PRO part, is a different product token, so a pattern that made PRO
    // optional would fail here.
    const other = CHROME.replace("Chrome/", "TEVRA/2.0 Chrome/");
    expect(cleanUserAgent(other)).toBe(other);
  });
});

/**
 * Defaults describe the first press of an unmodified key. The overrides are spread last so that
 * they win over the defaults.
 */
const key = (k: string, over: Partial<KeyInput> = {}): KeyInput => ({
  type: "keyDown",
  key: k,
  alt: false,
  control: false,
  shift: false,
  meta: false,
  isAutoRepeat: false,
  ...over,
});

describe("the shell's keys", () => {
  // Action and block are separate answers. Releasing or holding F11 does nothing but is still kept
  // from the page, so the page never sees part of a shortcut and a held key doesn't toggle full
  // screen repeatedly. Control turns Alt+Enter back into an ordinary key. F12 and F5 act only in a
  // development build, on press, and are passed on to the page in both builds.
  it.each([
    // label, input, development build, action, kept from the page
    ["F11", key("F11"), false, "fullscreen", true],
    ["F11 released", key("F11", { type: "keyUp" }), false, null, true],
    ["F11 held down", key("F11", { isAutoRepeat: true }), false, null, true],
    ["Alt+Enter", key("Enter", { alt: true }), false, "fullscreen", true],
    ["Alt+Enter released", key("Enter", { alt: true, type: "keyUp" }), true, null, true],
    ["Enter", key("Enter"), true, null, false],
    ["Ctrl+Alt+Enter", key("Enter", { alt: true, control: true }), true, null, false],
    ["F12 in development", key("F12"), true, "devtools", false],
    ["F5 in development", key("F5"), true, "reload", false],
    ["F12 packaged", key("F12"), false, null, false],
    ["F5 packaged", key("F5"), false, null, false],
    ["F5 released in development", key("F5", { type: "keyUp" }), true, null, false],
    ["an arrow", key("ArrowLeft"), true, null, false],
  ])("%s", (_label, input, dev, action, block) => {
    expect(shellKey(input, dev)).toEqual({ action, block });
  });
});

describe("links", () => {
  // Only https with a host goes out, with the scheme compared in any case. The row with leading
  // blanks needs a check on the raw text, because the standard URL parser strips them and would
  // accept the address.
  it.each([
    ["https://example.com/ajuda", true],
    ["HTTPS://Example.com/", true],
    ["http://example.com/", false],
    ["file:///C:/Windows/System32/calc.exe", false],
    ["javascript:alert(1)", false],
    ["ms-settings:network", false],
    ["https://", false],
    ["  https://example.com/", false],
  ])("%s goes to the browser: %s", (url, yes) => expect(opensInBrowser(url)).toBe(yes));

  const page = "file:///C:/Program%20Files/TEVRA%20PRO/resources/app/app/index.html";
  // Query and fragment are ignored in the comparison, but the path must be the page itself:
  // other.html in the same folder is refused. Text that can't be parsed as an address gives false
  // instead of throwing.
  it.each([
    [page, true],
    [page + "#home", true],
    [page + "?x=1", true],
    ["file:///C:/Program%20Files/TEVRA%20PRO/resources/app/app/other.html", false],
    ["file:///C:/Users/u/evil.html", false],
    ["https://example.com/", false],
    ["not a url", false],
  ])("%s is the page's own: %s", (url, yes) => expect(isOwnPage(url, page)).toBe(yes));
});

describe("answering cross-origin checks", () => {
  const PAGE = 7;
  // The header names differ in case on purpose. Object keys are case-sensitive while HTTP header
  // names aren't, so replacing only the exact spelling would leave two Allow-Origin headers, which
  // browsers reject.
  const res = (over: Partial<ReceivedResponse> = {}): ReceivedResponse => ({
    method: "GET",
    statusCode: 200,
    webContentsId: PAGE,
    responseHeaders: {
      "Content-Type": ["audio/x-mpegurl"],
      "access-control-allow-origin": ["https://panel.example"],
      "Access-Control-Allow-Credentials": ["true"],
    },
    ...over,
  });

  // A response with no contents id is treated as coming from the page's workers and gets the same
  // answer as the page's own id.
  it.each([
    ["the page", PAGE],
    ["the page's workers", undefined],
  ])("answers for %s, replacing the server's own answer", (_label, webContentsId) => {
    // The whole header set is compared, so this also proves that Allow-Credentials is gone while
    // Content-Type survives. Browsers don't accept the * origin for requests made with
    // credentials.
    expect(corsAnswer(res({ webContentsId }), PAGE)).toEqual({
      responseHeaders: {
        "Content-Type": ["audio/x-mpegurl"],
        "Access-Control-Allow-Origin": ["*"],
        "Access-Control-Expose-Headers": ["*"],
      },
    });
  });

  it("leaves other contents' responses alone", () => {
    // Id 8 differs from PAGE, and the empty answer carries neither headers nor a status line.
    expect(corsAnswer(res({ webContentsId: 8 }), PAGE)).toEqual({});
  });

  // A browser accepts a preflight only with a 2xx status, so allowing headers aren't enough after
  // a 405: the status line has to be replaced as well. A 204 already passes and keeps its own.
  it.each([
    ["refused", 405, "HTTP/1.1 204 No Content"],
    ["answered", 204, undefined],
  ])("a %s preflight is answered", (_label, statusCode, statusLine) => {
    const answer = corsAnswer(res({ method: "OPTIONS", statusCode }), PAGE);
    expect(answer.statusLine).toBe(statusLine);
    expect(answer.responseHeaders).toMatchObject({
      "Access-Control-Allow-Origin": ["*"],
      "Access-Control-Allow-Headers": ["*"],
      "Access-Control-Allow-Methods": ["*"],
    });
  });
});

describe("the page's scheme", () => {
  // Built with join, so the expected paths use the separator of whichever system runs the tests.
  const dir = join("/opt", "TEVRA PRO", "resources", "app", "app");
  it.each([
    ["app://tevra/", join(dir, "index.html")],
    ["app://tevra/index.html?x=1#y", join(dir, "index.html")],
    ["app://tevra/css/app.css", join(dir, "css", "app.css")],
    ["app://tevra/img/a%20b.png", join(dir, "img", "a b.png")],
    ["app://tevra/../../windows/main.js", join(dir, "windows", "main.js")],
    ["app://tevra/%2e%2e%2f%2e%2e%2fwindows/main.js", join(dir, "windows", "main.js")],
    ["app://tevra/js/app.js.map", null],
    ["app://tevra/%E0%A4%A", null],
    ["app://tevra/a%00b", null],
    ["app://other/index.html", null],
    ["file:///opt/TEVRA%20PRO/resources/app/app/index.html", null],
    ["https://tevra/index.html", null],
  ])("%s is %s", (url, file) => {
    expect(appFile(url, dir)).toBe(file);
  });

  // Both conditions are needed: the app scheme's page address and no parent. The same address
  // inside an embedded frame is refused, and so is a missing frame.
  it.each([
    [{ url: "app://tevra/index.html", parent: null }, true],
    [{ url: "app://tevra/index.html#x", parent: null }, true],
    [{ url: "app://tevra/index.html", parent: {} }, false],
    [{ url: "https://tevra/index.html", parent: null }, false],
    [{ url: "file:///C:/index.html", parent: null }, false],
    [{ url: "", parent: null }, false],
    [null, false],
  ])("the frame %j may use the bridge: %s", (frame, ok) => {
    expect(isPageFrame(frame)).toBe(ok);
  });
});

describe("packaging", () => {
  it("flips the fuses that would let the installed app run other code", async () => {
    const { readFile } = await import("node:fs/promises");
    const config = JSON.parse(await readFile("electron-builder.json", "utf8")) as Record<string, unknown>;
    // The onlyLoadAppFromAsar fuse makes Electron load the app from its archive alone, so packing
    // into asar has to stay on with it.
    expect(config.asar).toBe(true);
    expect(config.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      onlyLoadAppFromAsar: true,
      enableEmbeddedAsarIntegrityValidation: true,
    });
  });

  it("the page's policy lets scripts and requests come from no file", async () => {
    const { readFile } = await import("node:fs/promises");
    const markup = await readFile("app/index.html", "utf8");
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(markup)?.[1] ?? "";
    // The blank after the name keeps script-src from matching script-src-elem. A missing policy or
    // directive reads as empty text, which the two negative checks accept; the 'self' check is the
    // one that fails when no policy is found.
    const directive = (name: string) => policy.split(";").find((d) => d.trim().startsWith(name + " ")) ?? "";
    expect(directive("script-src")).not.toMatch(/file:/);
    expect(directive("connect-src")).not.toMatch(/file:/);
    expect(directive("connect-src")).toMatch(/'self'/);
  });
});

describe("moving the saved data", () => {
  // An entry counts only as a pair of texts whose key starts with "tevra.". The second row breaks
  // this in four ways: a foreign prefix, a number as value, no value, and a bare text instead of a
  // pair. Unreadable or absent input gives an empty list, not an error.
  it.each([
    [
      '[["tevra.a","1"],["tevra.b","[]"]]',
      [
        ["tevra.a", "1"],
        ["tevra.b", "[]"],
      ],
    ],
    ['[["outra.a","1"],["tevra.b",2],["tevra.c"],"tevra.d"]', []],
    ["{}", []],
    ["not json", []],
    [undefined, []],
  ])("takes the settings-store entries of %s", (text, entries) => {
    expect(carriedEntries(text)).toEqual(entries);
  });
});
