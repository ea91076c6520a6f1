// Catch-up: which past programmes a channel's archive can replay, and the archive address of one.
// Programme times here are the corrected guide times (what the screens show); the correction of
// archive request times is added when the address is written.
import type { LiveExtra, XtCtx } from "../listcore/types";

const DAY = 86_400_000;

/** The parts of a live channel that catch-up reads. */
export interface ArcChannel {
  url: string;
  extra?: LiveExtra;
}

/** The catch-up modes this player writes addresses for. */
const MODES = new Set([
  "default",
  "append",
  "shift",
  "flussonic",
  "flussonic-hls",
  "flussonic-ts",
  "fs",
  "xc",
  "xtream",
]);

/** The channel's archive, when it has one this player can ask. */
function archiveOf(ch: ArcChannel): LiveExtra | null {
  const x = ch.extra;
  return x && MODES.has(x[0]) && x[2] > 0 ? x : null;
}

/** Whether the channel has an archive at all. */
export function hasArchive(ch: ArcChannel): boolean {
  return archiveOf(ch) !== null;
}

/** A programme can be replayed when it ended and started within the archive's days. */
export function replayable(ch: ArcChannel, start: number, stop: number, now: number): boolean {
  const x = archiveOf(ch);
  return x !== null && stop <= now && start >= now - x[2] * DAY;
}

/** Calendar parts of a moment, in a time zone: "UTC", an IANA name, or undefined for the device's. */
export interface Parts {
  Y: string;
  m: string;
  d: string;
  H: string;
  M: string;
  S: string;
}

const two = (n: number): string => (n < 10 ? "0" : "") + n;

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

export function partsIn(ms: number, zone: string | undefined): Parts {
  if (zone === undefined || zone === "UTC") {
    const t = new Date(ms);
    const u = zone === "UTC";
    return {
      Y: String(u ? t.getUTCFullYear() : t.getFullYear()),
      m: two((u ? t.getUTCMonth() : t.getMonth()) + 1),
      d: two(u ? t.getUTCDate() : t.getDate()),
      H: two(u ? t.getUTCHours() : t.getHours()),
      M: two(u ? t.getUTCMinutes() : t.getMinutes()),
      S: two(u ? t.getUTCSeconds() : t.getSeconds()),
    };
  }
  let f = zoneFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    zoneFormats.set(zone, f);
  }
  const p: Record<string, string> = {};
  for (const x of f.formatToParts(ms)) p[x.type] = x.value;
  return { Y: p.year!, m: p.month!, d: p.day!, H: p.hour!, M: p.minute!, S: p.second! };
}

/** The letters Y m d H M S of a format written as those parts; other characters stay. */
function formatParts(fmt: string, p: Parts): string {
  let out = "";
  for (const c of fmt)
    out += c === "Y" || c === "m" || c === "d" || c === "H" || c === "M" || c === "S" ? p[c] : c;
  return out;
}

/** One archive request: times in seconds since the epoch, and the zone its calendar parts use. */
interface Request {
  utc: number;
  utcend: number;
  lutc: number;
  zone: string | undefined;
}

const PLACEHOLDER =
  /\{(utc|utcend|lutc|duration|offset|Y|m|d|H|M|S)(?::([^{}]*))?\}|\$\{(start|end|now|timestamp|duration|offset)(?::([^{}]*))?\}/g;

/** The moment a placeholder names, in seconds. */
function secondsOf(name: string, r: Request): number {
  if (name === "utc" || name === "start") return r.utc;
  if (name === "utcend" || name === "end") return r.utcend;
  return r.lutc;
}

/** A template with every placeholder written for one request; unknown ones stay as they are. */
export function expand(template: string, r: Request): string {
  return template.replace(PLACEHOLDER, (whole, a?: string, aArg?: string, b?: string, bArg?: string) => {
    const name = (a ?? b)!;
    const arg = a !== undefined ? aArg : bArg;
    if (name === "duration" || name === "offset") {
      const secs = name === "duration" ? r.utcend - r.utc : r.lutc - r.utc;
      if (arg === undefined) return String(secs);
      const by = Number(arg);
      return by > 0 ? String(Math.floor(secs / by)) : whole;
    }
    if (name.length === 1) return partsIn(r.utc * 1000, r.zone)[name as keyof Parts];
    const secs = secondsOf(name, r);
    return arg === undefined ? String(secs) : formatParts(arg, partsIn(secs * 1000, r.zone));
  });
}

/** An address and its `|` header suffix (with the bar), which stays at the end of every form. */
function splitSuffix(url: string): [string, string] {
  const bar = url.indexOf("|");
  return bar < 0 ? [url, ""] : [url.slice(0, bar), url.slice(bar)];
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The live address rewritten to the Flussonic archive form, or null when it has none of its shapes. */
function flussonic(live: string, mode: string): string | null {
  const q = live.indexOf("?");
  const path = q < 0 ? live : live.slice(0, q);
  const query = q < 0 ? "" : live.slice(q);
  const slash = path.lastIndexOf("/");
  const leaf = path.slice(slash + 1);
  const dir = path.slice(0, slash + 1);
  let hls: boolean;
  let name = "";
  if (leaf === "mpegts") hls = false;
  else if (leaf.endsWith(".m3u8") && leaf.length > 5) {
    hls = true;
    if (leaf !== "index.m3u8") name = leaf.slice(0, -5) + "-";
  } else return null;
  if (mode === "flussonic-hls") hls = true;
  else if (mode === "flussonic-ts") hls = false;
  return dir + (hls ? name + "timeshift_rel-{offset:1}.m3u8" : "timeshift_abs-{utc}.ts") + query;
}

/** `/live/user/pass/id.ext` as the panel's timeshift template, or null for another shape. */
function xcTemplate(live: string): string | null {
  const m = /^(.*?)\/live\/([^/?#]+)\/([^/?#]+)\/([^/?#]+)(\?.*)?$/.exec(live);
  if (!m) return null;
  return (
    m[1] + "/timeshift/" + m[2] + "/" + m[3] + "/{duration:60}/{Y}-{m}-{d}:{H}-{M}/" + m[4] + (m[5] ?? "")
  );
}

/** The panel's archive address of one of its channels; the length in whole minutes, at least 1. */
function panelUrl(xt: XtCtx, sid: string, r: Request): string {
  const p = partsIn(r.utc * 1000, xt.tz);
  const minutes = Math.max(1, Math.ceil((r.utcend - r.utc) / 60));
  return (
    xt.base +
    "/timeshift/" +
    xt.user +
    "/" +
    xt.pass +
    "/" +
    minutes +
    "/" +
    p.Y +
    "-" +
    p.m +
    "-" +
    p.d +
    ":" +
    p.H +
    "-" +
    p.M +
    "/" +
    sid +
    (xt.hlsOnly ? ".m3u8" : ".ts")
  );
}

/**
 * The archive address of the programme [start, stop) (ms, corrected guide times) on the channel, asked
 * at `now`; null when the channel has no archive or its address has no archive form. `xt` is the
 * panel context of a panel playlist, whose channels' archives it serves.
 */
export function archiveUrl(
  ch: ArcChannel,
  start: number,
  stop: number,
  now: number,
  xt?: XtCtx | null,
): string | null {
  const x = archiveOf(ch);
  if (!x) return null;
  const [mode, source, , correction] = x;
  const r: Request = {
    utc: Math.floor(start / 1000) + correction,
    utcend: Math.floor(stop / 1000) + correction,
    lutc: Math.floor(now / 1000),
    zone: "UTC",
  };
  const [live, suffix] = splitSuffix(ch.url);
  let out: string | null;
  if (mode === "xtream") {
    if (!xt) return null;
    out = panelUrl(xt, source, r);
  } else if (mode === "default" && ABSOLUTE.test(source)) out = expand(source, r);
  else if (mode === "default" || mode === "append") out = live + expand(source, r);
  else if (mode === "shift")
    out = live + (live.includes("?") ? "&" : "?") + expand("utc={utc}&lutc={lutc}", r);
  else if (mode === "xc") {
    // The panel reads the start in its own time, which a playlist does not give: the device's is the guess.
    const t = xcTemplate(live);
    out = t === null ? null : expand(t, { ...r, zone: undefined });
  } else {
    const t = flussonic(live, mode);
    out = t === null ? null : expand(t, r);
  }
  if (out === null) return null;
  return suffix && !out.includes("|") ? out + suffix : out;
}
