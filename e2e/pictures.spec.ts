// The client picture flows and the client search in the browser (test page "pictures.html"; see
// its module comment).
import { expect, test, type Page } from '@playwright/test';

const out = process.env.E2E_OUT ?? 'test-results';

/**
 * What the page records for the tests: the files its uploader received, and one event for each
 * sheet or search that ended, in order. An event tells the choice made, not its success: a
 * cancelled chooser still leaves "gallery".
 */
interface PicturesBench {
  uploads: { name: string; size: number; type: string }[];
  events: string[];
}

/**
 * Gives a snapshot that does not follow later changes in the page, so every poll has to call it
 * again.
 */
const bench = (page: Page) => page.evaluate(() => structuredClone((window as unknown as { __picturesBench: PicturesBench }).__picturesBench));

/** A 2 x 2 PNG. */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC', 'base64');

/**
 * Call it before the page is opened, or errors during loading are missed. The returned array keeps
 * filling, so it is compared at the end of a test.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return errors;
}

/**
 * Waits until the sheet's question is visible before handing it over. The result is a locator,
 * looked up anew at each use, so it can also prove later that the sheet is gone.
 */
async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Change picture' }).click();
  const sheet = page.locator('[data-dedar-route="ProfileImageBottomSheet"]');
  await expect(sheet.getByText('How would you like to add the picture?')).toBeVisible();
  return sheet;
}

test('the picture sheet offers the camera and the library; "Upload" opens the file chooser and the picture reaches the uploader', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/test-pages/pictures.html?section=picture');
  const sheet = await openSheet(page);
  await expect(sheet.getByRole('button', { name: 'Use camera' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Upload' })).toBeVisible();
  // Both pictures have loaded.
  await expect.poll(() => sheet.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([96, 96]);
  await page.screenshot({ path: `${out}/screens/pictures-sheet.png` });

  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  await fileChooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });
  // Polled because the upload ends some time after the file is set. The size must equal the
  // buffer's length, so a picture re-encoded to another length would fail.
  await expect.poll(async () => (await bench(page)).uploads).toEqual([{ name: 'portrait.png', size: png.length, type: 'image/png' }]);
  await expect(page.getByRole('img', { name: 'Client' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect((await bench(page)).events).toEqual(['gallery']);
  await page.screenshot({ path: `${out}/screens/pictures-uploaded.png` });
  expect(errors).toEqual([]);
});

test('with the camera allowed "Use camera" takes a picture; cancelling the chooser uploads nothing', async ({ page }) => {
  await page.goto('/test-pages/pictures.html?section=picture');
  let sheet = await openSheet(page);
  let chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Use camera' }).click();
  await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: png });
  await expect.poll(async () => (await bench(page)).uploads.map((u) => u.name)).toEqual(['camera.png']);

  // Each wait for a chooser catches one event, so the second round needs its own, again started
  // before the click.
  sheet = await openSheet(page);
  chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload' }).click();
  // An empty file list stands for a chooser left without a pick.
  await (await chooser).setFiles([]);
  // The second event shows that the cancelled choice has been handled. Only then does the
  // unchanged upload list below mean something; read earlier, it would pass in any case.
  await expect.poll(async () => (await bench(page)).events).toEqual(['camera', 'gallery']);
  expect((await bench(page)).uploads.map((u) => u.name)).toEqual(['camera.png']);
});

test('with the camera refused its permission dialog shows and nothing is taken', async ({ page }) => {
  await page.goto('/test-pages/pictures.html?section=picture');
  // The page's test views are there once its module has started.
  await page.waitForFunction(() => '__dedarPermissions' in window);
  // The answer has to be in place before "Use camera" asks for it.
  await page.evaluate(() => (window as unknown as { __dedarPermissions: { set(o: object): void } }).__dedarPermissions.set({ answers: { camera: 'permanentlyDenied' } }));
  // A counter, since the test has to show that no chooser opens; waiting for the event would only
  // end in a timeout.
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  const sheet = await openSheet(page);
  await sheet.getByRole('button', { name: 'Use camera' }).click();
  const dialog = page.locator('[data-dedar-route="PermissionsDialog"]');
  await expect(dialog.getByText('Camera access is off')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Open settings' })).toBeVisible();
  await page.screenshot({ path: `${out}/screens/pictures-camera-refused.png` });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  expect(choosers).toBe(0);
  expect((await bench(page)).uploads).toEqual([]);
});

test('a refused photo library shows its permission dialog; the sheet closed without a choice takes nothing', async ({ page }) => {
  await page.goto('/test-pages/pictures.html?section=picture&picker=embedded');
  // The page's test views are there once its module has started.
  await page.waitForFunction(() => '__dedarPermissions' in window);
  await page.evaluate(() => {
    const w = window as unknown as { __dedarPermissions: { set(o: object): void }; __dedarImagePicker: { set(o: object): void } };
    // Two settings work together here: the picker reports the gallery as denied, and the
    // permission answer for photos is a refusal too.
    w.__dedarPermissions.set({ answers: { photos: 'denied' } });
    w.__dedarImagePicker.set({ gallery: { kind: 'denied' } });
  });
  let sheet = await openSheet(page);
  await sheet.getByRole('button', { name: 'Upload' }).click();
  await expect(page.locator('[data-dedar-route="PermissionsDialog"]').getByText('Photo access is off')).toBeVisible();
  await page.locator('[data-dedar-route="PermissionsDialog"]').getByRole('button', { name: 'Close' }).click();

  // The sheet is then closed twice without a choice, first by "Save" with nothing picked, then by
  // a click on the page.
  sheet = await openSheet(page);
  await sheet.getByRole('button', { name: 'Save' }).click();
  sheet = await openSheet(page);
  // The point has to lie outside the sheet; a changed layout or viewport may call for another one.
  await page.mouse.click(195, 100);
  await expect(sheet).toHaveCount(0);
  const calls = await page.evaluate(() => (window as unknown as { __dedarImagePicker: { calls(): string[] } }).__dedarImagePicker.calls());
  expect(calls).toEqual(['gallery']);
  // The refused library still counts as the choice "gallery", and the two closings give "none"
  // each, while the picker was called just once.
  expect((await bench(page)).events).toEqual(['gallery', 'none', 'none']);
});

test('the client search lists Anna before Zane for "an", opens the dashboard from the search, and browser back closes it', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/test-pages/pictures.html?section=search');
  await expect(page).toHaveURL(/\/clients$/);
  await page.getByTestId('open-client-search').click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', '');
  await expect(page.getByRole('listitem')).toHaveCount(0);

  // Browser back closes the search and stays on the clients tab.
  await page.goBack();
  // The same locator serves every opening of the search, as it finds the current field each time.
  await expect(field).toHaveCount(0);
  await expect(page).toHaveURL(/\/clients$/);
  await expect.poll(async () => (await bench(page)).events).toEqual(['search closed null']);

  await page.getByTestId('open-client-search').click();
  await field.pressSequentially('an');
  const rows = page.getByRole('listitem');
  // The array fixes number and order of the rows. Both names contain "an", Anna at the start and
  // Zane inside the word.
  await expect(rows).toHaveText(['Anna Muster', 'Zane Muster']);
  await page.screenshot({ path: `${out}/screens/client-search.png` });

  await page.getByRole('button', { name: 'Clear search' }).click();
  // The field must be empty before typing goes on, otherwise the text would become "anAN" instead
  // of "AN". The capitals then have to find the same two rows.
  await expect(field).toHaveValue('');
  await field.pressSequentially('AN');
  await expect(rows).toHaveText(['Anna Muster', 'Zane Muster']);
  await rows.filter({ hasText: 'Zane' }).click();
  await expect(page).toHaveURL(/\/clients\/dashboard\/c26\?parent_view=search$/);
  // Covered pages stay in the document, so the selector takes the one that is not covered.
  await expect(page.locator('section[data-page]:not([data-covered])')).toHaveAttribute('data-page', 'ClientDashboardScreen');
  // This page's store holds no clients: the dashboard says so.
  await expect(page.getByTestId('client-dashboard')).toHaveAttribute('data-state', 'error');
  await expect(field).toHaveCount(0);
  // The two ways out differ in their result: browser back gave null, leaving through a row gives
  // an empty text.
  await expect.poll(async () => (await bench(page)).events).toEqual(['search closed null', 'search closed ""']);

  // Back from the dashboard leads to the clients tab.
  await page.goBack();
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.getByTestId('placeholder-screen-name').last()).toHaveText('MainTabClientsScreen');
  expect(errors).toEqual([]);
});
