// A bench-sized playlist (about 300,000 entries, 64 MB) in Chromium: the home screen opens on the list
// worker's early snapshot while the build goes on, then the complete library replaces it in place and is
// stored. The times are printed for the record, never asserted.
import { buildPipelinePage, expect, openPipeline, test } from "./fixtures";
const PATH = "/m3u/bench/full.m3u";
const COUNTS_RE =
  /^(\d{1,3}(?:\.\d{3})*) canais · (\d{1,3}(?:\.\d{3})*) filmes · (\d{1,3}(?:\.\d{3})*) séries?$/;

test.beforeAll(buildPipelinePage);

/** What was on screen each time the content area was drawn. */
interface Drawn {
  at: number;
  home: boolean;
  veilHidden: boolean;
  live: number;
  movies: number;
  shows: number;
}

const num = (s: string): number => Number(s.replace(/\./g, ""));

test("a bench-sized playlist opens on its snapshot, then the complete library replaces it", async ({
  page,
  world,
}) => {
  // Download, build and the structured copies of two libraries take seconds on a quiet machine; leave
  // room for a slow one that runs other tests at the same time.
  test.setTimeout(600_000);
  await openPipeline(page, world, { big: world.origin + PATH });

  // Each draw of the content area is recorded with the library active at that moment. Observer callbacks
  // run before the next worker message is handled, so a draw is never credited to a later library.
  const started = await page.evaluate(() => {
    const drawn: Drawn[] = [];
    (window as unknown as { drawn: Drawn[] }).drawn = drawn;
    const content = document.getElementById("content")!;
    const loading = document.getElementById("loading")!;
    new MutationObserver(() => {
      const lib = window.TEVRA.lib;
      drawn.push({
        at: performance.now(),
        home: window.PIPE.view() === "home" && !!content.querySelector(".nh"),
        veilHidden: loading.classList.contains("hidden"),
        live: lib?.live.length ?? 0,
        movies: lib?.movies.length ?? 0,
        shows: lib?.shows.length ?? 0,
      });
    }).observe(content, { childList: true });
    const t0 = performance.now();
    void window.PIPE.useList("big", true);
    return t0;
  });

  await expect.poll(() => page.evaluate(() => window.PIPE.libs.length), { timeout: 540_000 }).toBe(2);
  const [snap, full] = await page.evaluate(() => window.PIPE.libs.slice());
  expect([snap.listId, full.listId]).toEqual(["big", "big"]);
  expect(snap.live).toBeGreaterThan(0);
  expect(snap.live).toBeLessThan(full.live);
  expect(snap.movies).toBeLessThanOrEqual(full.movies);
  expect(snap.shows).toBeLessThanOrEqual(full.shows);
  expect(full.live + full.movies + full.shows).toBeGreaterThan(100_000);

  const drawn = await page.evaluate(() => (window as unknown as { drawn: Drawn[] }).drawn.slice());
  const onSnap = drawn.find(
    (d) => d.live === snap.live && d.movies === snap.movies && d.shows === snap.shows,
  );
  const onFull = drawn.find(
    (d) => d.live === full.live && d.movies === full.movies && d.shows === full.shows,
  );
  // Home was on screen, veil gone, while the snapshot was the active library; the complete one redrew it.
  expect(onSnap).toMatchObject({ home: true, veilHidden: true });
  expect(onFull).toMatchObject({ home: true, veilHidden: true });
  expect(onFull!.at).toBeGreaterThan(onSnap!.at);

  // The counts are announced once, for the complete library only.
  const counts = (await page.evaluate(() => window.PIPE.toasts.slice())).filter((t) => COUNTS_RE.test(t));
  expect(counts).toHaveLength(1);
  const m = COUNTS_RE.exec(counts[0])!;
  expect([num(m[1]), num(m[2]), num(m[3])]).toEqual([full.live, full.movies, full.shows]);
  expect(world.got("m3u", PATH)).toHaveLength(1);

  // The worker stores the complete library after sending it; the next opening will find it.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const rq = indexedDB.open("zuridizu", 2);
              rq.onsuccess = () => {
                const c = rq.result.transaction("kv").objectStore("kv").count("lib:big");
                c.onsuccess = () => resolve(c.result);
                c.onerror = () => resolve(0);
              };
              rq.onerror = () => resolve(0);
            }),
        ),
      { timeout: 300_000 },
    )
    .toBe(1);

  const s = (ms: number): string => (ms / 1000).toFixed(2) + " s";
  console.log(
    `playlist of ${full.live + full.movies + full.shows} titles (${full.live} channels, ${full.movies} movies, ` +
      `${full.shows} shows): snapshot on screen after ${s(onSnap!.at - started)} ` +
      `(${snap.live} channels, ${snap.movies} movies, ${snap.shows} shows), ` +
      `complete library applied after ${s(onFull!.at - started)}`,
  );
});
