// The lists tab in Chromium (test page "lists-tab.html"): 45 lists of three clients, stored through
// the document manager of a signed-in user and logged by the backend in the user's change log,
// paged 20 at a time (the loading row at the end while the next page is read); a row opens its
// list's result page, and a list starred there through its menu shows in the favourites; the
// client search narrows the tab to one client, whose name is the title until the clear button
// brings back "Lists"; a pull at the top refreshes.
import { expect, test, type Page } from '@playwright/test';
import { signUpWithClient, type SignedUpSession } from './seeded-client';
import { collectCspViolations, collectErrors, screenshotAtRest as shot } from './support';

const CLIENTS = [
  { id: 'client-ada', firstname: 'Ada', lastname: 'Lovelace' },
  { id: 'client-grace', firstname: 'Grace', lastname: 'Hopper' },
  { id: 'client-karl', firstname: 'Karl', lastname: 'Weber' },
];
/** List i (1 to 45) belongs to client (i - 1) % 3; lists 3, 18 and 33 are Korvane resonance lists of the node below. */
const RESONANCE = new Set([3, 18, 33]);
const name = (i: number) => `List ${String(i).padStart(2, '0')}`;
const two = (n: number) => String(n).padStart(2, '0');

interface Seed {
  session: SignedUpSession;
  node: string;
}

async function seed(baseURL: string): Promise<Seed> {
  const node = `lists-tab-node-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const session = await signUpWithClient(baseURL, {
    clientId: CLIENTS[0].id,
    client: { firstname: CLIENTS[0].firstname, lastname: CLIENTS[0].lastname, type: 'person', createdAt: 20240506070809 },
    // The search lists only clients with a display name.
    documents: ({ uid, seal, vector }) => [
      ...CLIENTS.map((c) => ({
        path: `users/${uid}/clients/${c.id}`,
        data: { firstname: seal(c.firstname), lastname: seal(c.lastname), displayName: seal(`${c.firstname} ${c.lastname[0]}.`), type: seal('person'), createdAt: 20240506070809, updatedAt: 20240506070809, isMe: false, vector },
      })),
      { path: `nodes/${node}`, data: { createdAt: 20240101000000, tree: 'lists-tab-test', parent: null, numberOfEntries: 0, entries: [], text: { title: { en: 'Deep sleep' } } } },
    ],
  });
  return { session, node };
}

function lists(node: string) {
  return Array.from({ length: 45 }, (_, k) => {
    const i = k + 1;
    return {
      clientId: CLIENTS[k % 3].id,
      title: name(i),
      // One an hour from 1 March 2026, 00:00: list 45 is the newest.
      createdAt: `2026-03-${two(1 + Math.floor(k / 24))}T${two(k % 24)}:00:00`,
      ...(RESONANCE.has(i) ? { resonance: { type: 'korvane' as const, nodeId: node } } : {}),
    };
  });
}

/** What a row shows: list title (or the node's name), client name. */
const shownTitle = (i: number) => (RESONANCE.has(i) ? 'Deep sleep' : name(i));
const clientOf = (i: number) => `${CLIENTS[(i - 1) % 3].firstname} ${CLIENTS[(i - 1) % 3].lastname}`;

const list = (page: Page) => page.getByTestId('paginated-list');
const scroller = (page: Page) => page.locator('[data-dedar-refresh-scroller]');
const appBarTitle = (page: Page) => page.locator('[data-dedar-app-bar] h1');

/** The rows drawn, in order: title and subtitle texts. */
const drawnRows = (page: Page) =>
  page.locator('[data-row-index]').evaluateAll((rows) =>
    rows
      .map((r) => ({ index: Number((r as HTMLElement).dataset.rowIndex), title: r.querySelector<HTMLElement>('[data-analysis-item]')!.dataset.title!, text: r.textContent ?? '' }))
      .sort((a, b) => a.index - b.index),
  );

/**
 * Scrolls the rows to a share of their extent; resolves once the page has handled the scroll (a
 * next page asked for by it shows its loading row by then).
 */
const scrollTo = (page: Page, share: number) =>
  scroller(page).evaluate(
    (el, s) =>
      new Promise<void>((resolve) => {
        const handled = () => setTimeout(resolve, 0);
        el.addEventListener('scroll', handled, { once: true });
        const before = el.scrollTop;
        el.scrollTop = Math.ceil(s * (el.scrollHeight - el.clientHeight));
        if (el.scrollTop === before) {
          el.removeEventListener('scroll', handled);
          resolve();
        }
      }),
    share,
  );

/** The row of list i (1 to 45; the newest, list 45, is the first row), scrolled into view. */
async function rowOfList(page: Page, i: number) {
  const index = 45 - i;
  await scroller(page).evaluate(
    (el, k) =>
      new Promise<void>((resolve) => {
        const rows = el.querySelector<HTMLElement>('[data-testid="paginated-list"]')!;
        const handled = () => setTimeout(resolve, 0);
        el.addEventListener('scroll', handled, { once: true });
        const before = el.scrollTop;
        el.scrollTop = k * (rows.getBoundingClientRect().height / Number(rows.dataset.rows));
        if (el.scrollTop === before) {
          el.removeEventListener('scroll', handled);
          resolve();
        }
      }),
    index,
  );
  const row = page.locator(`[data-row-index="${index}"]`);
  await expect(row).toBeVisible();
  return row;
}

const resultPage = (page: Page) => page.getByTestId('lists-tab-result-page');

/** Opens list i from its row and marks it a favourite with the star item of its result page's menu, then goes back to the tab. */
async function starOnResultPage(page: Page, i: number) {
  await (await rowOfList(page, i)).locator('[data-dedar-settings-item]').click();
  const menu = resultPage(page).getByTestId('result-menu').getByTestId('popup-menu-button');
  await menu.click();
  await page.getByRole('menuitem', { name: 'Add to favourites' }).click();
  await menu.click();
  await expect(page.getByRole('menuitem', { name: 'Remove from favourites' })).toBeVisible();
  await page.keyboard.press('Escape');
  await resultPage(page).getByTestId('dedar-app-bar-back').click();
  await expect(resultPage(page)).toHaveCount(0);
}

test('45 lists of three clients: 20 rows, the next 20 at 90 %, a list starred on its result page in the favourites, one client through the search, and a pull to refresh', async ({ page, context, baseURL }) => {
  test.setTimeout(120_000);
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  const { session, node } = await seed(baseURL!);

  // The history reads after the first one answer only when the test lets them.
  let holdHistory = false;
  let releaseHistory: (() => void) | null = null;
  await page.route('**/documents:runQuery', async (route) => {
    const body = route.request().postData() ?? '';
    if (holdHistory && body.includes('/history')) await new Promise<void>((r) => (releaseHistory = r));
    await route.continue();
  });

  await page.goto('/test-pages/lists-tab.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((s) => window.listsTabPage.start(s), { ...session, lists: lists(node) });
  await expect(page.locator('body')).toHaveAttribute('data-started', 'true', { timeout: 60_000 });

  // The first page: "Lists", the 20 newest lists, newest first, with their clients' names.
  await expect(appBarTitle(page)).toHaveText('LISTS');
  await expect(list(page)).toHaveAttribute('data-rows', '20', { timeout: 15_000 });
  await expect(page.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
  const first = await drawnRows(page);
  expect(first.slice(0, 5).map((r) => r.title)).toEqual([45, 44, 43, 42, 41].map(shownTitle));
  expect(first[0].text).toContain(clientOf(45));
  expect(first.find((r) => r.index === 12)?.title).toBe('Deep sleep');
  await shot(page, 'lists-tab-first-page');

  // 90 % of the extent: the loading row at the end, then the next 20.
  holdHistory = true;
  await scrollTo(page, 0.9);
  await expect(page.getByTestId('list-loading-row')).toHaveCount(1);
  await scrollTo(page, 1);
  await expect(page.getByTestId('list-loading-row')).toBeVisible();
  await shot(page, 'lists-tab-loading-row');
  await expect.poll(() => releaseHistory !== null).toBe(true);
  holdHistory = false;
  releaseHistory!();
  await expect(list(page)).toHaveAttribute('data-rows', '40');
  await expect(page.getByTestId('list-loading-row')).toHaveCount(0);
  // Short of 90 % of the longer list: row 40 in view, nothing more read.
  await scrollTo(page, 0.85);
  const row39 = page.locator('[data-row-index="39"]');
  await expect(row39.locator('[data-analysis-item]')).toHaveAttribute('data-title', shownTitle(6));
  await expect(row39).toContainText(clientOf(6));
  await shot(page, 'lists-tab-second-page');

  // A row opens its stored list's result page over the tab; its back arrow returns to the tab.
  const path = (await row39.getAttribute('data-doc-path'))!;
  await row39.locator('[data-dedar-settings-item]').click();
  expect(await page.evaluate(() => window.listsTabPage.opened())).toEqual([{ key: 'dedar_analysis_results', clientId: path.split('/')[3], listId: path.split('/')[5] }]);
  expect(path.split('/')[3]).toBe(CLIENTS[(6 - 1) % 3].id);
  await expect(resultPage(page).getByTestId('analysis-result-page')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'lists-tab-result-page');
  await resultPage(page).getByTestId('dedar-app-bar-back').click();
  await expect(resultPage(page)).toHaveCount(0);
  await expect(row39).toBeVisible();

  // The end of the list reads the last 5; the empty page after them ends the paging.
  await scrollTo(page, 1);
  await expect(list(page)).toHaveAttribute('data-rows', '45');
  await scrollTo(page, 1);
  await expect.poll(async () => (await drawnRows(page)).at(-1)?.title).toBe(shownTitle(1));
  await scrollTo(page, 0.5);
  await scrollTo(page, 1);
  await expect(page.getByTestId('list-loading-row')).toHaveCount(0);
  await expect(list(page)).toHaveAttribute('data-rows', '45');

  // A list starred on its result page shows in the favourites, the newest mark first; back in all the rows stay.
  await starOnResultPage(page, 40);
  await page.getByRole('radio', { name: 'Favourites' }).click();
  await expect(page.getByTestId('paginated-list-view')).toHaveAttribute('data-view', 'favorites');
  await expect(list(page)).toHaveAttribute('data-rows', '1');
  expect((await drawnRows(page)).map((r) => r.title)).toEqual([name(40)]);
  await page.getByRole('radio', { name: 'All' }).click();
  await expect(list(page)).toHaveAttribute('data-rows', '45');
  // A resonance list, starred on its own result page.
  await starOnResultPage(page, 33);
  await page.getByRole('radio', { name: 'Favourites' }).click();
  await expect(list(page)).toHaveAttribute('data-rows', '2');
  expect((await drawnRows(page)).map((r) => r.title)).toEqual(['Deep sleep', name(40)]);
  await shot(page, 'lists-tab-favourites');
  await page.getByRole('radio', { name: 'All' }).click();
  await expect(list(page)).toHaveAttribute('data-rows', '45');

  // The search: with an empty query the clients with rows; a chosen client is the title, with a clear button, and only its rows.
  await page.getByTestId('list-search-button').click();
  await expect(page.getByTestId('client-search-list').getByRole('listitem')).toHaveText(['Ada Lovelace', 'Grace Hopper', 'Karl Weber']);
  await page.getByTestId('dedar-search-field').fill('gra');
  await expect(page.getByTestId('client-search-list').getByRole('listitem')).toHaveText(['Grace Hopper']);
  await page.getByTestId('client-search-list').getByRole('button').click();
  await expect(appBarTitle(page)).toHaveText('GRACE HOPPER');
  await expect(page.getByTestId('list-clear-client')).toBeVisible();
  await expect(page.getByTestId('list-search-button')).toHaveCount(0);
  await expect(list(page)).toHaveAttribute('data-rows', '15');
  await scrollTo(page, 0);
  const grace = await drawnRows(page);
  expect(grace.every((r) => r.text.includes('Grace Hopper'))).toBe(true);
  await shot(page, 'lists-tab-one-client');

  await page.getByTestId('list-clear-client').click();
  await expect(appBarTitle(page)).toHaveText('LISTS');
  await expect(page.getByTestId('list-search-button')).toBeVisible();
  await expect(list(page)).toHaveAttribute('data-rows', '20');
  expect((await drawnRows(page))[0].title).toBe(shownTitle(45));

  // A pull at the top of the list reads the first page again.
  await scrollTo(page, 0);
  holdHistory = true;
  releaseHistory = null;
  const box = (await scroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 220; y += 30) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await expect(page.locator('[data-dedar-refresh-indicator]')).toBeVisible();
  await shot(page, 'lists-tab-pull');
  await page.mouse.up();
  // The refresh starts a new paging run: the spinner until the first page is read again.
  await expect(list(page)).toHaveAttribute('data-state', 'loading');
  await shot(page, 'lists-tab-refreshing');
  await expect.poll(() => releaseHistory !== null).toBe(true);
  holdHistory = false;
  releaseHistory!();
  await expect(list(page)).toHaveAttribute('data-rows', '20');
  expect((await drawnRows(page))[0].title).toBe(shownTitle(45));

  expect(csp).toEqual([]);
  expect(errors).toEqual([]);
});
