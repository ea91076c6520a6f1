import { describe, expect, it } from "vitest";
import { initial, press, rows, type KbState } from "../../src/kb/state";

/** Runs key codes from a state over a text, as the keyboard does. */
function run(codes: string[], st: KbState = initial("text"), text = "", maxLen = 0) {
  const changes: string[] = [];
  let last = press(st, "none", text, maxLen);
  for (const c of codes) {
    last = press(st, c, text, maxLen);
    st = last.state;
    text = last.text;
    if (last.changed) changes.push(text);
  }
  return { st, text, changes, last };
}

const labels = (st: KbState): string[][] => rows(st).map((r) => r.map((k) => k.label || k.code));

describe("keyboard pages", () => {
  it("letters page: five rows with backspace after m and the wide space and done keys", () => {
    const r = rows(initial("text"));
    expect(labels(initial("text"))).toEqual([
      ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"],
      ["q", "w", "e", "r", "t", "y", "u", "i", "o", "p"],
      ["a", "s", "d", "f", "g", "h", "j", "k", "l"],
      ["z", "x", "c", "v", "b", "n", "m", "bk"],
      ["?123", "⇧", "espaço", "Concluir"],
    ]);
    expect(r[4].map((k) => [k.code, k.weight])).toEqual([
      ["sym", 1],
      ["sh", 1],
      ["sp", 5],
      ["ok", 3],
    ]);
  });

  it("shift shows capitals on the 26 letters only and highlights the shift key", () => {
    const st = { ...initial("text"), shift: true };
    const r = rows(st);
    expect(r[0][0].code).toBe("c:1");
    expect(r[1][0].code).toBe("c:Q");
    expect(r[3][6].label).toBe("M");
    expect(r[4][1].on).toBe(true);
  });

  it("symbols page has no shift key and switches back with ABC", () => {
    const st = { ...initial("text"), syms: true };
    expect(labels(st).slice(1)).toEqual([
      ["@", ".", "/", ":", "-", "_", "~", "+", "#", "?"],
      ["!", "&", "%", "=", ",", ";", "(", ")", "*"],
      ["$", '"', "'", "|", "<", ">", "[", "]", "bk"],
      ["ABC", "espaço", "Concluir"],
    ]);
  });

  it("numeric page: digits, then Apagar and Concluir of weight 2", () => {
    const r = rows(initial("numeric"));
    expect(labels(initial("numeric"))).toEqual([
      ["1", "2", "3"],
      ["4", "5", "6"],
      ["7", "8", "9"],
      ["0"],
      ["Apagar", "Concluir"],
    ]);
    expect(r[4].map((k) => [k.code, k.weight, k.icon])).toEqual([
      ["bk", 2, "bk"],
      ["ok", 2, "ok"],
    ]);
    expect(r[0].every((k) => k.digit)).toBe(true);
  });
});

describe("pressing keys", () => {
  it.each([
    ["types characters, a colon included", ["c:a", "c::", "c:1"], "a:1"],
    ["space types one blank", ["c:a", "sp", "c:b"], "a b"],
    ["backspace removes the last character", ["c:a", "c:b", "bk"], "a"],
    ["unknown codes and a bare c: do nothing", ["c:", "zz", "c:x"], "x"],
  ])("%s", (_n, codes, want) => {
    expect(run(codes).text).toBe(want);
  });

  it("backspace on an empty field sends no change", () => {
    const r = run(["bk"]);
    expect(r.changes).toEqual([]);
    expect(r.last.changed).toBe(false);
  });

  it("backspace keeps a surrogate pair whole", () => {
    expect(run(["bk"], initial("text"), "a😀").text).toBe("a");
  });

  it("a maximum length of 4 drops the fifth digit and keeps shift armed", () => {
    const r = run(["c:1", "c:2", "c:3", "c:4", "c:5"], initial("numeric"), "", 4);
    expect(r.text).toBe("1234");
    expect(r.changes).toHaveLength(4);
    expect(run(["sh", "c:A"], initial("text"), "abcd", 4).st.shift).toBe(true);
  });

  it("a shifted letter disarms shift and keeps the focus on its key, now lower case", () => {
    const { st, last, text } = run(["sh", "c:A"]);
    expect(text).toBe("A");
    expect(st.shift).toBe(false);
    expect(last.redraw).toBe(true);
    expect(last.focus).toBe("c:a");
  });

  it.each([
    ["a digit", ["sh", "c:1"], "1", "c:1"],
    ["a space", ["sh", "sp"], " ", "sp"],
    ["a symbol after switching pages", ["sh", "sym", "c:@"], "@", "c:@"],
  ])("shift then %s: typed as is and shift disarms", (_n, codes, want, focus) => {
    const r = run(codes);
    expect(r.text).toBe(want);
    expect(r.st.shift).toBe(false);
    expect(r.last.focus).toBe(focus);
  });

  it("shift survives the page switch and the letters return in lower case after use", () => {
    let r = run(["sh", "sym"]);
    expect(r.st).toEqual({ mode: "text", shift: true, syms: true });
    expect(r.last.focus).toBe("sym");
    r = run(["c:@", "sym"], r.st);
    expect(rows(r.st)[1][0].code).toBe("c:q");
  });

  it("shift toggles and keeps the focus on the shift key", () => {
    const r = run(["sh", "sh"]);
    expect(r.st.shift).toBe(false);
    expect(r.last).toMatchObject({ redraw: true, focus: "sh" });
  });

  it("the page switch does nothing in numeric mode", () => {
    expect(run(["sym"], initial("numeric")).st.syms).toBe(false);
  });

  it("done confirms without changing the text", () => {
    const r = run(["c:a", "ok"]);
    expect(r.last).toMatchObject({ done: true, changed: false, text: "a" });
  });
});
