/*
 * Checks an alphabetical client list with its letter bar and gallery, and a segmented control, on
 * a test page whose section parameter chooses what is shown. The locator helpers find elements
 * afresh at each use, so they stay valid when the view switches from list to gallery. Positions
 * and colours are read from the rendered page and compared with numbers worked out from row
 * heights, column counts and segment widths. Reads that do not retry follow an awaited state or
 * sit inside a poll, because scrolling and highlighting settle after the input.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectErrors, injectAxe, pageAtRest, screenshotAtRest } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
const open = (page: Page, section: string) => page.goto(`/test-pages/alphabetical.html?section=${section}`);

const bar = (page: Page) => page.getByRole('navigation', { name: 'Letters' });
const list = (page: Page) => page.locator('[data-dedar-alphabetical-list]');
const grid = (page: Page) => page.locator('[data-dedar-alphabetical-grid]');
const highlighted = (page: Page) => page.locator('[data-letter-state="selected"]');
const scrollTopOf = (l: Locator) => l.evaluate((el) => el.scrollTop);

/** The name of the entry drawn at the top of a scrolling list. */
const topRowName = (l: Locator) =>
  l.evaluate((el) => {
    // Rows are 48 high, so 24 below the edge is the middle of a row that is aligned with the top:
    // at scrollTop 1,488 the point falls in row 31. Both calls use viewport coordinates; a point
    // outside a row gives null.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 24);
    return hit?.closest('[data-dedar-settings-item]')?.getAttribute('data-key') ?? null;
  });

async function axeViolations(page: Page): Promise<string[]> {
  await injectAxe(page);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // One string per offending element, rule first, so that a failed comparison with [] names what
    // to look at.
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
  });
}

test.describe('alphabetical view with 60 clients', () => {
  test('tapping "M" scrolls the list to the first M, and the gallery shows 3 columns at the same letter', async ({ page }) => {
    const errors = collectErrors(page);
    await open(page, 'clients');
    await expect(highlighted(page)).toHaveText('A');
    expect(await topRowName(list(page))).toBe('Ada Wolf');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${out}/screens/alphabetical-list.png` });

    await bar(page).getByRole('button', { name: 'M', exact: true }).click();
    // Sorted by name, 31 clients come before the first M: its row starts at 31 x 48.
    await expect.poll(() => scrollTopOf(list(page))).toBe(31 * 48);
    expect(await topRowName(list(page))).toBe('Mara Engel');
    await expect(highlighted(page)).toHaveText('M');
    await page.screenshot({ path: `${out}/screens/alphabetical-list-m.png` });

    await page.getByRole('radio', { name: 'Gallery' }).click();
    await expect(page.getByTestId('log')).toHaveText('mode:gallery');
    await expect(grid(page)).toHaveAttribute('data-columns', '3');
    // 100 ms later the gallery jumps to the letter: entry 31 at 31 x 128 / 3.
    await expect.poll(() => scrollTopOf(grid(page))).toBeCloseTo((31 * 128) / 3, 0);
    await expect(highlighted(page)).toHaveText('M');
    const rows = grid(page).locator('[data-dedar-grid-row]');
    expect(await rows.first().locator('[data-dedar-grid-cell]').count()).toBe(3);
    // Rounding to a tenth of a pixel hides sub-pixel differences between columns; one distinct
    // width then means equal cards, and no cards at all would fail too.
    const cardWidths = await grid(page).locator('[data-dedar-alphabetical-grid-item]').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width * 10) / 10));
    expect(new Set(cardWidths).size).toBe(1);
    // Entry 31 is the second card of row 10 (31 = 10 x 3 + 1). That row starts at 1,280, so the
    // scroll to 1,322.67 cuts off its upper 42.67 px; the check passes because any visible part is
    // enough. The exact name matters: a substring match would also accept the full "Mara Engel".
    await expect(page.getByRole('button', { name: 'Mara Enge', exact: true })).toBeInViewport();
    await screenshotAtRest(page, 'alphabetical-gallery-m');

    await page.getByRole('button', { name: 'Mara Enge', exact: true }).click();
    await expect(page.getByTestId('log')).toHaveText('mode:gallery,tap:client-31');
    expect(errors).toEqual([]);
  });

  test('dragging down the bar selects each letter passed, and the list follows', async ({ page }) => {
    await open(page, 'clients');
    await expect(highlighted(page)).toHaveText('A');
    const first = (await bar(page).getByRole('button', { name: 'A', exact: true }).boundingBox())!;
    const x = first.x + first.width / 2;
    let y = first.y + first.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const seen: string[] = [];
    // Forty moves of 4 px cover 160 px. The step must stay smaller than a letter is high, or a
    // letter would be jumped and the comparison below would fail. Repeats are dropped, so A, A, B
    // is kept as A, B.
    for (let i = 0; i < 40; i++) {
      y += 4;
      await page.mouse.move(x, y);
      const now = await highlighted(page).allTextContents();
      if (now.length && now[0] !== seen[seen.length - 1]) seen.push(now[0]);
    }
    const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
    // Without this minimum an empty record would pass, as it equals an empty slice of the
    // alphabet.
    expect(seen.length).toBeGreaterThan(5);
    expect(seen).toEqual(letters.slice(0, seen.length));
    await page.screenshot({ path: `${out}/screens/alphabetical-drag.png` });
    await page.mouse.up();
    await expect(highlighted(page)).toHaveCount(0);
    // The list came to the last letter passed.
    const last = seen[seen.length - 1];
    await expect.poll(() => topRowName(list(page))).toMatch(new RegExp(`^${last}`));
  });

  test('a scroll that comes to rest moves the letter of the bar', async ({ page }) => {
    await open(page, 'clients');
    await expect(highlighted(page)).toHaveText('A');
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await list(page).hover();
    // The 11 rows before E end at 528; the 10 px more put the top edge inside the first E row
    // instead of on the border. Counted from 0, E is letter index 4.
    await page.mouse.wheel(0, 48 * 11 + 10); // into the E rows (A 3, B 3, C 2, D 3)
    await expect.poll(() => page.locator('[data-letter-index="4"]').getAttribute('data-letter-state')).toBe('selected');
  });

  test('without clients the empty view shows and every letter is grey', async ({ page }) => {
    await open(page, 'empty');
    await expect(page.getByText('Add your first client')).toBeVisible();
    const states = await page.locator('[data-letter-state]').evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-letter-state')))]);
    expect(states).toEqual(['empty']);
    await page.screenshot({ path: `${out}/screens/alphabetical-empty.png` });
  });

  for (const section of ['clients', 'empty', 'segmented']) {
    test(`${section} has no axe violations`, async ({ page }) => {
      await open(page, section);
      // An unrendered page could pass the scan with nothing on it, so the content has to be
      // attached first.
      await expect(page.locator('#root > *').first()).toBeAttached();
      await pageAtRest(page);
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});

test.describe('segmented control geometry', () => {
  const boxes = (page: Page, id: string) =>
    page
      .getByTestId(id)
      .getByRole('radio')
      .evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          // Computed radii name physical corners, clockwise from the top left, so a right-to-left
          // layout shows up as swapped values.
          const s = getComputedStyle(el);
          const content = (el.firstElementChild ?? el) as HTMLElement;
          return {
            x: r.x,
            width: r.width,
            height: r.height,
            content: el.firstElementChild ? content.getBoundingClientRect().width : 0,
            radii: [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius],
          };
        }),
      );

  test.beforeEach(async ({ page }) => {
    await open(page, 'segmented');
    // Text widths change when the fonts arrive, and the boxes are measured only once, without a
    // retry.
    await page.evaluate(() => document.fonts.ready);
  });

  for (const [id, count, width, height] of [
    ['two', 2, 107.5, 24],
    ['three', 3, 108.333, 24],
    ['duration', 2, 112, 32],
  ] as const) {
    test(`${id}: ${count} segments ${width} wide and ${height} high, outer corners rounded`, async ({ page }) => {
      const b = await boxes(page, id);
      expect(b).toHaveLength(count);
      for (const s of b) {
        expect(s.width).toBeCloseTo(width, 1);
        expect(s.height).toBeCloseTo(height, 1);
      }
      expect(b[0].radii).toEqual(['12px', '0px', '0px', '12px']);
      expect(b[count - 1].radii).toEqual(['0px', '12px', '12px', '0px']);
      // A distance between left edges equal to one width means that neighbours touch without gap
      // or overlap.
      expect(b[1].x - b[0].x).toBeCloseTo(width, 1);
    });
  }

  test('fitted segments are as wide as the widest content', async ({ page }) => {
    const b = await boxes(page, 'fit');
    const widest = Math.max(...b.map((s) => s.content));
    // A segment without a child element reports a content width of 0, so this guards against
    // comparing with a measurement that found nothing.
    expect(widest).toBeGreaterThan(60);
    for (const s of b) expect(s.width).toBeCloseTo(widest, 0);
    await page.screenshot({ path: `${out}/screens/segmented.png` });
  });

  test('right to left: the first key is the rightmost segment and the outer corners stay rounded', async ({ page }) => {
    // The boxes come in document order, not by position, so the first is the first key wherever it
    // is drawn.
    const [first, second] = await boxes(page, 'rtl');
    expect(first.x).toBeGreaterThan(second.x);
    expect(first.radii).toEqual(['0px', '12px', '12px', '0px']);
    expect(second.radii).toEqual(['12px', '0px', '0px', '12px']);
  });

  test('a tap runs the colours of the two segments for 150 ms, linearly', async ({ page }) => {
    // Each colour run is recorded as it starts (a loaded machine may finish 150 ms before a look).
    await page.evaluate(() => {
      const runs: unknown[] = [];
      (window as unknown as { runs: unknown[] }).runs = runs;
      const animate = Element.prototype.animate;
      // The wrapper must be in place before the click. It notes the key, the two colours and the
      // timing, then calls the browser's own animate with the same element, so the animation still
      // runs.
      Element.prototype.animate = function (this: HTMLElement, keyframes, options) {
        const k = keyframes as Keyframe[];
        const o = options as KeyframeAnimationOptions;
        runs.push([this.dataset.segmentKey, k[0].backgroundColor, k[1].backgroundColor, o.duration, o.easing]);
        return animate.call(this, keyframes, options);
      };
    });
    const history = page.getByTestId('two').getByRole('radio', { name: 'History' });
    await history.click();
    await expect(history).toHaveAttribute('aria-checked', 'true');
    // The exact list also proves that no further run started: the segment left goes first, then
    // the one tapped. Colours appear as they were passed to animate, not as the browser computes
    // them.
    expect(await page.evaluate(() => (window as unknown as { runs: unknown[] }).runs)).toEqual([
      ['modules', '#034ea2', '#ffffff', 150, 'linear'],
      ['history', 'rgba(3, 78, 162, 0.102)', '#034ea2', 150, 'linear'],
    ]);
    // This is #034ea2 in computed form (4e is 78, a2 is 162); it is polled because the run takes
    // 150 ms to get there.
    await expect.poll(() => history.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(3, 78, 162)');
  });
});
