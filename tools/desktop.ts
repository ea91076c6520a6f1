// `npm run desktop`: build the page and the shell into dist/, then start the shell in Electron.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp, buildShell } from "./build";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The Electron binary's path, or null when its download was skipped on this machine. */
function electronBinary(): string | null {
  try {
    // The package's main module throws when the binary is missing.
    return createRequire(import.meta.url)("electron") as string;
  } catch {
    return null;
  }
}

const dev = process.argv.includes("--dev");
await Promise.all([buildApp({ minify: !dev }), buildShell({ minify: !dev })]);
const bin = electronBinary();
if (!bin) {
  console.error(
    "O Electron não está instalado nesta máquina (download do binário ignorado).\n" +
      "Numa máquina com rede, baixe-o com `node node_modules/electron/install.js` e rode de novo.",
  );
  process.exit(1);
}
const child = spawn(bin, [join(root, "dist")], { stdio: "inherit" });
child.on("exit", (code) => process.exit(code ?? 0));
