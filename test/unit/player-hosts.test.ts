// The television host players against doubles of `webapis.avplay` and `AndroidTEVRA` that record
// every call.
import { describe, expect, it } from "vitest";
import type { LiveItem } from "../../src/core/library";
import type { AndroidBridge, AVPlay, AVPlayListener } from "../../src/core/hosts";
import { makeHostLive, STRIP_EXPAND_MS, STRIP_OPEN_MS } from "../../src/player/android";
import { emptyLive } from "../../src/player/core";
import { makeAvplay, type Placement } from "../../src/player/engines/avplay";
import type { EngineEvents } from "../../src/player/types";
import { readHostTracks } from "../../src/player/android-tracks";
import { NO_PREFS, type TrackPrefs } from "../../src/player/tracks";

/**
 * One recorded event: a name, then its arguments in order. The player doubles, the engine event
 * log and the host reports all use this shape, so a test can filter on the first element and
 * compare whole rows.
 */
type Call = [string, ...unknown[]];

/** A double of `webapis.avplay`: records calls, keeps every listener, lets the test answer prepare. */
function avplayDouble(opts: { openThrows?: boolean } = {}) {
  // The array is handed out by reference and must never be reassigned. Tests empty or slice this
  // same array.
  const calls: Call[] = [];
  // Every listener is kept, not just the latest, so a test can still fire the callbacks of an
  // attempt that was already replaced.
  const listeners: AVPlayListener[] = [];
  // Holds only the latest prepare callbacks. A test that needs those of an earlier attempt must
  // fetch them before the next start overwrites them.
  let prepared: { ok: () => void; fail: (e: unknown) => void } | null = null;
  const rec =
    (name: string) =>
    (...args: unknown[]): void => {
      calls.push([name, ...args]);
    };
  const api: AVPlay = {
    open(url) {
      // Recorded before the throw, so a failed open still shows up in the calls.
      calls.push(["open", url]);
      if (opts.openThrows) throw new Error("sem rede");
    },
    setDisplayMethod: rec("setDisplayMethod"),
    setTimeoutForBuffering: rec("setTimeoutForBuffering"),
    setListener(l) {
      calls.push(["setListener"]);
      listeners.push(l);
    },
    // Never answers by itself: the attempt stays in preparation until the test calls ok or fail.
    prepareAsync(ok, fail) {
      calls.push(["prepareAsync"]);
      prepared = { ok, fail };
    },
    getDuration() {
      calls.push(["getDuration"]);
      // Milliseconds: the engine is expected to report this as 90 seconds.
      return 90_000;
    },
    seekTo: rec("seekTo"),
    play: rec("play"),
    pause: rec("pause"),
    stop: rec("stop"),
    close: rec("close"),
    setDisplayRect: rec("setDisplayRect"),
    setStreamingProperty: rec("setStreamingProperty"),
  };
  // prepare is a function because the pair changes with each attempt. The non-null assertion holds
  // only after prepareAsync was called; earlier it yields null.
  return { api, calls, listeners, prepare: () => prepared! };
}

/**
 * Stands in for an element with a classList. Being a set, adding a class twice leaves one entry,
 * and spreading it shows exactly which classes are on.
 */
function marks() {
  const set = new Set<string>();
  return {
    set,
    classList: { add: (c: string) => void set.add(c), remove: (c: string) => void set.delete(c) },
  };
}

/**
 * Logs engine events in order, reducing an error to its message and fatal flag. `answered` is
 * deliberately silent, so the exact lists the tests compare hold no row for it.
 */
function events() {
  const got: Call[] = [];
  const ev: EngineEvents = {
    playing: () => void got.push(["playing"]),
    buffering: () => void got.push(["buffering"]),
    time: (c, d) => void got.push(["time", c, d]),
    error: (e) => void got.push(["error", e.message, e.fatal]),
    ended: () => void got.push(["ended"]),
    meta: () => void got.push(["meta"]),
    answered: () => undefined,
  };
  return { got, ev };
}

const VIDEO = {} as HTMLVideoElement;
const LIVE = { live: true, start: 0, worker: true };
/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting this lets pending
 * promise chains finish before an expectation, including one that nothing happened.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the engine around the double. The default window of 1280 gives a scale of 1.5 on a 1920
 * wide plane; a null box means the preview slot has no place on screen.
 */
function tizen(win = 1280, box: Placement | null = { left: 640, top: 100, width: 400, height: 225 }) {
  const d = avplayDouble();
  const root = marks();
  let hidden = false;
  let onVis: (() => void) | null = null;
  const slot = {} as HTMLElement;
  const av = makeAvplay({
    api: d.api,
    root,
    winWidth: () => win,
    // Matched by identity: only the slot made here has a box, and any other element counts as off
    // screen.
    rectOf: (s) => (s === slot ? box : null),
    doc: {
      // A getter, so the engine sees the value at the moment it asks rather than a copy from
      // construction.
      get hidden() {
        return hidden;
      },
      addEventListener: (_t, fn) => void (onVis = fn),
    },
  });
  const hide = (): void => {
    // The flag changes before the handler runs, as a handler that reads `hidden` must find the new
    // state.
    hidden = true;
    onVis?.();
  };
  return { ...d, root, av, slot, hide };
}

/**
 * Keeps the arguments of each setDisplayRect call, in order and without the name.
 */
const rects = (calls: Call[]): unknown[][] =>
  calls.filter((c) => c[0] === "setDisplayRect").map((c) => c.slice(1));

describe("AVPlay", () => {
  it("a preview clears only the hole with the scaled box; full screen clears the page at 1920×1080", () => {
    const t = tizen();
    // Presenting before start only sets the placement; the class and the rectangle appear once
    // start puts AVPlay in use.
    t.av.present("preview", t.slot);
    t.av.start(VIDEO, "http://tv/um.m3u8", LIVE, events().ev);
    expect([...t.root.set]).toEqual(["avp-pv"]);
    // 1920 / 1280 = 1.5: 640,100,400,225 → 960,150,600,337.5 rounded.
    expect(rects(t.calls)).toEqual([[960, 150, 600, 338]]);
    // The order is part of the check: open comes first, and display, buffering timeout and
    // listener are all set before prepare.
    expect(t.calls.map((c) => c[0]).slice(0, 5)).toEqual([
      "open",
      "setDisplayRect",
      "setDisplayMethod",
      "setTimeoutForBuffering",
      "setListener",
    ]);
    expect(t.calls).toContainEqual(["setDisplayMethod", "PLAYER_DISPLAY_MODE_LETTER_BOX"]);
    expect(t.calls).toContainEqual(["setTimeoutForBuffering", 15]);

    t.av.present("full", t.slot);
    expect([...t.root.set]).toEqual(["avp"]);
    // Full screen is given in 1920×1080 units even though this window is 1280 wide.
    expect(rects(t.calls).at(-1)).toEqual([0, 0, 1920, 1080]);
  });

  it("a preview box that is not on screen plays full size; nothing is marked before AVPlay is in use", () => {
    const t = tizen(1920, null);
    t.av.present("preview", t.slot);
    expect(t.root.set.size).toBe(0);
    expect(rects(t.calls)).toEqual([]);
    const e = t.av.start(VIDEO, "http://tv/um.m3u8", LIVE, events().ev);
    expect([...t.root.set]).toEqual(["avp"]);
    expect(rects(t.calls)).toEqual([[0, 0, 1920, 1080]]);
    e.destroy();
    expect(t.root.set.size).toBe(0);
    // Stop must come before close, and both must be the last calls of a destroyed attempt.
    expect(t.calls.slice(-2)).toEqual([["stop"], ["close"]]);
    expect(t.av.inUse()).toBe(false);
  });

  it("ignores every callback of an attempt that was replaced", async () => {
    const t = tizen();
    const a = events();
    const first = t.av.start(VIDEO, "http://tv/um.m3u8", LIVE, a.ev);
    // Taken before the second start, which replaces the stored pair with its own.
    const oldPrepare = t.prepare();
    first.destroy();
    const b = events();
    t.av.start(VIDEO, "http://tv/dois.m3u8", LIVE, b.ev);
    const [oldL, newL] = t.listeners;
    // Each kind of late callback is fired on the old attempt: time, buffering, error and prepare.
    // Neither event log may change, so the old attempt cannot disturb its successor either.
    oldL!.oncurrentplaytime!(5000);
    oldL!.onbufferingstart!();
    oldL!.onerror!("PLAYER_ERROR_CONNECTION_FAILED");
    oldPrepare.ok();
    await flush();
    expect(a.got).toEqual([]);
    expect(b.got).toEqual([]);
    newL!.oncurrentplaytime!(2000);
    // The first time report also announces playback: 2000 ms arrives as 2 seconds, after
    // "playing". The duration is 0 here, for a live stream whose prepare was never answered.
    expect(b.got).toEqual([["playing"], ["time", 2, 0]]);
  });

  it("prepares, reads the duration, seeks a movie to its start and plays", () => {
    const t = tizen();
    const e = events();
    t.av.start(VIDEO, "http://tv/filme.mp4", { live: false, start: 42.5, worker: true }, e.ev);
    t.prepare().ok();
    // The start of 42.5 s becomes 42500 ms, and the seek comes before play so that the movie does
    // not begin at zero.
    expect(t.calls.slice(-3)).toEqual([["getDuration"], ["seekTo", 42500], ["play"]]);
    expect(e.got).toEqual([["playing"]]);
    // No time callback has come yet, so the position is the requested start, and 90,000 ms reads
    // as 90 seconds.
    expect(t.av.position()).toEqual({ cur: 42.5, dur: 90 });
    t.listeners[0]!.oncurrentplaytime!(43_000);
    t.listeners[0]!.onstreamcompleted!();
    // The slice skips the "playing" from prepare; the time callback that follows must not announce
    // it a second time.
    expect(e.got.slice(1)).toEqual([["time", 43, 90], ["ended"]]);
    t.av.seek(10.25);
    expect(t.calls.at(-1)).toEqual(["seekTo", 10250]);
  });

  it.each([
    [
      "prepare fails",
      (t: ReturnType<typeof tizen>) => t.prepare().fail("PLAYER_ERROR_INVALID_URI"),
      "AVPlay: PLAYER_ERROR_INVALID_URI",
    ],
    [
      "the stream errs",
      (t: ReturnType<typeof tizen>) => t.listeners[0]!.onerror!("PLAYER_ERROR_CONNECTION_FAILED"),
      "AVPlay: PLAYER_ERROR_CONNECTION_FAILED",
    ],
  ])("reports a fatal error when %s", async (_what, act, message) => {
    const t = tizen();
    const e = events();
    t.av.start(VIDEO, "http://tv/um.m3u8", LIVE, e.ev);
    act(t);
    await flush();
    // Comparing the whole log proves there is a single report, with the code behind the "AVPlay: "
    // prefix and marked fatal.
    expect(e.got).toEqual([["error", message, true]]);
  });

  it("an exception while opening is a failure with its message", async () => {
    // Built by hand because tizen() has no way to make open throw. start itself must not throw:
    // the exception has to arrive as an error event.
    const d = avplayDouble({ openThrows: true });
    const av = makeAvplay({ api: d.api, root: marks(), winWidth: () => 1920, rectOf: () => null });
    const e = events();
    av.start(VIDEO, "http://tv/um.m3u8", LIVE, e.ev);
    await flush();
    expect(e.got).toEqual([["error", "AVPlay: sem rede", true]]);
  });

  // Headers are a flat list of alternating names and values. Of these, the rows expect only the
  // user agent to become a streaming property; Referer yields no call.
  it.each<[string, string[] | undefined, Call[]]>([
    [
      "a stream's own user agent",
      ["User-Agent", "Provedor/1.0", "Referer", "http://r/"],
      [["setStreamingProperty", "USER_AGENT", "Provedor/1.0"]],
    ],
    ["nothing for a stream without one", ["Referer", "http://r/"], []],
    ["nothing for a stream without headers", undefined, []],
  ])("sets %s between open and prepare", (_label, headers, want) => {
    const t = tizen();
    // The spread leaves the key out altogether when there are no headers, instead of passing it as
    // undefined.
    t.av.start(VIDEO, "http://tv/um.m3u8", { ...LIVE, ...(headers ? { headers } : {}) }, events().ev);
    const open = t.calls.findIndex((c) => c[0] === "open");
    const prep = t.calls.findIndex((c) => c[0] === "prepareAsync");
    const between = t.calls.slice(open + 1, prep).filter((c) => c[0] === "setStreamingProperty");
    expect(between).toEqual(want);
  });

  it("pauses when the page is hidden while it plays, and not when the user paused already", () => {
    const t = tizen();
    t.av.start(VIDEO, "http://tv/filme.mp4", { live: false, start: 0, worker: true }, events().ev);
    t.prepare().ok();
    t.hide();
    expect(t.calls.at(-1)).toEqual(["pause"]);
    expect(t.av.paused()).toBe(true);
    // The count is compared because a second pause would look the same as the first when only the
    // last call is checked.
    const n = t.calls.length;
    t.hide();
    expect(t.calls.length).toBe(n);
  });
});

// ---- Android host player ------------------------------------------------------------------------

function ch(id: string, group = "Abertos"): LiveItem {
  return {
    id,
    name: "Canal " + id,
    group,
    logo: "",
    type: "live",
    url: "http://tv/" + id + ".ts",
    idx: 0,
    tid: "",
    num: 1,
  };
}

/**
 * Builds the host player over a recording bridge. A bridge method is present unless its flag is
 * false, which is how a test describes an older host; leaving out `relay` means there is none.
 */
function android(
  bridge: Partial<Record<keyof AndroidBridge, boolean>> = {},
  relay?: (url: string, h: readonly string[]) => Promise<string | null>,
  prefs: TrackPrefs = NO_PREFS,
) {
  const calls: Call[] = [];
  const b: AndroidBridge = {};
  const names: (keyof AndroidBridge)[] = [
    "pvPlay",
    "pvFull",
    "pvRect",
    "pvStop",
    "pvHide",
    "pvInfo",
    "playLive",
    "pvPlayHeaders",
    "pvTrack",
  ];
  // A disabled method is left undefined rather than replaced by a no-op, so code that checks for
  // its presence sees a host without it.
  for (const n of names)
    if (bridge[n] !== false)
      (b as Record<string, unknown>)[n] = (...args: unknown[]) => {
        calls.push([n, ...args]);
      };
  const live = emptyLive();
  // Timers only queue here and run when the test says so. Clearing does nothing, so a cancelled
  // timer would still run with the others.
  const timers: [() => void, number][] = [];
  const reports: Call[] = [];
  const plays: string[] = [];
  const slot = {} as HTMLElement;
  const host = makeHostLive({
    bridge: b,
    live,
    dpr: () => 1.5,
    // With the ratio of 1.5 this box becomes 150, 75, 600, 338: 100.2 gives 150.3 and 225 gives
    // 337.5, both rounded.
    rectOf: (s) => (s === slot ? { left: 100.2, top: 50, width: 400, height: 225 } : null),
    lib: () => null,
    ls: { set: (k, v) => void reports.push(["ls", k, v]) },
    store: { addPlay: (it) => void plays.push(it.id) },
    strip: (c) => [c.name, "Agora: Jornal", "A seguir: Filme", 40],
    onLive: (c, m) => void reports.push(["live", c?.id ?? null, m]),
    onLiveStatus: (s) => void reports.push(["status", s]),
    relay,
    timers: { set: (fn, ms) => timers.push([fn, ms]), clear: () => undefined },
    prefs: () => prefs,
  });
  // Empties the queue before running it, so a timer set by a callback waits for the next call.
  // Returns the delays, which lets tests check when each was due.
  const runTimers = (): number[] => timers.splice(0).map(([fn, ms]) => (fn(), ms));
  return { host, calls, live, reports, plays, slot, runTimers };
}

describe("Android host player", () => {
  const HDR = ["User-Agent", "Provedor/1.0", "Referer", "http://r/"];
  const withHdr = (c: LiveItem): LiveItem => ({ ...c, hdr: HDR });

  it("hands a channel's headers to a host that takes them, and a plain channel to pvPlay", () => {
    const a = android();
    a.host.open(withHdr(ch("1")));
    a.host.open(ch("2"));
    // The prefix matches both play calls, so a channel sent through the two of them would show as
    // an extra row. Headers travel as a JSON object built from the flat list, in the same order.
    expect(a.calls.filter((c) => c[0].startsWith("pvPlay"))).toEqual([
      [
        "pvPlayHeaders",
        "http://tv/1.ts",
        "Canal 1",
        0,
        0,
        1,
        1,
        true,
        JSON.stringify({ "User-Agent": "Provedor/1.0", Referer: "http://r/" }),
      ],
      ["pvPlay", "http://tv/2.ts", "Canal 2", 0, 0, 1, 1, true],
    ]);
  });

  it("an older host player gets the relay's address, or the plain one without a relay", async () => {
    const a = android({ pvPlayHeaders: false }, (url) => Promise.resolve("http://api/stream?url=" + url));
    a.host.open(withHdr(ch("1")));
    // The relay answers through a promise, so the play call is made only after this turn.
    await flush();
    expect(a.calls.filter((c) => c[0] === "pvPlay")).toEqual([
      ["pvPlay", "http://api/stream?url=http://tv/1.ts", "Canal 1", 0, 0, 1, 1, true],
    ]);
    const b = android({ pvPlayHeaders: false });
    b.host.open(withHdr(ch("1")));
    await flush();
    expect(b.calls.filter((c) => c[0] === "pvPlay").map((c) => c[1])).toEqual(["http://tv/1.ts"]);
  });

  it("a relay address that comes after the channel was closed or replaced plays nothing", async () => {
    const pending: ((v: string) => void)[] = [];
    const a = android({ pvPlayHeaders: false }, () => new Promise((ok) => pending.push(ok)));
    a.host.open(withHdr(ch("1")));
    a.host.close();
    a.host.open(withHdr(ch("2")));
    // The first answer belongs to the closed channel and arrives while the second is still
    // waiting. It must be dropped without using up the second one's turn.
    pending[0]!("http://api/um");
    pending[1]!("http://api/dois");
    await flush();
    expect(a.calls.filter((c) => c[0] === "pvPlay").map((c) => c[1])).toEqual(["http://api/dois"]);
  });

  it("plays a live preview in the box's rectangle times the pixel ratio", () => {
    const a = android();
    const list = [ch("1"), ch("2")];
    a.host.open(list[0]!, { mode: "preview", slot: a.slot, list });
    expect(a.calls).toEqual([["pvPlay", "http://tv/1.ts", "Canal 1", 150, 75, 600, 338, false]]);
    expect(a.reports).toEqual([
      ["ls", "lastlive", { id: "1", nome: "Canal 1" }],
      ["status", "buffering"],
      ["live", "1", "preview"],
    ]);
    expect(a.live).toMatchObject({ mode: "preview", back: null, nat: true });
    expect(a.host.active()).toBe(true);
  });

  it("full screen fills the screen and sends the information strip 300 ms later", () => {
    const a = android();
    a.host.open(ch("1"));
    expect(a.calls).toEqual([["pvPlay", "http://tv/1.ts", "Canal 1", 0, 0, 1, 1, true]]);
    expect(a.runTimers()).toEqual([STRIP_OPEN_MS]);
    expect(a.calls.at(-1)).toEqual(["pvInfo", "Canal 1", "Agora: Jornal", "A seguir: Filme", 40]);
  });

  it('"tap" expands the preview and "back" returns to it; "back" without a preview closes', () => {
    const a = android();
    let closed = 0;
    a.host.open(ch("1"), { mode: "preview", slot: a.slot, onClose: () => closed++ });
    // Truncated in place because the bridge keeps pushing to this same array.
    a.calls.length = 0;
    a.host.event("tap");
    expect(a.calls).toEqual([["pvFull", true]]);
    expect(a.live).toMatchObject({ mode: "full", back: "preview" });
    expect(a.runTimers()).toEqual([STRIP_EXPAND_MS]);
    a.calls.length = 0;
    // Already in full screen, a tap only shows the information strip again and sends no second
    // pvFull.
    a.host.event("tap");
    expect(a.calls.map((c) => c[0])).toEqual(["pvInfo"]);
    a.calls.length = 0;
    a.host.event("back");
    // Leaving full screen comes first, then the box's rectangle is sent again to put the picture
    // back in its slot.
    expect(a.calls).toEqual([
      ["pvFull", false],
      ["pvRect", 150, 75, 600, 338],
    ]);
    expect(a.live).toMatchObject({ mode: "preview", back: null, nat: true });
    expect(a.reports.filter((r) => r[0] === "live").map((r) => r[2])).toEqual(["preview", "full", "preview"]);

    // Opened without options, so it is full screen with no preview behind it, and "back" closes
    // it.
    a.host.open(ch("2"));
    a.host.event("back");
    expect(a.calls.at(-1)).toEqual(["pvStop"]);
    expect(a.live).toMatchObject({ it: null, mode: null, nat: false });
    // The close callback came with the first channel and still fires after the second was opened
    // without one.
    expect(closed).toBe(1);
    // A report that arrives after closing has no channel to count a play for.
    a.host.event("playing");
    expect(a.plays).toEqual([]);
  });

  it("counts one play per channel: a repeated report does not, zapping back does", () => {
    const a = android();
    const [one, two] = [ch("1"), ch("2")];
    a.host.open(one, { mode: "preview", slot: a.slot, list: [one, two] });
    a.host.event("playing");
    a.host.event("playing");
    a.host.open(two, { mode: "preview" });
    a.host.event("playing");
    a.host.open(one, { mode: "preview" });
    a.host.event("buffering");
    a.host.event("playing");
    // Opening a channel allows one new count, so "1" appears again after the zap back, while the
    // second "playing" in a row adds nothing.
    expect(a.plays).toEqual(["1", "2", "1"]);
    expect(a.reports.filter((r) => r[0] === "status").map((r) => r[1])).toContain("buffering");
  });

  it("zapping in full screen keeps the way back; the zap list wraps", () => {
    const a = android();
    const list = [ch("1"), ch("2"), ch("3")];
    a.host.open(list[0]!, { mode: "preview", slot: a.slot, list });
    a.host.expand();
    // One step back from the first of three channels lands on the last. All share index 0, so the
    // position has to come from the list.
    const next = a.host.zapTarget(-1)!;
    expect(next.id).toBe("3");
    // keepBack preserves the preview as the place to return to; without it, collapse would have
    // nowhere to go.
    a.host.open(next, { keepBack: true });
    expect(a.live).toMatchObject({ mode: "full", back: "preview" });
    expect(a.host.collapse()).toBe(true);
  });

  it("relayout and cover reach the host only while a preview shows, and only with the calls it has", () => {
    const a = android({ pvHide: false });
    a.host.relayout();
    a.host.cover(true);
    expect(a.calls).toEqual([]);
    a.host.open(ch("1"), { mode: "preview", slot: a.slot });
    a.host.relayout();
    a.host.cover(true);
    // The slice skips the pvPlay of the opening. cover leaves no trace because this host has no
    // pvHide.
    expect(a.calls.slice(1)).toEqual([["pvRect", 150, 75, 600, 338]]);
    const b = android();
    b.host.open(ch("1"), { mode: "preview", slot: b.slot });
    b.host.cover(true);
    b.host.cover(false);
    expect(b.calls.slice(1)).toEqual([
      ["pvHide", true],
      ["pvHide", false],
    ]);
  });

  it("older hosts take the channel whole through playLive; refused addresses are not handed over", () => {
    const a = android({ pvPlay: false });
    expect(a.host.available()).toBe(false);
    expect(a.host.handOff(ch("1"))).toBe(true);
    expect(a.calls).toEqual([["playLive", "http://tv/1.ts", "Canal 1"]]);
    // An address with the file scheme is refused, and the false result tells the caller that
    // nothing was handed over.
    expect(a.host.handOff({ ...ch("x"), url: "file:///etc/passwd" })).toBe(false);
    expect(android({ pvPlay: false, playLive: false }).host.handOff(ch("1"))).toBe(false);
  });
});

describe("the Android host player's tracks", () => {
  const PT = { id: 0, lang: "pt", name: "Português" };
  const EN = { id: 1, lang: "en", name: "English" };
  // Each row gives a raw report, as JSON text or an already parsed value, and the expected result.
  // Input that is no object gives null, while an object without lists gives empty ones, with −1
  // for no choice. For a repeated id the first entry wins, so "Português" stays and "Outro" goes;
  // a missing language or name becomes an empty string.
  it.each([
    ["not JSON", "{audio", null],
    ["a list", "[]", null],
    ["nothing", null, null],
    ["no lists", "{}", { audio: [], subs: [], audioOn: -1, subOn: -1 }],
    [
      "entries without a whole id, and a repeated id, are dropped",
      {
        audio: [PT, { id: "1", lang: "en" }, { id: 0.5 }, { ...PT, name: "Outro" }, null],
        subs: [{ id: 3 }],
      },
      { audio: [PT], subs: [{ id: 3, lang: "", name: "" }], audioOn: -1, subOn: -1 },
    ],
    [
      "a choice of a track not reported is none",
      JSON.stringify({ audio: [PT, EN], subs: [PT], audioOn: 1, subOn: 4 }),
      { audio: [PT, EN], subs: [PT], audioOn: 1, subOn: -1 },
    ],
  ])("a report: %s", (_n, raw, want) => {
    expect(readHostTracks(raw)).toEqual(want);
  });

  const REPORT = JSON.stringify({ audio: [PT, EN], subs: [PT], audioOn: 0, subOn: -1 });
  const asked = (calls: Call[]): Call[] => calls.filter((c) => c[0] === "pvTrack");

  it("the preferences pick the reported tracks once per channel, and again on the next one", () => {
    const a = android({}, undefined, { audio: "en", sub: "pt", size: "m" });
    // No channel is open yet, so this report must be ignored and must not use up the one automatic
    // pick.
    a.host.event("tracks", REPORT);
    expect(asked(a.calls)).toEqual([]);
    a.host.open(ch("1"));
    a.host.event("tracks", REPORT);
    // splice returns the calls so far and empties the log, so each later check sees only new
    // requests. English audio has id 1 and Portuguese subtitles id 0.
    expect(asked(a.calls.splice(0))).toEqual([
      ["pvTrack", "audio", 1],
      ["pvTrack", "sub", 0],
    ]);
    // The report said audio 0 and no subtitles; the state already shows the tracks just asked for,
    // without waiting for another report.
    expect(a.host.tracks()?.state()).toMatchObject({ audioOn: 1, subOn: 0 });
    // The host reports again (the user changed its audio): no preference overrides that.
    a.host.event("tracks", JSON.stringify({ audio: [PT, EN], subs: [PT], audioOn: 0, subOn: 0 }));
    expect(asked(a.calls.splice(0))).toEqual([]);
    expect(a.host.tracks()?.state().audioOn).toBe(0);

    a.host.open(ch("2"));
    // The previous channel's tracks are dropped on opening, so nothing is offered until the new
    // channel reports its own.
    expect(a.host.tracks()).toBeNull();
    a.host.event("tracks", REPORT);
    expect(asked(a.calls.splice(0))).toEqual([
      ["pvTrack", "audio", 1],
      ["pvTrack", "sub", 0],
    ]);
    a.host.close();
    expect(a.host.tracks()).toBeNull();
  });

  it("a host without the select call ignores the choice; subtitles off is asked as −1", () => {
    const a = android({ pvTrack: false });
    a.host.open(ch("1"));
    expect(() => a.host.event("tracks", REPORT)).not.toThrow();
    const b = android();
    b.host.open(ch("1"));
    b.host.event("tracks", REPORT);
    // With the default preferences no audio track is requested, but subtitles off is sent
    // explicitly even though the report already says −1.
    expect(asked(b.calls)).toEqual([["pvTrack", "sub", -1]]);
  });
});
