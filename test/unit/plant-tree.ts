// A throw-away source tree for the tests of the source checks; each test's tree goes after it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";

/** Registers the clean-up and answers the planting function: path -> text, into a fresh folder. */
export function treePlanter(prefix: string): (files: Record<string, string>) => string {
  let dir = "";
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = "";
  });
  return (files) => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    for (const [path, text] of Object.entries(files)) {
      const p = join(dir, path);
      mkdirSync(join(p, ".."), { recursive: true });
      writeFileSync(p, text);
    }
    return dir;
  };
}
