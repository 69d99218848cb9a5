// The result page's state in Chromium (test page "analysis-result.html"): a stored Dedar list of six
// results, seeded encrypted at the local backend with its shared entries and one user entry (a
// second user entry has been deleted), shows five lines, the user entry with its user symbol, by relevance with their titles and value
// chips; the potency order puts the lines without a potency last; the favourite mark lives in the
// browser's box and survives a reload; deleting a line writes the list without it to the backend.
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { decrypt, signUpWithClient, stored, type SignedUpSession } from './seeded-client';
import { collectCspViolations, collectErrors } from './support';

/**
 * Both tests save their full-page screenshots under this folder's "screens" subfolder; setting
 * E2E_OUT moves them elsewhere.
 */
const out = process.env.E2E_OUT ?? 'test-results';
/**
 * The client and list ids can stay fixed because their documents lie under the signed-up user's
 * own path, unlike the shared entries.
 */
const CLIENT = 'client-1';
const LIST = 'list-1';

/**
 * One result as the seed writes it, before id and source are folded into entryRef. A value left
 * out here stays out of the sealed list, and the tests rely on that: no potency means no potency
 * chip and a place at the end of the potency order.
 */
interface SeedLine {
  id: string;
  source: 'system' | 'user';
  relevance: number;
  /**
   * The number decides the potency order, while potencyInterpretation is the chip's text. Sorted
   * as text, "D 30" would come before "D 8"; by number, 5 comes before 12.
   */
  potency?: number;
  potencyInterpretation?: string;
  intensity?: number;
  /**
   * Position in the list's own optimisationInformation array, whose title becomes the line's
   * heading: 0 gives "Sleep", 1 gives "Stress". Since 0 is a valid position, it must not be
   * treated as absent.
   */
  optimisationInformation?: number;
}

async function seededSession(baseURL: string): Promise<{ session: SignedUpSession; ids: Record<string, string> }> {
  // Shared entries are seen by every test: each run names its own.
  const run = randomBytes(4).toString('hex');
  const ids = { s1: `ar-${run}-s1`, s2: `ar-${run}-s2`, s3: `ar-${run}-s3`, s4: `ar-${run}-s4`, u1: `ar-${run}-u1`, gone: `ar-${run}-gone` };
  // The array order is the stored order that data-index reports. The "gone" result has the highest
  // relevance and the lowest potency, so if it were shown it would lead both orders.
  const lines: SeedLine[] = [
    { id: ids.s1, source: 'system', relevance: 0.91, potency: 5, potencyInterpretation: 'D 8', intensity: 60, optimisationInformation: 0 },
    { id: ids.u1, source: 'user', relevance: 0.77, potency: 12, potencyInterpretation: 'D 30' },
    { id: ids.gone, source: 'user', relevance: 0.99, potency: 1, potencyInterpretation: 'D 1' },
    { id: ids.s4, source: 'system', relevance: 0.6, intensity: 20, optimisationInformation: 1 },
    { id: ids.s2, source: 'system', relevance: 0.45, optimisationInformation: 1 },
    { id: ids.s3, source: 'system', relevance: 0.3, potency: 2, potencyInterpretation: 'D 2' },
  ];
  const session = await signUpWithClient(baseURL, {
    clientId: CLIENT,
    // Sealed fields are stored with their document's vector, which is needed to decrypt them
    // again. No document is written for the "gone" entry or for the "deleted-picture" symbol, and
    // that absence is what makes them deleted.
    documents: ({ uid, client, seal, vector }) => [
      client,
      {
        path: `users/${uid}/clients/${CLIENT}/analysis/${LIST}`,
        data: {
          type: 'dedar',
          createdAt: 20240506070809,
          editedAt: 20240506070809,
          title: seal(''),
          focusText: seal('Sleep through the night'),
          results: seal(lines.map(({ id, source, ...values }) => ({ entryRef: { id, source }, ...values }))),
          source: seal('system'),
          optimisationInformation: seal([
            { title: 'Sleep', backgroundInformation: '', balanceInformation: '' },
            { title: 'Stress', backgroundInformation: '', balanceInformation: '' },
          ]),
          vector,
        },
      },
      {
        path: `users/${uid}/entries/${ids.u1}`,
        data: {
          createdAt: 20240101000000,
          text: seal({ title: { en: 'My own entry' }, presentState: { en: 'Tense' }, desiredState: { en: 'Relaxed' } }),
          symbols: seal([
            { id: 'shared-symbol', source: 'system' },
            { id: `${ids.u1}-picture`, source: 'user' },
            { id: `${ids.u1}-deleted-picture`, source: 'user' },
          ]),
          source: seal('user'),
          vector,
        },
      },
      {
        path: `users/${uid}/symbols/${ids.u1}-picture`,
        data: { createdAt: 20240131235959, editedAt: null, format: null, hash: '', order: null, size: 68, type: 'image', source: null, fileName: 'picture-file', vector },
      },
      ...[ids.s1, ids.s2, ids.s3, ids.s4].map((id, i) => ({
        path: `entries/${id}`,
        data: { createdAt: 20240101000000, text: { presentState: { en: `Restless ${i + 1}` }, desiredState: { en: `Calm ${i + 1}` } } },
      })),
    ],
  });
  return { session, ids };
}

/**
 * Brings the page to the loaded list, in a fixed order: navigate, wait for ready, start the
 * session, open the list. It must run again after a reload, because the started session is lost
 * with the page's memory.
 */
async function openResult(page: Page, session: SignedUpSession): Promise<void> {
  await page.goto('/test-pages/analysis-result.html');
  // evaluate does not retry, so the page has to report itself ready before its functions are
  // called.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((s) => window.analysisResultPage.start(s), session);
  // The callback runs in the browser, where this file's constants do not exist, so the ids are
  // passed in as arguments.
  expect(await page.evaluate(([c, l]) => window.analysisResultPage.open(c, l), [CLIENT, LIST] as const)).toBe('loaded');
}

const lines = (page: Page) => page.getByTestId('result-line');
/**
 * Reads the lines once, without waiting, so a caller should first wait for a sign that the list
 * has settled.
 */
const shownEntries = (page: Page) => lines(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));

test('five lines by relevance with their titles and chips; the potency order puts the lines without a potency last', async ({ page, context, baseURL }) => {
  test.setTimeout(60_000);
  // Both collectors are set up before the page is opened, so that problems during loading are
  // caught too.
  const violations = await collectCspViolations(context);
  const errors = collectErrors(page);
  const { session, ids } = await seededSession(baseURL!);
  await openResult(page, session);

  await expect(lines(page)).toHaveCount(5);
  // "results-chip-" is 13 characters long, so slice(13) turns "results-chip-relevance" into
  // "relevance".
  const shown = await lines(page).evaluateAll((els) =>
    els.map((e) => [e.querySelector('h3')?.textContent, ...[...e.querySelectorAll('[data-testid^="results-chip-"]')].map((c) => `${c.getAttribute('data-testid')!.slice(13)} ${c.textContent}`)]),
  );
  // Only the first, third and fourth lines have a title position. Without one, the user entry
  // shows its own title, and the system entry s3 falls back to "User entry".
  expect(shown).toEqual([
    ['Sleep', 'relevance 91%', 'potency D 8', 'intensity 60'],
    ['My own entry', 'relevance 77%', 'potency D 30'],
    ['Stress', 'relevance 60%', 'intensity 20'],
    ['Stress', 'relevance 45%'],
    ['User entry', 'relevance 30%', 'potency D 2'],
  ]);
  // The user entry's user symbol that exists; shared symbols are not read.
  expect(await lines(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-symbols')))).toEqual(['', `${ids.u1}-picture`, '', '', '']);
  // The stored positions: the deleted entry's result (position 2) leaves a gap.
  expect(await lines(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))))).toEqual([0, 1, 3, 4, 5]);
  await expect(page.getByTestId('result-focus')).toHaveText('Sleep through the night');
  await page.screenshot({ path: `${out}/screens/analysis-result-relevance.png`, fullPage: true });

  await page.locator('[data-order="potency_low_high"]').click();
  // Waiting for the new order here keeps the one-time read below from seeing the old one.
  await expect(page.getByTestId('result-view')).toHaveAttribute('data-order', 'potencyLowHigh');
  // Potencies 2, 5 and 12 come first; s4 and s2 have none and follow, with relevance 0.6 before
  // 0.45.
  expect(await shownEntries(page)).toEqual([ids.s3, ids.s1, ids.u1, ids.s4, ids.s2]);
  await page.locator('[data-order="intensity_high_low"]').click();
  // This order leaves out lines without an intensity, so only 60 and 20 remain. Going back to
  // relevance must bring all five lines back.
  expect(await shownEntries(page)).toEqual([ids.s1, ids.s4]);
  await page.locator('[data-order="relevance_high_low"]').click();
  await expect(lines(page)).toHaveCount(5);

  const text = await page.evaluate(() => window.analysisResultPage.stateText());
  expect(text).toContain('results: 5');
  // The state text may give counts but no decrypted content: neither the focus text, nor entry
  // texts, nor a raw relevance value.
  for (const secret of ['Sleep through the night', 'Calm', 'Relaxed', 'My own entry', '0.91']) expect(text).not.toContain(secret);
  expect(errors).toEqual([]);
  expect(violations).toEqual([]);
});

test('the favourite mark survives a reload; deleting a line removes its result from the stored list', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  const errors = collectErrors(page);
  const { session, ids } = await seededSession(baseURL!);
  await openResult(page, session);
  await expect(page.getByTestId('favourite-star')).toHaveAttribute('data-on', 'false');
  await page.getByTestId('favourite-star').click();
  await expect(page.getByTestId('favourite-star')).toHaveAttribute('data-on', 'true');

  await page.reload();
  // The same session is started again in the same browser profile, so the mark has to come from
  // what the browser kept.
  await openResult(page, session);
  await expect(page.getByTestId('favourite-star')).toHaveAttribute('data-on', 'true');

  await page.locator(`[data-entry="${ids.s2}"]`).getByTestId('delete-line').click();
  await expect(lines(page)).toHaveCount(4);
  expect(await shownEntries(page)).toEqual([ids.s1, ids.u1, ids.s4, ids.s3]);
  // The stored document is read from the backend, not from the page, so the page's write has to
  // arrive first.
  expect(await page.evaluate(() => window.analysisResultPage.waitForServer())).toBe(0);
  const doc = await stored(baseURL!, `users/${session.uid}/clients/${CLIENT}/analysis/${LIST}`);
  expect(doc.exists).toBe(true);
  const data = doc.data!;
  const results = decrypt(session.masterKey, String(data.vector), String(data.results)) as { entryRef: { id: string } }[];
  // The "gone" result stays stored although it is never shown: four lines are visible, five
  // results remain. The line must be removed by stored position or entry, not by its place on
  // screen: s2 is fourth on screen (index 3), but index 3 in the stored list is s4.
  expect(results.map((r) => r.entryRef.id)).toEqual([ids.s1, ids.u1, ids.gone, ids.s4, ids.s3]);
  // The seed set editedAt to this same number, so a greater value shows that the deletion also
  // updated the edit time.
  expect(Number(data.editedAt)).toBeGreaterThan(20240506070809);
  await page.screenshot({ path: `${out}/screens/analysis-result-deleted.png`, fullPage: true });
  expect(errors).toEqual([]);
});
