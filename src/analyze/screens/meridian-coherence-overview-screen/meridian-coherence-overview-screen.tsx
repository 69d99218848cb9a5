// The coherence overview of a stored meridian analysis: the same scales as the pre-result,
// read-only, with the meridians chosen for the analysis marked.
import { useEffect } from 'react';
import type { DedarMeridianOrganType } from '../../../global/enums';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarParameterScaleList } from '../../../ui/widgets/displays/parameter-scale/dedar-parameter-scale-list';
import { useService } from '../../service-lookup/service-context';
import type { MeridianViewModel } from '../../common/view-models/meridian-view-model';
import { InfoAction } from '../../common/widgets/app-bar/app-bar-actions';
import { CommonLoadingScreen } from '../../common/widgets/common-loading-screen';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { MeridianResultsErrorView } from '../../common/widgets/meridian-scales/meridian-results-error-view';
import { MERIDIAN_RESULTS_TITLE } from '../../common/widgets/meridian-scales/meridian-scales';
import { useMeridianScaleProps } from '../../common/widgets/meridian-scales/use-meridian-scale-props';
import { MeridianCoherenceOverviewCubit } from './meridian-coherence-overview-cubit';

/** The value range of the overview's scales. */
export const OVERVIEW_MIN = -1;
/**
 * With -1 as the lower end, a coherence of 0 lies in the middle of the scale.
 */
export const OVERVIEW_MAX = 1;

export interface MeridianCoherenceOverviewScreenProps {
  readonly clientId: string;
  readonly listId: string;
}

export function MeridianCoherenceOverviewScreen({ clientId, listId }: MeridianCoherenceOverviewScreenProps) {
  const t = useT();
  const documents = useService(DedarFirestoreManager);
  const router = useService(RouterUrlRepository);
  const cubit = useCreateBloc(() => new MeridianCoherenceOverviewCubit(listId, clientId, documents));
  // Loading starts after the first render, which therefore shows the cubit's initial `loading`
  // state. The promise can be dropped because showResults turns failed reads into the `error`
  // state.
  useEffect(() => {
    void cubit.showResults();
  }, [cubit]);
  const state = useBlocState(cubit);
  let content;
  switch (state.kind) {
    case 'loading':
      content = <CommonLoadingScreen />;
      break;
    case 'calculated':
      // Only the rows are passed on. The state's maximumSelectionLimit is not used, since nothing
      // can be selected here.
      content = (
        <DedarScaffold
          appBar={<DedarAppBar title={t(MERIDIAN_RESULTS_TITLE)} showBackButton autoSizeTitle actions={<InfoAction onTap={() => router.goUrl('meridian_info')} label={t('button_info')} />} />}
          body={<MeridianCoherenceOverviewBuilderContent results={state.results} />}
        />
      );
      break;
    case 'error':
      // The message is the one the cubit chose, either for the missing client or for the missing
      // list.
      content = <MeridianResultsErrorView errorMessage={state.errorMessage} />;
      break;
    default:
      // Compiles only while each state kind has its own case, so a kind added to the union shows
      // up here as a type error.
      return assertNever(state);
  }
  // `display: contents` gives the wrapper no box of its own, so the screen inside is laid out as
  // if it were a direct child of the parent; the attributes still expose the view and the state
  // kind.
  return (
    <div data-view="MeridianCoherenceOverviewScreen" data-state={state.kind} style={{ display: 'contents' }}>
      {content}
    </div>
  );
}

/** The scales without sort tabs or selection: marked rows show a fixed check mark. */
export function MeridianCoherenceOverviewBuilderContent({ results }: { results: readonly MeridianViewModel[] }) {
  // The rows go in as the cubit sorted them; no sorting happens here.
  const scale = useMeridianScaleProps(results, { min: OVERVIEW_MIN, max: OVERVIEW_MAX });
  // `minHeight: 0` lets this flex child become smaller than its content; without it a long list
  // would push past the screen instead of staying within the space left.
  return (
    <div data-testid="meridian-coherence-overview" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <DedarParameterScaleList<DedarMeridianOrganType> {...scale} />
    </div>
  );
}

export default MeridianCoherenceOverviewScreen;
