/*
 * Pins the fixed data and small lookups of JungianUtil. The sixteen personality types are compared
 * with a table written out by hand, and the six databases with their icons, colours and the files
 * on disk. The last test covers the names of the question poles, the parsing of module types and
 * the animation path. Lookups must answer null for an unknown or absent key instead of throwing or
 * falling back to a default.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JungianPersonalityType, JungianQuestionCategory } from '../../global/enums/enumerations';
import { JungianAnalysisDBConfig, JungianUtil } from './jungian-util';

// The sixteen rows: below (main, auxiliary, constant, animation), then after.
const T = 'promotingThinking';
const S = 'promotingSensitivity';
const I = 'promotingIntuition';
const F = 'promotingFeeling';
/**
 * E and N appear only in the constant columns, the four names above only as main and auxiliary;
 * all six return as asset keys in the database test.
 */
const E = 'extroversion';
const N = 'introversion';
const expected: Record<string, readonly [string, string, string, string, string, string, string, string]> = {
  empath: [F, I, N, 'feeling_vs_intuition', T, S, N, 'thinking_vs_sensitivity'],
  leader: [T, I, E, 'thinking_vs_intuition', T, S, E, 'thinking_vs_sensitivity'],
  supporter: [F, S, N, 'feeling_vs_sensitivity', T, I, N, 'thinking_vs_intuition'],
  explorer: [T, I, E, 'thinking_vs_intuition', F, S, E, 'feeling_vs_sensitivity'],
  intellectual: [T, I, N, 'thinking_vs_intuition', F, S, N, 'feeling_vs_sensitivity'],
  analyst: [T, I, N, 'thinking_vs_intuition', F, S, N, 'feeling_vs_sensitivity'],
  idealist: [F, I, N, 'feeling_vs_intuition', T, S, N, 'thinking_vs_sensitivity'],
  communicator: [F, I, E, 'feeling_vs_intuition', T, S, E, 'thinking_vs_sensitivity'],
  artist: [F, S, N, 'feeling_vs_sensitivity', T, I, N, 'thinking_vs_intuition'],
  host: [F, S, E, 'feeling_vs_sensitivity', T, I, E, 'thinking_vs_intuition'],
  administrator: [T, S, N, 'thinking_vs_sensitivity', F, I, N, 'feeling_vs_intuition'],
  conqueror: [T, S, E, 'thinking_vs_sensitivity', F, I, E, 'feeling_vs_intuition'],
  promoter: [F, I, E, 'feeling_vs_intuition', T, S, E, 'thinking_vs_sensitivity'],
  manager: [T, S, E, 'thinking_vs_sensitivity', F, I, E, 'feeling_vs_intuition'],
  crafter: [T, S, N, 'thinking_vs_sensitivity', F, I, N, 'feeling_vs_intuition'],
  bonVivant: [F, S, E, 'feeling_vs_sensitivity', T, I, E, 'thinking_vs_intuition'],
};

describe('JungianUtil', () => {
  it('holds the sixteen analysis configurations in type order, all in the accent colour', () => {
    const rows = JungianUtil.jungianAnalysisConfiguration;
    // Order and duplicates are checked here, because the object built for the next comparison
    // ignores key order and would merge repeated types.
    expect(rows.map((r) => r.jungianPersonalityType)).toEqual([...JungianPersonalityType.values]);
    expect(Object.fromEntries(rows.map((r) => [r.jungianPersonalityType, [r.below.main, r.below.auxiliary, r.below.constant, r.below.animation, r.after.main, r.after.auxiliary, r.after.constant, r.after.animation]]))).toEqual(expected);
    // The constant must be the same on both sides of a row, so only main, auxiliary and animation
    // may differ between below and after.
    expect(rows.every((r) => r.color === 0xff034ea2 && r.below.constant === r.after.constant)).toBe(true);
    const [intellectual, analyst] = [JungianUtil.getAnalysisConfiguration('intellectual')!, JungianUtil.getAnalysisConfiguration('analyst')!];
    // These two types have the same eight values in the table, so `equals` must hold for both
    // halves.
    expect(intellectual.below.equals(analyst.below) && intellectual.after.equals(analyst.after)).toBe(true);
    expect(JungianUtil.getAnalysisConfiguration(null)).toBeNull();
    expect(JungianUtil.getAnalysisConfiguration(undefined)).toBeNull();
    // The text form lists the fields in the order main, auxiliary, constant, animation, matching
    // the columns of the table.
    expect(String(JungianAnalysisDBConfig({ main: T, auxiliary: I, constant: E, animation: 'thinking_vs_intuition' }))).toBe(
      'JungianAnalysisDBConfig(main: promotingThinking, auxiliary: promotingIntuition, constant: extroversion, animation: thinking_vs_intuition)',
    );
  });

  it('draws the six databases with their shipped icons; the lookup is exact', () => {
    // Only the file name is compared here; the loop below checks the folder. The PDF colour is the
    // screen colour without its alpha byte, in uppercase: 0xff228e93 becomes 228E93.
    expect(JungianUtil.databaseAssets.map((a) => [a.assetKey, a.iconPath.split('/').pop(), a.color, a.pdfColor])).toEqual([
      [T, 'promoting_thinking_icon.svg', 0xff1b3761, '1B3761'],
      [S, 'promoting_sensitivity_icon.svg', 0xff228e93, '228E93'],
      [I, 'promoting_intuition_icon.svg', 0xff4c4571, '4C4571'],
      [F, 'promoting_feeling_icon.svg', 0xffbd4e97, 'BD4E97'],
      [E, 'extroversion_icon.svg', 0xffbd4e97, 'BD4E97'],
      [N, 'introversion_icon.svg', 0xff7b5aa6, '7B5AA6'],
    ]);
    for (const a of JungianUtil.databaseAssets) {
      expect(a.iconPath.startsWith('assets/svgs/business_suite/jungian_type_topics/icons/')).toBe(true);
      // Three levels up from this folder is the project root, and icon paths are relative to its
      // `public` folder. A renamed or missing icon file fails here even when the table itself is
      // unchanged.
      expect(existsSync(join(__dirname, '..', '..', '..', 'public', a.iconPath))).toBe(true);
    }
    expect(JungianUtil.getDatabaseAssets('extroversion')?.iconPath).toMatch(/extroversion_icon\.svg$/);
    // Unlike the module type names in the next test, asset keys are case-sensitive.
    for (const key of ['PromotingThinking', '', 'promotingthinking', null, undefined]) expect(JungianUtil.getDatabaseAssets(key)).toBeNull();
  });

  it('names the eight poles and reads module types ignoring case', () => {
    // Each category is asked for pole 0 and then pole 1, so the expected names form pairs in
    // category order: Introverted is 0 and Extroverted is 1 of the first.
    const names = JungianQuestionCategory.values.flatMap((c) => [JungianUtil.getJungianCategory(c, 0), JungianUtil.getJungianCategory(c, 1)]);
    expect(names).toEqual(['Introverted', 'Extroverted', 'Logical', 'Feeling', 'Planned', 'Spontaneous', 'Theoretical', 'Practical']);
    expect([JungianUtil.getModuleTypeFromString('advanced'), JungianUtil.getModuleTypeFromString('ADVANCED'), JungianUtil.getModuleTypeFromString('Basic')]).toEqual(['advanced', 'advanced', 'basic']);
    for (const name of ['expert', '', null]) expect(JungianUtil.getModuleTypeFromString(name)).toBeNull();
    // The type's camel case turns into snake case in the file name: bonVivant is stored as
    // bon_vivant.
    expect(JungianUtil.personalityAnimationPath('bonVivant')).toBe('assets/animations/business_suite/jungian_personality_types/bon_vivant.riv');
  });
});
