// Symbols in Chromium against the local backend (test page "symbols.html"): a user's picture
// symbol and recorded vibration, seeded at the backend as plain documents with their files
// encrypted in the user's cloud storage, show as a picture in a 30 × 30 box and as a blue and red
// wave in a 60 × 30 box; after a reload with the network off both still show from the caches;
// a symbol whose file name is no plain file name shows the empty-symbol mark.
import { createCipheriv, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { serveBuiltFiles } from './built-files';
import { collectCspViolations, collectErrors, rgbPng, withoutOfflineLoadFailures } from './support';

const BUCKET = 'dedar-app.appspot.com';

/**
 * The account a test run works with. The master key is 32 random bytes in base64, made in seed; it
 * encrypts the uploads and is passed to the page along with the session.
 */
interface Session {
  uid: string;
  idToken: string;
  masterKey: string;
}

/** A 24 × 24 PNG: green with a white square in the middle. */
const picture = () => rgbPng(24, (x, y) => (x >= 8 && x < 16 && y >= 8 && y < 16 ? [255, 255, 255] : [40, 160, 80]));

/** AES-256-CTR with PKCS#7 padding, as the user's files are stored. */
function encrypt(keyBase64: string, vector: Buffer, bytes: Buffer): Buffer {
  // CTR is a stream mode for which the cipher adds no padding, so it is appended by hand. The pad
  // is 1 to 16 bytes, each holding the pad length: 120 bytes get 8 more, and a multiple of 16 gets
  // a full extra block.
  const pad = 16 - (bytes.length % 16);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), vector);
  return Buffer.concat([cipher.update(Buffer.concat([bytes, Buffer.alloc(pad, pad)])), cipher.final()]);
}

async function upload(baseURL: string, session: Session, name: string, bytes: Buffer, vector: Buffer): Promise<void> {
  // Encoding turns the slashes into %2F, which keeps the whole object path a single query value.
  const path = encodeURIComponent(`users/${session.uid}/${name}`);
  const res = await fetch(`${baseURL}/v0/b/${BUCKET}/o?uploadType=media&name=${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'text/plain' },
    body: encrypt(session.masterKey, vector, bytes).toString('base64'),
  });
  expect(res.status).toBe(200);
}

/**
 * The vector must be the one the file was encrypted with, and size is the length before padding
 * and encryption.
 */
const symbol = (type: string, fileName: string, vector: Buffer, size: number) => ({
  createdAt: 20240131235959,
  editedAt: null,
  format: null,
  hash: '',
  order: null,
  size,
  type,
  source: null,
  fileName,
  vector: vector.toString('base64'),
});

/**
 * The account comes first because its uid is part of every path and its token authorises the
 * uploads. The files are stored before the documents that refer to them.
 */
async function seed(baseURL: string): Promise<Session> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  const account = (await res.json()) as { idToken: string; localId: string };
  const session = { uid: account.localId, idToken: account.idToken, masterKey: randomBytes(32).toString('base64') };
  const png = picture();
  // A sine of 120 samples around 127 with amplitude 110, so the values stay between 17 and 237 and
  // fit a byte. It swings to both sides of the middle several times.
  const recording = Buffer.from(Array.from({ length: 120 }, (_, i) => Math.round(127 + 110 * Math.sin(i / 4))));
  // Each file has its own vector: the same key and vector twice would produce the same CTR key
  // stream for both files.
  const [v1, v2] = [randomBytes(16), randomBytes(16)];
  await upload(baseURL, session, 'picture-file', png, v1);
  await upload(baseURL, session, 'recording-file', recording, v2);
  // The third document points at the same picture with the matching vector and size, so its file
  // name is the only thing that sets it apart from the first.
  const documents = [
    { path: `users/${session.uid}/symbols/picture`, data: symbol('image', 'picture-file', v1, png.length) },
    { path: `users/${session.uid}/symbols/recording`, data: symbol('wav', 'recording-file', v2, recording.length) },
    { path: `users/${session.uid}/symbols/unsafe`, data: symbol('image', '../picture-file', v1, png.length) },
  ];
  const seeded = await fetch(`${baseURL}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
  expect(seeded.status).toBe(200);
  return session;
}

const IDS = ['picture', 'recording', 'unsafe'];

/**
 * The page must report started before its start function is called. A reload wipes the page's
 * memory, so session and ids are handed over again in both cases.
 */
async function open(page: Page, session: Session, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/test-pages/symbols.html');
  await expect(page.getByTestId('symbols-state')).toHaveText('started', { timeout: 15_000 });
  await page.evaluate(([s, ids]) => window.symbolsPage.start(s, ids), [session, IDS] as const);
  await expect(page.getByTestId('symbols-state')).toHaveText('ready');
}

/** How many of the wave's pixels are mostly blue and how many mostly red. */
function waveColours(page: Page) {
  return page.getByTestId('symbol-row-recording').locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let blue = 0;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Pixels come as four bytes: red, green, blue, alpha. Nearly transparent ones are skipped,
      // and the margin of 60 ignores greys: (200, 30, 30) counts as red, (120, 120, 120) as
      // neither.
      if (data[i + 3] < 40) continue;
      if (data[i + 2] > data[i] + 60) blue++;
      if (data[i] > data[i + 2] + 60) red++;
    }
    return { blue, red };
  });
}

async function expectShown(page: Page): Promise<void> {
  const picture = page.getByTestId('symbol-row-picture').getByTestId('symbol-viewer-image');
  await expect(picture).toBeVisible();
  // Gives false until the image has loaded, then its natural width. 24 is the width of the seeded
  // PNG, which shows that the file was decrypted and decoded, whatever the size of its box.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);
  expect(await picture.boundingBox()).toMatchObject({ width: 30, height: 30 });

  const recording = page.getByTestId('symbol-row-recording').getByTestId('symbol-viewer');
  await expect(recording).toHaveAttribute('data-state', 'vibration');
  expect(await recording.boundingBox()).toMatchObject({ width: 60, height: 30 });
  const colours = await waveColours(page);
  expect(colours.blue, 'blue pixels').toBeGreaterThan(10);
  expect(colours.red, 'red pixels').toBeGreaterThan(10);

  const unsafe = page.getByTestId('symbol-row-unsafe');
  await expect(unsafe.getByTestId('symbol-viewer-empty')).toBeVisible();
  await expect(unsafe.getByTestId('symbol-viewer')).toHaveAttribute('data-state', 'unavailable');
  expect(await unsafe.getByTestId('symbol-viewer').boundingBox()).toMatchObject({ width: 30, height: 30 });
  // No spinner may remain anywhere, so the unavailable symbol has also finished loading.
  await expect(page.locator('[data-dedar-spinner]')).toHaveCount(0);
}

test('a picture and a recorded vibration show from storage, then offline from the caches; an unsafe file name shows the empty-symbol mark', async ({ page, context, baseURL }, testInfo) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  await serveBuiltFiles(context, { paths: ['/test-pages/', '/assets/', '/res/', '/favicon.svg'] });
  const session = await seed(baseURL!);

  await open(page, session);
  await expectShown(page);
  await page.screenshot({ path: testInfo.outputPath('symbols-online.png') });

  await context.setOffline(true);
  // Reloads in the same context, which keeps the browser's storage while the network is off. The
  // online pass must come first, as it is what fills the caches.
  await open(page, session, true);
  await expectShown(page);
  await page.screenshot({ path: testInfo.outputPath('symbols-offline.png') });
  await context.setOffline(false);

  expect(csp).toEqual([]);
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
