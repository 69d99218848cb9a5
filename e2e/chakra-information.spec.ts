// The chakra interpretation page on its test page ("chakra-interpretation.html": the heart chakra
// at an energy of 0.8 with its settings), and the chakra information pages in the application
// below a recorded aura photo's results route, with the simulated device.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

/**
 * Only the second test passes this on; the test page's run calls collectErrors without exceptions.
 */
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
/** A 2 x 2 PNG. */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC', 'base64');

// Recording the photo may take up to 30 seconds for the results route alone, on top of reaching
// the home page.
test.describe.configure({ timeout: 120_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
/**
 * Reads the address once, without waiting. After a click it has to be polled, as the route changes
 * later than the click returns.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test('the interpretation page shows the middle band of the heart; the picker sets 5 and the arrow hands it back; the browser back hands nothing', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/test-pages/chakra-interpretation.html');
  // The button is used only once the test page reports that it is ready.
  await expect(page.getByTestId('bench-state')).toHaveText('ready');
  await page.getByTestId('bench-open').click();
  // The locator is resolved on each use, so this constant also serves the second opening further
  // down.
  const screen = page.locator('section[data-page="ChakraInterpretationScreen"]');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('CHAKRA INTERPRETATION');
  await expect(screen.getByTestId('chakra-interpretation-headline')).toHaveText('The heart chakra is in good balance');
  await expect(screen.getByTestId('chakra-interpretation-text')).toContainText('The energy of this chakra is medium.');
  await expect(screen.getByRole('switch', { name: 'Include in the chakra analysis' })).toBeVisible();
  await screen.getByText('Number of results').click();
  const wheel = page.getByRole('listbox');
  await expect(wheel).toBeVisible();
  // The picker starts at the stored 3, so two presses of the down arrow go through 4 to 5.
  await expect(wheel.getByRole('option', { name: '3', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(wheel.getByRole('option')).toHaveCount(10);
  // Key presses go to the focused element, so without this the arrows would not reach the wheel.
  await wheel.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { name: '5', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // The match is exact, so a longer text that merely contains a 5 does not satisfy it.
  await expect(screen.getByText('5', { exact: true })).toBeVisible();
  await shot(page, 'chakra-interpretation');
  await screen.getByTestId('dedar-app-bar-back').click();
  // The arrow returns the edited chakra, and the 5 in the printed value shows that the picker's
  // choice was carried along.
  await expect(page.getByTestId('bench-result')).toHaveText('[Chakra(isChakraActve: true, numberOfResults: 5, type: ChakraType.heart)]');

  await page.getByTestId('bench-open').click();
  await expect(screen.getByTestId('chakra-interpretation-headline')).toBeVisible();
  await page.goBack();
  // The counter reaching 2 marks the second closing. The result must then read "nothing" instead
  // of still showing the chakra from the first.
  await expect(page.getByTestId('bench-closed')).toHaveText('2');
  await expect(page.getByTestId('bench-result')).toHaveText('nothing');
  expect(errors).toEqual([]);
});

test('below a recorded photo, "chakra_info" lists eight topics; the aura picture has no icon and one section, the heart nine', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  // Registered before the application loads, since an init script has no effect on a page that is
  // already running.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('aura_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'Record new aura' }).click();
  await expect(top(page).getByTestId('aura-preparation')).toHaveAttribute('data-picture-state', 'initial', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Continue' }).click();
  // The promise is created before the click that opens the chooser and awaited after it. Awaiting
  // it here would block forever, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-dedar-route="ProfileImageBottomSheet"]').getByRole('button', { name: 'Use camera' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });
  // The next step builds its address from the current one, so the results route with the photo's
  // id must have been reached.
  await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(/\/aura_photo_results\/[^/]+$/);

  await openInApp(page, `${path(page)}/chakra_info`);
  const list = top(page);
  // "list" means whichever page is in front, not this page for good. While a detail page covers
  // it, "list" and "rows" would look inside the detail.
  await expect(list).toHaveAttribute('data-page', 'InfoChakraScreen');
  await expect(list.getByRole('heading', { level: 1 })).toHaveText('CHAKRA INFORMATION');
  const rows = list.getByTestId('info-chakra-row');
  await expect(rows).toHaveCount(8);
  // The order checked here is what the indexes below rely on: 0 is the aura picture and 4 the
  // heart chakra.
  await expect(rows).toHaveText(['The aura picture', 'Crown chakra', 'Third eye chakra', 'Throat chakra', 'Heart chakra', 'Solar plexus chakra', 'Sacral chakra', 'Root chakra']);
  await shot(page, 'chakra-info-list');

  await rows.nth(0).click();
  // Found by its own page name rather than through "top", so its disappearance can be awaited
  // after going back.
  const detail = page.locator('section[data-page="InfoChakraDetailScreen"]');
  await expect(detail.getByTestId('info-chakra-title')).toHaveText('The aura picture');
  // A count of 0 would also hold before the page is drawn, so the title above is awaited first.
  await expect(detail.getByTestId('info-chakra-icon')).toHaveCount(0);
  await expect(detail.getByTestId('info-chakra-section')).toHaveCount(1);
  await expect(detail.getByTestId('info-chakra-section').getByRole('heading')).toHaveCount(0);
  await detail.getByTestId('dedar-app-bar-back').click();
  // The rows can be found again only when the list is in front, so the detail has to be gone
  // before the next click.
  await expect(detail).toHaveCount(0);

  await rows.nth(4).click();
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('HEART CHAKRA');
  await expect(detail.getByTestId('info-chakra-icon')).toBeVisible();
  const sections = detail.getByTestId('info-chakra-section');
  await expect(sections).toHaveCount(9);
  // Indexes start at 0, so this is the third of the nine sections. Its heading and paragraph are
  // checked together to show that the text belongs to that topic.
  await expect(sections.nth(2).getByRole('heading')).toHaveText('Life topic');
  await expect(sections.nth(2).locator('p')).toHaveText('Loving oneself and others and living in relationships.');
  await shot(page, 'chakra-info-heart');
  expect(errors).toEqual([]);
});
