// What the screens show of the device module: the device identifier and the portal code. The device
// module links itself here when it starts; until then both read as not yet known.

export interface DeviceView {
  /** The device identifier, or null before the first device call of the run. */
  mac: string | null;
  /** The latest answer of the device call; `otp` is the portal code. */
  info: { otp?: unknown } | null;
}

let device: DeviceView | null = null;

export function linkDevice(d: DeviceView): void {
  device = d;
}

/** Shown in place of a value that is not known yet. */
export const UNKNOWN = "—";

export function deviceMac(): string | null {
  const m = device?.mac;
  return typeof m === "string" && m ? m : null;
}

/** The portal code as text, or null when the portal has given none. */
export function portalCode(): string | null {
  const otp = device?.info?.otp;
  if (typeof otp === "number" && Number.isFinite(otp)) return String(otp);
  return typeof otp === "string" && otp.trim() ? otp.trim() : null;
}
