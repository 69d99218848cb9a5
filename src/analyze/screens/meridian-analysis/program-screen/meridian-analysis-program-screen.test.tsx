/*
 * Drives the program page with a real cubit from the fixtures and a fake clock, and checks what a
 * user would see: icon, name, progress, pause dialog and error texts. The body animation and the
 * wave are replaced by stubs that expose their props as data attributes. Each test calls `show`,
 * which renders the page content, starts the cubit and lets its first reads settle. After that,
 * time moves only through `advance`, so the 150 ms ticks can be counted exactly.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../../global/logger';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { MeridianAnalysisProgramContent } from './meridian-analysis-program-screen';
import { idsOf, setup, type SetupOptions } from './testing/program-analysis-fixtures';

/**
 * Kinds of the states handed to the body animation, without consecutive repeats, so a redraw in
 * the same state adds no entry.
 */
const bodyKinds: string[] = [];
// Vitest hoists this call above the imports. The factory may still name `bodyKinds`, because the
// stub reads it only when it renders, after the array exists.
vi.mock('./meridian-analysis-body-animation', () => ({
  MeridianAnalysisBodyAnimation: ({ state }: { state: { kind: string } }) => {
    if (bodyKinds.at(-1) !== state.kind) bodyKinds.push(state.kind);
    return <div data-testid="body" data-kind={state.kind} />;
  },
}));
vi.mock('../../../../ui/waves', () => ({ DedarWaveStreamAnimation: ({ waveColor }: { waveColor: number }) => <div data-testid="wave" data-color={waveColor} /> }));

beforeEach(() => {
  // Emptied in place, since the stub keeps using this same array.
  bodyKinds.length = 0;
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers are cleared on the clock that
  // created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async variant lets promises settle between timers, which the cubit needs because it awaits a
 * colour before setting some of its next ticks; `act` applies the resulting React updates.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function show(o: SetupOptions = {}) {
  const t = setup(o);
  const x = makeTestServices();
  const { dialogs } = countingDialogs();
  const onCancelled = vi.fn();
  render(
    <Providers services={x.services} dialogs={dialogs}>
      <MeridianAnalysisProgramContent cubit={t.cubit} onCancelled={onCancelled} />
    </Providers>,
  );
  // The content component does not start the cubit itself. Starting after the render means the
  // page is drawn in `initial` first and sees every later state.
  void t.cubit.start();
  // Zero milliseconds fire no tick but let the awaited reads in `start()` finish, so a good setup
  // is in `running` here with no time elapsed.
  await advance(0);
  return { ...t, onCancelled };
}

const view = () => screen.queryByTestId('meridian-program-view');
/**
 * Scoped to the app bar because the error view has a second button labelled `button_back`.
 */
const appBarBack = () => within(document.querySelector('[data-dedar-app-bar]') as HTMLElement).getByRole('button', { name: 'button_back' });
const progress = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

describe('MeridianAnalysisProgramContent', () => {
  it('shows the program\'s tinted icon and name over the wave, the next one after two seconds, and the progress', async () => {
    await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('MERIDIAN_PROGRAMS_ANALYSIS');
    expect(view()!.dataset.programIcon).toBe('icon_heart_dedar');
    const icon = view()!.querySelector('[data-asset]') as HTMLElement;
    expect(icon.dataset.asset).toBe('assets/svgs/dedar_and_korvane_programs/icon_heart_dedar.svg');
    expect(icon.dataset.tint).toBe('#0b5394');
    expect(screen.getByTestId('meridian-program-name').textContent).toBe('heart dedar (de)');
    // The colour is an ARGB number, so the attribute holds its decimal form, not a hex string.
    expect(screen.getByTestId('wave').dataset.color).toBe(String(0xff112233));
    expect(screen.getByTestId('body').dataset.kind).toBe('running');
    // The name changes on a tick, not at exactly 2000 ms: tick 13 stands at 1950, still below the
    // limit, and tick 14 at 2100 passes it.
    await advance(2100);
    expect(screen.getByTestId('meridian-program-name').textContent).toBe('heart korvane (de)');
    // Now 5000 ms in all, which is 33 full ticks or 4950 ms of counted display time.
    await advance(2900);
    expect(progress()).toBe(25);
  });

  it('the body animation is given the started state once although running follows it at once, then follows the states', async () => {
    const t = await show();
    await advance(1000);
    t.cubit.pause();
    await advance(0);
    // `started` and `running` are emitted without a pause between them, so `started` would be
    // missing here if the animation were simply given the current state.
    expect(bodyKinds).toEqual(['initial', 'started', 'running', 'paused']);
  });

  it('a program without an icon key shows the white circle empty and its name', async () => {
    await show({ noIcon: idsOf('heart') });
    expect(view()!.dataset.programIcon).toBe('');
    expect(view()!.querySelector('[data-asset]')).toBeNull();
    expect(screen.getByTestId('meridian-program-name').textContent).toBe('heart dedar (de)');
  });

  it('the back arrow pauses behind the cancel dialog: no resumes where it stood, yes leaves for the dashboard', async () => {
    const t = await show();
    await advance(3000);
    fireEvent.click(appBarBack());
    expect(t.cubit.state.kind).toBe('paused');
    expect(view()).toBeNull();
    expect(screen.queryByTestId('wave')).toBeNull();
    await advance(5000);
    const elapsed = t.cubit.elapsedDisplayMs;
    fireEvent.click(screen.getByRole('button', { name: 'button_no' }));
    // `resume()` emits no state of its own; one tick has to pass before the page is in `running`
    // again.
    await advance(150);
    expect(t.cubit.elapsedDisplayMs).toBe(elapsed + 150);
    expect(t.cubit.state.kind).toBe('running');
    expect(screen.queryByText('popup_cancel_analysis')).toBeNull();

    fireEvent.click(appBarBack());
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    expect(t.onCancelled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no selected meridian', { selected: [] }, 'meridian_program_analysis_error_no_meridian'],
    ['a client that cannot be read', { noClient: true }, 'meridian_program_analysis_error_client'],
    ['an empty list id', { listId: '' }, 'meridian_program_analysis_error_not_found'],
  ])('%s: the error text, an empty bar and a way back, no spinner', async (_, options, key) => {
    const t = await show(options);
    expect(screen.getByRole('alert').textContent).toBe(key);
    expect(progress()).toBe(0);
    expect(screen.queryByTestId('body')).toBeNull();
    fireEvent.click(screen.getByTestId('meridian-program-error-back'));
    expect(t.onCancelled).toHaveBeenCalledTimes(1);
    // The back arrow of the app bar leaves at once, without the cancel dialog.
    fireEvent.click(appBarBack());
    // The mocked callback does not navigate, so the page is still there for a second way out and
    // the count reaches two.
    expect(t.onCancelled).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('popup_cancel_analysis')).toBeNull();
  });

  it('a device that fails shows the device error', async () => {
    const t = await show();
    // The command is still being answered, so the failure reaches the cubit's listener; the page
    // shows the translated text, not the message of this error.
    t.connection.current.error(new Error('link lost'));
    await advance(0);
    expect(screen.getByRole('alert').textContent).toBe('meridian_program_analysis_error_device');
  });
});
