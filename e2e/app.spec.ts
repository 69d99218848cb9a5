import { expect, test } from '@playwright/test';

test('the application opens at phone size without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('root-page')).toBeVisible();
  // A new browser profile opens on the start flow's welcome step.
  await expect(page.getByTestId('root-page')).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 }); // the first load of a fresh profile
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(errors).toEqual([]);
});
