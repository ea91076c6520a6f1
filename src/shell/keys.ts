// Keys the shell takes before the page sees them.

/** What `before-input-event` tells of a key. */
export interface KeyInput {
  type: string;
  key: string;
  alt: boolean;
  control: boolean;
  shift: boolean;
  meta: boolean;
  isAutoRepeat: boolean;
}

export type ShellKeyAction = "fullscreen" | "devtools" | "reload";

export interface ShellKey {
  action: ShellKeyAction | null;
  /** The page never receives the key. */
  block: boolean;
}

const NOTHING: ShellKey = { action: null, block: false };

/**
 * F11 and Alt+Enter toggle full screen and are kept from the page (press and release alike, so its own
 * full-screen key never fires); a held key toggles once. F12 and F5 work only in development builds and
 * still reach the page.
 */
export function shellKey(input: KeyInput, dev: boolean): ShellKey {
  const down = input.type === "keyDown";
  const altEnter = input.key === "Enter" && input.alt && !input.control && !input.shift && !input.meta;
  if (input.key === "F11" || altEnter) {
    return { action: down && !input.isAutoRepeat ? "fullscreen" : null, block: true };
  }
  if (!dev || !down || input.isAutoRepeat) return NOTHING;
  if (input.key === "F12") return { action: "devtools", block: false };
  if (input.key === "F5") return { action: "reload", block: false };
  return NOTHING;
}
