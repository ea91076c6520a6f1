// The answers of an mpegts.js worker on their way to its player. The player makes a track's media
// buffer when the track's first (initialisation) segment comes, and appends it only with the first media
// segment, so that every track has its buffer before any is written: Chromium adds no buffer once each
// existing one has its first segment. But a first segment that comes while the media source is still
// opening is kept and written at the opening itself; should the source open between two tracks' first
// segments, the first track is written alone and the second can no longer be added. The worker answers
// in messages of their own, so the opening may fall between them. Holding each first segment until the
// stream's description or its first media segment (which the demuxers send only once every track's first
// segment is out) hands all of them to the player within one task, where no opening can come between.

interface Answer {
  msg?: unknown;
}

/** Whether `data` (a worker answer) lets the held first segments go: every track's is out by then. */
const releases = (data: unknown): boolean => {
  const m = (data as Answer | null)?.msg;
  return m === "media_info" || m === "media_segment";
};

/**
 * Passes one worker's answers to `deliver` in their order, except that the tracks' first segments wait
 * for the answer that follows them all; answers of other kinds (statistics, metadata, errors) pass ahead
 * of them meanwhile. Once they are out, every answer passes at once.
 */
export function tracksFirst(deliver: (data: unknown) => void): (data: unknown) => void {
  let held: unknown[] | null = [];
  return (data) => {
    if (!held) {
      deliver(data);
    } else if ((data as Answer | null)?.msg === "init_segment") {
      held.push(data);
    } else if (releases(data)) {
      const first = held;
      held = null;
      for (const d of first) deliver(d);
      deliver(data);
    } else {
      deliver(data);
    }
  };
}
