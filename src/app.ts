// Page entry: assembles the TEVRA namespace and exposes it on window.
import { BRAND, VERSION } from "./core/config";

const TEVRA = { BRAND, VERSION };

declare global {
  interface Window {
    TEVRA: typeof TEVRA;
  }
}

window.TEVRA = TEVRA;
const stage = document.getElementById("stage");
if (stage) stage.textContent = BRAND;
