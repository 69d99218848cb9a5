// A business-coach pre-analysis of a seeded client in Chromium, against the local backend (test
// page "pre-analyses.html"): created and marked offline, the update resolving at once; after a
// reload the newest pre-analysis shows the marked areas; once the network is back the backend
// holds the overwrite as field ciphertexts under a new vector.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { collectErrors } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
const CLIENT = 'client-1';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const VECTOR = /^[A-Za-z0-9+/]{22}==$/;

interface Session {
  uid: string;
  idToken: string;
  masterKey: string;
}

function pkcs7(bytes: Buffer): Buffer {
  const pad = 16 - (bytes.length % 16);
  return Buffer.concat([bytes, Buffer.alloc(pad, pad)]);
}

/** AES-256-CTR with PKCS#7 padding of a value's JSON text, as any standard implementation writes it. */
function encrypt(keyBase64: string, vector: Buffer, value: unknown): string {
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), vector);
  return Buffer.concat([cipher.update(pkcs7(Buffer.from(JSON.stringify(value), 'utf8'))), cipher.final()]).toString('base64');
}

function decrypt(keyBase64: string, vectorBase64: string, cipherBase64: string): unknown {
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([decipher.update(Buffer.from(cipherBase64, 'base64')), decipher.final()]);
  return JSON.parse(padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8'));
}

/** A new account with a client document at the backend, encrypted with a new master key. */
async function seededSession(baseURL: string): Promise<Session> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  const account = (await res.json()) as { idToken: string; localId: string };
  const masterKey = randomBytes(32).toString('base64');
  const vector = randomBytes(16);
  const client = {
    firstname: encrypt(masterKey, vector, 'Grace'),
    lastname: encrypt(masterKey, vector, 'Hopper'),
    type: encrypt(masterKey, vector, 'corporation'),
    createdAt: 20240501090000,
    updatedAt: 20240501090000,
    isMe: false,
    vector: vector.toString('base64'),
  };
  const seeded = await fetch(`${baseURL}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents: [{ path: `users/${account.localId}/clients/${CLIENT}`, data: client }] }) });
  expect(seeded.status).toBe(200);
  return { uid: account.localId, idToken: account.idToken, masterKey };
}

async function stored(baseURL: string, path: string): Promise<{ exists: boolean; data: Record<string, unknown> | null }> {
  const res = await fetch(`${baseURL}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  return (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
}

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
  expect(errors).toEqual([]);
});
