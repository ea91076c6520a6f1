// `npm start`: build the page and the portal page, then run the maker's server, which serves both and
// the API. PORT (or the first argument) picks the port; --no-build serves the existing dist/.
// Other settings come from the environment (see README: HOST, DATA_DIR, DATABASE_URL, ...).
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp, buildPortal } from "./build";
import { readSettings, startServer } from "../server/settings";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const settings = readSettings(process.env, root);
const argPort = args.find((a) => /^\d+$/.test(a));
if (!process.env.PORT && argPort) settings.port = Number(argPort);
if (!args.includes("--no-build")) await Promise.all([buildApp(), buildPortal()]);
const dirs = { app: join(root, "dist", "app"), portal: join(root, "dist", "portal") };
const run = await startServer(settings, dirs).catch((e: unknown) => {
  // The message only: DATABASE_URL may carry a password.
  console.error("Não foi possível iniciar o servidor: " + (e instanceof Error ? e.message : String(e)));
  process.exit(1);
});
const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
console.log(`TEVRA PRO em http://${shown}:${run.port}/  (Ctrl+C para sair)`);
const stop = (): void => void run.close().then(() => process.exit(0));
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
