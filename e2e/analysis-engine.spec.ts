// The entry-count engine in Chromium (test page "analysis-engine.html"): a seeded client and two
// seeded databases analysed on the simulated device through the real device link, the list
// stored at the local backend as field ciphertexts; leaving mid-run stops the device stream and
// stores nothing; a device that falls silent ends the run with an error that offers retry.
import { expect, test, type Page } from '@playwright/test';
import { decrypt, signUpWithClient, stored, type SignedUpSession } from './seeded-client';
import { collectCspViolations, collectErrors } from './support';

const CLIENT = 'client-1';

interface Session extends SignedUpSession {
  frameIntervalMs?: number;
}

/** A shared database node with `count` entries "<id>-e1" …. */
function node(id: string, count: number, title: string, extra: Record<string, unknown> = {}) {
  return {
    path: `nodes/${id}`,
    data: {
      createdAt: 20240101000000,
      tree: 'analysis-engine-test',
      parent: null,
      numberOfEntries: count,
      entries: Array.from({ length: count }, (_, i) => ({ id: `${id}-e${i + 1}`, source: 'system' })),
      text: { title: { en: title }, backgroundInformation: { en: `About ${title}` } },
      ...extra,
    },
  };
}

/** A new account whose settings allow negative relevances, with a client and two databases. */
async function seededSession(baseURL: string, frameIntervalMs?: number): Promise<Session> {
  const session = await signUpWithClient(baseURL, {
    clientId: CLIENT,
    documents: ({ uid, client, seal, vector }) => [
      { path: `users/${uid}`, data: { negativeRelevancies: seal(true), vector } },
      client,
      node('engine-db-one', 5, 'Calm'),
      node('engine-db-two', 12, 'Sleep', { flags: [8] }),
    ],
  });
  return { ...session, frameIntervalMs };
}

async function openPage(page: Page, session: Session): Promise<void> {
  await page.goto('/test-pages/analysis-engine.html');
  await expect(page.getByTestId('engine-state')).toHaveText('ready');
  await page.evaluate((s) => window.enginePage.start(s), session);
  await expect(page.getByTestId('engine-state')).toHaveText('connected');
}

const DATABASES: [string, number][] = [
  ['engine-db-one', 2],
  ['engine-db-two', 4],
];

test('two databases with counts 2 and 4 run from 0 to 1 and store one list of 6 lines', async ({ page, context, baseURL }) => {
  const violations = await collectCspViolations(context);
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);
  await page.evaluate((d) => window.enginePage.run('client-1', d), DATABASES);
  await expect(page.getByTestId('engine-state')).toHaveText('finished', { timeout: 15_000 });
  await expect(page.getByTestId('engine-percent')).toHaveText('100 %');

  const events = await page.evaluate(() => window.enginePage.events());
  expect(events[0]).toMatchObject({ state: 'initial', progress: 0 });
  expect(events.at(-1)).toMatchObject({ state: 'finished', progress: 1 });
  const progress = events.map((e) => e.progress);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(events.filter((e) => e.state === 'running').map((e) => e.database)).toEqual(expect.arrayContaining(['engine-db-one', 'engine-db-two']));
  const listId = events.at(-1)!.listId!;

  await page.evaluate(() => window.enginePage.waitForServer());
  const doc = await stored(baseURL!, `users/${session.uid}/clients/${CLIENT}/analysis/${listId}`);
  expect(doc.exists).toBe(true);
  const data = doc.data!;
  const vector = data.vector as string;
  const field = (name: string) => decrypt(session.masterKey, vector, data[name] as string);
  expect(data.type).toBe('dedar');
  expect([field('title'), field('source'), field('focusText')]).toEqual(['', 'system', 'Calm evenings']);
  const results = field('results') as { entryRef: { id: string }; relevance: number; potency: number; potencyInterpretation: string; optimisationInformation: number }[];
  expect(results).toHaveLength(6);
  const deviceValues = await page.evaluate(() => window.enginePage.deviceRelevances());
  expect(deviceValues).toHaveLength(6);
  // Negative relevances are allowed for this user: each line holds the device value ÷ 100, in table order per database.
  expect(results.map((r) => r.relevance)).toEqual(deviceValues.map((v) => v / 100));
  expect(results.slice(0, 2).every((r) => /^engine-db-one-e[1-5]$/.test(r.entryRef.id))).toBe(true);
  expect(results.slice(2).every((r) => /^engine-db-two-e([1-9]|1[0-2])$/.test(r.entryRef.id))).toBe(true);
  for (const r of results) {
    expect(r.potency).toBeGreaterThanOrEqual(1);
    expect(r.potencyInterpretation).toMatch(/^(D|C|LM) /);
  }
  expect(results.map((r) => r.optimisationInformation)).toEqual([0, 0, 1, 1, 1, 1]);
  expect(field('optimisationInformation')).toEqual([
    { title: 'Calm', backgroundInformation: 'About Calm', balanceInformation: '' },
    { title: '', backgroundInformation: 'About Sleep', balanceInformation: '' },
  ]);
  expect(await page.evaluate((c) => window.enginePage.storedLists(c), CLIENT)).toEqual({ cache: 1, server: 1, pending: 0 });
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/analysis-engine-finished.png` });
  expect(errors).toEqual([]);
  expect(violations).toEqual([]);
});

test('leaving mid-run stops the device stream and stores nothing', async ({ page, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!, 120);
  // The page's clock runs on by itself; the test moves it past the end the run would have had.
  await page.clock.install();
  await openPage(page, session);
  await page.evaluate((d) => window.enginePage.run('client-1', d), DATABASES);
  await expect.poll(async () => (await page.evaluate(() => window.enginePage.deviceRelevances())).length).toBeGreaterThan(0);
  await page.getByTestId('engine-back').click();
  await expect(page.getByTestId('engine-state')).toHaveText('left');
  const writes = await page.evaluate(() => window.enginePage.writes());
  // The last thing the device was told is to stop its stream, and no second database was started.
  expect(writes.at(-1)).toBe('STOP_STREAM');
  expect(writes.filter((w) => w === 'START_RELEVANT_ANALYSIS')).toHaveLength(1);
  const seenAtLeave = (await page.evaluate(() => window.enginePage.events())).length;
  // Longer than the rest of the run would have taken (six entries, a frame every 120 ms).
  await page.clock.runFor(30_000);
  expect((await page.evaluate(() => window.enginePage.events())).length).toBe(seenAtLeave);
  expect(await page.evaluate(() => window.enginePage.writes())).toEqual(writes);
  expect(await page.evaluate((c) => window.enginePage.storedLists(c), CLIENT)).toEqual({ cache: 0, server: 0, pending: 0 });
  await expect(page.getByText('Device stream stopped')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a device that falls silent ends the run with an error offering retry and back; retry then stores the list', async ({ page, baseURL }) => {
  test.setTimeout(45_000);
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openPage(page, session);
  await page.evaluate(() => window.enginePage.silentAfterFrames(5));
  await page.evaluate((d) => window.enginePage.run('client-1', d), DATABASES);
  await expect.poll(async () => (await page.evaluate(() => window.enginePage.deviceRelevances())).length).toBeGreaterThan(0);
  await expect(page.getByTestId('engine-state')).toHaveText('running');
  await expect(page.getByTestId('engine-state')).toHaveText('error', { timeout: 15_000 });
  await expect(page.getByTestId('engine-error')).toHaveText('The device stopped answering');
  await expect(page.getByTestId('engine-retry')).toBeVisible();
  await expect(page.getByTestId('engine-back')).toBeVisible();
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/analysis-engine-error.png` });
  expect((await page.evaluate(() => window.enginePage.writes())).at(-1)).toBe('STOP_STREAM');
  expect(await page.evaluate((c) => window.enginePage.storedLists(c), CLIENT)).toMatchObject({ cache: 0, server: 0 });

  await page.evaluate(() => window.enginePage.silentAfterFrames(null));
  await page.getByTestId('engine-retry').click();
  await expect(page.getByTestId('engine-state')).toHaveText('finished', { timeout: 15_000 });
  await expect(page.getByTestId('engine-retry')).toBeHidden();
  expect(await page.evaluate((c) => window.enginePage.storedLists(c), CLIENT)).toMatchObject({ cache: 1 });
  // Only the engine's own error line may be on the console.
  expect(errors.filter((e) => !e.includes('Analysis ended without a result'))).toEqual([]);
});
