// The vibration list's state and the duration sheet in Chromium (test page "vibration-list.html"),
// against the local backend: the sheet shows the fourteen presets and the manual wheels; 2:03:04
// and "button_done" hand back 7384 seconds, "button_cancel" nothing. A resonance list of 360
// lines, stored through the long-list rule (its lines in an encrypted result file), is read by the
// vibration list's state holder with its five strongest lines, highest first.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { signUpWithClient } from './seeded-client';
import { collectCspViolations, collectErrors, screenshotAtRest as shot } from './support';

const CLIENT = 'client-1';
const sheet = (page: Page) => page.locator('[data-dedar-modal-sheet]');

async function open(page: Page, baseURL: string, documents: (uid: string) => { path: string; data: Record<string, unknown> }[] = () => []) {
  const session = await signUpWithClient(baseURL, { clientId: CLIENT, documents: ({ uid, client }) => [client, ...documents(uid)] });
  await page.goto('/test-pages/vibration-list.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((s) => window.vibrationListPage.start(s), session);
  await expect(page.locator('body')).toHaveAttribute('data-started', 'true');
}

/** Turns a wheel by `steps` rows with the keyboard and waits until the row is under the band. */
async function turn(page: Page, wheel: ReturnType<Page['locator']>, steps: number) {
  await wheel.focus();
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(String(steps));
}

test('the duration sheet: fourteen presets, the manual wheels, 2:03:04 handed back as 7384 s, and cancel hands back nothing', async ({ page, context, baseURL }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  await open(page, baseURL!);
  await page.getByTestId('open-sheet').click();
  await expect(sheet(page)).toBeVisible();
  const presets = sheet(page).getByRole('listbox', { name: 'Default' }).getByRole('option');
  await expect(presets).toHaveCount(14);
  await expect(presets.nth(6)).toHaveAttribute('aria-selected', 'true');
  await expect(presets.nth(6)).toHaveText('1min 20s 635ms');
  await expect(presets.nth(13)).toHaveText('9h 6min 8s');
  await shot(page, 'vibration-duration-presets');

  await sheet(page).getByRole('radio', { name: 'Manual' }).click();
  await expect(sheet(page).getByTestId('vibration-transmission-picker')).toHaveAttribute('data-tab', '2');
  const [hours, minutes, seconds] = [sheet(page).getByRole('listbox', { name: 'h' }).first(), sheet(page).getByRole('listbox', { name: 'min' }).first(), sheet(page).getByRole('listbox', { name: 's' }).first()];
  await expect(hours.getByRole('option')).toHaveCount(24);
  await expect(minutes.getByRole('option')).toHaveCount(60);
  await turn(page, hours, 2);
  await turn(page, minutes, 3);
  await turn(page, seconds, 4);
  await shot(page, 'vibration-duration-manual');
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.vibrationListPage.handedBack())).toEqual([7384]);

  // Opened again on the manual choice: no preset is it; cancel hands nothing back.
  await page.getByTestId('open-sheet').click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.vibrationListPage.handedBack())).toEqual([7384]);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('a resonance list of 360 lines, stored with its lines in a result file, gives its five strongest lines, highest first', async ({ page, context, baseURL }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  const node = `vibration-long-${randomUUID()}`;
  const ids = Array.from({ length: 360 }, (_, i) => `${node}-e${i}`);
  const relevances = ids.map((_, i) => ((i * 7919) % 360) / 360);
  await open(page, baseURL!, () => [
    { path: `nodes/${node}`, data: { createdAt: 20240101000000, tree: 'vibration-list-test', parent: null, numberOfEntries: ids.length, entries: ids.map((id) => ({ id, source: 'system' })), text: { title: { en: 'Long list' } }, meta: { color: '#2E86AB' } } },
    ...ids.map((id, i) => ({ path: `entries/${id}`, data: { createdAt: 20240101000000, text: { desiredState: { en: `Calm ${i}` }, presentState: { en: `Restless ${i}` } } } })),
  ]);
  const stored = await page.evaluate(([n, i, r]) => window.vibrationListPage.createList('client-1', n, i, r), [node, ids, relevances] as const);
  expect(stored.resultFile).not.toBeNull();
  const state = await page.evaluate((id) => window.vibrationListPage.openList('client-1', id, 'resonanceScreenWithDedarPrograms'), stored.id);
  const strongest = ids.map((id, i) => ({ id, title: `Calm ${i}`, value: relevances[i]! })).sort((a, b) => b.value - a.value).slice(0, 5);
  expect(state).toEqual({ kind: 'initial', lines: strongest, seconds: 81 });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
