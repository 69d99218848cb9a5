// The rename page in Chromium against the local backend (test page "rename-list.html"): a seeded
// untitled coaching list opens with its kind's name; an empty field cannot be saved; with the
// store refusing the write the page stays with the typed title and a notice; saved again, the
// trimmed title reaches the backend encrypted, with a new edit time, and the page closes.
import { expect, test, type Page } from '@playwright/test';
import { serveBuiltFiles } from './built-files';
import { decrypt, signUpWithClient, stored, type SignedUpSession } from './seeded-client';
import { collectCspViolations, collectErrors } from './support';

const CLIENT = 'client-1';
const LIST = 'coach-list-1';
/**
 * Times are numbers whose digits read yyyyMMddHHmmss, so this is 6 May 2024, 07:08:09. The test
 * uses it twice: unchanged `editedAt` shows that a refused write left the document alone, and
 * unchanged `createdAt` shows that renaming touches only the edit time.
 */
const SEEDED_AT = 20240506070809;

/**
 * The sealed fields and the plain `vector` belong together: reading a title back takes the
 * session's master key and the vector stored in the same document. The title is sealed even though
 * it is empty.
 */
async function seed(baseURL: string): Promise<SignedUpSession> {
  return signUpWithClient(baseURL, {
    clientId: CLIENT,
    documents: ({ uid, client, seal, vector }) => [
      client,
      {
        path: `users/${uid}/clients/${CLIENT}/analysis/${LIST}`,
        data: {
          title: seal(''),
          focusText: seal(''),
          results: seal([]),
          source: seal('system'),
          optimisationInformation: seal([]),
          auraPhotoReference: null,
          preAnalysisReference: null,
          surveyReportReference: null,
          programResults: null,
          selectedMeridians: null,
          targetOptimizationModuleType: null,
          type: 'coach',
          createdAt: SEEDED_AT,
          editedAt: SEEDED_AT,
          vector,
        },
      },
    ],
  });
}

/**
 * The bench is driven in two steps: `start` is called only once the page reports "started", and
 * the caller gets control back only at "ready". `as const` keeps the arguments a tuple, so each
 * one keeps its own type inside the page.
 */
async function openBench(page: Page, session: SignedUpSession): Promise<void> {
  await page.goto('/test-pages/rename-list.html');
  await expect(page.getByTestId('bench-state')).toHaveText('started', { timeout: 15_000 });
  await page.evaluate(([s, c, l]) => window.renamePage.start(s, c, l), [session, CLIENT, LIST] as const);
  await expect(page.getByTestId('bench-state')).toHaveText('ready');
}

test('an untitled coaching list is renamed: its kind first, no empty title, a refused write keeps the page, then "Week 3" is stored', async ({ page, context, baseURL }, testInfo) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  // The collectors and the file serving have to be in place before `openBench` navigates, or the
  // first page load would escape them.
  await serveBuiltFiles(context, { paths: ['/test-pages/', '/assets/', '/res/', '/packages/', '/favicon.svg'] });
  const session = await seed(baseURL!);
  const path = `users/${session.uid}/clients/${CLIENT}/analysis/${LIST}`;
  await openBench(page, session);
  // With the stored title shown as empty, the name found in the field further down can only be a
  // substitute for it.
  await expect(page.getByTestId('bench-title')).toHaveText('');

  await page.getByTestId('bench-rename').click();
  const rename = page.locator('section[data-page="RenameListScreen"]');
  const field = rename.getByRole('textbox');
  const save = rename.getByRole('button', { name: 'Save' });
  await expect(rename.getByRole('heading', { level: 1 })).toHaveText('RENAME LIST');
  await expect(field).toHaveValue('Coaching analysis');
  await expect(save).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('rename-list.png') });

  await field.fill('');
  await expect(save).toBeDisabled();
  // Three spaces are a non-empty string, so this covers the check on the trimmed text.
  await field.fill('   ');
  await expect(save).toBeDisabled();

  await page.evaluate(() => window.renamePage.refuseWrites(true));
  await field.fill('  Week 3 ');
  await save.click();
  await expect(rename.getByRole('alert')).toHaveText('The new title could not be saved. It is still here: please try again.');
  // The spaces typed around the title are still there: a failed save leaves the input as it was.
  await expect(field).toHaveValue('  Week 3 ');
  await expect(save).toBeEnabled();
  await expect(page.getByTestId('bench-closed')).toHaveText('0');
  await page.screenshot({ path: testInfo.outputPath('rename-list-refused.png') });
  // The wait comes before the read, so that a write still under way could not reach the backend
  // after the check.
  expect(await page.evaluate(() => window.renamePage.waitForServer())).toBe(0);
  expect((await stored(baseURL!, path)).data?.editedAt).toBe(SEEDED_AT);

  await page.evaluate(() => window.renamePage.refuseWrites(false));
  // The first eight digits of the ISO time are the UTC day; multiplied by 1,000,000 they give its
  // midnight, for example 20240506 becomes 20240506000000.
  const before = Number(new Date().toISOString().replace(/\D/g, '').slice(0, 8)) * 1_000_000;
  await save.click();
  await expect(rename).toHaveCount(0);
  await expect(page.getByTestId('bench-closed')).toHaveText('1');
  await expect(page.getByTestId('bench-title')).toHaveText('Week 3');

  expect(await page.evaluate(() => window.renamePage.waitForServer())).toBe(0);
  const doc = (await stored(baseURL!, path)).data!;
  expect(decrypt(session.masterKey, String(doc.vector), String(doc.title))).toBe('Week 3');
  // The whole document is searched, so a readable copy of the title in another field would fail
  // too.
  expect(JSON.stringify(doc)).not.toContain('Week 3');
  expect([doc.type, doc.createdAt]).toEqual(['coach', SEEDED_AT]);
  // The edit time is the time of saving (local time, so compared by day with a margin).
  expect(Number(doc.editedAt)).toBeGreaterThan(SEEDED_AT);
  expect(Number(doc.editedAt)).toBeGreaterThanOrEqual(before - 1_000_000);
  await expect(page.getByTestId('bench-edited')).toHaveText(String(doc.editedAt));

  expect(csp).toEqual([]);
  expect(errors).toEqual([]);
});
