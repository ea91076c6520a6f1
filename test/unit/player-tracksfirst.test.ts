/*
 * Checks a filter that holds back first segments until the stream's description or a media segment
 * arrives, then releases them in their original order. The answers go in one at a time and
 * whatever comes out during each step forms a group, so the nested expectations show when an
 * answer was released as well as its order.
 */
import { describe, expect, it } from "vitest";
import { tracksFirst } from "../../src/player/tracksfirst";

// Each answer is named by its kind and a letter; a batch is what reaches the player in one call of the
// worker's answer that let it go.
const answer = (name: string): { msg: string; name: string } => ({ msg: name.split(":")[0]!, name });

function run(names: string[]): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  // The callback pushes into whichever array batch names at that moment, so the reassignment in
  // the loop starts a new group.
  const pass = tracksFirst((d) => batch.push((d as { name: string }).name));
  for (const n of names) {
    pass(answer(n));
    // A held answer leaves the batch empty and adds no group; it appears later, in the group of
    // the answer that released it.
    if (batch.length) batches.push(batch);
    batch = [];
  }
  return batches;
}

describe("the tracks' first segments on their way to the player", () => {
  // In the error case init_segment:v is missing from the result because nothing that releases it
  // ever follows.
  it.each<[string, string[], string[][]]>([
    [
      "two tracks come out together with the stream's description",
      ["init_segment:v", "init_segment:a", "media_info", "media_segment:v"],
      [["init_segment:v", "init_segment:a", "media_info"], ["media_segment:v"]],
    ],
    [
      "statistics and metadata pass ahead of held first segments",
      ["init_segment:v", "statistics_info", "scriptdata_arrived", "init_segment:a", "media_segment:v"],
      [["statistics_info"], ["scriptdata_arrived"], ["init_segment:v", "init_segment:a", "media_segment:v"]],
    ],
    ["an error before the description is not held", ["init_segment:v", "IOError"], [["IOError"]]],
    [
      "once out, a later first segment (a new codec) passes at once",
      ["init_segment:v", "media_info", "init_segment:v2", "media_segment:v"],
      [["init_segment:v", "media_info"], ["init_segment:v2"], ["media_segment:v"]],
    ],
    [
      "answers before any first segment pass at once",
      ["statistics_info", "init_segment:v", "media_segment:v"],
      [["statistics_info"], ["init_segment:v", "media_segment:v"]],
    ],
  ])("%s", (_name, names, want) => expect(run(names)).toEqual(want));
});
