// The meridian body graph and the organ pictures in the browser (test page "meridians.html"; see
// its module comment).
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
const OUTLINE = 'assets/svgs/body_graph/body_graph_front_person.svg';
/**
 * The id carries the side as well: `liver_left` gives
 * `assets/svgs/body_graph/front/body_graph_front_liver_left.svg`.
 */
const overlay = (id: string) => `assets/svgs/body_graph/front/body_graph_front_${id}.svg`;
/**
 * Paired by index with `ORGAN_NAMES`: the names go into the page's query, these ids into the file
 * names expected back. Both lists must keep the same order, or the 24-overlay test compares the
 * wrong pictures.
 */
const ORGAN_IDS = ['liver', 'lung', 'large_intestine', 'stomach', 'pancreas', 'heart', 'small_intestine', 'bladder', 'kidney', 'pericardium', 'triple_heater', 'gall_bladder'];
const ORGAN_NAMES = ['liver', 'lung', 'largeIntestine', 'stomach', 'pancreas', 'heart', 'smallIntestine', 'bladder', 'kidney', 'pericardium', 'tripleHeater', 'gallBladder'];

/** Records every picture the page asks for, with its answer, and every request that fails. */
function watchPictures(page: Page) {
  // The listeners keep filling these two arrays after the function has returned, so a test calls
  // it before `goto` and reads the arrays once the pictures have loaded.
  const answered: { path: string; status: number }[] = [];
  const failed: string[] = [];
  page.on('response', (r) => {
    // Dropping the leading slash makes the path comparable with `OUTLINE` and `overlay()`; a query
    // string is left out too.
    const path = new URL(r.url()).pathname.slice(1);
    if (path.startsWith('assets/') && path.endsWith('.svg')) answered.push({ path, status: r.status() });
  });
  // Only requests that get no complete answer land here. A 404 still counts as a response, which
  // is why the tests check the status separately.
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  return { answered, failed };
}

/** The pictures of the graph in drawing order, each loaded with its size on screen. */
const layers = (page: Page) =>
  page.locator('main img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => {
      const r = i.getBoundingClientRect();
      // `complete` is also true for a picture that failed to load, so the natural width has to
      // confirm it. Rounding keeps subpixel differences out of the box comparison.
      return { asset: i.dataset.asset!, loaded: i.complete && i.naturalWidth > 0, box: [r.x, r.y, r.width, r.height].map(Math.round) };
    }),
  );

test.describe('meridian body graph', () => {
  test('liver left and heart right: the outline, then the liver_left and heart_right overlays, stacked on it in that order', async ({ page, context }) => {
    const csp = await collectCspViolations(context);
    const errors = collectErrors(page);
    const pictures = watchPictures(page);
    await page.goto('/test-pages/meridians.html?meridians=liver:left,heart:right');
    // `every` holds for an empty list, so the stack must be on the page before the poll below
    // means anything.
    await expect(page.locator('[data-meridian-body-graph="stack"]')).toBeVisible();
    await expect.poll(async () => (await layers(page)).every((l) => l.loaded)).toBe(true);
    const drawn = await layers(page);
    expect(drawn.map((l) => l.asset)).toEqual([OUTLINE, overlay('liver_left'), overlay('heart_right')]);
    // Every overlay covers the outline exactly, so its strokes land on the body.
    for (const l of drawn) expect(l.box).toEqual(drawn[0]!.box);
    // Index 3 is the height. Equal boxes alone would also pass if all the pictures had collapsed
    // to nothing.
    expect(drawn[0]!.box[3]).toBeGreaterThan(600);
    // Answers arrive in any order, hence the sorting. The exact match also rules out an extra
    // picture or one fetched twice.
    expect(pictures.answered.map((p) => p.path).sort()).toEqual([OUTLINE, overlay('liver_left'), overlay('heart_right')].sort());
    expect(pictures.answered.every((p) => p.status === 200)).toBe(true);
    expect(pictures.failed).toEqual([]);
    await page.screenshot({ path: `${out}/meridian-body-graph-liver-heart.png` });
    expect(errors).toEqual([]);
    expect(csp).toEqual([]);
  });

  test('an empty list draws the outline alone in the stacked form; without a list the outline alone', async ({ page }) => {
    const pictures = watchPictures(page);
    await page.goto('/test-pages/meridians.html?meridians=');
    await expect(page.locator('[data-meridian-body-graph="stack"]')).toBeVisible();
    await expect.poll(async () => (await layers(page)).map((l) => [l.asset, l.loaded])).toEqual([[OUTLINE, true]]);

    await page.goto('/test-pages/meridians.html');
    // Here the attribute sits on the picture itself, while an empty list still gets the stack
    // around it.
    await expect(page.locator('img[data-meridian-body-graph="outline"]')).toBeVisible();
    await expect.poll(async () => (await layers(page)).map((l) => [l.asset, l.loaded])).toEqual([[OUTLINE, true]]);
    // One watcher covers both page loads; the first outline had finished loading before the second
    // `goto`, so that navigation cuts no picture off.
    expect(pictures.failed).toEqual([]);
    expect(pictures.answered.every((p) => p.status === 200)).toBe(true);
  });

  test('all 24 overlays exist and load over the outline', async ({ page, context }) => {
    const csp = await collectCspViolations(context);
    const errors = collectErrors(page);
    const pictures = watchPictures(page);
    // Gives `liver:left,liver:right,lung:left,...`: 12 organs with two sides each make 24 entries.
    const all = ORGAN_NAMES.flatMap((o) => [`${o}:left`, `${o}:right`]).join(',');
    await page.goto(`/test-pages/meridians.html?meridians=${all}`);
    // The outline plus 24 overlays. Counting the loaded pictures keeps a half-built page from
    // passing.
    await expect.poll(async () => (await layers(page)).filter((l) => l.loaded).length).toBe(25);
    expect((await layers(page)).map((l) => l.asset)).toEqual([OUTLINE, ...ORGAN_IDS.flatMap((id) => [overlay(`${id}_left`), overlay(`${id}_right`)])]);
    expect(pictures.answered).toHaveLength(25);
    expect(pictures.answered.filter((p) => p.status !== 200)).toEqual([]);
    expect(pictures.failed).toEqual([]);
    await page.screenshot({ path: `${out}/meridian-body-graph-all.png` });
    expect(errors).toEqual([]);
    expect(csp).toEqual([]);
  });

  test('in a small box the graph keeps the outline proportions, and across a width it takes the outline height', async ({ page }) => {
    await page.goto('/test-pages/meridians.html?section=small');
    await expect.poll(async () => (await layers(page)).every((l) => l.loaded)).toBe(true);
    const boxes = await page.locator('[data-meridian-body-graph="stack"]').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    // The flow box is 120 wide: the 240 × 520 outline takes 260 in height.
    expect(boxes).toEqual([104, 260]);
    // These heights are not rounded, so each of the three pictures must fill the 104 exactly.
    const small = await page.getByTestId('small-box').locator('img').evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().height));
    expect(small).toEqual([104, 104, 104]);
  });

  test('the organ icons in the clock order with their titles, the element icons and the clock icon all load', async ({ page, context }) => {
    const csp = await collectCspViolations(context);
    const pictures = watchPictures(page);
    await page.goto('/test-pages/meridians.html?section=organs');
    await expect(page.locator('[data-organ]')).toHaveCount(12);
    await expect(page.locator('[data-organ]').first()).toHaveText('Heart');
    await expect(page.locator('[data-organ]').last()).toHaveText('Spleen-pancreas');
    await expect(page.locator('figcaption')).toHaveText(['Fire', 'Water', 'Wood', 'Metal', 'Earth']);
    // 12 organ icons, 5 element icons and the clock icon make 18.
    await expect.poll(() => page.locator('main img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length)).toBe(18);
    expect(pictures.answered.filter((p) => p.status !== 200)).toEqual([]);
    expect(pictures.failed).toEqual([]);
    await page.screenshot({ path: `${out}/meridian-organs.png` });
    expect(csp).toEqual([]);
  });
});
