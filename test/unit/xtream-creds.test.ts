/*
 * Checks the handling of panel accounts. creds takes base, user and password out of a playlist
 * address, and xtApiUrl builds API addresses from the same three values, so the two must agree on
 * encoding. xtCtx combines the account with the panel's answer and the original list address into
 * what streams need: where to fetch them and in which live format. xtCats turns the category
 * answer into lookup maps.
 */
import { describe, expect, it } from "vitest";
import { creds, xtApiUrl } from "../../src/core/panel";
import { xtCats, xtCtx } from "../../src/ingest/xtream";

describe("creds", () => {
  // The base keeps scheme, port and any account before the host exactly as typed, but drops the
  // directory. Parameter names match whole and in any case, and the first of two wins. A + reads
  // as a blank, while a broken sequence such as u%zz stays as written. An empty password is
  // accepted, and nothing after # is read.
  it.each([
    [
      "http://h.example:8080/get.php?username=u&password=p&type=m3u_plus&output=ts",
      "http://h.example:8080",
      "u",
      "p",
    ],
    ["https://h.example/dir/player_api.php?username=u&password=p", "https://h.example", "u", "p"],
    ["HTTP://h.example/GET.PHP?USERNAME=u&Password=p", "HTTP://h.example", "u", "p"],
    ["http://h.example/get.php?password=p&username=u", "http://h.example", "u", "p"],
    ["http://h.example/get.php?username=u&password=", "http://h.example", "u", ""],
    ["http://h.example/get.php?username=a+b%2Fc&password=p%26q%3D1", "http://h.example", "a b/c", "p&q=1"],
    ["http://h.example/get.php?username=u%zz&password=p", "http://h.example", "u%zz", "p"],
    ["http://h.example/get.php?xusername=v&username=u&password=p", "http://h.example", "u", "p"],
    ["http://h.example/get.php?username=u&username=v&password=p", "http://h.example", "u", "p"],
    ["http://h.example/get.php?username=u&password=p#username=z", "http://h.example", "u", "p"],
    ["http://me:pw@h.example:81//a/b/get.php?username=u&password=p", "http://me:pw@h.example:81", "u", "p"],
  ])("%s", (url, base, user, pass) => {
    expect(creds(url)).toEqual({ base, user, pass });
  });

  // An empty user is refused although an empty password isn't, and both parameters must be
  // present. The file name has to match in full, so get.phpx and xget.php fail. A question mark
  // after # belongs to the fragment and starts no query.
  it.each([
    "http://h.example/get.php?username=&password=p",
    "http://h.example/get.php?username=u",
    "http://h.example/get.php?password=p",
    "http://h.example/lista.m3u?username=u&password=p",
    "http://h.example/get.phpx?username=u&password=p",
    "http://h.example/xget.php?username=u&password=p",
    "http://h.example/get.php#?username=u&password=p",
    "ftp://h.example/get.php?username=u&password=p",
    "http:///get.php?username=u&password=p",
    "",
  ])("%s is not a panel address", (url) => {
    expect(creds(url)).toBeNull();
  });
});

describe("xtApiUrl", () => {
  const cr = { base: "http://h.example:8080", user: "a b/c", pass: "p&q=1" };
  // The account is encoded but the action is appended as it stands, which lets a caller attach
  // further parameters such as &category_id=7. Encoding the action would turn its & into part of
  // the value.
  it.each([
    [undefined, "http://h.example:8080/player_api.php?username=a%20b%2Fc&password=p%26q%3D1"],
    [
      "get_live_streams",
      "http://h.example:8080/player_api.php?username=a%20b%2Fc&password=p%26q%3D1&action=get_live_streams",
    ],
    [
      "get_vod_streams&category_id=7",
      "http://h.example:8080/player_api.php?username=a%20b%2Fc&password=p%26q%3D1&action=get_vod_streams&category_id=7",
    ],
  ])("action %s", (action, url) => {
    expect(xtApiUrl(cr, action)).toBe(url);
  });

  it("round-trips through creds", () => {
    // Holds because the base has no directory, which creds would drop.
    expect(creds(xtApiUrl(cr))).toEqual(cr);
  });
});

describe("xtCtx", () => {
  const http = { base: "http://api.example:8080", user: "u", pass: "p" };
  const https = { base: "https://api.example", user: "u", pass: "p" };
  // The protocol selects the port: https takes https_port and http takes port, each as number or
  // text. Without a protocol the API address's scheme decides, so 8443 is chosen over 80. An empty
  // port adds no colon. Without a url the API address is used whole, and the given protocol and
  // port are ignored.
  it.each([
    [
      "https with its own port",
      http,
      { url: "cdn.example", server_protocol: "HTTPS", https_port: 443, port: 80 },
      "https://cdn.example:443",
    ],
    [
      "http port",
      https,
      { url: "cdn.example", server_protocol: "http", https_port: "443", port: "8000" },
      "http://cdn.example:8000",
    ],
    [
      "no protocol: the address's scheme",
      https,
      { url: "cdn.example", https_port: "8443", port: "80" },
      "https://cdn.example:8443",
    ],
    ["no port", http, { url: "cdn.example", server_protocol: "http", port: "" }, "http://cdn.example"],
    ["no url: the API address", http, { server_protocol: "https", port: "1" }, "http://api.example:8080"],
    ["no server_info", http, undefined, "http://api.example:8080"],
  ])("%s", (_name, cr, si, base) => {
    // The api field stays at the address that was logged in to even when streams come from another
    // base. The empty list address leaves live at ts.
    expect(xtCtx(cr, { user_info: {}, server_info: si }, "")).toEqual({
      api: cr.base,
      base,
      user: "u",
      pass: "p",
      live: "ts",
    });
  });

  // The output value must match in full and in any case: hls and M3U8 give m3u8, while hlsx, a
  // parameter named xoutput or none at all gives ts.
  it.each([
    ["http://h/get.php?username=u&password=p&output=hls", "m3u8"],
    ["http://h/get.php?output=M3U8&username=u&password=p", "m3u8"],
    ["http://h/get.php?username=u&password=p&output=ts", "ts"],
    ["http://h/get.php?username=u&password=p&output=hlsx", "ts"],
    ["http://h/get.php?username=u&password=p&xoutput=hls", "ts"],
    ["http://h/get.php?username=u&password=p", "ts"],
  ])("%s streams live as %s", (url, live) => {
    expect(xtCtx(http, {}, url).live).toBe(live);
  });
});

describe("xtCats", () => {
  it("maps ids to trimmed names and panel positions, skipping empty entries", () => {
    // The null entry is skipped but still uses up its position, so id 2 gets order 2, not 1. The
    // list keeps all three entries.
    const c = xtCats([
      { category_id: "1", category_name: " Ação " },
      null,
      { category_id: 2, category_name: "" },
    ]);
    expect({ ...c.cats }).toEqual({ "1": "Ação", "2": "Sem categoria" });
    expect({ ...c.order }).toEqual({ "1": 0, "2": 2 });
    expect(c.list).toHaveLength(3);
  });

  it("drops control characters from names, so one category never reads as two", () => {
    // Control characters are removed before the name is tested for emptiness, so a name made of
    // nothing else gets "Sem categoria".
    const c = xtCats([
      { category_id: "1", category_name: "Ab\u0000\u0000ertos" },
      { category_id: "2", category_name: "\u0000" },
    ]);
    expect({ ...c.cats }).toEqual({ "1": "Abertos", "2": "Sem categoria" });
  });

  // A refused login arrives as an object instead of an array, and like null or text it gives empty
  // maps rather than an error.
  it.each([[null], [{ user_info: { auth: 0 } }], ["x"]])("%o gives empty maps", (a) => {
    const c = xtCats(a);
    expect([Object.keys(c.cats), Object.keys(c.order), c.list]).toEqual([[], [], []]);
  });
});
