// The background synchronisation of the user's data in the application itself, for users signed
// in through single sign-on on a backend of the test's own: reaching home shows the sync banner
// while the backend holds the run's read of the file records, and the banner goes when the run
// ends; the own record changed at the backend, as another phone of the user would change it,
// reaches this phone's cache with the run after the network returns and shows with the network
// off; a picture chosen offline is parked and uploaded by the run once the network is back.
import { createCipheriv, createDecipheriv, randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, ownRecordPath } from './support';
import type { OwnBackend } from './own-backend';
import { signInNewcomerToHome, startBackendForNewcomers } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const ANNA = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const BEN = { name: 'Ben Keller', email: 'ben.keller@dedar.test', sub: 'dedar-id-1002' };
const CLARA = { name: 'Clara Vogt', email: 'clara.vogt@dedar.test', sub: 'dedar-id-1003' };
// The key the key-exchange stand-in hands out after the code: known here, so the test can write the user's documents.
const MASTER_KEY = Buffer.alloc(32, 54).toString('base64');
const BUCKET = 'dedar-app.appspot.com';
const BANNER = 'Your data is being synchronised in the background.';
// The identity backend knows none of the addresses: its search answers 404, which the browser reports as a failed load.
const expectedFailures = [/\/searchDedarId\?/];
/** A 2 x 2 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC', 'base64');

// A sign-in with a code and the first synchronisation of the shared content.
test.describe.configure({ timeout: 180_000 });

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startBackendForNewcomers([ANNA, BEN, CLARA], MASTER_KEY);
});

test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const banner = (page: Page) => page.getByTestId('background-cloud-sync-banner');

/** How many background runs have ended (each start stops its "background_sync" trace). */
const finishedRuns = (page: Page) => page.evaluate(() => (window as unknown as { __dedarPerformance: { traces(): { name: string }[] } }).__dedarPerformance.traces().filter((t) => t.name === 'background_sync').length);

/** Takes the device off the network and back, and waits for the run that the return starts to end. */
async function networkBackAndRun(page: Page) {
  const before = await finishedRuns(page);
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.context().setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  await expect.poll(() => finishedRuns(page), { timeout: 30_000 }).toBeGreaterThan(before);
  await expect(banner(page)).toHaveCount(0);
}

/** The files of this device's documents directory below "folder" (e.g. "/documents/temp/"). */
const localFiles = (page: Page, folder: string) =>
  page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('dedar_files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).filter((k) => k.startsWith(prefix)));
          keys.onerror = () => reject(keys.error);
        };
      }),
    folder,
  );

/** A document as the backend stores it, or null when there is none. */
async function atBackend(path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${backend.origin}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  const body = (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
  return body.exists ? body.data : null;
}

/** AES-256-CTR with PKCS#7 padding over the JSON of the value, as any standard implementation writes it. */
function encrypt(vectorBase64: string, value: unknown): string {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  const pad = 16 - (bytes.length % 16);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(MASTER_KEY, 'base64'), Buffer.from(vectorBase64, 'base64'));
  return Buffer.concat([cipher.update(Buffer.concat([bytes, Buffer.alloc(pad, pad)])), cipher.final()]).toString('base64');
}

function decryptBytes(vectorBase64: string, cipher: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(MASTER_KEY, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([decipher.update(cipher), decipher.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]);
}

/** The page's present local time as a stored date yyyyMMddHHmmss. */
const pageStamp = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return Number(`${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`);
  });

async function openProfileForm(page: Page) {
  await top(page).getByRole('tab').first().click();
  await expect(top(page).getByTestId('main-tab-me')).toBeVisible();
  await top(page).getByTestId('app-bar-profile-image').click();
  await expect(page).toHaveURL(/\/me\/me_form$/);
  await expect(page.getByTestId('me-form-content').last()).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
}

test('reaching home shows the sync banner while the run is held, and the banner goes when the run ends', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // The run's read of the file records waits at the backend; nothing else of the start flow reads them.
  const held = await fetch(`${backend.origin}/firestore/v1/test/hold`, { method: 'POST', body: JSON.stringify({ operations: ['runQuery'], collection: 'files' }) });
  expect(held.status).toBe(200);
  try {
    await signInNewcomerToHome(page, backend.origin, ANNA);
    await expect(top(page).getByTestId('main-tab-me-content')).toBeVisible({ timeout: 15_000 });
    await expect(banner(page)).toBeVisible({ timeout: 15_000 });
    await expect(banner(page)).toHaveText(BANNER);
    await expect(banner(page).locator('[data-dedar-sticky-message] > div')).toHaveCSS('background-color', 'rgb(240, 248, 253)');
    await expect.poll(async () => ((await (await fetch(`${backend.origin}/firestore/v1/test/hold`)).json()) as { waiting: number }).waiting).toBeGreaterThan(0);
    await page.screenshot({ path: `${out}/screens/user-sync-banner.png` });
  } finally {
    await fetch(`${backend.origin}/firestore/v1/test/release`, { method: 'POST' });
  }
  await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(top(page).getByTestId('me-view-mode-switch')).toBeVisible();
  await page.screenshot({ path: `${out}/screens/user-sync-banner-gone.png` });
  expect(csp).toEqual([]);
  expect(errors).toEqual([]);
});

test('the own record changed at the backend reaches the cache with the run after the network returns, and shows with the network off', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // The finished traces are readable to the test.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await signInNewcomerToHome(page, backend.origin, BEN);
  const path = await ownRecordPath(page);
  await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
  // Another phone of the user renames the record: the document changes, and the backend logs the change.
  let stored: Record<string, unknown> | null = null;
  await expect.poll(async () => (stored = await atBackend(path))?.vector, { timeout: 30_000 }).toEqual(expect.any(String));
  // The change comes after the mark of the run at home (a stamp of a later second than now).
  const stampAtHome = await pageStamp(page);
  await expect.poll(() => pageStamp(page)).toBeGreaterThan(stampAtHome);
  const vector = String(stored!.vector);
  const uid = path.split('/')[1];
  const seeded = await fetch(`${backend.origin}/firestore/v1/test/seed`, {
    method: 'POST',
    body: JSON.stringify({
      documents: [
        { path, data: { ...stored!, firstname: encrypt(vector, 'Benedikt'), lastname: encrypt(vector, 'Kellermann'), displayName: encrypt(vector, 'Benedikt K.') } },
        { path: `users/${uid}/history/${randomUUID()}`, data: { createdAt: await pageStamp(page), docRef: path, type: 'CLIENT', operation: 'UPDATE' } },
      ],
    }),
  });
  expect(seeded.status).toBe(200);

  await networkBackAndRun(page);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await openProfileForm(page);
  const input = (key: string) => top(page).getByTestId('client-form').getByTestId(`client-form-${key}`).locator('input');
  await expect(input('firstname')).toHaveValue('Benedikt');
  await expect(input('lastname')).toHaveValue('Kellermann');
  await page.screenshot({ path: `${out}/screens/user-sync-changed-offline.png` });
  await context.setOffline(false);
  expect(csp).toEqual([]);
  expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
});

test('a picture chosen with the network off is parked and uploaded by the run once the network is back', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await signInNewcomerToHome(page, backend.origin, CLARA);
  const uid = (await ownRecordPath(page)).split('/')[1];
  await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
  await openProfileForm(page);

  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.getByTestId('client-profile-image').click();
  const sheet = page.locator('[data-dedar-route="ProfileImageBottomSheet"]');
  await expect(sheet.getByText('How would you like to add the picture?')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('client-profile-image')).toHaveAttribute('data-state', 'uploaded', { timeout: 15_000 });
  // Parked: in the temporary-upload folder, nothing in cloud storage yet.
  await expect.poll(() => localFiles(page, '/documents/temp/')).toHaveLength(1);
  const [parked] = await localFiles(page, '/documents/temp/');
  const name = parked.slice('/documents/temp/'.length);
  const objects = async () => ((await (await fetch(`${backend.origin}/__test/storage/objects?uid=${uid}&bucket=${BUCKET}`)).json()) as { name: string }[]).map((o) => o.name);
  expect(await objects()).toEqual([]);
  await page.screenshot({ path: `${out}/screens/user-sync-picture-parked.png` });

  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  await expect.poll(objects, { timeout: 30_000 }).toEqual([`users/${uid}/${name}`]);
  await expect.poll(() => localFiles(page, '/documents/temp/'), { timeout: 15_000 }).toEqual([]);
  // The object is the picture, encrypted with the master key and the vector of its file record.
  const object = Buffer.from(await (await fetch(`${backend.origin}/__test/storage/object?path=${encodeURIComponent(`users/${uid}/${name}`)}&bucket=${BUCKET}`)).arrayBuffer());
  const ownPath = await ownRecordPath(page);
  let fileRef = '';
  await expect.poll(async () => (fileRef = String((await atBackend(ownPath))?.clientFileRef ?? '')), { timeout: 15_000 }).toMatch(/^users\/[^/]+\/files\/[^/]+$/);
  const record = (await atBackend(fileRef))!;
  expect(record.uuid).toBe(name);
  expect(decryptBytes(String(record.vector), Buffer.from(object.toString('ascii'), 'base64')).equals(PNG)).toBe(true);
  // The picture stays on the phone, in the cache folder.
  expect(await localFiles(page, '/documents/dedar_cache/')).toEqual([`/documents/dedar_cache/${name}`]);
  expect(csp).toEqual([]);
  expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
});
