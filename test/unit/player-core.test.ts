// The player's opening logic with scripted engines and fake timers: order of attempts, the watchdog,
// in-place recovery, failure words, progress, start position, next episode, presentation and zapping.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EpItem, Library, LiveItem, MovieItem } from "../../src/core/library";
import {
  FORGET_MS,
  LIVE_STALL_MS,
  MAX_RECOVERIES,
  STALL_MS,
  STILL_MS,
  TEARDOWN_MS,
  TICK_MS,
  WATCHDOG_MS,
} from "../../src/player/attempts";
import { FAIL_TEXT, makeCore, type CoreDeps, type PlayerCore } from "../../src/player/core";
import { HEADER_TEXT, type HeaderRoutes } from "../../src/player/hdrroute";
import type { HostCaps } from "../../src/player/strategy";
import type { EngineError, EngineEvents, Strategy } from "../../src/player/types";

/**
 * A browser with the three playback libraries but neither native HLS nor AVPlay. The expected
 * order of strategies in the tests depends on these flags.
 */
const host: HostCaps = { avplay: false, tv: false, nativeHls: false, hls: true, mpegts: true, dash: true };

/**
 * The address has no file ending, so the player cannot tell the format and tries mpegts, hls and
 * direct in turn. Tests that need HLS first replace the address with one ending in .m3u8.
 */
const ch = (n: number, group = "Abertos"): LiveItem => ({
  id: "l" + n,
  type: "live",
  name: "Canal " + n,
  logo: "",
  group,
  url: "http://w/live/" + n,
  idx: n - 1,
  tid: "",
  num: n,
});
const movie: MovieItem = {
  id: "m1",
  type: "movie",
  name: "Filme",
  logo: "",
  group: "Ação",
  url: "http://w/m.mp4",
  idx: 0,
};
const ep = (e: number): EpItem => ({
  id: "e" + e,
  type: "episode",
  name: "Ep " + e,
  logo: "",
  group: "Drama",
  url: "http://w/s/" + e + ".mp4",
  season: 1,
  episode: e,
  show: "S1",
  label: "T1 E" + e,
});

/**
 * One record for each engine the player starts. Through `ev` a test plays the engine's part and
 * reports playback, time, errors or the end; the other fields show what the player asked of it.
 */
interface Started {
  s: Strategy;
  url: string;
  ev: EngineEvents;
  start: number;
  destroyed: boolean;
  recovered: string[];
}

/** Settles the tear-down of the engines started after `tearing` is set (a library that lets go later). */
interface Tearing {
  /**
   * Read when an engine starts, so it has to be set before the open whose tear-down should be held
   * back.
   */
  on: boolean;
  settle: (() => void)[];
}

/**
 * Builds a player core with scripted dependencies, each writing into a plain list that the tests
 * read back. Anything in `over` is applied last and replaces the default of the same name. View
 * and live-state reports share `calls`, so their order relative to each other can be checked too.
 */
function world(over: Partial<CoreDeps> = {}) {
  const started: Started[] = [];
  const calls: string[] = [];
  const progress: [string, number, number][] = [];
  const cleared: string[] = [];
  const plays: string[] = [];
  const toasts: string[] = [];
  const spins: boolean[] = [];
  const tearing: Tearing = { on: false, settle: [] };
  const kv = new Map<string, unknown>();
  const group = [ch(1), ch(2), ch(3)];
  // Just the parts needed for zapping within a group and for finding a stored channel by id.
  const lib = {
    liveGroups: [{ name: "Abertos", items: group, adult: false }],
    byId: new Map<string, unknown>(group.map((c) => [c.id, c])),
  } as unknown as Library;
  const engine =
    (s: Strategy) => (_v: HTMLVideoElement, url: string, opts: { start: number }, ev: EngineEvents) => {
      const rec: Started = { s, url, ev, start: opts.start, destroyed: false, recovered: [] };
      started.push(rec);
      return {
        recover(how: string) {
          rec.recovered.push(how);
          // Reload and media recoveries are taken on by the engine; a restart is turned down,
          // which leaves it to the player to start the strategy again.
          return how !== "restart";
        },
        destroy() {
          rec.destroyed = true;
        },
        released: tearing.on ? () => new Promise<void>((r) => tearing.settle.push(r)) : undefined,
      };
    };
  // Nothing really plays, so the position stays where it is until a test moves it. With the clock
  // running, an unmoved position looks like a stall.
  const surface = { paused: false, currentTime: 0 } as unknown as HTMLVideoElement;
  const deps: CoreDeps = {
    surface,
    engines: { direct: engine("direct"), hls: engine("hls"), mpegts: engine("mpegts"), flv: engine("flv") },
    host: () => host,
    worker: true,
    view: {
      present: (m) => calls.push("present:" + m),
      hide: () => calls.push("hide"),
      spinner: (on) => spins.push(on),
      // A null message means the panel is taken away and is logged as "error:off". The ":focus"
      // ending marks a panel that takes the focus.
      error: (msg, focus) =>
        calls.push(msg === null ? "error:off" : "error:" + msg + (focus ? ":focus" : "")),
      opened: (it) => calls.push("opened:" + it.id),
      controls: () => undefined,
      osd: (on) => calls.push("osd:" + on),
      progress: () => undefined,
    },
    lib: () => lib,
    store: {
      addPlay: (it) => plays.push(it.id),
      setProgress: (id, p, d) => progress.push([id, p, d]),
      clearProgress: (id) => cleared.push(id),
      finish: () => undefined,
    },
    ls: { get: <T>(k: string, def: T) => (kv.has(k) ? (kv.get(k) as T) : def), set: (k, v) => kv.set(k, v) },
    rememberEp: () => undefined,
    // The show has two episodes: the first is followed by e2, the second by nothing.
    nextEpisode: (e) => (e.episode < 2 ? ep(e.episode + 1) : null),
    toast: (t) => toasts.push(t),
    onLive: (c, m) => calls.push("live:" + (c?.id ?? "-") + ":" + (m ?? "-")),
    onLiveStatus: (s) => calls.push("status:" + s),
    ...over,
  };
  const p = makeCore(deps);
  // Looks up the newest engine on each call, so a loop that fails w.last() hits the next attempt
  // every time.
  const last = (): Started => started[started.length - 1]!;
  return {
    p,
    started,
    last,
    calls,
    progress,
    cleared,
    plays,
    toasts,
    spins,
    tearing,
    kv,
    surface,
    group,
    lib,
  };
}

/**
 * Fatal and recoverable by reload unless a test says otherwise. Before playback has begun, such an
 * error still moves the player on to the next strategy.
 */
const err = (over: Partial<EngineError> = {}): EngineError => ({
  message: "HLS: fragLoadError",
  fatal: true,
  recovery: "reload",
  ...over,
});

let w: ReturnType<typeof world>;
let p: PlayerCore;
beforeEach(() => {
  // The fake clock goes in before the core is made, so no timer of the core can run on real time.
  vi.useFakeTimers();
  w = world();
  p = w.p;
});
afterEach(() => vi.useRealTimers());

describe("attempts", () => {
  it("a panel channel that fails everywhere tries MPEG-TS, HLS and direct, then shows the error panel", () => {
    p.open(ch(1));
    // Each failure starts the next strategy at once, without waiting on the clock. The panel shows
    // the words of the last failure, "falha 2", not of the first.
    for (let i = 0; i < 3; i++) w.last().ev.error(err({ message: "falha " + i }));
    expect(w.started.map((s) => s.s)).toEqual(["mpegts", "hls", "direct"]);
    expect(w.started.every((s) => s.destroyed)).toBe(true);
    expect(w.calls).toContain("error:" + FAIL_TEXT + "falha 2):focus");
    expect(w.calls.at(-1)).toBe("status:error");
  });

  it("non-fatal errors are ignored", () => {
    p.open(ch(1));
    w.last().ev.error(err({ fatal: false }));
    expect(w.started).toHaveLength(1);
  });

  it("the watchdog ends with the time-out words after 25 s without playback", () => {
    p.open(movie);
    // One millisecond short of the limit nothing has happened yet, which pins the limit exactly.
    vi.advanceTimersByTime(WATCHDOG_MS - 1);
    expect(w.started).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(w.calls.find((c) => c.startsWith("error:O canal"))).toBe(
      "error:" + FAIL_TEXT + "Tempo esgotado ao conectar):focus",
    );
  });

  it.each([
    ["a server that never said a thing ends the opening at once", false, ["mpegts"]],
    ["a server that answered hands over to the next strategy", true, ["mpegts", "hls"]],
  ])("at the watchdog, %s", (_name, answered, tried) => {
    p.open(ch(1));
    // An answer without playback shows that the server is there, so another strategy is worth a
    // try. Without one the remaining strategies are skipped, and the time-out words appear after a
    // single attempt.
    if (answered) w.last().ev.answered();
    vi.advanceTimersByTime(WATCHDOG_MS);
    expect(w.started.map((s) => s.s)).toEqual(tried);
    expect(w.calls.some((c) => c.startsWith("error:" + FAIL_TEXT + "Tempo esgotado"))).toBe(!answered);
  });

  it("the next engine takes the surface only once the previous one's tear-down settled", async () => {
    w.tearing.on = true;
    p.open(ch(1));
    w.last().ev.playing();
    // The .m3u8 address makes the second channel start with hls, so the list of strategies tells
    // the two openings apart.
    p.open({ ...ch(2), url: "http://w/b.m3u8" });
    expect(w.started.map((s) => s.s)).toEqual(["mpegts"]);
    w.tearing.settle.forEach((r) => r());
    // Moves no time, but lets the settled promises run their callbacks before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.started.map((s) => s.s)).toEqual(["mpegts", "hls"]);
  });

  // The promise is left unsettled on purpose. The wait ends by the clock at exactly TEARDOWN_MS,
  // so an engine that hangs cannot block later openings.
  it("a tear-down that never settles holds the next engine back for a bounded time", async () => {
    w.tearing.on = true;
    p.open(ch(1));
    p.open({ ...ch(2), url: "http://w/b.m3u8" });
    await vi.advanceTimersByTimeAsync(TEARDOWN_MS - 1);
    expect(w.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.started.map((s) => s.s)).toEqual(["mpegts", "hls"]);
  });

  it("recovers in place three times after playback began, then moves to the next strategy", () => {
    p.open({ ...movie, url: "http://w/v.m3u8" });
    const hls = w.last();
    hls.ev.playing();
    // The engine is asked for the kind of recovery that each error names, hence "media" in the
    // middle. The error after these finds the allowance used up and goes on to direct.
    for (let i = 0; i < MAX_RECOVERIES; i++) hls.ev.error(err({ recovery: i === 1 ? "media" : "reload" }));
    expect(hls.recovered).toEqual(["reload", "media", "reload"]);
    expect(w.started).toHaveLength(1);
    hls.ev.error(err());
    expect(w.started.map((s) => s.s)).toEqual(["hls", "direct"]);
  });

  it("playback that advanced for 5 minutes without a fault forgets earlier recoveries", () => {
    p.open({ ...movie, url: "http://w/v.m3u8" });
    const hls = w.last();
    hls.ev.playing();
    for (let i = 0; i < MAX_RECOVERIES; i++) hls.ev.error(err());
    // The allowance is spent first, then the position moves on by a tick's length before each
    // tick. Time passing alone would not do, since a position that stands still counts as a stall.
    for (let t = 0; t < FORGET_MS; t += TICK_MS) {
      (w.surface as { currentTime: number }).currentTime += TICK_MS / 1000;
      vi.advanceTimersByTime(TICK_MS);
    }
    hls.ev.error(err());
    expect(hls.recovered).toHaveLength(MAX_RECOVERIES + 1);
    expect(w.started).toHaveLength(1);
  });

  it("an MPEG-TS fault after playback began restarts the same strategy 800 ms later", () => {
    p.open(ch(1));
    w.last().ev.playing();
    // The engine turns a restart down, so the player starts mpegts anew after 800 ms instead of
    // moving on to hls.
    w.last().ev.error(err({ message: "MPEG-TS: NetworkError", recovery: "restart" }));
    expect(w.started).toHaveLength(1);
    vi.advanceTimersByTime(800);
    expect(w.started.map((s) => s.s)).toEqual(["mpegts", "mpegts"]);
  });

  it("the delayed restart does nothing once the player closed", () => {
    p.open(ch(1));
    w.last().ev.playing();
    w.last().ev.error(err({ recovery: "restart" }));
    // Closing falls inside the 800 ms wait, so the pending restart must not open a stream nobody
    // is watching.
    p.close();
    vi.advanceTimersByTime(1000);
    expect(w.started).toHaveLength(1);
  });

  it.each([
    ["a live channel", ch(1), LIVE_STALL_MS, "mpegts"],
    ["a movie", { ...movie, url: "http://w/v.m3u8" }, STALL_MS, "hls"],
  ] as const)(
    "%s whose played time stands still shows the spinner at once, then starts again",
    (_n, it0, limit, s) => {
      p.open(it0);
      w.last().ev.playing();
      w.surface.currentTime = 5;
      vi.advanceTimersByTime(TICK_MS);
      // Emptied in place, because the view keeps pushing to this same array.
      w.spins.length = 0;
      // The spinner is asked for once, not again at each tick. The next step stops at one
      // millisecond under the limit counted from the last movement; the final one adds that
      // millisecond and the 800 ms pause before a restart.
      vi.advanceTimersByTime(STILL_MS);
      expect(w.spins).toEqual([true]);
      vi.advanceTimersByTime(limit - STILL_MS - 1);
      expect(w.started).toHaveLength(1);
      vi.advanceTimersByTime(1 + 800);
      expect(w.started.map((x) => x.s)).toEqual([s, s]);
    },
  );

  it("a channel whose stream ends is connected again and stays open", () => {
    p.open(ch(1));
    w.last().ev.playing();
    // A live stream has no real end, so it is connected again at once, with no pause and without
    // closing.
    w.last().ev.ended();
    expect(w.started.map((s) => s.s)).toEqual(["mpegts", "mpegts"]);
    expect(p.isOpen()).toBe(true);
    expect(p.item()?.id).toBe(ch(1).id);
  });

  it("reports from an engine of an earlier attempt are dropped", () => {
    p.open(ch(1));
    const first = w.last();
    first.ev.error(err());
    // The error has already moved the player on to hls. Taking this late report at face value
    // would mark the new attempt as playing and count a play that never happened.
    first.ev.playing();
    expect(p.started()).toBe(false);
    expect(w.plays).toEqual([]);
  });

  it("retry starts again from the first strategy", () => {
    p.open(ch(1));
    for (let i = 0; i < 3; i++) w.last().ev.error(err());
    p.retry();
    expect(w.started.map((s) => s.s)).toEqual(["mpegts", "hls", "direct", "mpegts"]);
    // The last three view calls are checked in order: the old error goes away before the new
    // opening brings its display up.
    expect(w.calls.slice(-3)).toEqual(["error:off", "osd:true", "error:off"]);
  });

  it("addresses with other schemes are refused with the error panel, without an attempt", () => {
    // The address is refused before any engine sees it, and the refusal is shown in the same panel
    // as other failures.
    p.open({ ...movie, url: "javascript:alert(1)" });
    expect(w.started).toHaveLength(0);
    expect(w.calls).toContain("error:" + FAIL_TEXT + "endereço não suportado):focus");
  });
});

describe("titles", () => {
  it("counts one play, saves progress at most every 5 s and on close", () => {
    // The clock is set by hand because saving is limited by time: 10 s is saved at once, 13 s
    // comes three seconds later and is skipped, and 16 s comes six seconds after the last save and
    // is kept.
    vi.setSystemTime(100_000);
    p.open(movie);
    w.last().ev.playing();
    w.last().ev.playing();
    expect(w.plays).toEqual(["m1"]);
    w.last().ev.time(10, 600);
    vi.setSystemTime(103_000);
    w.last().ev.time(13, 600);
    vi.setSystemTime(106_000);
    w.last().ev.time(16, 600);
    expect(w.progress).toEqual([
      ["m1", 10, 600],
      ["m1", 16, 600],
    ]);
    p.close();
    expect(w.progress.at(-1)).toEqual(["m1", 16, 600]);
  });

  it("applies the start position on the surface once the metadata is known, and gives it to HLS at start", () => {
    p.open(movie, { start: 42 });
    w.last().ev.meta();
    // The direct engine gets its position through the surface after the metadata event, whereas
    // HLS is handed it as a start option when it is created.
    expect(w.surface.currentTime).toBe(42);
    p.open({ ...movie, id: "m2", url: "http://w/v.m3u8" }, { start: 30 });
    expect(w.last().start).toBe(30);
  });

  it("an episode ends with the next one after the toast; the last one closes the player once", () => {
    const onClose = vi.fn();
    // The handler belongs to the whole session. It stays silent when e1 hands over to e2, and runs
    // once when e2 has no successor.
    p.open(ep(1), { onClose });
    w.last().ev.playing();
    w.last().ev.ended();
    expect(w.cleared).toEqual(["e1"]);
    expect(w.toasts).toEqual(["Próximo episódio: T1 E2"]);
    expect(p.item()?.id).toBe("e2");
    w.last().ev.playing();
    w.last().ev.ended();
    expect(p.isOpen()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("a second title while one plays saves the first and keeps the first close handler", () => {
    const first = vi.fn();
    const second = vi.fn();
    p.open(movie, { onClose: first });
    w.last().ev.playing();
    w.last().ev.time(20, 600);
    // Opening over a running title saves that title's last position first. The session still
    // belongs to the first opener, so the second handler is not used, even on close.
    p.open({ ...movie, id: "m2" }, { onClose: second });
    expect(w.progress.at(-1)).toEqual(["m1", 20, 600]);
    p.close();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe("live presentation", () => {
  it("preview then full screen of the same channel never reconnects; collapse returns to the preview", () => {
    p.open(ch(1), { mode: "preview" });
    w.last().ev.playing();
    p.expand();
    expect(w.started).toHaveLength(1);
    // `back` remembers where full screen was entered from. It makes collapse return true and go
    // back to the preview; once there it is null, and a second collapse returns false.
    expect(p.live).toMatchObject({ mode: "full", back: "preview" });
    expect(p.collapse()).toBe(true);
    expect(p.live).toMatchObject({ mode: "preview", back: null });
    expect(w.calls.filter((c) => c.startsWith("present"))).toEqual([
      "present:preview",
      "present:full",
      "present:preview",
    ]);
    expect(p.collapse()).toBe(false);
  });

  it("an error in the preview keeps the focus out of the panel", () => {
    p.open(ch(1), { mode: "preview" });
    for (let i = 0; i < 3; i++) w.last().ev.error(err({ message: "x" }));
    // The list is searched for the whole string, so a panel that took the focus, logged with
    // ":focus", would not match.
    expect(w.calls).toContain("error:" + FAIL_TEXT + "x)");
  });

  it("a preview that failed, opened full screen, connects afresh and shows its failure in the panel", () => {
    p.open(ch(1), { mode: "preview" });
    for (let i = 0; i < 3; i++) w.last().ev.error(err({ message: "x" }));
    p.expand();
    // Three attempts failed in the preview, so the fourth engine is the new connection that going
    // full screen makes.
    expect(w.started).toHaveLength(4);
    expect(p.live.mode).toBe("full");
    for (let i = 0; i < 3; i++) w.last().ev.error(err({ message: "y" }));
    // The error is third from the end because two more reports follow it.
    expect(w.calls.at(-3)).toBe("error:" + FAIL_TEXT + "y):focus");
  });

  it("zapping wraps around the channel's group and stores the last channel", () => {
    // No list is given, so the channel's group in the library is used. From the third of three
    // channels a step forward gives l1, and a step back returns to l3.
    p.open(ch(3));
    expect(p.zap(1)).toBe(true);
    expect(p.item()?.id).toBe("l1");
    expect(p.zap(-1)).toBe(true);
    expect(p.item()?.id).toBe("l3");
    expect(w.kv.get("lastlive")).toEqual({ id: "l3", nome: "Canal 3" });
    // A list of one has nowhere to step, so zap answers false.
    p.open(ch(9, "Sozinho"), { list: [ch(9, "Sozinho")] });
    expect(p.zap(1)).toBe(false);
  });

  it("reports the live state and status to the screens, and a failing handler does not disturb the player", () => {
    p.open(ch(1));
    w.last().ev.playing();
    // Other view calls are filtered out, leaving the order: the channel first, then buffering,
    // then playing. After closing, both the channel and the mode are reported as missing.
    expect(w.calls.filter((c) => c.startsWith("live") || c.startsWith("status"))).toEqual([
      "live:l1:full",
      "status:buffering",
      "status:playing",
    ]);
    p.close();
    expect(w.calls.at(-1)).toBe("live:-:-");
  });

  it("resumeLast opens the stored channel only when the active library has it", () => {
    expect(p.resumeLast()).toBe(false);
    w.kv.set("lastlive", { id: "l2", nome: "Canal 2" });
    expect(p.lastChannel()).toEqual({ id: "l2", nome: "Canal 2" });
    expect(p.resumeLast({ mode: "preview" })).toBe(true);
    expect(p.live.mode).toBe("preview");
    // A stored id that is not in the library's index opens nothing and answers false, so a stale
    // entry does no harm.
    w.kv.set("lastlive", { id: "gone", nome: "" });
    expect(p.resumeLast()).toBe(false);
  });
});

describe("streams that need their own request headers", () => {
  // One flat list in which each header name is followed by its value.
  const HDR = ["User-Agent", "Provedor/1.0", "Referer", "http://portal/"];
  const withHdr = (it: LiveItem, hdr = HDR): LiveItem => ({ ...it, hdr });
  /** Routes whose relay and shell answers the test releases. */
  function routes(o: { relay?: string | null; shell?: boolean; sends?: Strategy[] } = {}) {
    const log: string[] = [];
    const r: HeaderRoutes = {
      // Says which strategies can set the headers themselves; by default none can.
      sends: (s) => (o.sends ?? []).includes(s),
      relay: (url, h) => {
        log.push("relay:" + url + ":" + h.join("|"));
        return Promise.resolve(o.relay === undefined ? null : o.relay);
      },
      ...(o.shell !== undefined
        ? {
            // `arm` and `disarm` exist just when `shell` is given, so leaving it out stands for a
            // host without such hooks, while false stands for hooks that refuse.
            arm: (url: string) => {
              log.push("arm:" + url);
              return Promise.resolve(o.shell!);
            },
            disarm: () => log.push("disarm"),
          }
        : {}),
    };
    return { r, log };
  }

  // Each case lists the ways asked, in order, and the address each of the three engines got. Armed
  // hooks leave the address as it is; the relay replaces it. An engine that sends the headers
  // itself keeps the plain address.
  it.each<[string, Parameters<typeof routes>[0], string[], string[]]>([
    [
      "the relay, for every page engine",
      { relay: "http://api/stream?x" },
      ["relay"],
      Array(3).fill("http://api/stream?x"),
    ],
    [
      "the shell's hooks, and no relay",
      { shell: true, relay: "http://api/stream?x" },
      ["arm"],
      Array(3).fill("http://w/live/1"),
    ],
    [
      "the relay where the shell could not arm",
      { shell: false, relay: "http://api/stream?x" },
      ["arm", "relay"],
      Array(3).fill("http://api/stream?x"),
    ],
    [
      "an engine that sends them itself, the relay for the others",
      { sends: ["mpegts"], relay: "http://api/stream?x" },
      ["relay"],
      ["http://w/live/1", "http://api/stream?x", "http://api/stream?x"],
    ],
  ])("plays through %s", async (_label, o, asked, urls) => {
    const { r, log } = routes(o);
    // A new world replaces the one from beforeEach, so these tests go through w.p; the outer `p`
    // still belongs to the old one.
    w = world({ headers: r });
    w.p.open(withHdr(ch(1)));
    // Finding a route takes a promise, so no engine may start within the open call itself.
    expect(w.started).toHaveLength(0);
    await vi.waitFor(() => expect(w.started).toHaveLength(1));
    for (let i = 0; i < 2; i++) w.last().ev.error(err());
    expect(w.started.map((s) => s.url)).toEqual(urls);
    // The relay is asked once for the channel, though up to three engines use its answer.
    expect(log.map((l) => l.split(":")[0])).toEqual(asked);
  });

  it("without any way to send them, the error panel says so once every strategy failed", async () => {
    const { r } = routes({ relay: null });
    w = world({ headers: r });
    w.p.open(withHdr(ch(1)));
    await vi.waitFor(() => expect(w.started).toHaveLength(1));
    for (let i = 0; i < 3; i++) w.last().ev.error(err());
    // With no route the plain address is still tried on every strategy, as the server may accept
    // it. The header words replace the engines' own just when all have failed.
    expect(w.started.map((s) => s.url)).toEqual(Array(3).fill("http://w/live/1"));
    expect(w.calls).toContain("error:" + FAIL_TEXT + HEADER_TEXT + "):focus");
    // A channel without headers fails with the engine's own words.
    w.p.open(ch(2));
    for (let i = 0; i < 3; i++) w.last().ev.error(err({ message: "HLS: manifestLoadError" }));
    expect(w.calls).toContain("error:" + FAIL_TEXT + "HLS: manifestLoadError):focus");
    // Still one: the missing route of the first channel must not colour the failure of the next.
    expect(w.calls.filter((c) => c.includes(HEADER_TEXT))).toHaveLength(1);
  });

  it("a route found after the channel was left starts nothing and lets the hooks go", async () => {
    let release: (v: boolean) => void = () => undefined;
    const log: string[] = [];
    w = world({
      headers: {
        sends: () => false,
        relay: () => Promise.resolve(null),
        // Keeps the resolver, so the test decides when the hooks answer.
        arm: () => new Promise<boolean>((ok) => (release = ok)),
        disarm: () => log.push("disarm"),
      },
    });
    w.p.open(withHdr(ch(1)));
    w.p.open(ch(2));
    expect(w.started.map((s) => s.url)).toEqual(["http://w/live/2"]);
    // The hooks report success after l2 has taken over. They must be let go again, or the first
    // channel's headers would stay armed, and l1 must not start over the running channel.
    release(true);
    await vi.waitFor(() => expect(log).toEqual(["disarm"]));
    expect(w.started.map((s) => s.url)).toEqual(["http://w/live/2"]);
  });

  it("the shell's hooks hold while the stream plays and go when it closes or another opens", async () => {
    const { r, log } = routes({ shell: true });
    w = world({ headers: r });
    w.p.open(withHdr(ch(1)));
    await vi.waitFor(() => expect(w.started).toHaveLength(1));
    w.last().ev.playing();
    w.p.open(withHdr(ch(2)));
    await vi.waitFor(() => expect(w.started).toHaveLength(2));
    w.p.close();
    // The old hooks are released before the new ones are armed; the other way round, the late
    // release could take down the hooks of the new stream.
    expect(log).toEqual(["arm:http://w/live/1", "disarm", "arm:http://w/live/2", "disarm"]);
  });
});
