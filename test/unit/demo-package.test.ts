// The demonstration as packaged with the page: every address in its list is a file of the package, each
// channel has the on-demand loop a page without the maker's server plays, and the set stays small.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEMO_CHANNELS, DEMO_LOOP_SEGS } from "../../server/demoset";

const APP = join(__dirname, "..", "..", "app");
const list = readFileSync(join(APP, "demo.m3u"), "utf8");
const size = (p: string): number =>
  statSync(p).isDirectory() ? readdirSync(p).reduce((n, f) => n + size(join(p, f)), 0) : statSync(p).size;

describe("packaged demonstration", () => {
  it("points only into the package, at files that are there", () => {
    const addresses = [
      ...list.matchAll(/(?:tvg-logo|url-tvg)="([^"]*)"/g),
      ...list.matchAll(/^(?!#)(\S+)$/gm),
    ].map((m) => m[1]!);
    expect(addresses.filter((a) => !a.startsWith("TEVRALOCAL/"))).toEqual([]);
    // The guide is written by the maker's server; everything else is a packaged file.
    const files = addresses.map((a) => a.slice("TEVRALOCAL/".length)).filter((a) => a !== "demo/guia.xml");
    expect(files.filter((f) => !existsSync(join(APP, f)))).toEqual([]);
  });

  it("gives each channel its loop as an on-demand playlist of packaged segments", () => {
    for (const ch of DEMO_CHANNELS) {
      expect(list).toContain(`tvg-id="${ch.id}"`);
      const dir = join(APP, "demo", "live", ch.slug);
      const index = readFileSync(join(dir, "index.m3u8"), "utf8");
      const segs = index.split("\n").filter((l) => l && !l.startsWith("#"));
      expect(segs).toEqual(Array.from({ length: DEMO_LOOP_SEGS }, (_, i) => `seg${i}.m2ts`));
      expect(index).toContain("#EXT-X-ENDLIST");
      for (const s of segs) expect(readFileSync(join(dir, s))[0]).toBe(0x47);
    }
  });

  it("stays under 3 MB with its covers", () => {
    expect(size(join(APP, "demo")) + size(join(APP, "img", "demo")) + list.length).toBeLessThan(3_000_000);
  });
});
