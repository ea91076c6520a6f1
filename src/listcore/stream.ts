// The compact-library build over a playlist text that arrives in pieces, as a download does: every
// complete line is read as soon as its line end is in, so that reading keeps pace with the network.
import type { CompactLib } from "./types";
import { makeBuilder, type SnapshotHandler } from "./builder";
import { feedLines, LINE_MAX, makeFieldSink } from "./reader";

export interface StreamBuild {
  /** Reads the next piece of text; pieces may cut lines, and characters, anywhere. */
  push(piece: string): void;
  /**
   * Reads what is left after the last line end and answers the library; `cut` drops it instead, as
   * the unfinished line of a body that was cut short.
   */
  end(cut?: boolean): CompactLib;
  /** Whether "#EXTINF" or "#EXTM3U" occurred anywhere in the text so far. */
  marked(): boolean;
}

/** Builds exactly what buildCompact builds from the text made of all pieces joined. */
export function makeStreamBuild(onSnapshot?: SnapshotHandler): StreamBuild {
  const b = makeBuilder(onSnapshot);
  const sink = makeFieldSink(b.addFields, b.head);
  // The unfinished last line of the text so far, unless it is too long to be read at all.
  let carry = "";
  let skipping = false;
  let marked = false;
  // The last characters of the text so far, for a marker cut between two pieces.
  let tail = "";
  return {
    push(piece) {
      if (piece === "") return;
      // Only the new piece is searched, with the few characters before it that could start a marker.
      if (!marked) {
        const around = tail + piece;
        marked = around.includes("#EXTINF") || around.includes("#EXTM3U");
        tail = around.slice(-6);
      }
      const last = Math.max(piece.lastIndexOf("\n"), piece.lastIndexOf("\r"));
      if (last < 0) {
        if (skipping) return;
        carry += piece;
        // The reader skips a line this long whole: only where it ends still matters.
        if (carry.length > LINE_MAX) {
          carry = "";
          skipping = true;
        }
        return;
      }
      // A carriage return that ends a piece may be half of a CR LF pair; the line feed then reads as an
      // empty line, which changes nothing.
      if (skipping) {
        const lf = piece.indexOf("\n");
        const cr = piece.indexOf("\r");
        const first = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr);
        feedLines(piece, first, Infinity, sink, { lf: -1, cr: -1 }, last + 1);
        skipping = false;
      } else feedLines(carry + piece, 0, Infinity, sink, { lf: -1, cr: -1 }, carry.length + last + 1);
      carry = piece.slice(last + 1);
    },
    end(cut = false) {
      if (carry !== "" && !skipping && !cut) feedLines(carry, 0, Infinity, sink);
      carry = "";
      return b.finalize();
    },
    marked: () => marked,
  };
}
