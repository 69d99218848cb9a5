// A user's files in Chromium against the local backend (test page "user-files.html"): a picture
// uploaded online lies at the backend as "users/{uid}/{name}", encrypted under the master key;
// another device of the same user downloads and decrypts it to the same bytes; another user's
// token is refused; with uploads failing or the network off the file is parked in "temp" and
// still shown from the cache.
import { createDecipheriv, randomBytes } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, withoutOfflineLoadFailures } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
const BUCKET = 'dedar-app.appspot.com';

interface Session {
  uid: string;
  idToken: string;
  masterKey: string;
  device: string;
}

async function signUp(baseURL: string): Promise<{ idToken: string; localId: string }> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  return (await res.json()) as { idToken: string; localId: string };
}

async function newSession(baseURL: string): Promise<Session> {
  const account = await signUp(baseURL);
  return { uid: account.localId, idToken: account.idToken, masterKey: randomBytes(32).toString('base64'), device: `device-${randomBytes(4).toString('hex')}` };
}

function decrypt(keyBase64: string, vectorBase64: string, cipher: Buffer): Buffer {
  const d = createDecipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([d.update(cipher), d.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]);
}

async function openPage(page: Page, session: Session): Promise<void> {
  await page.goto('/test-pages/user-files.html');
  await expect(page.getByTestId('files-state')).toHaveText('ready');
  await page.evaluate((s) => window.filesPage.start(s), session);
}

async function objects(baseURL: string, uid: string): Promise<string[]> {
  const res = await fetch(`${baseURL}/__test/storage/objects?uid=${uid}`);
  return ((await res.json()) as { name: string }[]).map((o) => o.name);
}

async function freshDevicePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test('a picture uploaded online lies encrypted at the backend, another device decrypts it to the same bytes, another user gets 403', async ({ page, browser, baseURL }) => {
  const errors = collectErrors(page);
  const session = await newSession(baseURL!);
  await openPage(page, session);
  const up = await page.evaluate(() => window.filesPage.uploadPicture(200));
  expect(up.path).toBe(`users/${session.uid}/${up.uuid}`);
  expect(await objects(baseURL!, session.uid)).toEqual([up.path]);
  expect(await page.evaluate((u) => window.filesPage.where(u), up.uuid)).toEqual(['cache']);

  // The stored object is the base64 text of the AES-256-CTR ciphertext of the picture.
  const raw = await (await fetch(`${baseURL}/__test/storage/object?path=${encodeURIComponent(up.path)}`)).text();
  expect(raw).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  expect(raw).not.toContain(up.bytes.slice(0, 16));
  expect(decrypt(session.masterKey, up.vector, Buffer.from(raw, 'base64')).toString('base64')).toBe(up.bytes);

  // A fresh profile of the same user: nothing cached, the file comes from storage.
  const other = await freshDevicePage(browser);
  const otherErrors = collectErrors(other);
  await openPage(other, { ...session, device: `${session.device}-second` });
  expect(await other.evaluate((u) => window.filesPage.where(u), up.uuid)).toEqual([]);
  expect(await other.evaluate(({ uuid, vector }) => window.filesPage.download(uuid, vector), up)).toEqual({ bytes: up.bytes });
  expect(await other.evaluate((u) => window.filesPage.where(u), up.uuid)).toEqual(['cache']);
  expect(await other.evaluate(({ uuid, vector }) => window.filesPage.show(uuid, vector), up)).toEqual({ width: 64 });
  await other.screenshot({ path: `${out}/user-files-second-device.png` });

  // Another user's token is refused for it, and so is a request without a token.
  const stranger = await signUp(baseURL!);
  const address = `${baseURL}/v0/b/${BUCKET}/o/${encodeURIComponent(up.path)}`;
  for (const url of [address, `${address}?alt=media`]) {
    expect((await fetch(url, { headers: { authorization: `Firebase ${stranger.idToken}` } })).status).toBe(403);
    expect((await fetch(url)).status).toBe(401);
  }
  expect((await fetch(address, { method: 'DELETE', headers: { authorization: `Firebase ${stranger.idToken}` } })).status).toBe(403);
  expect(await objects(baseURL!, session.uid)).toEqual([up.path]);

  // The own token deletes it.
  await page.evaluate((u) => window.filesPage.deleteFile(u), up.uuid);
  await expect.poll(() => objects(baseURL!, session.uid)).toEqual([]);
  expect(await page.evaluate((u) => window.filesPage.where(u), up.uuid)).toEqual([]);
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
  expect(otherErrors).toEqual([]);
  await other.context().close();
});

test('with uploads failing, or with the network off, the picture lies in "temp" and is still shown from the cache', async ({ page, context, baseURL }) => {
  // The refused uploads are the only failed requests.
  const errors = collectErrors(page, [/\/v0\/b\/[^/]+\/o\?uploadType=media/]);
  const csp = await collectCspViolations(context);
  const session = await newSession(baseURL!);
  await openPage(page, session);

  // Every try of the upload is refused with 503 (the client tries three times).
  const failed = await fetch(`${baseURL}/__test/storage/fail`, { method: 'POST', body: JSON.stringify({ uid: session.uid, operation: 'upload', count: 3, status: 503 }) });
  expect(failed.status).toBe(204);
  const refused = await page.evaluate(() => window.filesPage.uploadPicture(20));
  expect(refused.path).toBe(`users/${session.uid}/${refused.uuid}`);
  expect(await page.evaluate((u) => window.filesPage.where(u), refused.uuid)).toEqual(['cache', 'temp']);
  expect(await objects(baseURL!, session.uid)).toEqual([]);
  expect(await page.evaluate(({ uuid, vector }) => window.filesPage.show(uuid, vector), refused)).toEqual({ width: 64 });

  await context.setOffline(true);
  const offline = await page.evaluate(() => window.filesPage.uploadPicture(120));
  expect(await page.evaluate((u) => window.filesPage.where(u), offline.uuid)).toEqual(['cache', 'temp']);
  expect(await page.evaluate(({ uuid, vector }) => window.filesPage.show(uuid, vector), offline)).toEqual({ width: 64 });
  // A file that is neither cached nor reachable fails with a clear error.
  const missing = await page.evaluate(({ vector }) => window.filesPage.download('not-cached', vector), offline);
  expect(missing).toEqual({ error: expect.stringContaining('FileNotCachedError') });
  await context.setOffline(false);
  expect(await objects(baseURL!, session.uid)).toEqual([]);
  await expect(page.getByTestId(`shown-${refused.uuid}`)).toBeVisible();
  await expect(page.getByTestId(`shown-${offline.uuid}`)).toBeVisible();
  await page.screenshot({ path: `${out}/user-files-parked.png` });
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
  expect(csp).toEqual([]);
});
