import { describe, expect, it } from 'vitest';
import { AnalysisColors, analysisColors, chakraColors, FormatException, getDatabaseColor, HexColor, MissingMeridianOrganError, type AnalysisColorLookups, type ColoredResultListItem } from './color-util';
import { getTitle } from '../utils/vibration-title';

/**
 * These three values occur in neither `AnalysisColors` nor `chakraColors`, so a match proves that
 * the colour came from a lookup and not from a fallback.
 */
const AREA = 0xff112233;
const JUNG = 0xff445566;
const LIVER = 0xff778899;

/**
 * Each stub knows a single key and answers null to others, which is what sends a rule on to its
 * fallback. An organ other than "liver" would come out opaque black, a colour no case expects.
 */
const lookups: AnalysisColorLookups = {
  businessAreaColor: (key) => (key === 'area_finance' ? AREA : null),
  jungianAssetColor: (key) => (key === 'jung_intro' ? JUNG : null),
  meridianOrgan: (name) => (name === 'liver' ? 'liver' : null),
  meridianOrganColor: (organ) => (organ === 'liver' ? LIVER : 0xff000000),
};
const colors = analysisColors(lookups);

const list = (type: Parameters<typeof colors.getIconColor>[0]['analysisList']['type'], targetOptimizationModuleType?: string | null) => ({ analysisList: { type, targetOptimizationModuleType } });
/**
 * An omitted `parentTitle` stays undefined while the other two become null; the rules treat both
 * as missing.
 */
const line = (fields: { chakraType?: 'crown' | 'heart' | null; organ?: string | null; parentTitle?: string | null } = {}) => ({
  resonance: { chakraType: fields.chakraType ?? null, dedarMeridianOrganType: fields.organ ?? null },
  parentTitle: fields.parentTitle,
});
const item = (fields: Partial<ColoredResultListItem> = {}): ColoredResultListItem => ({ entry: null, title: 'entry_title', ...fields });

describe('HexColor.fromHex', () => {
  // "FF" is put in front of the digits and the lowest 32 bits are kept. Six digits thus become
  // opaque, while for "801A7CBF" the value FF801A7CBF loses its leading FF and keeps alpha 80.
  it.each([
    ['#1A7CBF', 0xff1a7cbf],
    ['1a7cbf', 0xff1a7cbf],
    ['801A7CBF', 0x801a7cbf],
    ['##00FF00', 0xff00ff00],
  ])('%s', (text, colour) => {
    expect(HexColor.fromHex(text)).toBe(colour);
  });

  it('rejects a text that is not hexadecimal', () => {
    // The digits are tested before `BigInt` parses them; without that test a `SyntaxError` would
    // surface instead of `FormatException`.
    expect(() => HexColor.fromHex('#12ZZ34')).toThrow(FormatException);
  });

  it('database colours: the own colour, else a random opaque one', () => {
    expect(getDatabaseColor('#04AE9A')).toBe(0xff04ae9a);
    // 0.5 * 16777215 truncates to 0x7fffff, giving 0xff7fffff. The `>>> 0` is needed because `|`
    // yields a signed, here negative, number.
    expect(getDatabaseColor(null, () => 0.5)).toBe((0xff000000 | Math.trunc(0.5 * 16777215)) >>> 0);
    expect(getDatabaseColor(undefined, () => 0) >>> 24).toBe(0xff);
  });
});

describe('getIconColor', () => {
  // The area lookup comes before the module type, so "unknown" must miss before "basic" decides.
  // The last row carries a chakra to show that it is ignored outside chakra lists.
  it.each([
    ['chakra without result', list('chakra'), null, null, AnalysisColors.defaultResult],
    ['chakra without chakra', list('chakra'), null, line(), AnalysisColors.defaultResult],
    ['chakra with crown', list('chakra'), null, line({ chakraType: 'crown' }), chakraColors.crown],
    ['business coach with a known area', list('businessCoach'), 'area_finance', null, AREA],
    ['target optimization basic', list('targetOptimization', 'basic'), 'unknown', null, AnalysisColors.targetOptimizationBasic],
    ['target optimization advanced', list('targetOptimization', 'advanced'), null, null, AnalysisColors.targetOptimizationAdvanced],
    ['target optimization other type', list('targetOptimization', 'expert'), null, null, AnalysisColors.targetOptimizationOther],
    ['business coach without area or type', list('businessCoach'), null, null, AnalysisColors.neutralGrey],
    ['jungian with assets', list('jungianType'), 'jung_intro', null, JUNG],
    ['jungian without assets', list('jungianType'), 'none', null, AnalysisColors.neutralGrey],
    ['coach without result', list('coach'), null, null, AnalysisColors.defaultResult],
    ['coach area line', list('coach'), null, line({ parentTitle: 'Career' }), AnalysisColors.neutralGrey],
    ['coach line without area', list('coach'), null, line(), AnalysisColors.defaultResult],
    ['meridian with organ', list('meridian'), null, line({ organ: 'liver' }), LIVER],
    ['meridian with unknown organ', list('meridian'), null, line({ organ: null }), AnalysisColors.neutralGrey],
    ['dedar', list('dedar'), null, line({ chakraType: 'heart' }), AnalysisColors.neutralGrey],
  ])('%s', (_name, viewModel, assetKey, result, colour) => {
    expect(colors.getIconColor(viewModel, assetKey, result)).toBe(colour);
  });

  // A missing line throws, whereas a line whose organ is null is merely grey, as in the table
  // above.
  it('a meridian list needs its result line', () => {
    expect(() => colors.getIconColor(list('meridian'), null, null)).toThrow(MissingMeridianOrganError);
  });
});

describe('getAnalysisColor', () => {
  // Order matters here: the "coach wins over meridian" item has no organ, so it would throw if the
  // meridian rule ran first. Without area or type, target optimization ends in the default result
  // colour, not in the grey that `getIconColor` gives.
  it.each([
    ['coach area line', item({ parentTitle: 'Career' }), false, { isCoachAnalysis: true }, AnalysisColors.neutralGrey],
    ['coach line', item(), false, { isCoachAnalysis: true }, AnalysisColors.defaultResult],
    ['coach wins over meridian', item(), true, { isCoachAnalysis: true }, AnalysisColors.defaultResult],
    ['meridian organ', item({ dedarMeridianOrganType: 'liver' }), true, {}, LIVER],
    ['target optimization area', item(), false, { isTargetOptimizationAnalysis: true, assetKey: 'area_finance', targetOptimizationModuleType: 'basic' }, AREA],
    ['target optimization advanced', item(), false, { isTargetOptimizationAnalysis: true, targetOptimizationModuleType: 'advanced' }, AnalysisColors.targetOptimizationAdvanced],
    ['target optimization without type', item(), false, { isTargetOptimizationAnalysis: true }, AnalysisColors.defaultResult],
    ['essential oils', item(), false, { isEssentialOilsAnalysis: true, databaseColorHex: '#123456' }, 0xff123456],
    ['anything else', item({ chakraType: 'crown' }), false, {}, AnalysisColors.defaultResult],
  ])('%s', (_name, it_, meridian, options, colour) => {
    expect(colors.getAnalysisColor(it_, meridian, options)).toBe(colour);
  });

  it('a meridian item needs its organ', () => {
    expect(() => colors.getAnalysisColor(item(), true)).toThrow(MissingMeridianOrganError);
  });

  // The same unknown jungian key gives grey in `getIconColor`, so the two fallbacks must not be
  // merged.
  it('chakra and jungian item colours fall back to the default result colour', () => {
    expect(colors.getChakraAnalysisColor(item({ chakraType: 'heart' }))).toBe(chakraColors.heart);
    expect(colors.getChakraAnalysisColor(item())).toBe(AnalysisColors.defaultResult);
    expect(colors.getJungianAnalysisColor(item({ assetKey: 'jung_intro' }))).toBe(JUNG);
    expect(colors.getJungianAnalysisColor(item({ assetKey: 'other' }))).toBe(AnalysisColors.defaultResult);
  });
});

describe('getTitle', () => {
  // The angle brackets make a translated title distinguishable from one passed through unchanged.
  const t = (key: string) => `<${key}>`;
  const none = { isChakraAnalysis: false, isCoachingAnalysis: false, isTargetOptimizationAnalysis: false };
  const own = { reference: { source: 'user' } };
  const shared = { reference: { source: 'system' } };
  // The expected number is the index plus one: index 2 shows 3, and a missing index shows 1. A
  // shared target gets no number, but its trailing space counts, since `toBe` compares the exact
  // text.
  it.each([
    ['chakra line without chakra', { ...none, isChakraAnalysis: true }, item(), '<entry_title>'],
    ['chakra line with chakra', { ...none, isChakraAnalysis: true }, item({ chakraType: 'crown' }), 'entry_title'],
    ['coaching line without area', { ...none, isCoachingAnalysis: true }, item(), '<entry_title>'],
    ['coaching area line', { ...none, isCoachingAnalysis: true }, item({ parentTitle: 'Career' }), 'entry_title'],
    ['own target with index', { ...none, isTargetOptimizationAnalysis: true }, item({ entry: own, targetIndex: 2 }), '<entry_title> 3'],
    ['own target without index', { ...none, isTargetOptimizationAnalysis: true }, item({ entry: own }), '<entry_title> 1'],
    ['shared target', { ...none, isTargetOptimizationAnalysis: true }, item({ entry: shared, targetIndex: 2 }), '<entry_title> '],
    ['other line', none, item(), 'entry_title'],
  ])('%s', (_name, flags, it_, title) => {
    expect(getTitle(flags, t, it_)).toBe(title);
  });
});
