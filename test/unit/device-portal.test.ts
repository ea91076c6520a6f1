// The device call, the portal's playlist API and portal-list edits against the test world's portal,
// over the page's own sender (fetch).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeLs } from "../../src/core/ls";
import type { Playlist } from "../../src/core/state";
import type { StoreField } from "../../src/core/store";
import { hash } from "../../src/listcore/hash";
import { makeCheck, type DeviceHolder } from "../../src/device/check";
import { sendJson, type Send } from "../../src/device/net";
import { makeRemote } from "../../src/device/remote";
import { makeSite, plSid, T_NO_KEY, type SiteError } from "../../src/device/site";
import { makeSync } from "../../src/device/sync";
import { startWorld, type World } from "../world/index";

/**
 * One test portal serves the whole file. It is reset before each test, so lists, recorded requests
 * and forced failures do not leak from one test to the next.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());
beforeEach(() => world.reset());

const MAC = "0A:88:5C:8B:E9:0B";
/** The page's sender with every time-out cut to `ms`, so slow answers time out quickly here. */
const capped =
  (ms: number): Send =>
  (m, u, b, h, t) =>
    sendJson(m, u, b, h, Math.min(t, ms));

/**
 * Requests the portal received, in order. Part of a path is enough, as "/api/portal/playlists/"
 * finds requests for single lists; with no argument it gives all of them, which lets a test prove
 * that nothing was sent.
 */
const sent = (path = "") => world.got("portal", path);
const bodies = (path: string) => sent(path).map((r) => JSON.parse(r.body) as unknown);

describe("the device call", () => {
  function check(send: Send = sendJson) {
    // Returned to the test because the check writes into this object. It shows what is kept
    // between calls, apart from what `run` resolves to.
    const holder: DeviceHolder = { mac: null, info: null };
    const run = makeCheck({
      holder,
      getMac: () => Promise.resolve(MAC),
      url: () => world.origin + "/api/device",
      platform: "pro-webos",
      version: "1.0.0",
      send,
      ls: makeLs(() => null),
    });
    return { holder, run };
  }

  it("posts the identifier, the platform tag and the version, and keeps the answer", async () => {
    world.portal.set({ playlists: [{ id: 1, name: "Um", url: "http://x/1.m3u" }], extra: { plan: "pro" } });
    const c = check();
    const info = await c.run();
    // The code and the relay token come from the test portal's defaults. `plan` is there to show
    // that extra fields pass through unchanged.
    expect(info).toEqual({
      plan: "pro",
      playlists: [{ id: 1, name: "Um", url: "http://x/1.m3u" }],
      otp: "482913",
      relay_token: "tok-world",
    });
    expect(c.holder).toEqual({ mac: MAC, info });
    const [req] = sent("/api/device");
    expect(req!.method).toBe("POST");
    expect(req!.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(req!.body)).toEqual({ mac: MAC, platform: "pro-webos", version: "1.0.0" });
  });

  it.each<[string, Parameters<World["portal"]["set"]>[0]]>([
    ["another status", { device: 500 }],
    ["a body that is not JSON", { device: "garbage" }],
    ["a slow answer past the time-out", { delayMs: 1500 }],
  ])("on %s completes with nothing and keeps the previous answer", async (_label, o) => {
    // The first call must succeed within 300 ms so that there is an answer to keep. The slow case
    // then takes 1500 ms, well past the shortened limit.
    const c = check(capped(300));
    const first = await c.run();
    expect(first).not.toBeNull();
    world.portal.set(o);
    await expect(c.run()).resolves.toBeNull();
    // Compares identity, not content: the holder must still have the very object the first call
    // returned.
    expect(c.holder.info).toBe(first);
    expect(c.holder.mac).toBe(MAC);
  });

  it("completes with nothing when the portal cannot be reached", async () => {
    const holder: DeviceHolder = { mac: null, info: null };
    const run = makeCheck({
      holder,
      getMac: () => Promise.resolve(MAC),
      url: () => "http://127.0.0.1:1/api/device",
      platform: "pro-browser",
      version: "1.0.0",
      send: sendJson,
      ls: makeLs(() => null),
    });
    await expect(run()).resolves.toBeNull();
    // The identifier is stored even though the call failed, while `info` stays null as there was
    // no earlier answer.
    expect(holder).toEqual({ mac: MAC, info: null });
  });

  it("follows lists that change between calls", async () => {
    const a = [{ id: 1, name: "Um", url: "http://x/1.m3u" }];
    const b = [{ id: 1, name: "Outro nome", url: "http://x/1.m3u" }];
    // `then` queues the lists for later calls, and the last entry repeats: the four calls below
    // see `a`, `b`, an empty list and the empty list again.
    world.portal.set({ playlists: a, then: [b, []] });
    const c = check();
    expect((await c.run())?.playlists).toEqual(a);
    expect((await c.run())?.playlists).toEqual(b);
    expect((await c.run())?.playlists).toEqual([]);
    expect((await c.run())?.playlists).toEqual([]);
  });
});

function site(o: { code?: string | null; send?: Send; base?: string } = {}) {
  return makeSite({
    base: () => o.base ?? world.origin + "/api/portal",
    send: o.send ?? sendJson,
    mac: () => MAC,
    // Tells undefined from null: leaving `code` out gives the code the portal accepts, while an
    // explicit null stands for a device that has not received one yet.
    code: () => (o.code === undefined ? "482913" : o.code),
  });
}

/**
 * Turns an expected rejection into a value that can be compared. An unexpected success throws, and
 * because both handlers belong to the same `then`, that error is not mistaken for the failure
 * being tested.
 */
const failure = (p: Promise<unknown>): Promise<SiteError> =>
  p.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e as SiteError,
  );

describe("the portal's playlist API", () => {
  // Runs after the file's own reset, so each test here starts with exactly list 3 on the portal.
  beforeEach(() => world.portal.set({ playlists: [{ id: 3, name: "Três", url: "http://x/3.m3u" }] }));

  it("logs in with the identifier and the code, then keeps the token for later requests", async () => {
    const s = site();
    const a = await s.siteApi("POST", "/playlists/3", { name: "Novo", url: "http://x/3.m3u" });
    expect(a).toEqual({ playlists: [{ id: 3, name: "Novo", url: "http://x/3.m3u" }] });
    await s.siteApi("POST", "/playlists/3", { name: "De novo", url: "http://x/3.m3u" });
    // Two edits but a single log-in: the second edit reused the token from the first.
    expect(bodies("/api/portal/login")).toEqual([{ mac: MAC, code: "482913" }]);
    const edits = sent("/api/portal/playlists/");
    expect(edits.map((r) => r.headers.authorization)).toEqual(["Bearer ptok-1", "Bearer ptok-1"]);
    expect(sent("/api/portal/login")[0]!.headers.authorization).toBeUndefined();
    expect(edits[0]!.headers["content-type"]).toBe("application/json");
  });

  it("without the portal code fails at once, asking nothing", async () => {
    const e = await failure(site({ code: null }).siteApi("DELETE", "/playlists/3"));
    expect(e.message).toBe(T_NO_KEY);
    expect(e.message).toBe("o aparelho ainda não recebeu a chave (confira a internet)");
    expect(sent()).toEqual([]);
  });

  it("renews a log-in the portal no longer accepts, once", async () => {
    const s = site();
    // List 404 does not exist, so this request fails and the failure is ignored. Its purpose is to
    // leave a token in `s`, so that the next request starts with one the portal then refuses.
    await s.siteApi("DELETE", "/playlists/404").catch(() => undefined);
    world.portal.set({ refuse: 1 });
    await expect(s.siteApi("DELETE", "/playlists/3")).resolves.toEqual({ playlists: [] });
    expect(sent("/api/portal/login")).toHaveLength(2);
    // In order: the request for the unknown list, the deletion refused with the old token, and the
    // same deletion repeated with the token of the second log-in.
    expect(sent("/api/portal/playlists/").map((r) => r.headers.authorization)).toEqual([
      "Bearer ptok-1",
      "Bearer ptok-1",
      "Bearer ptok-2",
    ]);
  });

  it("401 twice in a row fails with the second error", async () => {
    // Both the first try and the one after the new log-in are refused. There is no third try, so
    // two log-ins and two edits are expected and the list stays on the portal.
    world.portal.set({ refuse: 2 });
    const e = await failure(site().siteApi("DELETE", "/playlists/3"));
    expect(e).toEqual({ message: "sessão expirada", status: 401 });
    expect(sent("/api/portal/login")).toHaveLength(2);
    expect(sent("/api/portal/playlists/")).toHaveLength(2);
    expect(world.portal.lists()).toHaveLength(1);
  });

  it.each<[string, Parameters<World["portal"]["set"]>[0], SiteError]>([
    ["the portal's own error text", {}, { message: "lista não encontrada", status: 404 }],
    [
      "a status without a readable body",
      { edits: 500 },
      { message: "o servidor respondeu 500", status: 500 },
    ],
  ])("passes other failures on unchanged: %s", async (_label, o, err) => {
    world.portal.set(o);
    await expect(failure(site().siteApi("DELETE", "/playlists/99"))).resolves.toEqual(err);
    // A single log-in shows that a 404 or a 500 does not trigger the renewal that a 401 does.
    expect(sent("/api/portal/login")).toHaveLength(1);
  });

  it("a refused log-in is the failure", async () => {
    const e = await failure(site({ code: "000" }).siteApi("DELETE", "/playlists/3"));
    expect(e).toEqual({ message: "código do aparelho inválido", status: 401 });
    // The log-in itself answered 401, and the deletion was never sent without a token.
    expect(sent("/api/portal/playlists/")).toEqual([]);
  });

  // The rows hold functions because the table is built before the test portal has started. Calling
  // them inside the test also places the delay after the reset, which would otherwise clear it.
  it.each<[string, () => ReturnType<typeof site>]>([
    ["no connection", () => site({ base: "http://127.0.0.1:1/api/portal" })],
    [
      "a time-out",
      () => {
        world.portal.set({ delayMs: 1500 });
        return site({ send: capped(300) });
      },
    ],
  ])("%s fails with 'sem conexão com o servidor' and status 0", async (_label, make) => {
    await expect(failure(make().siteApi("DELETE", "/playlists/3"))).resolves.toEqual({
      message: "sem conexão com o servidor",
      status: 0,
    });
  });

  // A stored `sid` wins and keeps its type, number or string. Without one, the digits between "r"
  // and the first hyphen of the id are returned as a string, so "r12-abc-def" gives "12". An id of
  // another form gives null.
  it.each<[Pick<Playlist, "id" | "sid">, number | string | null]>([
    [{ id: "r12-abc", sid: 12 }, 12],
    [{ id: "r12-abc", sid: "x7" }, "x7"],
    [{ id: "r12-abc" }, "12"],
    [{ id: "r12-abc-def" }, "12"],
    [{ id: "p1" }, null],
  ])("the portal id of %j is %j", (pl, sid) => {
    expect(plSid(pl)).toBe(sid);
  });
});

describe("editing and removing portal lists", () => {
  const U1 = "http://listas.example/um.m3u";
  const U2 = "http://listas.example/dois.m3u";
  const U9 = "http://listas.example/nova.m3u";
  // The id is built from both the portal id and a hash of the address. Renaming a list therefore
  // keeps its id, while a new address gives it another one; the tests below depend on this
  // difference.
  const rec = (sid: number, name: string, url: string): Playlist => ({
    id: "r" + sid + "-" + hash(url),
    name,
    url,
    remote: true,
    sid,
  });
  const own: Playlist = { id: "p1", name: "Minha", url: "http://minha.example/l.m3u" };

  function harness(playlists: Playlist[], active: string | null, code: string | null = "482913") {
    // Only lists marked `remote` are put on the portal, so `own` exists on the device alone. Each
    // call replaces the portal's lists, also when a test builds a second harness.
    world.portal.set({
      playlists: playlists.filter((p) => p.remote).map((p) => ({ id: p.sid!, name: p.name, url: p.url })),
    });
    const ev: string[] = [];
    // The sync and the remote part share this one object, so a merge done by the first is what the
    // second sees when it decides which list to open.
    const store = {
      playlists,
      active,
      save: (f: StoreField) => void ev.push("save:" + f),
    };
    const sync = makeSync({
      store,
      dropStored: (id) => void ev.push("drop:" + id),
      toast: (t) => void ev.push("toast:" + t),
    });
    const r = makeRemote({
      site: site({ code }),
      sync,
      store,
      dropLib: () => void ev.push("dropLib"),
      useList: (id, force) => void ev.push("use:" + id + (force ? ":force" : "")),
      welcome: () => void ev.push("welcome"),
      redrawSettings: () => void ev.push("settings"),
      veil: (t) => void ev.push(t === false ? "veil-off" : "veil:" + t),
      toast: (t) => void ev.push("toast:" + t),
    });
    return { r, ev, store };
  }

  it("a new name is saved on the portal and merged from its answer, in place", async () => {
    const a = rec(1, "Um", U1);
    const h = harness([a, own], a.id);
    await h.r.editRemote(a, "Um novo", U1);
    expect(world.portal.lists()).toEqual([{ id: 1, name: "Um novo", url: U1 }]);
    // The address did not change, so neither did the id: nothing is dropped, `active` is not saved
    // again and the settings are only redrawn.
    expect(h.ev).toEqual([
      "veil:Salvando a lista…",
      "veil-off",
      "toast:Lista salva",
      "save:playlists",
      "settings",
    ]);
    expect(h.store.playlists.map((p) => p.name)).toEqual(["Um novo", "Minha"]);
    expect(h.store.active).toBe(a.id);
  });

  it("a new address of the active list reopens it under its new id with a fresh download", async () => {
    const a = rec(1, "Um", U1);
    const h = harness([a, rec(2, "Dois", U2), own], a.id);
    await h.r.editRemote(a, "Um", U9);
    const moved = rec(1, "Um", U9);
    expect(h.store.playlists.map((p) => p.id)).toEqual([moved.id, rec(2, "Dois", U2).id, "p1"]);
    // Skips the veil and toast entries. The stored data of the old id goes first, then both fields
    // are saved, and only then is the list opened under its new id. ":force" marks the fresh
    // download.
    expect(h.ev.slice(3)).toEqual([
      "drop:" + a.id,
      "save:playlists",
      "save:active",
      "dropLib",
      "use:" + moved.id + ":force",
    ]);
  });

  it("removing the active list opens the first remaining one; removing the last opens welcome", async () => {
    const a = rec(1, "Um", U1);
    const h = harness([a, own], a.id);
    await h.r.delRemote(a);
    expect(world.portal.lists()).toEqual([]);
    expect(h.ev).toEqual([
      "veil:Removendo a lista…",
      "veil-off",
      "toast:Lista removida",
      "drop:" + a.id,
      "save:playlists",
      "save:active",
      "dropLib",
      "use:p1",
    ]);
    const b = rec(2, "Dois", U2);
    // A new harness with a single portal list. After its removal nothing is left to open, so the
    // last step is `welcome` instead of `useList`, and `active` becomes null.
    const last = harness([b], b.id);
    await last.r.delRemote(b);
    expect(last.ev.slice(-2)).toEqual(["dropLib", "welcome"]);
    expect(last.store.active).toBeNull();
  });

  it("removing a list that is not the active one redraws the settings in place", async () => {
    const a = rec(1, "Um", U1);
    // The active list is the device's own "p1", so removing `a` neither drops the loaded library
    // nor opens another list.
    const h = harness([a, own], "p1");
    await h.r.delRemote(a);
    expect(h.ev.slice(-1)).toEqual(["settings"]);
    expect(h.store.playlists).toEqual([own]);
  });

  it.each<[string, () => void, string]>([
    ["before the portal code is known", () => undefined, "toast:Não foi possível salvar: " + T_NO_KEY],
    ["401 twice", () => world.portal.set({ refuse: 2 }), "toast:Não foi possível salvar: sessão expirada"],
    [
      "a failing portal",
      () => world.portal.set({ edits: 503 }),
      "toast:Não foi possível salvar: o servidor respondeu 503",
    ],
  ])("a failed edit %s only tells the user; the saved lists stay", async (label, arrange, toast) => {
    const a = rec(1, "Um", U1);
    // The missing code has to be chosen while the harness is built, so the row's label decides it
    // and that row's `arrange` does nothing. The other rows change the portal afterwards, once the
    // harness has filled it.
    const h = harness([a, own], a.id, label.startsWith("before") ? null : "482913");
    arrange();
    // A copy, because comparing the store's array with itself would hide lists added or removed in
    // place.
    const before = [...h.store.playlists];
    await h.r.editRemote(a, "Outro", U9);
    expect(h.ev).toEqual(["veil:Salvando a lista…", "veil-off", toast]);
    expect(h.store.playlists).toEqual(before);
    expect(world.portal.lists()).toEqual([{ id: 1, name: "Um", url: U1 }]);
  });

  it("a failed removal says so", async () => {
    const a = rec(1, "Um", U1);
    const h = harness([a], a.id);
    // Empties the portal while the device still holds the list, so the removal meets a 404. The
    // portal's own text ends up in the toast, and with no "drop" or "save" entry the device's data
    // is left as it was.
    world.portal.set({ playlists: [] });
    await h.r.delRemote(a);
    expect(h.ev).toEqual([
      "veil:Removendo a lista…",
      "veil-off",
      "toast:Não foi possível remover: lista não encontrada",
    ]);
  });
});
