// The user's own databases in Chromium against the local backend: on the user-databases test
// page a database with sub-databases, a sub-database and two entries are made through the
// forms and the information page; the counts follow, the documents at the backend hold base64
// ciphertexts, everything stays readable offline after a reload, and deleting an entry lowers
// the count.
import { createDecipheriv, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { serveBuiltFiles } from './built-files';
import { collectErrors, withoutOfflineLoadFailures } from './support';

/**
 * Tests only the alphabet and the padding. The plain word "Sea" would match as well, so the test
 * also decrypts fields and looks for the clear text.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const NODE_ENCRYPTED = ['containsSubDatabases', 'numberOfBranches', 'numberOfEntries', 'flags', 'order', 'type', 'source', 'entries', 'text', 'meta', 'entryGroups', 'key'];
const ENTRY_ENCRYPTED = ['symbols', 'text', 'order', 'source', 'meta'];

interface Session {
  uid: string;
  idToken: string;
  /**
   * Base64 of 32 random bytes, the key length AES-256 needs. The page and decrypt() must use the
   * same one.
   */
  masterKey: string;
}

/**
 * Every call makes a new account, so its documents lie under a uid of their own. The master key is
 * made here and is not part of the request.
 */
async function signUp(baseURL: string): Promise<Session> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  const account = (await res.json()) as { idToken: string; localId: string };
  return { uid: account.localId, idToken: account.idToken, masterKey: randomBytes(32).toString('base64') };
}

/**
 * Reads a document straight from the backend, past the page and its cache. The path is encoded
 * because its slashes travel in a query parameter, and it serves as the message when the document
 * does not exist.
 */
async function stored(baseURL: string, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseURL}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  const body = (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
  expect(body.exists, path).toBe(true);
  return body.data!;
}

/** AES-256-CTR with PKCS#7 padding, as any standard implementation reads it. */
function decrypt(keyBase64: string, vectorBase64: string, cipherBase64: string): unknown {
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([decipher.update(Buffer.from(cipherBase64, 'base64')), decipher.final()]);
  // CTR is a stream mode, so Node leaves the padding in place and it is cut off here. The last
  // byte tells how many bytes to drop: the JSON "1" is one byte followed by 15 bytes of value 15,
  // and 16 - 15 leaves the one byte.
  return JSON.parse(padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8'));
}

/**
 * Brings the page to "ready" for a session. start() may be called only once the page shows
 * "started", and again after a reload, which wipes the page's memory; passing the same session
 * keeps user and key.
 */
async function openBench(page: Page, session: Session, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/test-pages/user-databases.html');
  await expect(page.getByTestId('bench-state')).toHaveText('started', { timeout: 15_000 });
  await page.evaluate((s) => window.userDatabasesPage.start(s), session);
  await expect(page.getByTestId('bench-state')).toHaveText('ready');
}

/**
 * The exact match on the title element keeps other text in a card from selecting it. The locator
 * is resolved anew at each use, so it follows changing counts.
 */
const database = (page: Page, title: string) => page.getByTestId('bench-database').filter({ has: page.getByTestId('bench-title').getByText(title, { exact: true }) });

async function saveDatabase(page: Page, title: string, withSubDatabases: boolean): Promise<void> {
  const form = page.getByTestId('dedar-analysis-database-form');
  await expect(form.getByRole('heading', { level: 1 })).toHaveText('ADD DATABASE');
  await form.getByTestId('database-form-title').getByRole('textbox').fill(title);
  // The switch is expected only for a top-level database; the form opened from a database must not
  // offer it.
  await expect(form.getByRole('switch')).toHaveCount(withSubDatabases ? 1 : 0);
  if (withSubDatabases) await form.getByRole('switch', { name: 'Create sub-databases' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  // Waiting for the form to close keeps the caller from going on while the save is still under
  // way.
  await expect(form).toBeHidden();
}

test('databases, a sub-database and entries made through the forms: counts, ciphertexts at the backend, offline after a reload, deletion', async ({ page, context, baseURL }, testInfo) => {
  // With the network off, the queued deletion fails to reach the backend until it returns.
  const errors = collectErrors(page, [/\/firestore\/v1\/documents:commit$/]);
  await serveBuiltFiles(context, { paths: ['/test-pages/', '/assets/', '/res/', '/packages/', '/favicon.svg'] });
  const session = await signUp(baseURL!);
  await openBench(page, session);

  await page.getByTestId('bench-add-database').click();
  await page.screenshot({ path: testInfo.outputPath('database-form.png') });
  await saveDatabase(page, 'Sea', true);
  const sea = database(page, 'Sea');
  await expect(sea.getByTestId('bench-branches')).toHaveText('0');

  await sea.getByTestId('bench-add-sub').click();
  await saveDatabase(page, 'Waves', false);
  await expect(sea.getByTestId('bench-branches')).toHaveText('1');
  const waves = database(page, 'Waves');
  await expect(waves).toHaveAttribute('data-parent', (await sea.getAttribute('data-id'))!);

  await waves.getByTestId('bench-open').click();
  const info = page.getByTestId('dedar-analysis-database-info');
  await expect(info.getByRole('heading', { level: 1 })).toHaveText('WAVES');
  await expect(info.getByTestId('database-info-count')).toHaveText('Entries: 0');
  await expect(info.getByTestId('dedar-analysis-no-entries')).toHaveText('No entries yet');
  // The order matters later: "calm" becomes the first card and "bright" the second reference. Only
  // "bright" gets a present state, so its document has both texts to decrypt.
  for (const desired of ['calm', 'bright']) {
    await info.getByRole('button', { name: 'Add entry' }).click();
    const entryForm = page.getByTestId('dedar-analysis-entry-form');
    await expect(entryForm.getByRole('heading', { level: 1 })).toHaveText('ADD ENTRY');
    await entryForm.getByTestId('entry-form-desired-state').getByRole('textbox').fill(desired);
    if (desired === 'bright') await entryForm.getByTestId('entry-form-present-state').getByRole('textbox').fill('grey');
    await entryForm.getByRole('button', { name: 'Save' }).click();
    await expect(entryForm).toBeHidden();
  }
  await expect(info.getByTestId('database-info-count')).toHaveText('Entries: 2');
  await page.screenshot({ path: testInfo.outputPath('database-info.png') });
  await info.getByTestId('dedar-app-bar-back').click();
  await expect(page.getByTestId('bench-result')).toHaveText('2');
  await expect(waves.getByTestId('bench-entries')).toHaveText('2');
  await expect(sea.getByTestId('bench-branches')).toHaveText('1');

  // At the backend: the listed fields are base64 ciphertexts of their JSON, the rest plain.
  expect(await page.evaluate(() => window.userDatabasesPage.waitForServer())).toBe(0);
  const seaDoc = await stored(baseURL!, `users/${session.uid}/nodes/${await sea.getAttribute('data-id')}`);
  const wavesDoc = await stored(baseURL!, `users/${session.uid}/nodes/${await waves.getAttribute('data-id')}`);
  for (const doc of [seaDoc, wavesDoc]) {
    // A vector is 16 bytes, the AES block size: 128 bits fill 22 base64 characters, and "=="
    // completes the last group of four.
    expect(String(doc.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // A null field is stored as null, not as a ciphertext, and is skipped. The field name is the
    // message on failure.
    for (const f of NODE_ENCRYPTED) if (doc[f] !== null) expect(String(doc[f]), f).toMatch(BASE64);
    expect(typeof doc.createdAt).toBe('number');
  }
  expect(seaDoc.parent).toBeNull();
  // The link to the parent is compared without decrypting, as it is stored in the clear.
  expect(wavesDoc.parent).toEqual({ id: await sea.getAttribute('data-id'), source: 'user' });
  expect(JSON.stringify(seaDoc)).not.toContain('Sea');
  expect(decrypt(session.masterKey, String(seaDoc.vector), String(seaDoc.text))).toMatchObject({ title: { en: 'Sea' } });
  // All fields of a document share its one vector. The 1 shows that saving "Waves" also updated
  // the parent's document.
  expect(decrypt(session.masterKey, String(seaDoc.vector), String(seaDoc.numberOfBranches))).toBe(1);
  const references = decrypt(session.masterKey, String(wavesDoc.vector), String(wavesDoc.entries)) as { id: string; source: string }[];
  expect(references.map((r) => r.source)).toEqual(['user', 'user']);
  // Index 1 is the entry saved second, "bright". Its id is known only from the decrypted list in
  // the "Waves" document.
  const entryDoc = await stored(baseURL!, `users/${session.uid}/entries/${references[1].id}`);
  for (const f of ENTRY_ENCRYPTED) if (entryDoc[f] !== null) expect(String(entryDoc[f]), f).toMatch(BASE64);
  expect(JSON.stringify(entryDoc)).not.toMatch(/bright|grey/);
  expect(decrypt(session.masterKey, String(entryDoc.vector), String(entryDoc.text))).toMatchObject({ desiredState: { en: 'bright' }, presentState: { en: 'grey' } });

  // Offline, after a reload, everything is read from the cache.
  await context.setOffline(true);
  // The network is already off here, so page and data must both load without it.
  await openBench(page, session, true);
  await expect(database(page, 'Sea').getByTestId('bench-branches')).toHaveText('1');
  await expect(database(page, 'Waves').getByTestId('bench-entries')).toHaveText('2');
  await database(page, 'Waves').getByTestId('bench-open').click();
  // This locator was made before the reload and still works, because it looks up its element at
  // each use.
  await expect(info.getByTestId('database-info-count')).toHaveText('Entries: 2');
  const cards = info.getByTestId('dedar-analysis-entry-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('calm');
  await expect(cards.nth(1)).toContainText('bright');

  // Deleting an entry asks first, then lowers the count.
  await cards.nth(0).getByTestId('popup-menu-button').click();
  await cards.nth(0).getByRole('menuitem', { name: 'Delete entry' }).click();
  // The confirmation is looked up on the whole page, not inside the card.
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(info.getByTestId('database-info-count')).toHaveText('Entries: 1');
  await expect(cards).toHaveCount(1);
  // With "calm" gone the positions shift, so index 0 now means "bright".
  await expect(cards.nth(0)).toContainText('bright');
  await info.getByTestId('dedar-app-bar-back').click();
  await expect(page.getByTestId('bench-result')).toHaveText('1');
  await expect(database(page, 'Waves').getByTestId('bench-entries')).toHaveText('1');
  // The network stays off to the end, so the lowered counts come from local data. Load failures
  // caused by that are filtered out before the list must be empty.
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
