/*
 * Drives the deeper analysis page with a real cubit and a fake engine whose responses the tests
 * push by hand. `setUp` wires the cubit to stub services, renders the page inside its contexts,
 * starts the run and returns the handles a test needs. From there the data goes from the `events`
 * subject through the cubit's states to the DOM, while clicks and lifecycle changes travel back to
 * the engine's `pause` and `resume` spies. The subject replays nothing, so a test may push a
 * response only after `setUp` has settled.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../../../analytics/analytics-context';
import { DedarAnalyticsManager } from '../../../../../analytics/dedar-analytics-manager';
import type { AnalyticsEvent } from '../../../../../analytics/analytics-event';
import { AppModule, DedarRecordType } from '../../../../../global/enums';
import { log } from '../../../../../global/logger';
import { ManualLifecycle } from '../../../../../platform/lifecycle';
import { DedarTranslation, DedarTranslationContext } from '../../../../../translation/dedar-translation';
import { AppLifecycleContext, ScreenAwakeLockContext } from '../../../../../ui/common/mixins';
import { ServiceRegistry } from '../../../../app/composition-root/service-registry';
import { DedarAnalysisResponse, DedarAnalysisState } from '../../../../common/analysis-engine';
import { databaseNode } from '../../../../common/analysis-engine/testing/analysis-fixtures';
import { countingDialogs, makeTestServices, Providers } from '../../../../common/device-connection/testing/connection-test-kit';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../../../common/image/client-picture-services';
import { Client, ClientViewModel } from '../../../../common/models/firebase/client';
import { AppNavigatorKey } from '../../../../navigation/navigation';
import { RouterUrlRepository } from '../../../../navigation/router-url/index';
import { ServiceContext } from '../../../../service-lookup/service-context';
import { BusinessCoachDeeperAnalysisProgressCubit } from './business-coach-deeper-analysis-progress-cubit';
import { BusinessCoachDeeperAnalysisProgressPage } from './business-coach-deeper-analysis-progress-screen';

// The wave draws on a canvas and the illustration plays an animation: neither is in the test DOM.
vi.mock('../../../../../ui/waves', () => ({ DedarWaveStreamAnimation: ({ waveColor }: { waveColor: number }) => <div data-testid="wave" data-color={waveColor.toString(16)} /> }));
vi.mock('../../../../../ui/widgets/common/dedar-asset-widget', () => ({ DedarAssetWidget: ({ assetName }: { assetName: string }) => <div data-testid="asset" data-name={assetName} /> }));

beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
// Unmounting comes before the spies are restored, so anything logged while the tree is torn down
// is still silenced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Months count from 0 in `Date`, so this is 2 January 2025 in local time.
 */
const at = new Date(2025, 0, 2);
const ada = new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, firstname: 'Ada', displayName: 'Ada L.' }));
/**
 * Only these two keys have a text. Other keys show up as themselves, which is why the tests look
 * for names such as `button_yes` or `analysis_interrupted_title`.
 */
const TEXTS = { business_coach_selector_focus_text_3: 'More customers', focus_title: 'Focus' };
const pictures = {
  firestoreManager: { fetchClient: async () => ada, updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
  storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
} as unknown as ClientPictureServices;

/**
 * Lets chained promises run: 30 microtask turns inside `act`, so the state changes they cause are
 * rendered before the next assertion. It doesn't wait for timers, and a longer promise chain would
 * need a higher count.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

/**
 * Copies the fixture node with its own `meta`, whose `assetKey` ends up in the illustration path.
 * A plain spread would drop the prototype and with it the node's class methods, so the copy is
 * made on the same prototype; the fixture's own node stays unchanged.
 */
const goals = (() => {
  const base = databaseNode({ id: 'n-goals', title: 'Goals' });
  return { ...base, node: Object.assign(Object.create(Object.getPrototypeOf(base.node)), base.node, { meta: { assetKey: 'goals' } }) };
})();

/**
 * Defaults apply to `undefined` alone, so `client: null` and `focusText: ''` reach the cubit as
 * given and can stand for a missing client and an empty focus.
 */
async function setUp({ focusText = 'business_coach_selector_focus_text_3', client = ada as ClientViewModel | null } = {}) {
  const events = new Subject<DedarAnalysisResponse>();
  // `startAnalysis` resolves at once and emits nothing; progress and the end of the run come
  // solely from what a test sends through `events`.
  const engine = { getStream: () => events.asObservable(), startAnalysis: vi.fn(async () => undefined), pause: vi.fn(), resume: vi.fn() };
  const cubit = new BusinessCoachDeeperAnalysisProgressCubit(
    { clientId: 'c1', preAnalysisId: 'pre1', focusText, focusDefaultUsed: true, areaNodeIds: ['n-goals'], startedFromScreen: '/x', languageKey: 'en' },
    {
      audio: { playSound: vi.fn(async () => undefined) },
      connection: {} as never,
      content: { fetchNode: async () => goals as never, fetchDedarNodeTextLocalization: vi.fn() as never },
      documents: { fetchClientById: async () => client, fetchBusinessCoachPreAnalysis: async () => null } as never,
      performance: {} as never,
      // The cubit gets the fake through this factory, so calls counted on `engine` are the ones
      // the cubit really made. `connection` and `performance` are empty objects, and calling a
      // method on either would throw.
      makeEngine: () => engine,
    },
  );
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  // The first entry is the page that leaving must reach: with these two pages the tests expect
  // `go('/clients')`, not the client's own page.
  const navigator = { pages: () => [{ pathname: '/clients' }, { pathname: '/clients/c1/x' }], go: vi.fn() };
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository).given(AppNavigatorKey, navigator as never);
  const logged: AnalyticsEvent[] = [];
  const analytics = new DedarAnalyticsManager([]);
  // Events are collected instead of sent. `void` drops the new length that `push` returns, so the
  // promise resolves to `undefined`.
  vi.spyOn(analytics, 'logEvent').mockImplementation(async (e: AnalyticsEvent) => void logged.push(e));
  const lifecycle = new ManualLifecycle();
  const lock = { enabled: false, enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) };
  const x = makeTestServices();
  const { dialogs } = countingDialogs();
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <AppLifecycleContext.Provider value={lifecycle}>
          <ScreenAwakeLockContext.Provider value={lock}>
            <ClientPictureServicesContext.Provider value={pictures}>
              <Providers services={x.services} dialogs={dialogs}>
                <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map(Object.entries(TEXTS)))}>
                  <BusinessCoachDeeperAnalysisProgressPage cubit={cubit} clientId="c1" />
                </DedarTranslationContext.Provider>
              </Providers>
            </ClientPictureServicesContext.Provider>
          </ScreenAwakeLockContext.Provider>
        </AppLifecycleContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  // The page component doesn't start its cubit, the screen around it does; here the test has to
  // call `init` itself. Settling afterwards lets the client load and the engine stream be
  // subscribed before the first `run`.
  await act(async () => void cubit.init());
  await settle();
  // Sends one running response for the goals area; `run(0.2)` stands for a run that is a fifth
  // done.
  const run = (progress: number) => act(() => events.next(new DedarAnalysisResponse(DedarAnalysisState.running, progress, { node: goals } as never)));
  return { cubit, engine, events, router, navigator, logged, lifecycle, run };
}

describe('BusinessCoachDeeperAnalysisProgressPage', () => {
  it.each([
    ['a predefined focus is translated', 'business_coach_selector_focus_text_3', 'Focus: More customers'],
    ['a typed focus shows as typed', 'my own words', 'Focus: my own words'],
    ['no focus shows no line', '', ''],
  ])('%s; the area shows its illustration, title and colour', async (_name, focusText, line) => {
    const t = await setUp({ focusText });
    await t.run(0.2);
    expect(screen.getByTestId('results-header-text').textContent).toBe(line);
    expect(screen.getByTestId('business-coach-analysis-area').textContent).toBe('Goals');
    // The file name comes from the `assetKey` set on the fixture: `goals` becomes `goals.riv` in
    // the business coach folder.
    expect(screen.getByTestId('asset').getAttribute('data-name')).toBe('assets/animations/business_suite/business_coach/goals.riv');
    // The stub prints the colour number in hex, so 0xffbd4e97 reads `ffbd4e97`.
    expect(screen.getByTestId('wave').getAttribute('data-color')).toBe('ffbd4e97');
  });

  it('the background pauses the run and logs the focus change true, then false, for the Dedar analysis; confirming the interruption leaves for the first page', async () => {
    const t = await setUp();
    await t.run(0.2);
    act(() => t.lifecycle.pause());
    expect(t.engine.pause).toHaveBeenCalledTimes(1);
    act(() => t.lifecycle.resume());
    await settle();
    // Turns each event's list of key and value parameters into a plain object, so that the order
    // of the parameters doesn't matter in the comparison.
    const focus = t.logged.filter((e) => e.name === 'app_focus_changed').map((e) => Object.fromEntries(e.params.map((p) => [p.key, p.value])));
    // Enum values are logged as their position in the enum. The module is the Dedar analysis
    // although the page's own module is the business coach, because the frame takes a separate
    // `focusModule`.
    const expected = { type: DedarRecordType.indexOf(DedarRecordType.analysis), module: AppModule.indexOf(AppModule.dedarAnalysis) };
    expect(focus).toEqual([{ is_background: true, ...expected }, { is_background: false, ...expected }]);
    // It is not resumed on return.
    expect(t.engine.resume).not.toHaveBeenCalled();
    // Looks the dialog up by its title instead of assuming that it is the only one open.
    const interrupted = screen.getAllByRole('dialog').find((d) => within(d).queryByText('analysis_interrupted_title'))!;
    fireEvent.click(within(interrupted).getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(t.cubit.isClosed).toBe(true);
    expect(t.navigator.go).toHaveBeenCalledWith('/clients');
  });

  it('back pauses and asks: "No" resumes the run, "Yes" closes it and leaves for the first page', async () => {
    const t = await setUp();
    await t.run(0.2);
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    expect(t.engine.pause).toHaveBeenCalledTimes(1);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_no' }));
    await settle();
    expect(t.engine.resume).toHaveBeenCalledTimes(1);
    // The second round also proves that "No" closed the first dialog, since `getByRole` throws
    // when two dialogs match.
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(t.cubit.isClosed).toBe(true);
    expect(t.navigator.go).toHaveBeenCalledWith('/clients');
    // Leaving early must not open a result page.
    expect(t.router.goUrl).not.toHaveBeenCalled();
  });

  it('the stored list opens its result page with the page arguments', async () => {
    const t = await setUp();
    // The run finishes without any earlier progress, so the page goes straight from waiting to the
    // result.
    act(() => t.events.next(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list-1' } as never)));
    await settle();
    // Flags arrive as text: `true` becomes '1' for `focusDefaultUsed` but 'true' for
    // `wasSuccessful`. `objectContaining` leaves the remaining arguments, such as `wasClient`,
    // unchecked.
    expect(t.router.goUrl).toHaveBeenCalledWith('business_coach_results_list', {
      clientId: 'c1',
      listId: 'list-1',
      extra: expect.objectContaining({ focusDefaultUsed: '1', databaseId: 'n-goals', wasSuccessful: 'true', startedFromScreen: '/x' }),
    });
  });

  it('a missing client shows its text with the way back', async () => {
    // With no client the cubit ends in its error state before any response is pushed, and the
    // untranslated key is what the alert shows.
    const t = await setUp({ client: null });
    expect(screen.getByRole('alert').textContent).toBe('business_coach_analysis_client_not_found');
    fireEvent.click(screen.getByTestId('business-coach-analysis-back'));
    expect(t.router.goBack).toHaveBeenCalledTimes(1);
  });
});
