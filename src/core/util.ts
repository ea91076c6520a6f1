// Small text and timing helpers shared by every screen.
export { hash, norm } from "../listcore/hash";

const ESC: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text safe inside markup; null or undefined give empty text. */
export function esc(value: unknown): string {
  if (value == null) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]!);
}

export const pad2 = (n: number): string => (n < 10 ? "0" : "") + n;

/** Duration text: 0:00, 1:05, 10:00, 1:02:05. Negative or non-finite counts as 0. */
export function fmtTime(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h === 0 ? m + ":" + pad2(s) : h + ":" + pad2(m) + ":" + pad2(s);
}

const MB = 1048576;

/** Size text: whole KB below 1 MB, MB with one decimal from there on. */
export function fmtBytes(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b < MB) return Math.round(b / 1024) + " KB";
  return (Math.round((b / MB) * 10) / 10).toFixed(1) + " MB";
}

/** Whole number with a dot before every group of three digits: 1234567 gives 1.234.567. */
export function fmtNum(n: number): string {
  if (!Number.isFinite(n)) return "0";
  const t = Math.trunc(n);
  const digits = String(Math.abs(t)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return t < 0 ? "-" + digits : digits;
}

/** Local time as HH:MM, 24-hour. */
export function clock(now: Date = new Date()): string {
  return pad2(now.getHours()) + ":" + pad2(now.getMinutes());
}

export const WEEKDAYS = ["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"];
const MONTHS = ["Jan", "Fev", "Mar", "Abr", "Mai", "Jun", "Jul", "Ago", "Set", "Out", "Nov", "Dez"];

/** Short date line: "Sex, 27 de Nov". */
export function dateLine(now: Date = new Date()): string {
  return WEEKDAYS[now.getDay()] + ", " + now.getDate() + " de " + MONTHS[now.getMonth()];
}

/** Date line with year: "Sex, 27 Nov 2026". */
export function nhData(now: Date = new Date()): string {
  return (
    WEEKDAYS[now.getDay()] + ", " + now.getDate() + " " + MONTHS[now.getMonth()] + " " + now.getFullYear()
  );
}

// Anything but ASCII letters, digits, underscore, space and the Latin-1 letters À..ÿ separates words.
const NOT_WORD = /[^A-Za-z0-9_ \u00C0-\u00FF]+/g;

/** One or two capitals for a card without picture: "Canal Brasil" gives CB, an empty name "?". */
export function initials(name: string | null | undefined): string {
  const words = String(name ?? "")
    .replace(NOT_WORD, " ")
    .trim()
    .split(/\s+/);
  const a = words[0] ? words[0].charAt(0) : "?";
  const b = words[1] ? words[1].charAt(0) : "";
  return (a + b).toUpperCase();
}

/** A shuffled copy (Fisher–Yates from the last position down); the input stays as it was. */
export function shuffle<T>(list: readonly T[], rnd: () => number = Math.random): T[] {
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    const x = a[i]!;
    a[i] = a[j]!;
    a[j] = x;
  }
  return a;
}

/** Runs `fn` when the page is idle (within `ms` at the latest); a timer stands in where idle callbacks are missing. */
export function whenIdle(fn: () => void, ms = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(fn, { timeout: ms });
  else setTimeout(fn, Math.min(ms, 500));
}

/** One call `ms` after the last of a burst, with that last call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, ms);
  };
}
