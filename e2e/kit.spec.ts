/*
 * Checks the kit's views in a real browser: their look, how dialogs and guards answer browser
 * back, badge sizes, missing pictures and animations. A test opens one section by query, sometimes
 * with a mode or kind, and reads the outcome from computed styles, the history state or the
 * counters and log the page shows. Tests that may leave the page load the bare kit.html first, so
 * that back has an entry to land on. Listeners are attached before the section opens, because
 * earlier events would be lost.
 */
import { expect, test, type Page } from '@playwright/test';
import { pageAtRest, screenshotAtRest } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
/**
 * The extra part is appended as it stands, so it must begin with "&".
 */
const open = (page: Page, section: string, extra = '') => page.goto(`/test-pages/kit.html?section=${section}${extra}`);

/**
 * Splits a computed colour into channels and opacity. An opaque colour is serialised as rgb() with
 * three parts, so a missing fourth part means 1; "rgba(0, 0, 0, 0.62)" gives [0, 0, 0] and 0.62.
 * Text that does not match gives an empty rgb list, which fails the comparison with [0, 0, 0].
 */
const alpha = (css: string) => {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  const parts = m ? m[1].split(',').map((s) => parseFloat(s)) : [];
  return { rgb: parts.slice(0, 3), a: parts.length > 3 ? parts[3] : 1 };
};

test.describe('kit views', () => {
  for (const section of ['theme', 'app-bar', 'bottom-bar', 'messages', 'buttons', 'bottom-buttons', 'settings', 'assets', 'animation-screen', 'bottom-button-screen', 'text-screen', 'text-button-screen', 'html-screen', 'legal-screen', 'disclaimer', 'inputs', 'sticky']) {
    test(`shows the ${section} views`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await open(page, section);
      // A section may have an app bar, bottom buttons or both; first() keeps the locator to one
      // element when both match.
      await expect(page.locator('[data-dedar-app-bar], [data-dedar-bottom-buttons]').first()).toBeVisible();
      // Badges grow for one second before the picture is taken.
      await screenshotAtRest(page, `kit-${section}`);
      expect(errors).toEqual([]);
    });
  }

  test('lays the black barrier at 62 % under a dialog and stacks a second one above it', async ({ page }) => {
    await open(page, 'dialogs');
    await page.getByTestId('open-stacked').click();
    const first = page.getByRole('dialog', { name: 'First dialog' });
    await expect(first).toBeVisible();
    const barrier = page.locator('[data-dedar-barrier]').first();
    const color = alpha(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor));
    expect(color.rgb).toEqual([0, 0, 0]);
    // Compared with a tolerance of 0.005, since a browser may keep opacity in eight bits: 0.62 of
    // 255 rounds to 158, and 158 / 255 is about 0.6196.
    expect(color.a).toBeCloseTo(0.62, 2);
    await page.getByRole('button', { name: 'Open another' }).click();
    await expect(page.getByRole('dialog', { name: 'Second dialog' })).toBeVisible();
    await expect(page.locator('[data-dedar-barrier]')).toHaveCount(2);
    // After the fade-in of the second dialog.
    await screenshotAtRest(page, 'kit-dialogs-stacked');
    // The top dialog takes the taps; the barrier of the top one closes only the top one.
    await page.mouse.click(195, 20);
    await expect(page.getByRole('dialog', { name: 'Second dialog' })).toHaveCount(0);
    await expect(first).toBeVisible();
    // Browser back closes the remaining dialog and stays on the page.
    const url = page.url();
    await page.goBack();
    await expect(first).toHaveCount(0);
    expect(page.url()).toBe(url);
    // The second dialog closed by its barrier, then the first by browser back, both without a
    // result. The exact text also proves the order and that neither reported twice.
    await expect(page.getByTestId('log')).toHaveText('second:undefined,first:undefined');
  });

  test('closes dialogs one by one with browser back, then leaves the page', async ({ page }) => {
    await page.goto('/test-pages/kit.html');
    await open(page, 'dialogs');
    await page.getByTestId('open-standard').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('log')).toHaveText('standard:ok');
    // The extra entry of the closed dialog is passed over: one back leaves the page.
    await page.goBack();
    // The pattern ends at "html", so the section's own address, which carries a query, does not
    // match.
    await expect(page).toHaveURL(/kit\.html$/);
  });

  test('blocks browser back on a screen without a back arrow', async ({ page }) => {
    await page.goto('/test-pages/kit.html');
    await open(page, 'guard', '&mode=blocked');
    await expect(page.getByRole('heading', { name: 'GUARD BLOCKED' })).toBeVisible();
    // The guard marks the current history entry as active. Going back before that mark exists
    // would leave for the bare kit.html instead of testing the block.
    await page.waitForFunction(() => (history.state as { dedarTrap?: string } | null)?.dedarTrap === 'active');
    await page.goBack();
    await page.waitForFunction(() => (history.state as { dedarTrap?: string } | null)?.dedarTrap === 'active');
    await expect(page.getByRole('heading', { name: 'GUARD BLOCKED' })).toBeVisible();
    expect(page.url()).toContain('mode=blocked');
    // A dialog over the blocked page is closed by back; the page still stays.
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The dialog used up the previous back, so this one reaches the blocked page itself.
    await page.goBack();
    await page.waitForFunction(() => (history.state as { dedarTrap?: string } | null)?.dedarTrap === 'active');
    expect(page.url()).toContain('mode=blocked');
  });

  test('lets browser back leave a screen with a back arrow without calling its callback', async ({ page }) => {
    await page.goto('/test-pages/kit.html');
    await open(page, 'guard', '&mode=callback');
    await expect(page.getByTestId('back-calls')).toHaveText('0');
    await page.getByTestId('dedar-app-bar-back').click();
    // The arrow runs the callback and the section stays open, so its history entry is still there
    // for the back that follows.
    await expect(page.getByTestId('back-calls')).toHaveText('1');
    await page.goBack();
    await expect(page).toHaveURL(/kit\.html$/);
  });

  test('calls the back callback when another guard of the screen holds it', async ({ page }) => {
    await page.goto('/test-pages/kit.html');
    await open(page, 'guard', '&mode=other-guard');
    await page.waitForFunction(() => (history.state as { dedarTrap?: string } | null)?.dedarTrap === 'active');
    await page.goBack();
    await expect(page.getByTestId('back-calls')).toHaveText('1');
    // One back press yields exactly one callback and one refusal.
    await expect(page.getByTestId('refusals')).toHaveText('1');
    expect(page.url()).toContain('mode=other-guard');
  });

  test('sizes badges by the digits they show', async ({ page }) => {
    await open(page, 'messages');
    const pills = page.locator('[data-dedar-badge-pill]');
    // This count is retried until all five pills exist; evaluateAll further down does not wait and
    // measures whatever matches at that moment.
    await expect(pills).toHaveCount(5);
    // Once they have grown into place.
    await pageAtRest(page);
    // The bounding box includes transforms, so a pill still growing would measure too small.
    const sizes = await pills.evaluateAll((els) => els.map((e) => [e.textContent, Math.round(e.getBoundingClientRect().width), Math.round(e.getBoundingClientRect().height)]));
    // The height stays at 18 while the width follows the text: 18 for one digit, 20 for "42", 26
    // for "999" and 30 for "999+".
    expect(sizes).toEqual([
      ['5', 18, 18],
      ['42', 20, 18],
      ['999', 26, 18],
      ['999+', 30, 18],
      ['7', 18, 18],
    ]);
  });

  test('shows the placeholder for a missing picture and logs one line', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => {
      // The browser reports a failed load as a console error of its own; skipping that type leaves
      // the lines logged at other levels.
      if (m.type() !== 'error') lines.push(m.text());
    });
    await open(page, 'missing-asset');
    const placeholder = page.locator('[data-dedar-placeholder="Error loading local Image asset."]');
    await expect(placeholder).toBeVisible();
    const box = await page.getByTestId('missing').boundingBox();
    const own = await placeholder.boundingBox();
    // The placeholder takes exactly the width and height of the element it stands in for.
    expect([own?.width, own?.height]).toEqual([box?.width, box?.height]);
    expect(await placeholder.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(240, 240, 240)');
    // Console messages arrive asynchronously, so the first is awaited here before the exact count
    // is asserted.
    await expect.poll(() => lines.filter((l) => l.includes('missing_picture')).length).toBeGreaterThan(0);
    const ours = lines.filter((l) => l.includes('missing_picture'));
    expect(ours).toHaveLength(1);
    expect(ours[0]).toMatch(/^Error loading local Image asset\. \| the image \/assets\/images\/kit\/missing_picture\.png could not be loaded/);
  });

  test('plays the bundled Lottie and Rive files', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await open(page, 'assets');
    await expect(page.locator('[data-dedar-lottie] svg')).toBeVisible();
    const canvas = page.getByTestId('rive-loop').locator('canvas');
    await expect(canvas).toBeVisible();
    const painted = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        // A canvas that already has another kind of context returns null for "2d", so the picture
        // is drawn onto a fresh canvas of equal size and read there.
        const copy = document.createElement('canvas');
        copy.width = c.width;
        copy.height = c.height;
        const ctx = copy.getContext('2d')!;
        ctx.drawImage(c, 0, 0);
        const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
        let n = 0;
        // Each pixel takes four bytes with opacity last, so the loop reads bytes 3, 7, 11 and so
        // on, counting pixels that are not fully transparent.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
        return n;
      });
    // The canvas can be visible before its first frame is drawn, hence the polling.
    await expect.poll(painted).toBeGreaterThan(100);
    expect(lines.filter((l) => l.includes('Rive'))).toEqual([]);
    // Every http or https request must go to the local server; data and blob addresses are passed
    // over by the first condition.
    expect(requests.filter((u) => /^https?:/.test(u) && !u.startsWith('http://127.0.0.1'))).toEqual([]);
    await expect(page.locator('[data-dedar-placeholder="Error loading local SVG asset."]')).toBeVisible();
  });

  test('reports the end of a Rive animation that runs once', async ({ page }) => {
    await open(page, 'animation-screen', '&kind=rive');
    // The text appears only after the animation has played to its end, so the wait is longer.
    await expect(page.getByText('Animation ended 1 times')).toBeVisible({ timeout: 6000 });
    await page.screenshot({ path: `${out}/screens/kit-animation-screen-rive.png` });
  });
});
