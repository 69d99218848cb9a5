// The aura picture on its test page ("aura-picture.html": a fixture photo and client picture,
// and two chakra cards): after 2 s of page time the picture matches its stored reference within a
// small tolerance (the one screenshot test that guards the drawing); the chaos tag opens the
// coherence dialog with its picture, and the results tag is recorded in the local analytics.
import { expect, test } from '@playwright/test';
import { collectErrors, holdPageClock } from './support';

test('after 2 s the aura picture matches its reference; the chaos tag opens its dialog and the results tag is recorded', async ({ page }) => {
  const errors = collectErrors(page);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await page.clock.install();
  await page.goto('/test-pages/aura-picture.html');
  await expect(page.getByTestId('bench-state')).toHaveText('ready');
  await holdPageClock(page);
  const picture = page.getByTestId('aura-photo-container');
  await expect(picture.getByTestId('aura-picture-client')).toHaveAttribute('href', /^blob:/);
  await page.clock.runFor(2_000);
  await expect(picture).toHaveAttribute('data-progress', '1');
  await expect(picture).toHaveScreenshot('aura-picture.png', { maxDiffPixelRatio: 0.02, animations: 'disabled' });

  const heart = page.getByTestId('chakra-result-card').first();
  // 0.64: 64 is even, the chaos tag.
  await heart.getByTestId('chakra-tag-chaos').click();
  const dialog = page.locator('[data-dedar-route="CoherenceInfoDialog"]');
  await expect(dialog.getByText('Chaos', { exact: true })).toBeVisible();
  await expect(dialog.locator('img[data-asset="assets/images/chaos.png"]')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  await heart.getByTestId('chakra-tag-results').click();
  await expect(page.locator('[data-dedar-route="ResultsInfoDialog"]')).toBeVisible();
  const tags = await page.evaluate(() =>
    (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics
      .events()
      .filter((e) => e.name === 'info_popup_from_tag_open')
      .map((e) => e.parameters?.tag_name),
  );
  expect(tags).toEqual([5]);
  expect(errors).toEqual([]);
});
