import { describe, expect, it } from "vitest";
import { netError, statusError, timeoutError } from "../../src/core/download";
import { isFresh } from "../../src/ingest/opening-show";
import { libFp } from "../../src/listcore/packed";
import { relayAddr, relayMsg, relayVale, reportBody, reportHost } from "../../src/ingest/relay";
import {
  countsText,
  listErrMsg,
  T_CLOUDFLARE,
  T_EMPTY,
  T_NO_ANSWER,
  T_NO_COPY,
} from "../../src/ingest/words";
import { LIB_V, type CompactLib, type LiveRow } from "../../src/listcore/types";
import { errOf, listErr, type ListErr } from "../../src/workers/listproto";
import { T_NOT_M3U } from "../../src/workers/listjob-core";

const cf: ListErr = { ...statusError(403, "<title>Attention Required! | Cloudflare</title>") };

describe("listErrMsg", () => {
  it.each<[string, ListErr, string]>([
    ["Cloudflare first, whatever the status", cf, T_CLOUDFLARE],
    [
      "403",
      statusError(403, ""),
      "O servidor da lista recusou o acesso (erro 403). A lista pode estar vencida, limitada a outro aparelho ou bloqueando esta rede. Troque de servidor/lista ou confira com o seu fornecedor.",
    ],
    [
      "401",
      statusError(401, ""),
      expect.stringContaining("recusou o acesso (erro 401)") as unknown as string,
    ],
    [
      "429",
      statusError(429, ""),
      "O servidor da lista está sobrecarregado ou recusou temporariamente (erro 429). Tente de novo mais tarde ou troque de servidor/lista.",
    ],
    ["503", statusError(503, ""), expect.stringContaining("(erro 503)") as unknown as string],
    ["no answer: connection failed", netError(), T_NO_ANSWER],
    ["no answer: status 0 with an empty body", statusError(0, ""), T_NO_ANSWER],
    ["a time-out keeps its words", timeoutError(), "Tempo de conexão esgotado."],
    ["404 keeps its words", statusError(404, ""), "O servidor respondeu com erro 404"],
    ["not a playlist", listErr(T_NOT_M3U), T_NOT_M3U],
    ["no stored copy", listErr(T_NO_COPY), T_NO_COPY],
    ["a failed job", listErr("Falha ao ler a lista."), "Falha ao ler a lista."],
    // The words follow the kind, never the text: a read failure worded like a connection one keeps it.
    ["a read failure with connection words", listErr(netError().message), netError().message],
    ["a connection failure after crossing threads", errOf({ ...netError() }), T_NO_ANSWER],
  ])("%s", (_name, e, text) => {
    expect(listErrMsg(e)).toEqual(text);
  });

  it.each<[string, unknown, string]>([
    ["a record that names its kind", { ...timeoutError() }, "timeout"],
    ["a time-out without kind", { message: "x", status: 0, timeout: true }, "timeout"],
    ["a status without kind", { message: "x", status: 404 }, "status"],
    ["an unknown kind", { kind: "nonsense", message: "x", status: 0 }, "read"],
    ["a bare exception", new Error("boom"), "read"],
  ])("errOf keeps or infers the kind: %s", (_name, thrown, kind) => {
    expect(errOf(thrown).kind).toBe(kind);
  });

  it("never words a missing answer as the user's internet", () => {
    expect(listErrMsg(netError())).not.toMatch(/sua internet/);
  });
});

describe("relay decision and words", () => {
  it.each<[string, ListErr | null, boolean]>([
    ["no failure", null, false],
    ["no status", netError(), true],
    ["time-out", timeoutError(), true],
    ["401", statusError(401, ""), true],
    ["403", statusError(403, ""), true],
    ["429", statusError(429, ""), true],
    ["503", statusError(503, ""), true],
    ["404", statusError(404, ""), false],
    ["500", statusError(500, ""), false],
  ])("%s → %s", (_n, e, yes) => {
    expect(relayVale(e)).toBe(yes);
  });

  it("words the relay try by whether the server answered", () => {
    expect(relayMsg(statusError(403, ""))).toBe("O servidor da lista recusou. Tentando pelo TEVRA PRO…");
    expect(relayMsg(netError())).toBe("Sem acesso direto à lista. Tentando pelo TEVRA PRO…");
  });

  it("builds the relay address with both values encoded, and none without token or address", () => {
    expect(relayAddr("http://m/api/device/relay", "a b&c", "http://h/l.m3u?x=1&y=2")).toBe(
      "http://m/api/device/relay?token=a%20b%26c&url=http%3A%2F%2Fh%2Fl.m3u%3Fx%3D1%26y%3D2",
    );
    expect(relayAddr("http://m/api/device/relay", "", "http://h/l.m3u")).toBe("");
    expect(relayAddr("http://m/api/device/relay", "t", "")).toBe("");
  });
});

describe("failure report", () => {
  it.each([
    ["http://host.tv:8080/get.php?username=u&password=p", "host.tv:8080"],
    ["https://user:secret@host.tv/lista.m3u", "host.tv"],
    ["HTTP://a@b:c@host.tv:81?x=1", "host.tv:81"],
    ["http://host.tv#frag@x", "host.tv"],
    ["host.tv/list", "host.tv"],
    ["http://ana:se/nha@h.tv/lista.m3u", "h.tv"],
    ["http://ana:a/b/c@h.tv:81/x", "h.tv:81"],
    ["http://h.tv/pasta@nova/lista.m3u", "h.tv"],
  ])("host of %s is %s", (url, host) => {
    expect(reportHost(url)).toBe(host);
  });

  it("carries neither user name nor password and words the outcome", () => {
    const url = "http://joao:s3nh4@host.tv:8080/get.php?username=joao&password=s3nh4";
    const fail = reportBody("tok", url, cf);
    expect(fail).toEqual({ token: "tok", host: "host.tv:8080", code: 403, reason: "Cloudflare" });
    expect(JSON.stringify(fail)).not.toMatch(/joao|s3nh4/);
    expect(reportBody("tok", url, "ok")).toMatchObject({ code: 0, reason: "ok" });
    expect(reportBody("tok", url, netError())).toMatchObject({ code: 0, reason: "" });
  });
});

const row = (id: string, url = "http://h/" + id): LiveRow => [id, id, "", "G", url, 0, ""];
const lib = (live: LiveRow[], extra: Partial<CompactLib> = {}): CompactLib => ({
  v: LIB_V,
  live,
  movies: [],
  shows: [],
  epCount: 0,
  epg: "",
  ...extra,
});

describe("fingerprint and freshness", () => {
  it("tells changed libraries apart, including a token inside an address at equal counts", () => {
    const a = lib([row("a"), row("b"), row("c")]);
    expect(libFp(a)).toBe(libFp(lib([row("a"), row("b"), row("c")], { t: 5 })));
    expect(libFp(a)).not.toBe(libFp(lib([row("a"), row("b"), row("c", "http://h/c?token=2")])));
    expect(libFp(a)).not.toBe(libFp(lib([row("a"), row("b")])));
    expect(libFp(a)).not.toBe(libFp(lib([row("a"), row("b"), row("c")], { epCount: 1 })));
  });

  it("is empty when it cannot be made", () => {
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    expect(libFp(lib([cyclic as unknown as LiveRow]))).toBe("");
  });

  it.each([
    [11, "http://h/l", true, LIB_V],
    [13, "http://h/l", false, LIB_V],
    [100, "", true, LIB_V],
    [1, "http://h/l", false, 3],
  ])("a copy %i h old for %j is fresh: %s (version %i)", (hours, url, fresh, v) => {
    const now = Date.now();
    expect(isFresh({ t: now - hours * 3600_000, v }, url, now)).toBe(fresh);
  });
});

describe("counts toast", () => {
  const n = (k: number): LiveRow[] => Array.from({ length: k }, (_, i) => row("x" + i));
  it.each<[string, Partial<CompactLib>, string]>([
    [
      "thousands dots and one show",
      { live: n(1234), shows: [["S1", "s", "", "G", 1, [1], 0]] },
      "1.234 canais · 0 filmes · 1 série",
    ],
    ["no shows", { live: n(2) }, "2 canais · 0 filmes · 0 séries"],
    ["one channel", { live: n(1) }, "1 canal · 0 filmes · 0 séries"],
    ["empty", {}, T_EMPTY],
    // A panel library has no episode count; its series alone are not an empty list.
    [
      "series-only panel",
      {
        shows: [
          ["S1", "s", "", "G", 0, [], 0, 1, 7],
          ["S2", "t", "", "G", 0, [], 1, 1, 8],
        ],
      },
      "0 canais · 0 filmes · 2 séries",
    ],
  ])("%s", (_n, parts, text) => {
    expect(countsText(lib([], parts))).toBe(text);
  });
});
