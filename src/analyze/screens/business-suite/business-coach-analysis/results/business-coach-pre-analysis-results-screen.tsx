// The business areas of a stored pre-analysis as scales, highest first, labelled like "(43%)",
// with the preselected areas checked; up to three can be chosen. An area opens its information,
// the info action the areas list, and "button_continue" marks the choice in the stored record and
// opens the focus page with it.
import { useEffect } from 'react';
import { MyLocale } from '../../../../../global/remote-config/my-locale';
import { assertNever, useBlocState, useCreateBloc } from '../../../../../platform/bloc';
import { LanguageUtil } from '../../../../../translation/expand-locale';
import { translationKey, useDedarTranslation, useT } from '../../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../../ui/navigation/navigation-context';
import { DedarParameterScalesScreen } from '../../../../../ui/screens/dedar-parameter-scales-screen';
import { DedarParameterScaleItem } from '../../../../../ui/widgets/displays/parameter-scale/dedar-parameter-scale-item';
import { DedarButtonPrimary } from '../../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../../ui/widgets/common/dedar-scaffold';
import type { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { InfoAction } from '../../../../common/widgets/app-bar/app-bar-actions';
import { CommonLoadingScreen } from '../../../../common/widgets/common-loading-screen';
import { DedarFirestoreManager } from '../../../../manager/firestore/dedar-firestore-manager';
import { AppNavigatorKey } from '../../../../navigation/navigation';
import { RouterUrlRepository } from '../../../../navigation/router-url/index';
import { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { useService } from '../../../../service-lookup/service-context';
import { BusinessCoachPreAnalysisResultsCubit, type BusinessCoachViewModel } from './business-coach-pre-analysis-results-cubit';

const TITLE = translationKey('business_areas_results_title');
const ERROR_TEXT = translationKey('business_areas_results_load_failed');
const BACKGROUND = 0xfff7f7f7;

/** "(" + the value in whole per cent, rounded up + "%)"; the product is rounded first, so 0.07 gives 7, not 8. */
export function businessAreaValueLabel(value: number): string {
  // In floating point 0.07 * 100 is 7.000000000000001, which a bare `ceil` would lift to 8.
  // Rounding to six decimals first removes that tail but keeps real fractions, so 0.423 becomes
  // 42.3 and then 43. Negative values round towards zero, so -0.423 gives -42.
  return `(${Math.ceil(Math.round(value * 100 * 1e6) / 1e6)}%)`;
}

export function BusinessCoachPreAnalysisResultsScreen({ preAnalysisId, clientId }: { preAnalysisId: string; clientId: string }) {
  const documents = useService(DedarFirestoreManager);
  const content = useService(DedarCloudFirestoreRepository);
  const translation = useDedarTranslation();
  // The language key is worked out inside the factory, so the cubit builds its titles in the
  // locale that was current when it was created.
  const cubit = useCreateBloc(() => new BusinessCoachPreAnalysisResultsCubit(preAnalysisId, clientId, documents, content, LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale))));
  // Loading starts after the first render, which therefore shows the loading screen. A different
  // cubit would be loaded in its turn.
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
      body = <BusinessCoachPreAnalysisResultsContentBuilder cubit={cubit} results={state.results} nodeList={state.nodeList} maximumSelectionLimit={state.maximumSelectionLimit} />;
      break;
    case 'error':
      // The state's `errorMessage` is not passed on, so a missing client and a failed read look
      // the same to the user.
      body = <BusinessCoachResultsErrorView />;
      break;
    default:
      // After the three cases no kind is left for `state`, so a kind added to the union without a
      // case here should surface at this line.
      return assertNever(state);
  }
  // `display: contents` keeps the wrapper from making a box of its own. It carries the view name
  // and state kind as attributes without affecting the layout of the body.
  return (
    <div data-view="BusinessCoachPreAnalysisResultsScreen" data-state={state.kind} style={{ display: 'contents' }}>
      {body}
    </div>
  );
}

/**
 * Offers the way back as its one action. Loading is not tried again from here.
 */
function BusinessCoachResultsErrorView() {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={t(TITLE)} />}
      body={
        <div role="alert" data-testid="business-coach-results-error" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <p style={{ margin: 0 }}>{t(ERROR_TEXT)}</p>
          <DedarButtonPrimary text={t('button_back')} onPressed={() => nav.popPage()} />
        </div>
      }
    />
  );
}

/**
 * The lists and the limit come from the `loaded` state. `nodeList` is needed beside `results`
 * because a row holds just a reference, while the details page is given the whole node.
 */
interface ContentProps {
  readonly cubit: BusinessCoachPreAnalysisResultsCubit;
  readonly results: readonly BusinessCoachViewModel[];
  readonly nodeList: readonly DedarNodeViewModel[];
  readonly maximumSelectionLimit: number;
}

export function BusinessCoachPreAnalysisResultsContentBuilder({ cubit, results, nodeList, maximumSelectionLimit }: ContentProps) {
  const t = useT();
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  // Each row becomes a scale item that starts checked if it was preselected. The row itself
  // travels along in `data`, so the continue handler gets it back without a lookup.
  const items = results.map(
    (r) =>
      new DedarParameterScaleItem<string>({
        id: r.nodeReference.id,
        value: r.value,
        title: r.title,
        isChecked: r.isActive,
        isTappable: true,
        color: r.color,
        restColor: BACKGROUND,
        isSingleBar: true,
        showPointer: false,
        iconPath: r.iconPath,
        data: r,
      }),
  );
  const onContinue = (checked: DedarParameterScaleItem<string>[]) => {
    // The cast holds because the items built above all carry their row in `data`. An item added
    // from elsewhere would break it.
    const chosen = checked.map((i) => i.data as BusinessCoachViewModel);
    // The chosen rows go along as `extra`, and the page change does not wait for the write that
    // follows. Being in the list is what marks a row as chosen: one checked by hand still has
    // `isActive` false.
    router.goUrl('business_coach_focus_screen', { clientId: cubit.clientId, preAnalysisId: cubit.preAnalysisId, extra: chosen });
    void cubit.updateSelectedItems(chosen);
  };
  // The scale runs from 0 to 1 because the values are shares, which the label turns into per cent.
  // The three zone shares are equal and add up to the whole bar.
  return (
    <DedarParameterScalesScreen<string>
      title={t(TITLE)}
      actions={<InfoAction onTap={() => router.goUrl('business_coach_info')} label={t('button_info')} />}
      min={0}
      max={1}
      items={items}
      lowLabel=""
      normalLabel=""
      highLabel=""
      lowShare={1 / 3}
      normalShare={1 / 3}
      highShare={1 / 3}
      valueText={(_item, value) => businessAreaValueLabel(value)}
      maxSelectable={maximumSelectionLimit}
      buttonText={t('button_continue')}
      onItemTap={(item) => {
        // Item ids are node ids, so the tapped row leads back to its node. The rows were built
        // from this same list, so a match is expected, and without one the tap does nothing.
        const node = nodeList.find((n) => n.id === item.id);
        if (node) void navigator.push('BusinessAreasInfoDetailsScreen', 'BusinessAreasInfoDetailsScreen', { node, languageKey: cubit.languageKey });
      }}
      onContinue={onContinue}
    />
  );
}

export default BusinessCoachPreAnalysisResultsScreen;
