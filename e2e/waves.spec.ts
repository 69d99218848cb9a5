import { expect, test, type Page } from '@playwright/test';
import { holdPageClock, runClockUntil } from './support';

const out = process.env.E2E_OUT ?? 'test-results';

/** A picture of the canvas inside the element with the test id. */
const canvasPicture = (page: Page, testId: string) => page.getByTestId(testId).locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());

/** Distinct pictures of a canvas over `samples` looks `everyMs` of the page's held clock apart. */
async function distinctPictures(page: Page, testId: string, samples: number, everyMs: number): Promise<number> {
  const seen = new Set<string>();
  for (let n = 0; n < samples; n++) {
    seen.add(await canvasPicture(page, testId));
    await page.clock.runFor(everyMs);
  }
  return seen.size;
}

/** Counts the drawn pixels of a canvas by their dominant hue. */
function hues(page: Page, testId: string) {
  return page
    .getByTestId(testId)
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const count = { cyan: 0, magenta: 0, blue: 0, red: 0 };
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a < 40) continue;
        if (g > r + 60 && b > r + 60) count.cyan++;
        if (r > g + 60 && b > g + 40) count.magenta++;
        if (b > r + 100 && b > g + 40) count.blue++;
        if (r > g + 100 && r > b + 100) count.red++;
      }
      return count;
    });
}

test.describe('wave views', () => {
  test('the live wave moves on the device values, keeps moving when silent; the double wave, bands and chakra band draw', async ({ page }) => {
    test.setTimeout(45_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The page's time moves only when the test moves it: the waves move on it, and so does the device.
    await page.clock.install();
    await holdPageClock(page);
    await page.goto('/test-pages/waves.html');
    const status = page.getByTestId('live-status');
    const frames = async () => Number(await status.getAttribute('data-frames'));
    await runClockUntil(page, async () => (await status.getAttribute('data-status')) === 'streaming' && (await frames()) >= 3, 'the device streams', { limitMs: 20_000 });

    // The live wave redraws while values come (random bits every 300 ms, a move every 150 ms).
    expect(await distinctPictures(page, 'live-wave', 5, 200)).toBeGreaterThanOrEqual(4);
    const live = page.getByTestId('live-wave');
    await expect(live.locator('canvas')).toHaveJSProperty('height', 250 * (await page.evaluate(() => window.devicePixelRatio)));
    expect((await hues(page, 'live-wave')).cyan).toBeGreaterThan(500);

    // The double wave on a silent stream moves on random fillers and draws its two colours.
    expect(await distinctPictures(page, 'double-wave', 4, 200)).toBeGreaterThanOrEqual(3);
    const double = await hues(page, 'double-wave');
    expect(double.cyan).toBeGreaterThan(200);
    expect(double.magenta).toBeGreaterThan(200);

    // A recorded vibration of 20 values: one band, and two in double mode.
    const single = await hues(page, 'recorded-single');
    const twoBands = await hues(page, 'recorded-double');
    expect(single.blue).toBeGreaterThan(20);
    expect(single.red).toBe(0);
    expect(twoBands.blue).toBeGreaterThan(20);
    expect(twoBands.red).toBeGreaterThan(20);
    await expect(page.getByTestId('recorded-single').locator('canvas')).toHaveCSS('width', '88px');
    await expect(page.getByTestId('recorded-single').locator('canvas')).toHaveCSS('height', '24px');

    // The chakra band's values stay the same, yet it redraws every 250 ms with new random values.
    expect(await distinctPictures(page, 'chakra-band', 5, 400)).toBeGreaterThanOrEqual(4);
    await page.screenshot({ path: `${out}/screens/waves-streaming.png` });
    await page.getByTestId('live').screenshot({ path: `${out}/screens/waves-live.png` });
    await page.getByTestId('double').screenshot({ path: `${out}/screens/waves-double.png` });
    await page.getByTestId('recorded').screenshot({ path: `${out}/screens/waves-recorded.png` });
    await page.getByTestId('chakra').screenshot({ path: `${out}/screens/waves-chakra.png` });

    // The device falls silent: no more frames, but the wave keeps moving.
    await page.getByRole('button', { name: 'Silence the device' }).click();
    await runClockUntil(page, async () => (await status.getAttribute('data-status')) === 'silent', 'the device falls silent', { limitMs: 2_000 });
    // A frame already on its way when the device fell silent still arrives.
    await page.clock.runFor(700);
    const framesAtSilence = await frames();
    expect(await distinctPictures(page, 'live-wave', 5, 200)).toBeGreaterThanOrEqual(4);
    expect(await frames()).toBe(framesAtSilence);
    await page.screenshot({ path: `${out}/screens/waves-silent.png` });
    expect(errors).toEqual([]);
  });
});
