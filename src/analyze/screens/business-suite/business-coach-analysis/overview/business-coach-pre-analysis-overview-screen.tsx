// The business areas of a stored pre-analysis, read-only: one scale per area on a range from -1
// to 1 in three equal bands, with the areas chosen for the deeper analysis marked, no check or tap and
// no button. The info action opens the areas list; a failed load shows its message and the way back.
import { useEffect } from 'react';
import { assertNever, useBlocState, useCreateBloc } from '../../../../../platform/bloc';
import { translationKey, useT } from '../../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../../translation/translation-setup';
import { useDialogNavigator } from '../../../../../ui/navigation/navigation-context';
import type { FrameScheduler } from '../../../../../ui/utils/animation-controller';
import { DedarButtonPrimary } from '../../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../../ui/widgets/common/dedar-scaffold';
import { DedarParameterScaleItem } from '../../../../../ui/widgets/displays/parameter-scale/dedar-parameter-scale-item';
import { DedarParameterScaleList } from '../../../../../ui/widgets/displays/parameter-scale/dedar-parameter-scale-list';
import { InfoAction } from '../../../../common/widgets/app-bar/app-bar-actions';
import { CommonLoadingScreen } from '../../../../common/widgets/common-loading-screen';
import { DedarFirestoreManager } from '../../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../../navigation/router-url/index';
import { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { useService } from '../../../../service-lookup/service-context';
import { businessAreaValueLabel } from '../results/business-coach-pre-analysis-results-screen';
import { BusinessCoachPreAnalysisOverviewCubit, type BusinessCoachPreAnalysisOverviewViewModel } from './business-coach-pre-analysis-overview-cubit';

const TITLE = translationKey('business_areas_results_title');
const ERROR_TEXT = translationKey('business_areas_overview_load_failed');
/** The value range of the overview's scales. */
export const OVERVIEW_MIN = -1;
export const OVERVIEW_MAX = 1;
/**
 * The range from -1 to 1 is 2 wide, so each band covers 2/3 of it: -1 to about -0.33, about -0.33
 * to 0.33, and about 0.33 to 1. The three shares must add up to 1.
 */
const BAND_SHARE = 1 / 3;

/**
 * Creates the cubit, starts its load and picks one of three bodies from the state's kind. The rows
 * reach the content as a prop, so the content below can also be rendered without a cubit.
 */
export function BusinessCoachPreAnalysisOverviewScreen({ preAnalysisId, clientId }: { preAnalysisId: string; clientId: string }) {
  const documents = useService(DedarFirestoreManager);
  const content = useService(DedarCloudFirestoreRepository);
  const languageKey = useLanguageKey();
  const cubit = useCreateBloc(() => new BusinessCoachPreAnalysisOverviewCubit(preAnalysisId, clientId, documents, content, languageKey));
  // Runs after the first render, so the loading view is what appears first. The promise can be
  // dropped with `void` because `init` reports failed reads as an `error` state and doesn't reject
  // for them.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  const state = useBlocState(cubit);
  let body;
  switch (state.kind) {
    case 'init':
      body = <CommonLoadingScreen />;
      break;
    case 'loaded':
      body = <BusinessCoachPreAnalysisOverviewContentBuilder results={state.results} />;
      break;
    case 'error':
      body = <BusinessCoachOverviewErrorView />;
      break;
    default:
      // Reached by no known kind. A new kind added to the state union fails type checking here
      // until it gets its own case.
      return assertNever(state);
  }
  // `data-state` exposes the current kind in the page's markup, which is how the tests tell loaded
  // from error.
  return (
    <div data-view="BusinessCoachPreAnalysisOverviewScreen" data-state={state.kind} style={{ display: 'contents' }}>
      {body}
    </div>
  );
}

/**
 * Doesn't receive the state's `errorMessage`: an absent record, a vanished area and a failed read
 * look the same to the user, and the cause stays in the state and the log. `role="alert"` lets
 * screen readers announce the text when it appears.
 */
function BusinessCoachOverviewErrorView() {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={t(TITLE)} showBackButton />}
      body={
        <div role="alert" data-testid="business-coach-overview-error" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <p style={{ margin: 0 }}>{t(ERROR_TEXT)}</p>
          <DedarButtonPrimary testId="business-coach-overview-back" text={t('button_back')} onPressed={() => nav.popPage()} />
        </div>
      }
    />
  );
}

/** The scale rows of the overview: one per area, marked as stored. */
export function overviewScaleItems(results: readonly BusinessCoachPreAnalysisOverviewViewModel[]): DedarParameterScaleItem<string>[] {
  // Keeps the order it is given, so the sorting done in the cubit decides the order on the page.
  // The node id becomes the row's id and `isActive` its mark; `data` carries the whole view model
  // along. `isTappable` alone doesn't make a row react, since the list on this page gets no tap or
  // check handler.
  return results.map(
    (r) =>
      new DedarParameterScaleItem<string>({
        id: r.nodeReference.id,
        value: r.value,
        title: r.title,
        isChecked: r.isActive,
        isTappable: true,
        color: r.color,
        iconPath: r.iconPath,
        data: r,
      }),
  );
}

/**
 * Shows the rows it gets and holds no state of its own. `frameScheduler` is passed straight to the
 * list for callers that want to control its frames; the screen above leaves it out.
 */
export function BusinessCoachPreAnalysisOverviewContentBuilder({ results, frameScheduler }: { results: readonly BusinessCoachPreAnalysisOverviewViewModel[]; frameScheduler?: FrameScheduler }) {
  const t = useT();
  const router = useService(RouterUrlRepository);
  // The number beside each scale comes from the same label function as on the results page, so 0.9
  // reads (90%) and -0.5 reads (-50%) in both places. Minimum, maximum and band shares are passed
  // explicitly, because the stored values can be negative and need a scale with 0 in its middle.
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={t(TITLE)} showBackButton autoSizeTitle actions={<InfoAction onTap={() => router.goUrl('business_coach_info')} label={t('button_info')} />} />}
      body={
        <div data-testid="business-coach-overview" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <DedarParameterScaleList<string>
            min={OVERVIEW_MIN}
            max={OVERVIEW_MAX}
            items={overviewScaleItems(results)}
            lowLabel=""
            normalLabel=""
            highLabel=""
            lowShare={BAND_SHARE}
            normalShare={BAND_SHARE}
            highShare={BAND_SHARE}
            valueText={(item) => businessAreaValueLabel(item.value)}
            frameScheduler={frameScheduler}
          />
        </div>
      }
    />
  );
}

export default BusinessCoachPreAnalysisOverviewScreen;
