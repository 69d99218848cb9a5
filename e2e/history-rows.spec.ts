// The history rows in the browser, in German (test page "history-rows.html"; see its module
// comment): one stored analysis of each kind, in the lists tab's form and in a client history.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';

/**
 * Folder for the screenshots. The fallback applies only when E2E_OUT is unset, because ?? lets an
 * empty value through.
 */
const out = process.env.E2E_OUT ?? 'test-results';
const svg = (name: string) => `assets/svgs/dashboard/${name}.svg`;
/**
 * The base drawing of the body graph. The client history test expects it as the first picture of
 * the meridian row, before the organ drawings.
 */
const BODY = 'assets/svgs/body_graph/body_graph_front_person.svg';

/** The i-th seeded row was stored on 14 - i March 2026 at 9 + i o'clock and 5 minutes (local time). */
const dateText = (i: number) => `${14 - i}.3.26 ${String(9 + i).padStart(2, '0')}:05`;

// Row kind, title shown, client name, icon in the lists tab, icon or preview in the client history.
const ROWS: [string, string, string, string, string][] = [
  ['chakraAnalysis', 'Aura-Aufnahme und Chakra-Analyse', 'Ada Lovelace', svg('aura'), svg('aura')],
  ['auraPhoto', 'Aura-Aufnahme', 'Ada Lovelace', svg('aura'), svg('aura')],
  ['auraPhotoAndChakraAnalysis', 'Abendaufnahme', 'Ada Lovelace', svg('aura'), svg('aura')],
  ['resonanceAnalysis', 'Leber', 'Ada Lovelace', svg('korvane'), svg('korvane')],
  ['dedarResonance', 'Resonanzanalyse', 'Ada Lovelace', svg('dedar'), svg('dedar')],
  ['dedarAnalysis', 'Frühjahr', 'Ada Lovelace', svg('analyse'), svg('analyse')],
  ['coachAnalysis', 'Coaching-Analyse', 'Ada Lovelace', svg('coach'), 'wheel'],
  ['businessCoachAnalysis', 'Business-Coach-Analyse', 'Ada Lovelace', svg('business_suite'), svg('business_coach')],
  ['meridianAnalysis', 'Meridian-Analyse', 'Ada Lovelace', svg('meridians'), 'body graph'],
  ['businessProgramAnalysis', 'Business-Programm-Analyse', 'Ada Lovelace', svg('business_suite'), svg('business_programs')],
  ['targetOptimization', 'Zieloptimierungs-Analyse', 'Ada Lovelace', svg('business_suite'), svg('target_optimisation_advanced')],
  // The jungian list belongs to a client who is not at hand.
  ['jungianType', "Analyse des Jung'schen Typs", '', svg('business_suite'), svg('jungian_type_advanced')],
  ['essentialOilsAnalysis', '', 'Ada Lovelace', svg('essential_oils'), svg('essential_oils')],
];

/**
 * Plain data only: the rows are measured inside the page and the result is serialised back to the
 * test, so DOM elements cannot be part of it.
 */
interface DrawnRow {
  kind: string;
  title: string;
  /**
   * Either the word 'wheel' or 'body graph' for a drawn preview, or else the asset path of the
   * first picture; empty when the row has no picture.
   */
  leading: string;
  /**
   * Pictures in document order; box is x, y, width, height in whole CSS pixels, relative to the
   * viewport.
   */
  pictures: { asset: string; loaded: boolean; box: number[] }[];
  height: number;
}

/** What each row shows: its texts in order, its icon or preview, and the pictures it loaded. */
const drawnRows = (page: Page) =>
  page.locator('[data-row-kind]').evaluateAll((rows) =>
    rows.map((row): DrawnRow => {
      const item = row.querySelector<HTMLElement>('[data-dedar-settings-item]')!;
      const pictures = [...row.querySelectorAll('img')].map((i) => {
        const r = i.getBoundingClientRect();
        // An image that failed to load also counts as complete, so the natural width must be above
        // zero as well.
        return { asset: i.dataset.asset ?? '', loaded: i.complete && i.naturalWidth > 0, box: [r.x, r.y, r.width, r.height].map(Math.round) };
      });
      // The previews are tested before the pictures because a body graph is itself made of images:
      // without this order the meridian row would report the path of its base drawing instead of
      // 'body graph'.
      const leading = row.querySelector('[data-coaching-wheel]') ? 'wheel' : row.querySelector('[data-meridian-body-graph]') ? 'body graph' : (pictures[0]?.asset ?? '');
      return { kind: (row as HTMLElement).dataset.rowKind!, title: row.querySelector<HTMLElement>('[data-analysis-item]')!.dataset.title!, leading, pictures, height: Math.round(item.getBoundingClientRect().height) };
    }),
  );

test.describe('history rows', () => {
  test('the lists tab: every kind shows its title or fallback, the client name, the German date and its icon', async ({ page, context }) => {
    // Both collectors are set up before the page is opened, so that problems during loading are
    // within their reach; their lists are compared at the end of the test.
    const csp = await collectCspViolations(context);
    const errors = collectErrors(page);
    await page.goto('/test-pages/history-rows.html?view=overview');
    // This wait has to come first: drawnRows does not wait for rows, and every() on an empty list
    // is true, so the picture check below would pass on a page that has drawn nothing yet.
    await expect(page.locator('[data-analysis-item]')).toHaveCount(13);
    await expect.poll(async () => (await drawnRows(page)).every((r) => r.pictures.every((p) => p.loaded))).toBe(true);
    // Read again after the poll, because the poll only reports that the pictures are loaded and
    // does not hand over the rows it saw.
    const drawn = await drawnRows(page);
    // The order matters beyond this line: the loop pairs rows by position and derives the date
    // from it. Row 0 expects 14.3.26 09:05, row 12 expects 2.3.26 21:05.
    expect(drawn.map((r) => r.kind)).toEqual(ROWS.map(([kind]) => kind));
    for (const [i, [kind, title, client, icon]] of ROWS.entries()) {
      const row = drawn[i]!;
      expect(row.title, kind).toBe(title);
      expect(row.leading, kind).toBe(icon);
      // Dropping x and y leaves width and height, so the icon's position in the row is not
      // checked.
      expect(row.pictures[0]!.box.slice(2), kind).toEqual([32, 32]);
      expect(row.height, kind).toBe(64);
      const rowText = page.locator(`[data-row-kind="${kind}"]`);
      if (title !== '') await expect(rowText, kind).toContainText(title);
      if (client !== '') await expect(rowText, kind).toContainText(client);
      else await expect(rowText, kind).not.toContainText('Lovelace');
      // Day, month, two-digit year, then the time on the 24-hour clock.
      await expect(rowText, kind).toContainText(dateText(i));
    }
    await page.screenshot({ path: `${out}/history-rows-overview.png`, fullPage: true });
    expect(errors).toEqual([]);
    expect(csp).toEqual([]);
  });

  test('a client history shows the small body graph of the meridian row and the business icons of their modules', async ({ page, context }) => {
    const csp = await collectCspViolations(context);
    const errors = collectErrors(page);
    await page.goto('/test-pages/history-rows.html?view=history');
    await expect(page.locator('[data-analysis-item]')).toHaveCount(13);
    await expect.poll(async () => (await drawnRows(page)).every((r) => r.pictures.every((p) => p.loaded))).toBe(true);
    const drawn = await drawnRows(page);
    // Compares the fifth column of ROWS, where the lists tab test uses the fourth; the two differ
    // for the coach, meridian and most business rows.
    expect(drawn.map((r) => r.leading)).toEqual(ROWS.map(([, , , , leading]) => leading));
    const meridian = drawn.find((r) => r.kind === 'meridianAnalysis')!;
    // An exact list in drawing order: the body first, then the two organs, so an additional or
    // missing organ picture fails here.
    expect(meridian.pictures.map((p) => p.asset)).toEqual([BODY, 'assets/svgs/body_graph/front/body_graph_front_liver_left.svg', 'assets/svgs/body_graph/front/body_graph_front_heart_right.svg']);
    // The graph fits the 32 x 32 circle of the row.
    for (const p of meridian.pictures) {
      // Index 2 is the width and index 3 the height. Both were rounded, so 32.4 still passes while
      // 32.5 becomes 33 and fails.
      expect(p.box[2]).toBeLessThanOrEqual(32);
      expect(p.box[3]).toBeLessThanOrEqual(32);
    }
    // Every row of the client history names the client.
    await expect(page.locator('[data-row-kind="jungianType"]')).toContainText('Ada Lovelace');
    await page.locator('[data-row-kind="meridianAnalysis"]').screenshot({ path: `${out}/history-rows-meridian.png` });
    await page.screenshot({ path: `${out}/history-rows-history.png`, fullPage: true });
    expect(errors).toEqual([]);
    expect(csp).toEqual([]);
  });

  test('a tap on the Dedar row opens its result page with its ids; the aura photo row opens the aura photo of the history', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/test-pages/history-rows.html?view=overview');
    // Reads the page's list of openings afresh on each call. The list grows with each opened row,
    // which is why the later checks look at index 1 and then 2.
    const opened = () => page.evaluate(() => window.__historyRows!.opened);

    await page.locator('[data-row-kind="dedarAnalysis"] [data-dedar-settings-item]').click();
    // Comparing the whole list also proves that one tap opens exactly one page.
    expect(await opened()).toEqual([{ screenKey: 'dedar_analysis_results', options: { listId: 'dedar-1', clientId: 'c7' }, location: '/me/dashboard/c7/dedar_list_details/dedar-1' }]);

    await page.locator('[data-row-kind="auraPhoto"] [data-dedar-settings-item]').click();
    expect((await opened())[1]).toEqual({
      screenKey: 'aura_photo',
      options: { clientId: 'c7', auraPhotoId: 'photo-1', queryParams: { isAuraHistoryScreen: 'true' } },
      location: '/me/dashboard/c7/aura_photo/photo-1?isAuraHistoryScreen=true',
    });

    // The row of a client not at hand opens with the row's own client id; keyboard users open rows too.
    await page.locator('[data-row-kind="jungianType"] [data-dedar-settings-item]').focus();
    // Enter goes to whatever has the focus, so the row must be focused just before.
    await page.keyboard.press('Enter');
    // Only the listed properties are compared, so the location is left open here. The client id is
    // c8, unlike the c7 of the rows above.
    expect((await opened())[2]).toMatchObject({ screenKey: 'jungian_analysis_results_list', options: { listId: 'jungian-1', clientId: 'c8' } });
    expect(errors).toEqual([]);
  });

  test('in a client history the coach preview opens the wheel, the rest of the coach row the list', async ({ page }) => {
    await page.goto('/test-pages/history-rows.html?view=history');
    const opened = () => page.evaluate(() => window.__historyRows!.opened);
    await page.locator('[data-row-kind="coachAnalysis"] [data-testid="coach-wheel-preview"]').click();
    await page.locator('[data-row-kind="coachAnalysis"] [data-analysis-item]').getByText('Coaching-Analyse').click();
    // The complete list must hold two entries in click order. If the tap on the preview also
    // reached the row around it, a further coach_analysis_details entry would appear and fail the
    // comparison.
    expect((await opened()).map((o) => [o.screenKey, o.options])).toEqual([
      ['coach_analysis_details_wheel', { clientId: 'c7', listId: 'coach-1', preAnalysisId: 'coach-pre-1' }],
      ['coach_analysis_details', { listId: 'coach-1', clientId: 'c7' }],
    ]);
  });
});
