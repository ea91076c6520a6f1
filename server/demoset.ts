// The demonstration's live channels: one table read by the media maker (tools/demo-media.ts), which
// draws and packages their loops, and by the server, which plays those loops as live channels and writes
// their guide.

export interface DemoChannel {
  /** Folder under demo/live/ of the packaged page, and the channel's part of its addresses. */
  slug: string;
  /** Guide id (`tvg-id` in the list, `channel` in the guide). */
  id: string;
  name: string;
  /** Background of the picture, as #rrggbb. */
  colour: string;
  /** Frequency of its tone, Hz. */
  tone: number;
}

export const DEMO_CHANNELS: readonly DemoChannel[] = [
  { slug: "canal-24h", id: "demo.24h", name: "Canal Demonstração 24h", colour: "#5a24b8", tone: 440 },
  { slug: "canal-2", id: "demo.2", name: "Canal Demonstração 2", colour: "#b8325f", tone: 523 },
  { slug: "canal-3", id: "demo.3", name: "Canal Demonstração 3", colour: "#178f83", tone: 659 },
  { slug: "canal-4", id: "demo.4", name: "Canal Demonstração 4", colour: "#c27d16", tone: 784 },
];

/** Seconds per segment; every segment starts on a key frame. */
export const DEMO_SEG_S = 2;
/** Segments of one loop (packaged as seg0.m2ts … seg5.m2ts beside an on-demand index.m3u8). */
export const DEMO_LOOP_SEGS = 6;
