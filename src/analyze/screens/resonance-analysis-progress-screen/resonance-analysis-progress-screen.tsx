// The running resonance analysis of one database or program group for one client: the client's
// picture, a live wave and the percent reached. The page keeps the screen on and the device
// connected; a lost connection stops the run, going to the background pauses it (and on return
// the user leaves it), the back arrow pauses it and asks whether to cancel. A finished run opens
// the result screen of the stored list; a failed one offers to go back or to try again, which
// starts a new run from the beginning.
import { useEffect, useRef, useState } from 'react';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { PerformanceMonitoringRepository } from '../../../analytics';
import { AudioPlayerRepository } from '../../../global/audio';
import { AppModule } from '../../../global/enums';
import { log } from '../../../global/logger';
import { assertNever, useBlocListener, useBlocState } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarWaveStreamAnimation } from '../../../ui/waves';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarButtonPrimary, DedarButtonSecondary } from '../../../ui/widgets/buttons/dedar-buttons';
import { useService, useServices } from '../../service-lookup/service-context';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { RESONANCE_MODULE_ANALYTICS, type ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { CircularClientImage } from '../../common/widgets/client-image/circular-client-image';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { LongResonanceLists } from '../../manager/firestore/long-resonance-lists';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import type { ScreenInputs } from '../../routes/screens';
import {
  isClientNotFoundError,
  ResonanceAnalysisError,
  ResonanceAnalysisProgressCubit,
  type ResonanceAnalysisCollaborators,
  type ResonanceAnalysisProgressState,
} from './resonance-analysis-progress-cubit';
import { AnalysisProgressFrame } from '../../common/widgets/analysis-progress-frame';

const PROGRESS_ANIMATION_MS = 250;
const PROGRESS_BAR_HEIGHT = 8;
const CLIENT_IMAGE_SIZE = 128;
const WAVE_HEIGHT = 250;
/** The route name of the cancel dialog the back arrow opens. */
const CANCEL_DIALOG = 'AnalysisCancelDialog';

/** The gap between the client, the wave and the percent: smaller on short screens. */
export function progressGap(screenHeight: number): number {
  return screenHeight < 670 ? 26 : 56;
}

/** The percent shown: the progress (0 to 100) rounded half up, never above 100. */
export function resonancePercent(progress: number): string {
  return `${Math.min(100, Math.floor(progress + 0.5))}%`;
}

/** The screen key of the stored list's result screen for each module. */
export const RESONANCE_RESULT_SCREEN_KEYS: Readonly<Record<ResonanceModuleType, string>> = {
  dedarProgram: 'dedar_program_groups_list_details',
  korvaneProgram: 'korvane_program_groups_list_details',
  resonance: 'resonance_lists_list_details',
  businessProgram: 'business_program_groups_list_details',
};

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [ResonanceAnalysisError.noEntries]: translationKey('resonance_analysis_error_no_entries'),
  [ResonanceAnalysisError.noNode]: translationKey('resonance_analysis_error_database'),
  [ResonanceAnalysisError.previousUnreadable]: translationKey('resonance_analysis_error_database'),
  [ResonanceAnalysisError.deviceSilent]: translationKey('resonance_analysis_error_device'),
  [ResonanceAnalysisError.deviceFailed]: translationKey('resonance_analysis_error_device'),
  [ResonanceAnalysisError.notStored]: translationKey('resonance_analysis_error_not_stored'),
};

/** The translation key of the text shown for an `error` message of the engine. */
export function resonanceErrorTextKey(error: string): string {
  if (isClientNotFoundError(error)) return translationKey('resonance_analysis_error_client_not_found');
  return ERROR_TEXTS[error] ?? translationKey('resonance_analysis_error_failed');
}

/** The height of the window, followed as it changes. */
function useScreenHeight(): number {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

export function ResonanceAnalysisProgressRoutePage(inputs: ScreenInputs['ResonanceAnalysisProgressScreen']) {
  return (
    <ResonanceAnalysisProgressScreen
      databaseProgramTitle={inputs.title}
      clientId={inputs.clientId}
      moduleType={inputs.type}
      nodeRef={{ id: inputs.node.id, source: String(inputs.node.source) }}
      startedFromScreen={inputs.fullPath}
    />
  );
}

export interface ResonanceAnalysisProgressScreenProps {
  readonly databaseProgramTitle: string;
  readonly clientId: string;
  readonly moduleType: ResonanceModuleType;
  readonly nodeRef: { readonly id: string; readonly source: string };
  readonly startedFromScreen: string;
}

export function ResonanceAnalysisProgressScreen({ databaseProgramTitle, clientId, moduleType, nodeRef, startedFromScreen }: ResonanceAnalysisProgressScreenProps) {
  const analytics = useDedarAnalytics();
  const audio = useService(AudioPlayerRepository);
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const storage = useService(DedarStorageManager);
  const performance = useService(PerformanceMonitoringRepository);
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();
  const { cubit, retry } = useRunAttempts(() => {
    const collaborators: ResonanceAnalysisCollaborators = {
      analytics,
      audio,
      connection,
      content,
      documents,
      longLists: new LongResonanceLists(storage, documents),
      performance,
    };
    return new ResonanceAnalysisProgressCubit(collaborators, { clientId, languageKey, moduleType, nodeRef, startedFromScreen });
  });
  return (
    <WakelockWidget
      child={<ResonanceAnalysisProgressContentBuilder cubit={cubit} databaseProgramTitle={databaseProgramTitle} clientId={clientId} moduleType={moduleType} onRetry={retry} />}
    />
  );
}

/**
 * The engine of the current attempt, started once the page shows it (a render that is not kept
 * must not start a run of its own) and closed when the page goes or the next attempt replaces
 * it; `retry` makes the next attempt, a new engine that starts from the beginning. A run that was
 * cancelled stays closed: only `retry` makes another one.
 */
function useRunAttempts(create: () => ResonanceAnalysisProgressCubit): { cubit: ResonanceAnalysisProgressCubit; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const current = useRef<{ attempt: number; cubit: ResonanceAnalysisProgressCubit } | null>(null);
  if (current.current === null || current.current.attempt !== attempt) current.current = { attempt, cubit: create() };
  const cubit = current.current.cubit;
  useEffect(() => {
    cubit.start().catch((e: unknown) => log.e('The resonance analysis could not be started', e));
    return () => void cubit.close();
  }, [cubit]);
  return { cubit, retry: () => setAttempt((n) => n + 1) };
}

/** The cancel dialog, when it is shown. */
const cancelDialog = (nav: DialogNavigator) => nav.routes.find((r) => r.settings?.name === CANCEL_DIALOG);

/**
 * The page around the engine: it keeps the device connected, stops the run when the connection
 * is lost, pauses it in the background, opens the result of a finished run and asks before a
 * running analysis is cancelled.
 */
export function ResonanceAnalysisProgressContentBuilder({
  cubit,
  databaseProgramTitle,
  clientId,
  moduleType,
  onRetry,
}: {
  cubit: ResonanceAnalysisProgressCubit;
  databaseProgramTitle: string;
  clientId: string;
  moduleType: ResonanceModuleType;
  /** Starts a new run after a failed one; without it the error view offers only back. */
  onRetry?: () => void;
}) {
  const services = useServices();
  const nav = useDialogNavigator();
  const router = () => services.get(RouterUrlRepository);
  const appModule = RESONANCE_MODULE_ANALYTICS[moduleType].appModule;

  useBlocListener(cubit, (state) => {
    if (state.kind !== 'finished') return;
    router().goUrl(RESONANCE_RESULT_SCREEN_KEYS[moduleType], { listId: state.resonanceAnalysisViewModel.id, queryParams: { shouldShowSecondaryButton: 'true' } });
  });

  const toDashboard = () => router().goUrl('dashboard', { clientId });

  const onBack = () => {
    const state = cubit.state;
    // A run that has ended (or never started) has nothing to cancel.
    if (state.kind === 'error' || state.kind === 'finished') {
      toDashboard();
      return;
    }
    cubit.pause();
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        void dialog.close();
        cubit.resume();
      },
      (dialog) => {
        void dialog.close();
        void cubit.close();
        toDashboard();
      },
    );
  };

  return (
    <AnalysisProgressFrame
      module={AppModule.resonancePrograms}
      focusModule={appModule}
      onDisconnected={() => cubit.stop()}
      onPaused={() => cubit.pause()}
      onInterruptionConfirmed={() => {
        void cubit.close();
        // The cancel dialog, when the user had opened it before leaving, goes with the page.
        void cancelDialog(nav)?.close();
        router().goBack();
      }}
      child={<ResonanceAnalysisProgressBody cubit={cubit} databaseProgramTitle={databaseProgramTitle} onBack={onBack} onRetry={onRetry} />}
    />
  );
}

function ResonanceAnalysisProgressBody({ cubit, databaseProgramTitle, onBack, onRetry }: { cubit: ResonanceAnalysisProgressCubit; databaseProgramTitle: string; onBack: () => void; onRetry?: () => void }) {
  const state = useBlocState(cubit);
  const screenHeight = useScreenHeight();
  return <ResonanceAnalysisProgressView state={state} client={cubit.clientViewModel} databaseProgramTitle={databaseProgramTitle} screenHeight={screenHeight} onBack={onBack} onRetry={onRetry} />;
}

const centred = { margin: 0, textAlign: 'center', padding: '0 16px' } as const;

/** The page of one state of the run. */
export function ResonanceAnalysisProgressView({
  state,
  client,
  databaseProgramTitle,
  screenHeight,
  onBack,
  onRetry,
}: {
  state: ResonanceAnalysisProgressState;
  client: ClientViewModel | null;
  databaseProgramTitle: string;
  screenHeight: number;
  onBack: () => void;
  /** The error view's "Try again"; none without it. */
  onRetry?: () => void;
}) {
  const t = useT();
  const gap = progressGap(screenHeight);
  let progress: number | null;
  switch (state.kind) {
    case 'init':
    case 'finished':
      progress = 0;
      break;
    case 'running':
    case 'paused':
      progress = state.progress;
      break;
    case 'error':
      progress = null;
      break;
    default:
      return assertNever(state);
  }
  const space = (height: number) => <div style={{ height, flex: 'none' }} />;
  return (
    <DedarScaffold
      testId="resonance-progress"
      appBar={<DedarAppBar title={databaseProgramTitle} autoSizeTitle showBackButton onBackPressed={onBack} systemBackAsArrow />}
      body={
        <div data-state={state.kind} data-gap={gap} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {progress !== null && (
            <div data-testid="resonance-progress-bar" style={{ height: PROGRESS_BAR_HEIGHT, flex: 'none', display: 'flex', flexDirection: 'column' }}>
              <SmoothLinearProgressIndicator value={progress / 100} duration={PROGRESS_ANIMATION_MS} />
            </div>
          )}
          {space(24)}
          {state.kind === 'running' && (
            <div data-testid="resonance-progress-client" style={{ display: 'flex', justifyContent: 'center' }}>
              <CircularClientImage clientFileRef={client?.client.clientFileRef ?? null} clientType={client?.client.type ?? null} size={CLIENT_IMAGE_SIZE} />
            </div>
          )}
          {space(15)}
          <p data-testid="resonance-progress-name" style={{ ...centred, minHeight: '1.375em', ...textStyleCss({ fontSize: 16, color: KitColors.black, height: 1.375 }) }}>
            {client?.client.displayName ?? ''}
          </p>
          {space(gap)}
          {state.kind === 'init' && (
            <>
              {space(120)}
              <div data-testid="resonance-progress-spinner" style={{ display: 'flex', justifyContent: 'center' }}>
                <ProgressSpinner size={48} label={databaseProgramTitle} />
              </div>
            </>
          )}
          {state.kind === 'running' && (
            <div data-testid="resonance-progress-wave" style={{ flex: 'none' }}>
              <DedarWaveStreamAnimation stream={state.stream} height={WAVE_HEIGHT} />
            </div>
          )}
          {state.kind === 'error' && (
            <p role="alert" data-testid="resonance-progress-error" style={{ ...centred, padding: '0 24px', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack, height: 1.375 }) }}>
              {t(resonanceErrorTextKey(state.error))}
            </p>
          )}
          {state.kind === 'error' && (
            <div data-testid="resonance-progress-error-actions" style={{ display: 'flex', gap: 16, padding: '24px 24px 0', flex: 'none' }}>
              <div style={{ flex: '1 1 0' }}>
                <DedarButtonSecondary testId="resonance-progress-back" text={t('button_back')} onPressed={onBack} />
              </div>
              {onRetry && (
                <div style={{ flex: '1 1 0' }}>
                  <DedarButtonPrimary testId="resonance-progress-retry" text={t('button_try_again')} onPressed={onRetry} />
                </div>
              )}
            </div>
          )}
          {space(gap)}
          {(state.kind === 'running' || state.kind === 'paused') && (
            <p data-testid="resonance-progress-percent" style={{ ...centred, ...textStyleCss({ fontSize: 18, fontWeight: 700, color: KitColors.black }) }}>
              {resonancePercent(state.progress)}
            </p>
          )}
        </div>
      }
    />
  );
}
