// @vitest-environment node
// The business areas overview and the Jungian block in the report frame, read back page by page.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JungianPersonalityType } from '../../../../global/enums/enumerations';
import { EnumExt } from '../../../../global/enums/module-utils';
import { DedarPdf } from '../../../../pdf/dedar-pdf';
import { FRAME_TEXTS, renderFrame } from '../../../../pdf/testing/frame-fixtures';
import { nodeFontLocator } from '../../../../pdf/testing/node-fonts';
import { readPdf } from '../../../../pdf/testing/pdf-reader';
import { BusinessCoachUtil } from '../../../utils/business-coach-util';
import { DedarEntryTextLocalization } from '../../models/cloud-firestore/text-localizations';
import { DedarPdfBusinessCoachPreResultCard } from './dedar-pdf-business-coach-blocks';
import { DedarPdfJungianSurveyResults, JUNGIAN_PDF_SECTIONS } from './dedar-pdf-jungian-survey-results';
import { MERIDIAN_PDF_ICONS } from './meridian-pdf-rules';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * `public`. A missing picture throws here and fails the test that asked for it.
 */
const asset = (path: string) => readFileSync(`public/${path}`, 'utf8');
const messages = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
/**
 * A key without a message comes back unchanged. The made-up titles of the business rows therefore
 * print as given, and the Jungian test can detect a heading that lacks a translation.
 */
const t = (key: string) => messages[key]?.message ?? key;

/**
 * An entry with nothing to print: required texts are blank, optional ones null. It also serves as
 * the base that the second Jungian entry overrides.
 */
const emptyTexts = new DedarEntryTextLocalization({
  presentState: '',
  presentStateDescription: '',
  desiredState: '',
  desiredStateDescription: '',
  backgroundInformation: '',
  title: null,
  parentTitle: null,
  abbrevation: null,
  attributes: null,
  briefDescription: null,
  detailedDescription: null,
  explanation: null,
  salesSkills: null,
  strengths: null,
  type: null,
  weakness: null,
});

describe('the business and Jungian blocks on paper', () => {
  it('lists every business area with its percentage, fonts embedded', async () => {
    const pdf = new DedarPdf('#034EA2', '#F7F7F7', nodeFontLocator);
    const font = await pdf.getNormalFont('en_US');
    const areas = BusinessCoachUtil.businessAreas;
    // Falling shares from 1 downwards, cut to three decimals. With eight areas, for example, the
    // second row would get 1 − 1/8 = 0.875.
    const values = areas.map((_, i) => Math.round((1 - i / areas.length) * 1000) / 1000);
    const cards = areas.map((area, i) => (
      <DedarPdfBusinessCoachPreResultCard key={area.assetKey} areaIconSvg={asset(area.iconPath)} title={`Area ${area.assetKey}`} value={values[i]!} translation={t} activeColor="#034EA2" checkMarkSvg={asset(MERIDIAN_PDF_ICONS.checkMark)} isActive={i < 2} color={`#${area.pdfColor}`} font={font} />
    ));
    const read = await readPdf(await renderFrame(pdf, FRAME_TEXTS[0], cards));
    // More than one page is required, so the order checks below also cover rows that follow a page
    // break.
    expect(read.pageCount).toBeGreaterThan(1);
    for (const p of read.pages) for (const f of p.fonts) expect(f, f.name).toMatchObject({ embedded: true, subset: true });
    const text = read.pages.map((p) => p.text).join('\n');
    // The captured keys are compared as a list, so a lost, doubled or reordered row fails. `\w+`
    // reads a key only up to its first character that is not a letter, digit or underscore.
    expect([...text.matchAll(/Area (\w+)/g)].map((m) => m[1])).toEqual(areas.map((a) => a.assetKey));
    // Percentages are expected rounded up: 0.875 gives 87.5 and prints as 88.
    expect([...text.matchAll(/\((\d+)%\)/g)].map((m) => Number(m[1]))).toEqual(values.map((v) => Math.ceil(v * 100)));
  });

  it('prints the Jungian block\'s every heading, also without texts, and its texts where given', async () => {
    const pdf = new DedarPdf('#034EA2', '#F7F7F7', nodeFontLocator);
    const [font, semiboldFont] = [await pdf.getNormalFont('en_US'), await pdf.getSemiboldFont('en_US')];
    const svg = asset(`assets/svgs/business_suite/jungian_personality_types/${EnumExt.toAssetName('bonVivant')}.svg`);
    const texts = [emptyTexts, new DedarEntryTextLocalization({ ...emptyTexts, type: 'Host', abbrevation: 'ESFJ', strengths: 'Warm and loyal' })];
    const blocks = texts.map((entry, i) => <DedarPdfJungianSurveyResults key={i} personalityTypeSvg={svg} surveyResultsEntryTextLocalization={entry} translation={t} themeColor="#034EA2" font={font} semiboldFont={semiboldFont} />);
    const read = await readPdf(await renderFrame(pdf, FRAME_TEXTS[0], blocks));
    for (const p of read.pages) for (const f of p.fonts) expect(f, f.name).toMatchObject({ embedded: true });
    const text = read.pages.map((p) => p.text).join('\n');
    for (const [key] of JUNGIAN_PDF_SECTIONS) {
      // Equality with the key would mean the locale has no message for this heading.
      expect(t(key)).not.toBe(key);
      // Splitting gives one piece more than there are occurrences, so three pieces mean two
      // headings: one from the empty entry and one from the filled one.
      expect(text.split(t(key)).length - 1).toBe(2);
    }
    expect(text).toContain('Host (ESFJ)');
    // The last strengths heading belongs to the second block, the only one with that text. A
    // missing text gives index −1 and fails as well.
    expect(text.indexOf('Warm and loyal')).toBeGreaterThan(text.lastIndexOf(t('jungian_analysis_survey_results_strengths_title')));
  });

  it('ships a picture for every personality type', () => {
    // The pattern needs width directly followed by height, both 120, in the opening tag.
    for (const type of JungianPersonalityType.values) expect(asset(`assets/svgs/business_suite/jungian_personality_types/${EnumExt.toAssetName(type)}.svg`)).toMatch(/^<svg[^>]* width="120" height="120"/);
  });
});
