// The wrapper of every analysis progress view: it keeps the screen on, tells the module when the
// application goes to the background, and after the return says that the analysis was
// interrupted.
import { useRef, type ReactNode } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { DialogUtils } from '../dialogs/dialog-utils';
import { useBackgroundState, useWakelock } from '../../../ui/common/mixins';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';

/** The route name of the interrupted-analysis dialog. */
export const ANALYSIS_INTERRUPTED_DIALOG = 'AnalysisInterruptedDialog';

export interface AnalysisAwareWidgetProps {
  /** The application went to the background (the module stops or pauses its analysis here). */
  readonly onPaused: () => void;
  /** The application came back after a pause; the flag is always true. */
  readonly onResumed?: (wasInterrupted: boolean) => void;
  /** The user confirmed the interrupted-analysis dialog (the module leaves its progress view here). */
  readonly onInterruptionConfirmed: () => void;
  readonly child: ReactNode;
}

/** Shows the dialog; its one button closes it and then runs `onConfirmed`. */
export function showAnalysisInterruptedDialog(nav: DialogNavigator, t: (key: string) => string, onConfirmed: () => void): Promise<unknown> {
  return DialogUtils.showDedarAlertDialog(
    nav,
    (dialog) => [
      <DedarAlertDialogButton
        key="yes"
        text={t('button_yes')}
        onPressed={() => {
          dialog.close();
          onConfirmed();
        }}
      />,
    ],
    ANALYSIS_INTERRUPTED_DIALOG,
    t('analysis_interrupted_title'),
    { content: t('analysis_interrupted_description') },
  );
}

export function AnalysisAwareWidget({ onPaused, onResumed, onInterruptionConfirmed, child }: AnalysisAwareWidgetProps) {
  const nav = useDialogNavigator();
  const t = useT();
  const wasInterrupted = useRef(false);
  const latest = useRef({ onInterruptionConfirmed, t });
  latest.current = { onInterruptionConfirmed, t };

  useBackgroundState({
    onPaused: () => {
      wasInterrupted.current = true;
      onPaused();
    },
    onResumed: () => {
      if (wasInterrupted.current) {
        onResumed?.(true);
        void showAnalysisInterruptedDialog(nav, latest.current.t, () => latest.current.onInterruptionConfirmed());
      }
      wasInterrupted.current = false;
    },
  });
  // Taken after the lifecycle observer, given back after it.
  useWakelock();

  return <>{child}</>;
}
