// The migration screen: drives the move of the clients from the old cloud, shows its progress,
// closes itself at the end and reloads the clients tab. It cannot be left while a run goes on:
// only the error content's cancel button leaves it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocState } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { DedarPopScope, useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarAnimationContainer, DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarTitleSubtitleContainer } from '../../../ui/widgets/settings/dedar-containers';
import { useServices } from '../../service-lookup/service-context';
import { ClientsCubit } from '../../common/widgets/clients-view/clients-cubit';
import { BottomButtonPage, type PageButton } from '../../common/widgets/bottom-button-page';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { ClientMigrationRepository } from '../../repositories/client-migration-repository/client-migration-repository';
import { ClientMigrationCubit, type ClientMigrationState } from './client-migration-cubit';

export const clientMigrationAnimations = {
  loop: 'assets/animations/cloud_connection_loop.json',
  error: 'assets/animations/cloud_connection_error.json',
} as const;

/** How long the progress bar takes to move to a new value. */
const PROGRESS_EASING_MS = 250;

/** The share as whole percents followed by "%": 0.5 gives "50 %". */
export function percentText(progress: number): string {
  return `${Math.round(progress * 100)} %`;
}

function MigrationPage({ view, body, primary, secondary }: { view: string; body: ReactNode; primary?: PageButton; secondary?: PageButton }) {
  const t = useT();
  return <BottomButtonPage testId="client-migration-screen" view={view} appBar={<DedarAppBar title={t('client_migration_appbar_title')} showBackButton={false} />} body={body} primary={primary} secondary={secondary} />;
}

const Space = () => <div style={{ flex: '1 1 0' }} />;

function CloudAnimation({ asset, repeat }: { asset: string; repeat: boolean }) {
  return (
    <div data-animation={asset} style={{ flex: '7 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center' }}>
      <DedarAnimationContainer animation={<DedarAssetWidget assetName={asset} fit="contain" repeat={repeat} />} />
    </div>
  );
}

/** Waiting for the id query: a spinner, no buttons. */
export function ClientMigrationInitContent() {
  const t = useT();
  return (
    <MigrationPage
      view="ClientMigrationInitContent"
      body={
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner label={t('client_migration_appbar_title')} />
        </div>
      }
    />
  );
}

/** The share moved so far, as a bar and in percent, above the looping cloud; no buttons. */
export function ClientMigrationProgressContent({ progress }: { progress: number }) {
  const t = useT();
  return (
    <MigrationPage
      view="ClientMigrationProgressContent"
      body={
        <>
          <SmoothLinearProgressIndicator value={progress} duration={PROGRESS_EASING_MS} />
          <Space />
          <div style={{ padding: '0 24px', flex: 'none', textAlign: 'center' }}>
            <h2 data-testid="client-migration-title" style={{ margin: 0, ...textStyleCss({ fontSize: 22, fontWeight: 600, color: KitColors.nearBlack, height: 1.3 }) }}>
              {t('client_migration_title')}
            </h2>
            <p data-testid="client-migration-percent" style={{ margin: '16px 0 0', ...textStyleCss({ fontSize: 28, fontWeight: 700, color: KitColors.nearBlack }) }}>
              {percentText(progress)}
            </p>
          </div>
          <Space />
          <CloudAnimation asset={clientMigrationAnimations.loop} repeat />
          <Space />
        </>
      }
    />
  );
}

/** The run failed: try again or leave (the flag stays unset). */
export function ClientMigrationErrorContent({ onRetry, onCancel }: { onRetry: () => void; onCancel: () => void }) {
  const t = useT();
  return (
    <MigrationPage
      view="ClientMigrationErrorContent"
      body={
        <>
          <Space />
          <div style={{ padding: '0 24px', flex: 'none' }}>
            <DedarTitleSubtitleContainer title={t('client_migration_failure_title')} subtitle={t('client_migration_failure_subtitle')} spacing={16} />
          </div>
          <Space />
          <CloudAnimation asset={clientMigrationAnimations.error} repeat={false} />
        </>
      }
      primary={[t('button_try_again'), onRetry]}
      secondary={[t('button_cancel'), onCancel]}
    />
  );
}

export function ClientMigrationContentBuilder({ cubit, onLeave }: { cubit: ClientMigrationCubit; onLeave: () => void }) {
  const state: ClientMigrationState = useBlocState(cubit);
  switch (state.kind) {
    case 'init':
    case 'done':
      return <ClientMigrationInitContent />;
    case 'progress':
      return <ClientMigrationProgressContent progress={state.progress} />;
    case 'error':
      return <ClientMigrationErrorContent onRetry={() => void cubit.init()} onCancel={onLeave} />;
  }
}

/**
 * The screen with its state holder, made once the screen is shown (a render that is thrown away
 * leaves no second run behind) and started at once. At the end the screen closes itself and the
 * clients tab reloads.
 */
export function ClientMigrationScreen() {
  const services = useServices();
  // Leaves the page past the history entry that its back guard keeps above it.
  const dialogs = useDialogNavigator();
  const [cubit, setCubit] = useState<ClientMigrationCubit | null>(null);
  const left = useRef(false);

  useEffect(() => {
    const made = new ClientMigrationCubit({ repository: services.get(ClientMigrationRepository), firestoreManager: services.get(DedarFirestoreManager) });
    setCubit(made);
    const sub = made.stream.subscribe((state) => {
      if (state.kind !== 'done' || left.current) return;
      left.current = true;
      dialogs.popPage();
      void services.get(ClientsCubit).initialize();
    });
    void made.init();
    return () => {
      sub.unsubscribe();
      setCubit(null);
      void made.close();
    };
  }, [services, dialogs]);

  const leave = () => {
    if (left.current) return;
    left.current = true;
    dialogs.popPage();
  };

  return <DedarPopScope canPop={false}>{cubit ? <ClientMigrationContentBuilder cubit={cubit} onLeave={leave} /> : <ClientMigrationInitContent />}</DedarPopScope>;
}
