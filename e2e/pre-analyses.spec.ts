// A business-coach pre-analysis of a seeded client in Chromium, against the local backend (test
// page "pre-analyses.html"): created and marked offline, the update resolving at once; after a
// reload the newest pre-analysis shows the marked areas; once the network is back the backend
// holds the overwrite as field ciphertexts under a new vector.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { decrypt, signUpWithClient, stored, type SignedUpSession } from './seeded-client';
import { collectErrors, withoutOfflineLoadFailures } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
const CLIENT = 'client-1';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const VECTOR = /^[A-Za-z0-9+/]{22}==$/;

type Session = SignedUpSession;

const GRACE = { firstname: 'Grace', lastname: 'Hopper', type: 'corporation', createdAt: 20240501090000 };
const seededSession = (baseURL: string): Promise<Session> => signUpWithClient(baseURL, { clientId: CLIENT, client: GRACE });

/**
 * Answers the page's own files (the page, its scripts and styles) from the backend through the
 * test, as an installed application has its files at hand: so the page reloads while the
 * browser is offline, and every request of the document store still meets the closed network.
 */
async function servePageFilesOffline(context: BrowserContext): Promise<void> {
  const own = (url: URL) => url.pathname.startsWith('/test-pages/') || url.pathname.startsWith('/assets/') || url.pathname === '/favicon.svg';
  await context.route(own, async (route) => {
    const res = await fetch(route.request().url());
    const headers = Object.fromEntries([...res.headers].filter(([k]) => !['content-encoding', 'content-length', 'transfer-encoding'].includes(k)));
    await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
  });
}

async function openPage(page: Page, session: Session): Promise<void> {
  await expect(page.getByTestId('pre-state')).toHaveText('ready');
  await page.evaluate((s) => window.preAnalysesPage.start(s), session);
}

interface StoredItem {
  nodeRef: { id: string; source: string };
  value: number;
  selected: boolean;
}

test('business areas marked offline stay marked after a reload and reach the backend under a new vector', async ({ page, context, baseURL }) => {
  // After the reload the store retries its queued writes, which the closed network refuses; the
  // browser reports each refused try, and the store keeps the writes queued.
  const errors = collectErrors(page, [/\/firestore\/v1\/documents:commit$/]);
  const session = await seededSession(baseURL!);
  await servePageFilesOffline(context);
  await page.goto('/test-pages/pre-analyses.html');
  await openPage(page, session);
  expect(await page.evaluate((c) => window.preAnalysesPage.readClient(c), CLIENT)).toBe('Grace');

  await context.setOffline(true);
  const created = await page.evaluate((c) => window.preAnalysesPage.create(c), CLIENT);
  expect(created.path).toBe(`users/${session.uid}/clients/${CLIENT}/businessCoachPreAnalysis/${created.id}`);
  expect(created.vector).toMatch(VECTOR);
  // The update waits for its write, which the store answers from the local cache: it resolves offline.
  const marked = await page.evaluate(([c, i]) => window.preAnalysesPage.markSelected(c, i, ['finance', 'leadership']), [CLIENT, created.id]);
  expect(marked.hasPendingWrites).toBe(true);
  expect(marked.vector).toMatch(VECTOR);
  expect(marked.vector).not.toBe(created.vector);
  expect((await stored(baseURL!, created.path)).exists).toBe(false);

  await page.reload();
  await openPage(page, session);
  const newest = await page.evaluate((c) => window.preAnalysesPage.newest(c), CLIENT);
  const start = new Date(2024, 4, 1, 10, 20, 30).getTime();
  expect(newest).toEqual({ id: created.id, createdAt: start, editedAt: start, selected: ['finance', 'leadership'], runs: [start, start + 1000, start + 2000] });
  await expect(page.getByTestId('pre-areas').locator('li.selected')).toHaveText(['finance: 62 % (selected)', 'leadership: 88 % (selected)']);
  await page.screenshot({ path: `${out}/screens/pre-analyses-business-coach.png` });

  await context.setOffline(false);
  expect(await page.evaluate(() => window.preAnalysesPage.waitForServer())).toBe(0);
  const doc = (await stored(baseURL!, created.path)).data!;
  expect(Object.keys(doc).sort()).toEqual(['createdAt', 'editedAt', 'previousResults', 'result', 'vector']);
  expect([doc.createdAt, doc.editedAt]).toEqual([20240501102030, 20240501102030]);
  expect(doc.vector).toBe(marked.vector);
  for (const f of ['result', 'previousResults']) expect(String(doc[f])).toMatch(BASE64);
  expect(JSON.stringify(doc)).not.toMatch(/finance|leadership/);
  // Any standard AES-CTR implementation reads the fields back with the document's vector.
  const result = decrypt(session.masterKey, String(doc.vector), String(doc.result)) as StoredItem[];
  expect(result.map((i) => [i.nodeRef.id, i.value, i.selected])).toEqual([
    ['finance', 0.62, true],
    ['marketing', 0.2, false],
    ['team', 0.44, false],
    ['leadership', 0.88, true],
  ]);
  const runs = decrypt(session.masterKey, String(doc.vector), String(doc.previousResults)) as { createdAt: string; relevances: StoredItem[] }[];
  expect(runs.map((r) => [r.createdAt, r.relevances.length, r.relevances.some((i) => i.selected)])).toEqual([
    ['2024-05-01T10:20:30.000', 4, false],
    ['2024-05-01T10:20:31.000', 4, false],
    ['2024-05-01T10:20:32.000', 4, false],
  ]);
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
