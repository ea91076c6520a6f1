/*
 * Follows an address on its way to playback: it is sorted into a stream kind, given an ordered
 * list of engines for the item type and host, and turned into an address the player may open, or
 * null. The host tables build on each other, tv on desktop and tizen on tv, so a change to desktop
 * reaches all three but not bare. Engine lists are compared in order, preferred engine first.
 */
import { describe, expect, it } from "vitest";
import { playAddress, streamKind, strategyList, type HostCaps } from "../../src/player/strategy";

const desktop: HostCaps = { avplay: false, tv: false, nativeHls: false, hls: true, mpegts: true, dash: true };
const tv: HostCaps = { ...desktop, tv: true, nativeHls: true };
const tizen: HostCaps = { ...tv, avplay: true };
const bare: HostCaps = { avplay: false, tv: false, nativeHls: false, hls: false, mpegts: false, dash: false };

describe("stream kind", () => {
  // An extension counts at the end of the path, in either case, and not in the query: 9.mp4?x=1.ts
  // stays a file. HLS is also recognised from type=m3u8 in the query or an hls folder, whereas a
  // ts folder proves nothing.
  it.each([
    ["http://a/live/1.m3u8", "hls"],
    ["http://a/play?type=m3u8&id=4", "hls"],
    ["http://a/x/HLS/chan", "hls"],
    ["http://a/1.ts", "ts"],
    ["http://a/1.MTS?token=1", "ts"],
    ["http://a/1.flv", "flv"],
    ["http://a/movie/u/p/9.mkv", "file"],
    ["http://a/movie/u/p/9.mp4?x=1.ts", "file"],
    ["http://a/vod/manifest.mpd", "dash"],
    ["http://a/u/p/101", "other"],
    ["http://a/ts/endless", "other"],
  ])("%s is %s", (url, kind) => expect(streamKind(url)).toBe(kind));
});

describe("strategy list", () => {
  // Without an extension the item type decides: on the desktop a channel tries mpegts first and a
  // movie hls. A host that plays streams itself moves direct to the front, and direct remains even
  // when the host has no engine.
  it.each<[string, string, "live" | "movie" | "episode", HostCaps, string[]]>([
    ["panel channel without extension", "http://p/u/p/101", "live", desktop, ["mpegts", "hls", "direct"]],
    ["panel movie without extension", "http://p/movie/u/p/7", "movie", desktop, ["hls", "direct", "mpegts"]],
    ["HLS on the desktop", "http://a/i.m3u8", "live", desktop, ["hls", "direct"]],
    ["HLS on a TV that plays it", "http://a/i.m3u8", "live", tv, ["direct", "hls"]],
    ["transport stream", "http://a/1.ts", "live", desktop, ["mpegts", "direct"]],
    ["transport stream on a TV", "http://a/1.ts", "live", tv, ["direct", "mpegts"]],
    ["FLV", "http://a/1.flv", "live", desktop, ["flv", "direct"]],
    ["file", "http://a/1.mp4", "movie", desktop, ["direct"]],
    ["DASH", "http://a/m.mpd", "movie", desktop, ["dash", "direct"]],
    ["unknown on a TV", "http://a/u/p/1", "live", tv, ["direct", "hls"]],
    ["Tizen puts AVPlay first", "http://a/1.ts", "live", tizen, ["avplay", "direct", "mpegts"]],
    ["Tizen file", "http://a/1.mp4", "movie", tizen, ["avplay", "direct"]],
    ["no engines at all", "http://p/u/p/101", "live", bare, ["direct"]],
  ])("%s", (_name, url, type, host, want) => expect(strategyList(url, type, host)).toEqual(want));
});

describe("play address", () => {
  // Spaces around the address are trimmed but the scheme keeps its case. The TEVRALOCAL/ prefix is
  // cut to leave a relative path, and a path climbing out with .. gives null, as do schemes other
  // than http and https.
  it.each([
    ["http://a/1.ts", "http://a/1.ts"],
    [" HTTPS://a/1.ts ", "HTTPS://a/1.ts"],
    ["TEVRALOCAL/demo/trailer.mp4", "demo/trailer.mp4"],
    ["TEVRALOCAL/../secret", null],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["rtmp://a/live", null],
    ["data:video/mp4;base64,AAAA", null],
  ])("%s", (url, want) => expect(playAddress(url)).toBe(want));

  // A page packaged as files plays the demonstration's files beside it, and no other file.
  it.each([
    [
      "file:///opt/tevra/",
      "file:///opt/tevra/demo/live/canal-2/index.m3u8",
      "file:///opt/tevra/demo/live/canal-2/index.m3u8",
    ],
    ["app://tevra/", "app://tevra/demo/trailer.mp4", "app://tevra/demo/trailer.mp4"],
    ["file:///opt/tevra/", "file:///opt/tevra/../../etc/passwd", null],
    ["file:///opt/tevra/", "file:///etc/passwd", null],
    ["file:///opt/tevra/", "file:///opt/tevra-other/x.mp4", null],
    ["app://tevra/", "app://tevra/demo/a.mp4?x=1", null],
  ])("from a page in %s: %s", (base, url, want) => expect(playAddress(url, base)).toBe(want));
});
