// What the pre-result and the coherence overview share: the scale of a meridian's energy (bands
// at ±0.33), one scale item per measured meridian, its value text and the two display orders.
import { DedarMeridianOrganTypeExtension, type DedarMeridianOrganType } from '../../../../global/enums';
import { translationKey } from '../../../../translation/dedar-translation';
import type { DedarParameterScaleComparison } from '../../../../ui/screens/dedar-parameter-scales-screen';
import { DedarParameterScaleItem } from '../../../../ui/widgets/displays/parameter-scale/dedar-parameter-scale-item';
import type { MeridianViewModel } from '../../view-models/meridian-view-model';
import { MeridianUtil } from '../../../utils/meridian-util';

/** The middle band of the scale and the value beyond which a meridian counts as hypo- or hyperactive. */
export const MERIDIAN_COHERENT_SHARE = 0.33;
/** The share of each outer band. */
export const MERIDIAN_OUTER_SHARE = (1 - MERIDIAN_COHERENT_SHARE) / 2;
/** How many meridians may be chosen for the follow-up analyses. */
export const MERIDIAN_SELECTION_LIMIT = 3;

export const MERIDIAN_RESULTS_TITLE = translationKey('meridian_analysis_results');
export const MERIDIAN_BAND_LABELS = {
  low: translationKey('meridian_coherence_hypoactive'),
  normal: translationKey('meridian_coherence_coherent'),
  high: translationKey('meridian_coherence_hyperactive'),
} as const;
export const SORT_BY_COHERENCE = translationKey('meridian_coherence_by_coherence');
export const SORT_BY_CLOCK = translationKey('meridian_coherence_by_clock');

/** The error message of a missing client, the same on both pages. */
export const CLIENT_NOT_FOUND = 'client not found';

/** The text of an error state of either page. */
export function meridianResultsErrorKey(errorMessage: string): string {
  return errorMessage === CLIENT_NOT_FOUND ? translationKey('meridian_results_client_missing') : translationKey('meridian_results_missing');
}

/** Half away from zero: 25.5 gives 26 and -25.5 gives -26 (`Math.round` would give -25). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** "(" + the value in whole percent + "%)": -0.256 shows as (-26%). */
export function meridianValueText(value: number): string {
  return `(${roundHalfAwayFromZero(value * 100)}%)`;
}

/** The stored energy of a scale's row (the scale itself stands at most at the end of its range). */
export const energyOf = (item: DedarParameterScaleItem<DedarMeridianOrganType>): number => (item.data as MeridianViewModel).value;

/** Larger magnitude first; the sort is stable, so equal magnitudes keep their current order. */
export const byAbsoluteValue: DedarParameterScaleComparison<DedarMeridianOrganType> = (a, b) => Math.abs(energyOf(b)) - Math.abs(energyOf(a));

/** The organ's place on the meridian clock, heart (1) first; the sides of one organ keep their current order. */
export const byClockNumber: DedarParameterScaleComparison<DedarMeridianOrganType> = (a, b) =>
  DedarMeridianOrganTypeExtension.clockNumber(a.id) - DedarMeridianOrganTypeExtension.clockNumber(b.id);

/** The rows sorted for display: larger magnitude first, equal magnitudes in index order. */
export function sortByAbsoluteValue(rows: readonly MeridianViewModel[]): MeridianViewModel[] {
  return [...rows].sort((a, b) => Math.abs(b.value) - Math.abs(a.value));
}

/** The value text of a scale: its row's energy, also where the scale ends short of it. */
export const scaleValueText = (item: DedarParameterScaleItem<DedarMeridianOrganType>): string => meridianValueText(energyOf(item));

/**
 * One scale per row: the organ, its energy placed on the range (an energy beyond it stands at the
 * range's end), the side's translated title, the organ icon, ticked when active; the row is the
 * scale's record.
 */
export function meridianScaleItems(rows: readonly MeridianViewModel[], t: (key: string) => string, range: { readonly min: number; readonly max: number }): DedarParameterScaleItem<DedarMeridianOrganType>[] {
  return rows.map(
    (row) =>
      new DedarParameterScaleItem<DedarMeridianOrganType>({
        id: row.type,
        value: Math.min(range.max, Math.max(range.min, row.value)),
        title: t(MeridianUtil.getMeridianOrganSideTitle(row.type, row.meridianOrganSide)),
        iconPath: MeridianUtil.getMeridianOrganSvgPath(row.type),
        isChecked: row.isActive,
        isTappable: true,
        data: row,
      }),
  );
}
