// The entry form of a stored Dedar list in the application itself, for a user signed in on a
// backend of the test's own: with adding and editing entries turned on in the advanced settings,
// "button_add_entry" opens the form; a desired state, 42 % relevance, the potency "D 6" and a
// picture from the gallery (shown 30 × 30 in the symbol row) are saved, the form closes and the
// new line shows at its place by relevance with its picture. The backend then holds the list with
// the line, a new encrypted user entry that refers to a plain user symbol, and the encrypted
// file. Editing that line, removing its symbol in the form and leaving by the back arrow leaves
// the list, the entry, the symbol and the file as they were.
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import type { OwnBackend } from './own-backend';
import { collectCspViolations, collectErrors, ownRecordPath, pendingWriteCount, rgbPng, masterKeyCipher } from './support';
import { openInApp, signInNewcomerToHome, startBackendForNewcomers } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const NEWCOMER = { name: 'Clara Vogt', email: 'clara.vogt@dedar.test', sub: 'dedar-id-1003' };
const MASTER_KEY = Buffer.alloc(32, 61).toString('base64');
const { encrypt, decryptBytes, decrypt } = masterKeyCipher(MASTER_KEY);
const expectedFailures = [/\/searchDedarId\?/];

test.describe.configure({ timeout: 240_000 });

let backend: OwnBackend;
test.beforeAll(async () => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
});
test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const resultPage = (page: Page) => top(page).getByTestId('analysis-result-page');
const cards = (page: Page) => resultPage(page).getByTestId('result-card');
const form = (page: Page) => page.getByTestId('entry-form');

async function seed(documents: { path: string; data: Record<string, unknown> }[]): Promise<void> {
  const res = await fetch(`${backend.origin}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
  expect(res.status).toBe(200);
}

async function stored(path: string): Promise<{ exists: boolean; data: Record<string, unknown> | null }> {
  const res = await fetch(`${backend.origin}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  return (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
}

async function storageObjects(uid: string): Promise<string[]> {
  const res = await fetch(`${backend.origin}/__test/storage/objects?uid=${uid}`);
  return ((await res.json()) as { name: string }[]).map((o) => o.name);
}

const nowInt = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return Number(`${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`);
};

interface StoredLine {
  entryRef: { id: string; source: string };
  relevance: number;
  potency: number | null;
  potencyInterpretation: string | null;
}

async function storedLines(listPath: string): Promise<StoredLine[]> {
  const doc = await stored(listPath);
  return doc.data ? (decrypt(String(doc.data.vector), String(doc.data.results)) as StoredLine[]) : [];
}

/** Turns on one switch of the advanced settings. */
async function switchOn(page: Page, key: string): Promise<void> {
  const item = page.getByTestId('advanced-setting-content').locator(`[data-key="${key}"]`).first().getByRole('switch');
  await expect(item).toHaveAttribute('aria-checked', 'false', { timeout: 15_000 });
  await item.click();
  await expect(item).toHaveAttribute('aria-checked', 'true');
}

/** Opens the sheet behind a row of the form, turns its wheel down to the choice at `index` and confirms it. */
async function choose(page: Page, row: string, index: number, choice: string): Promise<void> {
  await form(page).getByText(row, { exact: true }).click();
  const wheel = page.getByRole('listbox');
  await expect(wheel).toBeVisible();
  await wheel.focus();
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { name: choice, exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(wheel).toHaveCount(0);
}

test('a line added with its texts, values and gallery picture lands by relevance and is stored encrypted; removing its symbol and going back changes nothing', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await signInNewcomerToHome(page, backend.origin, NEWCOMER);
  const clientPath = await ownRecordPath(page);
  const uid = clientPath.split('/')[1]!;
  const clientId = clientPath.split('/').at(-1)!;

  const run = randomBytes(4).toString('hex');
  const id = (n: string) => `ef-${run}-${n}`;
  const LIST = `list-${run}`;
  const listPath = `${clientPath}/analysis/${LIST}`;
  const vector = randomBytes(16);
  const createdAt = nowInt();
  await seed([
    ...['s1', 's2', 's3'].map((n, i) => ({ path: `entries/${id(n)}`, data: { createdAt: 20240101000000, text: { presentState: { en: `Restless ${i + 1}` }, desiredState: { en: `Calm ${i + 1}` } } } })),
    {
      path: listPath,
      data: {
        type: 'dedar',
        createdAt,
        editedAt: createdAt,
        title: encrypt(vector, 'Morning list'),
        focusText: encrypt(vector, ''),
        results: encrypt(vector, [
          { entryRef: { id: id('s1'), source: 'system' }, relevance: 0.91 },
          { entryRef: { id: id('s2'), source: 'system' }, relevance: 0.6, potency: 5, potencyInterpretation: 'D 6' },
          { entryRef: { id: id('s3'), source: 'system' }, relevance: 0.3 },
        ]),
        source: encrypt(vector, 'system'),
        optimisationInformation: encrypt(vector, []),
        vector: vector.toString('base64'),
      },
    },
  ]);

  // Adding and editing entries are settings of the user's.
  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await openInApp(page, '/settings/advanced_settings');
  await expect(top(page)).toHaveAttribute('data-page', 'AdvancedSettingScreen');
  await switchOn(page, 'list_item_new_database_entry');
  await switchOn(page, 'list_item_edit_mode');
  await top(page).getByTestId('dedar-app-bar-back').click();

  // The seeded list is read from the backend.
  await openInApp(page, `/me/dashboard/${clientId}/dedar_lists/dedar_list_details/${LIST}`);
  await expect(cards(page)).toHaveCount(3, { timeout: 30_000 });

  // The form of a new line.
  await resultPage(page).getByRole('button', { name: 'Add entry' }).click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).locator('header')).toContainText(/add entry/i);
  const save = form(page).getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  await form(page).getByTestId('desired_state').getByRole('textbox').fill('Sleep deeply');
  await expect(save).toBeEnabled();
  await form(page).getByTestId('relevance-slider').getByRole('slider').fill('42');
  await expect(form(page).getByTestId('relevance-slider').locator('[data-header-value]')).toHaveText('42%');
  await choose(page, 'Select', 4, 'D 6');
  await expect(form(page).getByTestId('potency-picker').locator('[data-header-value]')).toHaveText('D 6');

  const picture = rgbPng(24, (x, y) => [200, 40 + x * 8, 60 + y * 6]);
  const chooser = page.waitForEvent('filechooser');
  await choose(page, 'Add symbol', 1, 'Choose from gallery');
  await (await chooser).setFiles({ name: 'calm.png', mimeType: 'image/png', buffer: picture });
  const thumbnail = form(page).getByTestId('symbol-picker').getByTestId('symbol-viewer');
  await expect(thumbnail).toHaveAttribute('data-state', 'image', { timeout: 20_000 });
  const box = (await thumbnail.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([30, 30]);
  await form(page).getByTestId('symbol-picker').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${out}/screens/entry-form-add.png` });

  await save.click();
  await expect(form(page)).toHaveCount(0, { timeout: 20_000 });

  // The new line at its place by relevance, with its picture.
  await expect(cards(page)).toHaveCount(4, { timeout: 30_000 });
  await expect.poll(() => cards(page).evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.entry?.startsWith('ef-') ?? false))).toEqual([true, true, false, true]);
  const added = cards(page).nth(2);
  await expect(added).toContainText('Sleep deeply');
  await expect(added).toContainText('42%');
  await expect(added).toContainText('D 6');
  await expect(added.getByTestId('symbol-viewer')).toHaveAttribute('data-state', 'image', { timeout: 20_000 });
  await added.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${out}/screens/entry-form-added-line.png` });

  // The stored list, the encrypted user entry, the plain user symbol and the encrypted file.
  let lines: StoredLine[] = [];
  await expect
    .poll(async () => {
      lines = await storedLines(listPath);
      return lines.map((l) => [l.entryRef.source, l.relevance]);
    }, { timeout: 30_000 })
    .toEqual([
      ['system', 0.91],
      ['system', 0.6],
      ['user', 0.42],
      ['system', 0.3],
    ]);
  expect([lines[2]!.potency, lines[2]!.potencyInterpretation]).toEqual([5, 'D 6']);
  const entryPath = `users/${uid}/entries/${lines[2]!.entryRef.id}`;
  await expect.poll(async () => (await stored(entryPath)).exists, { timeout: 30_000 }).toBe(true);
  const entry = (await stored(entryPath)).data!;
  expect(typeof entry.text).toBe('string');
  expect(JSON.stringify(entry)).not.toContain('Sleep deeply');
  expect(decrypt(String(entry.vector), String(entry.text))).toMatchObject({ desiredState: { en: 'Sleep deeply' } });
  expect(decrypt(String(entry.vector), String(entry.source))).toBe('user');
  const refs = decrypt(String(entry.vector), String(entry.symbols)) as { id: string; source: string }[];
  expect(refs.map((r) => r.source)).toEqual(['user']);
  const symbolPath = `users/${uid}/symbols/${refs[0]!.id}`;
  await expect.poll(async () => (await stored(symbolPath)).exists, { timeout: 30_000 }).toBe(true);
  const symbol = (await stored(symbolPath)).data!;
  expect([symbol.type, symbol.size, symbol.hash]).toEqual(['image', picture.length, '']);
  const filePath = `users/${uid}/${String(symbol.fileName)}`;
  await expect.poll(() => storageObjects(uid), { timeout: 30_000 }).toContain(filePath);
  const raw = await (await fetch(`${backend.origin}/__test/storage/object?path=${encodeURIComponent(filePath)}`)).text();
  expect(decryptBytes(String(symbol.vector), Buffer.from(raw, 'base64')).equals(picture)).toBe(true);

  // Editing the line, removing its symbol in the form and going back keeps everything as stored.
  const before = { list: await stored(listPath), entry: await stored(entryPath), symbol: await stored(symbolPath) };
  await added.getByTestId('popup-menu-button').click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByTestId('desired_state').getByRole('textbox')).toHaveValue('Sleep deeply');
  await expect(form(page).getByTestId('relevance-slider').locator('[data-header-value]')).toHaveText('42%');
  await expect(form(page).getByTestId('symbol-picker')).toHaveAttribute('data-symbol', refs[0]!.id, { timeout: 20_000 });
  await form(page).getByTestId('symbol-delete').click();
  await expect(form(page).getByTestId('symbol-picker')).toHaveAttribute('data-symbol', '');
  await form(page).getByTestId('symbol-picker').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${out}/screens/entry-form-edit-symbol-removed.png` });
  await form(page).getByTestId('dedar-app-bar-back').click();
  await expect(form(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(4, { timeout: 30_000 });
  await expect(cards(page).nth(2).getByTestId('symbol-viewer')).toHaveAttribute('data-state', 'image', { timeout: 20_000 });
  // Every queued write has reached the backend before comparing.
  await expect.poll(() => pendingWriteCount(page), { timeout: 15_000 }).toBe(0);
  expect({ list: await stored(listPath), entry: await stored(entryPath), symbol: await stored(symbolPath) }).toEqual(before);
  expect(await storageObjects(uid)).toContain(filePath);

  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
