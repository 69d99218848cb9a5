// The aura recording page: while the device measures the client's seven chakra values it shows
// the client, the live wave of the incoming values and the progress. It keeps the device
// connected and the screen on; the back arrow asks before it ends the recording, and a lost
// device ends it. The stored photo's results page takes the page's place.
import { useEffect, useState, type ReactNode } from 'react';
import { PerformanceMonitoringRepository } from '../../../analytics';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { AudioPlayerRepository } from '../../../global/audio';
import { AppModule } from '../../../global/enums';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarWaveStreamAnimation } from '../../../ui/waves';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { BluetoothKeepConnectedWidget } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import { DedarConnectionWidget } from '../../common/device-connection/dedar-connection-widget';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { CircularClientImage } from '../../common/widgets/client-image/circular-client-image';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { useService } from '../../service-lookup/service-context';
import { AuraRecordCubit, AuraRecordError, type AuraRecordState } from './aura-record-cubit';

/**
 * A translation key, not display text: the view passes it through `t` for the app bar and again
 * for the spinner's label.
 */
const TITLE = translationKey('top_bar_recording_aura');
const PROGRESS_ANIMATION_MS = 250;
const PROGRESS_BAR_HEIGHT = 8;
const CLIENT_IMAGE_SIZE = 128;
/**
 * Used for the wave and for the empty block shown in `paused`, so the percent below keeps its
 * place when the wave goes away.
 */
const WAVE_HEIGHT = 250;
const WAVE_COLOR = 0x993bd4e9;
const SECOND_WAVE_COLOR = 0x99d53fac;

/** The gap above and below the wave: smaller on short screens. */
export function auraRecordGap(screenHeight: number): number {
  // The limit itself counts as tall: 669 gives 26, 670 gives 56. The view uses the gap twice, so
  // the step changes the page by 60 pixels in total.
  return screenHeight < 670 ? 26 : 56;
}

/** The percent shown: the progress (0 to 100) rounded to a whole number, never above 100. */
export function auraRecordPercent(progress: number): string {
  // 12 of 35 expected values is a progress of about 34.29 and shows as 34%. Rounding can show 100%
  // from 99.5 on, before the recording has finished.
  return `${Math.min(100, Math.round(progress))}%`;
}

/** The translation key of the text shown for an error of the recording. */
export function auraRecordErrorTextKey(error: AuraRecordError): string {
  // Five of the seven errors share the device text, so the user can't tell them apart; the exact
  // reason is in the cubit's log line.
  switch (error) {
    case AuraRecordError.noClient:
      return translationKey('aura_recording_error_client');
    case AuraRecordError.notStored:
      return translationKey('aura_recording_error_not_stored');
    case AuraRecordError.notStarted:
    case AuraRecordError.deviceFailed:
    case AuraRecordError.deviceSilent:
    case AuraRecordError.noFinish:
    case AuraRecordError.badRun:
      return translationKey('aura_recording_error_device');
    default:
      // With every value handled above, `error` has the type `never` here. A new `AuraRecordError`
      // without its own case changes that and shows up when compiling.
      return assertNever(error);
  }
}

function useScreenHeight(): number {
  // Without a `window` the height is 0, which leads to the small gap; the initializer runs for the
  // first render only.
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  // Subscribes once per mount. The cleanup must get the same `update` function, or the listener
  // would outlive the page.
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/**
 * `fullPath` goes into the cubit only as the screen name reported with the analytics event; it
 * plays no part in navigation here.
 */
export function AuraRecordScreen({ clientId, fullPath }: { clientId: string; fullPath: string }) {
  const analytics = useDedarAnalytics();
  const audio = useService(AudioPlayerRepository);
  const documents = useService(DedarFirestoreManager);
  const performance = useService(PerformanceMonitoringRepository);
  const { connection } = useConnectionServices();
  // The cubit takes its `startedAt` while it is constructed, so the photo's creation time is set
  // here and not when `start` runs. No options are passed, so it uses the current time.
  const cubit = useCreateBloc(() => new AuraRecordCubit(clientId, fullPath, { connection, documents, analytics, audio, performance }));
  // Started once the page is shown: a render that is not kept must not start a recording of its own.
  useEffect(() => {
    // Repeated calls on the same cubit are harmless, as `start` returns at once after the first.
    // Failed reads of the client or the earlier photo become the `error` state inside it, so the
    // promise is not awaited.
    void cubit.start();
  }, [cubit]);
  return (
    <div data-view="AuraRecordScreen" style={{ display: 'contents' }}>
      <BluetoothKeepConnectedWidget child={<WakelockWidget child={<AuraRecordContent clientId={clientId} cubit={cubit} />} />} />
    </div>
  );
}

export function AuraRecordContent({ clientId, cubit }: { clientId: string; cubit: AuraRecordCubit }) {
  const router = useService(RouterUrlRepository);
  const nav = useDialogNavigator();
  const state = useBlocState(cubit);
  const screenHeight = useScreenHeight();

  // Navigation is a side effect and belongs in the listener, not in rendering. `finished` comes
  // only after the photo was stored and the sound call has settled, so the id already exists.
  useBlocListener(cubit, (s) => {
    if (s.kind === 'finished') router.goUrl('aura_photo_results', { clientId, auraPhotoId: s.auraPhotoViewModel.id });
  });

  // `close` marks the recording as ended and cancels the device run before its first `await`, so
  // both are done by the time the route changes, though the promise is not awaited.
  const toDashboard = () => {
    void cubit.close();
    router.goUrl('dashboard', { clientId });
  };

  const onBack = () => {
    // Reads the cubit's current state instead of the rendered one. After an error there is no
    // recording left to lose, so no question is asked.
    if (cubit.state.kind === 'error') {
      toDashboard();
      return;
    }
    // Pausing first also stops the silence timer; otherwise a user who leaves the dialog open
    // could end the recording with `deviceSilent`.
    cubit.pause();
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        dialog.close();
        // Does nothing if the device was lost while the dialog was open, because `stop` has ended
        // the recording for good.
        cubit.resume();
      },
      (dialog) => {
        dialog.close();
        toDashboard();
      },
    );
  };

  // On a lost device `stop` leaves the state at `paused` with the last progress, so the page keeps
  // its percent without a wave, and the back arrow still leads out through the dialog.
  return (
    <DedarConnectionWidget
      module={AppModule.aura}
      onDisconnected={() => cubit.stop()}
      child={<AuraRecordView state={state} screenHeight={screenHeight} onBack={onBack} onErrorBack={toDashboard} />}
    />
  );
}

/**
 * `as const` keeps `textAlign` as the literal 'center'; widened to `string` it would not fit
 * React's style type.
 */
const centred = { margin: 0, textAlign: 'center', padding: '0 16px' } as const;

/** The page of one state of the recording. */
export function AuraRecordView({ state, screenHeight, onBack, onErrorBack }: { state: AuraRecordState; screenHeight: number; onBack: () => void; onErrorBack: () => void }) {
  const t = useT();
  const gap = auraRecordGap(screenHeight);
  let progress: number;
  let client: ClientViewModel | null;
  switch (state.kind) {
    case 'initial':
      progress = 0;
      client = state.client;
      break;
    case 'running':
    case 'paused':
      // The state counts from 0 to 100 but the bar takes 0 to 1: 14 of 35 values is 40 in the
      // state, 0.4 on the bar and 40% in the text.
      progress = state.progress / 100;
      client = state.client;
      break;
    case 'finished':
      progress = 1;
      client = state.client;
      break;
    case 'error':
      // The `error` state carries no progress, so the bar goes back to empty however many values
      // had arrived.
      progress = 0;
      client = state.client;
      break;
    default:
      return assertNever(state);
  }
  // `flex: 'none'` keeps the spacers at full height; in the scrolling flex column they could
  // otherwise shrink when the content is too tall.
  const space = (height: number) => <div style={{ height, flex: 'none' }} />;
  // Stays null for `initial` and `error`, which leaves the percent line out instead of showing 0%.
  let percent: string | null = null;
  if (state.kind === 'running' || state.kind === 'paused') percent = auraRecordPercent(state.progress);
  else if (state.kind === 'finished') percent = '100%';

  let body: ReactNode;
  if (state.kind === 'error') {
    // This button leaves directly through `onErrorBack`, without the cancel question.
    // `role="alert"` lets screen readers announce the text when it appears.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: '0 24px' }}>
        <p role="alert" data-testid="aura-record-error" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack, height: 1.375 }) }}>
          {t(auraRecordErrorTextKey(state.error))}
        </p>
        <DedarButtonPrimary testId="aura-record-error-back" text={t('button_back')} onPressed={onErrorBack} />
      </div>
    );
  } else {
    // `running` and `paused` swap the wave for an empty block, so the wave is mounted anew after a
    // pause. Its stream comes from a plain `Subject`, which replays nothing: a new subscriber sees
    // only later values.
    body = (
      <>
        {space(gap)}
        {state.kind === 'initial' && (
          <>
            {space(120)}
            <div data-testid="aura-record-spinner" style={{ display: 'flex', justifyContent: 'center' }}>
              <ProgressSpinner size={48} label={t(TITLE)} />
            </div>
          </>
        )}
        {state.kind === 'running' && (
          <div data-testid="aura-record-wave" style={{ flex: 'none', height: WAVE_HEIGHT }}>
            <DedarWaveStreamAnimation stream={state.stream} height={WAVE_HEIGHT} waveColor={WAVE_COLOR} secondWaveColor={SECOND_WAVE_COLOR} />
          </div>
        )}
        {state.kind === 'paused' && <div style={{ flex: 'none', height: WAVE_HEIGHT }} />}
        {space(gap)}
        {percent !== null && (
          <p data-testid="aura-record-percent" style={{ ...centred, ...textStyleCss({ fontSize: 24, fontWeight: 700, color: KitColors.black }) }}>
            {percent}
          </p>
        )}
      </>
    );
  }

  // The client block is missing until `start` has read the client, and stays missing after
  // `noClient`. The name's minimum height equals one text line (16 × 1.375 = 22 pixels), so an
  // empty name does not pull the content up. `minHeight: 0` lets the column shrink below its
  // content and scroll.
  return (
    <DedarScaffold
      testId="aura-record"
      appBar={<DedarAppBar title={t(TITLE)} autoSizeTitle showBackButton onBackPressed={onBack} systemBackAsArrow />}
      body={
        <div data-state={state.kind} data-gap={gap} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <div data-testid="aura-record-progress-bar" data-value={progress} style={{ height: PROGRESS_BAR_HEIGHT, flex: 'none', display: 'flex', flexDirection: 'column' }}>
            <SmoothLinearProgressIndicator value={progress} duration={PROGRESS_ANIMATION_MS} />
          </div>
          {space(24)}
          {client !== null && (
            <>
              <div data-testid="aura-record-client" style={{ display: 'flex', justifyContent: 'center' }}>
                <CircularClientImage clientFileRef={client.client.clientFileRef ?? null} clientType={client.client.type ?? null} size={CLIENT_IMAGE_SIZE} />
              </div>
              {space(15)}
              <p data-testid="aura-record-name" style={{ ...centred, minHeight: '1.375em', ...textStyleCss({ fontSize: 16, color: KitColors.black, height: 1.375 }) }}>
                {client.client.displayName ?? ''}
              </p>
            </>
          )}
          {body}
        </div>
      }
    />
  );
}

export default AuraRecordScreen;
