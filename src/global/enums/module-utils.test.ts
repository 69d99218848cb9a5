/*
 * Pins the behaviour of the enumerations and of the helpers that derive names, icon paths, potency
 * texts and flag checks from plain values. Member order is part of what is tested: positions are
 * asserted directly, and the business-suite check is compared with a slice of the module list. The
 * table-driven cases concentrate on range borders and on inputs that fall through to a default. No
 * state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisType, AppModule, AppModuleExtension, AppModuleUtils, ArgumentError, CardType, CoachUtil, DashboardModuleCardUtil, DatabaseFlagUtil, EnumExt, defineEnum } from '.';

describe('enumerations', () => {
  it('keep their order, names and text form', () => {
    expect(AppModule.values).toHaveLength(17);
    expect(AppModule.indexOf('korvane')).toBe(4);
    expect(AppModuleExtension.number('essentialOils')).toBe(16);
    expect(AppModule.aura).toBe('aura');
    expect(AnalysisType.text('chakra')).toBe('AnalysisType.chakra');
    expect(AnalysisType.values.join()).toBe('chakra,dedar,coach,meridian,resonance,businessCoach,businessProgram,targetOptimization,jungianType,essentialOils');
  });

  it('find members by exact name or without regard to case', () => {
    expect(AppModule.byName('dedarAnalysis')).toBe('dedarAnalysis');
    expect(AppModule.byName('dedaranalysis')).toBeNull();
    expect(AppModule.byNameIgnoreCase('DEDARANALYSIS')).toBe('dedarAnalysis');
    expect(AppModule.byNameIgnoreCase(null)).toBeNull();
    expect(AppModule.is('aura')).toBe(true);
    // "values" is a property of the enumeration object but not a member, so a plain property
    // lookup would answer wrongly here.
    expect(AppModule.is('values')).toBe(false);
  });

  it('refuse a member that hides a helper', () => {
    // Members and helpers sit on one object, as AppModule.aura and AppModule.values show, so this
    // member would collide with the list.
    expect(() => defineEnum('Broken', ['values'])).toThrow();
  });
});

describe('module utilities', () => {
  it('mark the business-suite modules', () => {
    // The slice covers positions 7 to 15, nine modules; inserting or moving a module before its
    // end shifts the expected range.
    expect(AppModule.values.filter(AppModuleExtension.isBusinessSuite)).toEqual(AppModule.values.slice(7, 16));
  });

  it.each([
    ['targetOptimizationBasic', 'targetOptimization'],
    ['targetOptimizationAdvanced', 'targetOptimization'],
    ['jungianAnalysisBasic', 'jungianAnalysis'],
    ['jungianAnalysisAdvanced', 'jungianAnalysis'],
    ['jungianAnalysis', 'jungianAnalysis'],
    ['essentialOils', 'essentialOils'],
  ] as const)('general module of %s is %s', (module, name) => {
    expect(AppModuleUtils.getGeneralModuleName(module)).toBe(name);
  });

  // Each band of 25 subtracts its own start: 30 gives index 30 - 26 = 4, the step "6". The pairs
  // 25/26, 50/51 and 75/76 sit on both sides of a border.
  it.each([
    [1, 'D 1'],
    [5, 'D 6'],
    [10, 'D 23'],
    [11, 'D 24'],
    [17, 'D 1.000'],
    [25, 'D 1E36'],
    [26, 'C 1'],
    [30, 'C 6'],
    [50, 'C 1E36'],
    [51, 'LM I'],
    [68, 'LM MM'],
    [69, 'LM 10.000'],
    [75, 'LM 1E36'],
    [76, 'D 0'],
    [77, 'C 0'],
    [78, 'LM 0'],
  ])('potency %i reads %s', (potency, text) => {
    expect(AppModuleUtils.potencyInterpretation(potency)).toBe(text);
  });

  // 0 and 79 lie just outside the range, while 2.5 lies inside it and is refused by the integer
  // check.
  it.each([0, 79, -1, 2.5])('rejects potency %s', (potency) => {
    expect(() => AppModuleUtils.potencyInterpretation(potency)).toThrow(new ArgumentError(`Value ${potency} is not supported`));
  });

  it('builds asset names and icon paths', () => {
    expect(EnumExt.toAssetName('dedarAnalysis')).toBe('dedar_analysis');
    expect(EnumExt.toAssetName('solarPlexus')).toBe('solar_plexus');
    expect(EnumExt.toAssetName('aura')).toBe('aura');
    expect(CoachUtil.iconPathForCoachingType('Self-Love Life')).toBe('assets/svgs/coach/coach_self_love_life.svg');
    expect(DashboardModuleCardUtil.getModuleIcon('meridian')).toBe('assets/svgs/dashboard/meridians.svg');
    expect(DashboardModuleCardUtil.getModuleIcon('analysis')).toBe('assets/svgs/dashboard/analyse.svg');
    // Card types without an entry of their own get the analysis icon, which lies in the same
    // folder.
    expect(CardType.values.every((t) => DashboardModuleCardUtil.getModuleIcon(t).startsWith('assets/svgs/dashboard/'))).toBe(true);
  });

  // 12 is 8 + 4, so bit 8 is set; 4 lacks it. [0, 8] is false because only the first value is
  // read.
  it.each([
    [[12], 8, true],
    [[4], 8, false],
    [[], 8, false],
    [null, 8, false],
    [[0, 8], 8, false],
  ])('flags %j with flag %i → %s', (flags, flag, expected) => {
    expect(DatabaseFlagUtil.isNodeFlagged({ flags }, flag)).toBe(expected);
  });

  it('reads the name-ignore flag', () => {
    expect(DatabaseFlagUtil.isNameIgnored({ flags: [9] })).toBe(true);
    expect(DatabaseFlagUtil.isNameIgnored({})).toBe(false);
  });
});
