// Printing a report from a result page in the application, for a user signed in on a backend of
// the test's own: a stored Dedar list of the client "Anna Maria" prints behind the progress dialog
// ("Your PDF is being created"); the PDF file page opens with the file named after the analysis,
// the client and the list's time; its save action hands over the file, which is read back page by
// page (title, date, client band, lines in order, page count, embedded Open Sans). A list whose
// lines need more than 30 pages tells "pdf_page_limit_exceeded" after the progress dialog, and no
// file is written.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import { collectCspViolations, collectErrors, withoutOfflineLoadFailures, masterKeyCipher } from './support';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { FIRST_SYNC_TIMEOUT_MS, goOnToHome, signInWithMailedCode } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const MASTER_KEY = Buffer.alloc(32, 71).toString('base64');
const { encrypt } = masterKeyCipher(MASTER_KEY);
const expectedFailures = [/\/searchDedarId\?/];
const en = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;

test.describe.configure({ timeout: 300_000 });
test.use({ viewport: { width: 390, height: 844 } });

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend({ env: { DEDAR_TEST_HOOKS: '1', DEDAR_RATE_LIMIT_FACTOR: '100' } });
  const post = (path: string, body: unknown) => fetch(`${backend.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post('/__test/identity-backend/answers', { email: NEWCOMER.email, search: 'notFound' })).status).toBe(204);
  expect((await post('/__test/key-exchange/backup', { identity: NEWCOMER.sub, aesKey: MASTER_KEY })).ok).toBe(true);
});

test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const resultPage = (page: Page) => top(page).getByTestId('analysis-result-page');

async function seed(documents: { path: string; data: Record<string, unknown> }[]): Promise<void> {
  const res = await fetch(`${backend.origin}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
  expect(res.status).toBe(200);
}

/** The path of the own record, as this device's document store names it. */
async function ownRecordPath(page: Page): Promise<string> {
  let path = '';
  await expect
    .poll(
      async () => {
        path = await page.evaluate(
          () =>
            new Promise<string>((resolve, reject) => {
              const open = indexedDB.open('dedar-firestore');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const all = open.result.transaction('documents').objectStore('documents').getAll();
                all.onsuccess = () => resolve((all.result as { path: string; data: Record<string, unknown> | null }[]).find((r) => /^users\/[^/]+\/clients\/[^/]+$/.test(r.path) && r.data?.isMe === true)?.path ?? '');
                all.onerror = () => reject(all.error);
              };
            }),
        );
        return path;
      },
      { timeout: 15_000 },
    )
    .toMatch(/^users\/[^/]+\/clients\/[^/]+$/);
  return path;
}

/** The report files this browser's file system holds. */
function reportFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('dedar_files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).filter((k) => k.endsWith('.pdf')));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** The list's creation time as the store keeps it (yyyyMMddHHmmss), and the same time as a date. */
function listTime(): { stored: number; date: Date } {
  const d = new Date();
  d.setMilliseconds(0);
  const two = (n: number) => String(n).padStart(2, '0');
  return { stored: Number(`${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`), date: d };
}

async function exportList(page: Page): Promise<void> {
  await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
  await page.getByRole('menuitem', { name: 'Export' }).click();
}

test('print from a Dedar list opens the named report in the PDF page and saves it; a list over 30 pages says so and writes no file', async ({ page, context }, testInfo) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await signInWithMailedCode(page, backend.origin, NEWCOMER.name, NEWCOMER.email, 15_000);
  await goOnToHome(page, FIRST_SYNC_TIMEOUT_MS + 30_000);
  const clientPath = await ownRecordPath(page);
  // The own record is the client "Anna Maria".
  const own = (await (await fetch(`${backend.origin}/firestore/v1/test/document?path=${encodeURIComponent(clientPath)}`)).json()) as { data: Record<string, unknown> };
  const ownVector = Buffer.from(String(own.data.vector), 'base64');

  const run = randomBytes(4).toString('hex');
  const id = (n: string | number) => `rp-${run}-${n}`;
  const LIST = `list-${run}`;
  const LONG = `long-${run}`;
  const vector = randomBytes(16);
  const time = listTime();
  const relevances = [0.95, 0.88, 0.81, 0.74, 0.67, 0.6];
  const LONG_LINES = 240;
  const list = (title: string, results: unknown[]) => ({
    type: 'dedar',
    createdAt: time.stored,
    editedAt: time.stored,
    title: encrypt(vector, title),
    focusText: encrypt(vector, 'Sleep through the night'),
    results: encrypt(vector, results),
    source: encrypt(vector, 'system'),
    optimisationInformation: encrypt(vector, []),
    vector: vector.toString('base64'),
  });
  await seed([
    { path: clientPath, data: { ...own.data, displayName: encrypt(ownVector, 'Anna Maria'), firstname: encrypt(ownVector, 'Anna'), lastname: encrypt(ownVector, 'Maria') } },
    ...relevances.map((_, i) => ({ path: `entries/${id(i)}`, data: { createdAt: 20240101000000, text: { presentState: { en: `Restless ${i + 1}` }, desiredState: { en: `Report line ${i + 1}` } } } })),
    ...Array.from({ length: LONG_LINES }, (_, i) => ({ path: `entries/${id(`l${i}`)}`, data: { createdAt: 20240101000000, text: { presentState: { en: `Tired ${i}` }, desiredState: { en: `Long line ${i}` }, backgroundInformation: { en: 'Background of the line. '.repeat(12) } } } })),
    { path: `${clientPath}/analysis/${LIST}`, data: list('Evening list', relevances.map((relevance, i) => ({ entryRef: { id: id(i), source: 'system' }, relevance, potency: 5, potencyInterpretation: 'D 8', intensity: 40 }))) },
    { path: `${clientPath}/analysis/${LONG}`, data: list('Long list', Array.from({ length: LONG_LINES }, (_, i) => ({ entryRef: { id: id(`l${i}`), source: 'system' }, relevance: 0.9 - i / 1000, potency: 3, potencyInterpretation: 'D 6', intensity: 30 }))) },
  ]);

  // The me tab's history takes in both lists with the next synchronisation.
  await top(page).getByRole('tab', { name: 'Me' }).click();
  await top(page).getByTestId('me-view-mode-switch').getByText('History').click();
  const history = top(page).getByTestId('history-analysis-list');
  await expect(history).toHaveAttribute('data-state', 'loaded', { timeout: 30_000 });
  await expect(async () => {
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await expect(history.getByText('Evening list')).toBeVisible({ timeout: 10_000 });
    await expect(history.getByText('Long list')).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 60_000 });

  // Print: the progress dialog, then the PDF page with the file named after analysis, client and time.
  await history.getByText('Evening list').click();
  await expect(resultPage(page)).toHaveAttribute('data-type', 'dedar', { timeout: 30_000 });
  await expect(resultPage(page).getByTestId('result-card')).toHaveCount(6, { timeout: 30_000 });
  await exportList(page);
  await expect(page.getByRole('dialog').getByText(en.popup_pdf_created!.message)).toBeVisible();
  const viewer = page.getByTestId('pdf-file-viewer');
  await expect(viewer).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const fileName = await viewer.getByRole('heading').first().textContent();
  expect(fileName).toMatch(/^Dedar_Analysis_Anna_Maria_\d{4}-\d\d-\d\d_\d\d:\d\d:\d\d\.000\.pdf$/);
  await expect(viewer.getByTestId('pdf-view')).toHaveAttribute('data-pdf-pages', /^[1-9]/, { timeout: 30_000 });
  await expect(viewer.locator('[data-pdf-page="0"][data-pdf-rendered] canvas')).toBeAttached({ timeout: 30_000 });
  await page.screenshot({ path: `${out}/report-print-viewer.png` });
  expect(await reportFiles(page)).toEqual([`/temp/${fileName}`]);

  // The save action hands over the file under its name; read back page by page.
  const [download] = await Promise.all([page.waitForEvent('download'), viewer.getByTestId('pdf-file-save').click()]);
  // The browser writes the time's colons as "_" in the downloaded file's name.
  expect(download.suggestedFilename()).toBe(fileName!.replaceAll(':', '_'));
  const bytes = readFileSync(await download.path());
  await testInfo.attach('dedar-report.pdf', { body: bytes, contentType: 'application/pdf' });
  writeFileSync(`${out}/report-print.pdf`, bytes);
  const read = await readPdf(new Uint8Array(bytes));
  expect(read.pageCount).toBeGreaterThanOrEqual(2);
  for (const p of read.pages) {
    // A page may hold only the closing colour bars.
    if (p.text.trim() !== '') expect(p.fonts.length).toBeGreaterThan(0);
    for (const f of p.fonts) expect(f, f.name).toMatchObject({ embedded: true, name: expect.stringMatching(/\+OpenSans/) });
  }
  const text = read.pages.map((p) => p.text).join('\n');
  const month = time.date.toLocaleString('en-US', { month: 'long' });
  expect(text).toContain(`${month} ${time.date.getDate()}, ${time.date.getFullYear()} | `);
  const order = [en.top_bar_dedar_analysis!.message, 'Anna Maria', 'Sleep through the night', ...relevances.map((_, i) => `Report line ${i + 1}`), en.open_app!.message].map((s) => text.indexOf(s));
  expect(order.every((at) => at >= 0), JSON.stringify(order)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);

  // Back to the result page; the long list fails at the page limit and says so.
  await viewer.getByTestId('dedar-app-bar-back').click();
  await expect(viewer).toHaveCount(0);
  await expect(resultPage(page)).toBeVisible();
  await top(page).getByTestId('dedar-app-bar-back').click();
  // The me tab comes back in its modules view.
  await top(page).getByTestId('me-view-mode-switch').getByText('History').click();
  await expect(history.getByText('Long list')).toBeVisible({ timeout: 30_000 });
  await history.getByText('Long list').click();
  await expect(resultPage(page).getByText('Long line 0', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  await exportList(page);
  await expect(page.getByRole('dialog').getByText(en.pdf_page_limit_exceeded!.message)).toBeVisible({ timeout: 120_000 });
  await expect(page.getByRole('dialog').getByText(en.popup_pdf_created!.message)).toHaveCount(0);
  await page.screenshot({ path: `${out}/report-print-page-limit.png` });
  expect(await reportFiles(page)).toEqual([`/temp/${fileName}`]);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('pdf-file-viewer')).toHaveCount(0);
  expect(csp).toEqual([]);
  // The switch offline may catch a synchronisation request in flight.
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
