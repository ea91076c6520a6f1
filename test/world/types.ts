// Contract between the test world's server and the parties it mounts (playlists, panel, guides, maker).
import type { IncomingMessage, ServerResponse } from "node:http";

/** One request a party received, kept so tests can assert on what the app sent. */
export interface Received {
  party: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

export interface WorldCtx {
  /** "http://127.0.0.1:PORT" of the world itself. */
  origin: string;
  /** Records a request under a party name. */
  record(party: string, req: IncomingMessage, url: URL, body: string): void;
}

/**
 * A party answers the requests it owns and returns true; it returns false for paths it does not know.
 * The body of POST/PUT/DELETE requests has already been read into `body`.
 */
export type Party = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: string,
  ctx: WorldCtx,
) => boolean | Promise<boolean>;
