// The shape check of a compact library read back from storage: a damaged copy must read as absent, not
// reach the screens. One look per row: cheap beside building the library.
import { packOk } from "./packed";
import { LIB_READS, type CompactLib } from "./types";

const rowsOk = (rows: unknown, idAt: number[], arrAt: number): boolean => {
  if (!Array.isArray(rows)) return false;
  for (const r of rows) {
    if (!Array.isArray(r)) return false;
    for (const i of idAt) if (typeof r[i] !== "string") return false;
    if (arrAt >= 0 && !Array.isArray(r[arrAt])) return false;
  }
  return true;
};

/** Packs are optional; when there, each kind's list of packs passes the same field checks as rows. */
const packsOk = (packs: unknown): boolean => {
  if (packs === undefined) return true;
  if (!packs || typeof packs !== "object") return false;
  const p = packs as Record<string, unknown>;
  const ok = (kind: string, strAt: number[], listAt: number): boolean =>
    Array.isArray(p[kind]) && (p[kind] as unknown[]).every((x) => packOk(x, strAt, listAt));
  return ok("live", [0, 1, 4], -1) && ok("movies", [0, 1, 4], -1) && ok("shows", [0, 1], 5);
};

const extOk = (ext: unknown): boolean =>
  ext === undefined || (Array.isArray(ext) && ext.every((x) => !!x && typeof x === "object"));

/** True when `x` is a library of a readable version whose rows have the fields the screens read. */
export function isCompactLib(x: unknown): x is CompactLib {
  if (!x || typeof x !== "object") return false;
  const c = x as Partial<CompactLib>;
  return (
    typeof c.v === "number" &&
    LIB_READS.includes(c.v) &&
    extOk(c.ext) &&
    rowsOk(c.live, [0, 1, 4], -1) &&
    rowsOk(c.movies, [0, 1, 4], -1) &&
    rowsOk(c.shows, [0, 1], 5) &&
    packsOk(c.packs) &&
    (c.fp === undefined || typeof c.fp === "string") &&
    (c.epCount === undefined || typeof c.epCount === "number") &&
    (c.epg === undefined || typeof c.epg === "string")
  );
}

/** A stored value of a version still read that fails the shape check: it is dropped, not kept. */
export const isDamagedLib = (x: unknown): boolean =>
  !!x && typeof x === "object" && LIB_READS.includes((x as { v?: unknown }).v as number) && !isCompactLib(x);
