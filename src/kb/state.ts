// The on-screen keyboard as a pure state machine: its pages and what each key code does to the text.

export type KbMode = "text" | "numeric";

export interface KbState {
  mode: KbMode;
  /** One-shot capitals: armed by the shift key, disarmed by the next character typed. */
  shift: boolean;
  /** Symbols page instead of letters (text mode only). */
  syms: boolean;
}

export type KbIcon = "bk" | "ok";

export interface KbKey {
  /** Key code carried in the key's `kb` attribute. */
  code: string;
  label: string;
  weight: number;
  icon?: KbIcon;
  /** Drawn highlighted (the shift key while shift is armed). */
  on?: boolean;
  /** A digit of the numeric page (fixed width in the bottom placement). */
  digit?: boolean;
}

export function initial(mode: KbMode): KbState {
  return { mode, shift: false, syms: false };
}

const chars = (s: string, upper = false): KbKey[] =>
  Array.from(s, (c) => {
    const ch = upper && c >= "a" && c <= "z" ? c.toUpperCase() : c;
    return { code: "c:" + ch, label: ch, weight: 1 };
  });

const bkIcon: KbKey = { code: "bk", label: "", weight: 1, icon: "bk" };
const space: KbKey = { code: "sp", label: "espaço", weight: 5 };
const done = (weight: number): KbKey => ({ code: "ok", label: "Concluir", weight, icon: "ok" });

/** The rows of the page the state shows, top to bottom, keys left to right. */
export function rows(st: KbState): KbKey[][] {
  if (st.mode === "numeric") {
    const digits = (s: string): KbKey[] => chars(s).map((k) => ({ ...k, digit: true }));
    return [
      digits("123"),
      digits("456"),
      digits("789"),
      digits("0"),
      [{ code: "bk", label: "Apagar", weight: 2, icon: "bk" }, done(2)],
    ];
  }
  if (st.syms) {
    return [
      chars("1234567890"),
      chars("@./:-_~+#?"),
      chars("!&%=,;()*"),
      [...chars("$\"'|<>[]"), bkIcon],
      [{ code: "sym", label: "ABC", weight: 1 }, space, done(3)],
    ];
  }
  const up = st.shift;
  return [
    chars("1234567890"),
    chars("qwertyuiop", up),
    chars("asdfghjkl", up),
    [...chars("zxcvbnm", up), bkIcon],
    [
      { code: "sym", label: "?123", weight: 1 },
      { code: "sh", label: "⇧", weight: 1, on: up },
      space,
      done(3),
    ],
  ];
}

export interface PressResult {
  state: KbState;
  text: string;
  /** The text changed: the field's change listeners are told. */
  changed: boolean;
  /** The page must be drawn again. */
  redraw: boolean;
  /** Code of the key to focus after a redraw. */
  focus: string | null;
  /** The user confirmed: close and hand over the text. */
  done: boolean;
}

/** Removes the last character, keeping a surrogate pair whole. */
function dropLast(text: string): string {
  const c = text.charCodeAt(text.length - 1);
  const two = text.length > 1 && c >= 0xdc00 && c <= 0xdfff;
  return text.slice(0, two ? -2 : -1);
}

/** Performs one key code on `text`; `maxLen` above 0 caps the text's length. Unknown codes do nothing. */
export function press(st: KbState, code: string, text: string, maxLen = 0): PressResult {
  const r: PressResult = { state: st, text, changed: false, redraw: false, focus: null, done: false };
  const type = (ch: string, key = "c:" + ch.toLowerCase()): PressResult => {
    if (maxLen > 0 && text.length >= maxLen) return r;
    r.text = text + ch;
    r.changed = true;
    if (st.shift) {
      // Focus stays on the key just pressed, which the redraw shows in lower case.
      r.state = { ...st, shift: false };
      r.redraw = true;
      r.focus = key;
    }
    return r;
  };
  if (code.startsWith("c:") && code.length > 2) return type(code.slice(2));
  switch (code) {
    case "sp":
      return type(" ", "sp");
    case "bk":
      if (text) {
        r.text = dropLast(text);
        r.changed = true;
      }
      return r;
    case "sh":
      return { ...r, state: { ...st, shift: !st.shift }, redraw: true, focus: "sh" };
    case "sym":
      if (st.mode === "numeric") return r;
      return { ...r, state: { ...st, syms: !st.syms }, redraw: true, focus: "sym" };
    case "ok":
      return { ...r, done: true };
    default:
      return r;
  }
}
