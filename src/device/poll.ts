// When the portal is asked (at start-up, then on a 4-second tick while the device waits for a list,
// else at most every 6 hours), and what one answer does to the saved lists and the screen.
import type { DeviceInfo } from "./check";
import type { SyncResult } from "./sync";

/** Without a reason to wait, the portal is asked again only after this long. */
export const POLL_PERIOD_MS = 21_600_000;

/** The demonstration list's id: while it is the active list the device still waits for a real one. */
const DEMO_ID = "demo";

/** The device waits for a list on the welcome view and while the demonstration list is active. */
export const isWaiting = (view: string | null | undefined, active: string | null | undefined): boolean =>
  view === "welcome" || active === DEMO_ID;

export interface PollEnv {
  check(): Promise<DeviceInfo | null>;
  onAnswer(info: DeviceInfo): void;
  waiting(): boolean;
  /** The page is not visible (minimised window, television app in the background). */
  hidden(): boolean;
  now(): number;
  /** Start of the run (ms): the first period counts from it. */
  startedAt: number;
  periodMs?: number;
}

export interface PollState {
  /** A poll-started call is in flight. */
  polling: boolean;
  /** End of the last completed device call (ms). */
  lastCheck: number;
}

export interface Poll {
  state: PollState;
  /** The start-up call; nothing waits for it. */
  first(): Promise<void>;
  /** One tick. */
  poll(): Promise<void>;
}

export function makePoll(env: PollEnv): Poll {
  const period = env.periodMs ?? POLL_PERIOD_MS;
  const state: PollState = { polling: false, lastCheck: env.startedAt };

  async function first(): Promise<void> {
    const info = await env.check();
    state.lastCheck = env.now();
    if (info) env.onAnswer(info);
  }

  async function poll(): Promise<void> {
    if (state.polling || env.hidden()) return;
    if (!env.waiting() && env.now() - state.lastCheck < period) return;
    state.polling = true;
    const info = await env.check().catch(() => null);
    state.polling = false;
    state.lastCheck = env.now();
    if (info) env.onAnswer(info);
  }

  return { state, first, poll };
}

export interface AnswerEnv {
  sync(list: unknown, quiet: boolean): SyncResult;
  /** Name of the open view, or null. */
  viewName(): string | null;
  /** A playlist opening is under way. */
  opening(): boolean;
  playerOpen(): boolean;
  hasPlaylists(): boolean;
  needsOnboard(): boolean;
  finishOnboard(): void;
  /** The opening choice: the active list, the first saved one, or the welcome view. */
  startApp(): void;
  /** Drops the active library, so the opening choice opens the new active list afresh. */
  dropLib(): void;
  /** The welcome form holds text the user typed (or the on-screen keyboard is open on it). */
  typing(): boolean;
  /** Draws the welcome view again when it was drawn before any answer and the user is not typing. */
  refreshWelcome(): void;
}

/** Applies one successful device-call answer. */
export function makeAnswer(env: AnswerEnv): (info: DeviceInfo) => void {
  return (info) => {
    const hadLists = env.hasPlaylists();
    const switched = env.sync(info.playlists, false);
    if (env.viewName() === "welcome") {
      if (env.opening()) return;
      // A new portal list opens by itself only on a first run left untouched: a user who came to the
      // view on purpose, or is typing an account there, stays where they are.
      const firstRun = !hadLists || env.needsOnboard();
      if (switched === "new" && firstRun && !env.typing()) {
        env.finishOnboard();
        env.startApp();
      } else env.refreshWelcome();
      return;
    }
    if ((switched === "new" || switched === "gone") && !env.playerOpen()) {
      env.dropLib();
      env.startApp();
    }
  };
}
