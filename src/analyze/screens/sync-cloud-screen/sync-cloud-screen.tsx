// The start flow's cloud synchronisation step: the content databases are brought up to date with
// a percentage; a failure offers to try again, and Skip is offered when the sync may be skipped.
// On success the start flow goes on to the device connection.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { PerformanceMonitoringRepository } from '../../../analytics';
import { assertNever, useBlocState } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import type { OverlayRoute } from '../../../ui/navigation/overlay-route';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarAnimationContainer, DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { DedarTitleSubtitleContainer } from '../../../ui/widgets/settings/dedar-containers';
import { DedarConnectivityServiceKey } from '../../service-lookup/service-keys';
import { useServices } from '../../service-lookup/service-context';
import { BottomButtonPage, type PageButton } from '../../common/widgets/bottom-button-page';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../common/widgets/wakelock-widget';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SyncRepository } from '../../repositories/sync-repository';
import { AppStartBloc, AppStartEvent } from '../../common/app-start/app-start-bloc';
import { SyncCloudBloc, SyncCloudEvent, type SyncCloudState } from './sync-cloud-bloc';
import { SyncCloudUtils } from './sync-cloud-utils';

export const syncCloudAnimations = {
  loop: 'assets/animations/cloud_connection_loop.json',
  error: 'assets/animations/cloud_connection_error.json',
} as const;

/** How long the progress bar takes to move to a new value. */
const PROGRESS_EASING_MS = 250;

const SyncCloudBlocContext = createContext<SyncCloudBloc | null>(null);

function useSyncCloudBloc(): SyncCloudBloc {
  const bloc = useContext(SyncCloudBlocContext);
  if (!bloc) throw new Error('The synchronisation contents need their SyncCloudBloc above them');
  return bloc;
}

/**
 * The step: one state holder for as long as it is shown, which starts a sync (without Skip) as it
 * is made. It is made once the step is shown, not while it is being rendered: a render that is
 * thrown away would otherwise leave a state holder behind that synchronises beside this one.
 * The screen stays on all the while.
 */
export function SyncCloudScreen() {
  const services = useServices();
  const [bloc, setBloc] = useState<SyncCloudBloc | null>(null);
  useEffect(() => {
    const made = new SyncCloudBloc({
      syncRepository: services.get(SyncRepository),
      connectivity: services.get(DedarConnectivityServiceKey),
      performance: services.get(PerformanceMonitoringRepository),
      cloudFirestoreRepository: services.get(DedarCloudFirestoreRepository),
    });
    made.add(SyncCloudEvent.startSync(false));
    setBloc(made);
    return () => {
      setBloc(null);
      void made.close();
    };
  }, [services]);
  return (
    <WakelockWidget
      child={
        bloc ? (
          <SyncCloudBlocContext.Provider value={bloc}>
            <SyncCloudScreenContentBuilder />
          </SyncCloudBlocContext.Provider>
        ) : (
          <SyncCloudInitialContent />
        )
      }
    />
  );
}

/** Hands over to the device connection on success, and shows each state. */
export function SyncCloudScreenContentBuilder() {
  const bloc = useSyncCloudBloc();
  const appStart = useServices().get(AppStartBloc);
  const state = useBlocState(bloc);
  const handedOver = useRef<SyncCloudBloc | null>(null);
  const skipDialog = useRef<OverlayRoute<unknown> | null>(null);

  useEffect(() => {
    if (state.kind !== 'success' || handedOver.current === bloc) return;
    handedOver.current = bloc;
    // A skip dialog still open has nothing left to skip.
    skipDialog.current?.close();
    appStart.add(AppStartEvent.showBluetoothConnection());
  }, [state, bloc, appStart]);
  useEffect(() => () => void skipDialog.current?.close(), []);

  return <StateContent state={state} onSkipDialog={(d) => (skipDialog.current = d)} />;
}

function StateContent({ state, onSkipDialog }: { state: SyncCloudState; onSkipDialog: (dialog: OverlayRoute<unknown>) => void }) {
  switch (state.kind) {
    case 'initial':
      return <SyncCloudInitialContent />;
    case 'synchronize':
      return <SyncCloudProgressContent progress={state.progress} skipButton={state.skipButton} onSkipDialog={onSkipDialog} />;
    case 'success':
      return <SyncCloudProgressContent progress={100} skipButton={false} onSkipDialog={onSkipDialog} />;
    case 'failure':
      return <SyncCloudFailureContent skipButton={state.skipButton} onSkipDialog={onSkipDialog} />;
    default:
      return assertNever(state);
  }
}

function SyncCloudPage({ view, body, primary, secondary }: { view: string; body: ReactNode; primary?: PageButton; secondary?: PageButton }) {
  const t = useT();
  return <BottomButtonPage testId="SyncCloudScreen" view={view} appBar={<DedarAppBar title={t('sync_cloud_appbar_title')} showBackButton={false} />} body={body} primary={primary} secondary={secondary} />;
}

const Space = () => <div style={{ flex: '1 1 0' }} />;

function Texts({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div data-testid="sync-cloud-texts" style={{ padding: '0 24px', flex: 'none' }}>
      <DedarTitleSubtitleContainer title={title} subtitle={subtitle} spacing={16} />
    </div>
  );
}

function CloudAnimation({ asset, repeat }: { asset: string; repeat: boolean }) {
  return (
    <div data-animation={asset} style={{ flex: '7 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center' }}>
      <DedarAnimationContainer animation={<DedarAssetWidget assetName={asset} fit="contain" repeat={repeat} />} />
    </div>
  );
}

function ProgressBar({ progress }: { progress: number }) {
  return <SmoothLinearProgressIndicator value={progress / 100} duration={PROGRESS_EASING_MS} />;
}

/** Before the sync has started. */
export function SyncCloudInitialContent() {
  const t = useT();
  return (
    <SyncCloudPage
      view="SyncCloudInitialContent"
      body={
        <>
          <ProgressBar progress={0} />
          <Space />
          <Texts title={t('sync_cloud_title')} subtitle={t('sync_cloud_subtitle', { progress: '0' })} />
          <Space />
          <CloudAnimation asset={syncCloudAnimations.loop} repeat />
        </>
      }
    />
  );
}

/** A sync is running (or has just ended, at 100 %): its progress, and Skip when offered. */
export function SyncCloudProgressContent({ progress, skipButton, onSkipDialog }: { progress: number; skipButton: boolean; onSkipDialog?: (dialog: OverlayRoute<unknown>) => void }) {
  const t = useT();
  const skip = useSkip(onSkipDialog);
  return (
    <SyncCloudPage
      view="SyncCloudProgressContent"
      body={
        <>
          <ProgressBar progress={progress} />
          <Space />
          <Texts title={t('sync_cloud_title')} subtitle={t('sync_cloud_subtitle', { progress: String(Math.trunc(progress)) })} />
          <Space />
          <CloudAnimation asset={syncCloudAnimations.loop} repeat />
          <Space />
        </>
      }
      secondary={skipButton ? [t('button_skip'), skip] : undefined}
    />
  );
}

/** The sync failed or was stopped: try again, and Skip when offered. */
export function SyncCloudFailureContent({ skipButton, onSkipDialog }: { skipButton: boolean; onSkipDialog?: (dialog: OverlayRoute<unknown>) => void }) {
  const t = useT();
  const bloc = useSyncCloudBloc();
  const skip = useSkip(onSkipDialog);
  return (
    <SyncCloudPage
      view="SyncCloudFailureContent"
      body={
        <>
          <Space />
          <Texts title={t('sync_cloud_failure_title')} subtitle={t('sync_cloud_failure_subtitle')} />
          <Space />
          <CloudAnimation asset={syncCloudAnimations.error} repeat={false} />
        </>
      }
      primary={[t('button_try_again'), () => bloc.add(SyncCloudEvent.startSync(skipButton))]}
      secondary={skipButton ? [t('button_skip'), skip] : undefined}
    />
  );
}

/** Opens the skip confirmation for the screen's state holder. */
function useSkip(onSkipDialog?: (dialog: OverlayRoute<unknown>) => void): () => void {
  const t = useT();
  const nav = useDialogNavigator();
  const bloc = useSyncCloudBloc();
  return () => void SyncCloudUtils.showSkipSyncDialog(nav, t, bloc, onSkipDialog);
}
