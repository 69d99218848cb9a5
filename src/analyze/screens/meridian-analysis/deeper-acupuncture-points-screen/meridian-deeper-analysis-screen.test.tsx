/*
 * Runs the content builder with a real cubit against a scripted device and in-memory stores, and
 * checks what is shown and where the screen leads. setUp builds the fakes, renders, starts the
 * cubit and hands back the recorders; a test then plays the device through answerLast, presses
 * buttons or moves the lifecycle, and reads those recorders. Timers are fake, so settle has to run
 * after such a step before its outcome is read. The Rive player and the wave are mocked, so
 * nothing is drawn on a canvas. The last group checks readSelectedMeridians by itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, type ReactNode } from 'react';
import { DedarAnalyticsManagerContext } from '../../../../analytics/analytics-context';
import type { Analytics } from '../../../../analytics/analytics-backend';
import { DedarAnalyticsManager } from '../../../../analytics/dedar-analytics-manager';
import type { DedarStartDedarAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, type BaseDedarBluetoothCommandResponse } from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { ManualLifecycle } from '../../../../platform/lifecycle';
import { RecordingScreenAwakeLock } from '../../../../platform/wake-lock';
import { AppLifecycleContext, ScreenAwakeLockContext } from '../../../../ui/common/mixins';
import type { RiveArtboardHandle } from '../../../../ui/utils/rive-controllers';
import { type AppNavigator, AppNavigatorKey } from '../../../navigation/navigation';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { databaseNode, selection } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { AnalysisViewModel, type AnalysisList } from '../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../../common/models/firebase/meridian-pre-analysis';
import { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { MeridianDeeperAnalysisCubit } from './meridian-deeper-analysis-cubit';
import { MeridianDeeperAnalysisContentBuilder, readSelectedMeridians } from './meridian-deeper-analysis-screen';
import { candidate, userEntryStore } from './test-support/deeper-fixtures';
import { ScriptedArtboard } from '../../../../ui/utils/testing/scripted-artboard';

// The mocked player hands over its board once, on mount, with inputs for the two points of the
// selected meridian. Without the call to onInit the lighting would stay detached and togglePoints
// would return at once.
vi.mock('../../../../ui/widgets/common/rive-player', () => ({
  RivePlayer: ({ onInit }: { onInit?: (a: RiveArtboardHandle) => void }): ReactNode => {
    useEffect(() => onInit?.(new ScriptedArtboard([], ['State Machine 1'], ['analysis_state_01', 'analysis_state_02'])), []);
    return <canvas data-testid="rive" />;
  },
}));
// The marker element shows whether the wave is mounted; the progress view leaves it out while
// paused.
vi.mock('../../../../ui/waves', () => ({ DedarWaveStreamAnimation: () => <div data-testid="waves" /> }));

/**
 * Takes the place of the connection. A command gets a Subject of its own, so commands and streams
 * stay in step, index for index.
 */
class Device {
  readonly streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  readonly commands: DedarStartDedarAnalysisCommand[] = [];
  stopStream = vi.fn(async () => undefined);
  runDedarCommand(command: DedarStartDedarAnalysisCommand) {
    this.commands.push(command);
    const s = new Subject<BaseDedarBluetoothCommandResponse>();
    this.streams.push(s);
    return s.asObservable();
  }
  /**
   * Plays a full answer to the newest command: as many selections as it asked for, then the finish
   * response. For a count of 2 that is table indexes 0 and 1 with database indexes 1 and 2,
   * distinct and counted from 1. A command must have been sent before.
   */
  answerLast() {
    const s = this.streams.at(-1)!;
    for (let i = 0; i < this.commands.at(-1)!.selectEntryCount; i++) for (const r of selection(i, 60, i + 1)) s.next(r);
    s.next(new DedarAnalysisFinishResponse());
  }
}

/**
 * Moves the fake clock by 20 ms and lets pending promises run, inside act so that React has
 * applied the state changes before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * One meridian with two point entries: over five databases this gives the ten runs answered in the
 * first test.
 */
const liver = new SelectedMeridian({ organType: 'liver', organSide: 'left', organCoherence: -0.4, mostRelevantPointEntryID: 'e1', secondRelevantPointEntryID: 'e2' });

/**
 * With noClient the client lookup returns null, which brings the cubit into its error state.
 */
async function setUp({ noClient = false } = {}) {
  // Files are answered in memory, an SVG for paths ending in .svg and a few bytes for the rest, so
  // no request leaves the test.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(String(url).endsWith('.svg') ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : new Uint8Array([0x52, 0x49, 0x56, 0x45]))));
  const device = new Device();
  const client = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const stored: AnalysisList[] = [];
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push({ name, params }) } as unknown as Analytics;
  const analytics = new DedarAnalyticsManager([backend]);
  const cubit = new MeridianDeeperAnalysisCubit(
    { clientId: 'c1', startedFromScreen: '/x', focusText: 'Inner calm', languageKey: 'en', listId: 'pre-1', selectedMeridianCount: '1', selectedMeridians: [liver] },
    {
      analyticsManager: analytics,
      connection: device,
      cloudRepository: {
        fetchNodeByMeridianDBAlias: async (alias) => databaseNode({ id: `root-${alias}`, title: `Root ${alias}`, entries: 2 }),
        fetchNodeOfDedarMeridianOrganTypes: async () => databaseNode({ id: 'points', entries: ['e1', 'e2'] }),
        fetchNodeByParentIDAndOrgan: async (parent) => databaseNode({ id: `${parent}-liver`, entries: 2 }),
        // The point's title on the screen comes from the present state, so entry e1 is shown as
        // "Point e1".
        fetchEntry: async (id) => candidate(id, { presentState: { en: `Point ${id}` } }),
        fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
      },
      storeManager: {
        ...userEntryStore(),
        fetchClientById: async () => (noClient ? null : client),
        fetchMeridianPreAnalysisById: async () => new MeridianPreAnalysisViewModel('pre-1', 'p/pre-1', new MeridianPreAnalysis({ result: [], history: [], createdAt: new Date(2024, 0, 1), editedAt: new Date(2024, 0, 1) })),
        // Records the list handed over for storing. The id list-7 returned here is the one
        // expected later in the route to the program analysis.
        createAnalysis: async (clientId: string, list: AnalysisList) => {
          stored.push(list);
          return new AnalysisViewModel('list-7', `l/${clientId}/list-7`, list.createdAt, list.editedAt, list);
        },
      },
      performanceRepository: { startAnalysisProcess: () => undefined, stopAnalysisProcess: () => undefined },
    },
  );
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  // Two pages are open, so the interruption test can tell that the way out leads to /clients and
  // not to /.
  const navigator = { pages: () => [{ pathname: '/' }, { pathname: '/clients' }], go: vi.fn() };
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository).given(AppNavigatorKey, navigator as unknown as AppNavigator);
  const x = makeTestServices({ supportedKinds: { meridian: 'dedar' } });
  const { dialogs } = countingDialogs();
  const names: string[] = [];
  // Dialogs are recorded by route name as they are pushed, so one array comparison checks which
  // ones appeared, how many and in what order.
  dialogs.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  const lifecycle = new ManualLifecycle();
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <AppLifecycleContext.Provider value={lifecycle}>
          <ScreenAwakeLockContext.Provider value={new RecordingScreenAwakeLock()}>
            <Providers services={x.services} dialogs={dialogs}>
              <MeridianDeeperAnalysisContentBuilder cubit={cubit} clientId="c1" selectedMeridians={[liver]} focusText="Inner calm" />
            </Providers>
          </ScreenAwakeLockContext.Provider>
        </AppLifecycleContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  x.connection.link.next('connectedAndReady');
  // The content builder does not start the cubit; the surrounding screen does that in an effect.
  // Here it is started by hand after rendering, when the listener for the finished state is
  // already in place.
  await act(() => cubit.start());
  await settle();
  return { cubit, device, router, navigator, events, names, lifecycle, stored };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
// Unmounting comes first, while the fake clock is still installed, so that timers cleared on
// unmount are the ones the components were given.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('MeridianDeeperAnalysisContentBuilder', () => {
  it('shows the run under way and, with the list stored, opens the program analysis with the list id, the focus and the meridians', async () => {
    const t = await setUp();
    // Translations return their key in these tests, and the title appears in capitals.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('MERIDIAN_DEEPER_ANALYSIS');
    // The first run pairs point e1 with the first database, whose title comes from the root node
    // fetched by its alias.
    expect(screen.getByTestId('meridian-deeper-database').textContent).toBe('Root affirmationsFor');
    expect(screen.getByTestId('meridian-deeper-point').textContent).toBe('Point e1');
    // 2 points × 5 databases = 10 runs. Settling after an answer lets the cubit send its next
    // command; without it answerLast would play into the same stream again.
    for (let run = 0; run < 10; run++) {
      t.device.answerLast();
      await settle();
    }
    expect(t.stored[0]!.results).toHaveLength(10);
    expect(t.router.goUrl).toHaveBeenCalledWith('meridian_analysis_program', { clientId: 'c1', listId: 'list-7', queryParams: { focus_text: 'Inner calm' }, extra: [liver] });
    expect(t.events.find((e) => e.name === 'analysis_finished')).toBeTruthy();
  });

  it('the back arrow pauses and asks: "button_no" goes on, "button_yes" stops, closes and goes to the dashboard', async () => {
    const t = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'button_back' }));
    await settle();
    expect(t.names).toEqual(['AnalysisCancelDialog']);
    // The cubit is paused before the user has answered, so the device's results do not move the
    // analysis on behind the dialog.
    expect(t.cubit.state.kind).toBe('paused');
    fireEvent.click(screen.getByRole('button', { name: 'button_no' }));
    await settle();
    // The answer goes to the newest stream, so this step holds whether or not resuming sends a
    // command of its own. One answered run out of ten leaves the analysis in progress.
    t.device.answerLast();
    await settle();
    expect(t.cubit.state.kind).toBe('progress');
    fireEvent.click(screen.getByRole('button', { name: 'button_back' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    // The cubit is closed after the navigation and without being awaited, so this is read after
    // settling.
    expect(t.cubit.isClosed).toBe(true);
    expect(t.device.stopStream).toHaveBeenCalled();
    expect(t.router.goUrl).toHaveBeenCalledWith('dashboard', { clientId: 'c1' });
    expect(t.stored).toEqual([]);
  });

  it('going to the background stops the analysis for good and logs is_background true, the return false; the dialog leads to the first page', async () => {
    const t = await setUp();
    act(() => t.lifecycle.set('inactive'));
    act(() => t.lifecycle.pause());
    await settle();
    // Stopping leaves the cubit in its paused state, so the progress view stays mounted and just
    // the wave is taken out.
    expect(screen.getByTestId('meridian-deeper-progress').querySelector('[data-paused="true"]')).not.toBeNull();
    expect(screen.queryByTestId('waves')).toBeNull();
    act(() => t.lifecycle.resume());
    await settle();
    // The flag is logged as a number: 1 on going to the background, 0 on the return.
    expect(t.events.filter((e) => e.name === 'app_focus_changed').map((e) => e.params.is_background)).toEqual([1, 0]);
    expect(t.names).toEqual(['AnalysisInterruptedDialog']);
    // A late answer on the old stream must not carry the analysis on: the command count stays at
    // 1.
    t.device.answerLast();
    await settle();
    expect(t.device.commands).toHaveLength(1);
    // This confirms the interruption. The cubit was already stopped when the application was
    // paused and leaveTo stops it again, so stop has to bear a second call.
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(t.cubit.isClosed).toBe(true);
    expect(t.navigator.go).toHaveBeenCalledWith('/clients');
    expect(t.stored).toEqual([]);
  });

  it('an error shows its translated message with a way back', async () => {
    const t = await setUp({ noClient: true });
    // The state carries a message key, not a text, and the view translates it.
    expect(screen.getByRole('alert').textContent).toBe('meridian_deeper_analysis_error_client');
    fireEvent.click(screen.getByTestId('meridian-deeper-error-back'));
    expect(t.router.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('readSelectedMeridians', () => {
  it('takes the meridians themselves and their stored form, and leaves anything else out', () => {
    const stored = { organType: 'heart', organSide: 'right', organCoherence: 0.2, mostRelevantPointEntryID: 'a', secondRelevantPointEntryID: 'b' };
    // Five items give two meridians: the instance is taken as it is and the stored record goes
    // through fromJson. The record with organType "nose" fails there and is dropped, while the
    // string and null do not get that far.
    const read = readSelectedMeridians([liver, stored, { organType: 'nose' }, 'liver', null]);
    expect(read.map((m) => [m.organType, m.organSide, m.secondRelevantPointEntryID])).toEqual([
      ['liver', 'left', 'e2'],
      ['heart', 'right', 'b'],
    ]);
  });
});
