// The coaching wheel of a wheel state holder: one sector per life topic, titled in the content
// language, with the topic's wheel value and choice. Before the wheel is loaded, and on an error,
// a progress indicator stands in its place.
import { useEffect } from 'react';
import { useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useLanguageKey } from '../../../../translation/translation-setup';
import type { FrameScheduler } from '../../../../ui/utils/animation-controller';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { useServices } from '../../../service-lookup/service-context';
import { WheelPieChartModel } from '../wheel/wheel-pie-chart-model';
import { WheelWidget } from '../wheel/wheel-widget';
import { CoachingWheelCubit, type CoachingWheelState } from './coaching-wheel-cubit';
import { CoachingWheelSourcesKey, type CoachingWheelSources } from './coaching-wheel-sources';

export const COACHING_WHEEL_BACKGROUND = 0xfff7f7f7;
/** The wheel's height without one given: 60 % of the screen height. */
const SCREEN_SHARE = 0.6;

/** The models of a loaded wheel, in the order of its topics. */
export function wheelModels(state: Extract<CoachingWheelState, { kind: 'loaded' }>, languageKey: string): WheelPieChartModel[] {
  return state.result.map((e) => new WheelPieChartModel(e.node.getTitle(languageKey), e.node.getTitle('en'), e.relevance, e.isSelected, e.nodeRef));
}

export interface CoachingWheelWidgetProps {
  readonly cubit: CoachingWheelCubit;
  readonly onItemSelected?: (model: WheelPieChartModel, value: boolean) => void;
  readonly onTopicTap?: (model: WheelPieChartModel) => void;
  readonly height?: number;
  readonly showTitles: boolean;
  readonly showSelection: boolean;
  readonly animate: boolean;
  readonly frameScheduler?: FrameScheduler;
}

export function CoachingWheelWidget({ cubit, onItemSelected, onTopicTap, height, showTitles, showSelection, animate, frameScheduler }: CoachingWheelWidgetProps) {
  const state = useBlocState(cubit);
  const languageKey = useLanguageKey();
  const shownHeight = height ?? SCREEN_SHARE * (typeof window === 'undefined' ? 844 : window.innerHeight);
  if (state.kind !== 'loaded') {
    return (
      <div data-testid="coaching-wheel-waiting" style={{ height: shownHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressSpinner size={Math.min(32, shownHeight)} />
      </div>
    );
  }
  return (
    <WheelWidget
      data={wheelModels(state, languageKey)}
      onItemSelected={state.isPreAnalysis ? undefined : onItemSelected}
      onTopicTap={onTopicTap}
      showTitles={showTitles}
      showSelection={showSelection}
      animate={animate}
      height={shownHeight}
      backgroundColor={COACHING_WHEEL_BACKGROUND}
      frameScheduler={frameScheduler}
    />
  );
}

export interface CoachingWheelProviderWidgetProps {
  readonly clientId: string;
  /** The pre-analysis whose wheel is drawn; null when the list references none (then the client's newest). */
  readonly preAnalysisId: string | null;
}

/** The small wheel of a client's coaching list: 20 high, no titles, no choice, no animation, no touches. */
export function CoachingWheelProviderWidget({ clientId, preAnalysisId }: CoachingWheelProviderWidgetProps) {
  const services = useServices();
  const sources = services.has(CoachingWheelSourcesKey) ? services.get(CoachingWheelSourcesKey) : null;
  return (
    <div data-coaching-wheel="" data-client-id={clientId} data-pre-analysis-id={preAnalysisId ?? ''} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
      {sources ? (
        <SmallWheel sources={sources} clientId={clientId} preAnalysisId={preAnalysisId} />
      ) : (
        <WheelWidget data={[]} showTitles={false} showSelection={false} height={SMALL_WHEEL_HEIGHT} backgroundColor={COACHING_WHEEL_BACKGROUND} />
      )}
    </div>
  );
}

const SMALL_WHEEL_HEIGHT = 20;

function SmallWheel({ sources, clientId, preAnalysisId }: { sources: CoachingWheelSources; clientId: string; preAnalysisId: string | null }) {
  const cubit = useCreateBloc(() => new CoachingWheelCubit(sources));
  useEffect(() => {
    void cubit.start(preAnalysisId, clientId);
  }, [cubit, preAnalysisId, clientId]);
  return <CoachingWheelWidget cubit={cubit} height={SMALL_WHEEL_HEIGHT} showTitles={false} showSelection={false} animate={false} />;
}
