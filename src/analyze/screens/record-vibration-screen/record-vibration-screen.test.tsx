/*
 * Drives RecordVibrationContent through its states by hand and checks what the page shows and what
 * it hands back on closing. `setUp` renders the content with a fake cubit and a fake navigator,
 * and the tests then push states with `show` and read the DOM. No device, storage or real
 * recording takes part, so the states come solely from the test. The recording canvas must be
 * installed before rendering and taken away after unmounting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../../platform/bloc';
import { installRecordingCanvas } from '../../../ui/waves/wave-test-support';
import { DatabaseVibrationResponse } from '../../common/models/vibration-response';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { type AppNavigator, AppNavigatorKey } from '../../navigation/navigation';
import { PageContext, type PageContextValue } from '../../navigation/shell-context';
import { ServiceContext } from '../../service-lookup/service-context';
import { RecordVibrationState, type RecordVibrationCubit, type RecordVibrationFailure } from './record-vibration-cubit';
import { RecordVibrationContent } from './record-vibration-screen';

const page: PageContextValue = { name: 'RecordVibrationScreen', fullPath: '', screen: 'RecordVibrationScreen', matchedLocation: '', isTop: true, isTab: false };

/** A state holder that shows what the test emits. */
class ShownRecording extends Cubit<RecordVibrationState> {
  /**
   * A bare mock: a click on "try again" is counted, but the state stays `error`, so the same
   * buttons can still be clicked afterwards.
   */
  readonly retry = vi.fn();
  constructor() {
    super(RecordVibrationState.initial());
  }
  show(state: RecordVibrationState): void {
    // `act` lets React finish rendering and run its effects before `show` returns, so the next
    // line can read the DOM at once.
    act(() => this.emit(state));
  }
}

function setUp() {
  const navigator = { pop: vi.fn() };
  // The navigator is the one service registered, because the content needs it to close the page;
  // the cubit comes in as a prop.
  const services = new ServiceRegistry().given(AppNavigatorKey, navigator as unknown as AppNavigator);
  const cubit = new ShownRecording();
  render(
    <ServiceContext.Provider value={services}>
      <PageContext.Provider value={page}>
        <RecordVibrationContent cubit={cubit as unknown as RecordVibrationCubit} />
      </PageContext.Provider>
    </ServiceContext.Provider>,
  );
  return { cubit, navigator };
}

/** The texts of the bottom buttons (the app bar's back arrow has none). */
const buttons = () => screen.getAllByRole('button').flatMap((b) => (b.textContent ? [b.textContent] : []));
const bar = () => screen.getByTestId('record-vibration-progress').getAttribute('data-value');

let canvas: ReturnType<typeof installRecordingCanvas>;
beforeEach(() => {
  canvas = installRecordingCanvas();
});
afterEach(() => {
  // Unmount first, while the recording canvas is still installed; a wave being torn down must not
  // meet the restored canvas.
  cleanup();
  canvas.restore();
});

describe('RecordVibrationContent', () => {
  it('a spinner while the client is read, then the bar and the wave card; values fill the bar on the same layout, and the result closes the page', () => {
    const { cubit, navigator } = setUp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_RECORDING_VIBRATION');
    expect(screen.getByTestId('record-vibration-spinner')).toBeTruthy();
    expect(buttons()).toEqual(['button_cancel']);

    // This stream never emits. The bar therefore moves through the emitted states alone, not
    // through wave values.
    const stream = new Subject<number>().asObservable();
    cubit.show(RecordVibrationState.response(stream, 0));
    expect(screen.queryByTestId('record-vibration-spinner')).toBeNull();
    const wave = screen.getByTestId('record-vibration-wave').querySelector('canvas');
    expect(wave).not.toBeNull();
    expect(bar()).toBe('0');

    // An `update` leaves the remembered `response` layout in place and changes just the progress:
    // the bar goes from 0 to 0.5 while the canvas element stays the same.
    cubit.show(RecordVibrationState.update(stream, 0.5));
    expect(bar()).toBe('0.5');
    // The same wave keeps drawing: the layout was not rebuilt.
    expect(screen.getByTestId('record-vibration-wave').querySelector('canvas')).toBe(wave);
    expect(navigator.pop).not.toHaveBeenCalled();

    cubit.show(RecordVibrationState.finish(new DatabaseVibrationResponse('v1')));
    // The match is by content, so a second response built with 'v1' equals the one emitted.
    expect(navigator.pop).toHaveBeenCalledWith(new DatabaseVibrationResponse('v1'));
  });

  it.each<[RecordVibrationFailure, string, string[]]>([
    ['noClient', 'record_vibration_error_client', ['button_cancel']],
    ['deviceFailed', 'record_vibration_error_device', ['button_try_again', 'button_cancel']],
    ['deviceSilent', 'record_vibration_error_device', ['button_try_again', 'button_cancel']],
    ['deviceEnded', 'record_vibration_error_device', ['button_try_again', 'button_cancel']],
    ['notStored', 'record_vibration_error_not_stored', ['button_try_again', 'button_cancel']],
  ])('an error (%s) shows its text and its buttons; cancel closes without a result', (failure, text, shown) => {
    const { cubit, navigator } = setUp();
    const stream = new Subject<number>().asObservable();
    // The bar is put up and filled first, so the later check proves that the error replaces an
    // existing layout.
    cubit.show(RecordVibrationState.response(stream, 0));
    cubit.show(RecordVibrationState.update(stream, 1));
    cubit.show(RecordVibrationState.error('message', failure));
    expect(screen.getByRole('alert').textContent).toBe(text);
    // No bar is left standing over the error.
    expect(screen.queryByTestId('record-vibration-progress')).toBeNull();
    expect(buttons()).toEqual(shown);
    if (shown.includes('button_try_again')) {
      fireEvent.click(screen.getByRole('button', { name: 'button_try_again' }));
      expect(cubit.retry).toHaveBeenCalledTimes(1);
      expect(navigator.pop).not.toHaveBeenCalled();
    }
    fireEvent.click(screen.getByRole('button', { name: 'button_cancel' }));
    // Cancel passes `undefined`, which tells the opener that there is no result.
    expect(navigator.pop).toHaveBeenCalledWith(undefined);
  });
});
