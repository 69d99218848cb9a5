// The recording of a client's vibration: a live wave of the device's values and a bar that fills
// until 1200 values are in; then the page closes with the stored result. It keeps the device
// connected and the screen on while shown. An error says what went wrong and offers to try again
// where that can help; "Cancel" and the back arrow close the page without a result.
import { useEffect, useRef, type ReactNode } from 'react';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarWaveStreamAnimation } from '../../../ui/waves';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { BluetoothKeepConnectedWidget } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import { useClosePageWithResult } from '../../common/utils/use-close-page-with-result';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import { VibrationRepository } from '../../repositories/vibration-repository';
import { useService } from '../../service-lookup/service-context';
import { RecordVibrationCubit, RecordVibrationFailure, type RecordVibrationState } from './record-vibration-cubit';

/**
 * One key serves the app bar's title and the labels of the spinner and the bar, so all three read
 * the same.
 */
const TITLE = translationKey('top_bar_recording_vibration');
const PROGRESS_ANIMATION_MS = 250;
/**
 * The card is taller than the wave and centres it: (240 - 100) / 2 leaves 70 px above and below.
 */
const CARD_HEIGHT = 240;
/**
 * Given to both the wrapper and the animation, so that the drawn wave and its box keep the same
 * height.
 */
const WAVE_HEIGHT = 100;
const WAVE_COLOR = 0x993bd4e9;
const SECOND_WAVE_COLOR = 0x99d53fac;
const CARD_SHADOW = `0 2px 14px ${argb(0x0f000000)}`;

/** The text shown for a failure, and whether trying again can help. */
export function recordVibrationErrorText(failure: RecordVibrationFailure): { key: string; canRetry: boolean } {
  switch (failure) {
    // The one failure without a retry: the page then offers just "Cancel".
    case RecordVibrationFailure.noClient:
      return { key: translationKey('record_vibration_error_client'), canRetry: false };
    case RecordVibrationFailure.notStored:
      return { key: translationKey('record_vibration_error_not_stored'), canRetry: true };
    // The three device failures share one text and one answer; the exact kind still reaches the
    // DOM through `data-failure`.
    case RecordVibrationFailure.deviceFailed:
    case RecordVibrationFailure.deviceSilent:
    case RecordVibrationFailure.deviceEnded:
      return { key: translationKey('record_vibration_error_device'), canRetry: true };
    default:
      // With every failure handled above, `failure` has the type `never` here, so a newly added
      // failure stops compiling until it gets a text.
      return assertNever(failure);
  }
}

export interface RecordVibrationScreenProps {
  readonly clientId: string;
  /** Store the recording as a user symbol (the entry form) instead of as the client's vibration. */
  readonly flag: boolean;
}

/**
 * Wires the page: it gathers the services, creates the cubit with them and leaves all drawing to
 * RecordVibrationContent. Keeping the two apart lets the content be rendered with another cubit
 * and without these services.
 */
export function RecordVibrationScreen({ clientId, flag }: RecordVibrationScreenProps) {
  const { connection } = useConnectionServices();
  const documents = useService(DedarFirestoreManager);
  const vibrations = useService(VibrationRepository);
  const storage = useService(DedarStorageManager);
  const symbols = useService(SymbolRepository);
  const cubit = useCreateBloc(() => new RecordVibrationCubit(connection, clientId, documents, vibrations, storage, symbols, flag));
  // Started once the page is shown: a render that is not kept must not start a recording of its own.
  useEffect(() => {
    // The promise is deliberately not awaited, since an effect cannot wait; the page follows the
    // recording through the cubit's states instead. The effect depends on the cubit, so a replaced
    // cubit would be started as well.
    void cubit.start();
  }, [cubit]);
  return (
    <div data-view="RecordVibrationScreen" style={{ display: 'contents' }}>
      <BluetoothKeepConnectedWidget child={<WakelockWidget child={<RecordVibrationContent cubit={cubit} />} />} />
    </div>
  );
}

/**
 * Draws from two values: `state`, the newest one, and `shown`, the remembered state that chooses
 * the layout. Progress comes from the first and the wave's stream from the second, so frequent
 * updates move the bar without disturbing the wave.
 */
export function RecordVibrationContent({ cubit }: { cubit: RecordVibrationCubit }) {
  const t = useT();
  const close = useClosePageWithResult();
  const state = useBlocState(cubit);
  // Closing is a side effect, so it hangs on the state change and not on rendering, where a
  // repeated render could close the page twice.
  useBlocListener(cubit, (s) => {
    if (s.kind === 'finish') close(s.vibrationResponse);
  });
  // The body keeps the layout of the last state that is neither `update` nor `finish`.
  const layout = useRef<RecordVibrationState>(state);
  // Assigned during render, so the new layout already counts in this pass. For `response`,
  // `update`, `finish` the layout stays `response` throughout; an `error` or a new `response`
  // replaces it.
  if (state.kind !== 'update' && state.kind !== 'finish') layout.current = state;
  // Each recording's wave is drawn anew over its own stream.
  const recordings = useRef({ stream: null as unknown, count: 0 });
  const shown = layout.current;
  // Streams are compared by identity, and the count becomes the wave's React key. The first stream
  // gives 1, and rendering again with it keeps 1, so the wave lives on; a retry that brings
  // another stream gives 2, and React mounts a fresh wave.
  if (shown.kind === 'response' && recordings.current.stream !== shown.stream) recordings.current = { stream: shown.stream, count: recordings.current.count + 1 };

  let body: ReactNode;
  // Stays null unless the error case allows another try; the buttons below are chosen by this
  // alone.
  let retry: (() => void) | null = null;
  // Switches on the remembered state, not the newest one. `update` and `finish` get here only if
  // the component was mounted while the cubit was already in that state, because line by line they
  // never replace an earlier layout.
  switch (shown.kind) {
    case 'initial':
      body = (
        <div data-testid="record-vibration-spinner" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner size={48} label={t(TITLE)} />
        </div>
      );
      break;
    case 'response':
    case 'update':
    case 'finish': {
      // Read from `state`, because the remembered layout does not change with updates. An `update`
      // of 0.5 gives 0.5, while a `response` starts the bar at 0.
      const progress = state.kind === 'update' ? state.progress : 0;
      // A `finish` state carries no stream, so in that case the card is drawn without a wave.
      const stream = shown.kind === 'finish' ? null : shown.stream;
      body = (
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div data-testid="record-vibration-progress" data-value={progress} style={{ flex: 'none', height: 8, display: 'flex', flexDirection: 'column' }}>
            <SmoothLinearProgressIndicator value={progress} duration={PROGRESS_ANIMATION_MS} label={t(TITLE)} />
          </div>
          <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 16px' }}>
            <div data-testid="record-vibration-card" style={{ width: '100%', height: CARD_HEIGHT, backgroundColor: argb(KitColors.white), boxShadow: CARD_SHADOW, borderRadius: 8, display: 'flex', alignItems: 'center' }}>
              {stream !== null && (
                <div data-testid="record-vibration-wave" style={{ width: '100%', height: WAVE_HEIGHT }}>
                  <DedarWaveStreamAnimation key={recordings.current.count} stream={stream} height={WAVE_HEIGHT} isDoubleWave={false} waveColor={WAVE_COLOR} secondWaveColor={SECOND_WAVE_COLOR} />
                </div>
              )}
            </div>
          </div>
        </div>
      );
      break;
    }
    case 'error': {
      const text = recordVibrationErrorText(shown.failure);
      // Set for failures where `canRetry` is true; for `noClient` it remains null and no retry
      // button appears.
      if (text.canRetry) retry = () => cubit.retry();
      body = (
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 24px' }}>
          <p role="alert" data-testid="record-vibration-error" data-failure={shown.failure} style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack, height: 1.375 }) }}>
            {t(text.key)}
          </p>
        </div>
      );
      break;
    }
    default:
      return assertNever(shown);
  }

  // Wrapped so that `close` gets no argument: whatever a button passes to its handler cannot be
  // taken for the page's result.
  const cancel = () => close();
  // With a retry, "try again" is the primary button and "cancel" the secondary one; without it,
  // "cancel" moves up to primary and the secondary button gets neither text nor handler.
  // `data-state` shows the newest state, which can differ from the layout on screen.
  return (
    <div data-testid="record-vibration" data-state={state.kind} style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLE)} autoSizeTitle />}
        body={<div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>}
        primaryButtonText={retry ? t('button_try_again') : t('button_cancel')}
        onPrimaryPressed={retry ?? cancel}
        secondaryButtonText={retry ? t('button_cancel') : undefined}
        onSecondaryPressed={retry ? cancel : undefined}
      />
    </div>
  );
}

export default RecordVibrationScreen;
