// Whole reports of every kind in Chromium (test page "pdf-reports.html"): the report manager
// prints each kind of list from data held in the page, with the shipped fonts and the page's
// off-screen capture of the coaching wheel and the meridian body graph; every file is read back
// page by page: its name, title, headings in order, pictures, page count and embedded fonts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import { collectCspViolations, collectErrors } from './support';

/**
 * Each kind has its own outcome, so a failed report can be named while the others still come back.
 */
type Printed = { kind: string; ok: true; fileName: string; base64: string } | { kind: string; ok: false; error: string };
/**
 * The expected headings are read from the application's own locale files, so a reworded message
 * needs no change here. The path is relative, so the tests must start in the project's root
 * folder.
 */
const en = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
/**
 * The German texts serve the meridian report, the one kind expected in that language.
 */
const de = JSON.parse(readFileSync('public/res/locales/de-DE.json', 'utf8')) as Record<string, { message: string }>;
/**
 * File names are compared in full, down to the milliseconds, so the page has to print with this
 * fixed time.
 */
const TIME = '2024-03-05_14:07:09.000';

/** Per kind: the file name's first part, the texts in their order, and a picture the report must hold. */
const expected: Record<string, { file: string; texts: string[]; picture?: { width: number; height: number } }> = {
  dedar: { file: 'Dedar_Analysis', texts: [en.top_bar_dedar_analysis!.message, 'Anna Maria', 'Dedar line 1', 'Dedar line 3'] },
  chakra: { file: 'Aura_analysis', texts: [en.Aura_analysis_title!.message, en.total_energy!.message, 'Chakra line 1'], picture: { width: 375, height: 375 } },
  auraRecording: { file: 'Aura_recording', texts: [en.list_item_aura_recording!.message, en.focus_text!.message, en.total_energy!.message], picture: { width: 400, height: 400 } },
  coach: { file: 'Coaching_Analysis', texts: [en.top_bar_coaching_analysis!.message, 'Anna Maria', en.coach_analysis_results!.message, 'Coach line 1'], picture: { width: 750, height: 750 } },
  meridian: { file: 'Meridian-Analyse', texts: [de.meridian_analysis!.message, 'März 5, 2024 | 14:07', de.coherence_overview!.message, de.databases!.message, 'Meridian line 1', de.programs!.message, 'Program one'], picture: { width: 800, height: 840 } },
  resonance: { file: 'Resonance_Analysis', texts: [en.Resonance_Analysis_title!.message, en.resonance_analysis_results!.message, en.greatest_resonance_title!.message, 'Resonance one', 'Resonance two'] },
  businessCoach: { file: 'Business_coach_analysis', texts: [en.business_coach_analysis_title!.message, en.business_areas_overview!.message, 'Psyche area', 'Duplication area', 'Goals area', en.databases!.message, 'Business line 1'] },
  businessProgram: { file: 'Business_Program_Analysis', texts: [en.business_program_analysis_title!.message, 'Business program'] },
  targetOptimization: { file: 'Target_Optimization', texts: [en.target_optimization_title!.message, en.databases!.message, 'Target line 1'] },
  jungianType: { file: 'Jungian_type_analysis', texts: [en.jungian_analysis_list!.message, 'Host (ESFJ)', en.jungian_analysis_survey_results_strengths_title!.message, 'Loyal and kind.', 'Jungian line 1'] },
  essentialOils: { file: 'Essential_oils', texts: [en.essential_oils_analysis!.message, 'Calm evenings', 'Lavender'] },
};

test('every kind of report, printed from the page\'s data, holds its title, blocks in order, pictures and embedded Open Sans', async ({ page, context }, testInfo) => {
  // All eleven reports are made in one call and then parsed one by one, which needs far more time
  // than a usual test.
  test.setTimeout(240_000);
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  await page.goto('/test-pages/pdf-reports.html');
  await expect(page.getByTestId('pdf-reports-ready')).toBeVisible();
  // The call returns when the last report is done, so nothing is checked or written before that.
  const printed = await page.evaluate(() => (window as unknown as { pdfReports: { printAll(): Promise<Printed[]> } }).pdfReports.printAll());
  // Comparing the kinds in order catches a missing, extra or moved report. It also guarantees that
  // each kind has an entry in the lookup below.
  expect(printed.map((p) => p.kind)).toEqual(Object.keys(expected));
  for (const report of printed) {
    if (!report.ok) throw new Error(`${report.kind}: ${report.error}`);
    const want = expected[report.kind]!;
    // For the first kind this gives Dedar_Analysis_Anna_Maria_2024-03-05_14:07:09.000.pdf.
    expect(report.fileName, report.kind).toBe(`${want.file}_Anna_Maria_${TIME}.pdf`);
    const bytes = new Uint8Array(Buffer.from(report.base64, 'base64'));
    await testInfo.attach(report.fileName, { body: Buffer.from(bytes), contentType: 'application/pdf' });
    mkdirSync(`${process.env.E2E_OUT ?? 'test-results'}/reports`, { recursive: true });
    // The copy on disk is named by kind, which keeps the colons of the report's own name out of
    // the path.
    writeFileSync(`${process.env.E2E_OUT ?? 'test-results'}/reports/${report.kind}.pdf`, bytes);
    const read = await readPdf(bytes);
    expect(read.pageCount, report.kind).toBeGreaterThanOrEqual(1);
    // A report may fill at most 30 pages; the report frame's test expects 31 to be refused.
    expect(read.pageCount, report.kind).toBeLessThanOrEqual(30);
    // In a PDF the name of a subset font starts with a tag and a plus sign, so this pattern
    // demands both a subset and the Open Sans family.
    for (const p of read.pages) for (const f of p.fonts) expect(f, `${report.kind}: ${f.name}`).toMatchObject({ embedded: true, name: expect.stringMatching(/\+OpenSans/) });
    const text = read.pages.map((p) => p.text).join('\n');
    // Gives the first place of each text, or -1 if it is missing. A text that also occurs earlier
    // in the report is measured at that earlier place.
    const at = want.texts.map((t) => text.indexOf(t));
    // This has to come before the order check: a missing first text would give -1, which sorts to
    // the front and would look correct.
    expect(at.every((i) => i >= 0), `${report.kind}: ${JSON.stringify(want.texts)} at ${JSON.stringify(at)}`).toBe(true);
    // Sorting works on a copy, because sort changes its array and the list would then be compared
    // with itself. Offsets 10, 250, 90 sort to 10, 90, 250 and fail. The comparator is needed
    // since the default order compares numbers as text.
    expect([...at].sort((a, b) => a - b), report.kind).toEqual(at);
    // The picture is recognised by its pixel size alone, and it may be any of the images in the
    // file.
    if (want.picture) expect(read.imageObjects, report.kind).toContainEqual(want.picture);
  }
  // Both lists have been filling since before the page loaded, so they cover the making of all the
  // reports.
  expect(csp).toEqual([]);
  expect(errors).toEqual([]);
});
