import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { DedarStartResonanceAnalysisCommand } from '../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../ble-plugin/protocol/responses';
import { AudioPlayerRepository } from '../../../global/audio';
import { log } from '../../../global/logger';
import { PerformanceMonitoringRepository } from '../../../analytics/performance-monitoring-repository';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { AppLifecycleContext, ScreenAwakeLockContext } from '../../../ui/common/mixins';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { chunk, databaseNode } from '../../common/analysis-engine/testing/analysis-fixtures';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../common/image/client-picture-services';
import { entryTextLocalization, nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { DedarEntryReference, DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { Resonance, ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { LongResonanceLists } from '../../manager/firestore/long-resonance-lists';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { clientNotFoundError, ResonanceAnalysisError, ResonanceAnalysisProgressCubit, ResonanceAnalysisProgressState } from './resonance-analysis-progress-cubit';
import {
  progressGap,
  resonanceErrorTextKey,
  resonancePercent,
  ResonanceAnalysisProgressContentBuilder,
  ResonanceAnalysisProgressScreen,
  ResonanceAnalysisProgressView,
} from './resonance-analysis-progress-screen';

// The wave draws on a canvas, which the test DOM does not have.
vi.mock('../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));
// The replacement writes the height it receives into an attribute, which is how the state table
// can check the wave's 250 pixels without any drawing.
vi.mock('../../../ui/waves', () => ({ DedarWaveStreamAnimation: ({ height }: { height: number }) => <div data-testid="wave" data-height={height} /> }));

// Set before each test because the restore after each test removes the spies again.
beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
// The tree is unmounted first, so anything logged by effect cleanups still meets the silenced
// logger; restoring first would let it through.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Months count from zero, so this is 2 January 2025.
 */
const at = new Date(2025, 0, 2);
const ada = new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, firstname: 'Ada', displayName: 'Ada L.' }));

describe('ResonanceAnalysisProgressView', () => {
  // Never emits: the running and paused states need a stream to carry, and the replaced wave
  // ignores it.
  const stream = new Subject<number>();
  // The bar column is the fraction given to the indicator, and null means that the bar is absent,
  // which is different from a bar at 0. The progress values sit on both sides of a half: 42.5 must
  // read 43% and 42.4 must read 42%.
  const STATES = [
    { state: ResonanceAnalysisProgressState.init(), bar: '0', picture: false, wave: false, spinner: true, percent: null },
    { state: ResonanceAnalysisProgressState.running(stream, 42.5), bar: '0.425', picture: true, wave: true, spinner: false, percent: '43%' },
    { state: ResonanceAnalysisProgressState.paused(stream, 42.4), bar: '0.424', picture: false, wave: false, spinner: false, percent: '42%' },
    { state: ResonanceAnalysisProgressState.error(ResonanceAnalysisError.deviceFailed), bar: null, picture: false, wave: false, spinner: false, percent: null },
    { state: ResonanceAnalysisProgressState.finished(ResonanceAnalysisViewModel.of('l1', 'p', emptyList())), bar: '0', picture: false, wave: false, spinner: false, percent: null },
  ];

  it.each(STATES)('$state.kind: picture $picture, wave $wave, spinner $spinner, percent $percent', ({ state, bar, picture, wave, spinner, percent }) => {
    renderView(state, ada, 844);
    const progressbar = screen.queryByTestId('resonance-progress-bar');
    // The accessible value is a whole percent, so the fraction is scaled and rounded before
    // comparing: 0.425 becomes 42.5 and then 43, while 0.424 becomes 42.
    expect(progressbar === null ? null : within(progressbar).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(bar === null ? null : String(Math.round(Number(bar) * 100)));
    expect(screen.queryByTestId('resonance-progress-client') !== null).toBe(picture);
    if (picture) expect(screen.getByTestId('circular-client-image').style.width).toBe('128px');
    // An absent wave and a wave without a height both end up as null here, so the running row also
    // proves that the height was passed on.
    expect(screen.queryByTestId('wave')?.getAttribute('data-height') ?? null).toBe(wave ? '250' : null);
    expect(screen.queryByTestId('resonance-progress-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('resonance-progress-percent')?.textContent ?? null).toBe(percent);
    expect(screen.getByTestId('resonance-progress-name').textContent).toBe('Ada L.');
  });

  it('shows an empty name without a client, and a translated error text', () => {
    // The message is built for a certain client id, so it is recognised by a check of its own and
    // not by a lookup in the table of error texts. The text equals its key because translation
    // gives the key back in this setup.
    renderView(ResonanceAnalysisProgressState.error(clientNotFoundError('c1')), null, 844);
    expect(screen.getByTestId('resonance-progress-name').textContent).toBe('');
    expect(screen.getByRole('alert').textContent).toBe('resonance_analysis_error_client_not_found');
  });

  it.each([
    [669, 26],
    [670, 56],
    [844, 56],
    [500, 26],
  ])('a screen %i high has gaps of %i', (height, gap) => {
    // The limit is exclusive: 669 is still a short screen and gets 26, while 670 already gets 56.
    expect(progressGap(height)).toBe(gap);
    renderView(ResonanceAnalysisProgressState.running(stream, 1), ada, height);
    // The gap is read from an attribute of the page body, which ties the computed number to what
    // the view really used for this height.
    expect(screen.getByTestId('resonance-progress').querySelector('[data-gap]')!.getAttribute('data-gap')).toBe(String(gap));
  });

  // Rounding is floor(progress + 0.5): 99.4 gives floor(99.9) = 99, 99.5 gives floor(100) = 100,
  // and 0.5 gives floor(1) = 1. A progress slightly over the top, 100.4, must still read 100%.
  it.each([
    [99.4, '99%'],
    [99.5, '100%'],
    [0, '0%'],
    [0.5, '1%'],
    [100, '100%'],
    [100.4, '100%'],
  ])('%f is shown as %s', (progress, text) => {
    expect(resonancePercent(progress)).toBe(text);
  });

  // Several errors share one text on purpose of the lookup table: a silent and a failed device
  // both show the device text. The general failure and an unknown message have no entry there, so
  // both reach the fallback key.
  it.each([
    [clientNotFoundError('c9'), 'resonance_analysis_error_client_not_found'],
    [ResonanceAnalysisError.deviceFailed, 'resonance_analysis_error_device'],
    [ResonanceAnalysisError.deviceSilent, 'resonance_analysis_error_device'],
    [ResonanceAnalysisError.notStored, 'resonance_analysis_error_not_stored'],
    [ResonanceAnalysisError.noEntries, 'resonance_analysis_error_no_entries'],
    [ResonanceAnalysisError.noNode, 'resonance_analysis_error_database'],
    [ResonanceAnalysisError.failed, 'resonance_analysis_error_failed'],
    ['something else', 'resonance_analysis_error_failed'],
  ])('the error "%s" shows %s', (error, key) => {
    expect(resonanceErrorTextKey(error)).toBe(key);
  });
});

/**
 * Called while the state table is being built, before any test runs. That works because function
 * declarations are hoisted and the date it reads is initialised above that table; turning this
 * into a const at this place would break the table.
 */
function emptyList(): ResonanceList {
  return new ResonanceList({ createdAt: at, updatedAt: at, nodeRef: new DedarNodeReference('n1', 'system'), type: 'resonance', result: new ResonanceResult(at, []), history: [] });
}

/** The picture services of a client without a picture. */
const pictures = {
  firestoreManager: { fetchClient: async () => ada, updateClient: async () => undefined, fetchClientFile: async () => null, createClientFile: vi.fn() },
  storageManager: { uploadFile: vi.fn(), downloadFile: vi.fn() },
} as unknown as ClientPictureServices;

/**
 * Renders the view without an engine, so the state given is exactly the state shown. No retry
 * callback is passed, which means an error state rendered here offers only the back button.
 */
function renderView(state: ResonanceAnalysisProgressState, client: ClientViewModel | null, height: number) {
  const x = makeTestServices();
  const { dialogs } = countingDialogs();
  render(
    <ClientPictureServicesContext.Provider value={pictures}>
      <Providers services={x.services} dialogs={dialogs}>
        <ResonanceAnalysisProgressView state={state} client={client} databaseProgramTitle="Organ balance" screenHeight={height} onBack={() => undefined} />
      </Providers>
    </ClientPictureServicesContext.Provider>,
  );
}

/** A device whose commands the test answers. */
class ScriptedDevice {
  /**
   * Commands in the order they were sent; their table sizes show how the run was divided and
   * whether a chunk was repeated.
   */
  readonly commands: DedarStartResonanceAnalysisCommand[] = [];
  /**
   * One stream per command at the same index, so the last one belongs to the newest command.
   * Earlier streams stay reachable but get no further answers.
   */
  readonly streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  readonly stopStream = vi.fn();
  /**
   * Returns at once without answering, so the run waits until the test pushes values. A Subject
   * does not replay: an answer sent before the engine has subscribed would be lost, which is why
   * the tests settle first.
   */
  runDedarCommand(command: DedarStartResonanceAnalysisCommand) {
    this.commands.push(command);
    const stream = new Subject<BaseDedarBluetoothCommandResponse>();
    this.streams.push(stream);
    return stream.asObservable();
  }
  /** Relevances for table positions `from` to `to` - 1 of the running command. */
  answer(from: number, to: number, finish = false): void {
    // Without any command there is no stream and this fails right here, which points to a run that
    // never reached the device.
    const stream = this.streams.at(-1)!;
    // Positions count within one command and restart with the next: the second chunk of five is
    // answered with 0 to 5, not 20 to 25.
    for (let i = from; i < to; i++) stream.next(new DedarAnalysisRelevanceResponse(i, -20, i + 1));
    // The finish comes after the relevances, so a chunk is complete before it is declared ended.
    if (finish) stream.next(new DedarAnalysisFinishResponse());
  }
}

/**
 * Lets chained promises run out inside act, so that React has applied the resulting updates when
 * it returns. Timers are not advanced.
 */
const settle = () =>
  act(async () => {
    // Each turn lets one further link of a promise chain continue. Thirty is a bound, not a
    // condition: a longer chain of awaits in the engine would need a larger number here.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

/** A run of 25 entries with a previous list of five passes: one pass in two chunks (20, 5). */
async function setUpRun({ moduleType = 'resonance' as ResonanceModuleType, noClient = false } = {}) {
  // The engine is created by the test and handed to the content builder, so tests can look at it
  // directly, for example to see that it was closed.
  const device = new ScriptedDevice();
  const entryIds = Array.from({ length: 25 }, (_, i) => `e${i + 1}`);
  const node: DedarNodeViewModel = databaseNode({ id: 'n1', entries: entryIds, title: 'Organ balance' });
  const entries: DedarEntryViewModel[] = chunk(...entryIds);
  // Five results, each with all 25 entries. With this history the run makes a single pass, so the
  // percent is answers divided by 25: 10 answers are 40% and 20 are 80%.
  const history = Array.from({ length: 5 }, (_, p) => new ResonanceResult(new Date(2024, 0, p + 1), entryIds.map((id) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: 0.5 }))));
  const previous = new ResonanceList({ createdAt: at, updatedAt: at, nodeRef: new DedarNodeReference('n1', 'system'), type: 'resonance', result: new ResonanceResult(at, []), history });
  // Receives every list the engine stores; an empty array at the end proves that a cancelled run
  // left nothing behind.
  const stored: ResonanceList[] = [];
  const documents = {
    fetchClientById: vi.fn(async () => (noClient ? null : ada)),
    getPreviousResonance: vi.fn(async () => previous),
    createClientResonanceAnalysis: vi.fn(async (_clientId: string, list: ResonanceList) => {
      stored.push(list);
      // The id given here is the one expected later in the route to the result screen.
      return ResonanceAnalysisViewModel.of('list-1', 'users/u/clients/c1/resonance/list-1', list);
    }),
    getUserSettings: vi.fn(async () => new UserSettings({})),
  };
  const cubit = new ResonanceAnalysisProgressCubit(
    {
      analytics: { logEvent: vi.fn(async () => undefined) },
      audio: { playSound: vi.fn(async () => undefined) },
      connection: device,
      content: {
        fetchNode: vi.fn(async () => node),
        fetchAllEntriesOfNode: vi.fn(async () => [...entries]),
        fetchDedarEntryTextLocalizations: vi.fn(async (list: readonly DedarEntryViewModel[], language: string) => list.map((e) => entryTextLocalization(e.entry, language))),
        fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
      },
      documents,
      longLists: new LongResonanceLists({ uploadFile: vi.fn(), downloadFile: vi.fn() }, { createClientFile: vi.fn() }),
      performance: { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() },
    },
    { clientId: 'c1', languageKey: 'en', moduleType, nodeRef: { id: 'n1', source: 'system' }, startedFromScreen: '/me/dashboard/c1/resonance_select_database/db/n1/resonance_progress' },
  );
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  // The content builder itself looks up only the router, since its engine arrives ready-made; the
  // whole screen needs many more services.
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository);
  const events: AnalyticsEvent[] = [];
  const analytics = new DedarAnalyticsManager([]);
  // Collects the events sent through the page's manager. The engine has an analytics stub of its
  // own, so its events do not appear in this list.
  vi.spyOn(analytics, 'logEvent').mockImplementation(async (e: AnalyticsEvent) => void events.push(e));
  // Moved by hand, so a test decides when the application goes to the background and when it
  // returns.
  const lifecycle = new ManualLifecycle();
  const lock = { enabled: false, enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) };
  const x = makeTestServices();
  const { dialogs } = countingDialogs();
  // Rendered without a retry callback, so the error view in these tests has back as its only way
  // out.
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <AppLifecycleContext.Provider value={lifecycle}>
          <ScreenAwakeLockContext.Provider value={lock}>
            <ClientPictureServicesContext.Provider value={pictures}>
              <Providers services={x.services} dialogs={dialogs}>
                <ResonanceAnalysisProgressContentBuilder cubit={cubit} databaseProgramTitle="Organ balance" clientId="c1" moduleType={moduleType} />
              </Providers>
            </ClientPictureServicesContext.Provider>
          </ScreenAwakeLockContext.Provider>
        </AppLifecycleContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  // Started by hand after rendering, because the hook that starts an engine belongs to the screen,
  // which is bypassed here.
  await act(async () => {
    void cubit.start();
  });
  // Lets the reads of client, node, entries and previous list finish, so that the first command is
  // already waiting for answers when a test begins.
  await settle();
  return { cubit, device, router, events, lifecycle, stored, x, dialogs };
}

/**
 * Looks the page up afresh on each call, since the attribute follows the state's kind. It throws
 * when no page is rendered.
 */
const pageState = () => screen.getByTestId('resonance-progress').querySelector('[data-state]')!.getAttribute('data-state');
/**
 * Null stands for no percent on the page, which holds in every state but running and paused.
 */
const percent = () => screen.queryByTestId('resonance-progress-percent')?.textContent ?? null;

describe('ResonanceAnalysisProgressContentBuilder', () => {
  it('back pauses the run; "No" resumes the same run with no chunk repeated, and the end opens the result with the finish button', async () => {
    const t = await setUpRun();
    act(() => t.device.answer(0, 10));
    expect([pageState(), percent()]).toEqual(['running', '40%']);
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('popup_cancel_analysis')).toBeTruthy();
    // The run is paused as soon as the dialog is asked for, not when the user has chosen.
    expect(pageState()).toBe('paused');
    // Answers held while paused count only after "No".
    act(() => t.device.answer(10, 20, true));
    await settle();
    // The rest of the first chunk and its finish have arrived, yet the count stays at 10 of 25 and
    // the second chunk is not requested.
    expect([t.device.commands.length, percent()]).toEqual([1, '40%']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'button_no' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Resuming takes in the held answers, 20 of 25 or 80%, and goes on to the five remaining
    // entries. A restarted run would show a second command of 20.
    expect(t.device.commands.map((c) => c.tableSize)).toEqual([20, 5]);
    expect(percent()).toBe('80%');
    act(() => t.device.answer(0, 5, true));
    await settle();
    // Still two commands, so the run ended after one pass.
    expect(t.device.commands.map((c) => c.tableSize)).toEqual([20, 5]);
    expect(t.stored).toHaveLength(1);
    // Comparing the full list of calls also proves that the result was opened once.
    expect(t.router.goUrl.mock.calls).toEqual([['resonance_lists_list_details', { listId: 'list-1', queryParams: { shouldShowSecondaryButton: 'true' } }]]);
  });

  // The plain resonance module is covered by the test above. The const assertion keeps the module
  // names as literals, as the set-up's parameter type requires.
  it.each([
    ['dedarProgram', 'dedar_program_groups_list_details'],
    ['korvaneProgram', 'korvane_program_groups_list_details'],
    ['businessProgram', 'business_program_groups_list_details'],
  ] as const)('a finished %s run opens %s', async (moduleType, key) => {
    const t = await setUpRun({ moduleType });
    act(() => t.device.answer(0, 20, true));
    await settle();
    act(() => t.device.answer(0, 5, true));
    await settle();
    expect(t.router.goUrl.mock.calls).toEqual([[key, { listId: 'list-1', queryParams: { shouldShowSecondaryButton: 'true' } }]]);
  });

  it('back then "Yes" closes the engine, stops the device and goes to the dashboard; nothing is stored', async () => {
    const t = await setUpRun();
    act(() => t.device.answer(0, 3));
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'button_yes' }));
    await settle();
    // The router is a spy and leaves the page mounted, so the closing seen here comes from the
    // dialog's handler and not from an unmount.
    expect(t.cubit.isClosed).toBe(true);
    expect(t.device.stopStream).toHaveBeenCalledTimes(1);
    expect(t.router.goUrl.mock.calls).toEqual([['dashboard', { clientId: 'c1' }]]);
    expect(t.stored).toEqual([]);
  });

  it('in the background the run pauses and is_background true is sent; on return false, and the confirmed interruption leaves the page', async () => {
    const t = await setUpRun();
    act(() => t.device.answer(0, 5));
    // The cancel dialog was open when the application went away: it goes with the page.
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    // The back arrow has already paused the run, so this is a second pause, and it must leave the
    // run paused.
    act(() => t.lifecycle.pause());
    expect(pageState()).toBe('paused');
    act(() => t.device.answer(5, 20, true));
    await settle();
    // The first chunk was completed in the background, but no second command may follow while the
    // run is paused.
    expect(t.device.commands).toHaveLength(1);
    act(() => t.lifecycle.resume());
    await settle();
    const focus = t.events.filter((e) => e.name === 'app_focus_changed').map((e) => e.params.find((p) => p.key === 'is_background')?.value);
    expect(focus).toEqual([true, false]);
    const dialogs = screen.getAllByRole('dialog');
    // Both dialogs can be open at once and both have a yes button, so the right one is found by
    // its title before clicking.
    const interrupted = dialogs.find((d) => within(d).queryByText('analysis_interrupted_title'))!;
    fireEvent.click(within(interrupted).getByRole('button', { name: 'button_yes' }));
    await settle();
    // Confirming must also remove the older cancel dialog, which would otherwise stay over the
    // next page.
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(t.cubit.isClosed).toBe(true);
    // An interrupted run goes back one step, unlike a cancelled one, which goes to the dashboard.
    expect(t.router.goBack).toHaveBeenCalledTimes(1);
    expect(t.router.goUrl).not.toHaveBeenCalled();
    expect(t.stored).toEqual([]);
  });

  it('a lost connection stops the run at its percent and shows the no-connection dialog', async () => {
    const t = await setUpRun();
    act(() => t.device.answer(0, 15));
    // The link belongs to the test kit's connection, which the page watches; the engine talks to
    // the scripted device. The stop seen below therefore had to pass from the page to the engine.
    act(() => t.x.connection.link.next('disconnected'));
    await settle();
    // A stopped run is shown as paused and keeps its count: 15 of 25 is 60%.
    expect([pageState(), percent()]).toEqual(['paused', '60%']);
    expect(t.device.stopStream).toHaveBeenCalledTimes(1);
    expect(within(screen.getByRole('dialog')).getByText('no_connection_dialog_title')).toBeTruthy();
    act(() => t.device.answer(15, 20, true));
    await settle();
    // Late answers after the stop change neither the percent nor the number of commands.
    expect([t.device.commands.length, percent()]).toEqual([1, '60%']);
  });

  it('a missing client shows the error text under the app bar; back goes to the dashboard', async () => {
    const t = await setUpRun({ noClient: true });
    expect(pageState()).toBe('error');
    expect(screen.getByRole('alert').textContent).toBe('resonance_analysis_error_client_not_found');
    expect(screen.queryByTestId('resonance-progress-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    // An ended run has nothing to cancel, so back skips the question.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.router.goUrl.mock.calls).toEqual([['dashboard', { clientId: 'c1' }]]);
  });
});

/** The whole page over its services: a run of 25 entries after a list of five passes (one pass in two chunks). */
async function setUpScreen() {
  // Here the screen builds the engine itself, so each collaborator must come through the registry
  // or the providers, and the device takes the place of the connection service.
  const device = new ScriptedDevice();
  const entryIds = Array.from({ length: 25 }, (_, i) => `e${i + 1}`);
  const node: DedarNodeViewModel = databaseNode({ id: 'n1', entries: entryIds, title: 'Organ balance' });
  const history = Array.from({ length: 5 }, (_, p) => new ResonanceResult(new Date(2024, 0, p + 1), entryIds.map((id) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: 0.5 }))));
  const previous = new ResonanceList({ createdAt: at, updatedAt: at, nodeRef: new DedarNodeReference('n1', 'system'), type: 'resonance', result: new ResonanceResult(at, []), history });
  const stored: ResonanceList[] = [];
  // Returned to the tests so that they can count the reads: a new attempt has to fetch the client
  // and the previous list again.
  const documents = {
    fetchClientById: vi.fn(async () => ada),
    getPreviousResonance: vi.fn(async () => previous),
    createClientResonanceAnalysis: vi.fn(async (_clientId: string, list: ResonanceList) => {
      stored.push(list);
      return ResonanceAnalysisViewModel.of('list-1', 'users/u/clients/c1/resonance/list-1', list);
    }),
    getUserSettings: vi.fn(async () => new UserSettings({})),
  };
  const content = {
    fetchNode: vi.fn(async () => node),
    fetchAllEntriesOfNode: vi.fn(async () => chunk(...entryIds)),
    fetchDedarEntryTextLocalizations: vi.fn(async (list: readonly DedarEntryViewModel[], language: string) => list.map((e) => entryTextLocalization(e.entry, language))),
    fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
  };
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  const services = new ServiceRegistry()
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(AudioPlayerRepository, { playSound: vi.fn(async () => undefined) } as unknown as AudioPlayerRepository)
    .given(DedarCloudFirestoreRepository, content as unknown as DedarCloudFirestoreRepository)
    .given(DedarFirestoreManager, documents as unknown as DedarFirestoreManager)
    .given(DedarStorageManager, { uploadFile: vi.fn(), downloadFile: vi.fn() } as unknown as DedarStorageManager)
    .given(PerformanceMonitoringRepository, { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() } as unknown as PerformanceMonitoringRepository);
  const analytics = new DedarAnalyticsManager([]);
  vi.spyOn(analytics, 'logEvent').mockImplementation(async () => undefined);
  const lock = { enabled: false, enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) };
  const x = makeTestServices();
  const { dialogs } = countingDialogs();
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <AppLifecycleContext.Provider value={new ManualLifecycle()}>
          <ScreenAwakeLockContext.Provider value={lock}>
            <ClientPictureServicesContext.Provider value={pictures}>
              <Providers services={{ ...x.services, connection: device as unknown as typeof x.services.connection }} dialogs={dialogs}>
                <ResonanceAnalysisProgressScreen databaseProgramTitle="Organ balance" clientId="c1" moduleType="resonance" nodeRef={{ id: 'n1', source: 'system' }} startedFromScreen="/me/dashboard/c1/resonance" />
              </Providers>
            </ClientPictureServicesContext.Provider>
          </ScreenAwakeLockContext.Provider>
        </AppLifecycleContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  // No explicit start is needed: the screen's effect starts the engine after mounting, and this
  // waits for its first command.
  await settle();
  return { device, documents, router, stored };
}

describe('ResonanceAnalysisProgressScreen', () => {
  it('a failed run offers back and "Try again"; trying again runs the analysis anew from its start', async () => {
    const t = await setUpScreen();
    act(() => t.device.answer(0, 10));
    expect([pageState(), percent()]).toEqual(['running', '40%']);
    // An error ends the stream for good, so the failed command cannot be answered any more and
    // only a new one can continue.
    act(() => t.device.streams.at(-1)!.error(new Error('the device refused the command')));
    await settle();
    expect(pageState()).toBe('error');
    expect(screen.getByRole('alert').textContent).toBe('resonance_analysis_error_device');
    expect([screen.getByTestId('resonance-progress-back').textContent, screen.getByTestId('resonance-progress-retry').textContent]).toEqual(['button_back', 'button_try_again']);

    // Retrying replaces the engine: the old one is closed by the effect's cleanup and the new one
    // is started by the same effect.
    fireEvent.click(screen.getByTestId('resonance-progress-retry'));
    await settle();
    // Read again as on the page's start, and measured from the first chunk with nothing counted.
    expect([t.documents.fetchClientById.mock.calls.length, t.documents.getPreviousResonance.mock.calls.length]).toEqual([2, 2]);
    // The second command again covers 20 entries, although ten of them had been answered before
    // the failure.
    expect(t.device.commands.map((c) => c.tableSize)).toEqual([20, 20]);
    expect(screen.queryByTestId('resonance-progress-retry')).toBeNull();
    act(() => t.device.answer(0, 5));
    // Five of 25 is 20%; if the ten earlier answers still counted, this would be 60%.
    expect([pageState(), percent()]).toEqual(['running', '20%']);
    act(() => t.device.answer(5, 20, true));
    await settle();
    act(() => t.device.answer(0, 5, true));
    await settle();
    expect(t.device.commands.map((c) => c.tableSize)).toEqual([20, 20, 5]);
    // One list for two attempts: the failed one stored nothing.
    expect(t.stored).toHaveLength(1);
    expect(t.router.goUrl.mock.calls).toEqual([['resonance_lists_list_details', { listId: 'list-1', queryParams: { shouldShowSecondaryButton: 'true' } }]]);
  });

  it('back on the error view goes to the dashboard', async () => {
    const t = await setUpScreen();
    // Fails before a single answer, so the error view must also work for a run that never
    // progressed.
    act(() => t.device.streams.at(-1)!.error(new Error('the device refused the command')));
    await settle();
    fireEvent.click(screen.getByTestId('resonance-progress-back'));
    expect(t.router.goUrl.mock.calls).toEqual([['dashboard', { clientId: 'c1' }]]);
    // Leaving must not start another attempt, so the failed command remains the only one.
    expect(t.device.commands).toHaveLength(1);
  });
});
