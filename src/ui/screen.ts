// The screen contract: one record per screen, exported by the screen's module and registered by the
// composition root. The router, the input dispatch and the Back chain ask the open screen's record;
// they never name a screen.
import type { Life } from "../core/life";
import type { KeyAction } from "../core/platform";
import type { ViewMap, ViewName } from "../core/views";
import type { Dir } from "../nav";

export interface Screen<N extends ViewName = ViewName> {
  /** The view name the router opens it under. */
  view: N;
  /** The side-menu entry lit while it is open (a view name of the menu); null lights none. */
  menu: ViewName | null;
  /** Opens only with an active library; without one the router opens settings or welcome instead. */
  needsLib: boolean;
  /** A `view` action from this screen (not from the side menu) remembers it on the back stack. */
  pushes: boolean;
  /** Shows library data: redrawn in place when a refreshed library arrives. */
  showsLib: boolean;
  /** Action codes the screen owns (element `act` -> handler), registered with the screen. */
  actions?: Readonly<Record<string, (el: HTMLElement) => void>>;
  /** A mark on the page root while open; any mark hides the side menu and gives the content the stage. */
  pageMark?: string;
  /**
   * Fills the emptied content area; may set `data-autofocus` on the element that should get the focus.
   * Listeners, timers and bus subscriptions made through `life` end when the view is left or redrawn.
   */
  draw(content: HTMLElement, params: ViewMap[N], life: Life): void;
  /**
   * Where a move in the base layer goes from `cur`: an element; null to leave the move to nav's own
   * search (locks, nearest element); undefined when the screen has no rule for it (the generic content
   * rules apply).
   */
  nav?(dir: Dir, cur: HTMLElement): HTMLElement | null | undefined;
  /**
   * Offered every key the player does not take (`key` null for keys with no action, e.g. typed letters),
   * before the generic handling; true when the screen handled it (the event's default is then prevented).
   */
  key?(key: KeyAction | null, ev: KeyboardEvent): boolean;
  /** A Back step of the screen's own (a search keyboard to close): taken before the modal and the views. */
  back?(): (() => void) | null;
  /** Follows every focus change inside the page while the screen is open. */
  focus?(el: HTMLElement): void;
  /** The focus rested on an element of the screen marked `data-focus`. */
  rest?(el: HTMLElement): void;
  /** The view is being left for `next` (also when it is redrawn: `next` is then its own name). */
  leave?(next: ViewName): void;
}

/** A screen record of any view. */
export type AnyScreen = { [N in ViewName]: Screen<N> }[ViewName];
