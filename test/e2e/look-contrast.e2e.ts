// Every text the app shows reads at 4.5:1 or more against what lies behind it: each screen, dialog and
// piece of furniture, at both stage sizes and in the light look of televisions, in each state its
// controls take (the focus, which the pointer resting on a control also gives; playing, chosen, locked,
// armed and disabled where a screen has them).
import type { Page } from "@playwright/test";
import { ACERVO_M3U } from "../world/acervo";
import { expect, prepare, prepareList, test, type World } from "./fixtures";
import { lowContrast, lowContrastFocused, type LowText } from "./contrast";
import { openList, openTracks, playMovie } from "./tracks-page";

/**
 * The value of active must match the id of a list in playlists. A test that passes its own
 * playlists has to keep this entry in them.
 */
const DEMO = {
  playlists: [{ id: "demo", name: "Demonstração", url: "demo.m3u" }],
  active: "demo",
  onboarded: "1.5",
  appver: "1.0.0",
};

/**
 * The scene travels with each finding, so a failed comparison at the end of a test says on which
 * screen the text was.
 */
interface Found extends LowText {
  scene: string;
}

/** Measures the page as it stands, and each control of the open layer under the focus. */
async function look(page: Page, scene: string, found: Found[]): Promise<void> {
  for (const low of await lowContrastFocused(page)) found.push({ scene, ...low });
}

// A webOS host: a television, so the page takes the light look.
const WEBOS = "window.PalmSystem = { platformBack() {} };";

/**
 * The scripts in init go to the page setup before the app is opened. The third look has the same
 * size as the first, so a finding that appears in it alone comes from the light look and not from
 * the layout.
 */
const LOOKS = [
  { name: "at 1280x720", viewport: { width: 1280, height: 720 }, init: [] as string[] },
  { name: "at 1920x1080", viewport: { width: 1920, height: 1080 }, init: [] as string[] },
  { name: "in the light look of a television", viewport: { width: 1280, height: 720 }, init: [WEBOS] },
];

async function openDemo(
  page: Page,
  world: World,
  init: string[],
  settings: Record<string, unknown> = {},
): Promise<void> {
  // Settings given by the caller come last and win. The merge is shallow, so a playlists entry
  // replaces the whole list instead of adding to it.
  await prepare(page, world, { settings: { ...DEMO, ...settings }, init });
  await page.goto("/");
  // Both waits are needed: the focus shows that home is drawn, and the films show that the library
  // is filled. seedUse reads the library right after this.
  await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
  await expect.poll(() => page.evaluate(() => window.TEVRA.lib?.movies.length ?? 0)).toBeGreaterThan(0);
}

/**
 * evaluate takes a single argument, so name and parameters travel as a pair. The class must equal
 * the whole attribute. When the view is already open it matches at once, so a caller that changes
 * just the parameters gets no wait from it.
 */
async function view(page: Page, name: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([v, p]) => window.TEVRA.go(v as string, p as Record<string, unknown>), [
    name,
    params,
  ] as const);
  await expect(page.locator("#content")).toHaveClass("v-" + name);
}

/** A favourite channel, movie and series, a movie half seen, and an episode watched to its end. */
async function seedUse(page: Page): Promise<void> {
  // Gives the lists, marks and progress bars something to show. It needs a loaded library with at
  // least one channel, two films and a series that has an episode.
  await page.evaluate(async () => {
    const T = window.TEVRA;
    const lib = T.lib!;
    for (const it of [lib.live[0]!, lib.movies[0]!, lib.shows[0]!])
      if (!T.store.isFav(it.id)) T.store.toggleFav(it.id);
    const movie = lib.movies[1]!;
    T.store.addPlay(movie);
    // 300 of 1000 leaves the film at 30 per cent, so it counts as begun and not as finished.
    T.store.setProgress(movie.id, 300, 1000);
    // The episodes are not read from the series entry itself; loadShow has to finish before its
    // seasons can be walked.
    const show = await T.library.loadShow(lib, lib.shows[0]);
    const ep = [...show!.seasons!.values()][0]![0]!;
    T.store.addPlay(ep);
    T.store.finish(ep.id);
  });
}

async function closeModal(page: Page): Promise<void> {
  // Ends the open dialog without an answer, and does nothing if none is open. Waiting for it to
  // vanish keeps it from covering the next scene.
  await page.evaluate(() => window.TEVRA.ui._dialogDone?.());
  await expect(page.locator("#modal")).toBeHidden();
}

// The measure itself, on small pages whose answer is known: each case is one text, flagged or not.
const PICTURE =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#fff"/></svg>',
  );
/**
 * Stretches a layer over its positioned parent. Layers written later in the markup lie on top,
 * which is how the cases stack picture, scrim and text.
 */
const BOX = "position:absolute;inset:0;";
/**
 * Each case is a name, its markup and whether it must be flagged. White on #777 gives about
 * 4.48:1, just short. The lighter gradient stop gives about 4.2:1, and it decides even when the
 * label sits elsewhere. A 0.7 black scrim turns a white picture into a dark grey, above 8:1. Black
 * at 0.3 opacity over white becomes a light grey, about 2.1:1. The two fading scrims differ only
 * in where the text stands, top or bottom.
 */
const MEASURE_CASES: [string, string, boolean][] = [
  ["white on a grey just under 4.5:1", '<p style="background:#777;color:#fff">t</p>', true],
  ["white on black", '<p style="background:#000;color:#fff">t</p>', false],
  [
    "white on an opaque gradient whose lighter stop is too light, wherever the label sits",
    '<p style="background:linear-gradient(135deg,#8b5cf6,#6d28d9);color:#fff;width:600px">t</p>',
    true,
  ],
  [
    "white over a picture with no scrim",
    `<div style="position:relative;height:100px"><img src="${PICTURE}" style="${BOX}width:100%;height:100%"><p style="position:relative;color:#fff">t</p></div>`,
    true,
  ],
  [
    "white over a picture under a scrim dark enough for a white picture",
    `<div style="position:relative;height:100px"><img src="${PICTURE}" style="${BOX}width:100%;height:100%"><div style="${BOX}background:rgba(0,0,0,.7)"></div><p style="position:relative;color:#fff">t</p></div>`,
    false,
  ],
  [
    "white over a picture where a scrim that fades out has faded",
    `<div style="position:relative;height:300px"><img src="${PICTURE}" style="${BOX}width:100%;height:100%"><div style="${BOX}background:linear-gradient(rgba(0,0,0,0),rgba(0,0,0,.9))"></div><p style="position:relative;margin:0;color:#fff">t</p></div>`,
    true,
  ],
  [
    "white over a picture where that scrim is dark",
    `<div style="position:relative;height:300px"><img src="${PICTURE}" style="${BOX}width:100%;height:100%"><div style="${BOX}background:linear-gradient(rgba(0,0,0,0),rgba(0,0,0,.9))"></div><p style="position:absolute;bottom:0;margin:0;color:#fff">t</p></div>`,
    false,
  ],
  [
    "white on black faded by a group's opacity over a white page",
    '<div style="opacity:.3"><p style="background:#000;color:#fff">t</p></div>',
    true,
  ],
  [
    "a text hidden under an opaque cover",
    `<div style="position:relative"><p style="color:#eee">t</p><div style="${BOX}background:#fff"></div></div>`,
    false,
  ],
  [
    "a pale placeholder",
    '<style>input::placeholder{color:#bbb}</style><input placeholder="t" style="background:#fff">',
    true,
  ],
];

test("the measure flags what a reader could not read, and only that", async ({ page }) => {
  const got: [string, boolean][] = [];
  for (const [what, html] of MEASURE_CASES) {
    // The white body is the ground for the cases that let it through, such as the faded group, and
    // without it their result would not be fixed.
    await page.setContent(`<body style="margin:0;background:#fff;font:20px sans-serif">${html}</body>`);
    // A picture not yet loaded would leave the text over the bare page and the case would measure
    // something else.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    got.push([what, (await lowContrast(page, "body")).length > 0]);
  }
  // All the cases are compared together, so a failure names each one that went wrong and not just
  // the first.
  expect(got).toEqual(MEASURE_CASES.map(([what, , low]) => [what, low]));
});

// The same scenes are declared once for each look. The viewport is set inside the group so that it
// applies to that look alone.
for (const { name, viewport, init } of LOOKS) {
  test.describe(name, () => {
    test.use({ viewport });

    test("welcome, its keyboard, the loading veil and the toasts", async ({ page, world }) => {
      const found: Found[] = [];
      // No saved list is given here, so the app opens on the welcome screen instead of home.
      await prepare(page, world, { init });
      await page.goto("/");
      await expect(page.locator("#content")).toHaveClass("v-welcome");
      await look(page, "welcome", found);
      await page.evaluate(() => window.TEVRA.kb.open(document.querySelector<HTMLInputElement>("#lgUrl")!));
      await expect(page.locator("#kb")).toBeVisible();
      await look(page, "keyboard", found);
      // Each layer is closed before the next is opened; otherwise the veil would be measured with
      // the keyboard still up.
      await page.evaluate(() => window.TEVRA.kb.close());
      await page.evaluate(() => window.TEVRA.ui.loading("Baixando lista… 12 KB"));
      await expect(page.locator("#loading")).toBeVisible();
      await look(page, "veil", found);
      await page.evaluate(() => window.TEVRA.ui.loading(false));
      for (const extra of ["", "lembrete"]) {
        // A minute on screen outlasts the measuring, which would otherwise race with the toast
        // fading out. The second turn shows the reminder style; the empty string becomes undefined
        // for the plain one.
        await page.evaluate((x) => window.TEVRA.ui.toast("Lista salva", 60_000, x || undefined), extra);
        await expect(page.locator("#toast")).toHaveClass(/show/);
        await look(page, "toast " + extra, found);
      }
      expect(found).toEqual([]);
    });

    test("welcome over the posters of a saved list", async ({ page, world }) => {
      const found: Found[] = [];
      await openDemo(page, world, init);
      await view(page, "welcome");
      // A check over an empty set of pictures would pass at once, so the first poster is awaited
      // before asking whether all have loaded. The measure depends on the pictures actually lying
      // behind the text.
      await expect(page.locator("#lgWall img").first()).toBeVisible();
      await expect
        .poll(() =>
          page
            .locator("#lgWall img")
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
        )
        .toBe(true);
      await look(page, "welcome over posters", found);
      expect(found).toEqual([]);
    });

    test("home, live TV with its preview, the guide, the player and its error panel", async ({
      page,
      world,
    }) => {
      const found: Found[] = [];
      await openDemo(page, world, init);
      await seedUse(page);
      await look(page, "home", found);
      await view(page, "live");
      const row = page.locator("#chRows .cv-canal").first();
      await row.click();
      // Both the row and the preview must have reached their playing state, since their colours in
      // that state are part of what is measured.
      await expect(row).toHaveClass(/playing/);
      await expect(page.locator('.cv-prev[data-status="playing"]')).toBeVisible({ timeout: 20_000 });
      await look(page, "live", found);
      // seedUse made the first channel a favourite, so this list has a row to measure.
      await page.locator('[data-act="ch-so-fav"]').click();
      await expect(page.locator("#chRows .cv-canal").first()).toBeVisible();
      await look(page, "live, favourites only", found);
      await page.locator('[data-act="busca-canais"]').click();
      await look(page, "live search", found);
      await view(page, "guia");
      await expect(page.locator(".gd-prog").first()).toBeVisible();
      await look(page, "guide", found);
      // Opening gives a promise, and void drops it so that evaluate does not wait for it. The wait
      // is made on the visible controls instead.
      await page.evaluate(() => void window.TEVRA.player.open(window.TEVRA.lib!.live[0]!));
      await expect(page.locator("#osd")).toBeVisible();
      await look(page, "live player", found);
      await page.evaluate(() => window.TEVRA.player.action("p-list", null));
      await expect(page.locator("#pChannels")).toBeVisible();
      await look(page, "player channel list", found);
      await page.evaluate(() => void window.TEVRA.player.open(window.TEVRA.lib!.movies[1]!));
      // The duration is filled in once the film's data has arrived, so this waits for a player
      // with real content in its bar.
      await expect(page.locator("#osdDur")).not.toBeEmpty({ timeout: 20_000 });
      await look(page, "movie player", found);
      await page.evaluate(() =>
        window.TEVRA.player.open({
          ...{ id: "x", type: "movie", name: "Filme", logo: "", group: "", idx: 0 },
          url: "javascript:void 0",
        }),
      );
      await expect(page.locator("#pError")).toBeVisible();
      await look(page, "error panel", found);
      expect(found).toEqual([]);
    });

    test("the catalogue, a title sheet, a series, search and the lists", async ({ page, world }) => {
      const found: Found[] = [];
      await openDemo(page, world, init);
      await seedUse(page);
      for (const v of ["movies", "series"]) {
        await view(page, v);
        await expect(page.locator(".vod-cartaz img.vc-img").first()).toBeVisible();
        await look(page, v, found);
      }
      // A favourite, then one half seen.
      for (const i of [0, 1]) {
        await view(page, "movies");
        // The poster is found by id, which is read from the library so that the test does not
        // depend on the demo list's titles.
        const id = await page.evaluate((n) => window.TEVRA.lib!.movies[n]!.id, i);
        await page.locator(`.vod-cartaz[data-id="${id}"]`).click();
        await expect(page.locator(".ficha-title")).toBeVisible();
        await look(page, "title sheet " + i, found);
        await closeModal(page);
      }
      const show = await page.evaluate(() => window.TEVRA.lib!.shows[0]!.id);
      await view(page, "show", { id: show });
      await expect(page.locator(".ep-row").first()).toBeVisible();
      await look(page, "series", found);
      await view(page, "search", { q: "Co" });
      await expect(page.locator("#sres .card").first()).toBeVisible();
      await look(page, "search", found);
      for (const v of ["favs", "continue", "top", "recent"]) {
        await view(page, v);
        await look(page, v, found);
      }
      // The favourites were already measured with content; clearing them and opening the view
      // again gives its empty state.
      await page.evaluate(() => window.TEVRA.store.clearFavs());
      await view(page, "favs");
      await expect(page.locator("#content .empty")).toBeVisible();
      await look(page, "no favourites", found);
      expect(found).toEqual([]);
    });

    test("settings, each of its pages, and every kind of dialog", async ({ page, world }) => {
      const found: Found[] = [];
      // The second list is added beside the demo one, which stays active, so the settings have
      // more than one list to show.
      await openDemo(page, world, init, {
        playlists: [...DEMO.playlists, { id: "p2", name: "Outra", url: world.origin + "/m3u/ok/outra.m3u" }],
      });
      await seedUse(page);
      await view(page, "settings");
      await look(page, "settings", found);
      for (const secao of [
        "conta",
        "idioma",
        "legendas",
        "atualizacao",
        "parental",
        "categorias",
        "backup",
      ]) {
        await view(page, "settings", { secao });
        await look(page, "settings " + secao, found);
      }
      for (const kind of await page
        .locator('[data-pro="cat-kind"]')
        .evaluateAll((b) => b.map((x) => x.getAttribute("data-kind")!))) {
        await page.locator(`[data-pro="cat-kind"][data-kind="${kind}"]`).click();
        await expect(page.locator(`[data-pro="cat-kind"][data-kind="${kind}"]`)).toHaveClass(/\bon\b/);
        await look(page, "categories " + kind, found);
      }
      for (const v of ["downloads", "historico", "sobre"]) {
        await view(page, v);
        await look(page, v, found);
      }
      await view(page, "historico");
      // One click arms the button and does not clear the history. The test stops there, because
      // the armed look is the state to be measured.
      await page.locator(".pro-limpar").click();
      await expect(page.locator(".pro-limpar")).toHaveClass(/armed/);
      await look(page, "history, clearing armed", found);
      // The dialog's promise settles when it is answered, and nothing answers it here. Returning
      // it would leave evaluate waiting forever, so void drops it; the choice list, the form and
      // the prompt do the same.
      await page.evaluate(() => {
        void window.TEVRA.ui.dialog("Sair do TEVRA PRO?", "Deseja mesmo sair?", [
          { label: "Sair", value: 1, primary: true },
          { label: "Cancelar", value: 0, focus: true },
        ]);
      });
      await expect(page.locator("#modal .dlg")).toBeVisible();
      await look(page, "dialog", found);
      await closeModal(page);
      await page.evaluate(() => void window.TEVRA.ui.pick("Idioma do áudio", ["Português", "Inglês"], 0));
      await expect(page.locator("#modal .dlg-item").first()).toBeVisible();
      await look(page, "choice list", found);
      await closeModal(page);
      // One field with text, one left empty and one with fixed choices, so that the different
      // kinds of field are measured in a single form.
      await page.evaluate(() => {
        void window.TEVRA.ui.form("Editar lista", [
          { id: "fNome", label: "Nome", value: "Casa" },
          { id: "fEnd", label: "Endereço", value: "" },
          { id: "fPasso", label: "Tamanho", value: "Médio", choices: ["Pequeno", "Médio", "Grande"] },
        ]);
      });
      await expect(page.locator("#modal .dlg-form")).toBeVisible();
      await look(page, "form", found);
      await closeModal(page);
      await page.evaluate(
        () => void window.TEVRA.ui.prompt("Senha parental", "Digite a senha de 4 dígitos."),
      );
      await expect(page.locator("#promptInput")).toBeVisible();
      await look(page, "PIN prompt", found);
      // The keyboard opens over the prompt, which must still be there because its input is the one
      // being typed into.
      await page.evaluate(() =>
        window.TEVRA.kb.open(document.querySelector<HTMLInputElement>("#promptInput")!, { mode: "numeric" }),
      );
      await expect(page.locator("#kb")).toBeVisible();
      await look(page, "numeric keyboard", found);
      expect(found).toEqual([]);
    });

    test("a catalogue without covers, a locked category and its code", async ({ page, world }) => {
      const found: Found[] = [];
      await prepareList(page, world, "/m3u/ok/acervo.m3u", ACERVO_M3U, { init });
      await page.goto("/");
      await expect(page.locator(".nh-circ.nh-main")).toBeFocused();
      await view(page, "movies");
      await look(page, "movies without covers", found);
      // The category is opened without giving the code, so the lock itself is on screen; the step
      // after it brings up the prompt.
      await page.locator(".vod-chips .chip", { hasText: "Adultos" }).click();
      await expect(page.locator(".vod-lock")).toBeVisible();
      await look(page, "locked category", found);
      await page.locator('[data-act="pin-tab"]').click();
      await expect(page.locator("#promptInput")).toBeVisible();
      await look(page, "code for a locked category", found);
      expect(found).toEqual([]);
    });

    test("the audio and subtitle tracks of a title", async ({ page, world }) => {
      const found: Found[] = [];
      await openList(page, world, [["Dash Um (2020)", "/media/dash/movie/um/tracks/clip.mpd"]], {}, init);
      await playMovie(page, "Dash Um");
      // The tracks belong to the title being played, so the film has to be running before their
      // panel is opened and measured.
      await openTracks(page);
      await look(page, "tracks", found);
      expect(found).toEqual([]);
    });
  });
}
