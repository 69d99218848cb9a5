// The shared-data synchronisation in Chromium against the local backend: after a demo start the
// first sync reads the change log since the shipped bundles; the backend's test route then publishes 201
// changes of a tree of our own (one node renamed, one deleted, 199 created), and the next sync
// applies them in chunks of 200 and 1, reports its progress up to 1.0 and stores the newest
// entry's stamp as its mark. With the network off the renamed node shows its new title from the
// cache, and the deleted node is gone.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { serveBuiltFiles } from './built-files';
import { collectErrors, withoutOfflineLoadFailures } from './support';
import { passSyncStep } from './start-flow-steps';

// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

async function demoStart(page: Page) {
  const root = page.getByTestId('root-page').first();
  await page.goto('/');
  await expect(root).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 }); // the first load of a fresh profile
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(root).toHaveAttribute('data-state', 'disclaimer');
  await page.getByRole('button', { name: 'I understand' }).click();
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('me-form-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('me-form-continue').click();
  await expect(root).toHaveAttribute('data-state', 'home');
}

interface Published {
  readonly createdAt: number;
  readonly deleted: string[];
  readonly updated: string[];
  readonly created: string[];
}

async function publish(request: APIRequestContext, body: Record<string, unknown>): Promise<Published> {
  const res = await request.post('/firestore/v1/test/publish', { data: body });
  expect(res.status()).toBe(200);
  return (await res.json()) as Published;
}

async function openSyncPage(page: Page, query: string, timeout = 15_000) {
  await page.goto(`/test-pages/sync.html?${query}`);
  await expect(page.getByTestId('sync-state')).toHaveText('done', { timeout });
  const items = (id: string) => page.getByTestId(id).locator('li').allTextContents();
  return {
    mark: await page.getByTestId('sync-mark').textContent(),
    first: await page.getByTestId('sync-first').textContent(),
    indexes: await page.getByTestId('sync-indexes').textContent(),
    progress: (await items('sync-progress')).map(Number),
    chunks: (await items('sync-chunks')).map(Number),
    nodes: await items('sync-nodes'),
    errors: await items('sync-errors'),
  };
}

const id = (path: string) => path.slice('nodes/'.length);

test('a sync applies 201 published node changes, and the cache shows them with the network off', async ({ page, context, request }, testInfo) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page, expectedFailures);
  await serveBuiltFiles(context);
  await demoStart(page);
  const tree = `sync-e2e-${Date.now().toString(36)}`;
  const before = await publish(request, { tree, create: 2 });

  // The first sync reads the change log from the shipped bundles' stamp on (the whole log when the
  // first launch has not stored it yet): the two new nodes in any case.
  const first = await openSyncPage(page, `sync=1&nodes=${before.created.map(id).join(',')}`, 60_000);
  expect(first.progress.at(-1)).toBe(1);
  expect(first.chunks.every((n) => n <= 200)).toBe(true);
  expect(first.mark).toBe(String(before.createdAt));
  expect(first.first).toBe('false');
  expect(first.indexes).toBe('analysis,resonance,nodes,history,entries');
  expect(first.nodes).toEqual([`${id(before.created[0])}: Sync test node 0`, `${id(before.created[1])}: Sync test node 1`]);
  expect(first.errors).toEqual([]);

  const changes = await publish(request, { tree, delete: 1, update: 1, create: 199 });
  expect([changes.deleted, changes.updated, changes.created.length]).toEqual([[before.created[1]], [before.created[0]], 199]);
  expect(changes.createdAt).toBeGreaterThan(before.createdAt);

  const second = await openSyncPage(page, 'sync=1', 60_000);
  expect(second.chunks).toEqual([200, 1]);
  expect(second.progress).toEqual([200 / 201, 1]);
  expect(second.mark).toBe(String(changes.createdAt));
  expect(second.errors).toEqual([]);

  await context.setOffline(true);
  const offline = await openSyncPage(page, `nodes=${[changes.updated[0], changes.deleted[0], changes.created[198]].map(id).join(',')}`);
  expect(offline.nodes).toEqual([`${id(changes.updated[0])}: Sync test node 0 (changed)`, `${id(changes.deleted[0])}: none`, `${id(changes.created[198])}: Sync test node 200`]);
  expect(offline.mark).toBe(String(changes.createdAt));
  expect(offline.errors).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('sync-offline.png') });
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
