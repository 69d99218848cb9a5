// Lookups in the meridian clock table, the asset paths of the meridian pages, the clock order,
// the preselection of pre-analysis rows and the coherence energy formula.
//
// Every list of 24 meridian values is ordered organ by organ in member order, left before
// right: value i belongs to organ i / 2 and to the left side when i is even.
import { ArgumentError, DedarMeridianOrganType, DedarMeridianOrganTypeExtension, MeridianOrganSide } from '../../global/enums';
import type { DedarMeridianClockOrgan } from '../../ui/screens/dedar-meridian-clock-organ';
import type { ArgbColor } from '../../ui/styles/colors';
import { DedarAnimationVerticalScanItem } from '../../ui/widgets/displays/dedar-animation-vertical-scan';
import type { SelectedMeridian } from '../common/models/firebase/selected-meridian';
import { MERIDIAN_CLOCK_TABLE, type DedarMeridianClockOrganType } from '../common/view-models/dedar-meridian-clock-organ-type';
import { MeridianViewModel } from '../common/view-models/meridian-view-model';

/** How long the scan of one organ lasts in the coherence pre-analysis, in milliseconds. */
export const COHERENCE_ANALYSIS_ANIMATION_MS = 5950;
const TIMELINE = 'Timeline 1';
const COHERENCE_ANIMATION_PREFIX = 'assets/animations/meridians/coherence_analysis/meridian_coherence_analysis_progress_';
const DEEPER_ANIMATION_PREFIX = 'assets/animations/meridians/deeper_analysis/meridian_deeper_acupuncture_points_analysis_progress_';

/** What the preselection reads of a stored pre-analysis (its view model): the stored values. */
export interface MeridianPreAnalysisResultSource {
  readonly analysis: { readonly result: readonly number[] };
}

/** What the preselection reads of a chosen meridian. */
export type SelectedMeridianKey = Pick<SelectedMeridian, 'organType' | 'organSide'>;

const rowsByType: ReadonlyMap<DedarMeridianOrganType, DedarMeridianClockOrganType> = new Map(MERIDIAN_CLOCK_TABLE.map((r) => [r.meridianType, r]));

/** The clock-table row of an organ; every organ has one. */
function rowOf(type: DedarMeridianOrganType): DedarMeridianClockOrganType {
  const r = rowsByType.get(type);
  if (!r) throw new ArgumentError(`No meridian clock row for ${String(type)}`);
  return r;
}

const byClock: readonly DedarMeridianOrganType[] = Object.freeze(
  [...DedarMeridianOrganType.values].sort((a, b) => DedarMeridianOrganTypeExtension.clockNumber(a) - DedarMeridianOrganTypeExtension.clockNumber(b)),
);

/** The number of meridians: twelve organs, two sides each. */
const COUNT_WITH_SIDES = DedarMeridianOrganType.values.length * 2;

/** The organ and side of meridian value i. */
function meridianAt(i: number): { type: DedarMeridianOrganType; side: MeridianOrganSide } {
  return { type: DedarMeridianOrganType.values[Math.floor(i / 2)]!, side: i % 2 === 0 ? 'left' : 'right' };
}

export const MeridianUtil = {
  /** The clock table, a new list of its twelve rows on each call. */
  getDedarMeridianClockOrganTypeList(): DedarMeridianClockOrganType[] {
    return [...MERIDIAN_CLOCK_TABLE];
  },

  getMeridianOrganByType(type: DedarMeridianOrganType): DedarMeridianClockOrgan {
    return rowOf(type).organ;
  },

  /** The translation key of the organ's title. */
  getMeridianTitle(type: DedarMeridianOrganType): string {
    return rowOf(type).organ.nameKey;
  },

  getMeridianOrganColor(type: DedarMeridianOrganType): ArgbColor {
    return rowOf(type).organ.color;
  },

  getMeridianOrganSvgPath(type: DedarMeridianOrganType): string {
    return rowOf(type).organ.svgPath;
  },

  /** The translation key of one meridian: the organ's title key, "_" and the side ("meridian_liver_left"). */
  getMeridianOrganSideTitle(type: DedarMeridianOrganType, side: MeridianOrganSide): string {
    return `${rowOf(type).organ.nameKey}_${side}`;
  },

  /** The organ of a stored name; none for none and for a text that names no organ. */
  getDedarMeridianOrganType(name: string | null | undefined): DedarMeridianOrganType | null {
    return DedarMeridianOrganType.byName(name);
  },

  /** The twelve organs in member order. */
  get meridianOrganType(): readonly DedarMeridianOrganType[] {
    return DedarMeridianOrganType.values;
  },

  /** 24: twelve organs, two sides each. */
  get meridianOrgansCountWithSides(): number {
    return COUNT_WITH_SIDES;
  },

  /** The twelve organs by clock number: heart first, pancreas last. */
  get dedarMeridianOrganTypeListOrderedByClock(): readonly DedarMeridianOrganType[] {
    return byClock;
  },

  /** The scans of the coherence pre-analysis, a new list of one item per organ in member order on each call. */
  get coherenceAnalysisAnimations(): DedarAnimationVerticalScanItem<DedarMeridianOrganType>[] {
    return DedarMeridianOrganType.values.map(
      (type) =>
        new DedarAnimationVerticalScanItem(type, `${COHERENCE_ANIMATION_PREFIX}${DedarMeridianOrganTypeExtension.meridianOrganId(type)}.riv`, COHERENCE_ANALYSIS_ANIMATION_MS, TIMELINE),
    );
  },

  /** The Rive file of the deeper analysis of one meridian. */
  getDeepAnalysisAnimation(type: DedarMeridianOrganType, side: MeridianOrganSide): string {
    return `${DEEPER_ANIMATION_PREFIX}${DedarMeridianOrganTypeExtension.meridianOrganId(type)}_${side}.riv`;
  },

  /**
   * One row per stored value, in index order. Without a list of chosen meridians the `limit`
   * values of largest magnitude are active (the lower index first among equal magnitudes); with a
   * list (also an empty one) exactly the chosen organ sides are active. Values past the 24th have
   * no meridian and give no row.
   */
  prepareResultsForEnergy(preAnalysis: MeridianPreAnalysisResultSource, limit: number, selectedMeridians?: readonly SelectedMeridianKey[] | null): MeridianViewModel[] {
    const values = preAnalysis.analysis.result.slice(0, COUNT_WITH_SIDES);
    const top = new Set(
      values
        .map((v, i) => ({ i, magnitude: Math.abs(v) }))
        .sort((a, b) => b.magnitude - a.magnitude || a.i - b.i)
        .slice(0, Math.max(0, limit))
        .map((x) => x.i),
    );
    return values.map((value, i) => {
      const { type, side } = meridianAt(i);
      const isActive = selectedMeridians == null ? top.has(i) : selectedMeridians.some((m) => m.organType === type && m.organSide === side);
      return new MeridianViewModel({ type, value, meridianOrganSide: side, isActive });
    });
  },

  /**
   * The coherence energies of the averaged values: e[i] = m + (1 − p) × a[i], rounded to two
   * decimals, where m is the middle of the range of clock-table row i / 2 (taken by table
   * position, left range for even i) and p the energy before (a[0] itself for the first).
   * Fails on more than 24 values, which have no row.
   */
  calculateEnergies(values: readonly number[]): number[] {
    if (values.length > COUNT_WITH_SIDES) throw new ArgumentError(`calculateEnergies takes at most ${COUNT_WITH_SIDES} values, not ${values.length}`);
    const energies: number[] = [];
    let previous = values[0] ?? 0;
    values.forEach((a, i) => {
      const r = MERIDIAN_CLOCK_TABLE[Math.floor(i / 2)]!;
      const [lower, upper] = i % 2 === 0 ? r.leftBoundRange : r.rightBoundRange;
      const m = (lower + upper) / 2;
      const e = MeridianUtil.roundToTwoDecimals(m + (1 - previous) * a);
      energies.push(e);
      previous = e;
    });
    return energies;
  },

  /** Formats with two digits after the point and reads the text back; NaN stays NaN, magnitudes of 1e21 and more stay as they are. */
  roundToTwoDecimals(value: number): number {
    if (Number.isNaN(value) || Math.abs(value) >= 1e21) return value;
    return Number(value.toFixed(2));
  },
};
