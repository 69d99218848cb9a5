// The resonance engine in Chromium (test page "resonance-engine.html"): a seeded client and a
// seeded 45-entry database measured on the simulated device through the real device link, five
// passes for the first list and one for the next, stored at the local backend; a device stream
// that ends without its finish answer ends the run with an error and stores nothing.
import { createCipheriv, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';

const CLIENT = 'client-1';
const NODE = 'resonance-db-45';
const ENTRY_IDS = Array.from({ length: 45 }, (_, i) => `${NODE}-e${String(i + 1).padStart(2, '0')}`);

interface Session {
  uid: string;
  idToken: string;
  masterKey: string;
}

function pkcs7(bytes: Buffer): Buffer {
  const pad = 16 - (bytes.length % 16);
  return Buffer.concat([bytes, Buffer.alloc(pad, pad)]);
}

function encrypt(keyBase64: string, vector: Buffer, value: unknown): string {
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), vector);
  return Buffer.concat([cipher.update(pkcs7(Buffer.from(JSON.stringify(value), 'utf8'))), cipher.final()]).toString('base64');
}

/** A new account with a client, and a shared database of 45 entries. */
async function seededSession(baseURL: string): Promise<Session> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  const account = (await res.json()) as { idToken: string; localId: string };
  const masterKey = randomBytes(32).toString('base64');
  const vector = randomBytes(16);
  const client = {
    firstname: encrypt(masterKey, vector, 'Ada'),
    lastname: encrypt(masterKey, vector, 'Lovelace'),
    type: encrypt(masterKey, vector, 'person'),
    createdAt: 20240506070809,
    updatedAt: 20240506070809,
    isMe: false,
    vector: vector.toString('base64'),
  };
  const documents = [
    { path: `users/${account.localId}/clients/${CLIENT}`, data: client },
    {
      path: `nodes/${NODE}`,
      data: {
        createdAt: 20240101000000,
        tree: 'resonance-engine-test',
        parent: null,
        numberOfEntries: 45,
        // Stored out of id order: the list comes out sorted by entry id.
        entries: [...ENTRY_IDS].reverse().map((id) => ({ id, source: 'system' })),
        text: { title: { en: 'Minerals' } },
      },
    },
    ...ENTRY_IDS.map((id, i) => ({ path: `entries/${id}`, data: { createdAt: 20240101000000, text: { presentState: { en: `State ${i + 1}` }, desiredState: { en: `Balance ${i + 1}` } } } })),
  ];
  const seeded = await fetch(`${baseURL}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
  expect(seeded.status).toBe(200);
  return { uid: account.localId, idToken: account.idToken, masterKey };
}

async function openPage(page: Page, session: Session): Promise<void> {
  await page.goto('/test-pages/resonance-engine.html');
  await expect(page.getByTestId('engine-state')).toHaveText('ready');
  await page.evaluate((s) => window.resonanceEnginePage.start(s), session);
  await expect(page.getByTestId('engine-state')).toHaveText('connected');
}

const heads = (frames: number[][]) => frames.map((f) => f.slice(0, 4).join(','));

test('a 45-entry database runs 15 chunks for the first list and 3 for the next, each list keeping 5 passes', async ({ page, context, baseURL }) => {
  test.setTimeout(90_000);
  const violations = await collectCspViolations(context);
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);

  await page.evaluate(([c, n]) => window.resonanceEnginePage.run(c, n), [CLIENT, NODE]);
  await expect(page.getByTestId('engine-state')).toHaveText('finished', { timeout: 45_000 });
  const frames = await page.evaluate(() => window.resonanceEnginePage.analysisFrames());
  expect(heads(frames)).toEqual(Array.from({ length: 5 }, () => ['65,0,20,20', '65,0,20,20', '65,0,5,5']).flat());
  expect(frames[0].slice(4, 10)).toEqual([1, 0, 0, 0, 0, 0]);
  const states = await page.evaluate(() => window.resonanceEnginePage.states());
  expect(states.filter((s) => s !== 'running')).toEqual(['finished']);
  await expect(page.getByTestId('engine-percent')).toHaveText('100 %');
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/resonance-engine-finished.png` });

  const first = await page.evaluate((c) => window.resonanceEnginePage.storedLists(c), CLIENT);
  expect(first).toHaveLength(1);
  expect(first[0]).toMatchObject({ rows: ENTRY_IDS, passes: 5, resultFile: false, type: 'resonance' });
  expect(await page.evaluate(() => window.resonanceEnginePage.historyTypes())).toContain('CLIENT_RESONANCE');

  await page.evaluate(([c, n]) => window.resonanceEnginePage.run(c, n), [CLIENT, NODE]);
  await expect(page.getByTestId('engine-state')).toHaveText('finished', { timeout: 30_000 });
  const all = await page.evaluate(() => window.resonanceEnginePage.analysisFrames());
  expect(heads(all.slice(15))).toEqual(['65,0,20,20', '65,0,20,20', '65,0,5,5']);
  const lists = await page.evaluate((c) => window.resonanceEnginePage.storedLists(c), CLIENT);
  expect(lists).toHaveLength(2);
  expect(lists.every((l) => l.passes === 5 && l.rows.length === 45)).toBe(true);
  expect(errors).toEqual([]);
  expect(violations).toEqual([]);
});

test('a device stream that ends without its finish answer shows the error with retry and back, and stores nothing', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);
  await page.evaluate(() => window.resonanceEnginePage.faults(['noFinish']));
  await page.evaluate(([c, n]) => window.resonanceEnginePage.run(c, n), [CLIENT, NODE]);
  await expect(page.getByTestId('engine-state')).toHaveText('error', { timeout: 30_000 });
  await expect(page.getByTestId('engine-error')).toBeVisible();
  await expect(page.getByTestId('engine-error')).not.toBeEmpty();
  await expect(page.getByTestId('engine-retry')).toBeVisible();
  await expect(page.getByTestId('engine-back')).toBeVisible();
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/resonance-engine-error.png` });
  expect(await page.evaluate(() => window.resonanceEnginePage.analysisFrames())).toHaveLength(1);
  expect(await page.evaluate((c) => window.resonanceEnginePage.storedLists(c), CLIENT)).toEqual([]);
  // Only the engine's own error line may be on the console.
  expect(errors.filter((e) => !e.includes('Resonance analysis ended without a result'))).toEqual([]);
});
