/*
 * Pins down the small decision functions behind the screens: which view opens, which button gets
 * the focus and what a dialog, form or prompt answers. Most cases are tables that go straight into
 * a pure function. The stored-code cases differ: they put a fake localStorage on the global object
 * and must take it away again.
 */
import { describe, expect, it } from "vitest";
import {
  dialogAnswer,
  dialogFocus,
  dlgIndex,
  formAnswer,
  pickAnswer,
  pickFocus,
  promptAnswer,
} from "../../src/ui/answers";
import { itens } from "../../src/ui/furniture";
import { validPin } from "../../src/ui/pin";
import type { ViewName } from "../../src/core/views";
import { pushesFrom, resolveView } from "../../src/ui/routes";

// The facts the screen records of these views declare.
const opensWithoutLib: ReadonlySet<ViewName> = new Set([
  "settings",
  "welcome",
  "sobre",
  "downloads",
  "historico",
]);
const pushes: ReadonlySet<ViewName> = new Set(["home", "movies", "sobre"]);

describe("view resolution without a library", () => {
  // Columns are the requested view, whether a library is open, whether lists are saved, and the
  // view that opens. Without a library, movies falls back to settings when lists are saved and to
  // welcome when none are.
  it.each<[ViewName, boolean, boolean, ViewName]>([
    ["movies", false, false, "welcome"],
    ["movies", false, true, "settings"],
    ["movies", true, false, "movies"],
    ["home", false, true, "settings"],
    ["sobre", false, false, "sobre"],
    ["downloads", false, true, "downloads"],
    ["historico", false, false, "historico"],
    ["welcome", false, true, "welcome"],
    ["settings", false, false, "settings"],
  ])("%s (library %s, lists saved %s) opens %s", (name, lib, saved, want) => {
    // The second argument says that the view needs a library, hence the negated set lookup.
    expect(resolveView(name, !opensWithoutLib.has(name), lib, saved)).toBe(want);
  });

  // The menu button wins over the view's own flag: home pushes normally but not from the menu. A
  // null current view has nothing to push.
  it.each<[ViewName | null, boolean, boolean]>([
    ["home", false, true],
    ["movies", false, true],
    ["sobre", false, true],
    ["home", true, false],
    ["show", false, false],
    ["welcome", false, false],
    [null, false, false],
  ])("a view action from %s (menu button %s) pushes: %s", (cur, fromMenu, want) => {
    expect(pushesFrom(cur === null ? null : { pushes: pushes.has(cur) }, fromMenu)).toBe(want);
  });
});

describe("dialog answers", () => {
  // The primary button stands second on purpose, so that focus index 1 cannot be confused with the
  // fallback 0.
  const buttons = [
    { label: "Sair", value: "out", primary: false },
    { label: "Ficar", value: "stay", primary: true },
  ];

  it("focuses the first primary button, else the first", () => {
    expect(dialogFocus(buttons)).toBe(1);
    expect(
      dialogFocus([
        { label: "A", value: 1 },
        { label: "B", value: 2 },
      ]),
    ).toBe(0);
    // An empty button list still gives 0, so a caller must not assume that a button exists at that
    // index.
    expect(dialogFocus([])).toBe(0);
  });

  it("answers the chosen button's value and nothing when closed or out of range", () => {
    expect(dialogAnswer(buttons, 0)).toBe("out");
    expect(dialogAnswer(buttons, undefined)).toBeUndefined();
    expect(dialogAnswer(buttons, 7)).toBeUndefined();
  });

  // Blank text must be undefined because Number("") is 0, which would pick the first button.
  // Surrounding spaces are accepted; signs and fractions are not.
  it.each([
    ["2", 2],
    [" 0 ", 0],
    ["", undefined],
    ["x", undefined],
    ["-1", undefined],
    ["1.5", undefined],
    [null, undefined],
  ])("reads the dlg attribute %j as %j", (raw, want) => {
    expect(dlgIndex(raw)).toBe(want);
  });

  // With 3 choices the valid selections are 0 to 2, so 3 gives -1 just as a missing selection
  // does.
  it.each([
    [3, 1, 1],
    [3, null, -1],
    [3, undefined, -1],
    [3, 3, -1],
    [3, -1, -1],
    [0, 0, -1],
  ])("a choice list of %i with selection %j focuses %i (-1: close button)", (n, sel, want) => {
    expect(pickFocus(n, sel)).toBe(want);
  });

  it("a choice list answers only indexes it holds", () => {
    expect(pickAnswer(3, 2)).toBe(2);
    expect(pickAnswer(3, 3)).toBeUndefined();
    expect(pickAnswer(3, undefined)).toBeUndefined();
  });

  it("a confirmed form maps every field, with empty text for an input that is gone", () => {
    const fields = [
      { id: "a", label: "A" },
      { id: "b", label: "B" },
    ];
    const read = (id: string): string | null => (id === "a" ? "typed" : null);
    // Index 0 is the confirming button. Field b reads as null and still gets a key, so the answer
    // has the same shape as the form.
    expect(formAnswer(fields, 0, read)).toEqual({ a: "typed", b: "" });
    expect(formAnswer(fields, 1, read)).toBeUndefined();
    expect(formAnswer(fields, undefined, read)).toBeUndefined();
  });

  it("the prompt answers the typed text on OK only", () => {
    expect(promptAnswer(0, "1234")).toBe("1234");
    // Confirmed with no text gives "", which stays distinct from the undefined of a cancelled
    // prompt.
    expect(promptAnswer(0, null)).toBe("");
    expect(promptAnswer(1, "1234")).toBeUndefined();
    expect(promptAnswer(undefined, "1234")).toBeUndefined();
  });
});

describe("new parental code", () => {
  // Exactly four ASCII digits pass. Arabic-Indic digits fail, and a leading space is not trimmed
  // away.
  it.each([
    ["1234", true],
    ["0000", true],
    ["123", false],
    ["12345", false],
    ["12a4", false],
    ["١٢٣٤", false],
    [" 1234", false],
  ])("%j is valid: %s", (pin, ok) => {
    expect(validPin(pin)).toBe(ok);
  });
});

describe("stored parental code", () => {
  // Both a JSON string and bare digits are readable. The text "12" parses but is too short, so it
  // ends at the same fallback as broken or missing data.
  it.each([
    ['"1234"', "1234"],
    ["4321", "4321"],
    ['"12"', "5724"],
    ['"abcd"', "5724"],
    ["not json", "5724"],
    [null, "5724"],
  ])("a stored %j reads as %s", async (raw, want) => {
    const data = new Map<string, string>();
    if (raw !== null) data.set("tevra.pin", raw);
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    Object.assign(globalThis, { localStorage: storage });
    try {
      // The module is already loaded by the import at the top, so this returns the same instance
      // for each row. The rows can differ only because pinCode reads the storage when it is
      // called.
      const { pinCode } = await import("../../src/ui/pin");
      expect(pinCode()).toBe(want);
    } finally {
      // Runs even when the expectation fails, so the fake storage does not leak into later tests.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe("item counts", () => {
  // Zero takes the plural, and thousands are grouped with dots.
  it.each([
    [0, "0 itens"],
    [1, "1 item"],
    [2, "2 itens"],
    [999, "999 itens"],
    [1234, "1.234 itens"],
    [1234567, "1.234.567 itens"],
  ])("%i reads %s", (n, want) => {
    expect(itens(n)).toBe(want);
  });
});
