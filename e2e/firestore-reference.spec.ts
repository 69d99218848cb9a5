// The query semantics of the embedded document store checked against the Firebase SDK's own
// local engine, in Chromium: the SDK's Cloud Firestore runs fully offline (persistent local cache,
// network disabled, a demo project id) and nothing leaves the machine (every request to another
// host is refused and counted).
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, routeHarness, type Harness } from './support';

// Each test opens its own page on the harness built once below, runs the same routine there for
// 'sdk' and for 'embedded', and compares the two plain results. The SDK's answers are also held
// against fixed values, so a change that shifts both stores alike still fails. Each test ends by
// requiring that no request went to another host.
test.describe.configure({ mode: 'serial' });

let harness: Harness;

test.beforeAll(async () => {
  harness = await buildHarness('firestore-reference');
});

/**
 * Plain strings and a boolean, so that a row passes through page.evaluate unchanged. As ids is one
 * string, a different order of the same documents counts as a difference.
 */
interface Row {
  readonly name: string;
  readonly ids: string;
  readonly pending: string;
  readonly fromCache: boolean;
}

/**
 * The casts to this type are not checked at run time, so it must be kept in step with what the
 * page puts on globalThis.
 */
type Reference = {
  table(kind: string, mode: string): Promise<Row[]>;
  expected(): Record<string, string>;
  cacheStates(kind: string): Promise<Record<string, unknown>>;
  demoRecords(kind: string): Promise<Record<string, unknown>>;
};

async function openReference(page: Page): Promise<string[]> {
  const outside: string[] = [];
  // Registered before the page loads, so that its first requests are covered too. Only the host
  // name is compared, so any local port passes.
  await page.context().route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname), (route) => {
    outside.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await routeHarness(page, harness);
  await page.goto(`${harness.base}firestore-reference.html`);
  await expect(page.locator('#state')).toHaveText('ready');
  // The route handler keeps adding to this same array, so a check at the end of a test also sees
  // requests made after this return.
  return outside;
}

for (const mode of ['bundle', 'local'] as const) {
  test(`every row of the query semantics table gives the same documents, order and errors in both stores (${mode === 'bundle' ? 'cached from a bundle' : 'local writes over older cached copies'})`, async ({ page }) => {
    test.setTimeout(90_000);
    const outside = await openReference(page);
    // The callback runs in the browser and cannot see the loop's variable, so the mode is handed
    // over as an argument.
    const sdk = await page.evaluate((m) => (globalThis as unknown as { reference: Reference }).reference.table('sdk', m), mode);
    const embedded = await page.evaluate((m) => (globalThis as unknown as { reference: Reference }).reference.table('embedded', m), mode);
    const expected = await page.evaluate(() => (globalThis as unknown as { reference: Reference }).reference.expected());
    // The loop below pairs the rows by index, which needs two tables of equal length.
    expect(sdk.length).toBe(embedded.length);
    // Every row has its own name and its expected answer (the refused ones "error:" and the code).
    expect(Object.keys(expected).length).toBe(sdk.length);
    // Differences are collected rather than thrown, so one run names every row that differs.
    const differences: string[] = [];
    for (let i = 0; i < sdk.length; i++) {
      const [e, r] = [embedded[i], sdk[i]];
      // The SDK is the reference: the embedded store answers as it does, and the table says so.
      if (e.name !== r.name || e.ids !== r.ids || e.pending !== r.pending || e.fromCache !== r.fromCache) differences.push(`${r.name}: embedded ${JSON.stringify(e)} sdk ${JSON.stringify(r)}`);
      // A row name absent from the table gives undefined, which equals no ids string and is
      // therefore reported as well.
      const wanted = expected[r.name];
      if (r.ids !== wanted) differences.push(`${r.name}: the table says ${wanted}, the sdk ${r.ids}`);
    }
    expect(differences).toEqual([]);
    // Shows that the local writes really are pending: two stores that both reported none would
    // agree with each other and pass the loop.
    if (mode === 'local') expect(sdk.find((r) => r.name === 'no filter: document-id order')?.pending).toBe('bcefgh');
    expect(outside).toEqual([]);
  });
}

test('cache states: a never-seen document is "unavailable" from the cache, a known-missing one exists false, an offline write is visible at once with pending writes', async ({ page }) => {
  test.setTimeout(60_000);
  const outside = await openReference(page);
  const sdk = await page.evaluate(() => (globalThis as unknown as { reference: Reference }).reference.cacheStates('sdk'));
  const embedded = await page.evaluate(() => (globalThis as unknown as { reference: Reference }).reference.cacheStates('embedded'));
  expect(sdk.neverSeen).toBe('unavailable');
  expect(sdk.known).toBe('exists false pending false');
  expect(sdk.server).toBe('unavailable');
  expect(sdk.written).toBe('exists true pending true fromCache true n 1');
  expect(sdk.pendingCount).toBe(1);
  // Compared as whole lists, so an extra, missing or reordered snapshot fails as well as a wrong
  // one.
  expect(sdk.docSnapshots).toEqual(['false/false/true', 'true/true/true']);
  expect(sdk.querySnapshots).toEqual(['/false', 'w/true']);
  expect(embedded).toEqual(sdk);
  expect(outside).toEqual([]);
});

test('the demo mode\'s own records are written offline into either store: the user document and the own client, waiting for the server', async ({ page }) => {
  const outside = await openReference(page);
  const sdk = await page.evaluate(() => (globalThis as unknown as { reference: Reference }).reference.demoRecords('sdk'));
  const embedded = await page.evaluate(() => (globalThis as unknown as { reference: Reference }).reference.demoRecords('embedded'));
  // The user document and the one client account for the two pending writes.
  expect(sdk).toEqual({ user: 'exists true demo true pending true', clients: ['pending true'], me: true, pendingWrites: 2 });
  expect(embedded).toEqual(sdk);
  expect(outside).toEqual([]);
});
