// The scale settings the pre-result and the coherence overview show their meridians with: the
// range, one item per meridian, the band labels and shares, the value text, and a tap on a row
// that opens the meridian's information page.
import type { DedarMeridianOrganType } from '../../../../global/enums';
import { useT } from '../../../../translation/dedar-translation';
import type { DedarParameterScaleItem } from '../../../../ui/widgets/displays/parameter-scale/dedar-parameter-scale-item';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { useService } from '../../../service-lookup/service-context';
import type { MeridianViewModel } from '../../view-models/meridian-view-model';
import { MERIDIAN_BAND_LABELS, MERIDIAN_COHERENT_SHARE, MERIDIAN_OUTER_SHARE, meridianScaleItems, scaleValueText } from './meridian-scales';

export interface MeridianScaleProps {
  readonly min: number;
  readonly max: number;
  readonly items: DedarParameterScaleItem<DedarMeridianOrganType>[];
  readonly lowLabel: string;
  readonly normalLabel: string;
  readonly highLabel: string;
  readonly valueText: (item: DedarParameterScaleItem<DedarMeridianOrganType>) => string;
  readonly onItemTap: (item: DedarParameterScaleItem<DedarMeridianOrganType>) => void;
  readonly lowShare: number;
  readonly normalShare: number;
  readonly highShare: number;
}

export function useMeridianScaleProps(results: readonly MeridianViewModel[], range: { readonly min: number; readonly max: number }): MeridianScaleProps {
  const t = useT();
  const navigator = useService(AppNavigatorKey);
  return {
    min: range.min,
    max: range.max,
    items: meridianScaleItems(results, t, range),
    lowLabel: t(MERIDIAN_BAND_LABELS.low),
    normalLabel: t(MERIDIAN_BAND_LABELS.normal),
    highLabel: t(MERIDIAN_BAND_LABELS.high),
    valueText: scaleValueText,
    onItemTap: (item) => void navigator.push('MeridianInfoDetailScreen', 'MeridianInfoDetailScreen', { name: item.id }),
    lowShare: MERIDIAN_OUTER_SHARE,
    normalShare: MERIDIAN_COHERENT_SHARE,
    highShare: MERIDIAN_OUTER_SHARE,
  };
}
