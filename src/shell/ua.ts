// Some IPTV servers refuse requests that name the desktop framework, so the shell's user agent reads
// like the plain Chromium it is.

const FRAMEWORK_TOKEN = / Electron\/\S+/gi;
const PRODUCT_TOKEN = / tevra[ -]?pro\/\S+/gi;

/** The host's default user agent without the framework and product tokens. */
export const cleanUserAgent = (ua: string): string =>
  ua.replace(FRAMEWORK_TOKEN, "").replace(PRODUCT_TOKEN, "");
