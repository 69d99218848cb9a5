/*
 * Drives one test page in a browser and checks drawn scales, progress bars and Rive animations
 * against values worked out here. The address picks a section of the page, and the tests read its
 * state from data attributes, bounding boxes and canvas pictures. Where motion itself is measured,
 * the page's clock is installed and held before the page opens, then moved in small steps so that
 * frames can be sampled. Error collection also starts before the page opens, and the tests end by
 * expecting an empty list.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, holdPageClock, runClockUntil } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
/**
 * `extra` is appended to the query as it stands, so it has to bring its own leading `&`, as in
 * `&duration=3000`.
 */
const open = (page: Page, section: string, extra = '') => page.goto(`/test-pages/scales.html?section=${section}${extra}`);

/** The test page's twelve meridians (name, coherence), as the page lists them. */
const MERIDIANS: [string, number][] = [
  ['Lung', -0.42],
  ['Large intestine', 0.12],
  ['Stomach', 0.71],
  ['Spleen', -0.05],
  ['Heart', 0.33],
  ['Small intestine', -0.88],
  ['Bladder', 0.3301],
  ['Kidney', -0.33],
  ['Pericardium', 0.95],
  ['Triple burner', -0.6],
  ['Gall bladder', 0.2],
  ['Liver', -0.97],
];
const CYAN = '#4fc6df';
const RED = '#ce395d';
const GREY = '#bcbec0';
/**
 * Maps a value from -0.99 to 0.99 onto 0 to 1 along the bar: 0 gives 0.5, 0.33 gives about 0.667
 * and -0.97 about 0.010. The tests compare the result with `data-place` digit for digit, so a
 * rearranged formula that rounds differently in the last digit would fail.
 */
const place = (v: number) => (v - -0.99) / (0.99 - -0.99);
/**
 * Both comparisons are strict, so a value exactly on a boundary keeps the middle colour. The list
 * covers this: Heart (0.33) and Kidney (-0.33) are cyan, while Bladder (0.3301) is already red and
 * Lung (-0.42) grey.
 */
const segmentColour = (v: number) => (place(v) > place(0.33) ? RED : place(v) < place(-0.33) ? GREY : CYAN);

/**
 * Matches the end of the entry's key, so whatever stands before the underscore does not matter.
 */
const entry = (page: Page, name: string) => page.locator(`[data-scale-entry$="_${name}"]`);
/**
 * Reads the titles once, in document order and without waiting; after a change on the page the
 * caller has to poll.
 */
const order = (page: Page) => page.locator('[data-scale-entry]').evaluateAll((els) => els.map((e) => e.querySelector('[data-scale-title]')!.textContent));
/**
 * The titles come in document order, not in the order of ticking, so the same ticks read
 * differently once the list is sorted another way.
 */
const ticked = (page: Page) => page.locator('[data-scale-entry][data-checked="true"] [data-scale-title]').allTextContents();

/** Taps the middle of an element with a finger, whatever lies on top (a locked check area lets taps through to its row). */
async function fingerTap(page: Page, selector: ReturnType<Page['locator']>) {
  // A locator's own tap would wait until the element itself receives the touch, which a covered or
  // locked one may never do. Tapping raw coordinates avoids that wait, but does not scroll, so the
  // element has to be visible in the viewport already.
  const box = (await selector.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('parameter scales', () => {
  test('twelve meridians: the pointers glide to their values in their segment colours; three can be ticked, a fourth is blocked, continue hands over the three', async ({ page }) => {
    const errors = collectErrors(page);
    // The pointers glide on the page's frames, which come only when the test moves the page's clock.
    await page.clock.install();
    // The hold comes before the page is opened; a glide running on real time could be over before
    // the first sample is read.
    await holdPageClock(page);
    await open(page, 'scales');
    await expect(page.locator('[data-scale-entry]')).toHaveCount(12);

    // The places of the first scale, frame by frame, while its pointer glides from the middle.
    const first = page.locator('[data-dedar-parameter-scale]').first();
    const places: number[] = [];
    // Takes 30 samples 40 ms apart, covering 1200 ms; the push after the loop adds the end
    // position as the 31st.
    for (let moved = 0; moved < 1200; moved += 40) {
      places.push(Number(await first.getAttribute('data-place')));
      await page.clock.runFor(40);
    }
    places.push(Number(await first.getAttribute('data-place')));
    // Sorted by coherence first: Liver (-0.97) stands at the top.
    expect(await order(page)).toEqual(['Liver', 'Pericardium', 'Small intestine', 'Stomach', 'Triple burner', 'Lung', 'Bladder', 'Heart', 'Kidney', 'Gall bladder', 'Large intestine', 'Spleen']);
    // The order goes by distance from zero, so -0.97 comes before 0.95. Heart and Kidney tie at
    // 0.33 and stay in the order of the page's list.
    const target = place(-0.97);
    // At least six samples must lie strictly between the middle and the target, so a pointer that
    // jumps there fails. The last sample must hit the target exactly, and since Liver lies left of
    // the middle no sample may be higher than the one before, which rules out swinging back.
    expect(places.filter((p) => p > target && p < 0.5).length).toBeGreaterThan(5);
    expect(places.at(-1)).toBe(target);
    for (let i = 1; i < places.length; i++) expect(places[i]).toBeLessThanOrEqual(places[i - 1]);

    // Every pointer ends on its value, in its segment's colour, placed along the bar. From here on
    // the page's time runs on by itself.
    await page.clock.runFor(800);
    await page.clock.resume();
    for (const [name, value] of MERIDIANS) {
      const scale = entry(page, name).locator('[data-dedar-parameter-scale]');
      await expect(scale).toHaveAttribute('data-place', String(place(value)));
      const pointer = entry(page, name).locator('[data-scale-pointer]');
      await expect(pointer).toHaveAttribute('data-color', segmentColour(value));
      await expect(pointer.locator('[data-part="color"]')).toHaveAttribute('fill', segmentColour(value));
      const [p, bar] = [(await pointer.boundingBox())!, (await pointer.locator('xpath=..').boundingBox())!];
      // The pointer's left edge travels the bar's width less 14 pixels, so at place 1 it stops 14
      // pixels before the right end. On a 214 pixel bar, place 0.5 puts it at 100; less than one
      // pixel of difference is allowed.
      expect(Math.abs(p.x - bar.x - place(value) * (bar.width - 14))).toBeLessThan(1);
    }
    await expect(entry(page, 'Heart').locator('[data-scale-value-text]')).toHaveText('(33%)');
    await expect(entry(page, 'Liver').locator('[data-scale-value-text]')).toHaveText('(-97%)');
    // Waits for the fonts, so the picture is not taken with fallback lettering.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${out}/screens/scales-meridians.png` });

    const continueButton = page.getByTestId('dedar-primary-button');
    await expect(continueButton).toBeDisabled();
    for (const name of ['Liver', 'Pericardium', 'Small intestine']) await fingerTap(page, entry(page, name).locator('[data-check-area]'));
    expect(await ticked(page)).toEqual(['Liver', 'Pericardium', 'Small intestine']);
    // The third tick locks the check areas of unticked entries; Stomach, next in the order, stands
    // for them.
    await expect(entry(page, 'Stomach').locator('[data-check-area]')).toHaveAttribute('data-check-area', 'locked');
    await fingerTap(page, entry(page, 'Stomach').locator('[role="checkbox"]'));
    await expect(entry(page, 'Stomach').locator('[role="checkbox"]')).toHaveAttribute('aria-checked', 'false');
    expect(await ticked(page)).toEqual(['Liver', 'Pericardium', 'Small intestine']);
    await page.screenshot({ path: `${out}/screens/scales-three-ticked.png` });

    // The clock tab keeps the ticks; continue hands them over in the list's order.
    await page.getByRole('radio', { name: 'By clock' }).tap();
    // Polled because `order` does not wait for the list to be drawn again after the tab changes.
    await expect.poll(() => order(page)).toEqual(MERIDIANS.map(([n]) => n));
    expect(await ticked(page)).toEqual(['Small intestine', 'Pericardium', 'Liver']);
    await expect(continueButton).toBeEnabled();
    await continueButton.tap();
    await expect(page.getByTestId('handed-over')).toHaveAttribute('data-items', JSON.stringify(['Small intestine', 'Pericardium', 'Liver']));

    // A tap on a scale reports its item.
    await entry(page, 'Kidney').locator('[data-scale-tap-area]').tap();
    await expect(page.getByTestId('tapped')).toHaveAttribute('data-item', 'Kidney');
    expect(errors).toEqual([]);
  });

  test('single bars fill to their share at once and show read-only ticks; progress bars fill their share', async ({ page }) => {
    const errors = collectErrors(page);
    await open(page, 'single');
    const customers = entry(page, 'Customers');
    await expect(customers.locator('[data-scale-value-text]')).toHaveText('(81%)');
    // The boxes are measured once, with no retry, so a bar still growing towards 81% would be
    // caught too narrow.
    const [fill, bar] = [(await customers.locator('[data-segment="fill"]').boundingBox())!, (await customers.locator('[data-scale-bar]').boundingBox())!];
    expect(fill.width / bar.width).toBeCloseTo(0.81, 2);
    await expect(customers.locator('[role="checkbox"]')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('[data-scale-pointer]')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${out}/screens/scales-single-bars.png` });

    await open(page, 'progress');
    for (const [id, share] of [['progress-25', 0.25], ['progress-33', 0.333], ['progress-80', 0.8]] as const) {
      const box = page.getByTestId(id);
      const [f, all] = [(await box.locator('[data-part="filled"]').boundingBox())!, (await box.locator('[data-dedar-linear-progress]').boundingBox())!];
      // Two digits mean a tolerance of 0.005: for 0.333 the measured share may lie between 0.328
      // and 0.338.
      expect(f.width / all.width).toBeCloseTo(share, 2);
      expect(f.height).toBe(8);
    }
    await page.screenshot({ path: `${out}/screens/progress-bars.png` });
    expect(errors).toEqual([]);
  });
});

test.describe('vertical scan', () => {
  test('plays our own Rive organ and slides its band five sixths of the height within the given duration', async ({ page }) => {
    const errors = collectErrors(page);
    const duration = 3000;
    // The scan runs on the page's frames and time, which move only when the test moves them.
    await page.clock.install();
    await holdPageClock(page);
    await open(page, 'scan', `&duration=${duration}`);
    const status = page.getByTestId('scan-status');
    await runClockUntil(page, async () => (await status.getAttribute('data-started')) === 'true', 'the scan starts', { limitMs: 10_000, stepMs: 16 });
    const scan = page.getByTestId('scan');
    const canvas = scan.locator('canvas');
    const band = scan.locator('[data-scan-band]');
    // The band is laid out a frame after the start, on the held clock too.
    await runClockUntil(page, async () => (await band.count()) > 0, 'the band is laid out', { limitMs: 1_000, stepMs: 16 });
    await expect(band).toBeVisible();
    const height = (await scan.locator('[data-scan-stack]').boundingBox())!.height;

    // The band's offsets, frame by frame, and the organ's pictures while it plays.
    const offsets = band.evaluate(
      (el, ms) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const t0 = performance.now();
          const step = () => {
            seen.push(Number((el as HTMLElement).dataset.offset));
            if (performance.now() - t0 < ms) requestAnimationFrame(step);
            else resolve(seen);
          };
          step();
        }),
      duration + 500,
    );
    const pictures = new Set<string>();
    // Five pictures 300 ms apart use up 1500 ms of the scan while the offsets are being recorded
    // alongside. At least three must differ, so a frozen canvas fails.
    for (let i = 0; i < 5; i++) {
      pictures.add(await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL()));
      if (i === 2) await page.screenshot({ path: `${out}/screens/vertical-scan-running.png` });
      await page.clock.runFor(300);
    }
    expect(pictures.size).toBeGreaterThanOrEqual(3);
    // The frames to the end of the offsets' look.
    let looked = false;
    // A promise cannot be asked whether it has settled, so this flag tells the stepping loop when
    // to stop moving the clock.
    const seenOffsets = offsets.then((all) => {
      looked = true;
      return all;
    });
    await runClockUntil(page, async () => looked, 'the offsets are read', { limitMs: duration + 1_000, stepMs: 16 });
    const seen = await seenOffsets;
    // The band may rest but never move back, and more than ten different offsets show that it
    // slides instead of jumping.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
    expect(new Set(seen).size).toBeGreaterThan(10);

    await runClockUntil(page, async () => (await status.getAttribute('data-band-done-ms')) !== '', 'the band ends', { limitMs: 3_000, stepMs: 16 });
    const bandMs = Number(await status.getAttribute('data-band-done-ms'));
    expect(bandMs).toBeGreaterThanOrEqual(duration - 50);
    expect(bandMs).toBeLessThan(duration + 1500);
    // For a height of 600 the band ends at 500. The reported offset is checked first, then the
    // drawn position to within half a pixel, so a right number with a wrong layout still fails.
    expect(Number(await band.getAttribute('data-offset'))).toBeCloseTo((height * 5) / 6, 3);
    const top = (await band.boundingBox())!.y - (await scan.boundingBox())!.y;
    expect(top).toBeCloseTo((height * 5) / 6, 0);
    // The organ's one pass is timed to the scan too, and its end is reported.
    await runClockUntil(page, async () => (await status.getAttribute('data-rive-ended-ms')) !== '', 'the organ\'s pass ends', { limitMs: 3_000, stepMs: 16 });
    expect(Number(await status.getAttribute('data-rive-ended-ms'))).toBeGreaterThanOrEqual(duration - 100);
    await page.screenshot({ path: `${out}/screens/vertical-scan-done.png` });
    expect(errors).toEqual([]);
  });
});

test('a state machine of our own Rive file reports one event per point, with its number, through the kit player', async ({ page }) => {
  const errors = collectErrors(page);
  // The timeline plays on the page's frames, which come only when the test moves the page's clock.
  await page.clock.install();
  await holdPageClock(page);
  await open(page, 'points');
  const status = page.getByTestId('points-status');
  const events = 'show_point_name:1 show_point_name:2 show_point_name:3';
  // The whole text has to match, so a missing, repeated or misplaced event runs into the time
  // limit.
  await runClockUntil(page, async () => (await status.textContent()) === events, 'the three points are named', { limitMs: 10_000, stepMs: 16 });
  await expect(status).toHaveAttribute('data-controller', /StateMachine/);
  // Nothing more comes once the one-shot timeline has ended.
  await page.clock.runFor(800);
  await expect(status).toHaveText(events);
  expect(errors).toEqual([]);
});

test('a meridian\'s point animation names each of its nine points once, in order, through the kit player', async ({ page }) => {
  const errors = collectErrors(page);
  // This one runs on real time with no held clock, hence the longer timeout on the text.
  await open(page, 'points', '&meridian=heart_right');
  const status = page.getByTestId('points-status');
  // The index runs from 0 to 8, giving the point numbers 1 to 9, joined by spaces as the page
  // shows them.
  const all = Array.from({ length: 9 }, (_, i) => `show_point_name:${i + 1}`).join(' ');
  await expect(status).toHaveText(all, { timeout: 15_000 });
  await page.screenshot({ path: `${out}/screens/acupuncture-points-animation-heart-right.png` });
  expect(errors).toEqual([]);
});

test('a business-area tile written by our Rive writer loads in the kit player with both inputs, and reports "initialIdle", then "analysing" once started', async ({ page }) => {
  const errors = collectErrors(page);
  await page.clock.install();
  await holdPageClock(page);
  await open(page, 'tile');
  const states = page.getByTestId('tile-states');
  await runClockUntil(page, async () => (await states.textContent()) === 'initialIdle', 'the tile reports its first state', { limitMs: 10_000, stepMs: 16 });
  await expect(page.getByTestId('tile-inputs')).toHaveText('startAnalysis finishAnalysis');
  await page.getByRole('button', { name: 'start' }).click();
  // The text keeps the earlier state, so this checks the whole sequence: another state reported in
  // between would never match.
  await runClockUntil(page, async () => (await states.textContent()) === 'initialIdle analysing', 'the tile reports the analysing state', { limitMs: 5_000, stepMs: 16 });
  expect(errors).toEqual([]);
});
