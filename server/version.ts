// What the maker's server says about the app's versions: the one it carries and the oldest it still
// supports. Both are deployment settings; the app compares them with its own and only tells the user.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Ctx } from "./context";
import { sendJson } from "./http";

export interface AppVersions {
  version: string;
  min: string;
}

const VERSION_RE = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
export const DEFAULT_VERSIONS: AppVersions = { version: "1.0.0", min: "1.0.0" };

/** APP_VERSION and APP_MIN_VERSION, each "major.minor.patch"; a value of another form keeps the default. */
export function readVersions(env: NodeJS.ProcessEnv): AppVersions {
  const pick = (v: string | undefined, d: string): string => (v && VERSION_RE.test(v.trim()) ? v.trim() : d);
  return {
    version: pick(env.APP_VERSION, DEFAULT_VERSIONS.version),
    min: pick(env.APP_MIN_VERSION, DEFAULT_VERSIONS.min),
  };
}

export async function versionInfo(ctx: Ctx, _req: IncomingMessage, res: ServerResponse): Promise<void> {
  sendJson(
    res,
    200,
    { version: ctx.versions.version, min: ctx.versions.min },
    { "cache-control": "no-store" },
  );
}
