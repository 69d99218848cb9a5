// The client pictures in Chromium (test page "client-pictures.html"): a seeded client's editable
// picture with its type's placeholder, a photo stored encrypted in the backend's cloud storage
// and shown again from the local cache after a reload, the permission
// dialogs of the picture sources, and the gallery pictures of clients with, without and with a
// deleted picture record.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, rgbPng } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
/** The backend's bucket of the users' files. */
const BUCKET = 'dedar-app.appspot.com';

/**
 * Everything the test page needs to act as the seeded user. Playwright serialises the object into
 * the browser, so it holds plain strings and lists only; the key travels as base64, not as a
 * Buffer.
 */
interface Session {
  uid: string;
  idToken: string;
  masterKey: string;
  clientId: string;
  galleryIds: string[];
  bucket: string;
}

/**
 * Pads to a multiple of 16 with 1 to 16 bytes, each holding the pad length: 20 bytes get twelve
 * bytes of value 12, and 32 bytes get a whole extra block of 16. As there is always at least one
 * pad byte, the last byte can always tell how much to strip.
 */
function pkcs7(bytes: Buffer): Buffer {
  const pad = 16 - (bytes.length % 16);
  return Buffer.concat([bytes, Buffer.alloc(pad, pad)]);
}

/**
 * Encrypts the JSON form of a value, so a string keeps its quotes: "Ada" is 5 bytes, padded with
 * 11 to 16. Counter mode would accept any length; the padding belongs to the stored format. The
 * key must decode to 32 bytes and the vector must have 16, or Node throws.
 */
const encryptField = (key: string, vector: Buffer, value: unknown) => {
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(key, 'base64'), vector);
  return Buffer.concat([cipher.update(pkcs7(Buffer.from(JSON.stringify(value), 'utf8'))), cipher.final()]).toString('base64');
};

/**
 * The reverse of the encryption for raw file bytes: no JSON is parsed, and the vector comes as
 * base64, as a file record holds it. The padding isn't verified, so a wrong key or vector shows up
 * only when the caller compares the result.
 */
function decryptBytes(key: string, vectorBase64: string, cipherText: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(key, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([decipher.update(cipherText), decipher.final()]);
  // The last byte is the pad length: 32 bytes ending in 12 leave the first 20.
  return padded.subarray(0, padded.length - padded[padded.length - 1]);
}

/** A 64 x 64 PNG photo stand-in: an orange and blue gradient. */
const fixturePhoto = () => rgbPng(64, (x, y) => [240 - y * 2, 120 + x, 40 + y * 3]);

/** A new account with three clients: a person without picture, a building without picture, an animal whose picture record was deleted. */
async function seededSession(baseURL: string): Promise<Session> {
  // Each call signs up an account of its own, so the tests don't see each other's clients or
  // files.
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  const account = (await res.json()) as { idToken: string; localId: string };
  const masterKey = randomBytes(32).toString('base64');
  // Builds a client record: the given fields are encrypted, while the dates, isMe, the file
  // reference and the vector stay readable. The vector has to be stored with the record, since the
  // fields can't be decrypted without it.
  const client = (fields: Record<string, unknown>, clientFileRef: string | null = null) => {
    const vector = randomBytes(16);
    const data: Record<string, unknown> = { createdAt: 20240506070809, updatedAt: 20240506070809, isMe: false, vector: vector.toString('base64'), clientFileRef };
    for (const [k, v] of Object.entries(fields)) data[k] = encryptField(masterKey, vector, v);
    return data;
  };
  const users = `users/${account.localId}`;
  // Only client documents are seeded. The third one's reference names a file document that isn't
  // among them, and this gap is what makes its picture record count as deleted.
  const documents = [
    { path: `${users}/clients/ada`, data: client({ firstname: 'Ada', lastname: 'Lovelace', displayName: 'Ada L.', type: 'person' }) },
    { path: `${users}/clients/hall`, data: client({ firstname: 'Town hall', displayName: 'Town hall', type: 'building' }) },
    { path: `${users}/clients/rex`, data: client({ firstname: 'Rex', lastname: 'Meyer', displayName: 'Rex', type: 'animal' }, `${users}/files/deleted-record`) },
  ];
  const seeded = await fetch(`${baseURL}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
  expect(seeded.status).toBe(200);
  return { uid: account.localId, idToken: account.idToken, masterKey, clientId: 'ada', galleryIds: ['ada', 'hall', 'rex'], bucket: BUCKET };
}

/**
 * Reads a document straight from the backend, not through the page. A missing document gives null,
 * which lets callers poll until a write has arrived.
 */
async function stored(baseURL: string, path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${baseURL}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  const body = (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
  return body.exists ? body.data : null;
}

/** The storage requests the page makes, as "METHOD path". */
function storageRequests(page: Page): string[] {
  // The list keeps growing while the page lives, and requests made before the listener is attached
  // are lost. Call this before the page is started; a later comparison can then use the length
  // reached so far as its mark.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith(`/v0/b/${encodeURIComponent(BUCKET)}/o`)) seen.push(`${r.method()} ${url.pathname}`);
  });
  return seen;
}

/** The backend's storage test hooks for one user. */
const storageHook = (baseURL: string, uid: string) => ({
  hold: () => fetch(`${baseURL}/__test/storage/hold`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) }),
  release: () => fetch(`${baseURL}/__test/storage/release`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) }),
  // Any status other than 200 gives null, so a missing object and a failed call look the same
  // here.
  object: async (path: string) => {
    const res = await fetch(`${baseURL}/__test/storage/object?path=${encodeURIComponent(path)}&bucket=${encodeURIComponent(BUCKET)}`);
    return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : null;
  },
});

/**
 * Waits for the page's script to publish its global before calling it, as navigation alone doesn't
 * promise that it is there. The session goes in as an argument because the function runs in the
 * browser and can't see the test's variables.
 */
async function start(page: Page, session: Session, picker: 'browser' | 'embedded' = 'browser') {
  await page.goto(`/test-pages/client-pictures.html${picker === 'embedded' ? '?picker=embedded' : ''}`);
  await page.waitForFunction(() => window.clientPicturesPage !== undefined);
  await page.evaluate((s) => window.clientPicturesPage!.start(s), session);
}

const profile = (page: Page) => page.getByTestId('client-profile-image');
const badge = (page: Page) => page.getByTestId('client-profile-image-badge');

test('a seeded person shows the creation placeholder with a plus; "upload" stores the photo encrypted and shows it with a pencil, again after a reload from the cache', async ({ page, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  const storage = storageHook(baseURL!, session.uid);
  const requests = storageRequests(page);
  await start(page, session);

  await expect(profile(page)).toHaveAttribute('data-state', 'initial');
  await expect(profile(page).locator('img[data-asset]')).toHaveAttribute('data-asset', 'assets/svgs/client_types/person_create_placeholder.svg');
  await expect(badge(page)).toHaveAttribute('data-icon', 'plus');
  await page.screenshot({ path: `${out}/screens/client-pictures-placeholder.png` });

  await profile(page).click();
  const sheet = page.locator('[data-dedar-route="ProfileImageBottomSheet"]');
  await expect(sheet.getByText('How would you like to add the picture?')).toBeVisible();
  // Held before a file is chosen: otherwise a quick upload could finish before the uploading
  // state, its progress and the missing badge are checked.
  await storage.hold();
  // The wait is set up before the click and awaited only after it. Awaiting it here would block
  // for ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload' }).click();
  const photo = fixturePhoto();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: photo });

  await expect(profile(page)).toHaveAttribute('data-state', 'uploading');
  await expect(page.getByTestId('client-profile-image-progress')).toBeVisible();
  await expect(badge(page)).toHaveAttribute('data-icon', 'none');
  await page.screenshot({ path: `${out}/screens/client-pictures-uploading.png` });
  await storage.release();

  await expect(profile(page)).toHaveAttribute('data-state', 'uploaded');
  await expect(badge(page)).toHaveAttribute('data-icon', 'pencil');
  // An image reports a natural width of 0 until it is decoded, so reaching 64 proves that the
  // fixture's pixels were shown, not merely that an element exists.
  await expect.poll(() => page.getByTestId('client-profile-image-photo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
  await page.screenshot({ path: `${out}/screens/client-pictures-photo.png` });

  // The client points at a new file record; the record names the stored object and its vector,
  // and the object is the photo encrypted with the master key and that vector.
  const ref = await page.evaluate(() => window.clientPicturesPage!.clientFileRef('ada'));
  expect(ref).toMatch(new RegExp(`^users/${session.uid}/files/[^/]+$`));
  expect(await page.evaluate(() => window.clientPicturesPage!.formRecordFileRef())).toBe(ref);
  // Polled because the page may know its new reference before the backend has received the write.
  await expect.poll(async () => (await stored(baseURL!, `users/${session.uid}/clients/ada`))?.clientFileRef).toBe(ref);
  await expect.poll(() => stored(baseURL!, ref!)).not.toBeNull();
  const record = (await stored(baseURL!, ref!))!;
  expect(record).toMatchObject({ title: 'portrait.png', url: `users/${session.uid}/${record.uuid as string}`, type: null });
  const object = (await storage.object(record.url as string))!;
  // The object is stored as base64 text, not as raw bytes, so it has to be decoded once more
  // before it is decrypted.
  expect(object.toString('ascii')).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  expect(decryptBytes(session.masterKey, record.vector as string, Buffer.from(object.toString('ascii'), 'base64')).equals(photo)).toBe(true);

  // After a reload the photo comes from the local cache: storage is not asked again.
  expect(requests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
  // Marks the end of the requests so far; with 3 in the list, the later slice starts at index 3
  // and holds only what the reload caused.
  const before = requests.length;
  await page.reload();
  await page.waitForFunction(() => window.clientPicturesPage !== undefined);
  // The same session is used again. Seeding anew would create another account with another key,
  // for which nothing is cached.
  await page.evaluate((s) => window.clientPicturesPage!.start(s), session);
  await expect(profile(page)).toHaveAttribute('data-state', 'downloaded');
  await expect(badge(page)).toHaveAttribute('data-icon', 'pencil');
  await expect.poll(() => page.getByTestId('client-profile-image-photo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
  // Checked only after the photo has been decoded, so a download needed to show it would already
  // be in the list.
  expect(requests.slice(before)).toEqual([]);

  // The gallery: the photo; the building's placeholder on white; the warning sign for the deleted record.
  await page.evaluate(() => window.clientPicturesPage!.showGallery());
  const card = (id: string) => page.getByTestId(`gallery-${id}`).getByTestId('client-grid-card-image');
  await expect(card('ada')).toHaveAttribute('data-state', 'loaded');
  await expect.poll(() => card('ada').locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
  await expect(card('hall')).toHaveAttribute('data-state', 'empty');
  await expect(card('hall').locator('[data-key="client_grid_card_placeholder_image"] img')).toHaveAttribute('data-asset', 'assets/svgs/client_types/building_placeholder.svg');
  expect(await card('hall').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
  // The reference is set but leads to no record, unlike the building's null reference, which gives
  // the empty state.
  await expect(card('rex')).toHaveAttribute('data-state', 'error');
  await expect(card('rex').locator('[data-icon="warning"]')).toBeVisible();
  await expect(page.getByTestId('round-picture').getByTestId('circular-client-image')).toHaveAttribute('data-state', 'loaded');
  await page.screenshot({ path: `${out}/screens/client-pictures-gallery.png`, fullPage: true });
  // Comes last so that it covers the errors of all steps, the reload and the gallery included.
  expect(errors).toEqual([]);
});

test('a refused camera permission shows the camera dialog, and "photo_access_denied" the gallery dialog; nothing is stored', async ({ page, baseURL }) => {
  const session = await seededSession(baseURL!);
  const requests = storageRequests(page);
  await start(page, session, 'embedded');
  await expect(profile(page)).toHaveAttribute('data-state', 'initial');
  // Both answers are set after the start, when the page's globals exist, and before the first
  // click that needs them.
  await page.evaluate(() => (window as unknown as { __dedarPermissions: { set(o: object): void } }).__dedarPermissions.set({ answers: { camera: 'permanentlyDenied', photos: 'denied' } }));
  await page.evaluate(() => (window as unknown as { __dedarImagePicker: { set(o: object): void } }).__dedarImagePicker.set({ gallery: { kind: 'denied' } }));
  const sheet = page.locator('[data-dedar-route="ProfileImageBottomSheet"]');
  const dialog = page.locator('[data-dedar-route="PermissionsDialog"]');

  await profile(page).click();
  await sheet.getByRole('button', { name: 'Use camera' }).click();
  await expect(dialog.getByText('Camera access is off')).toBeVisible();
  await page.screenshot({ path: `${out}/screens/client-pictures-camera-refused.png` });
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Waits until the first dialog is gone, so that the second round can't match a leftover of it.
  await expect(dialog).toHaveCount(0);

  await profile(page).click();
  await sheet.getByRole('button', { name: 'Upload' }).click();
  await expect(dialog.getByText('Photo access is off')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();

  // The single entry belongs to the upload: the camera attempt ended at its dialog without
  // reaching the picker.
  expect(await page.evaluate(() => (window as unknown as { __dedarImagePicker: { calls(): string[] } }).__dedarImagePicker.calls())).toEqual(['gallery']);
  await expect(profile(page)).toHaveAttribute('data-state', 'initial');
  await expect(badge(page)).toHaveAttribute('data-icon', 'plus');
  // The listener was attached before the start, so this rules out reads as well as uploads.
  expect(requests).toEqual([]);
});
