/*
 * Drives the coherence measurement page through its real cubit, with a fake device stream, fake
 * documents and fake time, and checks the shuffle of the organs by itself. Each page test mounts
 * the whole provider tree, lets the cubit's start run by advancing the clock, and then reads the
 * page's data attributes and texts or the recorded calls. The fake timers must be in place before
 * a page is mounted, as the pacing and the waits of a test share that clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { EMPTY, NEVER, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManager } from '../../../analytics';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import type { BaseDedarBluetoothCommandResponse } from '../../../ble-plugin/protocol/responses';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { AppLifecycleContext, ScreenAwakeLockContext } from '../../../ui/common/mixins';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { type AppNavigator, AppNavigatorKey } from '../../navigation/navigation';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { MeridianPreAnalysisProgressScreen, shuffled } from './meridian-pre-analysis-progress-screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const at = new Date(2024, 4, 6, 7, 8, 9);

/**
 * Leaving out client gives a ready one, while an explicit null stands for a client that was not
 * found, so the two must stay apart. Without answers the device stream is NEVER, which keeps the
 * measurement running with no value and no end.
 */
function mount(w: { client?: ClientViewModel | null; answers?: () => Observable<BaseDedarBluetoothCommandResponse> } = {}) {
  const kit = makeTestServices();
  kit.connection.runDedarCommand = (() => (w.answers ?? (() => NEVER))()) as never;
  const { dialogs, pops } = countingDialogs();
  const created = vi.fn();
  const documents = {
    fetchClientById: async (id: string) => (w.client === undefined ? new ClientViewModel(id, new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at })) : w.client),
    // No earlier pre-analysis puts the cubit on its new-client path: five runs and an answer
    // handed on each 1,000 ms.
    getPreviousMeridianData: async () => null,
    createMeridianPreAnalysis: created,
  };
  const content = { fetchNodeByTypeID: async () => ({ id: 'points' }), fetchChildNodes: async () => Array.from({ length: 24 }, (_, i) => ({ id: `n${i}` })) };
  const router = { goUrl: vi.fn() };
  // The page stack has the dashboard between the root and the measurement, so a test can tell a
  // return to /me/dashboard/c1 from one to the root.
  const navigator = { pages: () => [{ pathname: '/' }, { pathname: '/me/dashboard/c1' }, { pathname: '/me/dashboard/c1/meridian_lists/meridian_pre_analysis' }], go: vi.fn() };
  const events: { name: string; parameters: Record<string, unknown> }[] = [];
  const analytics = new DedarAnalyticsManager([{ enable: true, logEvent: async (name: string, parameters: Record<string, unknown>) => void events.push({ name, parameters }) } as never]);
  const lifecycle = new ManualLifecycle();
  const registry = new ServiceRegistry()
    .given(DedarFirestoreManager, documents as unknown as DedarFirestoreManager)
    .given(DedarCloudFirestoreRepository, content as unknown as DedarCloudFirestoreRepository)
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(AppNavigatorKey, navigator as unknown as AppNavigator);
  render(
    <ServiceContext.Provider value={registry}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <AppLifecycleContext.Provider value={lifecycle}>
          <ScreenAwakeLockContext.Provider value={{ enable: async () => undefined, disable: async () => undefined } as never}>
            <Providers services={kit.services} dialogs={dialogs}>
              <MeridianPreAnalysisProgressScreen clientId="c1" random={() => 0} />
            </Providers>
          </ScreenAwakeLockContext.Provider>
        </AppLifecycleContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  return { pops, created, router, navigator, events, lifecycle };
}

/**
 * Even 0 ms is useful: the async advance lets pending promises go on, so the awaited reads in the
 * cubit's start finish, and act applies the resulting renders before the next check.
 */
const settle = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
  HTMLElement.prototype.animate = (() => ({ cancel: () => undefined })) as unknown as HTMLElement['animate'];
});
afterEach(() => {
  // Unmounting comes first, so that timers cleared by the page are still cleared on the fake clock
  // they were set on.
  cleanup();
  vi.useRealTimers();
});

describe('MeridianPreAnalysisProgressScreen', () => {
  it('a missing client shows its text and the way back, and measures nothing', async () => {
    const s = mount({ client: null });
    await settle();
    expect(screen.getByTestId('meridian-pre-analysis-error').textContent).toBe('meridian_pre_analysis_client_missing');
    fireEvent.click(screen.getByTestId('meridian-pre-analysis-back'));
    expect(s.pops).toHaveBeenCalledTimes(1);
    expect(s.created).not.toHaveBeenCalled();
  });

  it('a device stream that ends without its finish answer shows its text with the way back and stores nothing', async () => {
    const s = mount({ answers: () => EMPTY });
    // EMPTY completes at once without a finish answer. The wait of one new-client interval leaves
    // the paced delivery time to hand that completion on, and the cubit turns it into its noFinish
    // error.
    await settle(1_000);
    expect(screen.getByTestId('meridian-pre-analysis-error').textContent).toBe('meridian_pre_analysis_failed');
    expect(s.created).not.toHaveBeenCalled();
  });

  it('going to the background stops the measurement and is reported as the background; the return as the return; the dialog leads to the first page', async () => {
    const s = mount();
    await settle();
    expect(screen.getByTestId('meridian-pre-analysis-progress').dataset.state).toBe('running');
    act(() => s.lifecycle.pause());
    expect(screen.getByTestId('meridian-pre-analysis-progress').dataset.state).toBe('stop');
    act(() => s.lifecycle.resume());
    await settle();
    // The return is logged but does not restart anything: the measurement stays stopped and the
    // dialog's yes is what leaves the page.
    expect(s.events.filter((e) => e.name === 'app_focus_changed').map((e) => e.parameters.is_background)).toEqual([1, 0]);
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(s.navigator.go).toHaveBeenCalledWith('/me/dashboard/c1');
  });

  it('the back arrow asks first: no goes on, yes leaves for the client\'s dashboard', async () => {
    const s = mount();
    await settle();
    const back = () => fireEvent.click(screen.getAllByRole('button', { name: /back/i })[0]!);
    back();
    expect(screen.getByTestId('meridian-pre-analysis-progress').dataset.state).toBe('paused');
    fireEvent.click(screen.getByRole('button', { name: 'button_no' }));
    await settle();
    expect(s.router.goUrl).not.toHaveBeenCalled();
    // The silent stream sends no answer after the no, so the page has not gone back to running
    // here; the second press must still open the dialog.
    back();
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(s.router.goUrl).toHaveBeenCalledWith('dashboard', { clientId: 'c1' });
  });
});

describe('shuffled', () => {
  it('keeps every item once and follows its random source', () => {
    const items = Array.from({ length: 12 }, (_, i) => i);
    // A small repeatable generator: its state stays between 1 and 2147483646 for seed 7, so the
    // result lies in [0, 1). The first step gives 7 * 16807 = 117649, hence about 0.00005, which
    // picks index 0 for the last place.
    const seeded = (seed: number) => () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const a = shuffled(items, seeded(7));
    expect([...a].sort((x, y) => x - y)).toEqual(items);
    expect(shuffled(items, seeded(7))).toEqual(a);
    expect(a).not.toEqual(items);
    // Just below 1, each draw picks the item's own place (0.999999 * 12 is floored to 11), so
    // every swap leaves the order as it was.
    expect(shuffled(items, () => 0.999999)).toEqual(items);
  });
});
