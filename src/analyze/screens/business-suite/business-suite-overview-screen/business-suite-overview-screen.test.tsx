/*
 * Covers the suite's hub at three levels: the pure tile rules, the rendered screen and the cubit
 * behind it. The first suite feeds device kinds and switch values straight into `tileMark` and
 * `tileTap`. The screen tests go through `world`, which renders the hub over fake preferences,
 * switches, navigator and router, and they then tap tiles and compare the recorded calls. A
 * details page stays open until the test closes it, which makes the second read of the stored
 * device observable. The last suite runs the cubit alone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import type { SupportedDeviceType } from '../../../../ble/device-kinds';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { RemoteConfigManager } from '../../../../global/remote-config';
import { ConnectedDeviceInfo } from '../../../../global/values/connected-device-info';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { AppNavigatorKey, type AppNavigator } from '../../../navigation/navigation';
import { RouterUrlRepositoryContext, type RouterUrlRepository } from '../../../navigation/router-url/index';
import { ServiceContext } from '../../../service-lookup/service-context';
import { BusinessSuiteOverviewCubit, BusinessSuiteOverviewState } from './business-suite-overview-cubit';
import { BusinessSuiteOverviewScreen } from './business-suite-overview-screen';
import { BUSINESS_SUITE_TILES, DEDAR_REQUIRED_MARK as D, KORVANE_REQUIRED_MARK as K, LOCKED_MARK as L, tileMark, tileTap } from './business-suite-tiles';

// Tells React that updates in this environment are wrapped in `act`; without the flag React warns
// when `act` is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(cleanup);

/**
 * `null` stands for no stored device and is a case of its own, not a missing test value.
 */
type Kind = SupportedDeviceType | null;
const O = 'open' as const;
const M = 'moduleInfo' as const;
const N = 'nothing' as const;

// Tiles in order: business coach, business programs, jungian type, target optimization.
describe('the hub tiles over the stored device kind and the two switches', () => {
  // The columns are the stored kind, the target optimization switch, the jungian type switch, then
  // the marks and tap results per tile. A device mismatch wins over a lock: with 'dedar' and
  // target optimization off the last tile is locked and inert, but with 'korvane' or no device it
  // shows the device mark and its tap leads to the module details.
  it.each<[Kind, boolean, boolean, (string | null)[], string[]]>([
    ['dedar', true, true, [null, K, null, null], [O, M, O, O]],
    ['dedar', false, true, [null, K, null, L], [O, M, O, N]],
    ['dedar', true, false, [null, K, L, null], [O, M, N, O]],
    ['dedar', false, false, [null, K, L, L], [O, M, N, N]],
    ['korvane', true, true, [D, null, D, D], [M, O, M, M]],
    // Locked and wrong device: only the device mark, and a tap explains the device.
    ['korvane', false, false, [D, null, D, D], [M, O, M, M]],
    [null, true, true, [D, K, D, D], [M, M, M, M]],
    [null, false, false, [D, K, D, D], [M, M, M, M]],
  ])('stored %s, target optimization %s, jungian type %s', (connectedDeviceType, to, jt, marks, taps) => {
    const s = { connectedDeviceType, isTargetOptimizationEnabled: to, isJungianTypeAnalysisEnabled: jt };
    expect(BUSINESS_SUITE_TILES.map((tile) => tileMark(tile, s))).toEqual(marks);
    expect(BUSINESS_SUITE_TILES.map((tile) => tileTap(tile, s))).toEqual(taps);
  });
});

/**
 * Builds a rendered hub with handles on its fakes. By default a 'dedar' device is stored and both
 * switches are on, so a test names only what differs.
 */
function world(o: { kind?: Kind; targetOptimization?: boolean; jungian?: boolean; unreadable?: boolean } = {}) {
  const kit = makeTestServices();
  // Compared with `undefined` and not defaulted through `??`, because an explicit `null` must
  // survive as "no stored device".
  let kind: Kind = o.kind === undefined ? 'dedar' : o.kind;
  const preferences = {
    getConnectedDeviceInfo: vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise; this is the path
      // the cubit catches and treats as no stored device.
      if (o.unreadable) throw new RangeError('No device kind is named "x"');
      return kind ? new ConnectedDeviceInfo('S1', kind) : null;
    }),
  };
  // `??` replaces only a left-out option, so an explicit `false` does switch the module off.
  const remoteConfig = { isTargetOptimizationEnabled: o.targetOptimization ?? true, isJungianTypeAnalysisEnabled: o.jungian ?? true };
  let closeDetails: () => void = () => undefined;
  // Each push returns a promise that stays pending until its `resolve`, stored in `closeDetails`,
  // is called. That is how a test keeps the details page open and later closes it.
  const navigator = { push: vi.fn(() => new Promise<void>((resolve) => (closeDetails = resolve))) };
  const router = { goUrl: vi.fn() };
  const registry = new ServiceRegistry()
    .given(RemoteConfigManager, remoteConfig as unknown as RemoteConfigManager)
    .given(DedarSharedPreferences, preferences as unknown as DedarSharedPreferences)
    .given(AppNavigatorKey, navigator as unknown as AppNavigator);
  render(
    <ServiceContext.Provider value={registry}>
      <RouterUrlRepositoryContext.Provider value={router as unknown as RouterUrlRepository}>
        <Providers services={kit.services} dialogs={countingDialogs().dialogs}>
          <BusinessSuiteOverviewScreen />
        </Providers>
      </RouterUrlRepositoryContext.Provider>
    </ServiceContext.Provider>,
  );
  return {
    kit,
    preferences,
    navigator,
    router,
    // Reduces each logged event to its name and the value of its 'module' parameter, which would
    // be `undefined` if the event had none.
    events: () => (kit.analytics.logEvent.mock.calls as unknown as [AnalyticsEvent][]).map(([e]) => [e.name, e.params.find((p) => p.key === 'module')?.value]),
    setKind: (k: Kind) => void (kind = k),
    // Wrapped in a function so the variable is read when called. Returning its value directly
    // would hand out the initial no-op, since the real `resolve` is stored only at a push.
    closeDetails: () => closeDetails(),
  };
}

/**
 * This file runs on real timers: a zero-delay timeout lets pending promise callbacks, such as the
 * hub's read of the stored device, finish inside `act`.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * Looks the tile up afresh each time, so it reflects the latest render. An unknown module name
 * yields `undefined` and fails at its first use.
 */
const tile = (module: string) => screen.getAllByTestId('business-suite-tile').find((t) => t.dataset.module === module)!;
/**
 * The settling afterwards lets asynchronous work started by the click finish before the test looks
 * at the recorded calls.
 */
const tap = async (module: string) => {
  await act(async () => void fireEvent.click(tile(module)));
  await settle();
};

describe('BusinessSuiteOverviewScreen', () => {
  it('opens each clear tile\'s start page and reports "module_selected" with its module number', async () => {
    const dedar = world({ kind: 'dedar' });
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_BUSINESS_SUITE_TITLE');
    // `dataset` values are strings, so the dimmed state is compared with 'true' and 'false', and a
    // tile without a mark has an empty string.
    expect(screen.getAllByTestId('business-suite-tile').map((t) => [t.dataset.module, t.dataset.dimmed, t.dataset.mark])).toEqual([
      ['businessCoach', 'false', ''],
      ['businessProgram', 'true', K],
      ['jungianAnalysisAdvanced', 'false', ''],
      ['targetOptimizationAdvanced', 'false', ''],
    ]);
    await tap('businessCoach');
    await tap('jungianAnalysisAdvanced');
    await tap('targetOptimizationAdvanced');
    expect(dedar.router.goUrl.mock.calls).toEqual([
      ['business_coach_start', {}],
      ['jungian_type_start', { jungianAnalysisModuleType: 'advanced' }],
      ['target_optimization_start', { targetOptimizationModuleType: 'advanced' }],
    ]);
    expect(dedar.events()).toEqual([
      ['module_selected', 8],
      ['module_selected', 15],
      ['module_selected', 12],
    ]);
    // The first hub has to be unmounted before the second is rendered; otherwise `tile` would find
    // the first hub's tile and the click would go to the wrong world.
    cleanup();
    const korvane = world({ kind: 'korvane' });
    await settle();
    await tap('businessProgram');
    expect(korvane.router.goUrl.mock.calls).toEqual([['business_program_start', {}]]);
    expect(korvane.events()).toEqual([['module_selected', 9]]);
  });

  it('a wrong-device tile opens the module details for the kind it needs, and the hub reads again once they close', async () => {
    const w = world({ kind: 'dedar' });
    await settle();
    await tap('businessProgram');
    // The flags are expected as the strings 'true' and 'false'. A stored 'dedar' device counts as
    // an established connection of the wrong kind, and `supportedDeviceType` names the kind the
    // tile needs.
    expect(w.navigator.push.mock.calls).toEqual([
      ['ModuleDetailsInfoScreen', 'ModuleDetailsInfoScreen', { appModule: 'businessProgram', isConnectionEstablished: 'true', isConnectedDeviceCompatible: 'false', supportedDeviceType: 'korvane' }],
    ]);
    expect(w.router.goUrl).not.toHaveBeenCalled();
    expect(w.events()).toEqual([]);
    // One read so far, from opening the hub. It is the baseline for the second read below.
    expect(w.preferences.getConnectedDeviceInfo).toHaveBeenCalledTimes(1);
    // Changing the stored kind has no effect by itself; the hub learns of it only when the details
    // page closes and it reads again. The marks then swap: the business program tile becomes clear
    // and the business coach tile asks for a Dedar device.
    w.setKind('korvane');
    await act(async () => w.closeDetails());
    await settle();
    expect(w.preferences.getConnectedDeviceInfo).toHaveBeenCalledTimes(2);
    expect(tile('businessProgram').dataset.dimmed).toBe('false');
    expect(tile('businessCoach').dataset.mark).toBe(D);
  });

  it('a tile switched off shows the lock and a tap does nothing', async () => {
    // The stored device fits this tile, so the lock can come only from the switch.
    const w = world({ kind: 'dedar', targetOptimization: false });
    await settle();
    expect([tile('targetOptimizationAdvanced').dataset.dimmed, tile('targetOptimizationAdvanced').dataset.mark]).toEqual(['true', L]);
    await tap('targetOptimizationAdvanced');
    expect(w.router.goUrl).not.toHaveBeenCalled();
    expect(w.navigator.push).not.toHaveBeenCalled();
    expect(w.events()).toEqual([]);
  });

  it('without a readable stored device every tile asks for its kind', async () => {
    const w = world({ unreadable: true });
    await settle();
    // The same marks as for a stored `null`: a failed read ends in the loaded state, not in an
    // empty hub.
    expect(screen.getAllByTestId('business-suite-tile').map((t) => t.dataset.mark)).toEqual([D, K, D, D]);
    await tap('businessCoach');
    expect(w.navigator.push).toHaveBeenCalledTimes(1);
  });
});

describe('BusinessSuiteOverviewCubit', () => {
  it('starts initial and emits the stored kind and the switches at every init', async () => {
    let kind: SupportedDeviceType | null = null;
    // Plain objects are enough here, because the constructor asks only for the two switches and
    // the one preference method. The getter reads `kind` at each call, so the test can change it
    // between two inits.
    const cubit = new BusinessSuiteOverviewCubit({ isTargetOptimizationEnabled: false, isJungianTypeAnalysisEnabled: true }, { getConnectedDeviceInfo: async () => (kind ? new ConnectedDeviceInfo(null, kind) : null) });
    // Building the cubit reads nothing; the state stays initial until `init` is called.
    expect(String(cubit.state)).toBe('BusinessSuiteOverviewState.initial()');
    await cubit.init();
    // `equals` compares by content, so a freshly built state can serve as the expectation. `null`
    // is the kind, `false` the target optimization switch and `true` the jungian type switch.
    expect(cubit.state.equals(BusinessSuiteOverviewState.loaded(null, false, true))).toBe(true);
    kind = 'korvane';
    // A second `init` on the same cubit replaces the earlier kind, which the hub relies on after a
    // details page closes.
    await cubit.init();
    expect(cubit.state.equals(BusinessSuiteOverviewState.loaded('korvane', false, true))).toBe(true);
  });
});
