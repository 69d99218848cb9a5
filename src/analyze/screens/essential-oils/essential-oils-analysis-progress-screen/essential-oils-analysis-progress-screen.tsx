// The running essential oils analysis of one client: the progress bar, the client with the focus,
// the oils of the chunk under way as pulsing pills, a note on a first analysis and the live wave.
// The page keeps the screen on and the device connected; a lost connection stops the run (the
// connection dialog then leaves the page), going to the background pauses it (on return the user
// leaves it), and the back arrow pauses it and asks whether to cancel. A stored list opens its
// result page; a failed run says why and leads back to the dashboard.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { SchedulerLike } from 'rxjs';
import { PerformanceMonitoringRepository } from '../../../../analytics';
import { AudioPlayerRepository } from '../../../../global/audio';
import { AppModule } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { assertNever, useBlocListener, useBlocState } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import type { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { KitColors, type ArgbColor } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import type { FrameScheduler } from '../../../../ui/utils/animation-controller';
import { DedarWaveStreamAnimation, type DedarWaveStreamAnimationState } from '../../../../ui/waves';
import { DedarButtonPrimary, DedarButtonSecondary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { DedarStickyMessage } from '../../../../ui/widgets/displays/dedar-sticky-message';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { useConnectionServices } from '../../../common/device-connection/connection-services';
import { getDatabaseColor } from '../../../common/models/color-util';
import { AnalysisProgressFrame } from '../../../common/widgets/analysis-progress-frame';
import { AnalysisProgressHeader } from '../../../common/widgets/analysis-progress-header';
import { SmoothLinearProgressIndicator } from '../../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { LongResonanceLists } from '../../../manager/firestore/long-resonance-lists';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { ScreenInputs } from '../../../routes/screens';
import { useService, useServices } from '../../../service-lookup/service-context';
import { EssentialOilsChunkEntryTextList } from './essential-oils-chunk-entry-text-list';
import {
  EssentialOilsAnalysisError,
  EssentialOilsProgressCubit,
  type EssentialOilsProgressFields,
} from './essential-oils-progress-cubit';

const TITLE = translationKey('essential_oils_analysis_in_progress');
const STICKY_NOTE = translationKey('essential_oils_analysis_in_progress.sticky_note.content');
const STICKY_NOTE_COLOR = 0xffeef9e8;
const WAVE_BAND_HEIGHT = 96;
const FIRST_WAVE_COLOR: ArgbColor = 0x993bd4e9;
const SECOND_WAVE_COLOR: ArgbColor = 0x99d53fac;
const BAR_HEIGHT = 8;
const BAR_RUNNING_MS = 150;
const BAR_IDLE_MS = 250;
/** The route name of the cancel dialog the back arrow opens. */
const CANCEL_DIALOG = 'AnalysisCancelDialog';

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [EssentialOilsAnalysisError.noNode]: translationKey('essential_oils_analysis_error_database'),
  [EssentialOilsAnalysisError.noEntries]: translationKey('essential_oils_analysis_error_no_oils'),
  [EssentialOilsAnalysisError.previousUnreadable]: translationKey('essential_oils_analysis_error_previous'),
  [EssentialOilsAnalysisError.deviceSilent]: translationKey('essential_oils_analysis_error_device'),
  [EssentialOilsAnalysisError.deviceFailed]: translationKey('essential_oils_analysis_error_device'),
  [EssentialOilsAnalysisError.notStored]: translationKey('essential_oils_analysis_error_not_stored'),
};

/** The translation key of the text shown for an `error` message of the analysis. */
export function essentialOilsErrorTextKey(error: string): string {
  if (/^Client with id .* not found$/.test(error)) return translationKey('essential_oils_analysis_error_client');
  return ERROR_TEXTS[error] ?? translationKey('essential_oils_analysis_error_failed');
}

export function EssentialOilsAnalysisProgressRoutePage(inputs: ScreenInputs['EssentialOilsAnalysisProgressScreen']) {
  return <EssentialOilsAnalysisProgressScreen clientId={inputs.clientId} focusText={inputs.focusText} />;
}

export interface EssentialOilsAnalysisProgressScreenProps {
  readonly clientId: string;
  readonly focusText: string;
  /** Where the pause between chunks and the silence timer run (tests hand in a fake clock's). */
  readonly scheduler?: SchedulerLike;
  /** The pick of the pulsing pills; tests hand in a seeded one. */
  readonly random?: () => number;
  readonly frames?: FrameScheduler;
}

export function EssentialOilsAnalysisProgressScreen({ clientId, focusText, scheduler, random, frames }: EssentialOilsAnalysisProgressScreenProps) {
  const audio = useService(AudioPlayerRepository);
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const storage = useService(DedarStorageManager);
  const performance = useService(PerformanceMonitoringRepository);
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();
  // One run per page: a cancelled run stays closed and is never started again by a later render.
  const [cubit] = useState(
    () =>
      new EssentialOilsProgressCubit(
        { audio, connection, content, documents, longLists: new LongResonanceLists(storage, documents), performance },
        { clientId, focusText, languageKey, scheduler },
      ),
  );
  // Started once the page is shown: a render that is not kept must not start a run of its own.
  useEffect(() => {
    cubit.init().catch((e: unknown) => log.e('The essential oils analysis could not be started', e));
    return () => void cubit.close();
  }, [cubit]);
  return (
    <div data-view="EssentialOilsAnalysisProgressScreen" style={{ display: 'contents' }}>
      <WakelockWidget child={<EssentialOilsAnalysisProgressContent cubit={cubit} clientId={clientId} focusText={focusText} random={random} frames={frames} scheduler={scheduler} />} />
    </div>
  );
}

/** The cancel dialog, when it is shown. */
const cancelDialog = (nav: DialogNavigator) => nav.routes.find((r) => r.settings?.name === CANCEL_DIALOG);

export interface EssentialOilsAnalysisProgressContentProps {
  readonly cubit: EssentialOilsProgressCubit;
  readonly clientId: string;
  readonly focusText: string;
  readonly random?: () => number;
  readonly frames?: FrameScheduler;
  readonly scheduler?: SchedulerLike;
}

export function EssentialOilsAnalysisProgressContent({ cubit, clientId, focusText, random, frames, scheduler }: EssentialOilsAnalysisProgressContentProps) {
  const t = useT();
  const services = useServices();
  const nav = useDialogNavigator();
  const wave = useRef<DedarWaveStreamAnimationState>(null);
  const state = useBlocState(cubit);
  const router = () => services.get(RouterUrlRepository);
  const toDashboard = () => router().goUrl('dashboard', { clientId });

  useBlocListener(cubit, (s) => {
    if (s.kind === 'finished') router().goUrl('essential_oils_analysis_details', { listId: s.listId, queryParams: { focus_text: focusText } });
  });

  const onBack = () => {
    const s = cubit.state;
    // A run that has ended (or not started yet) has nothing to cancel.
    if (s.kind !== 'running' && s.kind !== 'paused') {
      toDashboard();
      return;
    }
    wave.current?.pauseAnimation();
    cubit.pause();
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        void dialog.close();
        cubit.resume();
        wave.current?.resumeAnimation();
      },
      (dialog) => {
        void dialog.close();
        void cubit.close();
        toDashboard();
      },
    );
  };

  const closePage = () => {
    void cubit.close();
    // The cancel dialog, when the user had opened it before leaving, goes with the page.
    void cancelDialog(nav)?.close();
    router().goBack();
  };

  let body;
  switch (state.kind) {
    case 'running':
    case 'paused':
      body = <EssentialOilsAnalysisProgressContentBuilder fields={state} paused={state.kind === 'paused'} waveRef={wave} random={random} frames={frames} scheduler={scheduler} />;
      break;
    case 'error':
      body = <EssentialOilsAnalysisErrorView error={state.error} canRetry={cubit.canRetryStore} onRetry={() => void cubit.retryStore()} onBack={toDashboard} />;
      break;
    case 'initial':
    case 'finished':
      body = (
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
          <EssentialOilsAnalysisProgressBar progress={null} />
          <div data-testid="essential-oils-progress-spinner" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressSpinner size={48} label={t(TITLE)} />
          </div>
        </div>
      );
      break;
    default:
      return assertNever(state);
  }

  return (
    <AnalysisProgressFrame
      module={AppModule.essentialOils}
      onDisconnected={() => {
        wave.current?.pauseAnimation();
        cubit.stop();
      }}
      onPaused={() => {
        wave.current?.pauseAnimation();
        cubit.pause();
      }}
      onInterruptionConfirmed={closePage}
      child={
        <DedarScaffold
          testId="essential-oils-progress"
          appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={onBack} systemBackAsArrow autoSizeTitle />}
          body={
            <div data-state={state.kind} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {body}
            </div>
          }
        />
      }
    />
  );
}

/** The bar at the run's progress; empty before the first answer and after the run. */
export function EssentialOilsAnalysisProgressBar({ progress }: { progress: number | null }) {
  return (
    <div data-testid="essential-oils-progress-bar" data-progress={progress ?? 0} style={{ height: BAR_HEIGHT, flex: 'none', display: 'flex', flexDirection: 'column' }}>
      <SmoothLinearProgressIndicator value={(progress ?? 0) / 100} duration={progress === null ? BAR_IDLE_MS : BAR_RUNNING_MS} />
    </div>
  );
}

export interface EssentialOilsAnalysisProgressContentBuilderProps {
  readonly fields: EssentialOilsProgressFields;
  readonly paused: boolean;
  readonly waveRef: RefObject<DedarWaveStreamAnimationState | null>;
  readonly random?: () => number;
  readonly frames?: FrameScheduler;
  readonly scheduler?: SchedulerLike;
}

export function EssentialOilsAnalysisProgressContentBuilder({ fields, paused, waveRef, random, frames, scheduler }: EssentialOilsAnalysisProgressContentBuilderProps) {
  const t = useT();
  const { client, focusText, entryTextList, isChunkAnalysisFinished, isFirstTimeAnalysis, waveColor, stream, progress } = fields;
  // A predefined focus is a translation key and shows its text; a typed one shows itself.
  const focus = focusText.trim() === '' ? '' : t(focusText);
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <EssentialOilsAnalysisProgressBar progress={progress} />
      <AnalysisProgressHeader client={client} focusText={focus} />
      <EssentialOilsChunkEntryTextList entryTextList={entryTextList} isChunkAnalysisFinished={isChunkAnalysisFinished} paused={paused} random={random} frames={frames} scheduler={scheduler} />
      {isFirstTimeAnalysis && (
        <div data-testid="essential-oils-sticky-note" style={{ flex: 'none', padding: '8px 0' }}>
          <DedarStickyMessage color={STICKY_NOTE_COLOR} message={t(STICKY_NOTE)} />
        </div>
      )}
      <div data-testid="essential-oils-wave" style={{ height: WAVE_BAND_HEIGHT, flex: 'none' }}>
        <DedarWaveStreamAnimation ref={waveRef} stream={stream} height={WAVE_BAND_HEIGHT} waveColor={waveColor ? getDatabaseColor(waveColor) : FIRST_WAVE_COLOR} secondWaveColor={SECOND_WAVE_COLOR} />
      </div>
    </div>
  );
}

function EssentialOilsAnalysisErrorView({ error, canRetry, onRetry, onBack }: { error: string; canRetry: boolean; onRetry: () => void; onBack: () => void }) {
  const t = useT();
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
      <p data-testid="essential-oils-progress-error" role="alert" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack, height: 1.375 }) }}>
        {t(essentialOilsErrorTextKey(error))}
      </p>
      <div style={{ display: 'flex', gap: 16, width: '100%' }}>
        <div style={{ flex: '1 1 0' }}>
          <DedarButtonSecondary testId="essential-oils-progress-back" text={t('button_back')} onPressed={onBack} />
        </div>
        {canRetry && (
          <div style={{ flex: '1 1 0' }}>
            <DedarButtonPrimary testId="essential-oils-progress-retry" text={t('button_try_again')} onPressed={onRetry} />
          </div>
        )}
      </div>
    </div>
  );
}

export default EssentialOilsAnalysisProgressScreen;
