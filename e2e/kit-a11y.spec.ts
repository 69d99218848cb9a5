import { expect, test, type Page } from '@playwright/test';
import { axeFindings } from './axe-scan';

const sections = [
  'theme', 'app-bar', 'guard', 'bottom-bar', 'messages', 'buttons', 'dialogs', 'bottom-buttons', 'settings', 'assets', 'missing-asset',
  'inputs', 'sticky', 'animation-screen', 'bottom-button-screen', 'text-screen', 'text-button-screen', 'html-screen', 'legal-screen', 'disclaimer',
];

const scan = (page: Page) => axeFindings(page);

test.describe('accessibility of the kit views', () => {
  for (const section of sections) {
    test(`${section} has no axe violations`, async ({ page }) => {
      await page.goto(`/test-pages/kit.html?section=${section}`);
      await page.waitForTimeout(600); // pictures and animations settle
      expect(await scan(page)).toEqual([]);
    });
  }

  for (const [name, button] of [
    ['standard dialog', 'open-standard'],
    ['stacked dialogs', 'open-stacked'],
    ['custom dialog', 'open-custom'],
    ['animation dialog', 'open-animation'],
    ['modal sheet', 'open-sheet'],
    ['modeless sheet', 'open-modeless'],
  ] as const) {
    test(`the ${name} has no axe violations`, async ({ page }) => {
      await page.goto('/test-pages/kit.html?section=dialogs');
      await page.getByTestId(button).click();
      if (button === 'open-stacked') await page.getByRole('button', { name: 'Open another' }).click();
      await page.waitForTimeout(400);
      expect(await scan(page)).toEqual([]);
    });
  }

  test('the picker sheet has no axe violations', async ({ page }) => {
    await page.goto('/test-pages/kit.html?section=inputs');
    await page.getByTestId('open-picker').click();
    await page.waitForTimeout(400);
    expect(await scan(page)).toEqual([]);
  });
});
