// The result page of a stored Dedar list in the application itself, for a user signed in through
// single sign-on on a backend of the test's own: a list of six results (one of a deleted user
// entry), written at the backend under the user's master key, opens from the me tab's history at
// ".../dedar_lists/dedar_list_details/{id}" with five cards by relevance and their chips; with the
// result order turned on in the advanced settings, "potency_low_high" puts the lines without
// potency last; the star switches the favourite item; the trash on a card asks and the line leaves
// the stored list; "delete_list" → "button_yes" closes the dialog and the page, and the document
// is gone. A meridian list switches between databases and programs (program cards, no buttons, no
// tools row); a chakra list of a client without a picture makes no report, tells the user and
// offers the export again.
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, masterKeyCipher } from './support';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { FIRST_SYNC_TIMEOUT_MS, goOnToHome, signInWithMailedCode } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const MASTER_KEY = Buffer.alloc(32, 59).toString('base64');
const { encrypt, decrypt } = masterKeyCipher(MASTER_KEY);
const expectedFailures = [/\/searchDedarId\?/];

test.describe.configure({ timeout: 240_000 });

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend({ env: { DEDAR_TEST_HOOKS: '1', DEDAR_RATE_LIMIT_FACTOR: '100' } });
  const post = (path: string, body: unknown) => fetch(`${backend.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post('/__test/identity-backend/answers', { email: NEWCOMER.email, search: 'notFound' })).status).toBe(204);
  expect((await post('/__test/key-exchange/backup', { identity: NEWCOMER.sub, aesKey: MASTER_KEY })).ok).toBe(true);
});

test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const resultPage = (page: Page) => top(page).getByTestId('analysis-result-page');
const cards = (page: Page) => resultPage(page).getByTestId('result-card');

async function seed(documents: { path: string; data: Record<string, unknown> }[]): Promise<void> {
  const res = await fetch(`${backend.origin}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
  expect(res.status).toBe(200);
}

async function storedDocument(path: string): Promise<{ exists: boolean; data: Record<string, unknown> | null }> {
  const res = await fetch(`${backend.origin}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  return (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
}

/** The path of the own record, as this device's document store names it. */
async function ownRecordPath(page: Page): Promise<string> {
  let path = '';
  await expect
    .poll(
      async () => {
        path = await page.evaluate(
          () =>
            new Promise<string>((resolve, reject) => {
              const open = indexedDB.open('dedar-firestore');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const all = open.result.transaction('documents').objectStore('documents').getAll();
                all.onsuccess = () => {
                  const mine = (all.result as { path: string; data: Record<string, unknown> | null }[]).find((r) => /^users\/[^/]+\/clients\/[^/]+$/.test(r.path) && r.data?.isMe === true);
                  resolve(mine?.path ?? '');
                };
                all.onerror = () => reject(all.error);
              };
            }),
        );
        return path;
      },
      { timeout: 15_000 },
    )
    .toMatch(/^users\/[^/]+\/clients\/[^/]+$/);
  return path;
}

/** Goes to a location as an in-page link would. */
async function openInPage(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: `k${idx + 1}`, idx: idx + 1 }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, location);
}

const nowInt = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return Number(`${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`);
};

test('a meridian list switches views, a chakra list without a client picture offers the export again, a Dedar list shows five cards by relevance, orders, marks, deletes a line and the list', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await signInWithMailedCode(page, backend.origin, NEWCOMER.name, NEWCOMER.email, 15_000);
  await goOnToHome(page, FIRST_SYNC_TIMEOUT_MS + 30_000);
  const clientPath = await ownRecordPath(page);

  const run = randomBytes(4).toString('hex');
  const id = (n: string) => `arp-${run}-${n}`;
  const LIST = `list-${run}`;
  const MERIDIAN_LIST = `meridian-${run}`;
  const CHAKRA_LIST = `chakra-${run}`;
  const PHOTO = `photo-${run}`;
  const lines = [
    { entryRef: { id: id('s1'), source: 'system' }, relevance: 0.91, potency: 5, potencyInterpretation: 'D 8', intensity: 60 },
    { entryRef: { id: id('gone'), source: 'user' }, relevance: 0.99, potency: 1, potencyInterpretation: 'D 1' },
    { entryRef: { id: id('s2'), source: 'system' }, relevance: 0.77, potency: 12, potencyInterpretation: 'D 30' },
    { entryRef: { id: id('s3'), source: 'system' }, relevance: 0.6, intensity: 20 },
    { entryRef: { id: id('s4'), source: 'system' }, relevance: 0.45 },
    { entryRef: { id: id('s5'), source: 'system' }, relevance: 0.3, potency: 2, potencyInterpretation: 'D 2' },
  ];
  const vector = randomBytes(16);
  const createdAt = nowInt();
  await seed([
    ...['s1', 's2', 's3', 's4', 's5'].map((n, i) => ({
      path: `entries/${id(n)}`,
      data: { createdAt: 20240101000000, text: { presentState: { en: `Restless ${i + 1}` }, desiredState: { en: `Calm ${i + 1}` } } },
    })),
    ...['m1', 'p1'].map((n) => ({ path: `entries/${id(n)}`, data: { createdAt: 20240101000000, text: { presentState: { en: `Tired ${n}` }, desiredState: { en: `Awake ${n}` } } } })),
    {
      path: `${clientPath}/auraPhotos/${PHOTO}`,
      data: {
        createdAt,
        editedAt: createdAt,
        history: encrypt(vector, []),
        result: encrypt(vector, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7]),
        focusText: encrypt(vector, ''),
        title: encrypt(vector, ''),
        vector: vector.toString('base64'),
      },
    },
    {
      path: `${clientPath}/analysis/${CHAKRA_LIST}`,
      data: {
        type: 'chakra',
        createdAt,
        editedAt: createdAt,
        title: encrypt(vector, 'Chakra list'),
        focusText: encrypt(vector, ''),
        results: encrypt(vector, [{ entryRef: { id: id('m1'), source: 'system' }, relevance: 0.8, chakraType: 'heart' }]),
        source: encrypt(vector, 'system'),
        optimisationInformation: encrypt(vector, []),
        vector: vector.toString('base64'),
      },
    },
    {
      path: `${clientPath}/analysis/${MERIDIAN_LIST}`,
      data: {
        type: 'meridian',
        createdAt,
        editedAt: createdAt,
        title: encrypt(vector, 'Meridian list'),
        focusText: encrypt(vector, ''),
        results: encrypt(vector, [{ entryRef: { id: id('m1'), source: 'system' }, relevance: 0.8, dedarMeridianOrganType: 'liver' }]),
        programResults: encrypt(vector, [{ entryRef: { id: id('p1'), source: 'system' }, relevance: 0.7, deviceType: 'dedar' }]),
        selectedMeridians: encrypt(vector, [{ organType: 'liver', organSide: 'left', organCoherence: 0.4 }]),
        source: encrypt(vector, 'system'),
        optimisationInformation: encrypt(vector, []),
        vector: vector.toString('base64'),
      },
    },
    {
      path: `${clientPath}/analysis/${LIST}`,
      data: {
        type: 'dedar',
        createdAt,
        editedAt: createdAt,
        title: encrypt(vector, 'Evening list'),
        focusText: encrypt(vector, 'Sleep through the night'),
        results: encrypt(vector, lines),
        source: encrypt(vector, 'system'),
        optimisationInformation: encrypt(vector, []),
        vector: vector.toString('base64'),
      },
    },
  ]);

  // The result order is a setting of the user's: turn it on.
  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await expect(top(page).getByTestId('tab-settings')).toBeVisible();
  await openInPage(page, '/settings/advanced_settings');
  await expect(top(page)).toHaveAttribute('data-page', 'AdvancedSettingScreen');
  const sortSwitch = page.getByTestId('advanced-setting-content').locator('[data-key="list_item_sort_parameter"]').first().getByRole('switch');
  await expect(sortSwitch).toHaveAttribute('aria-checked', 'false', { timeout: 15_000 });
  await sortSwitch.click();
  await expect(sortSwitch).toHaveAttribute('aria-checked', 'true');
  await top(page).getByTestId('dedar-app-bar-back').click();

  // The me tab's history takes in both lists with the next synchronisation.
  await top(page).getByRole('tab', { name: 'Me' }).click();
  await top(page).getByTestId('me-view-mode-switch').getByText('History').click();
  const history = top(page).getByTestId('history-analysis-list');
  await expect(history).toHaveAttribute('data-state', 'loaded', { timeout: 30_000 });
  await expect(async () => {
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await expect(history.getByText('Evening list')).toBeVisible({ timeout: 10_000 });
    await expect(history.getByText('Meridian list')).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 60_000 });

  // A meridian list: databases and programs, no tools row; programs shows the program cards and no bottom buttons.
  await history.getByText('Meridian list').click();
  await expect(resultPage(page)).toHaveAttribute('data-type', 'meridian', { timeout: 30_000 });
  await expect(resultPage(page).getByRole('radio', { name: 'Databases' })).toBeVisible();
  await expect(resultPage(page).getByTestId('tools-row')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Transmit' })).toBeVisible();
  await resultPage(page).getByRole('radio', { name: 'Programs' }).click();
  await expect(resultPage(page).getByTestId('program-result-card')).toHaveCount(1);
  await expect(top(page).getByRole('button', { name: 'Transmit' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Finish' })).toHaveCount(0);
  await page.screenshot({ path: `${out}/screens/analysis-result-app-meridian-programs.png` });
  await resultPage(page).getByRole('radio', { name: 'Databases' }).click();
  await expect(top(page).getByRole('button', { name: 'Finish' })).toBeVisible();

  // A chakra list of a client without a picture: no report, the user is told, the export is offered again.
  const clientId = clientPath.split('/').at(-1)!;
  await openInPage(page, `/me/dashboard/${clientId}/aura_photo/${PHOTO}/chakra_analysis/${CHAKRA_LIST}`);
  await expect(resultPage(page)).toHaveAttribute('data-type', 'chakra', { timeout: 30_000 });
  await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
  await page.getByRole('menuitem', { name: 'Export' }).click();
  await expect(page.getByRole('dialog')).toContainText('A chakra report needs a picture of the client.');
  await page.screenshot({ path: `${out}/screens/analysis-result-app-chakra-no-picture.png` });
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
  await expect(page.getByRole('menuitem', { name: 'Export' }).locator('span').last()).toHaveCSS('color', 'rgb(0, 0, 0)');
  await page.keyboard.press('Escape');

  // The Dedar list at its place under the client's Dedar lists.
  await openInPage(page, `/me/dashboard/${clientId}/dedar_lists/dedar_list_details/${LIST}`);
  await expect(resultPage(page)).toHaveAttribute('data-type', 'dedar', { timeout: 30_000 });

  // Five cards by relevance (the deleted user entry's line is left out), with their chips.
  await expect(cards(page)).toHaveCount(5, { timeout: 20_000 });
  const order = () => cards(page).evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.entry));
  expect(await order()).toEqual([id('s1'), id('s2'), id('s3'), id('s4'), id('s5')]);
  await expect(cards(page).first()).toContainText('91%');
  await expect(cards(page).first()).toContainText('D 8');
  await expect(top(page)).toContainText('Sleep through the night');
  await page.screenshot({ path: `${out}/screens/analysis-result-app-cards.png` });

  // Potency low to high: the lines without potency last.
  await resultPage(page).getByTestId('order-button').click();
  await page.locator('[data-order="potency_low_high"]').click();
  await expect.poll(order).toEqual([id('s5'), id('s1'), id('s2'), id('s3'), id('s4')]);
  await page.screenshot({ path: `${out}/screens/analysis-result-app-potency.png` });

  // The star item switches between adding and removing the favourite mark.
  const menu = top(page).getByTestId('result-menu').getByTestId('popup-menu-button');
  await menu.click();
  await page.getByRole('menuitem', { name: 'Add to favourites' }).click();
  await menu.click();
  await expect(page.getByRole('menuitem', { name: 'Remove from favourites' })).toBeVisible();
  await page.screenshot({ path: `${out}/screens/analysis-result-app-menu.png` });
  await page.getByRole('menuitem', { name: 'Remove from favourites' }).click();
  await menu.click();
  await expect(page.getByRole('menuitem', { name: 'Add to favourites' })).toBeVisible();
  await page.keyboard.press('Escape');

  // The trash of a card asks; yes removes the line from the stored list.
  await resultPage(page).locator(`[data-testid="result-card"][data-entry="${id('s3')}"]`).getByTestId('card-trash').click();
  await expect(page.getByRole('dialog')).toContainText('Do you really want to delete this?');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(cards(page)).toHaveCount(4);
  await expect
    .poll(async () => {
      const doc = await storedDocument(`${clientPath}/analysis/${LIST}`);
      const results = doc.data ? (decrypt(doc.data.vector as string, doc.data.results as string) as { entryRef: { id: string } }[]) : [];
      return results.map((r) => r.entryRef.id);
    }, { timeout: 30_000 })
    .toEqual([id('s1'), id('gone'), id('s2'), id('s4'), id('s5')]);

  // Deleting the list closes the dialog and the page; the document is gone.
  await menu.click();
  await page.getByRole('menuitem', { name: 'Delete list' }).click();
  await expect(page.getByRole('dialog')).toContainText('Do you really want to delete this list?');
  // The question alone: no empty band below it for a text it does not have.
  await expect(page.getByRole('dialog').locator('p')).toHaveCount(0);
  await page.screenshot({ path: `${out}/screens/analysis-result-app-delete-list.png` });
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(resultPage(page)).toHaveCount(0, { timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe(`/me/dashboard/${clientId}/dedar_lists`);
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
  await expect.poll(async () => (await storedDocument(`${clientPath}/analysis/${LIST}`)).exists, { timeout: 30_000 }).toBe(false);

  expect(csp).toEqual([]);
  // Requests caught by the moments offline that make the history synchronise are refused by the browser.
  expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
