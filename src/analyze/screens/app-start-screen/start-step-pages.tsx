// The start flow's pages that stand in for steps whose own screens are not part of this version
// (the cloud synchronisation, the device connection, the own record), and the page of a step
// that could not be prepared. Each offers the way on, so the flow never stops on them.
import { useT } from '../../../translation/dedar-translation';
import { DedarTextBottomButtonScreen } from '../../../ui/screens';
import { useService } from '../../app/composition-root/service-context';
import { AppStartBloc, AppStartEvent } from './app-start-bloc';

function StepPage({ testId, title, text, button, onPressed }: { testId: string; title: string; text: string; button: string; onPressed: () => void }) {
  const t = useT();
  return (
    <div data-testid={testId} style={{ display: 'contents' }}>
      <DedarTextBottomButtonScreen title={t(title)} text={t(text)} buttonText={t(button)} onButtonPressed={onPressed} />
    </div>
  );
}

/** The cloud synchronisation step: goes on to the device connection. */
export function SyncCloudStep() {
  const bloc = useService(AppStartBloc);
  return <StepPage testId="start-step-sync" title="start_step_sync_title" text="start_step_placeholder_text" button="button_continue" onPressed={() => bloc.add(AppStartEvent.showBluetoothConnection())} />;
}

/** The device connection step: its skip button goes on to the own record. */
export function BluetoothConnectionStep() {
  const bloc = useService(AppStartBloc);
  return <StepPage testId="start-step-connection" title="start_step_connection_title" text="start_step_placeholder_text" button="button_skip" onPressed={() => bloc.add(AppStartEvent.showOnboarding())} />;
}

/** The own record in onboarding mode: goes on to the dashboard. */
export function OnboardingStep() {
  const bloc = useService(AppStartBloc);
  return <StepPage testId="start-step-onboarding" title="start_step_onboarding_title" text="start_step_placeholder_text" button="button_continue" onPressed={() => bloc.add(AppStartEvent.showHome(false))} />;
}

/** A step that could not be prepared: try it again. */
export function StartStepErrorPage({ onRetry }: { onRetry: () => void }) {
  return <StepPage testId="start-step-error" title="start_step_error_title" text="start_step_error_text" button="button_try_again" onPressed={onRetry} />;
}
