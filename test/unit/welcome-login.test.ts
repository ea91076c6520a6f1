/*
 * Checks the rules behind the welcome form and the demonstration list. loginPlan turns the typed
 * fields into one plan: open the demo, resume, add a list or show a message and focus a field. The
 * helpers below it supply parts of that work, such as the host that goes into a new list's name.
 * The rest covers the activation link and the steps that make the bundled playlist usable from the
 * page's own address.
 */
import { describe, expect, it } from "vitest";
import { demoRewrite, pageBase, withDemo } from "../../src/ingest/demo";
import {
  hostOf,
  loginPlan,
  newListName,
  newListId,
  qrLink,
  T_BOTH,
  T_FILL,
  T_NO_CODE,
  type LoginFields,
} from "../../src/screens/welcome/form-rules";

/**
 * Panel addresses are rebuilt in this one form whatever endpoint was typed, so the rows differ
 * only in the base they pass.
 */
const PANEL = (base: string): string => base + "/get.php?username=ana&password=s3nha&type=m3u_plus&output=ts";

describe("loginPlan", () => {
  it.each<[string, Partial<LoginFields>, boolean, ReturnType<typeof loginPlan>]>([
    ["demonstration word, any case", { code: " DEMO " }, false, { kind: "demo" }],
    ["visitante", { code: "Visitante" }, true, { kind: "demo" }],
    ["teste", { code: "teste" }, false, { kind: "demo" }],
    [
      "a demonstration word with a URL uses the URL",
      { code: "demo", url: "http://lista.tv/a.m3u" },
      false,
      { kind: "add", name: "Lista lista.tv", url: "http://lista.tv/a.m3u" },
    ],
    [
      "an https address in Código is the URL",
      { code: "https://cdn.example.com/lista.m3u?x=1" },
      false,
      { kind: "add", name: "Lista cdn.example.com", url: "https://cdn.example.com/lista.m3u?x=1" },
    ],
    [
      "a bare scheme in Código is no URL",
      { code: "https://" },
      false,
      { kind: "toast", text: T_NO_CODE, focus: "lgUrl" },
    ],
    ["all empty with saved lists", {}, true, { kind: "resume" }],
    ["blank fields count as empty", { code: "  ", url: " ", user: " ", pass: " " }, true, { kind: "resume" }],
    ["all empty, nothing saved", {}, false, { kind: "toast", text: T_FILL, focus: "lgUrl" }],
    ["an unknown code", { code: "X1" }, true, { kind: "toast", text: T_NO_CODE, focus: "lgUrl" }],
    [
      "no URL comes before the account check",
      { user: "ana" },
      false,
      { kind: "toast", text: T_FILL, focus: "lgUrl" },
    ],
    [
      "user without password focuses the password",
      { url: "lista.tv", user: "ana" },
      false,
      { kind: "toast", text: T_BOTH, focus: "lgPass" },
    ],
    [
      "password without user focuses the user",
      { url: "lista.tv", pass: "x" },
      false,
      { kind: "toast", text: T_BOTH, focus: "lgUser" },
    ],
    [
      "host:port/player_api.php with a query and an account",
      { url: "painel.tv:8080/player_api.php?username=a&password=b", user: "ana", pass: "s3nha" },
      false,
      { kind: "add", name: "Painel painel.tv", url: PANEL("http://painel.tv:8080") },
    ],
    [
      "get.php in any case, trailing slashes and a fragment",
      { url: "https://p.tv/dir//GET.PHP#x", user: "ana", pass: "s3nha" },
      false,
      { kind: "add", name: "Painel p.tv", url: PANEL("https://p.tv/dir") },
    ],
    [
      "a plain panel root with a query left",
      { url: "http://p.tv:80/?a=1", user: "ana", pass: "s3nha" },
      false,
      { kind: "add", name: "Painel p.tv", url: PANEL("http://p.tv:80") },
    ],
    [
      "an M3U address without scheme gets http",
      { url: "lista.tv/a.m3u" },
      false,
      { kind: "add", name: "Lista lista.tv", url: "http://lista.tv/a.m3u" },
    ],
    [
      "another scheme stays",
      { url: "rtmp://srv/live" },
      false,
      { kind: "add", name: "Lista srv", url: "rtmp://srv/live" },
    ],
    [
      "an address with no host is named Minha lista",
      { url: "http:///a.m3u" },
      false,
      { kind: "add", name: "Minha lista", url: "http:///a.m3u" },
    ],
  ])("%s", (_what, fields, hasSaved, plan) => {
    expect(loginPlan(fields, hasSaved)).toEqual(plan);
  });

  it("encodes the account into the panel address", () => {
    // Without encoding, the & in the user would start a new parameter and the # in the password
    // would cut the address short. A blank becomes %20.
    const plan = loginPlan({ url: "p.tv", user: "a b&c", pass: "p?w=#" }, false);
    expect(plan).toEqual({
      kind: "add",
      name: "Painel p.tv",
      url: "http://p.tv/get.php?username=a%20b%26c&password=p%3Fw%3D%23&type=m3u_plus&output=ts",
    });
  });
});

describe("names of new lists", () => {
  it.each<[string, boolean, string, string[], string]>([
    ["a list", false, "127.0.0.1", [], "Lista 127.0.0.1"],
    ["a panel", true, "127.0.0.1", ["Lista 127.0.0.1"], "Painel 127.0.0.1"],
    ["a second list of one host", false, "127.0.0.1", ["lista 127.0.0.1"], "Lista 127.0.0.1 (2)"],
    ["a third", false, "h", ["Lista h", "Lista h (2)"], "Lista h (3)"],
    ["no host", false, "", [], "Minha lista"],
  ])("%s", (_label, panel, host, taken, want) => {
    expect(newListName(panel, host, taken)).toBe(want);
  });

  it("the form names a second list of the same host apart", () => {
    expect(loginPlan({ url: "http://127.0.0.1/b.m3u" }, true, ["Lista 127.0.0.1"])).toMatchObject({
      name: "Lista 127.0.0.1 (2)",
    });
  });
});

describe("address helpers", () => {
  // The host ends at the first port, slash, question mark or hash, and the scheme is optional. An
  // address without a host gives empty text, which newListName turns into "Minha lista".
  it.each([
    ["http://host.tv:8080/a", "host.tv"],
    ["https://host.tv?x", "host.tv"],
    ["http://host.tv#f", "host.tv"],
    ["host.tv/a", "host.tv"],
    ["http://", ""],
  ])("hostOf(%s) = %s", (url, host) => expect(hostOf(url)).toBe(host));

  it("new list ids are p + the time in base 36", () => {
    expect(newListId(1700000000000)).toBe("p" + (1700000000000).toString(36));
  });

  // The code travels only together with a mac: with the code alone the link stays bare. The colons
  // of the mac are encoded as %3A.
  it.each<[string | null, string | null, string]>([
    [null, null, "https://portal/ativar"],
    [null, "123", "https://portal/ativar"],
    ["02:AB:CD:EF:01:23", null, "https://portal/ativar?mac=02%3AAB%3ACD%3AEF%3A01%3A23"],
    ["02:AB:CD:EF:01:23", "482913", "https://portal/ativar?mac=02%3AAB%3ACD%3AEF%3A01%3A23&code=482913"],
  ])("qrLink with mac %s and code %s", (mac, code, link) => {
    expect(qrLink("https://portal/ativar", mac, code)).toBe(link);
  });
});

describe("demonstration list", () => {
  // Query and fragment must go before the last slash is looked for. In the second row both contain
  // slashes, so searching the whole address would keep index.html and part of the query in the
  // base.
  it.each([
    ["http://127.0.0.1:8731/", "http://127.0.0.1:8731/"],
    ["http://h/app/index.html?x=/y#z/w", "http://h/app/"],
    ["file:///C:/TEVRA/app/index.html", "file:///C:/TEVRA/app/"],
  ])("pageBase(%s)", (href, base) => expect(pageBase(href)).toBe(base));

  it("turns every package address absolute", () => {
    // The placeholder stands once inside a quoted attribute and once at the start of a line, so
    // the replacement can't depend on its position or stop at the first hit.
    const text = '#EXTM3U\n#EXTINF:-1 tvg-logo="TEVRALOCAL/img/a.svg",A\nTEVRALOCAL/demo/a.mp4\n';
    expect(demoRewrite(text, "http://h/app/index.html")).toBe(
      '#EXTM3U\n#EXTINF:-1 tvg-logo="http://h/app/img/a.svg",A\nhttp://h/app/demo/a.mp4\n',
    );
  });

  // A header without entries counts as no playlist, just like an empty file or an error page
  // delivered in place of the list.
  it.each(["", "<html>not found</html>", "#EXTM3U\n"])("%j is no playlist", (text) => {
    expect(demoRewrite(text, "http://h/")).toBeNull();
  });

  it("keeps one demonstration record and restores its address", () => {
    const other = { id: "p1", name: "A", url: "http://a" };
    const once = withDemo([other]);
    expect(once).toEqual([other, { id: "demo", name: "Demonstração", url: "demo.m3u" }]);
    // The record is recognised by its id. A changed name is kept, but the address returns to
    // demo.m3u, and other records stay as they were.
    const edited = [other, { id: "demo", name: "Minha demo", url: "http://x/y.m3u" }];
    expect(withDemo(edited)).toEqual([other, { id: "demo", name: "Minha demo", url: "demo.m3u" }]);
    // Applying it twice must not add a second record.
    expect(withDemo(withDemo([]))).toHaveLength(1);
  });
});
