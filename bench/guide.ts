// Guide reader bench: a realistic XMLTV of ~600,000 programmes read with the −3 h/+30 h window, next to
// a bare indexOf floor and saxes over the same text, plus the memory the result keeps and gunzip speed.
// Run alone with `npx tsx bench/guide.ts`.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { gunzipSync, gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { SaxesParser } from "saxes";
import { readGuide } from "../src/epg/xmltv";
import { xmltvTime } from "../test/world/guides";

const HOUR = 3_600_000;
const CHANNELS = 3000;
const PER_CHANNEL = 200;

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const WORDS =
  "jornal novela futebol filme série documentário show música notícias esporte culinária viagem".split(" ");
const OFFSETS = [-180, 0, -240, 60, 330];

/** ~600k programmes over 3000 channels, about a week around `now`, channels first as most guides do. */
export function genGuide(now: number): string {
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n'];
  for (let c = 0; c < CHANNELS; c++) {
    parts.push(
      `  <channel id="canal${c}.br">\n    <display-name lang="pt">Canal ${c} HD</display-name>\n` +
        `    <display-name>C${c}</display-name>\n    <icon src="http://logos.example/${c}.png"/>\n  </channel>\n`,
    );
  }
  let seed = 7;
  const rnd = (n: number): number => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const start0 = now - 3.5 * 24 * HOUR;
  for (let c = 0; c < CHANNELS; c++) {
    const off = OFFSETS[c % OFFSETS.length]!;
    let t = start0 + rnd(60) * 60_000;
    for (let k = 0; k < PER_CHANNEL; k++) {
      const len = (20 + rnd(70)) * 60_000;
      const w = WORDS[rnd(WORDS.length)]!;
      const title =
        k % 7 === 0
          ? `<![CDATA[${w} & companhia <ao vivo>]]>`
          : k % 5 === 0
            ? `${w} &amp; amigos &#8211; ep. ${k}`
            : `${w[0]!.toUpperCase()}${w.slice(1)} ${k}`;
      parts.push(
        `  <programme start="${xmltvTime(t, off)}" stop="${xmltvTime(t + len, off)}" channel="canal${c}.br">\n` +
          `    <title lang="pt">${title}</title>\n` +
          `    <desc lang="pt">Episódio ${k} de ${w}: uma descrição longa o bastante para parecer real, com ` +
          `detalhes do elenco, da direção e do enredo &quot;imperdível&quot; da semana.</desc>\n` +
          `    <category lang="pt">${w}</category>\n  </programme>\n`,
      );
      t += len;
    }
  }
  parts.push("</tv>\n");
  return parts.join("");
}

/** The floor: every programme's start, stop, channel and title found with indexOf and sliced, nothing more. */
function indexOfFloor(text: string): number {
  let rows = 0;
  let p = 0;
  let sink = 0;
  for (;;) {
    const at = text.indexOf("<programme", p);
    if (at === -1) break;
    const s = text.indexOf('start="', at) + 7;
    const start = text.slice(s, text.indexOf('"', s));
    const e = text.indexOf('stop="', at) + 6;
    const stop = text.slice(e, text.indexOf('"', e));
    const c = text.indexOf('channel="', at) + 9;
    const channel = text.slice(c, text.indexOf('"', c));
    const ti = text.indexOf(">", text.indexOf("<title", at)) + 1;
    const te = text.indexOf("</title>", ti);
    const title = text.slice(ti, te);
    sink += start.length + stop.length + channel.length + title.length;
    rows++;
    p = te;
  }
  return rows + (sink & 0);
}

/** saxes collecting the same rows (raw attribute values, title text). */
function saxesRows(text: string): number {
  const parser = new SaxesParser();
  let rows = 0;
  let cur: { start: string; stop: string; channel: string; title: string } | null = null;
  let inTitle = false;
  const kept: unknown[] = [];
  parser.on("opentag", (t) => {
    if (t.name === "programme") {
      const a = t.attributes as Record<string, string>;
      cur = { start: a.start ?? "", stop: a.stop ?? "", channel: a.channel ?? "", title: "" };
    } else if (t.name === "title" && cur) inTitle = true;
  });
  parser.on("text", (s) => {
    if (inTitle && cur) cur.title += s;
  });
  parser.on("cdata", (s) => {
    if (inTitle && cur) cur.title += s;
  });
  parser.on("closetag", (t) => {
    if (t.name === "title") inTitle = false;
    else if (t.name === "programme" && cur) {
      rows++;
      if (rows % 5 === 0) kept.push(cur);
      cur = null;
    }
  });
  // Large chunks, as a caller holding the whole text would write it.
  const step = 1 << 20;
  for (let i = 0; i < text.length; i += step) parser.write(text.slice(i, i + step));
  parser.close();
  return rows + (kept.length & 0);
}

function time<T>(f: () => T): { ms: number; v: T } {
  const t0 = performance.now();
  const v = f();
  return { ms: performance.now() - t0, v };
}

async function timeAsync<T>(f: () => Promise<T>): Promise<{ ms: number; v: T }> {
  const t0 = performance.now();
  const v = await f();
  return { ms: performance.now() - t0, v };
}

const mb = (n: number): string => (n / 1e6).toFixed(1) + " MB";
const heap = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

async function viaDecompressionStream(bytes: Uint8Array): Promise<string> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream("gzip"));
  return await new Response(stream).text();
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/**
 * Times the three readers over one text and one window. Each is run once to warm the JIT; the floor
 * and readGuide then alternate for ROUNDS rounds, so that a slow spell of the machine hits both, and
 * their medians are compared; saxes, ten times slower, gets the median of three runs.
 */
function speed(text: string, from: number, to: number): void {
  const ROUNDS = 7;
  indexOfFloor(text);
  readGuide(text, from, to);
  const floors: number[] = [];
  const readers: number[] = [];
  let kept = 0;
  for (let k = 0; k < ROUNDS; k++) {
    floors.push(time(() => indexOfFloor(text)).ms);
    const r = time(() => readGuide(text, from, to).n);
    readers.push(r.ms);
    kept = r.v;
  }
  const saxes = [0, 1, 2].map(() => time(() => saxesRows(text)).ms);
  const floor = median(floors);
  const reader = median(readers);
  const sax = median(saxes);
  const all = (xs: number[]): string => xs.map((x) => x.toFixed(0)).join(" ");
  console.log(`  indexOf (floor)  ${floor.toFixed(0)} ms   (median of ${all(floors)})`);
  console.log(
    `  readGuide        ${reader.toFixed(0)} ms   (median of ${all(readers)}); ` +
      `${kept} programmes in the −3 h/+30 h window`,
  );
  console.log(`  saxes            ${sax.toFixed(0)} ms   (median of ${all(saxes)})`);
  console.log(
    `  readGuide / floor ${(reader / floor).toFixed(2)}× (aim: at most 1.5×)   saxes / readGuide ${(sax / reader).toFixed(2)}× (aim: at least 3×)`,
  );
}

export async function runGuideBench(): Promise<void> {
  const now = Date.now();
  const from = now - 3 * HOUR;
  const to = now + 30 * HOUR;
  const box: { text: string | null } = { text: genGuide(now) };
  const size = box.text!.length;
  console.log(`guide: ${mb(size)} of text, ${CHANNELS * PER_CHANNEL} programmes, ${CHANNELS} channels`);
  speed(box.text!, from, to);

  // Memory beyond the text: the heap right after reading (garbage included, the peak's lower bound),
  // what the result keeps while the text lives, and what it keeps alone once the text is dropped.
  const gz = gzipSync(box.text!);
  const h0 = heap();
  const held: { r: ReturnType<typeof readGuide> | null } = { r: readGuide(box.text!, from, to) };
  const peak = process.memoryUsage().heapUsed - h0;
  const withText = heap() - h0;
  box.text = null;
  const h2 = heap();
  held.r = null;
  const alone = h2 - heap();
  console.log(
    `  memory beyond the text: peak ≥ ${mb(peak)}, result ${mb(withText)}; ` +
      `result without the text ${mb(alone)} (text of ${(size / 1e6).toFixed(1)} M characters)`,
  );

  const ds = await timeAsync(() => viaDecompressionStream(gz));
  const z = time(() => gunzipSync(gz).toString("utf8"));
  console.log(
    `  gunzip ${mb(gz.length)} → ${mb(size)}: DecompressionStream ${ds.ms.toFixed(0)} ms, zlib ${z.ms.toFixed(0)} ms ` +
      `(${(ds.ms / z.ms).toFixed(2)}×)`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runGuideBench();
