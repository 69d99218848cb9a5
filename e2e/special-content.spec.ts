// Known databases of the shared content and the local boxes in Chromium, against the local
// backend's seed content: after a demo start the test page finds the heart chakra (type 78), the
// right gall-bladder node of the acupuncture points and the essential oils; the start's sync has
// copied the personality entries into their box; a favourite and a personality entry written to
// the local boxes are found again after a reload.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors } from './support';
import { passSyncStep } from './start-flow-steps';

// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

async function demoStart(page: Page) {
  const root = page.getByTestId('root-page').first();
  await page.goto('/');
  await expect(root).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 }); // the first load of a fresh profile
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(root).toHaveAttribute('data-state', 'disclaimer');
  await page.getByRole('button', { name: 'I understand' }).click();
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('me-form-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('me-form-continue').click();
  await expect(root).toHaveAttribute('data-state', 'home');
}

async function openPage(page: Page, query = '') {
  await page.goto(`/test-pages/special-content.html${query}`);
  await expect(page.getByTestId('special-state')).toHaveText('done', { timeout: 15_000 });
  const text = (id: string) => page.getByTestId(id).textContent();
  return {
    heart: await text('chakra-heart'),
    points: await text('acupuncture-points'),
    organ: await text('organ-gall-bladder-right'),
    oils: await text('essential-oils'),
    favorite: await text('favorite'),
    favorites: await text('favorites'),
    entry: await text('entry'),
  };
}

test('the known databases are found at once, and favourites and personality entries stay on the phone', async ({ page }, testInfo) => {
  const errors = collectErrors(page, expectedFailures);
  await demoStart(page);

  const first = await openPage(page);
  expect(first.heart).toBe('aura-chakra-heart type 78 Heart chakra');
  expect(first.points).toBe('mer-points type 90 Acupuncture points');
  expect(first.organ).toBe('mer-points-gallBladder-right type null Acupuncture points gall bladder (right)');
  expect(first.oils).toBe('res-essential-oils type 100 Essential oils');
  // No favourite on a fresh profile; the start's synchronisation copies the personality entries
  // of the seed into their box (alongside its end, so the test page may have to look again).
  expect([first.favorite, first.favorites]).toEqual(['none', '0']);
  await expect.poll(async () => (await openPage(page)).entry, { timeout: 15_000 }).toBe('jp-empath Introverted,Logical,Planned,Theoretical');

  const written = await openPage(page, '?write=1');
  // The favourite's id comes from the application's id generator: 45 characters.
  expect(written.favorite).toBe('analysis-1 clientAnalysis id length 45');
  expect(written.entry).toBe('jp-empath Introverted,Feeling,Planned,Theoretical');

  // A new page load, without writing.
  const reloaded = await openPage(page);
  expect(reloaded.favorite).toBe('analysis-1 clientAnalysis id length 45');
  expect(reloaded.favorites).toBe('1');
  expect(reloaded.entry).toBe('jp-empath Introverted,Feeling,Planned,Theoretical');
  await page.screenshot({ path: testInfo.outputPath('special-content.png') });
  expect(errors).toEqual([]);
});
