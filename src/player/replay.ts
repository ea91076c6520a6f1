// A past programme played from its channel's archive: a title of its own, named after the programme,
// whose position runs from the programme's start to its end. A seek asks the archive again from the new
// start; the end continues with the channel's next programme while that one is in the past.
import type { LiveItem } from "../core/library";
import type { Prog } from "../epg/xmltv";
import type { XtCtx } from "../listcore/types";
import { archiveUrl, replayable } from "./catchup";

export interface ReplayItem {
  type: "replay";
  /** Channel, programme start and the offset asked, so that a new start is a new opening. */
  id: string;
  /** The programme's title ("Sem título" when it has none). */
  name: string;
  logo: string;
  /** The channel's name, shown under the title. */
  group: string;
  /** The archive address from `offset` on. */
  url: string;
  ch: LiveItem;
  /** The programme, corrected guide times in ms. */
  start: number;
  stop: number;
  /** Seconds into the programme where `url` begins. */
  offset: number;
  /** The channel's request headers: its archive is asked the way its live stream is. */
  hdr?: string[];
}

export const NO_TITLE = "Sem título";

/** Seconds the programme lasts. */
export const replayLength = (it: ReplayItem): number => Math.max(1, (it.stop - it.start) / 1000);

/**
 * The replay of the programme [start, stop) from `offset` seconds on, asked at `now`; null when the
 * channel cannot replay it (no archive, not ended, too old, or no archive form for its address).
 */
export function replayItem(
  ch: LiveItem,
  p: Prog,
  offset: number,
  now: number,
  xt: XtCtx | null,
): ReplayItem | null {
  const [start, stop, title] = p;
  if (!replayable(ch, start, stop, now)) return null;
  const at = Math.max(0, Math.min(Math.floor(offset), Math.floor((stop - start) / 1000) - 1));
  const url = archiveUrl(ch, start + at * 1000, stop, now, xt);
  if (url === null) return null;
  const it: ReplayItem = {
    type: "replay",
    id: "R" + ch.id + ":" + start + ":" + at,
    name: title || NO_TITLE,
    logo: ch.logo,
    group: ch.name,
    url,
    ch,
    start,
    stop,
    offset: at,
  };
  if (ch.hdr) it.hdr = ch.hdr;
  return it;
}

/** The programme that follows the one ending at `stop` in a channel's list, or null. */
export function programmeAfter(list: readonly Prog[] | null, stop: number): Prog | null {
  if (!list) return null;
  for (const p of list) if (p[0] >= stop) return p;
  return null;
}
