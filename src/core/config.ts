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
  /** Byte cap of a playlist or panel answer, after any content decoding. */
  maxListBytes: number;
  /** Byte cap of a guide, after decompression. */
  maxGuideBytes: number;
  /** The parental code in force until the user chooses one (four digits). */
  defaultPin: string;
  /** Time in ms without a byte after which a playlist download has stalled and ends as a time-out. */
  listStallMs: number;
}

// Served over http(s), the page's own server is the maker's server (`npm start` serves both);
// packaged hosts (files, app bundles) fall back to the reserved example domain until a config names one.
const here =
  typeof location !== "undefined" && /^https?:$/.test(location.protocol)
    ? { origin: location.origin, host: location.host }
    : null;
const DEFAULT_API = here ? here.origin + "/api" : "https://api.tevra.example/api";
/** 512 MB: above the largest real lists and guides, below the longest string an engine builds. */
export const DEFAULT_MAX_BYTES = 512_000_000;
export const DEFAULT_PIN = "5724";

/** 30 s without a byte: the server has stopped sending. */
export const LIST_STALL_MS = 30_000;

/** The deployment settings, with derived addresses following apiBase unless set themselves. */
export function readConfig(over: Partial<Config> | undefined = globalThis.TEVRA_CONFIG): Config {
  const o = over && typeof over === "object" ? over : {};
  const str = (v: unknown, d: string): string => (typeof v === "string" && v ? v : d);
  const size = (v: unknown): number =>
    typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : DEFAULT_MAX_BYTES;
  const apiBase = str(o.apiBase, DEFAULT_API).replace(/\/+$/, "");
  return {
    apiBase,
    deviceUrl: str(o.deviceUrl, apiBase + "/device"),
    portalApi: str(o.portalApi, apiBase + "/portal"),
    portalPage: str(o.portalPage, here ? here.origin + "/ativar" : "https://tevra.example/ativar"),
    portalLabel: str(o.portalLabel, here ? here.host + "/ativar" : "tevra.example/ativar"),
    siteUrl: str(o.siteUrl, "https://tevra.example"),
    siteLabel: str(o.siteLabel, "tevra.example"),
    termsUrl: str(o.termsUrl, "https://tevra.example/termos"),
    privacyUrl: str(o.privacyUrl, "https://tevra.example/privacidade"),
    maxListBytes: size(o.maxListBytes),
    maxGuideBytes: size(o.maxGuideBytes),
    defaultPin:
      typeof o.defaultPin === "string" && /^[0-9]{4}$/.test(o.defaultPin) ? o.defaultPin : DEFAULT_PIN,
    listStallMs: typeof o.listStallMs === "number" && o.listStallMs > 0 ? o.listStallMs : LIST_STALL_MS,
  };
}

/** Relay and failure-report endpoints hang off the API base. */
export const relayUrl = (c: Config): string => c.apiBase + "/device/relay";
export const streamRelayUrl = (c: Config): string => c.apiBase + "/device/stream";
export const reportUrl = (c: Config): string => c.apiBase + "/device/report";

declare global {
  var TEVRA_CONFIG: Partial<Config> | undefined;
}
