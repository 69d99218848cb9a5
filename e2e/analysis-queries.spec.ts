// The history and a client's analyses across records in Chromium, against the local backend
// (test page "analysis-queries.html"): lists created online are logged by the backend in the
// user's change log, which the page reads 20 entries at a time; a live stream of a client's lists
// shows a list written offline at once, with pending writes, and again once it is delivered.
import { createCipheriv, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, withoutOfflineLoadFailures } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
const CLIENT = 'client-1';
const OTHER = 'client-2';

/**
 * Playwright serialises this object when it is passed to page.evaluate, so it must hold plain
 * data. masterKey is the base64 text of 32 random bytes made in the test; the page needs the same
 * key to read the seeded fields.
 */
interface Session {
  uid: string;
  idToken: string;
  masterKey: string;
}

/**
 * Gives the base64 ciphertext of a value's JSON text. CTR is a stream mode for which Node adds no
 * padding, so the padding is appended by hand before the cipher runs. The vector is not part of
 * the result; whoever stores the ciphertext must store the vector beside it.
 */
function encrypt(keyBase64: string, vector: Buffer, value: unknown): string {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  // Each padding byte holds the padding length. "Ada" becomes 5 bytes of JSON with its quotes, so
  // pad is 11 and the input 16 bytes; a text of exactly 16 bytes gets a full 16 more, so there is
  // at least one padding byte to read back.
  const pad = 16 - (bytes.length % 16);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), vector);
  return Buffer.concat([cipher.update(Buffer.concat([bytes, Buffer.alloc(pad, pad)])), cipher.final()]).toString('base64');
}

/** A new account with two client documents at the backend, encrypted with a new master key. */
async function seededSession(baseURL: string): Promise<Session> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  const account = (await res.json()) as { idToken: string; localId: string };
  const masterKey = randomBytes(32).toString('base64');
  // One vector serves the encrypted fields of both clients and is stored in each document, because
  // they cannot be decrypted without it.
  const vector = randomBytes(16);
  // Names and type are encrypted, while the dates and isMe stay plain.
  const client = (name: string) => ({ firstname: encrypt(masterKey, vector, name), lastname: encrypt(masterKey, vector, 'Lovelace'), type: encrypt(masterKey, vector, 'person'), createdAt: 20240506070809, updatedAt: 20240506070809, isMe: false, vector: vector.toString('base64') });
  // Index 0 is falsy, so client-1 is named Ada and client-2 Grace.
  const documents = [CLIENT, OTHER].map((id, i) => ({ path: `users/${account.localId}/clients/${id}`, data: client(i ? 'Grace' : 'Ada') }));
  const seeded = await fetch(`${baseURL}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
  expect(seeded.status).toBe(200);
  return { uid: account.localId, idToken: account.idToken, masterKey };
}

/** The user's change log as the backend holds it. */
async function backendHistory(baseURL: string, s: Session): Promise<{ docRef: string; type: string; operation: string; createdAt: number }[]> {
  // The query runs with the user's own token and asks for neither an order nor a limit, so callers
  // get the whole log and must sort or filter it themselves.
  const res = await fetch(`${baseURL}/firestore/v1/documents:runQuery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.idToken}` },
    body: JSON.stringify({ query: { collection: `users/${s.uid}/history`, filters: [], orderBy: [], limit: null, startAfter: null } }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { documents: { data: { docRef: string; type: string; operation: string; createdAt: number } }[] }).documents.map((d) => d.data);
}

async function openPage(page: Page, session: Session): Promise<void> {
  await page.goto('/test-pages/analysis-queries.html');
  // The script object on window may be called once the page reports "ready"; starting earlier
  // could find it undefined.
  await expect(page.getByTestId('queries-state')).toHaveText('ready');
  await page.evaluate((s) => window.queriesPage.start(s), session);
}

test('25 lists created online are logged by the backend and paged 20, then 5, then an empty page', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);
  const ids = await page.evaluate((c) => window.queriesPage.createLists(c, 25), CLIENT);
  const others = await page.evaluate((c) => window.queriesPage.createLists(c, 3, 40), OTHER);
  // The log is written by the backend, so lists still on their way would be missing from the query
  // below.
  expect(await page.evaluate(() => window.queriesPage.waitForServer())).toBe(0);

  const logged = await backendHistory(baseURL!, session);
  const path = (client: string, id: string) => `users/${session.uid}/clients/${client}/analysis/${id}`;
  // The slashes on both sides of the id keep a longer id that starts the same way, such as
  // "client-10", from matching.
  const ofClient = logged.filter((h) => h.docRef.includes(`/clients/${CLIENT}/`));
  expect(ofClient).toHaveLength(25);
  expect(ofClient.every((h) => h.type === 'CLIENT_ANALYSIS' && h.operation === 'CREATE' && /^20\d{12}$/.test(String(h.createdAt)))).toBe(true);
  // Both sides are sorted because the query promises no order.
  expect(ofClient.map((h) => h.docRef).sort()).toEqual(ids.map((id) => path(CLIENT, id)).sort());
  // 25 + 3 lists give 28, so the seeded client documents left no entries of their own.
  expect(logged).toHaveLength(28);

  // One client: 20, 5, then an empty page without a last document.
  const first = await page.evaluate((c) => window.queriesPage.nextPage(c, true), CLIENT);
  // No flag this time: the page object remembers where the previous call ended, so these calls
  // must stay in sequence.
  const second = await page.evaluate((c) => window.queriesPage.nextPage(c), CLIENT);
  const third = await page.evaluate((c) => window.queriesPage.nextPage(c), CLIENT);
  expect([first.items.length, second.items.length, third.items.length]).toEqual([20, 5, 0]);
  // A short page still has a last document; the end shows in the empty page that follows it.
  expect([first.hasLastDocument, second.hasLastDocument, third.hasLastDocument]).toEqual([true, true, false]);
  // Joined, the two pages must hold each of the 25 paths once, so an entry repeated or skipped at
  // the page boundary fails here.
  expect([...first.items, ...second.items].map((h) => h.docRef).sort()).toEqual(ids.map((id) => path(CLIENT, id)).sort());
  // All clients: 28 entries.
  const all = [await page.evaluate(() => window.queriesPage.nextPage(null, true)), await page.evaluate(() => window.queriesPage.nextPage(null)), await page.evaluate(() => window.queriesPage.nextPage(null))];
  expect(all.map((p) => p.items.length)).toEqual([20, 8, 0]);
  expect(all.flatMap((p) => p.items).filter((h) => h.docRef.includes(`/clients/${OTHER}/`)).map((h) => h.docRef).sort()).toEqual(others.map((id) => path(OTHER, id)).sort());
  // The documents behind the newest page come from the cache.
  expect(await page.evaluate((d) => window.queriesPage.details(d), others.map((id) => path(OTHER, id)))).toEqual(expect.arrayContaining(others));
  await page.screenshot({ path: `${out}/screens/analysis-queries-paging.png` });
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});

test('a list created offline appears in the open stream at once with pending writes, and again without them once delivered', async ({ page, context, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);
  const before = await page.evaluate((c) => window.queriesPage.createLists(c, 2), CLIENT);
  expect(await page.evaluate(() => window.queriesPage.waitForServer())).toBe(0);
  await page.evaluate((c) => window.queriesPage.openStream(c), CLIENT);
  // Before the first snapshot arrives, at(-1) is undefined and the poll tries again. Both lists
  // must have been streamed before the connection is cut, so that the next change can come from
  // the offline write.
  await expect.poll(async () => (await page.evaluate(() => window.queriesPage.streamed())).lists.at(-1)?.ids.length).toBe(2);

  await context.setOffline(true);
  const [offline] = await page.evaluate((c) => window.queriesPage.createLists(c, 1, 30), CLIENT);
  // The stream is expected newest first: with a and b created in that order and c offline, this is
  // [c, b, a]. The copy keeps reverse from changing the before array.
  const expected = [offline, ...[...before].reverse()];
  await expect.poll(async () => (await page.evaluate(() => window.queriesPage.streamed())).lists.at(-1)?.ids).toEqual(expected);
  const atOnce = await page.evaluate(() => window.queriesPage.streamed());
  expect(atOnce.pending.at(-1)).toBe(true);
  // Number of snapshots received while offline, the baseline for recognising new ones after
  // reconnecting.
  const sent = atOnce.lists.length;

  await context.setOffline(false);
  expect(await page.evaluate(() => window.queriesPage.waitForServer())).toBe(0);
  await expect.poll(async () => (await page.evaluate(() => window.queriesPage.streamed())).pending.at(-1)).toBe(false);
  await expect.poll(async () => (await page.evaluate(() => window.queriesPage.streamed())).lists.length).toBeGreaterThan(sent);
  const delivered = await page.evaluate(() => window.queriesPage.streamed());
  // Starts at the last offline snapshot: with sent = 2, indexes 1 and up are checked. None of them
  // may lose, repeat or reorder a list while the write is delivered.
  expect(delivered.lists.slice(sent - 1).every((l) => JSON.stringify(l.ids) === JSON.stringify(expected))).toBe(true);
  // A single CREATE shows that reconnecting did not send the write twice.
  expect((await backendHistory(baseURL!, session)).filter((h) => h.docRef.endsWith(`/analysis/${offline}`)).map((h) => h.operation)).toEqual(['CREATE']);
  await page.screenshot({ path: `${out}/screens/analysis-queries-stream.png` });
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
