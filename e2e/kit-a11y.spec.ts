import { expect, test, type Page } from '@playwright/test';
import { injectAxe, pageAtRest } from './support';

const sections = [
  'theme', 'app-bar', 'guard', 'bottom-bar', 'messages', 'buttons', 'dialogs', 'bottom-buttons', 'settings', 'assets', 'missing-asset',
  'inputs', 'sticky', 'animation-screen', 'bottom-button-screen', 'text-screen', 'text-button-screen', 'html-screen', 'legal-screen', 'disclaimer',
];

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * Findings accepted on purpose, each with its reason:
 * - color-contrast of the inactive tab labels: the tab bar's inactive grey 0xFF999999 on white
 *   (2.8:1) is the look the product asks for; the selected tab is black, and every tab also
 *   carries its position in its description.
 * - color-contrast of a read-only text field: its text is drawn in the platform's grey 0xFF9E9E9E
 *   italic (2.7:1) to show that it cannot be changed, as the product asks.
 */
const accepted = (f: { id: string; inInactiveTab: boolean; readOnlyField: boolean }) => f.id === 'color-contrast' && (f.inInactiveTab || f.readOnlyField);

async function scan(page: Page): Promise<Finding[]> {
  await injectAxe(page);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const el = document.querySelector(n.target.join(' '));
        const tab = el?.closest('[role="tab"]');
        const readOnlyField = el instanceof HTMLInputElement && el.readOnly;
        return { id: v.id, impact: v.impact, target: n.target.join(' '), inInactiveTab: !!tab && tab.getAttribute('aria-selected') === 'false', readOnlyField };
      }),
    );
  });
  const open = findings.filter((f) => !accepted(f));
  const ids = [...new Set(open.map((f) => f.id))];
  return ids.map((id) => ({ id, impact: open.find((f) => f.id === id)!.impact, targets: open.filter((f) => f.id === id).map((f) => f.target) }));
}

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
