// Playlist management in the real page: the way out of a failing list at start, adding, switching,
// editing and removing lists, a local file, and nothing lost when storage or a download fails.
import { hash } from "../../src/listcore/hash";
import { expect, test } from "./fixtures";
import {
  idbKeys,
  idbPut,
  okUrl,
  onHomeWith,
  openSettings,
  plRow,
  PORTAL_LABEL,
  saved,
  startWith,
} from "./settings-page";

// Each test seeds its own lists through startWith, so no test relies on lists another one saved.
// State that settles later is read with expect.poll or a waiting locator assertion; a plain expect
// on saved reads once, so it belongs after something that shows the action has finished.
test.describe("playlist management", () => {
  test("a list failing at start leads to settings, where its address is corrected and it opens", async ({
    page,
    world,
  }) => {
    // Loading this address ends in the failure dialog, which is the only way into settings here,
    // since no library ever opens.
    const bad = world.origin + "/m3u/500/casa.m3u";
    await startWith(page, world, [{ id: "p1", name: "Casa", url: bad }]);
    const dlg = page.locator("#modal .dlg");
    await expect(dlg).toContainText("Não foi possível carregar a lista");
    await page.click('#modal button:has-text("Configurações")');
    // A plain string given to toHaveClass must equal the whole class attribute, so this also fails
    // if another view's class is still there.
    await expect(page.locator("#content")).toHaveClass("v-settings");
    // The menu works without a library: a view that needs one comes back to settings.
    await page.evaluate(() => window.TEVRA.go("movies"));
    await expect(page.locator("#content")).toHaveClass("v-settings");
    await expect(plRow(page, "p1")).toContainText("Casa");
    // The row shows only the origin and an ellipsis, while the edit dialog below holds the full
    // address. A list address can carry a user name and password, as the one built from a panel
    // account further down does.
    await expect(plRow(page, "p1").locator(".mg-pl-url")).toHaveText(world.origin + "/…");
    await plRow(page, "p1").locator('[data-act="pl-edit"]').click();
    await expect(page.locator("#fUrl")).toHaveValue(bad);
    await page.fill("#fUrl", okUrl(world, "casa"));
    await page.click('#modal [data-dlg="0"]');
    await onHomeWith(page, "p1");
    // The whole record is compared: correcting the address keeps the id and the name, and adds no
    // second list.
    expect(await saved(page)).toEqual([{ id: "p1", name: "Casa", url: okUrl(world, "casa") }]);
  });

  test("with no list open, saving a corrected address opens that list, even one never made active", async ({
    page,
    world,
  }) => {
    const bad = world.origin + "/m3u/500/casa.m3u";
    // With active null no stored list is marked as the open one, yet the start still tries this
    // one and fails. Saving the correction must then open it, because nothing else is open to
    // keep.
    await startWith(page, world, [{ id: "p1", name: "Casa", url: bad }], { active: null });
    await expect(page.locator("#modal .dlg")).toContainText("Não foi possível carregar a lista");
    await page.click('#modal button:has-text("Configurações")');
    await expect(page.locator("#content")).toHaveClass("v-settings");
    await plRow(page, "p1").locator('[data-act="pl-edit"]').click();
    await page.fill("#fUrl", okUrl(world, "casa"));
    await page.click('#modal [data-dlg="0"]');
    await onHomeWith(page, "p1");
  });

  test("after the demonstration a second list is added, and the two are switched", async ({
    page,
    world,
  }) => {
    // No lists and no onboarded mark bring up the welcome view, where the demonstration button is.
    await startWith(page, world, [], { onboarded: null });
    await page.click('[data-act="wl-demo"]');
    await onHomeWith(page, "demo");
    await page.click('.nh-pill[data-view="settings"]');
    await expect(page.locator("#content")).toHaveClass("v-settings");
    await expect(plRow(page, "demo")).toHaveClass(/active/);
    await expect(plRow(page, "demo")).toContainText("ATIVA");
    // The open list offers no button to open it. The switches below therefore click pl-use on
    // whichever row is not active at that moment.
    await expect(plRow(page, "demo").locator('[data-act="pl-use"]')).toHaveCount(0);
    await page.fill("#plName", "Segunda");
    await page.fill("#plUrl", okUrl(world, "segunda"));
    // The form is sent with Enter from the address field, so this path is covered without the add
    // button.
    await page.focus("#plUrl");
    await page.keyboard.press("Enter");
    // Saving ends some time after the key press, so the names are polled. Only when both are there
    // is it right to read the second record.
    await expect
      .poll(async () => (await saved(page)).map((p) => p.name))
      .toEqual(["Demonstração", "Segunda"]);
    // The page makes up the id, so it has to be read back. A new list goes to the end, hence index
    // 1.
    const second = (await saved(page))[1]!.id;
    await onHomeWith(page, second);
    await openSettings(page);
    await plRow(page, "demo").locator('[data-act="pl-use"]').click();
    await onHomeWith(page, "demo");
    await openSettings(page);
    await expect(plRow(page, "demo")).toHaveClass(/active/);
    await plRow(page, second).locator('[data-act="pl-use"]').click();
    await onHomeWith(page, second);
    // The welcome view stays reachable with lists saved.
    await openSettings(page);
    await page.click('[data-fid="to-welcome"]');
    // The pattern takes welcome only as a whole word among the classes of html: "a welcome b"
    // passes, "welcomed" does not.
    await expect(page.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);
  });

  test("removing the active list opens the other; removing the last returns to welcome", async ({
    page,
    world,
  }) => {
    const lists = [
      { id: "pa", name: "A", url: okUrl(world, "a") },
      { id: "pb", name: "B", url: okUrl(world, "b") },
    ];
    await startWith(page, world, lists);
    await onHomeWith(page, "pa");
    // The library must be stored before the list is removed. Otherwise its absence further down
    // could mean that it was never written, not that it was deleted.
    await expect.poll(() => idbKeys(page)).toContain("lib:pa");
    // A guide entry is planted by hand, so its removal can be checked without any guide being
    // downloaded.
    await idbPut(page, "epg:pa", { t: 1 });
    await openSettings(page);
    await plRow(page, "pa").locator('[data-act="pl-del"]').click();
    await expect(page.locator("#modal .dlg-title")).toHaveText('Remover "A"?');
    await expect(page.locator("#modal .dlg-msg")).toHaveText("A lista será removida deste aparelho.");
    await page.click('#modal button:has-text("Remover")');
    await onHomeWith(page, "pb");
    expect((await saved(page)).map((p) => p.id)).toEqual(["pb"]);
    await expect.poll(() => idbKeys(page)).toContain("lib:pb");
    // One snapshot serves both checks, taken once the library of pb is stored. Removing pa has to
    // take its library and its guide entry along, or they would stay behind with no list that owns
    // them.
    const keys = await idbKeys(page);
    expect(keys).not.toContain("lib:pa");
    expect(keys).not.toContain("epg:pa");

    await openSettings(page);
    await plRow(page, "pb").locator('[data-act="pl-del"]').click();
    await page.click('#modal button:has-text("Remover")');
    await expect(page.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);
    expect(await saved(page)).toEqual([]);
    // Polled, since the deletion from storage may end after the welcome view is already showing.
    await expect.poll(() => idbKeys(page)).not.toContain("lib:pb");
    // Back there asks before leaving with the focus on the safe answer (the pointer away, so that no
    // hover takes it): a stray OK keeps the app.
    await page.mouse.move(2, 2);
    await page.keyboard.press("Escape");
    await expect(page.locator("#modal .dlg-title")).toHaveText("Sair do TEVRA PRO?");
    await expect(page.locator("#modal .btn", { hasText: "Cancelar" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator("#modal")).toBeHidden();
    await expect(page.locator("html")).toHaveClass(/(^|\s)welcome(\s|$)/);
  });

  test("removing a list that is not active keeps the open one; Cancelar keeps both", async ({
    page,
    world,
  }) => {
    const lists = [
      { id: "pa", name: "A", url: okUrl(world, "a") },
      { id: "pb", name: "B", url: okUrl(world, "b") },
    ];
    await startWith(page, world, lists);
    await onHomeWith(page, "pa");
    await openSettings(page);
    await plRow(page, "pb").locator('[data-act="pl-del"]').click();
    await page.click('#modal button:has-text("Cancelar")');
    expect((await saved(page)).map((p) => p.id)).toEqual(["pa", "pb"]);
    // Answered by the remote this time, the pointer out of the way: the focus starts on "Cancelar",
    // Left reaches "Remover".
    await plRow(page, "pb").locator('[data-act="pl-del"]').click();
    await page.mouse.move(2, 2);
    await expect(page.locator("#modal button", { hasText: "Cancelar" })).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await expect(plRow(page, "pb")).toHaveCount(0);
    await expect(page.locator("#content")).toHaveClass("v-settings");
    // The view alone does not tell which library is open, so the page's own object is asked. With
    // no library open this gives undefined and fails.
    expect(await page.evaluate(() => window.TEVRA.lib?.listId)).toBe("pa");
    // Said in a toast, and the focus stays among the list rows.
    await expect(page.locator("#toast")).toHaveText('Lista "B" removida');
    // The button that had opened the dialog went away with its row, so the focus needs a new home;
    // without one a remote user would have nothing to move from.
    await expect(plRow(page, "pa").locator('[data-act="pl-edit"]')).toBeFocused();
  });

  test("the add form refuses an address without scheme and never saves one address twice", async ({
    page,
    world,
  }) => {
    await startWith(page, world, [{ id: "pa", name: "A", url: okUrl(world, "a") }]);
    await onHomeWith(page, "pa");
    await openSettings(page);
    await page.fill("#plUrl", "127.0.0.1/lista.m3u");
    await page.click('[data-act="pl-add"]');
    await expect(page.locator("#toast")).toHaveText("Informe uma URL válida (http:// ou https://)");
    await expect(page.locator("#plUrl")).toBeFocused();
    await expect(page.locator("#plUrl")).toHaveValue("127.0.0.1/lista.m3u");
    expect(await saved(page)).toHaveLength(1);

    // The same address goes in twice, and both rounds must end on the home view. The second one
    // opens the list already saved instead of storing a copy. Settings are reopened each time
    // because a successful add leaves them.
    for (let i = 0; i < 2; i++) {
      await openSettings(page);
      await page.fill("#plUrl", okUrl(world, "nova"));
      await page.click('[data-act="pl-add"]');
      await expect(page.locator("#content")).toHaveClass("v-home");
    }
    // Another address of the same host is another list, named apart from the first.
    await openSettings(page);
    await page.fill("#plUrl", okUrl(world, "outra"));
    await page.click('[data-act="pl-add"]');
    await expect(page.locator("#content")).toHaveClass("v-home");
    const lists = await saved(page);
    // One seeded list and three submissions leave three records, not four. With the name field
    // left alone, the name comes from the host without its port, and "(2)" sets the second list of
    // that host apart.
    expect(lists.map((p) => [p.name, p.url])).toEqual([
      ["A", okUrl(world, "a")],
      ["Lista 127.0.0.1", okUrl(world, "nova")],
      ["Lista 127.0.0.1 (2)", okUrl(world, "outra")],
    ]);
  });

  test("a panel account is added on the settings form, and Down walks its fields in order", async ({
    page,
    world,
  }) => {
    await startWith(page, world, [{ id: "pa", name: "A", url: okUrl(world, "a") }]);
    await onHomeWith(page, "pa");
    await openSettings(page);
    await page.focus("#plName");
    // The focus is checked after each key press, so a skipped or swapped field fails at the step
    // where it happens.
    for (const next of ["#plUrl", "#plUser"]) {
      await page.keyboard.press("ArrowDown");
      await expect(page.locator(next)).toBeFocused();
    }
    // The address is typed as bare host and port followed by /player_api.php. The list address
    // without a scheme was refused in the test before; here user and password are filled in as
    // well, and the form accepts it.
    await page.fill("#plUrl", world.origin.replace(/^http:\/\//, "") + "/player_api.php");
    await page.fill("#plUser", "demo");
    await page.fill("#plPass", "demo123");
    await page.click('[data-act="pl-add"]');
    await expect.poll(async () => (await saved(page)).length).toBe(2);
    const added = (await saved(page))[1]!;
    // What gets saved is a playlist address: the scheme is put back, /player_api.php gives way to
    // /get.php, and the account goes into the query. The name is again made from the host.
    expect(added).toMatchObject({
      name: "Painel 127.0.0.1",
      url: world.origin + "/get.php?username=demo&password=demo123&type=m3u_plus&output=ts",
    });
    await onHomeWith(page, added.id);
  });

  test("a local .m3u file chosen in the file input opens as a list without address", async ({
    page,
    world,
  }) => {
    await startWith(page, world, [{ id: "pa", name: "A", url: okUrl(world, "a") }]);
    await onHomeWith(page, "pa");
    await openSettings(page);
    // The test itself downloads a list that is known to open, so the chosen file has real playlist
    // content.
    const text = await (await fetch(okUrl(world, "arquivo"))).text();
    const choose = async (name: string, body: string): Promise<void> => {
      // The wait is set up before the click, or the event could fire with nobody listening. It is
      // not awaited here, because the click that causes it would then never come.
      const chooser = page.waitForEvent("filechooser");
      await page.click('[data-act="pl-file"]');
      await (await chooser).setFiles({ name, mimeType: "audio/x-mpegurl", buffer: Buffer.from(body) });
    };
    await choose("notas.m3u", "só texto, nada de lista");
    await expect(page.locator("#toast")).toHaveText("Arquivo M3U inválido");
    expect(await saved(page)).toHaveLength(1);
    await choose("Minha casa.m3u", text);
    await expect.poll(async () => (await saved(page)).length).toBe(2);
    const file = (await saved(page))[1]!;
    // The name is the file name without its extension: "Minha casa.m3u" becomes "Minha casa".
    expect([file.name, file.url]).toEqual(["Minha casa", ""]);
    await onHomeWith(page, file.id);
    await openSettings(page);
    await expect(plRow(page, file.id).locator(".mg-pl-url")).toHaveText("Arquivo local");
    // With no address there is nothing to download again, so the row has no reload button.
    await expect(plRow(page, file.id).locator('[data-act="pl-reload"]')).toHaveCount(0);
    await plRow(page, file.id).locator('[data-act="pl-edit"]').click();
    await expect(page.locator("#modal #fUrl")).toHaveCount(0);
    // The count guards against an address field under another id: three inputs remain, the guide
    // address and the time shift among them.
    await expect(page.locator("#modal input")).toHaveCount(3);
    await expect(page.locator("#modal #fEpg")).toHaveValue("");
    await expect(page.locator("#modal #fShift")).toHaveValue("0 h");
  });

  test("nothing lost: a refused write, a failing reload", async ({ page, world }) => {
    const lists = [
      { id: "pa", name: "A", url: okUrl(world, "a") },
      { id: "pb", name: "B", url: okUrl(world, "b") },
    ];
    await startWith(page, world, lists);
    await onHomeWith(page, "pa");
    // The stored library is needed twice below: to show that a refused removal leaves it alone,
    // and as the saved copy the failing reload falls back on.
    await expect.poll(() => idbKeys(page)).toContain("lib:pa");
    await openSettings(page);
    // From here until the flag is cleared, adding, removing and renaming must each be turned down.
    // The cast is there because the type of window does not declare this flag.
    await page.evaluate(() => ((window as unknown as { refuseWrites: boolean }).refuseWrites = true));

    await page.fill("#plUrl", okUrl(world, "nova"));
    await page.click('[data-act="pl-add"]');
    await expect(page.locator("#toast")).toContainText("recusou a gravação");
    await expect(page.locator("#content")).toHaveClass("v-settings");

    await plRow(page, "pa").locator('[data-act="pl-del"]').click();
    await page.click('#modal button:has-text("Remover")');
    await expect(page.locator("#toast")).toContainText("recusou a gravação");
    await plRow(page, "pb").locator('[data-act="pl-edit"]').click();
    await page.fill("#fName", "Outro nome");
    await page.click('#modal [data-dlg="0"]');
    await expect(page.locator("#toast")).toContainText("recusou a gravação");
    // Writes work again before the reload is tried, so that the second half fails on the download
    // alone.
    await page.evaluate(() => ((window as unknown as { refuseWrites: boolean }).refuseWrites = false));
    // Neither the page's idea of the lists nor what is stored changed.
    await openSettings(page);
    await expect(page.locator(".mg-pl .mg-pl-name > span:first-child")).toHaveText(["A", "B"]);
    expect(await saved(page)).toEqual(lists);
    expect(await idbKeys(page)).toContain("lib:pa");

    // Only the address of pa starts to fail, and only now, after it has loaded once. The reload
    // has to report the failure and keep the list, its stored library and the open view of it.
    world.m3u.set("/m3u/ok/a.m3u", { mode: "500" });
    await plRow(page, "pa").locator('[data-act="pl-reload"]').click();
    await expect(page.locator("#toast")).toHaveText(
      "Não foi possível atualizar a lista — usando cópia salva",
    );
    expect(await saved(page)).toEqual(lists);
    expect(await idbKeys(page)).toContain("lib:pa");
    expect(await page.evaluate(() => window.TEVRA.lib?.listId)).toBe("pa");
  });

  test("changing the address of the active list reloads it; a name change keeps it and refocuses Editar", async ({
    page,
    world,
  }) => {
    await startWith(page, world, [{ id: "pa", name: "A", url: okUrl(world, "a") }]);
    await onHomeWith(page, "pa");
    await openSettings(page);
    await plRow(page, "pa").locator('[data-act="pl-edit"]').click();
    await page.fill("#fName", "Nome novo");
    await page.click('#modal [data-dlg="0"]');
    await expect(page.locator("#toast")).toHaveText("Lista salva");
    await expect(page.locator('[data-fid="ed-pa"]')).toBeFocused();
    await expect(plRow(page, "pa")).toContainText("Nome novo");
    // The requests so far are counted first, and the check below asks for one more than that, so
    // earlier requests for the same path do not matter.
    const before = world.got("m3u", "/m3u/ok/outra.m3u").length;
    await plRow(page, "pa").locator('[data-act="pl-edit"]').click();
    await page.fill("#fUrl", okUrl(world, "outra"));
    await page.click('#modal [data-dlg="0"]');
    await onHomeWith(page, "pa");
    await expect.poll(() => world.got("m3u", "/m3u/ok/outra.m3u").length).toBe(before + 1);
  });

  test("a list's own guide address is used over its header's; a bad one is refused; clearing it restores the header's", async ({
    page,
    world,
  }) => {
    // Worker number and time make both guide addresses new for this run, so an answer kept from an
    // earlier run cannot pass for this one.
    const tag = test.info().workerIndex + "-" + Date.now();
    const header = world.origin + "/epg/ok/cabecalho-" + tag + ".xml";
    const own = world.origin + "/epg/gz/proprio-" + tag + ".xml.gz";
    // The playlist names the header guide in x-tvg-url. Its one channel points at a port where
    // nothing needs to answer, as the test never plays it. The empty last item makes the text end
    // in a line break.
    world.m3u.set("/m3u/ok/guia.m3u", {
      text: [
        `#EXTM3U x-tvg-url="${header}"`,
        '#EXTINF:-1 tvg-id="um.br" group-title="Abertos",Canal Um',
        "http://127.0.0.1:1/live/um.ts",
        "",
      ].join("\n"),
    });
    // Status and source are read together, so a poll cannot succeed on a guide that is ready but
    // came from the other address.
    const guide = () => page.evaluate(() => [window.TEVRA.epg.status, window.TEVRA.epg.src]);
    await startWith(page, world, [{ id: "pa", name: "A", url: okUrl(world, "a") }]);
    await onHomeWith(page, "pa");
    await openSettings(page);
    await page.fill("#plUrl", okUrl(world, "guia"));
    await page.fill("#plEpg", "guia.example/epg.xml");
    await page.click('[data-act="pl-add"]');
    await expect(page.locator("#toast")).toHaveText(
      "Informe um endereço válido para o guia de programação (http:// ou https://) ou deixe o campo vazio",
    );
    await expect(page.locator("#plEpg")).toBeFocused();
    expect(await saved(page)).toHaveLength(1);

    // Only the guide field is filled again: the refused attempt kept the list address in the form,
    // as the saved url below confirms.
    await page.fill("#plEpg", own);
    await page.click('[data-act="pl-add"]');
    await expect.poll(async () => (await saved(page)).length).toBe(2);
    const added = (await saved(page))[1]!;
    expect(added).toMatchObject({ url: okUrl(world, "guia"), epg: own });
    await onHomeWith(page, added.id);
    // The guide has to be downloaded and read before it is ready, hence the longer wait.
    // Afterwards no header guide may have been requested, which shows that the list's own address
    // replaces it and is not merely tried first.
    await expect.poll(guide, { timeout: 15_000 }).toEqual(["ready", own]);
    expect(world.got("guides", "/epg/ok/cabecalho-")).toHaveLength(0);

    // Cleared on the open list: the guide reloads from the header, and the record is as an older one.
    await openSettings(page);
    await plRow(page, added.id).locator('[data-act="pl-edit"]').click();
    await expect(page.locator("#fEpg")).toHaveValue(own);
    await page.fill("#fEpg", "ftp://x");
    await page.click('#modal [data-dlg="0"]');
    await expect(page.locator("#toast")).toContainText("endereço válido para o guia");
    expect((await saved(page))[1]).toMatchObject({ epg: own });
    await plRow(page, added.id).locator('[data-act="pl-edit"]').click();
    await page.fill("#fEpg", "");
    await page.click('#modal [data-dlg="0"]');
    await expect(page.locator("#toast")).toHaveText("Lista salva");
    await expect.poll(guide, { timeout: 15_000 }).toEqual(["ready", header]);
    // toEqual passes over undefined keys but rejects any other leftover epg, so clearing the field
    // must leave no value in the record.
    expect((await saved(page))[1]).toEqual({ id: added.id, name: added.name, url: added.url });
  });

  test("portal lists are edited on the portal; a portal error changes nothing and says why", async ({
    page,
    world,
  }) => {
    const url = okUrl(world, "portal");
    // The id joins the portal's number for the list and a hash of its address, here "r5-" and the
    // hash. The portal is given the same number and address, so its answer and the stored record
    // describe one list.
    const id = "r5-" + hash(url);
    world.portal.set({ playlists: [{ id: 5, name: "Do portal", url }] });
    await startWith(page, world, [{ id, name: "Do portal", url, remote: true, sid: 5 }], {
      active: id,
    });
    await onHomeWith(page, id);
    // The portal must have been asked before the edits start, so that this first request does not
    // fall among them.
    await expect.poll(() => world.got("portal", "/api/device").length).toBe(1);
    await expect.poll(() => idbKeys(page)).toContain("lib:" + id);
    await openSettings(page);
    await expect(plRow(page, id).locator(".mg-pl-url")).toHaveText("Enviada por " + PORTAL_LABEL);

    // The portal now answers edits with an error. The removal has to stop there, with the record
    // and the stored library still on the device; the toast is matched only up to the colon, as
    // the reason follows it.
    world.portal.set({ edits: 500 });
    await plRow(page, id).locator('[data-act="pl-del"]').click();
    await expect(page.locator("#modal .dlg-msg")).toHaveText(
      "A lista será removida deste aparelho e do cadastro em " + PORTAL_LABEL + ".",
    );
    await page.click('#modal button:has-text("Remover")');
    await expect(page.locator("#toast")).toHaveText(/^Não foi possível remover: /);
    expect((await saved(page)).map((p) => p.id)).toEqual([id]);
    expect(await idbKeys(page)).toContain("lib:" + id);

    world.portal.set({ edits: null });
    await openSettings(page);
    await plRow(page, id).locator('[data-act="pl-edit"]').click();
    await page.fill("#fName", "Renomeada");
    await page.click('#modal [data-dlg="0"]');
    // The new name must arrive on both sides: in the portal's entry, still number 5, and in the
    // record on the device.
    await expect.poll(() => world.portal.lists()).toEqual([{ id: 5, name: "Renomeada", url }]);
    await expect.poll(async () => (await saved(page)).map((p) => p.name)).toEqual(["Renomeada"]);
  });

  test("on a television the form offers no file button and the fields take the on-screen keyboard", async ({
    page,
    world,
  }) => {
    // An init script runs before the page's own scripts, so it has to be registered before
    // startWith loads the page. Defined this way the object cannot be replaced by assignment, and
    // its exit does nothing.
    await page.addInitScript(
      "Object.defineProperty(window, 'AndroidTEVRA', { value: { isTV: () => true, exit() {} } });",
    );
    await startWith(page, world, [{ id: "pa", name: "A", url: okUrl(world, "a") }]);
    await onHomeWith(page, "pa");
    await openSettings(page);
    // The add button is looked for first: once it is there the form has been drawn, and a count of
    // zero for the file button means something.
    await expect(page.locator('[data-act="pl-add"]')).toHaveCount(1);
    await expect(page.locator('[data-act="pl-file"]')).toHaveCount(0);
    await expect(page.locator("#plUrl")).toHaveAttribute("data-kb", /.+/);
  });
});
