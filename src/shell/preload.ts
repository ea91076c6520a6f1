// Preload entry: sandboxed, so it may load nothing but Electron's own renderer modules.
import { contextBridge, ipcRenderer } from "electron";
import { exposeBridge } from "./bridge";

exposeBridge({ contextBridge, ipcRenderer });
