// The start flow's steps that are screens of their own: the cloud synchronisation, the device
// connection and the own record in their start-flow forms, and the page of a step that could not
// be prepared. Each offers the way on.
import { lazy, Suspense } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { CommonLoadingScreen } from '../../common/widgets/common-loading-screen';
import { DedarTextBottomButtonScreen } from '../../../ui/screens';
import { useService } from '../../service-lookup/service-context';
import { BluetoothConnectionScreen } from '../../screens/bluetooth-connection-screen/bluetooth-connection-screen';
import { SyncCloudScreen } from '../../screens/sync-cloud-screen/sync-cloud-screen';
import { AppStartBloc, AppStartEvent } from '../../common/app-start/app-start-bloc';

function StepPage({ testId, title, text, button, onPressed }: { testId: string; title: string; text: string; button: string; onPressed: () => void }) {
  const t = useT();
  return (
    <div data-testid={testId} style={{ display: 'contents' }}>
      <DedarTextBottomButtonScreen title={t(title)} text={t(text)} buttonText={t(button)} onButtonPressed={onPressed} />
    </div>
  );
}

/** The cloud synchronisation step: the content sync, which goes on to the device connection. */
export function SyncCloudStep() {
  return (
    <div data-testid="start-step-sync" style={{ display: 'contents' }}>
      <SyncCloudScreen />
    </div>
  );
}

/**
 * The device connection as a step: it reacts to changes of the connection, searches only when
 * asked, needs no device kind, and its skip button goes on to the own record (as does a
 * connection, 5 seconds after it succeeded, and doing it later).
 */
export function BluetoothConnectionStep() {
  const t = useT();
  const bloc = useService(AppStartBloc);
  const onboarding = () => bloc.add(AppStartEvent.showOnboarding());
  return (
    <div data-testid="start-step-connection" style={{ display: 'contents' }}>
      <BluetoothConnectionScreen
        closeOnConnected={false}
        handleDeviceConnectionChange
        skipManualDeviceSearch={false}
        supportedDeviceType={null}
        secondaryButtonText={t('button_skip')}
        onSecondaryPressed={onboarding}
        onShowOnboarding={onboarding}
      />
    </div>
  );
}

const OwnRecordForm = lazy(async () => {
  const Form = (await import('../../screens/me-form-screen/me-form-screen')).MeFormRoutePage;
  return { default: () => <Form isStartFlow /> };
});

/** The own record in onboarding mode (the form of the route table); it goes on to the dashboard. */
export function OnboardingStep() {
  return (
    <Suspense fallback={<CommonLoadingScreen />}>
      <OwnRecordForm />
    </Suspense>
  );
}

/** A step that could not be prepared: try it again. */
export function StartStepErrorPage({ onRetry }: { onRetry: () => void }) {
  return <StepPage testId="start-step-error" title="start_step_error_title" text="start_step_error_text" button="button_try_again" onPressed={onRetry} />;
}
