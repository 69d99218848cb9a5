// Analysis lists and aura photos of a seeded client in Chromium, against the local backend
// (test page "analysis-records.html"): written offline and readable at once, stored at the
// backend as field ciphertexts with one vector, noted in the history by the application in the
// demo mode (and by the backend otherwise), and an aura photo deleted offline while its chakra
// list stays.
import { expect, test, type Page } from '@playwright/test';
import { decrypt, signUpWithClient, stored, type SignedUpSession } from './seeded-client';
import { collectErrors, withoutOfflineLoadFailures } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
const CLIENT = 'client-1';
/**
 * Anchored at both ends, so the whole value must fit: a plain "Calm evenings" fails on its space,
 * and an empty string fails because one character is required.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * Fields that hold either a ciphertext or null. type, createdAt, editedAt and vector are left out
 * because they are stored readable. The order matters, since the null check below compares a
 * filtered copy of this array.
 */
const LIST_FIELDS = ['title', 'focusText', 'results', 'source', 'optimisationInformation', 'auraPhotoReference', 'preAnalysisReference', 'surveyReportReference', 'programResults', 'selectedMeridians', 'targetOptimizationModuleType'];

interface Session extends SignedUpSession {
  demo: boolean;
}

/**
 * The demo flag is not part of the account; it travels with the session so that the page can start
 * in that mode.
 */
async function seededSession(baseURL: string, demo = false): Promise<Session> {
  return { ...(await signUpWithClient(baseURL, { clientId: CLIENT })), demo };
}

async function openPage(page: Page, session: Session): Promise<void> {
  await page.goto('/test-pages/analysis-records.html');
  await expect(page.getByTestId('records-state')).toHaveText('ready');
  await page.evaluate((s) => window.recordsPage.start(s), session);
}

/**
 * What readList gives back after decryption. The negative relevance is there to show that the sign
 * survives the round trip.
 */
const expectedList = { type: 'chakra', focusText: 'Calm evenings', relevances: [0.87, -0.25], chakras: ['heart', 'throat'] };

test('an analysis list created offline is readable at once and reaches the backend as ciphertexts with one vector', async ({ page, context, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);
  // Reading the client while still online shows that the session and its key work before the
  // connection is cut.
  expect(await page.evaluate((c) => window.recordsPage.readClient(c), CLIENT)).toBe('Ada');

  await context.setOffline(true);
  const { id, path } = await page.evaluate((c) => window.recordsPage.createList(c), CLIENT);
  expect(path).toBe(`users/${session.uid}/clients/${CLIENT}/analysis/${id}`);
  // page.evaluate passes one argument, so the two ids go in as a pair.
  expect(await page.evaluate(([c, i]) => window.recordsPage.readList(c, i), [CLIENT, id])).toEqual({ ...expectedList, auraPhotoId: null, hasPendingWrites: true });
  // setOffline affects the browser context alone; this request comes from the test process and
  // still reaches the backend.
  expect((await stored(baseURL!, path)).exists).toBe(false);

  await context.setOffline(false);
  expect(await page.evaluate(() => window.recordsPage.waitForServer())).toBe(0);
  const doc = (await stored(baseURL!, path)).data!;
  expect(Object.keys(doc).filter((k) => k === 'vector')).toHaveLength(1);
  // 16 bytes in base64 are 22 characters and two "=" signs, 24 in all.
  expect(String(doc.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  for (const f of LIST_FIELDS.filter((f) => doc[f] !== null)) expect(String(doc[f])).toMatch(BASE64);
  // Of the eleven fields, these six are null, so the check above covered the other five: title,
  // focusText, results, source and optimisationInformation.
  expect(LIST_FIELDS.filter((f) => doc[f] === null)).toEqual(['auraPhotoReference', 'preAnalysisReference', 'surveyReportReference', 'programResults', 'selectedMeridians', 'targetOptimizationModuleType']);
  expect([doc.type, doc.createdAt, doc.editedAt]).toEqual(['chakra', 20240506070809, 20240506070809]);
  // Searches the whole document, so the focus text would also be found in a field that LIST_FIELDS
  // does not name.
  expect(JSON.stringify(doc)).not.toContain('Calm');
  // Any standard AES-CTR implementation reads the fields back with the one vector.
  const vector = String(doc.vector);
  expect(decrypt(session.masterKey, vector, String(doc.focusText))).toBe('Calm evenings');
  expect(decrypt(session.masterKey, vector, String(doc.source))).toBe('system');
  expect((decrypt(session.masterKey, vector, String(doc.results)) as { relevance: number; entryRef: { id: string } }[]).map((r) => [r.entryRef.id, r.relevance])).toEqual([
    ['entry-a', 0.87],
    ['entry-b', -0.25],
  ]);
  // Outside the demo mode the application writes nothing to the history: its one entry is the
  // backend's own.
  expect(await page.evaluate(() => window.recordsPage.history())).toEqual([{ docRef: path, type: 'CLIENT_ANALYSIS', operation: 'CREATE' }]);
  // Asks the backend directly as well, independent of what the page reports as its history.
  const logged = await fetch(`${baseURL}/firestore/v1/documents:runQuery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ query: { collection: `users/${session.uid}/history`, filters: [], orderBy: [], limit: null, startAfter: null } }),
  });
  expect(((await logged.json()) as { documents: { data: { docRef: string } }[] }).documents.map((d) => d.data.docRef)).toEqual([path]);
  await page.screenshot({ path: `${out}/screens/analysis-records-list.png` });
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});

test('in the demo mode a created list adds a CREATE entry of type CLIENT_ANALYSIS to the history', async ({ page, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!, true);
  await openPage(page, session);
  const { id, path } = await page.evaluate((c) => window.recordsPage.createList(c), CLIENT);
  // A partial match, because the connection is up and hasPendingWrites may be either value at this
  // moment.
  expect(await page.evaluate(([c, i]) => window.recordsPage.readList(c, i), [CLIENT, id])).toMatchObject(expectedList);
  // Polled because the entry may show up after createList has returned; the exact comparison also
  // rules out a second one.
  await expect.poll(() => page.evaluate(() => window.recordsPage.history())).toEqual([{ docRef: path, type: 'CLIENT_ANALYSIS', operation: 'CREATE' }]);
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});

test('an aura photo deleted offline is gone at once, and its chakra analysis list stays', async ({ page, context, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);
  const created = await page.evaluate((c) => window.recordsPage.createPhotoWithList(c), CLIENT);
  // Photo and list must be at the backend before going offline, so that the deletion concerns a
  // stored document and not an undelivered one.
  expect(await page.evaluate(() => window.recordsPage.waitForServer())).toBe(0);
  expect(await page.evaluate(([c, i]) => window.recordsPage.readPhoto(c, i), [CLIENT, created.photoId])).toBe(`photo ${created.photoId} pointing at ${created.listId}`);
  expect((await stored(baseURL!, created.photoPath)).exists).toBe(true);

  await context.setOffline(true);
  await page.evaluate((p) => window.recordsPage.deletePhoto(p), created.photoPath);
  // For a missing photo the page object answers with a text instead of rejecting, hence the match
  // on a string.
  expect(await page.evaluate(([c, i]) => window.recordsPage.readPhoto(c, i), [CLIENT, created.photoId])).toMatch(/does not exist/);
  // The deleted photo was the client's only one, so no earlier photo remains to be found.
  expect(await page.evaluate((c) => window.recordsPage.previousPhotoId(c), CLIENT)).toBeNull();
  // The list keeps the id of the deleted photo: code that follows auraPhotoId must expect that the
  // document is gone.
  expect(await page.evaluate(([c, i]) => window.recordsPage.readList(c, i), [CLIENT, created.listId])).toMatchObject({ ...expectedList, auraPhotoId: created.photoId });

  await context.setOffline(false);
  expect(await page.evaluate(() => window.recordsPage.waitForServer())).toBe(0);
  expect((await stored(baseURL!, created.photoPath)).exists).toBe(false);
  // The deletion does not carry over to the list at the backend either, once the offline change
  // has been delivered.
  expect((await stored(baseURL!, created.listPath)).exists).toBe(true);
  await page.screenshot({ path: `${out}/screens/analysis-records-photo.png` });
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
