// The page engines by strategy; the television host players join this table where the host has them.
import type { StartEngine, Strategy } from "../types";
import { startDash } from "./dash";
import { startDirect } from "./direct";
import { startHls } from "./hls";
import { startFlv, startMpegts } from "./mpegts";

export const PAGE_ENGINES: Partial<Record<Strategy, StartEngine>> = {
  direct: startDirect,
  hls: startHls,
  mpegts: startMpegts,
  flv: startFlv,
  dash: startDash,
};
