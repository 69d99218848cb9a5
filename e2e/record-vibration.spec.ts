// Recording a vibration in the application with the simulated Dedar. From the entry form of a
// stored list (for a user signed in on a backend of the test's own, whose master key the test
// knows) the recording becomes a "wav" user symbol of the new line, its 1200 values an encrypted
// file at the storage stand-in. In the create flow of the demo mode, a device whose answers to
// the recording command are lost shows the error, and "Try again" records anew
// and goes on to the confirmation. The error page has no serious accessibility finding.
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { axeFindings } from './axe-scan';
import type { OwnBackend } from './own-backend';
import { collectCspViolations, collectErrors, holdPageClock, masterKeyCipher, ownRecordPath, pendingWriteCount, runClockUntil, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';

const NEWCOMER = { name: 'Clara Vogt', email: 'clara.vogt@dedar.test', sub: 'dedar-id-1003' };
const MASTER_KEY = Buffer.alloc(32, 71).toString('base64');
const { encrypt, decrypt, decryptBytes } = masterKeyCipher(MASTER_KEY);
const newcomerFailures = [/\/searchDedarId\?/];
const demoFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 240_000 });

let backend: OwnBackend | null = null;
test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const form = (page: Page) => page.getByTestId('entry-form');
const recording = (page: Page) => top(page).getByTestId('record-vibration');

const simulatedDevice = (page: Page, control: string, arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);

async function stored(origin: string, docPath: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${origin}/firestore/v1/test/document?path=${encodeURIComponent(docPath)}`);
  const body = (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
  return body.exists ? body.data : null;
}

const nowInt = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return Number(`${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`);
};

/** Opens the sheet behind a row of the entry form, turns its wheel down to the choice at `index` and confirms it. */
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

test('from the entry form the recording becomes the new line\'s "wav" symbol, its 1200 values an encrypted file in storage', async ({ page, context }) => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  const origin = backend.origin;
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, newcomerFailures);
  await signInNewcomerToHomeWithDevice(page, origin, NEWCOMER);
  const clientPath = await ownRecordPath(page);
  const uid = clientPath.split('/')[1]!;
  const clientId = clientPath.split('/').at(-1)!;

  // A stored list of one line, read from the backend.
  const run = randomBytes(4).toString('hex');
  const entryId = `rv-${run}`;
  const list = `list-${run}`;
  const vector = randomBytes(16);
  const createdAt = nowInt();
  const seeded = await fetch(`${origin}/firestore/v1/test/seed`, {
    method: 'POST',
    body: JSON.stringify({
      documents: [
        { path: `entries/${entryId}`, data: { createdAt: 20240101000000, text: { presentState: { en: 'Restless' }, desiredState: { en: 'Calm' } } } },
        {
          path: `${clientPath}/analysis/${list}`,
          data: {
            type: 'dedar',
            createdAt,
            editedAt: createdAt,
            title: encrypt(vector, 'Evening list'),
            focusText: encrypt(vector, ''),
            results: encrypt(vector, [{ entryRef: { id: entryId, source: 'system' }, relevance: 0.8 }]),
            source: encrypt(vector, 'system'),
            optimisationInformation: encrypt(vector, []),
            vector: vector.toString('base64'),
          },
        },
      ],
    }),
  });
  expect(seeded.status).toBe(200);

  // Adding entries is a setting of the user's.
  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await openInApp(page, '/settings/advanced_settings');
  const add = page.getByTestId('advanced-setting-content').locator('[data-key="list_item_new_database_entry"]').first().getByRole('switch');
  await expect(add).toHaveAttribute('aria-checked', 'false', { timeout: 15_000 });
  await add.click();
  await expect(add).toHaveAttribute('aria-checked', 'true');
  await top(page).getByTestId('dedar-app-bar-back').click();

  await openInApp(page, `/me/dashboard/${clientId}/dedar_lists/dedar_list_details/${list}`);
  const cards = top(page).getByTestId('analysis-result-page').getByTestId('result-card');
  await expect(cards).toHaveCount(1, { timeout: 30_000 });
  await top(page).getByTestId('analysis-result-page').getByRole('button', { name: 'Add entry' }).click();
  await expect(form(page)).toBeVisible();
  await form(page).getByTestId('desired_state').getByRole('textbox').fill('Breathe freely');

  // "Record vibration" of the symbol sheet: the instructions, then the recording.
  await choose(page, 'Add symbol', 2, 'Record vibration');
  await expect(top(page)).toHaveAttribute('data-page', 'RecordInstructionScreen', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Record vibration' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'RecordVibrationScreen');
  await expect(recording(page).getByTestId('record-vibration-wave').locator('canvas')).toBeVisible({ timeout: 15_000 });

  // At 1200 values both pages close and the form shows the recorded wave as the line's symbol.
  await expect(form(page)).toBeVisible({ timeout: 45_000 });
  await expect(top(page)).not.toHaveAttribute('data-page', /Record/);
  const picker = form(page).getByTestId('symbol-picker');
  await expect(picker).not.toHaveAttribute('data-symbol', '', { timeout: 15_000 });
  await expect(picker.getByTestId('symbol-viewer')).toHaveAttribute('data-state', 'vibration', { timeout: 20_000 });
  await picker.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/entry-form-recorded-symbol.png` });
  await form(page).getByRole('button', { name: 'Save' }).click();
  await expect(form(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(cards).toHaveCount(2, { timeout: 30_000 });

  // The stored line's user entry refers to the user symbol: "wav", 1200 bytes, its file encrypted in storage.
  const listPath = `${clientPath}/analysis/${list}`;
  let userEntryId = '';
  await expect
    .poll(async () => {
      const doc = await stored(origin, listPath);
      const lines = doc ? (decrypt(String(doc.vector), String(doc.results)) as { entryRef: { id: string; source: string } }[]) : [];
      userEntryId = lines.find((l) => l.entryRef.source === 'user')?.entryRef.id ?? '';
      return userEntryId;
    }, { timeout: 30_000 })
    .not.toBe('');
  const entryPath = `users/${uid}/entries/${userEntryId}`;
  await expect.poll(() => stored(origin, entryPath), { timeout: 30_000 }).not.toBeNull();
  const entry = (await stored(origin, entryPath))!;
  const refs = decrypt(String(entry.vector), String(entry.symbols)) as { id: string; source: string }[];
  expect(refs.map((r) => r.source)).toEqual(['user']);
  const symbolPath = `users/${uid}/symbols/${refs[0]!.id}`;
  await expect.poll(() => stored(origin, symbolPath), { timeout: 30_000 }).not.toBeNull();
  const symbol = (await stored(origin, symbolPath))!;
  expect([symbol.type, symbol.size, symbol.hash]).toEqual(['wav', 1200, '']);

  const filePath = `users/${uid}/${String(symbol.fileName)}`;
  await expect
    .poll(async () => ((await (await fetch(`${origin}/__test/storage/objects?uid=${uid}`)).json()) as { name: string }[]).map((o) => o.name), { timeout: 30_000 })
    .toContain(filePath);
  const raw = await (await fetch(`${origin}/__test/storage/object?path=${encodeURIComponent(filePath)}`)).text();
  const bytes = decryptBytes(String(symbol.vector), Buffer.from(raw, 'base64'));
  expect(bytes).toHaveLength(1200);
  expect([...bytes].filter((_, i) => i % 20 === 0)).toEqual(new Array(60).fill(83));
  // No vibration of the client was written; the file has its record in the user's files.
  await expect.poll(() => pendingWriteCount(page), { timeout: 15_000 }).toBe(0);
  const local = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('documents').objectStore('documents').getAll();
          all.onsuccess = () => resolve((all.result as { path: string; data: Record<string, unknown> | null }[]).filter((d) => d.data !== null).map((d) => `${d.path} ${String(d.data!.uuid ?? '')}`));
          all.onerror = () => reject(all.error);
        };
      }),
  );
  expect(local.filter((d) => d.includes('/vibrations/'))).toEqual([]);
  expect(local.filter((d) => new RegExp(`^users/${uid}/files/\\S+ ${String(symbol.fileName)}$`).test(d))).toHaveLength(1);

  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('with the device\'s answers to the recording lost, the error shows; "Try again" records anew and the confirmation follows', async ({ page }) => {
  const errors = collectErrors(page, demoFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await openInApp(page, '/clients/create');
  await top(page).getByTestId('client-type-person').getByRole('button').click();
  await expect(top(page).getByTestId('client-create-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const clientId = (await top(page).getByTestId('client-create-content').getAttribute('data-client-id')) ?? '';
  await top(page).getByTestId('client-form').getByTestId('client-form-firstname').locator('input').fill('Eva');
  await top(page).getByTestId('client-form').getByTestId('client-form-lastname').locator('input').fill('Lang');
  await top(page).getByRole('button', { name: 'Next' }).click({ timeout: 15_000 });
  await expect(top(page)).toHaveAttribute('data-page', 'RecordInstructionScreen');

  await simulatedDevice(page, 'setFaults', { loseAnswersTo: ['GET_INDIVIDUAL_BITS'] });
  await page.clock.install();
  // The device answers on the page's timers: they move only when the test moves them.
  await holdPageClock(page);
  await top(page).getByRole('button', { name: 'Record vibration' }).click();
  const failure = () => recording(page).getByTestId('record-vibration-error').getAttribute('data-failure');
  await runClockUntil(page, async () => (await recording(page).count()) > 0 && (await recording(page).getByTestId('record-vibration-error').count()) > 0, 'the recording fails', { limitMs: 20_000, stepMs: 500 });
  // The device link gives up on the unanswered command before the recording's own silence limit.
  expect(await failure()).toBe('deviceFailed');
  await expect(recording(page).getByRole('alert')).toHaveText('The device stopped before the vibration was recorded. Nothing was stored; please try again.');
  await expect(recording(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(recording(page).getByTestId('record-vibration-progress')).toHaveCount(0);
  await shot(page, 'record-vibration-device-error');
  // The scan runs on the page's timers: the clock runs for it, and is held again afterwards.
  await page.clock.resume();
  expect(await axeFindings(page, ['serious', 'critical'])).toEqual([]);
  await holdPageClock(page);

  // The device answers again: "Try again" sends the command anew and the recording runs through.
  await simulatedDevice(page, 'setFaults', { loseAnswersTo: [] });
  await recording(page).getByRole('button', { name: 'Try again' }).click();
  await runClockUntil(page, async () => path(page) === `/clients/dashboard/${clientId}/congratulation`, 'the recording closes', { limitMs: 60_000, stepMs: 300 });
  const commands = (await simulatedDevice(page, 'writtenCommands')) as string[];
  expect(commands.filter((c) => c === 'GET_INDIVIDUAL_BITS')).toHaveLength(2);
  expect(errors).toEqual([]);
});
