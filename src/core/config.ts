// Identity values and deployment settings. A `config.js` beside index.html may set
// window.TEVRA_CONFIG before the app loads to replace any of the deployment values.
export const BRAND = "TEVRA PRO";
export const VERSION = "1.0.0";

export interface Config {
  apiBase: string;
  deviceUrl: string;
  portalApi: string;
  portalPage: string;
  portalLabel: string;
  siteUrl: string;
  siteLabel: string;
  termsUrl: string;
  privacyUrl: string;
}

const DEFAULT_API = "https://api.tevra.example/api";

/** The deployment settings, with derived addresses following apiBase unless set themselves. */
export function readConfig(over: Partial<Config> | undefined = globalThis.TEVRA_CONFIG): Config {
  const o = over && typeof over === "object" ? over : {};
  const str = (v: unknown, d: string): string => (typeof v === "string" && v ? v : d);
  const apiBase = str(o.apiBase, DEFAULT_API).replace(/\/+$/, "");
  return {
    apiBase,
    deviceUrl: str(o.deviceUrl, apiBase + "/device"),
    portalApi: str(o.portalApi, apiBase + "/portal"),
    portalPage: str(o.portalPage, "https://tevra.example/ativar"),
    portalLabel: str(o.portalLabel, "tevra.example/ativar"),
    siteUrl: str(o.siteUrl, "https://tevra.example"),
    siteLabel: str(o.siteLabel, "tevra.example"),
    termsUrl: str(o.termsUrl, "https://tevra.example/termos"),
    privacyUrl: str(o.privacyUrl, "https://tevra.example/privacidade"),
  };
}

/** Relay and failure-report endpoints hang off the API base. */
export const relayUrl = (c: Config): string => c.apiBase + "/device/relay";
export const reportUrl = (c: Config): string => c.apiBase + "/device/report";

declare global {
  var TEVRA_CONFIG: Partial<Config> | undefined;
}
