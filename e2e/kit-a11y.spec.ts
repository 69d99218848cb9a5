/*
 * Runs axe over the sections of the kit's test page, and over its dialogs and sheets once they are
 * open. Each test loads the page anew through one helper, which waits until it is drawn and at
 * rest, then compares the findings with an empty list, so a failure prints the findings
 * themselves.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeFindings } from './axe-scan';
import { pageAtRest } from './support';

/**
 * Each name serves as both query value and test title, so a name may appear only once: Playwright
 * refuses duplicate titles.
 */
const sections = [
  'theme', 'app-bar', 'guard', 'bottom-bar', 'messages', 'buttons', 'dialogs', 'bottom-buttons', 'settings', 'assets', 'missing-asset',
  'inputs', 'sticky', 'animation-screen', 'bottom-button-screen', 'text-screen', 'text-button-screen', 'html-screen', 'legal-screen', 'disclaimer',
];

const scan = (page: Page) => axeFindings(page);

/** Opens a section of the kit's test page once it is drawn and has come to rest. */
async function openSection(page: Page, section: string): Promise<void> {
  await page.goto(`/test-pages/kit.html?section=${section}`);
  await expect(page.locator('#root > *').first()).toBeAttached();
  await pageAtRest(page);
}

test.describe('accessibility of the kit views', () => {
  for (const section of sections) {
    test(`${section} has no axe violations`, async ({ page }) => {
      await openSection(page, section);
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
      await openSection(page, 'dialogs');
      await page.getByTestId(button).click();
      if (button === 'open-stacked') await page.getByRole('button', { name: 'Open another' }).click();
      await expect(page.getByRole('dialog').last()).toBeVisible();
      // The wait inside openSection ended before the click, so the overlay's entrance needs its
      // own; colours measured halfway through a fade could distort the contrast results.
      await pageAtRest(page);
      expect(await scan(page)).toEqual([]);
    });
  }

  test('the picker sheet has no axe violations', async ({ page }) => {
    await openSection(page, 'inputs');
    await page.getByTestId('open-picker').click();
    await expect(page.locator('[data-dedar-route-kind="modalSheet"]')).toBeVisible();
    await pageAtRest(page);
    expect(await scan(page)).toEqual([]);
  });
});
