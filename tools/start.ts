// `npm start`: build the page, then serve it on the loopback interface.
// PORT (or the first argument) picks the port; --no-build serves the existing dist/app/.
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./build";
import { serveStatic } from "./serve";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const port = Number(process.env.PORT ?? args.find((a) => /^\d+$/.test(a)) ?? 8080);
if (!args.includes("--no-build")) await buildApp();
await serveStatic(join(root, "dist", "app"), port);
console.log(`TEVRA PRO em http://127.0.0.1:${port}/  (Ctrl+C para sair)`);
