// The coaching wheel page: the client's life topics on the wheel from 1 to 10, the weakest one
// chosen. After a pre-analysis the bars grow in one after another, the radio ring and the topic
// pop-ups change the choice, and "button_continue" leads to the sub-topic selection. Opened from a
// stored coaching list the same wheel shows read-only, with the back arrow.
import { useEffect } from 'react';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { log } from '../../../global/logger';
import { useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import type { FrameScheduler } from '../../../ui/utils/animation-controller';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { useService } from '../../service-lookup/service-context';
import { CoachingWheelCubit, CoachingWheelError } from '../../common/widgets/coaching-wheel/coaching-wheel-cubit';
import { CoachingWheelSourcesKey } from '../../common/widgets/coaching-wheel/coaching-wheel-sources';
import { CoachingWheelWidget } from '../../common/widgets/coaching-wheel/coaching-wheel-widget';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { showTopicPopInfo } from './topic-pop-up-info';

/**
 * What the route hands to the screen. The two ids decide what is loaded, the two focus values are
 * only passed on to the sub-topic selection, and the two flags go to the wheel widget.
 */
export interface CoachingWheelScreenProps {
  readonly clientId: string;
  readonly focusText: string | undefined;
  readonly preDefineFocusText: string | undefined;
  readonly preAnalysisId: string | undefined;
  readonly animate: boolean;
  readonly showSelection: boolean;
  /** The frame clock of the bar animations (tests hand in a fake one). */
  readonly frameScheduler?: FrameScheduler;
}

/**
 * Owns the cubit and starts its load; the drawing is left to the content builder, which gets the
 * cubit along with the same props.
 */
export function CoachingWheelScreen(props: CoachingWheelScreenProps) {
  const sources = useService(CoachingWheelSourcesKey);
  const cubit = useCreateBloc(() => new CoachingWheelCubit(sources));
  // Loads after mounting and again when the analysis id or the client changes, so the wheel
  // follows its route parameters.
  useEffect(() => {
    // The analysis id comes first and may be undefined, the client id second. The promise is not
    // awaited because the outcome reaches the screen through the cubit's state.
    void cubit.start(props.preAnalysisId, props.clientId);
  }, [cubit, props.preAnalysisId, props.clientId]);
  // With display "contents" the wrapper marks the view without adding a box, so the screen inside
  // is laid out as if it were a direct child.
  return (
    <div data-view="CoachingWheelScreen" style={{ display: 'contents' }}>
      <CoachingWheelScreenContentBuilder cubit={cubit} {...props} />
    </div>
  );
}

/**
 * The error state picks between these two keys: noAnalysis takes this one, and other messages fall
 * to the general one below, so the cubit's raw message is not shown to the user.
 */
const NO_ANALYSIS = translationKey('coach_wheel_error_no_analysis');
const WHEEL_FAILED = translationKey('coach_wheel_error');

/**
 * Draws the page from the cubit's current state. Choices go back into the cubit by selectResult,
 * and the new state then decides the buttons and the query parameters.
 */
export function CoachingWheelScreenContentBuilder({ cubit, clientId, focusText, preDefineFocusText, animate, showSelection, frameScheduler }: CoachingWheelScreenProps & { readonly cubit: CoachingWheelCubit }) {
  const t = useT();
  const nav = useDialogNavigator();
  const analytics = useDedarAnalytics();
  const router = useService(RouterUrlRepository);
  const state = useBlocState(cubit);
  log.d(`state: ${state.toString()}`);
  // True only once the wheel is loaded and is not the read-only view. While loading and after an
  // error it is false, so those states show the back arrow and no bottom buttons. TypeScript also
  // narrows state through this constant, which lets the button props below read isAnalysisEnable.
  const editable = state.kind === 'loaded' && !state.isPreAnalysis;

  // Leads to the sub-topic selection with the choice as it is in the rendered state. With t1 and
  // t2 chosen, selected_topics_ids is "t1,t2" and coach_topics_selected is "2".
  const onContinue = () => {
    // The chosen ids and the count exist only in the loaded state, so the union has to be narrowed
    // before they are read.
    if (state.kind !== 'loaded') return;
    // A missing focus text is sent as an empty string, so the parameter is present in either case.
    const queryParams: Record<string, string> = { selected_topics_ids: state.selectedTopicsIds, focus_text: focusText ?? '' };
    // Unlike the focus text, this parameter is left out altogether when it is undefined.
    if (preDefineFocusText !== undefined) queryParams.pre_define_focus_text = preDefineFocusText;
    queryParams.coach_topics_selected = String(state.coachTopicsSelected);
    // The analysis id is taken from the state, not from the props: after a fresh pre-analysis the
    // prop can be undefined while the cubit has found the analysis itself.
    router.goUrl('coach_analysis_db_selection', { clientId, preAnalysisId: state.preAnalyticsId, queryParams });
  };

  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t('top_bar_results')} showBackButton={!editable} onBackPressed={() => router.goBack()} />}
      body={
        <div data-testid="coaching-wheel" data-state={state.kind} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {state.kind === 'error' && (
            <p data-testid="coaching-wheel-error" role="alert" style={{ margin: 0, padding: '16px 16px 0', textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
              {t(state.errorMessage === CoachingWheelError.noAnalysis ? NO_ANALYSIS : WHEEL_FAILED)}
            </p>
          )}
          <CoachingWheelWidget
            cubit={cubit}
            showTitles
            showSelection={showSelection}
            animate={animate}
            frameScheduler={frameScheduler}
            onItemSelected={(model, value) => {
              log.d(`onItemSelected: ${model.toString()}`);
              // A radio changes the cubit directly. The pop-up opened by onTopicTap ends in the
              // same method, but only on "button_ok" and only if its switch differs from the
              // topic's current choice.
              cubit.selectResult(model.nodeRef, value);
            }}
            onTopicTap={(model) => void showTopicPopInfo({ nav, t, logEvent: (e) => analytics.logEvent(e), selectResult: (id, v) => cubit.selectResult(id, v) }, model, cubit.state.kind === 'loaded' && !cubit.state.isPreAnalysis)}
          />
          <p data-testid="coaching-wheel-description" style={{ margin: 0, padding: '16px 24px 24px', textAlign: 'justify', ...textStyleCss({ fontSize: 14, color: KitColors.black, height: 1.429 }) }}>
            {t('coach_wheel_description')}
          </p>
        </div>
      }
      primaryButtonText={editable ? t('button_continue') : undefined}
      onPrimaryPressed={editable && state.isAnalysisEnable ? onContinue : null}
      secondaryButtonText={editable ? t('button_dashboard') : undefined}
      onSecondaryPressed={editable ? () => router.goUrl('dashboard', { clientId }) : null}
    />
  );
}

export default CoachingWheelScreen;
