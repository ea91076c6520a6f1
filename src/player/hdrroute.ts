// Where a stream that needs its own request headers is asked for: the page's engines cannot set a user
// agent or a referrer, so each strategy either has the host send them (the desktop shell's request
// hooks, AVPlay's user-agent property) or plays through the maker's stream relay, which sends them.
import type { Strategy } from "./types";

export const HEADER_TEXT = "Este canal exige um cabeçalho que este aparelho não envia";

export interface HeaderRoutes {
  /** Whether strategy `s` sends these headers itself, without the relay. */
  sends(s: Strategy, headers: readonly string[]): boolean;
  /** Has the host set the headers on the stream's requests while it plays; false when it cannot. */
  arm?(url: string, headers: readonly string[]): Promise<boolean>;
  /** The stream stopped: the host stops setting its headers. */
  disarm?(): void;
  /** The relay address that sends the headers upstream, or null when there is no relay. */
  relay(url: string, headers: readonly string[]): Promise<string | null>;
}

export interface Route {
  /** The address strategy `s` plays. */
  url(s: Strategy): string;
  /** Some strategy plays without the headers: nothing here could send them. */
  unsent: boolean;
  /** The host's hooks hold for this stream, until `disarm`. */
  armed: boolean;
}

/** The route of one opening; the relay is asked only when some strategy needs it. */
export async function routeFor(
  url: string,
  headers: readonly string[],
  list: readonly Strategy[],
  r: HeaderRoutes | undefined,
): Promise<Route> {
  if (!r) return { url: () => url, unsent: true, armed: false };
  const armed = r.arm ? await r.arm(url, headers).catch(() => false) : false;
  const direct = (s: Strategy): boolean => armed || r.sends(s, headers);
  const relayed = list.every(direct) ? null : await r.relay(url, headers).catch(() => null);
  return {
    url: (s) => (direct(s) || relayed === null ? url : relayed),
    unsent: relayed === null && !list.every(direct),
    armed,
  };
}

/** A header set with nothing but a user agent: what AVPlay can send itself. */
export const agentOnly = (headers: readonly string[]): boolean =>
  headers.length === 2 && headers[0] === "User-Agent";

/** The user agent of a header set, or "". */
export const agentOf = (headers: readonly string[] | undefined): string => {
  const i = headers ? headers.indexOf("User-Agent") : -1;
  return i >= 0 && i % 2 === 0 ? (headers![i + 1] ?? "") : "";
};
