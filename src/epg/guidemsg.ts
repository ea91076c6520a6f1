// Messages between the page and the guide reader's worker: one in, one out.
import type { GuideData } from "./xmltv";

export interface GuideIn {
  /** The guide text, or its gzip bytes, decompressed where the reading runs. */
  body: string | Uint8Array;
  from: number;
  to: number;
  /** Cap on the decompressed text, in bytes. */
  max: number;
}

export type GuideOut = { type: "done"; data: GuideData } | { type: "error"; error: string };

/** Error text when the reader gives none. */
export const READ_FAILED = "falha ao ler o guia";

export function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : READ_FAILED;
}
