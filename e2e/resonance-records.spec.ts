// Resonance lists and survey reports of a seeded client in Chromium, against the local backend
// (test page "resonance-records.html"): a long list saved offline reads back whole at once, its
// files wait in "temp" with their file records, and its document reaches the backend as
// ciphertexts with an empty line list; online, the files reach storage encrypted; a survey
// report reads back by id with the same answers.
import { expect, test, type Page } from '@playwright/test';
import { decrypt, decryptBytes, signUpWithClient, stored, type SignedUpSession } from './seeded-client';
import { collectErrors, withoutOfflineLoadFailures } from './support';

/**
 * The fallback applies when the variable is unset; with "??" an empty value would be kept as it
 * is.
 */
const out = process.env.E2E_OUT ?? 'test-results';
const CLIENT = 'client-1';
/**
 * Matches the whole text, so JSON or a sentence fails on its first brace, quote or space.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * The fields that a stored list holds as ciphertext. A field without a value stays null, which is
 * why the first test leaves "focusText" out and checks it separately.
 */
const ENCRYPTED = ['result', 'history', 'title', 'focusText', 'resultFile', 'historyFile', 'entryGroups'];

type Session = SignedUpSession;

const seededSession = (baseURL: string): Promise<Session> => signUpWithClient(baseURL, { clientId: CLIENT });

/**
 * Returns the names sorted, so callers can compare them with a sorted list and need not know the
 * order of the uploads. A failed request ends the test here and is not taken for an empty storage.
 */
async function storageObjects(baseURL: string, uid: string): Promise<string[]> {
  const res = await fetch(`${baseURL}/__test/storage/objects?uid=${encodeURIComponent(uid)}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { name: string }[]).map((o) => o.name).sort();
}

async function openPage(page: Page, session: Session): Promise<void> {
  await page.goto('/test-pages/resonance-records.html');
  await expect(page.getByTestId('records-state')).toHaveText('ready');
  // The page must report "ready" first, because "window.resonancePage" is used from here on. The
  // session crosses into the browser as a serialised argument.
  await page.evaluate((s) => window.resonancePage.start(s), session);
}

test('a 400-line list saved offline reads back whole at once, parks its files with their records, and reaches the backend as ciphertexts without lines', async ({ page, context, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);

  // The network is cut after the session and the page are set up, as both need the server. From
  // here to the reconnection, what is read can come from the browser alone.
  await context.setOffline(true);
  // With 400 lines the list is above the limit of 350 that the next test pins down, so result and
  // history both get a file.
  const created = await page.evaluate((c) => window.resonancePage.createList(c, 400), CLIENT);
  expect(created.path).toBe(`users/${session.uid}/clients/${CLIENT}/resonance/${created.id}`);
  expect(created.resultFile).not.toBeNull();
  expect(created.historyFile).not.toBeNull();

  const read = await page.evaluate(([c, i]) => window.resonancePage.readList(c, i), [CLIENT, created.id] as const);
  // The document holds no lines, yet 400 are read: they come from the parked file.
  // "hasPendingWrites" shows that the write is still local, which the backend check below
  // confirms.
  expect(read).toEqual({ storedLines: 0, lines: 400, firstRelevances: [-0.4, -0.39, -0.38], lastEntry: 'entry-399', runs: [400, 400, 400], title: 'Flower essences', hasPendingWrites: true });
  const files = [created.resultFile!, created.historyFile!].sort();
  expect(await page.evaluate(() => window.resonancePage.tempFiles())).toEqual(files);
  expect(await page.evaluate(() => window.resonancePage.fileRecords())).toEqual(files);
  expect((await stored(baseURL!, created.path)).exists).toBe(false);

  await context.setOffline(false);
  // The backend is read after this wait; asking earlier could find the document still missing.
  expect(await page.evaluate(() => window.resonancePage.waitForServer())).toBe(0);
  const doc = (await stored(baseURL!, created.path)).data!;
  for (const f of ENCRYPTED.filter((f) => f !== 'focusText')) expect(String(doc[f])).toMatch(BASE64);
  // These fields stay readable at the backend, unlike the encrypted ones. Comparing them exactly
  // also shows that both times and the node reference arrive unchanged.
  expect([doc.focusText, doc.type, doc.nodeRef, doc.createdAt, doc.updatedAt]).toEqual([null, 'resonance', { id: 'node-flowers', source: 'system' }, 20240506070809, 20240506070809]);
  // Searches the whole document for pieces of the title, the entry ids and the group. The pattern
  // is case-sensitive on purpose for the outcome: the readable node id "node-flowers" does not
  // match "Flower".
  expect(JSON.stringify(doc)).not.toMatch(/Flower|entry-|group-a/);
  const vector = String(doc.vector);
  // One vector, stored with the document, opens all its fields. The empty "resonances" proves that
  // the 400 lines were left to the file and not also copied into the document.
  expect(decrypt(session.masterKey, vector, String(doc.result))).toEqual({ createdAt: 20240506070809, resonances: [] });
  expect(decrypt(session.masterKey, vector, String(doc.history))).toEqual([]);
  expect(decrypt(session.masterKey, vector, String(doc.resultFile))).toMatchObject({ uuid: created.resultFile, url: `users/${session.uid}/${created.resultFile}` });
  // The file records reached the backend too; the parked files wait for the background synchronisation.
  const recordPaths = await page.evaluate(() => window.resonancePage.fileRecordPaths());
  expect(recordPaths).toHaveLength(2);
  const atBackend = await Promise.all(recordPaths.map(async (p) => (await stored(baseURL!, p)).data));
  expect(atBackend.map((r) => r?.uuid).sort()).toEqual(files);
  // Without a comparator, sort() compares the pairs as text, so they line up by address, the same
  // order as the sorted "files". The creation time is checked for its type alone.
  expect(atBackend.map((r) => [r?.url, r?.createdAt]).sort()).toEqual(files.map((f) => [`users/${session.uid}/${f}`, expect.any(Number)]));
  expect(await page.evaluate(() => window.resonancePage.tempFiles())).toEqual(files);
  await page.screenshot({ path: `${out}/screens/resonance-records-offline.png` });
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});

test('a long list saved online uploads its files encrypted under their vectors, and a short one keeps its lines in the document', async ({ page, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);
  // The two sizes sit on either side of the limit: 351 lines go to files, 350 stay in the
  // document.
  const long = await page.evaluate((c) => window.resonancePage.createList(c, 351), CLIENT);
  const short = await page.evaluate((c) => window.resonancePage.createList(c, 350), CLIENT);
  expect([short.resultFile, short.historyFile]).toEqual([null, null]);
  expect(await page.evaluate(() => window.resonancePage.waitForServer())).toBe(0);
  // The storage must hold exactly the two files of the long list, so this also shows that the
  // short one uploaded nothing.
  expect(await storageObjects(baseURL!, session.uid)).toEqual([long.resultFile, long.historyFile].map((f) => `users/${session.uid}/${f}`).sort());
  // After an upload nothing stays parked, in contrast to the list saved offline.
  expect(await page.evaluate(() => window.resonancePage.tempFiles())).toEqual([]);

  const doc = (await stored(baseURL!, long.path)).data!;
  // Decryption takes two steps: the document's vector opens this field, and the vector found
  // inside it opens the file itself. The document's vector would not do for the file.
  const resultFile = decrypt(session.masterKey, String(doc.vector), String(doc.resultFile)) as { uuid: string; vector: string };
  const object = await fetch(`${baseURL}/__test/storage/object?path=${encodeURIComponent(`users/${session.uid}/${resultFile.uuid}`)}`);
  const text = await object.text();
  // The object is stored as base64 text, so it is decoded to bytes before it is decrypted and
  // parsed.
  expect(text).toMatch(BASE64);
  const lines = JSON.parse(decryptBytes(session.masterKey, resultFile.vector, Buffer.from(text, 'base64')).toString('utf8')) as { entryRef: { id: string } }[];
  // Index 350 is the last of 351 lines, so the first and last ids together show that the order is
  // kept and nothing is cut off.
  expect([lines.length, lines[0].entryRef.id, lines[350].entryRef.id]).toEqual([351, 'entry-0', 'entry-350']);

  const shortDoc = (await stored(baseURL!, short.path)).data!;
  expect((decrypt(session.masterKey, String(shortDoc.vector), String(shortDoc.result)) as { resonances: unknown[] }).resonances).toHaveLength(350);
  expect(await page.evaluate(([c, i]) => window.resonancePage.readList(c, i), [CLIENT, short.id] as const)).toMatchObject({ storedLines: 350, lines: 350 });
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});

test('a survey report created and read by id gives the same answers', async ({ page, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);
  const { id, path } = await page.evaluate((c) => window.resonancePage.createSurvey(c), CLIENT);
  expect(path).toBe(`users/${session.uid}/clients/${CLIENT}/surveyReport/${id}`);
  const read = await page.evaluate(([c, i]) => window.resonancePage.readSurvey(c, i), [CLIENT, id] as const);
  // The answers are a string, a number and a nested object, so the round trip must keep their
  // types; a store that turned them all into text would fail here.
  expect(read).toEqual({
    answers: [
      { questionId: 'q-acting-1', answer: 'introverted' },
      { questionId: 'q-judging-2', answer: 3 },
      { questionId: 'q-living-3', answer: { chosen: ['planned', 'spontaneous'], sure: false } },
    ],
    sameAsCreated: true,
    type: 'explorer',
    module: 'advanced',
    surveyId: 'jungian-survey-1',
  });
  expect(await page.evaluate(() => window.resonancePage.waitForServer())).toBe(0);
  const doc = (await stored(baseURL!, path)).data!;
  expect([doc.surveyId, doc.jungianAnalysisModuleType, doc.createdAt]).toEqual(['jungian-survey-1', 'advanced', 20240506070809]);
  // The personality type and the answers are sealed, while the survey id, module type and creation
  // time above are readable. The last comparison uses the answers the page read, so page and
  // backend must agree.
  expect(decrypt(session.masterKey, String(doc.vector), String(doc.jungianPersonalityType))).toBe('explorer');
  expect(decrypt(session.masterKey, String(doc.vector), String(doc.result))).toEqual(read.answers);
  await page.screenshot({ path: `${out}/screens/resonance-records-survey.png` });
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
