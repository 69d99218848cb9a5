// The document store in Chromium against the local backend: offline writes, reload, delivery
// when the network returns, the stored ciphertexts, and the separation of users.
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, routeHarness, type Harness } from './support';
import { createDecipheriv, randomBytes } from 'node:crypto';


// The tests drive the store inside the page through window.storeHarness and ask the backend
// directly from the test process, so what the store reports can be compared with what really
// arrived. The first test follows one set of documents through offline writes, a reload, delivery
// and decryption; the next covers refusals, and the last ones load bundles into a separate store.
// Accounts are created inside the tests that need them, so only the built harness is shared.
test.describe.configure({ mode: 'serial' });

let harness: Harness;

test.beforeAll(async () => {
  harness = await buildHarness('firestore-harness');
});


/**
 * Once this returns, window.storeHarness exists but holds no store yet: apart from loadBundle, its
 * methods need a call of start first.
 */
async function openHarness(page: Page, routes: (page: Page) => Promise<void> = async () => undefined): Promise<void> {
  await routeHarness(page, harness);
  // Routed after the harness's files, so that they come first.
  await routes(page);
  await page.goto(`${harness.base}firestore-harness.html`);
  await expect(page.locator('#state')).toHaveText('ready');
}

interface Account {
  idToken: string;
  localId: string;
}

/**
 * The returned localId serves as the uid in the users/ paths, and the idToken as the bearer token
 * for that user.
 */
async function signUp(baseURL: string): Promise<Account> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  return (await res.json()) as Account;
}

/**
 * Sends no token, so the answer shows the backend's content whichever user the page is signed in
 * as.
 */
async function stored(baseURL: string, path: string): Promise<{ exists: boolean; data: Record<string, unknown> | null }> {
  const res = await fetch(`${baseURL}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  return (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
}

/** AES-256-CTR with PKCS#7 padding, as any standard implementation reads it. */
function standardDecrypt(keyBase64: string, vectorBase64: string, cipherBase64: string): unknown {
  // The key must decode to 32 bytes and the vector to 16, otherwise createDecipheriv throws. CTR
  // is a stream mode in which Node neither adds nor strips padding, so the padding is removed by
  // hand below.
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([decipher.update(Buffer.from(cipherBase64, 'base64')), decipher.final()]);
  // The last byte tells how many padding bytes there are. The JSON text "Ada" with its quotes is 5
  // bytes, so 11 bytes of value 11 fill the block to 16. A wrong key would almost surely break the
  // checks that follow.
  const pad = padded[padded.length - 1];
  expect(pad).toBeGreaterThanOrEqual(1);
  expect(pad).toBeLessThanOrEqual(16);
  expect([...padded.subarray(padded.length - pad)].every((b) => b === pad)).toBe(true);
  return JSON.parse(padded.subarray(0, padded.length - pad).toString('utf8'));
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

test('documents written offline are readable at once, survive a reload and reach the backend encrypted', async ({ page, context, baseURL }) => {
  const user = await signUp(baseURL!);
  const masterKey = randomBytes(32).toString('base64');
  // Kept in the test rather than the page, because the reload below needs the same uid and key
  // again to open the same database and decrypt its fields.
  const session = { uid: user.localId, idToken: user.idToken, masterKey };

  await openHarness(page);
  await page.evaluate((s) => window.storeHarness.start(s), session);
  // The network is cut after the store has started but before the first write, so nothing written
  // below can reach the backend yet.
  await context.setOffline(true);
  const clientId = await page.evaluate(() => window.storeHarness.writeUserAndClient());

  const expected = { client: { firstname: 'Ada', lastname: 'Lovelace', email: 'ada@example.org', type: 'group' }, chakras: 7, negative: true, hasKorvane: true };
  const before = await page.evaluate((id) => window.storeHarness.read(id), clientId);
  expect(before).toMatchObject({ ...expected, hasPendingWrites: true });
  // A lower bound: the user, the settings and the client are at least three writes, and the
  // manager may queue more.
  expect(before.pending).toBeGreaterThanOrEqual(3);
  expect((await stored(baseURL!, `users/${user.localId}/clients/${clientId}`)).exists).toBe(false);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  // The reload dropped the page's variables, so the store is started anew; the same uid leads to
  // the same database name and so to the queued writes.
  await page.evaluate((s) => window.storeHarness.start(s), session);
  const afterReload = await page.evaluate((id) => window.storeHarness.read(id), clientId);
  // The exact count from before shows that the reload neither lost nor doubled a queued write.
  expect(afterReload).toMatchObject({ ...expected, hasPendingWrites: true, pending: before.pending });

  await context.setOffline(false);
  expect(await page.evaluate(() => window.storeHarness.waitForServer())).toBe(0);
  expect(await page.evaluate((id) => window.storeHarness.read(id), clientId)).toMatchObject({ ...expected, pending: 0, hasPendingWrites: false });

  const clientDoc = await stored(baseURL!, `users/${user.localId}/clients/${clientId}`);
  const userDoc = await stored(baseURL!, `users/${user.localId}`);
  expect(clientDoc.exists && userDoc.exists).toBe(true);
  const c = clientDoc.data!;
  const u = userDoc.data!;
  // One vector per document, every personal field a base64 ciphertext, the plain fields plain.
  for (const doc of [c, u]) expect(String(doc.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  for (const f of ['firstname', 'lastname', 'email', 'type', 'birthday', 'databasesOrder']) expect(String(c[f])).toMatch(BASE64);
  expect(c.firstname).not.toContain('Ada');
  // The date is stored as a number of year, month, day, hour, minute and second: 6 May 2024,
  // 07:08:09 becomes 20240506070809.
  expect([c.isMe, c.createdAt, c.clientFileRef]).toEqual([false, 20240506070809, null]);
  expect(String(u.numberOfChakraResult)).toMatch(BASE64);
  expect(u.hasKorvane).toBe(true);

  // Both the standard cipher and the application's own decryption read the fields back.
  expect(standardDecrypt(masterKey, String(c.vector), String(c.firstname))).toBe('Ada');
  // Encrypted values keep their JSON type: the birthday comes back as a number, 2 January 1990 at
  // midnight, not as a string.
  expect(standardDecrypt(masterKey, String(c.vector), String(c.birthday))).toBe(19900102000000);
  expect(standardDecrypt(masterKey, String(c.vector), String(c.type))).toBe('group');
  expect(standardDecrypt(masterKey, String(u.vector), String(u.numberOfChakraResult))).toBe(7);
  const own = await page.evaluate((m) => window.storeHarness.decrypt(m, 'client'), c);
  expect([own.firstname, own.email, own.type, own.birthday]).toEqual(['Ada', 'ada@example.org', 'group', 19900102000000]);
  const ownUser = await page.evaluate((m) => window.storeHarness.decrypt(m, 'user'), u);
  expect([ownUser.numberOfChakraResult, ownUser.negativeRelevancies]).toEqual([7, true]);

  // A second user's token neither reads nor writes the first user's documents.
  const other = await signUp(baseURL!);
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${other.idToken}` };
  const read = await fetch(`${baseURL}/firestore/v1/documents:batchGet`, { method: 'POST', headers, body: JSON.stringify({ paths: [`users/${user.localId}`] }) });
  expect(read.status).toBe(403);
  const write = await fetch(`${baseURL}/firestore/v1/documents:commit`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ writes: [{ kind: 'set', path: `users/${user.localId}/clients/${clientId}`, data: { firstname: 'x' } }] }),
  });
  // A commit reports on each write separately, so the refusal is looked for in the first result
  // and not in the response's own status.
  expect((await write.json()).results[0]).toMatchObject({ ok: false, status: 403 });
  // Compared with the copy taken before the attempt, so even a partly applied write would show.
  expect((await stored(baseURL!, `users/${user.localId}/clients/${clientId}`)).data).toEqual(c);
});

test("a signed-in user's store is refused another user's documents", async ({ page, baseURL }) => {
  const owner = await signUp(baseURL!);
  const intruder = await signUp(baseURL!);
  await openHarness(page);
  await page.evaluate((s) => window.storeHarness.start(s), { uid: intruder.localId, idToken: intruder.idToken, masterKey: randomBytes(32).toString('base64') });
  expect(await page.evaluate((p) => window.storeHarness.readFromServer(p), `users/${owner.localId}`)).toBe('permission-denied');
  // The store never sends a write below another user's document: it waits for that user.
  expect(await page.evaluate((p) => window.storeHarness.writeAndWait(p), `users/${owner.localId}/clients/c1`)).toEqual({ refused: [], pending: 1 });
  // A write the rules refuse is reported.
  expect(await page.evaluate((p) => window.storeHarness.writeAndWait(p), 'nodes/n1')).toEqual({ refused: ['permission-denied'], pending: 1 });
  expect((await stored(baseURL!, `users/${owner.localId}/clients/c1`)).exists).toBe(false);
});

// A bundle of 10,000 documents (2 MB) is read on a worker; where its script cannot be fetched, on
// the page itself. Either way every document before a damaged element is kept, and the load fails
// with the element's fault.
for (const [reader, blocked] of [['a worker', false], ['the page, its worker not found', true]] as const) {
  test(`a large bundle read on ${reader}: loaded whole, or up to a damaged element`, async ({ page }) => {
    const refused: string[] = [];
    const workers: string[] = [];
    // Listening starts before the page opens, so no worker can be missed.
    page.on('worker', (w) => workers.push(w.url()));
    await openHarness(page, async (p) => {
      // The comma expression records the request and then answers it with 404, which makes the
      // page fall back to reading the bundle itself.
      if (blocked) await p.context().route('**/bundle-worker*', (route) => (refused.push(route.request().url()), route.fulfill({ status: 404, body: 'not found' })));
    });
    const whole = await page.evaluate(() => window.storeHarness.loadBundle(10_000, null));
    expect(whole).toEqual({ error: null, cached: 10_000, inOrder: true, progressGrows: true, lastProgress: 10_000 });
    // Proves that the intended reader was at work, since both readers give the same result: either
    // one refused script request or one started worker.
    if (blocked) expect(refused).toHaveLength(1);
    else expect(workers.filter((u) => u.includes('bundle-worker'))).toHaveLength(1);
    const damaged = await page.evaluate(() => window.storeHarness.loadBundle(10_000, 7_321));
    // Documents count from 0, so damage at number 7,321 leaves numbers 0 to 7,320, which are 7,321
    // documents.
    expect(damaged).toMatchObject({ cached: 7_321, inOrder: true, progressGrows: true, lastProgress: 7_321 });
    expect(damaged.error).toMatch(/^invalid-argument: The bundle cannot be loaded: Bundle: malformed element at byte \d+$/);
  });
}
