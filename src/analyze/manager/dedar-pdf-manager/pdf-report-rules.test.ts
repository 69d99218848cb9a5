/*
 * Checks the report rules as plain functions, without writing a PDF: the block order and title of
 * each kind of report, the file name and the report date. Table rows carry only what differs from
 * a shared base request, together with the expected texts. The file name cases share a small
 * translator and a fixed time. Local dates are built from local parts and read back the same way,
 * so the expected texts do not depend on the machine's time zone; the UTC cases use `Date.UTC`
 * with the `utc` option.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisType } from '../../../global/enums';
import { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { analysisLine, resonanceLine } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/testing/pdf-card-fixtures';
import { REPORT_TYPE_TEXTS, getFileName, reportBlocks, reportDateText, reportTitleKey, standardTimeText, type ReportBlock, type ReportPlanInput } from './pdf-report-rules';

/**
 * A key without an entry comes back unchanged. The three texts contain blanks on purpose of the
 * file name cases, where "Dedar Analysis" has to come out as "Dedar_Analysis".
 */
const t = (key: string) => ({ Dedar_Analysis: 'Dedar Analysis', list_item_aura_recording: 'Aura recording', Aura_analysis_title: 'Aura analysis' })[key] ?? key;
/**
 * Months count from 0, so 2 is March. The milliseconds default to 0, which gives the ".000" in the
 * expected names.
 */
const at = new Date(2024, 2, 5, 14, 7, 9);
const chakra = (isActive: boolean) => ChakraViewModel({ type: 'heart', value: 1, energy: 0.8, isActive, numberOfResults: 2 });
/**
 * The block plan only asks whether a picture is present, so two bytes are enough.
 */
const picture = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });

/** What each caller hands the generator for its kind of list. */
const base: ReportPlanInput = { type: 'dedar', isWithUserInfo: true, auraImageData: null, isAuraRecording: false, surveyResultsEntryTextLocalization: null, preAnalysisId: null, resonanceResults: [], chakraViewModels: [], wrappedWidget: [] };
/**
 * Each row holds a name, the overrides, the title key, the sub text and the blocks from top to
 * bottom. A null sub text and an empty one are different results: only the dedar list has null.
 */
const kinds: [string, Partial<ReportPlanInput>, string, string | null, ReportBlock[]][] = [
  ['dedar', { type: 'dedar' }, 'top_bar_dedar_analysis', null, ['userInfo', 'resultLines']],
  ['chakra list', { type: 'chakra', isWithUserInfo: false, auraImageData: picture, chakraViewModels: [chakra(true)] }, 'Aura_analysis_title', 'aura_analysis_results', ['auraPhoto', 'chakraResults', 'resultLines']],
  ['aura recording', { type: 'chakra', isWithUserInfo: false, isAuraRecording: true, auraImageData: picture, chakraViewModels: [chakra(true), chakra(false)] }, 'list_item_aura_recording', 'aura_analysis_results', ['auraPhoto', 'auraFocus', 'resultLines', 'activeChakras']],
  ['coach', { type: 'coach', preAnalysisId: 'p1' }, 'top_bar_coaching_analysis', 'coach_analysis_results', ['userInfo', 'coachWheel', 'resultLines']],
  ['meridian with programs', { type: 'meridian', preAnalysisId: 'p1', resonanceResults: [resonanceLine()] }, 'meridian_analysis', '', ['userInfo', 'meridianOverview', 'bodyGraph', 'resultLines', 'meridianPrograms']],
  ['meridian without pre-analysis', { type: 'meridian' }, 'meridian_analysis', '', ['userInfo', 'bodyGraph', 'resultLines']],
  ['resonance', { type: 'resonance', resonanceResults: [resonanceLine()] }, 'Resonance_Analysis_title', 'resonance_analysis_results', ['userInfo', 'resultLines']],
  ['business coach', { type: 'businessCoach', preAnalysisId: 'p1' }, 'business_coach_analysis_title', '', ['userInfo', 'businessOverview', 'resultLines']],
  ['business program', { type: 'businessProgram', resonanceResults: [resonanceLine()] }, 'business_program_analysis_title', '', ['userInfo', 'resultLines']],
  ['target optimization', { type: 'targetOptimization' }, 'target_optimization_title', '', ['userInfo', 'resultLines']],
  ['jungian type', { type: 'jungianType', surveyResultsEntryTextLocalization: analysisLine().entryTextLocalization }, 'jungian_analysis_list', '', ['userInfo', 'jungianSurvey', 'resultLines']],
  ['essential oils', { type: 'essentialOils', resonanceResults: [resonanceLine()] }, 'essential_oils_analysis', '', ['userInfo', 'resultLines']],
];

describe('the blocks of each kind of report', () => {
  it.each(kinds)('%s', (_name, input, title, subText, blocks) => {
    // The row's fields replace those of the base, so anything a row leaves out keeps the base
    // value, such as the client band being on.
    const request = { ...base, ...input };
    expect(reportTitleKey(request.type, request.isAuraRecording === true)).toBe(title);
    expect(REPORT_TYPE_TEXTS[request.type].userInfoSubText).toBe(subText);
    expect(reportBlocks(request)).toEqual(blocks);
  });

  it('places screen-view pictures right after the client band, and only present ones count', () => {
    expect(reportBlocks({ ...base, wrappedWidget: [null] })).toEqual(['userInfo', 'resultLines']);
    // An empty object will do because entries are only compared with null, and one present entry
    // is enough to show the block. In the plan the coach wheel comes before the pictures.
    expect(reportBlocks({ ...base, type: 'coach', wrappedWidget: [null, {} as never] })).toEqual(['userInfo', 'coachWheel', 'widgetImages', 'resultLines']);
  });
});

describe('the file name', () => {
  // The columns are description, type, display name, recording flag and expected name. " Anna"
  // becomes "_Anna" and then gets the separator, hence two underscores. Separators and control
  // characters are deleted, not replaced, so "a/b" gives "ab". ".." survives the cleaning but is
  // refused as a whole.
  it.each<[string, AnalysisType, string | null, boolean, string]>([
    ['a client and a list time', 'dedar', 'Anna Maria', false, 'Dedar_Analysis_Anna_Maria_2024-03-05_14:07:09.000'],
    ['blanks only: no name part', 'dedar', '   ', false, 'Dedar_Analysis_2024-03-05_14:07:09.000'],
    ['no display name', 'dedar', null, false, 'Dedar_Analysis_2024-03-05_14:07:09.000'],
    ['one leading blank: two underscores', 'dedar', ' Anna', false, 'Dedar_Analysis__Anna_2024-03-05_14:07:09.000'],
    ['a path separator is removed', 'dedar', 'a/b', false, 'Dedar_Analysis_ab_2024-03-05_14:07:09.000'],
    ['".." gives no name part', 'dedar', '..', false, 'Dedar_Analysis_2024-03-05_14:07:09.000'],
    ['a back slash and control characters are removed', 'dedar', 'A\\n\u0007a', false, 'Dedar_Analysis_Ana_2024-03-05_14:07:09.000'],
    ['an aura recording', 'chakra', 'Anna', true, 'Aura_recording_Anna_2024-03-05_14:07:09.000'],
    ['a chakra list', 'chakra', 'Anna', false, 'Aura_analysis_Anna_2024-03-05_14:07:09.000'],
  ])('%s', (_name, type, name, aura, expected) => {
    expect(getFileName(type, name, at, aura, t)).toBe(expected);
  });

  it('cuts a long name to 100 characters and keeps the date\'s colons', () => {
    // The limit applies to the client's part alone: 150 letters shrink to 100, while title and
    // time stay whole.
    const name = getFileName('dedar', 'x'.repeat(150), at, false, t);
    expect(name).toBe(`Dedar_Analysis_${'x'.repeat(100)}_2024-03-05_14:07:09.000`);
  });

  // Microseconds are padded to three digits and appended to the milliseconds, so 42 turns "000"
  // into "000042"; 0 adds nothing.
  it.each([
    [{}, '2024-03-05 14:07:09.000'],
    [{ microsecond: 42 }, '2024-03-05 14:07:09.000042'],
  ])('writes local times in the standard form %#', (options, text) => {
    expect(standardTimeText(new Date(2024, 2, 5, 14, 7, 9), options)).toBe(text);
  });

  it('writes UTC times with a "Z"', () => {
    // The last minute of the year shows that UTC parts are used: read as local time, a zone east
    // of UTC would already give 2025. The 7 milliseconds are padded to "007".
    expect(standardTimeText(new Date(Date.UTC(2024, 11, 31, 23, 59, 58, 7)), { utc: true })).toBe('2024-12-31 23:59:58.007Z');
    expect(getFileName('dedar', 'Anna', new Date(Date.UTC(2024, 2, 5, 14, 7, 9)), false, t, { utc: true })).toBe('Dedar_Analysis_Anna_2024-03-05_14:07:09.000Z');
  });
});

describe('the report date', () => {
  // Only the month name and the day period follow the locale; the order of day and year is the
  // same for all. On the 12-hour clock 14 becomes 14 % 12 = 2, written "02".
  it.each([
    ['de_DE', false, 'März 5, 2024 | 14:07'],
    ['en_US', true, 'March 5, 2024 | 02:07 PM'],
    ['en_US', false, 'March 5, 2024 | 14:07'],
    ['fr_FR', false, 'mars 5, 2024 | 14:07'],
  ])('%s (12-hour %s): %s', (locale, twelve, text) => {
    expect(reportDateText(new Date(2024, 2, 5, 14, 7), locale, twelve)).toBe(text);
  });

  it('writes midnight and noon as 12 on the 12-hour clock', () => {
    // Hours 0 and 12 both leave 0 after % 12 and are written as 12, so only the day period tells
    // them apart. The day of the month is not padded, unlike the minutes.
    expect(reportDateText(new Date(2024, 0, 9, 0, 5), 'en_US', true)).toBe('January 9, 2024 | 12:05 AM');
    expect(reportDateText(new Date(2024, 0, 9, 12, 5), 'en_US', true)).toBe('January 9, 2024 | 12:05 PM');
  });
});
