// Timing helpers of the in-page bench entries: one timing includes the style and layout work the
// drawing caused, and each of a series starts after a frame has passed.
export const content = (): HTMLElement => document.getElementById("content")!;
/** Reads layout, so that a timing includes the style and layout work the drawing caused. */
export const settle = (): number => content().getBoundingClientRect().height + document.body.offsetHeight;
export const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
export const median = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;

export function once(fn: () => void): number {
  const t0 = performance.now();
  fn();
  settle();
  return performance.now() - t0;
}

/** `runs` timings of `fn`, each started after a frame has passed. */
export async function time(runs: number, fn: (i: number) => void): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await frame();
    out.push(once(() => fn(i)));
  }
  return out;
}
