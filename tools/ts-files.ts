// The TypeScript files below a folder, for the source checks (imports, function sizes, layer names).
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Every .ts file below `dir`, installed packages and build output left out. */
export function tsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== "node_modules" && name !== "out") out.push(...tsFiles(p));
    } else if (name.endsWith(".ts")) out.push(p);
  }
  return out;
}
