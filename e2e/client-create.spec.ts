// The client create flow in the application itself, for a user signed in through single sign-on
// on a backend of the test's own: the type choice at "/clients/create", the short form of a
// person, the recording instructions, the confirmation screen and the new client's dashboard;
// the stored client is one encrypted document at the backend. A vehicle left at once with the
// back arrow leaves no document behind, and a plant's short form asks for its name and kind only.
// Without a device, recording asks to connect one first. With the simulated Dedar connected, the
// recording page fills its bar while the device streams, closes at 1200 values and the confirmation
// follows; the backend then holds the client's vibration, its values encrypted. The running
// recording has no serious accessibility finding.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, masterKeyCipher, screenshotAtRest as shot } from './support';
import { axeFindings } from './axe-scan';
import type { OwnBackend } from './own-backend';
import { openInApp, signInNewcomerToHome, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';
import { plainMember, storedData } from './seeded-client';

const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const RECORDING_NEWCOMER = { name: 'Ben Keller', email: 'ben.keller@dedar.test', sub: 'dedar-id-1002' };
// The key the key-exchange stand-in hands out after the code: known here, so the test can read the ciphertexts.
const MASTER_KEY = Buffer.alloc(32, 37).toString('base64');
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// The identity backend knows no customer with the newcomer's address: its search answers 404.
const expectedFailures = [/\/searchDedarId\?/];
const TYPES = ['person', 'animal', 'plant', 'corporation', 'building', 'vehicle', 'group', 'other'];

// A sign-in with a code and the first synchronisation.
test.describe.configure({ timeout: 240_000 });

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startBackendForNewcomers([NEWCOMER, RECORDING_NEWCOMER], MASTER_KEY);
});

test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const form = (page: Page) => top(page).getByTestId('client-form');
const input = (page: Page, key: string) => form(page).getByTestId(`client-form-${key}`).locator('input');
const fieldKeys = (page: Page) => form(page).locator('[data-testid^="client-form-"]').evaluateAll((all) => all.map((e) => e.getAttribute('data-testid')!.replace('client-form-', '')));
const fieldLabels = (page: Page) => form(page).locator('input').evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')));
const nextButton = (page: Page) => top(page).getByRole('button', { name: 'Next' });

interface StoredRow {
  readonly path: string;
  readonly data: Record<string, unknown> | null;
}

/** The documents and the writes not yet sent of this device's document store. */
async function localStore(page: Page): Promise<{ documents: StoredRow[]; pendingWrites: number }> {
  return page.evaluate(
    () =>
      new Promise<{ documents: StoredRow[]; pendingWrites: number }>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['documents', 'writes']);
          const docs = tx.objectStore('documents').getAll();
          const writes = tx.objectStore('writes').count();
          tx.oncomplete = () => resolve({ documents: docs.result as StoredRow[], pendingWrites: writes.result });
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The user's clients in this device's document store, the own record left out. */
async function localClients(page: Page): Promise<StoredRow[]> {
  return (await localStore(page)).documents.filter((r) => /^users\/[^/]+\/clients\/[^/]+$/.test(r.path) && r.data !== null && r.data.isMe !== true);
}

/** A document as the backend stores it, or null when there is none. */
const atBackend = (path: string) => storedData(backend.origin, path);

/** The plain value of an encrypted member of a stored document, or undefined while it holds none. */
const plain = (doc: Record<string, unknown> | null, name: string) => plainMember(MASTER_KEY, doc, name);

/** From the clients tab to the type choice. */
async function openTypeChoice(page: Page) {
  await openInApp(page, '/clients/create');
  await expect(top(page)).toHaveAttribute('data-page', 'ClientTypeScreen');
}

/** Picks a type on the type choice and waits for its short form. */
async function pickType(page: Page, type: string) {
  await top(page).getByTestId(`client-type-${type}`).getByRole('button').click();
  await expect.poll(() => path(page)).toBe(`/clients/create/${type}`);
  await expect(top(page).getByTestId('client-create-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
}

test('a person is added through the type choice, the short form, the skipped recording and the confirmation; a vehicle left at once leaves nothing', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await signInNewcomerToHome(page, backend.origin, NEWCOMER);
  await top(page).getByRole('tab').nth(1).click();
  await expect.poll(() => path(page)).toBe('/clients');

  await test.step('the type choice: its heading above eight cards in the order of the types', async () => {
    await openTypeChoice(page);
    const screen = top(page).getByTestId('client-type-screen');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('NEW CLIENT');
    await expect(screen.getByTestId('client-type-header')).toHaveText('WHAT WOULD YOU LIKE TO ADD?');
    const cards = screen.locator('[data-testid^="client-type-"]:not([data-testid="client-type-header"]):not([data-testid="client-type-screen"])');
    await expect(cards).toHaveCount(8);
    expect(await cards.evaluateAll((all) => all.map((e) => e.getAttribute('data-testid')))).toEqual(TYPES.map((t) => `client-type-${t}`));
    const header = await screen.getByTestId('client-type-header').boundingBox();
    const first = await cards.first().boundingBox();
    expect(header!.y + header!.height).toBeLessThanOrEqual(first!.y);
    await shot(page, 'client-type-choice');
  });

  let clientId = '';
  await test.step('the short form of a person: the placeholder picture, three fields and next disabled until both names are in', async () => {
    await pickType(page, 'person');
    clientId = (await top(page).getByTestId('client-create-content').getAttribute('data-client-id')) ?? '';
    expect(clientId).toMatch(/^[A-Za-z0-9]+$/);
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('NEW PERSON');
    await expect(form(page).getByTestId('client-profile-image').locator('[data-asset]').first()).toHaveAttribute('data-asset', 'assets/svgs/client_types/person_create_placeholder.svg');
    expect(await fieldKeys(page)).toEqual(['description', 'firstname', 'lastname', 'display_as']);
    expect(await fieldLabels(page)).toEqual(['First name', 'Last name', 'Display as']);
    await expect(top(page).getByTestId('client-create-notice')).toBeVisible();
    await expect(nextButton(page)).toBeDisabled();

    // The browser's back button does not leave the create screen: the screen keeps an entry of
    // its own above its page's entry, which a back press uses up and the screen lays again.
    const ownEntryLaid = () => page.evaluate(() => (history.state as { dedarTrap?: string } | null)?.dedarTrap === 'active');
    await expect.poll(ownEntryLaid).toBe(true);
    await page.goBack();
    await expect.poll(ownEntryLaid).toBe(true);
    expect(path(page)).toBe('/clients/create/person');
    await expect(top(page)).toHaveAttribute('data-page', 'ClientCreateScreen');

    await input(page, 'firstname').fill('Anna');
    await expect(input(page, 'display_as')).toHaveValue('Anna');
    await expect(nextButton(page)).toBeDisabled();
    await input(page, 'lastname').fill('Meyer');
    await expect(input(page, 'display_as')).toHaveValue('Anna M.');
    await expect(nextButton(page)).toBeEnabled();
    await shot(page, 'client-create-person');
  });

  await test.step('next opens the recording instructions; skip opens the confirmation with the full form of a person', async () => {
    await nextButton(page).click();
    await expect(top(page)).toHaveAttribute('data-page', 'RecordInstructionScreen');
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('RECORD VIBRATION');
    await expect(top(page).getByTestId('record-instruction-animation')).toHaveAttribute('data-asset', 'assets/animations/person_instruction_anim.json');
    await expect(top(page).locator('svg').first()).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Record vibration' })).toBeEnabled();
    await shot(page, 'client-record-instructions');

    // No device is connected: recording asks to connect one first; cancel stays on the instructions.
    await top(page).getByRole('button', { name: 'Record vibration' }).click();
    const dialog = page.locator('[data-dedar-route="NoBluetoothConnectionDialog"]');
    await expect(dialog.getByText('No device connected')).toBeVisible();
    await shot(page, 'client-record-no-device');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-page', 'RecordInstructionScreen');

    await top(page).getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => path(page)).toBe(`/clients/dashboard/${clientId}/congratulation`);
    await expect(top(page).getByTestId('client-congratulation-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await expect(top(page).getByTestId('client-congratulation-title')).toHaveText('Your new client has been saved. Add further details now or later.');
    expect(await fieldKeys(page)).toEqual(['record_sample', 'title', 'firstname', 'lastname', 'display_as', 'birthday', 'birthplace', 'gender', 'email', 'phone', 'street', 'city', 'zipcode', 'country']);
    await expect(input(page, 'firstname')).toHaveValue('Anna');
    await expect(input(page, 'lastname')).toHaveValue('Meyer');
    // No recording yet: no wave on the sample field.
    await expect(form(page).getByTestId('record-sample-wave')).toHaveCount(0);
    await input(page, 'city').fill('Kiel');
    await expect(form(page).getByTestId('client-form-city').getByTestId('suffix-on-change-icon')).toBeVisible();
    await shot(page, 'client-congratulation');
  });

  await test.step('continue stores the record again and opens the client\'s dashboard', async () => {
    await top(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => path(page)).toBe(`/clients/dashboard/${clientId}`);
    await expect(top(page)).toHaveAttribute('data-page', 'ClientDashboardScreen');
  });

  await test.step('the stored client is one encrypted document at the backend', async () => {
    const clients = await localClients(page);
    expect(clients.map((r) => r.path.split('/').at(-1))).toEqual([clientId]);
    const docPath = clients[0].path;
    const wanted = { firstname: 'Anna', lastname: 'Meyer', displayName: 'Anna M.', city: 'Kiel' };
    await expect
      .poll(async () => {
        const doc = await atBackend(docPath);
        return Object.fromEntries(Object.keys(wanted).map((k) => [k, plain(doc, k)]));
      }, { timeout: 30_000 })
      .toEqual(wanted);
    const stored = (await atBackend(docPath))!;
    expect(plain(stored, 'type')).toBe('person');
    expect(stored.isMe).toBe(false);
    expect(String(stored.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    for (const name of Object.keys(wanted)) expect(String(stored[name]), name).toMatch(BASE64);
    expect(JSON.stringify(stored)).not.toMatch(/Anna|Meyer|Kiel/);
  });

  await test.step('a vehicle left at once with the back arrow leaves no document in the cache or at the backend', async () => {
    await openTypeChoice(page);
    await pickType(page, 'vehicle');
    const vehicleId = (await top(page).getByTestId('client-create-content').getAttribute('data-client-id')) ?? '';
    expect(vehicleId).not.toBe('');
    const personPath = (await localClients(page))[0].path;
    const docPath = personPath.replace(/[^/]+$/, vehicleId);
    await top(page).getByTestId('client-create-back').click();
    await expect.poll(() => path(page)).toBe('/clients');
    // Once every queued write is sent, neither this device nor the backend holds the vehicle.
    await expect.poll(async () => (await localStore(page)).pendingWrites, { timeout: 30_000 }).toBe(0);
    expect((await localClients(page)).map((r) => r.path)).toEqual([expect.stringMatching(new RegExp(`/${clientId}$`))]);
    expect(await atBackend(docPath)).toBeNull();
  });

  await test.step('the plant form shows only its name and its kind', async () => {
    await openTypeChoice(page);
    await pickType(page, 'plant');
    expect(await fieldKeys(page)).toEqual(['description', 'firstname', 'kind']);
    expect(await fieldLabels(page)).toEqual(['Name', 'Kind of plant']);
    await expect(top(page).getByTestId('client-create-notice')).toHaveCount(0);
    await expect(nextButton(page)).toBeDisabled();
    await input(page, 'firstname').fill('Ficus');
    await expect(nextButton(page)).toBeEnabled();
    await top(page).getByTestId('client-create-back').click();
    await expect.poll(() => path(page)).toBe('/clients');
  });

  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

/** A client's recorded vibration as this device's store holds it: "users/UID/clients/CID/vibrations/ID". */
const VIBRATION_PATH = /^users\/[^/]+\/clients\/([^/]+)\/vibrations\/[^/]+$/;

test('a person recorded in the create flow: the bar fills while the device streams, the confirmation follows and the backend holds the encrypted 1200 values', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await signInNewcomerToHomeWithDevice(page, backend.origin, RECORDING_NEWCOMER);
  await openTypeChoice(page);
  await pickType(page, 'person');
  const clientId = (await top(page).getByTestId('client-create-content').getAttribute('data-client-id')) ?? '';
  await input(page, 'firstname').fill('Ben');
  await input(page, 'lastname').fill('Roth');
  await nextButton(page).click();
  await expect(top(page)).toHaveAttribute('data-page', 'RecordInstructionScreen');

  await top(page).getByRole('button', { name: 'Record vibration' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'RecordVibrationScreen');
  const recording = top(page).getByTestId('record-vibration');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('RECORDING VIBRATION');
  await expect(recording.getByTestId('record-vibration-wave').locator('canvas')).toBeVisible({ timeout: 15_000 });
  // The bar fills as the values arrive.
  const bar = recording.getByTestId('record-vibration-progress');
  await expect.poll(async () => Number(await bar.getAttribute('data-value')), { timeout: 15_000 }).toBeGreaterThan(0.1);
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/client-recording-vibration.png` });
  expect(await axeFindings(page, ['serious', 'critical'])).toEqual([]);
  await expect(recording.getByRole('button', { name: 'Cancel' })).toBeEnabled();

  // At 1200 values (60 notifications, about 18 s of the device's time) the page closes and the confirmation follows.
  await expect.poll(() => path(page), { timeout: 45_000 }).toBe(`/clients/dashboard/${clientId}/congratulation`);
  await expect(top(page).getByTestId('client-congratulation-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(form(page).getByTestId('record-sample-wave').locator('canvas')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'client-congratulation-recorded');

  // The one vibration of the client, at the backend: the values encrypted, a vector of 16 bytes, the time yyyyMMddHHmmss.
  const local = (await localStore(page)).documents.filter((r) => VIBRATION_PATH.test(r.path));
  expect(local.map((r) => r.path.match(VIBRATION_PATH)![1])).toEqual([clientId]);
  const docPath = local[0]!.path;
  await expect.poll(() => atBackend(docPath), { timeout: 30_000 }).not.toBeNull();
  const stored = (await atBackend(docPath))!;
  expect(Object.keys(stored).sort()).toEqual(['createdAt', 'randomBits', 'updatedAt', 'vector']);
  expect(String(stored.randomBits)).toMatch(BASE64);
  expect(Buffer.from(String(stored.vector), 'base64')).toHaveLength(16);
  expect(String(stored.createdAt)).toMatch(/^20\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])([01]\d|2[0-3])[0-5]\d[0-5]\d$/);
  const values = masterKeyCipher(MASTER_KEY).decrypt(String(stored.vector), String(stored.randomBits)) as number[];
  expect(values).toHaveLength(1200);
  expect(values.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
  // Every notification is kept whole: each 20th value is the opcode 'S'.
  expect(values.filter((_, i) => i % 20 === 0)).toEqual(new Array(60).fill(83));

  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
