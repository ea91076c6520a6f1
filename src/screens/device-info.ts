// What the screens show of the device module: the device identifier and the portal code, from the
// device module's latest answer on the app bus; until the first one both read as not yet known.
import { bus, type DeviceAnswer } from "../core/bus";

const answer = (): DeviceAnswer | undefined => bus.last("device");

/** Whether a device call has answered in this run (drawings made before then lack the portal's values). */
export const hasAnswer = (): boolean => answer()?.info != null;

/** Shown in place of a value that is not known yet. */
export const UNKNOWN = "—";

export function deviceMac(): string | null {
  const m = answer()?.mac;
  return typeof m === "string" && m ? m : null;
}

/** The portal code as text, or null when the portal has given none. */
export function portalCode(): string | null {
  const otp = answer()?.info?.otp;
  if (typeof otp === "number" && Number.isFinite(otp)) return String(otp);
  return typeof otp === "string" && otp.trim() ? otp.trim() : null;
}
