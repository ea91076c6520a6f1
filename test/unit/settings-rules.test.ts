// The rules of playlist management and of the watch history, without a page.
import { describe, expect, it } from "vitest";
import type { Playlist } from "../../src/core/state";
import type { EpItem, Item, LiveItem, MovieItem } from "../../src/core/library";
import {
  addPlan,
  editPlan,
  fileListName,
  looksM3u,
  rowLine,
  shortUrl,
  SHIFT_CHOICES,
  shiftLabel,
  shiftOf,
  T_BAD_EPG,
  T_BAD_URL,
  type AddFields,
  type AddPlan,
  withShift,
} from "../../src/screens/settings/playlist-rules";
import { T_BOTH } from "../../src/screens/welcome/form-rules";
import { stepChoice } from "../../src/ui/answers";
import { capaInitials, entradasHistorico, quando, rowDetails } from "../../src/screens/settings/history-rows";
import { deviceName } from "../../src/screens/settings/page-parts";

const A: Playlist = { id: "pa", name: "A", url: "http://h.example/a.m3u" };
/**
 * An empty address is how a list read from a local file is stored, as the "Arquivo local" row
 * below shows.
 */
const B: Playlist = { id: "pb", name: "B", url: "" };

describe("adding a list", () => {
  it.each([
    ["127.0.0.1/lista.m3u", "no scheme"],
    ["ftp://h/lista.m3u", "another scheme"],
    ["http:// ", "nothing after the scheme"],
    ["", "empty"],
  ])("refuses %j (%s) with the form's words", (url) => {
    expect(addPlan({ name: "x", url }, [A], 0)).toEqual({ kind: "toast", text: T_BAD_URL });
  });

  it("names an unnamed list after its host and keeps a typed name", () => {
    // A name of spaces counts as no name. The address is trimmed but keeps its letters as typed,
    // and only the host goes into the name. The id is "p" and the time in base 36: 1000 gives
    // "prs".
    const plan = addPlan({ name: "  ", url: " HTTPS://n.example/l.m3u " }, [A, B], 1000);
    expect(plan).toEqual({
      kind: "add",
      pl: { id: "p" + (1000).toString(36), name: "Lista n.example", url: "HTTPS://n.example/l.m3u" },
    });
    expect(addPlan({ name: " Casa ", url: "http://n.example/l.m3u" }, [], 1)).toMatchObject({
      kind: "add",
      pl: { name: "Casa" },
    });
  });

  it.each([
    ["http://h.example/a.m3u", true],
    ["HTTP://H.EXAMPLE/a.m3u", true],
    ["http://h.example/A.m3u", false],
  ])("%j is the saved address: %s", (url, same) => {
    // Scheme and host compare without regard to letter case, the path with it: `/A.m3u` is a
    // different file from `/a.m3u` and may be added.
    expect(addPlan({ name: "", url }, [A, B], 5).kind).toBe(same ? "exists" : "add");
  });

  // The last column is either a whole plan, recognised by its `kind`, or just the fields of the
  // added list that matter. In the panel case the port stays in the address but not in the name,
  // the typed path and query are dropped, and the `&` of the password is encoded as %26.
  it.each<[string, Partial<AddFields>, AddPlan | Partial<Playlist>]>([
    [
      "a panel account becomes its get.php list, named after the panel",
      { url: "painel.example:8080/player_api.php?x=1", user: "ana", pass: "s&nha" },
      {
        name: "Painel painel.example",
        url: "http://painel.example:8080/get.php?username=ana&password=s%26nha&type=m3u_plus&output=ts",
      },
    ],
    [
      "a user name without a password",
      { url: "http://p.example", user: "ana" },
      { kind: "toast", text: T_BOTH, focus: "pass" },
    ],
    [
      "a password without a user name",
      { url: "http://p.example", pass: "x" },
      { kind: "toast", text: T_BOTH, focus: "user" },
    ],
    ["a panel without an address", { url: "", user: "ana", pass: "x" }, { kind: "toast", text: T_BAD_URL }],
    [
      "a second list of a host already named",
      { url: "http://h.example/b.m3u" },
      { name: "Lista h.example (2)" },
    ],
  ])("%s", (_label, f, want) => {
    // The saved list already carries the name the last case would get, so that one becomes "Lista
    // h.example (2)".
    const saved = [{ ...A, name: "Lista h.example" }];
    const plan = addPlan({ name: "", ...f, url: f.url ?? "" }, saved, 9);
    // A refusal is compared in full, including which field gets the focus. For an added list a
    // wrong kind of plan turns the value into `false`, which then fails the match.
    if ("kind" in want) expect(plan).toEqual(want);
    else expect(plan.kind === "add" && plan.pl).toMatchObject(want);
  });

  it("never reuses an id saved already", () => {
    // The id for time 7 would be "p7". As it is taken, the next number is tried and gives "p8".
    const taken: Playlist = { id: "p" + (7).toString(36), name: "T", url: "http://t.example/" };
    const plan = addPlan({ name: "", url: "http://n.example/" }, [taken], 7);
    expect(plan.kind === "add" && plan.pl.id).toBe("p" + (8).toString(36));
  });
});

describe("files and rows", () => {
  // An entry line is enough: a file that lacks the #EXTM3U header is still taken for a list.
  it.each([
    ["#EXTM3U\n", true],
    ["#EXTINF:-1,Canal\nhttp://x/1.ts", true],
    ["<html>", false],
  ])("looksM3u(%j) = %s", (text, ok) => expect(looksM3u(text)).toBe(ok));

  // Only the final list extension is cut, so "lista.tar.m3u8" keeps its inner dot, and a name
  // without an extension stays whole.
  it.each([
    ["Minha casa.m3u", "Minha casa"],
    ["lista.tar.m3u8", "lista.tar"],
    ["semextensao", "semextensao"],
  ])("a file %j makes a list named %j", (file, name) => expect(fileListName(file)).toBe(name));

  // Path and query are replaced by an ellipsis. Without a path there is nothing to cut, and a text
  // that is no address is shown as it is.
  it.each([
    ["http://h.example/a/b.m3u?x=1", "http://h.example/…"],
    ["http://h.example", "http://h.example"],
    ["demo.m3u", "demo.m3u"],
  ])("shortUrl(%j) = %j", (url, short) => expect(shortUrl(url)).toBe(short));

  it("describes portal, file and address lists", () => {
    // The `remote` mark comes before the address: this list has one too, but is described by the
    // portal that sent it.
    expect(rowLine({ ...A, remote: true }, "portal.example")).toBe("Enviada por portal.example");
    expect(rowLine(B, "p")).toBe("Arquivo local");
    expect(rowLine(A, "p")).toBe("http://h.example/…");
  });
});

describe("editing a list", () => {
  it("keeps the old name for an empty field and notes an address change", () => {
    // The dialog fields for guide and correction are absent here, so both keep what A has, which
    // is no address and a shift of 0, and neither counts as changed.
    expect(editPlan(A, { fName: " ", fUrl: "http://h.example/b.m3u" })).toEqual({
      kind: "save",
      name: "A",
      url: "http://h.example/b.m3u",
      urlChanged: true,
      epg: "",
      epgChanged: false,
      shift: 0,
      shiftChanged: false,
    });
    expect(editPlan(A, { fName: "Novo", fUrl: A.url })).toMatchObject({ name: "Novo", urlChanged: false });
  });

  it("refuses a bad address and gives a local file no address at all", () => {
    expect(editPlan(A, { fName: "x", fUrl: "h.example/b" })).toEqual({ kind: "toast", text: T_BAD_URL });
    // `fUrl` is missing, not empty or wrong, so the check that refuses a bad address does not
    // apply to a local file.
    expect(editPlan(B, { fName: "Arquivo" })).toEqual({
      kind: "save",
      name: "Arquivo",
      url: "",
      urlChanged: false,
      epg: "",
      epgChanged: false,
      shift: 0,
      shiftChanged: false,
    });
  });
});

describe("the list's own guide address", () => {
  const G: Playlist = { ...A, epg: "http://g.example/guia.xml" };
  // In the last column null means refused, while the empty string is a valid result: the list has
  // no guide address of its own.
  it.each<[string, string, string | null]>([
    ["empty: the header's guides", "  ", ""],
    ["http", " http://g.example/a.xml.gz ", "http://g.example/a.xml.gz"],
    ["https, any letter case", "HTTPS://g.example/a.xml", "HTTPS://g.example/a.xml"],
    ["no scheme", "g.example/guia.xml", null],
    ["another scheme", "ftp://g.example/guia.xml", null],
    ["nothing after the scheme", "http://", null],
  ])("%s: %j", (_name, raw, stored) => {
    // The same raw text goes through adding and editing, so that both forms accept and refuse
    // alike. They differ in one point: only the add form names the field to focus.
    const add = addPlan({ name: "", url: "http://n.example/l.m3u", epg: raw }, [A], 3);
    const edit = editPlan(G, { fName: "G", fUrl: G.url, fEpg: raw });
    if (stored === null) {
      expect(add).toEqual({ kind: "toast", text: T_BAD_EPG, focus: "epg" });
      expect(edit).toEqual({ kind: "toast", text: T_BAD_EPG });
      return;
    }
    // An empty address leaves the field out of the record, as older records are.
    expect(add.kind === "add" && add.pl).toEqual({
      id: "p3",
      name: "Lista n.example",
      url: "http://n.example/l.m3u",
      ...(stored ? { epg: stored } : {}),
    });
    // G has an address saved, so clearing the field counts as a change as much as typing another
    // address does.
    expect(edit).toMatchObject({ kind: "save", epg: stored, epgChanged: stored !== G.epg });
  });

  it("a dialog without the guide field (a portal list) keeps the saved address", () => {
    // A missing field and an empty one differ: missing keeps the saved address, empty removes it,
    // as the first case above shows.
    expect(editPlan({ ...G, remote: true }, { fName: "G", fUrl: G.url })).toMatchObject({
      epg: G.epg,
      epgChanged: false,
      shift: 0,
      shiftChanged: false,
    });
  });
});

describe("history", () => {
  it("gathers each id once, newest first, equal times in gathering order", () => {
    // The first map holds positions, the second play counts. m1 is in both and takes the later of
    // its two times, 7 and not 5, which puts it ahead of c1.
    const e = entradasHistorico(
      { m1: { p: 10, d: 100, t: 5 }, m2: { p: 1, d: 100, t: 9 } },
      { m1: { n: 2, t: 7 }, c1: { n: 1, t: 5 } },
    );
    expect(e.map((x) => [x.id, x.t])).toEqual([
      ["m2", 9],
      ["m1", 7],
      ["c1", 5],
    ]);
  });

  // The leading articles "O" and "A" and the number give no letter, one remaining word gives a
  // single letter, and a title without usable words shows "?".
  it.each([
    ["O Poderoso Chefão", "PC"],
    ["Up", "U"],
    ["A Fazenda 18", "F"],
    ["!!", "?"],
  ])("the cover of %j shows %j", (title, initials) => expect(capaInitials(title)).toBe(initials));

  it("tells today, yesterday (across midnight) and older days", () => {
    // Months count from 0, so 10 is November. The clock stands 30 seconds after midnight.
    const now = new Date(2025, 10, 25, 0, 0, 30);
    // Only 90 seconds ago, yet yesterday: the calendar day decides, not the hours passed.
    expect(quando(new Date(2025, 10, 24, 23, 59).getTime(), now)).toBe("Ontem, 23:59");
    expect(quando(new Date(2025, 10, 25, 0, 0).getTime(), now)).toBe("Hoje, 00:00");
    expect(quando(new Date(2025, 10, 3, 9, 5).getTime(), now)).toBe("3 nov, 09:05");
    // A time of 0 means that none is known and gives no text, rather than a date in 1970.
    expect(quando(0, now)).toBe("");
  });

  const movie = { id: "m", type: "movie", name: "Filme", url: "", idx: 0, logo: "", group: "" } as MovieItem;
  const live = {
    id: "c",
    type: "live",
    name: "Canal",
    url: "",
    idx: 0,
    logo: "",
    group: "",
    tid: "",
    num: 1,
  } as LiveItem;
  const ep = {
    id: "e",
    type: "episode",
    name: "Ep",
    url: "",
    logo: "",
    group: "",
    season: 1,
    episode: 2,
    show: "S",
    label: "T1 E2",
  } as EpItem;
  const t = new Date(2025, 0, 1, 12, 0).getTime();
  // One hour after `t` on the same day, so every row below starts its time with "Hoje".
  const now = new Date(2025, 0, 1, 13, 0);
  // A position gives a share: 476 of 1000 is 47.6 % and rounds to 48, and 1200 of 1000 is held at
  // 100. A count gives a number of plays, worded "3 vezes" for a channel but "Assistido 1 vez", in
  // the singular, for an episode.
  it.each<[string, Item, Parameters<typeof rowDetails>[0], string]>([
    [
      "a movie at 47.6 %",
      movie,
      { id: "m", p: { p: 476, d: 1000, t }, n: null, t },
      "Filme · Hoje, 12:00 · Assistido 48%",
    ],
    [
      "a channel played 3 times",
      live,
      { id: "c", p: null, n: { n: 3, t }, t },
      "Canal ao vivo · Hoje, 12:00 · 3 vezes",
    ],
    [
      "an episode played once",
      ep,
      { id: "e", p: null, n: { n: 1, t }, t },
      "Série · T1 E2 · Hoje, 12:00 · Assistido 1 vez",
    ],
    [
      "a share above the end",
      movie,
      { id: "m", p: { p: 1200, d: 1000, t }, n: null, t },
      "Filme · Hoje, 12:00 · Assistido 100%",
    ],
  ])("%s", (_name, item, entry, text) => expect(rowDetails(entry, item, now).join(" · ")).toBe(text));
});

describe("device name", () => {
  // The Fire TV mark wins over the platform name "android", and an unknown platform gets the
  // general word.
  it.each([
    [{ name: "android", isFireTV: true }, "Fire TV"],
    [{ name: "tizen", isFireTV: false }, "TV Samsung"],
    [{ name: "webos", isFireTV: false }, "TV LG"],
    [{ name: "windows", isFireTV: false }, "Windows"],
    [{ name: "outro", isFireTV: false }, "Aparelho"],
  ])("%j is %j", (p, name) => expect(deviceName(p)).toBe(name));
});

describe("the guide correction of a list", () => {
  // The labels use the minus sign U+2212, not the hyphen of the keyboard, so a text typed with a
  // hyphen is not the same label.
  it.each([
    [0, "0 h"],
    [30, "+0:30 h"],
    [-90, "−1:30 h"],
    [720, "+12 h"],
    [-720, "−12 h"],
  ])("%i minutes read %s and back", (min, label) => {
    expect(shiftLabel(min)).toBe(label);
    // The dialog hands back the label, not the minutes, so reading a label must undo writing it
    // exactly.
    expect(shiftOf(label)).toBe(min);
  });

  it("offers −12 h to +12 h in half hours, and the dialog steps stop at both ends", () => {
    // From -720 to 720 minutes in steps of 30 makes 48 steps and therefore 49 values, with "0 h"
    // in the middle at index 24.
    expect(SHIFT_CHOICES).toHaveLength(49);
    expect(SHIFT_CHOICES[0]).toBe("−12 h");
    expect(SHIFT_CHOICES[48]).toBe("+12 h");
    // Stepping past the last choice stays there and does not wrap round to −12 h.
    expect(stepChoice(SHIFT_CHOICES, "+12 h", 1)).toBe("+12 h");
    expect(stepChoice(SHIFT_CHOICES, "0 h", -1)).toBe("−0:30 h");
  });

  // A missing or unreadable field keeps the saved correction. The saved 17 is no multiple of 30,
  // so it counts as 0, and choosing "0 h" is then no change.
  it.each<[string, Playlist, string | undefined, number, boolean]>([
    ["a new correction", A, "+1 h", 60, true],
    ["the same one", { ...A, guideShift: 60 }, "+1 h", 60, false],
    ["back to none", { ...A, guideShift: -30 }, "0 h", 0, true],
    ["no field keeps the saved one", { ...A, guideShift: 90 }, undefined, 90, false],
    ["a text the dialog never shows keeps it too", { ...A, guideShift: 90 }, "+5 min", 90, false],
    ["a damaged saved value counts as none", { ...A, guideShift: 17 }, "0 h", 0, false],
  ])("%s", (_n, pl, fShift, shift, shiftChanged) => {
    expect(editPlan(pl, { fName: "x", fUrl: pl.url, fShift })).toMatchObject({ shift, shiftChanged });
  });

  it("a record without a correction keeps no field for it", () => {
    // Zero removes the property instead of storing 0, as an empty guide address does with its own
    // field.
    expect(withShift({ ...A, guideShift: 30 }, 0)).not.toHaveProperty("guideShift");
    expect(withShift(A, -60).guideShift).toBe(-60);
  });
});
