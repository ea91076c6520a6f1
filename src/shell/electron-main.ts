// Main-process entry of the desktop shell.
import * as electron from "electron";
import { nodeCarryHost, nodeMacHost } from "./devhost";
import { startShell, type ShellElectron } from "./main";

const host: ShellElectron = electron;
startShell(host, {
  shellDir: __dirname,
  macHost: (dir) => nodeMacHost(dir),
  carryHost: (dir) => nodeCarryHost(dir),
});
