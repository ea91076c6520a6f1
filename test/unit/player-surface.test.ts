/*
 * Checks when playback jumps from its position to the start of the first buffered media. An
 * EventTarget with a few added fields plays the video element. A case attaches the function, sets
 * the fields and only then fires an event, because the decision is taken from what the element
 * holds at that moment.
 */
import { describe, expect, it } from "vitest";
import { LEAD_S, startAtFirstMedia } from "../../src/player/engines/surface";

/** A surface whose buffered ranges, position and seeking flag the case sets; events are fired by hand. */
function surface(pos = 0) {
  const s = Object.assign(new EventTarget(), {
    currentTime: pos,
    seeking: false,
    ranges: [] as [number, number][],
    fire: (type: string) => s.dispatchEvent(new Event(type)),
  });
  // A getter is needed because cases replace ranges after attaching; a value fixed here would stay
  // empty. Only length and start exist, so code reading end would throw.
  Object.defineProperty(s, "buffered", {
    get: () => ({ length: s.ranges.length, start: (i: number) => s.ranges[i]![0] }),
  });
  return s;
}
const asVideo = (s: ReturnType<typeof surface>) => s as unknown as HTMLVideoElement;

describe("playback begins at the first buffered media", () => {
  // The limit is inclusive: a gap of exactly LEAD_S is jumped, one of LEAD_S + 0.5 is not.
  it.each<[string, number, [number, number][], boolean, number]>([
    ["audio leading the picture by 23 ms is skipped", 0, [[0.023, 2]], false, 0.023],
    ["a lead up to the limit is skipped", 0, [[LEAD_S, 3]], false, LEAD_S],
    ["media starting further on is left to the engine", 0, [[LEAD_S + 0.5, 4]], false, 0],
    ["a position already inside the media is kept", 1.5, [[0.023, 2]], false, 1.5],
    ["a seek under way (a start position) is kept", 0, [[0.023, 2]], true, 0],
    ["media from the very position needs nothing", 0, [[0, 2]], false, 0],
  ])("%s", (_name, pos, ranges, seeking, want) => {
    const s = surface(pos);
    startAtFirstMedia(asVideo(s));
    s.ranges = ranges;
    s.seeking = seeking;
    s.fire("loadedmetadata");
    expect(s.currentTime).toBe(want);
  });

  it("waits for the first media when the metadata comes first, then acts once", () => {
    const s = surface();
    startAtFirstMedia(asVideo(s));
    s.fire("loadedmetadata");
    // Metadata without any buffered range must not use up the single action, or the loadeddata
    // below would find nothing listening.
    expect(s.currentTime).toBe(0);
    s.ranges = [[0.023, 2]];
    s.fire("loadeddata");
    expect(s.currentTime).toBe(0.023);
    // A later seek back to the start (the user's) is the user's.
    s.currentTime = 0;
    s.fire("loadeddata");
    expect(s.currentTime).toBe(0);
  });

  it("does nothing once undone", () => {
    const s = surface();
    // The function returns its own undo, called here at once, before any event.
    startAtFirstMedia(asVideo(s))();
    s.ranges = [[0.023, 2]];
    s.fire("loadedmetadata");
    expect(s.currentTime).toBe(0);
  });
});
