// Bench page entry: the whole app, its guide answering from a week of generated programmes for 10,000
// channels, and the timings of the guide-grid bench run inside the page.
import "../src/app";
import { h } from "../src/core/dom";
import type { LiveItem } from "../src/core/library";
import { S } from "../src/core/state";
import type { Prog } from "../src/epg/xmltv";
import { nav } from "../src/nav";
import { goName } from "../src/ui/router";
import { epg } from "../src/epg";
import { content, frame, median, once, settle, time } from "./in-page";

export interface GridFigures {
  channels: number;
  guided: number;
  programmes: number;
  floor: number;
  open: number;
  step: number;
  stepMax: number;
}

const HOUR = 3_600_000;
const GUIDED = 10_000;
const DAYS = 7;

/** A week of programmes (half an hour to two hours each) around now for each of the first channels. */
function weekOf(chans: readonly LiveItem[]): Map<LiveItem, Prog[]> {
  const now = Date.now();
  const from = Math.floor(now / HOUR) * HOUR - 3 * 24 * HOUR;
  const to = from + DAYS * 24 * HOUR;
  const out = new Map<LiveItem, Prog[]>();
  for (let c = 0; c < Math.min(GUIDED, chans.length); c++) {
    const list: Prog[] = [];
    for (let t = from, k = c; t < to; k++) {
      const len = (1 + ((k * 7) % 4)) * 30 * 60_000;
      list.push([t, t + len, "Programa " + (k % 997)]);
      t += len;
    }
    out.set(chans[c]!, list);
  }
  return out;
}

async function measure(runs: number): Promise<GridFigures> {
  const lib = S.lib!;
  const week = weekOf(lib.live);
  const now = Date.now();
  // The app's own grid over the generated week: the guide answers from it instead of a download.
  Object.assign(epg, { status: "ready", progsOf: (ch: LiveItem) => week.get(ch) ?? null });
  (epg as { data: unknown }).data = { from: now - 3 * 24 * HOUR, to: now + 4 * 24 * HOUR };

  // The floor: eight rows of five cells drawn from a prepared list.
  const floor = median(
    await time(runs, () => {
      const box = h("div", { class: "gd-rows" });
      for (let r = 0; r < 8; r++) {
        const line = h("div", { class: "gd-line" });
        for (let c = 0; c < 5; c++)
          line.append(
            h("button", {
              class: "gd-prog focusable",
              style: { left: c * 20 + "%", width: "20%" },
              text: "Programa " + c,
            }),
          );
        box.append(h("div", { class: "gd-row" }, h("div", { class: "gd-ch", text: "Canal " + r }), line));
      }
      content().append(box);
      settle();
      box.remove();
    }),
  );
  const open = median(await time(runs, () => goName("guia", { cat: "" })));

  // A held arrow: right along the row, then down the channels, one step per frame as key repeats come.
  const steps: number[] = [];
  const dirs = ["right", "down", "down", "right", "down", "right", "right", "down"] as const;
  for (let i = 0; i < runs * 10; i++) {
    await frame();
    steps.push(once(() => nav.move(dirs[i % dirs.length]!)));
  }
  let programmes = 0;
  for (const l of week.values()) programmes += l.length;
  return {
    channels: lib.live.length,
    guided: week.size,
    programmes,
    floor,
    open,
    step: median(steps),
    stepMax: Math.max(...steps),
  };
}

(window as unknown as { BG: unknown }).BG = { measure };
