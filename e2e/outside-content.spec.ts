/*
 * Drives a bench page in a real browser to check two ways of showing outside content: a PDF manual
 * drawn on canvases and a web page held in a sandboxed frame. Most tests call openBench, which
 * replaces window.open and loads the bench with a query string choosing the case, then press a
 * button and read the result from the page. The collectors for errors, refused policies and hosts
 * gather while the page runs, so they are attached before openBench and compared at the end. Drawn
 * pages are judged by the colour of one canvas pixel, not by screenshots, which are kept as
 * output.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';

/** Every host the page and its frames sent a request to. */
function collectHosts(page: Page): Set<string> {
  // A set keeps one entry per host, however many requests went there.
  const hosts = new Set<string>();
  page.context().on('request', (r) => hosts.add(new URL(r.url()).host.replace(/:\d+$/, '')));
  return hosts;
}

/**
 * The query carries its own question mark, as in "?stack=pushed". The init script has to be added
 * before goto, because it applies only to documents loaded after it.
 */
async function openBench(page: Page, query = '') {
  // Links the manual opens in a window of their own are recorded, not followed.
  await page.addInitScript(() => {
    // The script runs anew in each document, so every load starts with an empty list and a frame
    // records into its own window.
    const opened: string[] = [];
    (window as unknown as { openedWindows: string[] }).openedWindows = opened;
    // Returning null is what a browser does when it opens no window, so calling code gets a result
    // it must already cope with.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto(`/test-pages/outside-content.html${query}`);
  await expect(page.getByTestId('bench')).toBeVisible();
}

/** The colour in the middle of a drawn page's panel, as "r,g,b". */
async function panelColour(page: Page, index: number): Promise<string> {
  // The index counts from zero. The data-pdf-rendered attribute is part of the selector, so a
  // canvas whose page lacks that mark is not sampled.
  const canvas = page.locator(`[data-pdf-page="${index}"][data-pdf-rendered] canvas`);
  await expect(canvas).toBeAttached();
  return canvas.evaluate((c: HTMLCanvasElement) => {
    // Coordinates are canvas pixels, not layout pixels, and are floored to whole numbers. A canvas
    // of 600 by 800 is read at (300, 360), a little above the middle. Alpha is left out of the
    // result.
    const d = c.getContext('2d')!.getImageData(Math.floor(c.width / 2), Math.floor(c.height * 0.45), 1, 1).data;
    return `${d[0]},${d[1]},${d[2]}`;
  });
}

/**
 * A page that has set no log yields an empty list, so callers can compare arrays without a null
 * check.
 */
const harnessLog = (page: Page) => page.evaluate(() => window.harnessLog ?? []);

/**
 * Both colours are compared as exact strings in the format panelColour returns, with no tolerance
 * for rounding or blending.
 */
const GREEN = '6,208,149';
const ORANGE = '252,138,2';

test.describe('the manual', () => {
  test('draws the first page of the two-page manual, and scrolling reaches the second', async ({ page }, info) => {
    const errors = collectErrors(page);
    // The viewer and its worker work within the application's policy.
    const refused = await collectCspViolations(page.context());
    const hosts = collectHosts(page);
    const scripts: string[] = [];
    page.on('request', (r) => {
      // A worker's script may be reported under another resource type, so an address containing
      // "worker" counts as well.
      if (r.resourceType() === 'script' || r.url().includes('worker')) scripts.push(new URL(r.url()).pathname);
    });
    await openBench(page);
    // The PDF library (its engine and worker) is not part of the page until the viewer opens.
    expect(scripts.filter((s) => /pdfjs|pdf\.worker/i.test(s))).toEqual([]);
    await page.getByRole('button', { name: 'Open the manual' }).click();
    await expect(page.getByRole('heading', { name: 'MANUAL' })).toBeVisible();
    await expect(page.getByTestId('pdf-view')).toHaveAttribute('data-pdf-pages', '2');
    // The poll repeats the reading until the colour fits, since opening the viewer and drawing the
    // page take time after the click.
    await expect.poll(() => panelColour(page, 0)).toBe(GREEN);
    expect(scripts.some((s) => /pdf\.worker/.test(s))).toBe(true);
    await page.screenshot({ path: info.outputPath('manual-first-page.png') });

    const view = page.getByTestId('pdf-view');
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the view
    // before the wheel turns.
    await view.hover();
    await page.mouse.wheel(0, 700);
    // Page snap: the second page comes to rest at the top.
    await expect.poll(() => view.evaluate((v) => v.scrollTop)).toBe(await page.locator('[data-pdf-page="1"]').evaluate((p: HTMLElement) => p.offsetTop));
    await expect.poll(() => panelColour(page, 1)).toBe(ORANGE);
    await page.screenshot({ path: info.outputPath('manual-second-page.png') });

    // Comparing the whole set makes a single request to another host fail the test.
    expect([...hosts]).toEqual(['127.0.0.1']);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  test('follows the links of the manual: to its second page, and to the web through the link launcher', async ({ page }) => {
    await openBench(page);
    await page.getByRole('button', { name: 'Open the manual' }).click();
    await expect.poll(() => panelColour(page, 0)).toBe(GREEN);
    // Without exact, the name would match as a substring and could pick up another link containing
    // a 2.
    await page.getByRole('link', { name: '2', exact: true }).click();
    const view = page.getByTestId('pdf-view');
    // The bound only tells a real jump from a small shift. The exact resting place is checked in
    // the scrolling test.
    await expect.poll(() => view.evaluate((v) => v.scrollTop)).toBeGreaterThan(400);
    await view.evaluate((v) => (v.scrollTop = 0));
    await page.getByRole('link', { name: 'https://www.example.com/dedar/help' }).click();
    // The list must hold exactly this one address, which also shows that the link to the second
    // page opened no window.
    await expect.poll(() => page.evaluate(() => (window as unknown as { openedWindows: string[] }).openedWindows)).toEqual(['https://www.example.com/dedar/help']);
    // The back arrow returns to the page before.
    await page.getByTestId('dedar-app-bar-back').click();
    await expect(page.getByTestId('bench')).toBeVisible();
  });

  test('an address that answers 404 shows the download error and logs the address', async ({ page }, info) => {
    const errors = collectErrors(page, [/\/manuals\/missing\.pdf$/]);
    await openBench(page, '?manual=/manuals/missing.pdf');
    await page.getByRole('button', { name: 'Open the manual' }).click();
    await expect(page.getByTestId('pdf-download-error')).toHaveText('The manual could not be loaded. Please check your internet connection and try again later.');
    // The error stands in place of the viewer, not on top of it.
    await expect(page.getByTestId('pdf-view')).toHaveCount(0);
    expect(await harnessLog(page)).toEqual(['error: Failed to download the manual: /manuals/missing.pdf']);
    await page.screenshot({ path: info.outputPath('manual-error.png') });
    await page.getByTestId('dedar-app-bar-back').click();
    await expect(page.getByTestId('bench')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the web page', () => {
  test('a page of the application origin runs its script but reaches neither the storage nor the parent document', async ({ page }, info) => {
    const errors = collectErrors(page);
    // The probe page is served under the application's policy (framing by the backend's own origins aside).
    const refused = await collectCspViolations(page.context());
    const hosts = collectHosts(page);
    await openBench(page);
    await page.getByRole('button', { name: 'Open the web page' }).click();
    const frame = page.frameLocator('[data-testid="dedar-web-view"]');
    // Without allow-same-origin the frame gets an opaque origin, although its page comes from the
    // application's own host. That is why the probe reports "origin: null" and SecurityError for
    // the parent, the storage and the database.
    await expect(page.getByTestId('dedar-web-view')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    await expect(page.getByTestId('dedar-web-view')).toHaveAttribute('referrerpolicy', 'no-referrer');
    // This comes first because the later texts mean something only if the probe's script ran.
    await expect(frame.locator('#script')).toHaveText('script: ran');
    await expect(frame.locator('#parent')).toHaveText('parent: blocked (SecurityError)');
    await expect(frame.locator('#storage')).toHaveText('storage: blocked (SecurityError)');
    await expect(frame.locator('#database')).toHaveText('database: blocked (SecurityError)');
    await expect(frame.locator('#origin')).toHaveText('origin: null');
    await expect(page.getByTestId('dedar-web-view-loading')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('web-page.png') });
    expect([...hosts]).toEqual(['127.0.0.1']);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });

  test('a page of another origin runs as that origin but cannot reach the parent document', async ({ page, baseURL }) => {
    const other = new URL('/test-pages/web-page-probe.html', baseURL!.replace('127.0.0.1', 'localhost')).href;
    await openBench(page, `?web=${encodeURIComponent(other)}`);
    await page.getByRole('button', { name: 'Open the web page' }).click();
    const frame = page.frameLocator('[data-testid="dedar-web-view"]');
    // Here allow-same-origin lets the page keep its own origin. It gives no access to the
    // application, whose origin differs.
    await expect(page.getByTestId('dedar-web-view')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-same-origin');
    await expect(frame.locator('#script')).toHaveText('script: ran');
    await expect(frame.locator('#parent')).toHaveText('parent: blocked (SecurityError)');
    // The page runs as its own origin, and the application's storage is not its storage.
    await expect(frame.locator('#origin')).toHaveText(`origin: ${new URL(other).origin}`);
    await expect(frame.locator('#storage')).not.toHaveText('storage: read "application-only"');
  });

  for (const stack of ['history', 'pushed'] as const) {
    test(`the back arrow returns to the page before after links inside the page were followed (page ${stack === 'history' ? 'with' : 'without'} a history entry)`, async ({ page }) => {
      // This page is loaded first to give the history a known entry below the bench, which the
      // final step back has to reach.
      await page.goto('/res/locales/en-US.json');
      await openBench(page, `?stack=${stack}`);
      await page.getByRole('button', { name: 'Open the web page' }).click();
      const frame = page.frameLocator('[data-testid="dedar-web-view"]');
      await expect(frame.locator('#heading')).toHaveText('Probe page 1');
      // Following a link inside a frame adds to the history shared with the whole tab, so a plain
      // single step back from page 3 would only show page 2 again.
      await frame.locator('#next').click();
      await expect(frame.locator('#heading')).toHaveText('Probe page 2');
      await frame.locator('#third').click();
      await expect(frame.locator('#heading')).toHaveText('Probe page 3');
      // Later pages of the frame show no spinner.
      await expect(page.getByTestId('dedar-web-view-loading')).toHaveCount(0);

      await page.getByTestId('dedar-app-bar-back').click();
      await expect(page.getByTestId('bench')).toBeVisible();
      await expect(page.getByTestId('dedar-web-view')).toHaveCount(0);
      // The frame's pages left nothing behind: one more step back leaves the bench.
      await page.goBack();
      await expect(page).toHaveURL(/\/res\/locales\/en-US\.json$/);
    });
  }

  test('an address that is not http or https is not loaded, shows no spinner, and the back arrow still leaves', async ({ page }) => {
    // The address is a script that would set the title to "owned". The title check further down
    // would reveal that it had run.
    await openBench(page, `?web=${encodeURIComponent('javascript:document.title="owned"')}`);
    await page.getByRole('button', { name: 'Open the web page' }).click();
    // The heading shows that the view did open, so the missing frame below is not just a click
    // without effect.
    await expect(page.getByRole('heading', { name: 'HELP' })).toBeVisible();
    await expect(page.getByTestId('dedar-web-view')).toHaveCount(0);
    await expect(page.getByTestId('dedar-web-view-loading')).toHaveCount(0);
    expect(await harnessLog(page)).toEqual(['error: The web page was not loaded: only http and https addresses are opened (scheme javascript:)']);
    expect(await page.title()).not.toBe('owned');
    await page.getByTestId('dedar-app-bar-back').click();
    await expect(page.getByTestId('bench')).toBeVisible();
  });
});
