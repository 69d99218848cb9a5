/*
 * Exercises MeridianUtil together with the organ enumerations, the clock table and the row models
 * it relies on, comparing results with literal tables so that a reordered member or a changed
 * range shows up at once. Two orders run through the cases: member order starts at liver and
 * numbers the 24 stored values, while table order starts at the small intestine and supplies the
 * ranges of the energy formula. The last group leaves pure computation and reads locale and
 * picture files from disk, so those cases depend on the project's directory layout.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarMeridianOrganType, DedarMeridianOrganTypeExtension, MeridianDBAlias, MeridianDBAliasExtension, MeridianOrganSide } from '../../global/enums';
import { DedarMeridianClockOrgan } from '../../ui/screens/dedar-meridian-clock-organ';
import { SelectedMeridian } from '../common/models/firebase/selected-meridian';
import { DedarMeridianClockOrganType, MERIDIAN_CLOCK_ICON_PATH } from '../common/view-models/dedar-meridian-clock-organ-type';
import { MeridianViewModel } from '../common/view-models/meridian-view-model';
import { bodyGraphLayers } from '../common/widgets/meridian-body-graph';
import { MeridianUtil } from './meridian-util';

/**
 * Three levels up from src/analyze/utils is the directory that holds both src and public.
 */
const ROOT = join(__dirname, '..', '..', '..');
/**
 * Wraps bare numbers in the one nested field that prepareResultsForEnergy reads.
 */
const pre = (result: number[]) => ({ analysis: { result } });
/**
 * Reduces rows to the indices of the active ones, so an expected selection is a short list such as
 * [7, 15].
 */
const active = (rows: MeridianViewModel[]) => rows.flatMap((r, i) => (r.isActive ? [i] : []));
/**
 * The coherence of 0.3 is filler: the preselection matches on organ and side alone.
 */
const chosen = (organType: DedarMeridianOrganType, organSide: MeridianOrganSide) => new SelectedMeridian({ organType, organSide, organCoherence: 0.3 });

// One case below spies on a method of the shared MeridianUtil object; without restoring it, the
// spy would stay in place for the cases that follow.
afterEach(() => vi.restoreAllMocks());

describe('the organ enumerations', () => {
  it('carry clock numbers, asset ids and content type ids', () => {
    // Mapping over the member list pins its order as well as the numbers. That order matters
    // beyond this case, because value i of a 24-value list belongs to member i / 2; moving a
    // member would assign stored values to another organ.
    expect(DedarMeridianOrganType.values.map((t) => [t, DedarMeridianOrganTypeExtension.clockNumber(t), DedarMeridianOrganTypeExtension.meridianOrganId(t)])).toEqual([
      ['liver', 8, 'liver'],
      ['lung', 9, 'lung'],
      ['largeIntestine', 10, 'large_intestine'],
      ['stomach', 11, 'stomach'],
      ['pancreas', 12, 'pancreas'],
      ['heart', 1, 'heart'],
      ['smallIntestine', 2, 'small_intestine'],
      ['bladder', 3, 'bladder'],
      ['kidney', 4, 'kidney'],
      ['pericardium', 5, 'pericardium'],
      ['tripleHeater', 6, 'triple_heater'],
      ['gallBladder', 7, 'gall_bladder'],
    ]);
    // By name: the two declarations of the aliases list them in different orders.
    const ids = Object.fromEntries(MeridianDBAlias.values.map((a) => [a, MeridianDBAliasExtension.contentTypeId(a)]));
    // The ids the stored content (and its seed) carry in the node field "type".
    expect(ids).toEqual({ acupuncturePoints: 90, meridianEmotionsCorrelations: 91, affirmationsFor: 92, strengtheningThe: 93, meridianBlockades: 94, creativeHomeopathyPsyche: 95 });
    expect([DedarMeridianOrganType.text('gallBladder'), MeridianOrganSide.text('right'), MeridianDBAlias.text('meridianBlockades')]).toEqual([
      'DedarMeridianOrganType.gallBladder',
      'MeridianOrganSide.right',
      'MeridianDBAlias.meridianBlockades',
    ]);
  });
});

describe('the clock table', () => {
  it('holds the twelve rows in table order, a new list on each call', () => {
    const table = MeridianUtil.getDedarMeridianClockOrganTypeList();
    // The picture number is the organ's one-based place in member order, not its clock number: the
    // small intestine is member 7 and uses picture 7, though its clock number is 2. Colours are
    // compared in hexadecimal with the alpha byte in front.
    expect(table.map((r) => [r.meridianType, r.organ.nameKey, r.organ.svgPath.match(/_(\d+)\.svg$/)![1], r.organ.color.toString(16), r.organ.elementKey])).toEqual([
      ['smallIntestine', 'meridian_small_intestine', '7', 'ffffb800', 'meridian_element_fire'],
      ['bladder', 'meridian_bladder', '8', 'ff72c0f2', 'meridian_element_water'],
      ['kidney', 'meridian_kidney', '9', 'ff9065d8', 'meridian_element_water'],
      ['pericardium', 'meridian_pericardium', '10', 'ffa38ec1', 'meridian_element_fire'],
      ['tripleHeater', 'meridian_triple_heater', '11', 'ff776599', 'meridian_element_fire'],
      ['gallBladder', 'meridian_gallbladder', '12', 'ffe5ba2d', 'meridian_element_wood'],
      ['liver', 'meridian_liver', '1', 'ffb6944e', 'meridian_element_wood'],
      ['lung', 'meridian_lung', '2', 'ffeac271', 'meridian_element_metal'],
      ['largeIntestine', 'meridian_large_intestine', '3', 'fff4744d', 'meridian_element_metal'],
      ['stomach', 'meridian_stomach', '4', 'ff4a997a', 'meridian_element_earth'],
      ['pancreas', 'meridian_spleen_pancreas', '5', 'ff39dbe9', 'meridian_element_earth'],
      ['heart', 'meridian_heart', '6', 'ffa2cb65', 'meridian_element_fire'],
    ]);
    // Samples the kidney row, index 2, with its left range followed by its right range; energies 4
    // and 5 are computed from these bounds.
    expect(table.map((r) => [...r.leftBoundRange, ...r.rightBoundRange])[2]).toEqual([-0.22, 0.48, -0.37, 0.14]);
    const again = MeridianUtil.getDedarMeridianClockOrganTypeList();
    expect(again).not.toBe(table);
    // Shortening one returned list must leave the shared table at twelve rows, since the lookups
    // and the energy formula read that same table.
    again.pop();
    expect(MeridianUtil.getDedarMeridianClockOrganTypeList()).toHaveLength(12);
  });

  it('derives each organ record from its title key; gall bladder and pancreas keep their own title keys', () => {
    // Spells out one complete record, so that the pattern by which the other keys and paths follow
    // from the title key is fixed for every field.
    expect(MeridianUtil.getMeridianOrganByType('smallIntestine')).toEqual(
      DedarMeridianClockOrgan({
        nameKey: 'meridian_small_intestine',
        descriptionKey: 'meridian_small_intestine_description',
        svgPath: 'assets/svgs/meridians/meridian_organ_7.svg',
        color: 0xffffb800,
        infoTitleKey: 'info_meridian_small_intestine_title',
        elementKey: 'meridian_element_fire',
        elementIconPath: 'assets/svgs/meridians/meridian_info_detail/meridian_icon_fire.svg',
        timeOfDayKey: 'meridian_small_intestine_time_of_day',
      }),
    );
    // The asset id and the title key differ for this organ: "gall_bladder" in animation file
    // names, "gallbladder" in translation keys. Building one from the other would break the
    // lookup.
    expect(DedarMeridianOrganTypeExtension.meridianOrganId('gallBladder')).toBe('gall_bladder');
    expect(MeridianUtil.getMeridianOrganByType('gallBladder').infoTitleKey).toBe('info_meridian_gallbladder_title');
    expect(MeridianUtil.getMeridianTitle('pancreas')).toBe('meridian_spleen_pancreas');
    expect(MeridianUtil.getMeridianOrganColor('heart')).toBe(0xffa2cb65);
    expect(MeridianUtil.getMeridianOrganSvgPath('liver')).toBe('assets/svgs/meridians/meridian_organ_1.svg');
    expect(MeridianUtil.getMeridianOrganSideTitle('liver', 'left')).toBe('meridian_liver_left');
    expect(MeridianUtil.getMeridianOrganSideTitle('gallBladder', 'right')).toBe('meridian_gallbladder_right');
  });

  it('compares rows by organ record identity and ranges by value, and writes them in field order', () => {
    const [row] = MeridianUtil.getDedarMeridianClockOrganTypeList();
    // Reuses the organ object of the table row but passes freshly built range arrays, so equality
    // here can only come from comparing the bounds themselves.
    const same = new DedarMeridianClockOrganType({ organ: row!.organ, meridianType: 'smallIntestine', leftBoundRange: [-0.17, 0.28], rightBoundRange: [-0.15, 0.4] });
    expect(same.equals(row)).toBe(true);
    expect(same.equals(new DedarMeridianClockOrganType({ ...same, rightBoundRange: [-0.15, 0.41] }))).toBe(false);
    expect(same.equals(new DedarMeridianClockOrganType({ ...same, meridianType: 'heart' }))).toBe(false);
    // An empty copyWith gives a record with the same contents but a different identity, which is
    // enough to make the rows unequal.
    expect(same.equals(new DedarMeridianClockOrganType({ ...same, organ: row!.organ.copyWith({}) }))).toBe(false);
    expect(String(row)).toMatch(/^DedarMeridianClockOrganType\(organ: DedarMeridianClockOrgan\(nameKey: meridian_small_intestine, .*\), meridianType: DedarMeridianOrganType\.smallIntestine, leftBoundRange: \[-0\.17, 0\.28\], rightBoundRange: \[-0\.15, 0\.4\]\)$/);
  });
});

describe('lookups and orders', () => {
  // Matching is exact: a capital first letter or the underscore form used in asset names finds no
  // organ, and a missing name gives null instead of throwing.
  it.each([
    ['largeIntestine', 'largeIntestine'],
    ['gallBladder', 'gallBladder'],
    [null, null],
    [undefined, null],
    ['', null],
    ['LargeIntestine', null],
    ['large_intestine', null],
  ])('the organ of the stored name %j is %j', (name, organ) => {
    expect(MeridianUtil.getDedarMeridianOrganType(name)).toBe(organ);
  });

  it('lists the organs in member order and by clock, heart first, and counts 24 meridians', () => {
    expect(MeridianUtil.meridianOrganType).toEqual(DedarMeridianOrganType.values);
    expect(MeridianUtil.meridianOrgansCountWithSides).toBe(24);
    // Sorting by clock number rotates member order: heart has number 1 and liver number 8, so the
    // list runs from heart to gall bladder and then from liver to pancreas.
    expect(MeridianUtil.dedarMeridianOrganTypeListOrderedByClock).toEqual([
      'heart',
      'smallIntestine',
      'bladder',
      'kidney',
      'pericardium',
      'tripleHeater',
      'gallBladder',
      'liver',
      'lung',
      'largeIntestine',
      'stomach',
      'pancreas',
    ]);
  });

  it('names the animations of the two measuring pages; the scans are a new list of twelve on every call', () => {
    const items = MeridianUtil.coherenceAnalysisAnimations;
    expect(items.map((i) => i.organ)).toEqual(DedarMeridianOrganType.values);
    expect(items.every((i) => i.duration === 5950 && i.animationName === 'Timeline 1')).toBe(true);
    expect(items[10]!.assetPath).toBe('assets/animations/meridians/coherence_analysis/meridian_coherence_analysis_progress_triple_heater.riv');
    const again = MeridianUtil.coherenceAnalysisAnimations;
    expect(again).not.toBe(items);
    // The items are rebuilt too, not just the array around them, so two calls share no item
    // object.
    expect(again[0]).not.toBe(items[0]);
    again.length = 0;
    expect(MeridianUtil.coherenceAnalysisAnimations).toHaveLength(12);
    expect(MeridianUtil.getDeepAnalysisAnimation('gallBladder', 'right')).toBe(
      'assets/animations/meridians/deeper_analysis/meridian_deeper_acupuncture_points_analysis_progress_gall_bladder_right.riv',
    );
  });
});

describe('prepareResultsForEnergy', () => {
  // Alternating signs with one magnitude leave only the index to break ties, and show that a
  // negative value ranks level with a positive one.
  const equal = Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? 0.5 : -0.5));
  // Two values stand out from a background of 0.1: index 7 is stomach right, index 15 is bladder
  // right.
  const mixed = Array.from({ length: 24 }, (_, i) => (i === 7 ? 0.7 : i === 15 ? -0.8 : 0.1));

  // Null and undefined both mean that no choice was made, so the limit decides; an empty list is a
  // choice of nothing and switches every row off. Chosen meridians map to indices by member place
  // times two, plus one for the right side: heart is member 5, so heart right is 11, and kidney is
  // member 8, so kidney left is 16.
  it.each<[string, number[], number, SelectedMeridian[] | null | undefined, number[]]>([
    ['equal magnitudes, limit 1: row 0 only', equal, 1, undefined, [0]],
    ['equal magnitudes, limit 3: rows 0 to 2', equal, 3, undefined, [0, 1, 2]],
    ['-0.8 outranks 0.7', mixed, 1, undefined, [15]],
    ['both of them with limit 2', mixed, 2, null, [7, 15]],
    ['limit 0: none', mixed, 0, undefined, []],
    ['a limit above 24: all', mixed, 30, undefined, Array.from({ length: 24 }, (_, i) => i)],
    ['an empty selected list: none, whatever the limit', mixed, 24, [], []],
    ['the chosen meridians, not the limit', mixed, 1, [chosen('heart', 'right'), chosen('liver', 'left')], [0, 11]],
    ['the right organ on the other side stays inactive', mixed, 3, [chosen('kidney', 'left')], [16]],
  ])('%s', (_name, values, limit, selected, expected) => {
    expect(active(MeridianUtil.prepareResultsForEnergy(pre(values), limit, selected))).toEqual(expected);
  });

  it('builds one row per value in index order with its organ, side and signed value', () => {
    const rows = MeridianUtil.prepareResultsForEnergy(pre(mixed), 1);
    expect(rows).toHaveLength(24);
    expect(rows[0]).toEqual(new MeridianViewModel({ type: 'liver', value: 0.1, meridianOrganSide: 'left', isActive: false }));
    // The active row keeps its sign: magnitude serves only for ranking, and -0.8 is passed on
    // unchanged.
    expect(rows[15]!.equals(new MeridianViewModel({ type: 'bladder', value: -0.8, meridianOrganSide: 'right', isActive: true }))).toBe(true);
    expect(rows[23]).toMatchObject({ type: 'gallBladder', meridianOrganSide: 'right' });
    // Values past the 24th have no meridian.
    expect(MeridianUtil.prepareResultsForEnergy(pre([...mixed, 0.9, 0.9]), 1).map((r) => r.value)).toEqual(mixed);
  });

  it('keeps the energy out of the row text form', () => {
    const row = new MeridianViewModel({ type: 'heart', value: -0.37, meridianOrganSide: 'left', isActive: true });
    expect(String(row)).toBe('MeridianViewModel(type: DedarMeridianOrganType.heart, meridianOrganSide: MeridianOrganSide.left, isActive: true)');
    // The value is missing from the text form but still counts for equality, so two rows can print
    // alike and be unequal.
    expect(row.equals(row.copyWith({ value: -0.38 }))).toBe(false);
  });
});

describe('calculateEnergies', () => {
  it('gives the energies of 24 averages of 0.1, chaining each on the one before', () => {
    // Each rounded energy feeds the next. For value 4 the kidney's left range has its middle at
    // 0.13 and the energy before is 0.26, giving 0.13 + 0.74 × 0.1 = 0.204, rounded to 0.2. Value
    // 5 then uses 0.2: -0.115 + 0.8 × 0.1 = -0.035, which comes out as -0.03.
    expect(MeridianUtil.calculateEnergies(Array(24).fill(0.1))).toEqual([
      0.15, 0.21, 0.34, 0.26, 0.2, -0.03, 0.3, 0.27, 0.21, 0.25, 0.18, 0.21, 0.12, -0.05, 0.18, 0.15, 0.28, 0.3, 0.18, 0.15, 0.06, 0.1, 0.2, 0.27,
    ]);
  });

  it('computes the first energy on its own average before rounding it', () => {
    // The spy still runs the real rounding and sees the calls only because calculateEnergies goes
    // through the MeridianUtil property; a direct call to a local function would bypass it.
    const round = vi.spyOn(MeridianUtil, 'roundToTwoDecimals');
    MeridianUtil.calculateEnergies(Array(24).fill(0.1));
    // 0.055 + 0.9 × 0.1, with the small-intestine row's left range (-0.17, 0.28).
    expect(round.mock.calls[0]![0]).toBeCloseTo(0.145, 12);
    expect(round).toHaveBeenCalledTimes(24);
  });

  it('takes the row by table position: the liver values use the small-intestine ranges', () => {
    // With all averages 0, e[i] is the middle of row i / 2's range: 0.055 and 0.125 for values 0 and 1.
    const e = MeridianUtil.calculateEnergies(Array(24).fill(0));
    // Zero averages cancel the chained term, which leaves the bare range middles. Rows taken by
    // organ would give the liver's middles here instead.
    expect(e.slice(0, 2)).toEqual([0.06, 0.13]);
    // The last two values come from the heart row, which closes the table, although they belong to
    // the gall bladder in member order.
    expect(e.slice(22)).toEqual([0.11, 0.19]);
  });

  it('handles short lists and refuses lists with no row for their values', () => {
    expect(MeridianUtil.calculateEnergies([])).toEqual([]);
    expect(MeridianUtil.calculateEnergies([0.1])).toEqual([0.15]);
    // Twenty-five values would need a thirteenth table row, so the length is checked before
    // anything is computed.
    expect(() => MeridianUtil.calculateEnergies(Array(25).fill(0.1))).toThrow(/at most 24/);
  });

  // Results follow the stored binary value, not the decimal as written: 1.005 and 2.675 lie just
  // below their halves and go down, 0.125 is an exact half and goes up, and -0.005 moves away from
  // zero. From 1e21 on, toFixed switches to exponent notation, so such values are returned
  // untouched.
  it.each([
    [0.145, 0.14], // 0.145 is stored just below the half
    [0.125, 0.13],
    [-0.005, -0.01],
    [1.005, 1],
    [2.675, 2.67],
    [12345.678, 12345.68],
    [1e21, 1e21],
    [-1.5e22, -1.5e22],
    [Infinity, Infinity],
  ])('rounds %d to %d as formatting with two digits does', (value, rounded) => {
    expect(MeridianUtil.roundToTwoDecimals(value)).toBe(rounded);
  });

  it('keeps NaN', () => {
    expect(MeridianUtil.roundToTwoDecimals(NaN)).toBeNaN();
  });
});

describe('texts and pictures', () => {
  const locale = (name: string) => JSON.parse(readFileSync(join(ROOT, 'public', 'res', 'locales', `${name}.json`), 'utf8')) as Record<string, { message: string }>;

  it('gives every key of the table and every side title an English and a German text', () => {
    const keys = MeridianUtil.getDedarMeridianClockOrganTypeList().flatMap(({ organ, meridianType }) => [
      organ.nameKey,
      organ.descriptionKey,
      organ.infoTitleKey,
      organ.elementKey,
      organ.timeOfDayKey,
      MeridianUtil.getMeridianOrganSideTitle(meridianType, 'left'),
      MeridianUtil.getMeridianOrganSideTitle(meridianType, 'right'),
    ]);
    for (const name of ['en-US', 'de-DE']) {
      const texts = locale(name);
      // Filtering for missing or blank messages makes a failure list the keys concerned, and the
      // second argument names the locale.
      expect(keys.filter((k) => !texts[k]?.message.trim()), name).toEqual([]);
    }
  });

  it('ships every picture the table and the body graph name', () => {
    // All 24 organ sides are requested at once, so that the body graph names each of its highlight
    // pictures.
    const everyMeridian = DedarMeridianOrganType.values.flatMap((organType) => MeridianOrganSide.values.map((organSide) => ({ organType, organSide })));
    const paths = new Set([
      ...MeridianUtil.getDedarMeridianClockOrganTypeList().flatMap(({ organ }) => [organ.svgPath, organ.elementIconPath]),
      MERIDIAN_CLOCK_ICON_PATH,
      ...bodyGraphLayers(everyMeridian),
    ]);
    // The set merges repeated paths: twelve organ pictures, five element icons shared among the
    // twelve rows, one clock icon, and 25 body graph layers, one more than the number of
    // meridians. A count that is too low reveals two entries pointing to the same file.
    expect(paths.size).toBe(12 + 5 + 1 + 1 + 24);
    for (const path of paths) {
      const file = join(ROOT, 'public', path);
      expect(existsSync(file), path).toBe(true);
      // Checking the opening tag as well as existence catches a file that is present but empty or
      // not an SVG; the match is strict, so an XML declaration or another attribute before xmlns
      // fails it.
      expect(readFileSync(file, 'utf8'), path).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });
});
