// The views the three device pages of a target optimization share: the waiting view, the view
// of a run that could not go on (with its way back), and the bare busy view of the potency run.
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarButtonPrimary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';

export const TARGET_ANALYSIS_TITLE = translationKey('target_optimization_analysis');
export const TARGET_ANALYSIS_FAILED = translationKey('target_optimization_analysis_failed');

const centred = { flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 } as const;

/** The waiting view: the app bar without a back action over a centred progress indicator, no buttons. */
export function TargetOptimizationAnalysisLoading() {
  const t = useT();
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t(TARGET_ANALYSIS_TITLE)} showBackButton={false} />}
      body={
        <div data-testid="target-analysis-loading" style={centred}>
          <ProgressSpinner label={t(TARGET_ANALYSIS_TITLE)} />
        </div>
      }
    />
  );
}

/** A run that could not go on: the translated message and the button back. */
export function TargetOptimizationAnalysisFailure({ messageKey = TARGET_ANALYSIS_FAILED, reason, onBack }: { messageKey?: string; reason: string; onBack: () => void }) {
  const t = useT();
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t(TARGET_ANALYSIS_TITLE)} showBackButton={false} />}
      body={
        <div style={centred}>
          <p role="alert" data-testid="target-analysis-error" data-reason={reason} style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
            {t(messageKey)}
          </p>
          <div style={{ width: '100%' }}>
            <DedarButtonPrimary testId="target-analysis-error-back" text={t('button_back')} onPressed={onBack} />
          </div>
        </div>
      }
    />
  );
}

/** The potency run: a page without app bar whose whole body is a centred progress indicator. */
export function TargetOptimizationPotencyAnalysisLoaded({ paused }: { paused: boolean }) {
  const t = useT();
  return (
    <DedarScaffold
      testId="target-potency-analysis"
      body={
        <div data-paused={paused} style={centred}>
          <ProgressSpinner label={t(TARGET_ANALYSIS_TITLE)} />
        </div>
      }
    />
  );
}
