// The pre-result page: the 24 meridian energies of the measurement just stored, on scales with two
// sort tabs; the user keeps or changes the preselection (at most three) and goes on to the focus
// page with the chosen meridians.
import { useEffect } from 'react';
import type { DedarMeridianOrganType } from '../../../global/enums';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { DedarParameterScalesScreen } from '../../../ui/screens/dedar-parameter-scales-screen';
import type { DedarParameterScaleItem } from '../../../ui/widgets/displays/parameter-scale/dedar-parameter-scale-item';
import { useService } from '../../service-lookup/service-context';
import { SelectedMeridian } from '../../common/models/firebase/selected-meridian';
import type { MeridianViewModel } from '../../common/view-models/meridian-view-model';
import { InfoAction } from '../../common/widgets/app-bar/app-bar-actions';
import { CommonLoadingScreen } from '../../common/widgets/common-loading-screen';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { MeridianPreResultCubit } from './meridian-pre-result-cubit';
import { MeridianResultsErrorView } from '../../common/widgets/meridian-scales/meridian-results-error-view';
import { useMeridianScaleProps } from '../../common/widgets/meridian-scales/use-meridian-scale-props';
import {
  byAbsoluteValue,
  byClockNumber,
  MERIDIAN_RESULTS_TITLE,
  SORT_BY_CLOCK,
  SORT_BY_COHERENCE,
} from '../../common/widgets/meridian-scales/meridian-scales';

/** The value range of the pre-result's scales. */
export const PRE_RESULT_MIN = -0.99;
/**
 * The range limits only where a value stands on the scale. `meridianScaleItems` places an energy
 * of -1.85 at -0.99 but keeps (-185%) as its text.
 */
export const PRE_RESULT_MAX = 0.99;

export interface MeridianPreResultScreenProps {
  readonly clientId: string;
  readonly preAnalysisId: string;
}

/**
 * Creates the cubit, starts its load and shows one view for each state kind. The builder is
 * mounted only once rows exist, so its hooks never run without results.
 */
export function MeridianPreResultScreen({ clientId, preAnalysisId }: MeridianPreResultScreenProps) {
  const documents = useService(DedarFirestoreManager);
  const cubit = useCreateBloc(() => new MeridianPreResultCubit(clientId, preAnalysisId, documents));
  useEffect(() => {
    // Runs after the first render, which shows the cubit's initial `loading` state. The promise
    // can be dropped because `showResults` catches failed reads itself and emits `error`.
    void cubit.showResults();
  }, [cubit]);
  const state = useBlocState(cubit);
  let content;
  switch (state.kind) {
    case 'loading':
      content = <CommonLoadingScreen />;
      break;
    case 'calculated':
      // `selectedMeridianIds` and `selectedMeridianCount` are not passed on: the cubit emits them
      // as `null` and 0, and the initial checks come from each row's `isActive`.
      content = <MeridianPreResultBuilder results={state.results} clientId={state.clientId} preAnalysisId={state.meridianAnalysisId} maximumSelectionLimit={state.maximumSelectionLimit} />;
      break;
    case 'error':
      content = <MeridianResultsErrorView errorMessage={state.errorMessage} />;
      break;
    default:
      // Makes the switch exhaustive: a state kind added to the union without a case here becomes a
      // compile error.
      return assertNever(state);
  }
  // `display: contents` gives the wrapper no box of its own, so it carries the data attributes
  // without affecting the page layout.
  return (
    <div data-view="MeridianPreResultScreen" data-state={state.kind} style={{ display: 'contents' }}>
      {content}
    </div>
  );
}

/** The chosen rows as the focus page takes them: organ, side and energy, no acupuncture points yet. */
export function selectedMeridiansOf(items: readonly DedarParameterScaleItem<DedarMeridianOrganType>[]): SelectedMeridian[] {
  // Reads the energy from the row in `item.data` and not from `item.value`, which is clamped to
  // the scale. A row of -1.85 is thus handed over as -1.85, not -0.99. The order of `items` is
  // kept.
  return items.map((item) => {
    const row = item.data as MeridianViewModel;
    return new SelectedMeridian({ organType: row.type, organSide: row.meridianOrganSide, organCoherence: row.value });
  });
}

export interface MeridianPreResultBuilderProps {
  readonly results: readonly MeridianViewModel[];
  readonly clientId: string;
  readonly preAnalysisId: string;
  /**
   * Limits new checks, not the preselection: the cubit passes 3 even when the user's setting
   * preselects 5 rows.
   */
  readonly maximumSelectionLimit: number;
}

export function MeridianPreResultBuilder({ results, clientId, preAnalysisId, maximumSelectionLimit }: MeridianPreResultBuilderProps) {
  const t = useT();
  const router = useService(RouterUrlRepository);
  const scale = useMeridianScaleProps(results, { min: PRE_RESULT_MIN, max: PRE_RESULT_MAX });
  const onContinue = (items: DedarParameterScaleItem<DedarMeridianOrganType>[]) => {
    const selected = selectedMeridiansOf(items);
    // The rows themselves travel in `extra`; the URL carries only the ids and the count, which is
    // turned into text, so two chosen rows give '2'.
    router.goUrl('meridian_focus', { clientId, preAnalysisId, queryParams: { selected_meridian_count: String(selected.length) }, extra: selected });
  };
  // `maxSelectable` and the props after it follow the spread, so they win over a field of the same
  // name in `scale`. The tab labels are the keys of the `Map`: its insertion order puts coherence
  // first, and two labels translated to the same text would collapse into one tab.
  return (
    <DedarParameterScalesScreen<DedarMeridianOrganType>
      title={t(MERIDIAN_RESULTS_TITLE)}
      actions={<InfoAction onTap={() => router.goUrl('meridian_info')} label={t('button_info')} />}
      {...scale}
      maxSelectable={maximumSelectionLimit}
      sortTabs={
        new Map([
          [t(SORT_BY_COHERENCE), byAbsoluteValue],
          [t(SORT_BY_CLOCK), byClockNumber],
        ])
      }
      buttonText={t('button_continue')}
      onContinue={onContinue}
    />
  );
}

export default MeridianPreResultScreen;
