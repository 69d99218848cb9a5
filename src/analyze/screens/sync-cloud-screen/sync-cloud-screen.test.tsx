/*
 * Renders the real `SyncCloudScreen` with its bloc and dialog host on fake services, and checks
 * what a user sees and what the screen passes on. `setup` provides the services through the
 * contexts and returns helpers that read the current content, the button labels and the number of
 * handovers to the app start. Tests end syncs by hand and move a fake clock; after each such
 * change React has to be settled through `act` before the page is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PerformanceMonitoringRepository } from '../../../analytics';
import type { DedarConnectivityResult } from '../../../global/connectivity';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { ScreenAwakeLockContext } from '../../../ui/common/mixins';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { DedarConnectivityServiceKey } from '../../service-lookup/service-keys';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SyncRepository } from '../../repositories/sync-repository';
import { AppStartBloc, AppStartEvent } from '../../common/app-start/app-start-bloc';
import { SKIP_BUTTON_DELAY_MS } from './sync-cloud-bloc';
import { SyncCloudScreen } from './sync-cloud-screen';
import { SKIP_SYNC_DIALOG } from './sync-cloud-utils';

// Vitest hoists this call above the imports, so the screen already loads the replacement. It plays
// no animation and exposes `repeat` as an attribute that the tests can read.
vi.mock('../../../ui/widgets/common/lottie-view', () => ({
  LottieView: ({ repeat }: { repeat: boolean }) => <div data-testid="lottie" data-repeat={String(repeat)} />,
}));

/**
 * Texts for two keys; for the others the tests look for the key itself, such as `button_skip`.
 * `$progress` is filled with the percentage, which gives "42% done".
 */
const messages = new Map([
  ['sync_cloud_appbar_title', 'Synchronisation'],
  ['sync_cloud_subtitle', '$progress% done'],
]);

/**
 * Builds the services, renders the screen at once and returns before the bloc's first waits are
 * over, so a test sees the initial content until it calls `settle`.
 */
function setup({ first = true, online = true, strict = false } = {}) {
  const world = { first, online };
  const runs: { resolve(): void; reject(e: unknown): void }[] = [];
  // One stream for all syncs of a test. `cancelSync` here merely counts its calls: it neither
  // completes this stream nor ends a run.
  const progress = new Subject<number>();
  const syncRepository = {
    progress: progress.asObservable(),
    sync: vi.fn(() => new Promise<void>((resolve, reject) => runs.push({ resolve, reject }))),
    cancelSync: vi.fn(),
    isFirstSync: async () => world.first,
  };
  // Left as a `Subject` so that a test can see through `observed` whether the screen's bloc is
  // still subscribed.
  const connectivity = { checkConnectivity: async (): Promise<DedarConnectivityResult> => (world.online ? 'wifi' : 'none'), isConnected: async () => world.online, onConnectivityChange: new Subject<DedarConnectivityResult>() };
  const cloudFirestoreRepository = { setInitialSyncSkipped: vi.fn() };
  // Records the events the screen adds, without running the rest of the app's start.
  const appStart = { add: vi.fn() };
  const lock = { enabled: false, enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) };
  const services = new ServiceRegistry()
    .given(SyncRepository, syncRepository as unknown as SyncRepository)
    .given(DedarConnectivityServiceKey, connectivity)
    .given(PerformanceMonitoringRepository, { startSyncDownloadDatabase: vi.fn(), stopSyncDownloadDatabase: vi.fn() } as unknown as PerformanceMonitoringRepository)
    .given(DedarCloudFirestoreRepository, cloudFirestoreRepository as unknown as DedarCloudFirestoreRepository)
    .given(AppStartBloc, appStart as unknown as AppStartBloc);
  // Held by the test as well as by the host, so that open dialogs can be counted without searching
  // the page.
  const dialogs = new DialogNavigator();
  const tree = (
    <ServiceContext.Provider value={services}>
      <DedarTranslationContext.Provider value={new DedarTranslation('en-US', messages)}>
        <ScreenAwakeLockContext.Provider value={lock}>
          <DedarDialogHost navigator={dialogs} historyIntegration={false}>
            <SyncCloudScreen />
          </DedarDialogHost>
        </ScreenAwakeLockContext.Provider>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Runs waiting promise continuations without moving the clock, inside `act`, so that React has
  // applied the resulting states when it returns.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
  // Names the content shown at the moment; undefined when the screen is not on the page.
  const content = () => document.querySelector('[data-testid="SyncCloudScreen"]')?.getAttribute('data-view');
  const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);
  // Events are compared by their text form. A count rather than a flag lets the tests notice a
  // handover that happens twice.
  const handedOver = () => appStart.add.mock.calls.filter(([e]) => String(e) === String(AppStartEvent.showBluetoothConnection())).length;
  return { world, runs, progress, syncRepository, connectivity, cloudFirestoreRepository, appStart, lock, dialogs, view, settle, content, buttons, handedOver };
}

let capture: LogCapture;
beforeEach(() => {
  vi.useFakeTimers();
  capture = captureLog();
  // A `fetch` made during a test gets an empty JSON object with status 200 and does not reach the
  // network.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 200 })));
});
afterEach(() => {
  capture.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('SyncCloudScreen', () => {
  it('counts up while the sync runs, keeps the screen on, and hands over to the device connection on success', async () => {
    const t = setup();
    // Read before `settle`: the bloc is still waiting for its first answers, and the initial
    // content already shows 0 percent.
    expect(t.content()).toBe('SyncCloudInitialContent');
    expect(screen.getByText('0% done')).toBeTruthy();
    expect(t.lock.enable).toHaveBeenCalledTimes(1);
    await t.settle();
    expect(t.content()).toBe('SyncCloudProgressContent');
    // The title in capitals like every page's title, without a back arrow or any button.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('SYNCHRONISATION');
    expect(t.buttons()).toEqual([]);
    await act(async () => t.progress.next(0.426));
    // The same value is shown in two ways: 0.426 is 42.6 percent, cut to 42 in the text and
    // rounded to 43 for the progress bar.
    expect(screen.getByText('42% done')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
    expect(document.querySelector('[data-animation="assets/animations/cloud_connection_loop.json"] [data-testid="lottie"]')?.getAttribute('data-repeat')).toBe('true');
    expect(t.handedOver()).toBe(0);
    t.runs[0].resolve();
    await t.settle();
    // The success state carries no progress, so the page shows 100 percent although the last
    // reported value was 42.6.
    expect(screen.getByText('100% done')).toBeTruthy();
    expect(t.handedOver()).toBe(1);
    t.view.unmount();
    expect(t.lock.disable).toHaveBeenCalledTimes(1);
  });

  it('offers Skip after 120 seconds; Cancel only closes the dialog, OK skips the sync', async () => {
    const t = setup();
    await t.settle();
    // Stops 1 ms short of the limit, at 119,999 ms; the next step adds the missing millisecond.
    // `settle` does not move the clock, so the count is exact.
    await act(() => vi.advanceTimersByTimeAsync(SKIP_BUTTON_DELAY_MS - 1));
    expect(t.buttons()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(screen.getByRole('button', { name: 'button_skip' }));
    expect(t.dialogs.routes.map((r) => r.settings?.name)).toEqual([SKIP_SYNC_DIALOG]);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('popup_skip_sync_title')).toBeTruthy();
    expect(within(dialog).getByText('popup_skip_sync_content')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'button_cancel' }));
    await t.settle();
    expect(t.dialogs.routes).toHaveLength(0);
    expect(t.content()).toBe('SyncCloudProgressContent');
    expect(t.cloudFirestoreRepository.setInitialSyncSkipped).not.toHaveBeenCalled();

    // Skip is still there because closing the dialog with Cancel left the bloc's state untouched,
    // and the dialog can be opened a second time.
    fireEvent.click(screen.getByRole('button', { name: 'button_skip' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_ok' }));
    await t.settle();
    expect(t.dialogs.routes).toHaveLength(0);
    // This single call comes from the skip itself; the screen is still mounted, so its bloc has
    // not been closed.
    expect(t.syncRepository.cancelSync).toHaveBeenCalledTimes(1);
    expect(t.cloudFirestoreRepository.setInitialSyncSkipped).toHaveBeenCalledTimes(1);
    expect(t.handedOver()).toBe(1);
  });

  it('a failed first sync offers only Try again, which starts a new sync', async () => {
    const t = setup();
    await t.settle();
    t.runs[0].reject(new Error('unavailable'));
    await t.settle();
    expect(t.content()).toBe('SyncCloudFailureContent');
    expect(screen.getByText('sync_cloud_failure_title')).toBeTruthy();
    expect(screen.getByText('sync_cloud_failure_subtitle')).toBeTruthy();
    expect(document.querySelector('[data-animation="assets/animations/cloud_connection_error.json"] [data-testid="lottie"]')?.getAttribute('data-repeat')).toBe('false');
    // `isFirstSync` answered true, so the failure comes without Skip: there is no earlier content
    // to go on with.
    expect(t.buttons()).toEqual(['button_try_again']);
    fireEvent.click(screen.getByRole('button', { name: 'button_try_again' }));
    await t.settle();
    // The first run has already failed, so the new sync starts without cancelling anything.
    expect(t.syncRepository.sync).toHaveBeenCalledTimes(2);
    expect(t.content()).toBe('SyncCloudProgressContent');
    expect(screen.getByText('0% done')).toBeTruthy();
    expect(t.handedOver()).toBe(0);
  });

  it('a failed later sync offers Try again and Skip; Try again shows Skip from the start', async () => {
    const t = setup({ first: false });
    await t.settle();
    t.runs[0].reject(new Error('unavailable'));
    await t.settle();
    expect(t.buttons()).toEqual(['button_try_again', 'button_skip']);
    fireEvent.click(screen.getByRole('button', { name: 'button_try_again' }));
    await t.settle();
    expect(t.content()).toBe('SyncCloudProgressContent');
    // No time has passed on the clock, so this Skip does not come from the timer: the failure
    // offered it, and Try again passed the flag on.
    expect(t.buttons()).toEqual(['button_skip']);
  });

  it('closes a skip dialog that is still open when the sync ends, and hands over once', async () => {
    const t = setup();
    await t.settle();
    await act(() => vi.advanceTimersByTimeAsync(SKIP_BUTTON_DELAY_MS));
    fireEvent.click(screen.getByRole('button', { name: 'button_skip' }));
    expect(t.dialogs.routes).toHaveLength(1);
    // The sync succeeds while the dialog is waiting for an answer. The dialog must go with it, or
    // it would offer to skip a sync that is already over.
    t.runs[0].resolve();
    await t.settle();
    expect(t.dialogs.routes).toHaveLength(0);
    expect(t.handedOver()).toBe(1);
    // Closing the dialog this way does not count as OK, so the sync is not recorded as skipped.
    expect(t.cloudFirestoreRepository.setInitialSyncSkipped).not.toHaveBeenCalled();
  });

  it('goes straight on for a later start offline, and closes its state holder when it goes', async () => {
    const t = setup({ first: false, online: false });
    await t.settle();
    // A phone that has synchronised before reaches success without a network and without a sync,
    // and the handover follows straight away.
    expect(t.syncRepository.sync).not.toHaveBeenCalled();
    expect(t.handedOver()).toBe(1);
    t.view.unmount();
    // The Skip timer was set when the bloc was made and would still be pending here; unmounting
    // closes the bloc, which clears it and ends the network subscription.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.connectivity.onConnectivityChange.observed).toBe(false);
  });

  // In development `StrictMode` mounts components a second time, which can make a second bloc. The
  // test therefore counts the syncs that were not told to end, not the calls of `sync`.
  it('runs one sync however often the step is rendered and mounted', async () => {
    const t = setup({ strict: true });
    await t.settle();
    // A step mounted twice closes its first state holder, whose sync is told to end.
    expect(t.syncRepository.sync.mock.calls.length - t.syncRepository.cancelSync.mock.calls.length).toBe(1);
    await act(async () => t.progress.next(0.5));
    expect(screen.getByText('50% done')).toBeTruthy();
    // The last run belongs to the bloc that is still alive; ending it must lead to one handover,
    // not one for each mount.
    t.runs.at(-1)!.resolve();
    await t.settle();
    expect(t.handedOver()).toBe(1);
  });
});
