// The update check's reading of the server's answer and its words for each host.
import { describe, expect, it } from "vitest";
import { compareVersions, readVersions, T_LATEST, updateText } from "../../src/screens/settings/update-check";
import { readVersions as serverVersions } from "../../server/version";

describe("update check", () => {
  // Parts are compared as numbers: 1.10.0 is above 1.9.9 because 10 > 9, where a text comparison
  // would say the opposite. A pre-release or a name on either side gives null, which callers must
  // keep apart from 0, the result for equal versions.
  it.each([
    ["1.0.0", "1.0.0", 0],
    ["1.0.0", "1.0.1", -1],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0", "10.0.0", -1],
    ["1.0.0-beta", "1.0.0", null],
    ["1.0.0", "dev", null],
  ])("%s against %s", (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  // One missing or malformed field voids the whole answer: "1.1" fails for having two parts even
  // though its minimum is fine. Markup fails the same way, so it never reaches the message.
  it.each([
    ["nothing", null],
    ["a text", "1.1.0"],
    ["no minimum", { version: "1.1.0" }],
    ["not a version", { version: "1.1", min: "1.0.0" }],
    ["markup", { version: "<b>9</b>", min: "1.0.0" }],
  ])("an answer with %s is no answer", (_n, v) => {
    expect(readVersions(v)).toBeNull();
  });

  // The installed version is 1.0.0 in each row. A minimum of 1.5.0 lies above it and changes the
  // message to unsupported, while a server at 0.9.0 still counts as up to date. The host chooses
  // the closing instruction.
  it.each([
    ["the same version", { version: "1.0.0", min: "1.0.0" }, "windows", T_LATEST],
    ["an older server", { version: "0.9.0", min: "0.9.0" }, "windows", T_LATEST],
    [
      "a newer one on the desktop",
      { version: "1.2.0", min: "1.0.0" },
      "windows",
      "Nova versão disponível: 1.2.0. Baixe o instalador novo em tevra.example e instale por cima desta versão.",
    ],
    [
      "a newer one on a television",
      { version: "1.2.0", min: "1.0.0" },
      "tizen",
      "Nova versão disponível: 1.2.0. Atualize pela loja de aplicativos da TV.",
    ],
    [
      "this one no longer supported",
      { version: "2.0.0", min: "1.5.0" },
      "browser",
      "Esta versão não é mais suportada. Atualize para a versão 2.0.0. Recarregue a página para usar a versão nova.",
    ],
  ])("%s", (_n, v, host, words) => {
    expect(updateText("1.0.0", v, host, "tevra.example")).toBe(words);
  });

  // A version that can't be compared is never reported as current; the message names it beside the
  // latest one, or says "sem número" when it is blank. Surrounding blanks are trimmed first, so "
  // 1.2.0 " equals 1.2.0.
  it.each([
    [
      "a pre-release",
      "1.1.0-beta",
      "Versão mais recente: 1.2.0. Não foi possível compará-la com a instalada (1.1.0-beta).",
    ],
    ["a build name", "dev", "Versão mais recente: 1.2.0. Não foi possível compará-la com a instalada (dev)."],
    ["two parts", "1.2", "Versão mais recente: 1.2.0. Não foi possível compará-la com a instalada (1.2)."],
    ["none", " ", "Versão mais recente: 1.2.0. Não foi possível compará-la com a instalada (sem número)."],
    ["the form with blanks around it", " 1.2.0 ", T_LATEST],
  ])("an installed version that is %s says so, with the latest", (_n, installed, words) => {
    expect(updateText(installed, { version: "1.2.0", min: "1.0.0" }, "windows", "tevra.example")).toBe(words);
  });

  it("the server takes its versions from its settings, keeping the default for a malformed one", () => {
    expect(serverVersions({ APP_VERSION: "1.4.2", APP_MIN_VERSION: "1.1.0" })).toEqual({
      version: "1.4.2",
      min: "1.1.0",
    });
    // The malformed version and the absent minimum each fall back to 1.0.0.
    expect(serverVersions({ APP_VERSION: "latest" })).toEqual({ version: "1.0.0", min: "1.0.0" });
  });
});
