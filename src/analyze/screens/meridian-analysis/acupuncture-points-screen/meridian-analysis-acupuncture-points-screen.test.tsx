import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManagerContext } from '../../../../analytics/analytics-context';
import type { Analytics } from '../../../../analytics/analytics-backend';
import { DedarAnalyticsManager } from '../../../../analytics/dedar-analytics-manager';
import type { DedarStartDedarAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../../ble-plugin/protocol/responses';
import type { DedarMeridianOrganType, MeridianOrganSide } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { ManualLifecycle } from '../../../../platform/lifecycle';
import { RecordingScreenAwakeLock } from '../../../../platform/wake-lock';
import { AppLifecycleContext, ScreenAwakeLockContext } from '../../../../ui/common/mixins';
import type { KitRiveEvent } from '../../../../ui/utils/rive-controllers';
import { type AppNavigator, AppNavigatorKey } from '../../../navigation/navigation';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { databaseNode } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { countingDialogs, makeTestServices, Providers } from '../../../common/device-connection/testing/connection-test-kit';
import { DedarEntry, DedarEntryText } from '../../../common/models/cloud-firestore/dedar-entry';
import { entryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { AcupuncturePointsError, MeridianAnalysisAcupuncturePointsCubit } from './meridian-analysis-acupuncture-points-cubit';
import { MeridianAnalysisAcupuncturePointsContentBuilder } from './meridian-analysis-acupuncture-points-screen';

/** The scan stands in for the Rive player: it records the file and hands out its event listener. */
const scans: { assetPath: string; fire: (e: KitRiveEvent) => void }[] = [];
vi.mock('../../../../ui/widgets/displays/dedar-animation-vertical-scan', async (original) => {
  const real = await original<typeof import('../../../../ui/widgets/displays/dedar-animation-vertical-scan')>();
  return {
    ...real,
    DedarAnimationVerticalScan: (props: { item: { assetPath: string }; onRiveEvent?: (e: KitRiveEvent) => void; onControllerInit?: (c: unknown) => void }) => {
      scans.push({ assetPath: props.item.assetPath, fire: (e) => props.onRiveEvent?.(e) });
      return <div data-testid="scan" data-asset={props.item.assetPath} />;
    },
  };
});
vi.mock('../../../../ui/waves', () => ({ DedarWaveStreamAnimation: () => <div data-testid="waves" /> }));

const point = (no: number | string): KitRiveEvent => ({ name: 'show_point_name', properties: { point_no: no as number } });
const meridian = (organType: DedarMeridianOrganType, organSide: MeridianOrganSide) => new SelectedMeridian({ organType, organSide, organCoherence: 0.3 });

function entriesOf(prefix: string, n: number) {
  return Array.from(
    { length: n },
    (_, i) => new DedarEntryViewModel(new DedarEntry({ createdAt: 1, text: new DedarEntryText({ presentState: { en: `${prefix} ${i + 1}` } }) }), `entries/${prefix}-${i + 1}`, `${prefix}-${i + 1}`, 'system'),
  );
}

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
  answerLast() {
    const s = this.streams.at(-1)!;
    for (let i = 0; i < this.commands.at(-1)!.tableSize; i++) s.next(new DedarAnalysisRelevanceResponse(i, 90 - i, i));
    s.next(new DedarAnalysisFinishResponse());
  }
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(20));

async function setUp({ noClient = false } = {}) {
  scans.length = 0;
  const device = new Device();
  const pointsOf: Record<string, number> = { liver_left: 2, heart_right: 3 };
  const content = {
    fetchNodeByTypeID: async () => databaseNode({ id: 'root', entries: 0 }),
    fetchNodeOfDedarMeridianOrganTypes: async (_p: string, organ: string, side: string) => (pointsOf[`${organ}_${side}`] ? databaseNode({ id: `${organ}_${side}`, entries: pointsOf[`${organ}_${side}`] }) : null),
    fetchAllEntriesOfNode: async (id: string) => entriesOf(id, pointsOf[id]!),
    fetchDedarEntryTextLocalizations: async (list: readonly DedarEntryViewModel[], language: string) => list.map((e) => entryTextLocalization(e.entry, language)),
  };
  const client = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const backend = { enable: true, logEvent: async (name: string, params: Record<string, unknown>) => void events.push({ name, params }) } as unknown as Analytics;
  const analytics = new DedarAnalyticsManager([backend]);
  const cubit = new MeridianAnalysisAcupuncturePointsCubit(
    { analytics, connection: device, content, documents: { fetchClientById: async () => (noClient ? null : client) } },
    { clientId: 'c1', startedFromScreen: '/x', languageKey: 'en', selectedMeridianCount: '2', selectedMeridians: [meridian('liver', 'left'), meridian('heart', 'right')] },
  );
  const router = { goUrl: vi.fn(), goBack: vi.fn() };
  const navigator = { pages: () => [{ pathname: '/' }, { pathname: '/clients' }], go: vi.fn() };
  const services = new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository).given(AppNavigatorKey, navigator as unknown as AppNavigator);
  const x = makeTestServices({ supportedKinds: { meridian: 'dedar' } });
  const { dialogs } = countingDialogs();
  const names: string[] = [];
  dialogs.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  const lifecycle = new ManualLifecycle();
  render(
    <ServiceContext.Provider value={services}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <AppLifecycleContext.Provider value={lifecycle}>
          <ScreenAwakeLockContext.Provider value={new RecordingScreenAwakeLock()}>
            <Providers services={x.services} dialogs={dialogs}>
              <MeridianAnalysisAcupuncturePointsContentBuilder cubit={cubit} clientId="c1" preAnalysisId="pre-1" focusText="Inner calm" selectedMeridianCount="2" />
            </Providers>
          </ScreenAwakeLockContext.Provider>
        </AppLifecycleContext.Provider>
      </DedarAnalyticsManagerContext.Provider>
    </ServiceContext.Provider>,
  );
  x.connection.link.next('connectedAndReady');
  await act(() => cubit.start());
  await settle();
  return { cubit, device, router, navigator, events, names, lifecycle };
}

const fire = async (e: KitRiveEvent) => {
  act(() => scans.at(-1)!.fire(e));
  await settle();
};
const pointName = () => screen.getByTestId('acupuncture-points-point-name').textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MeridianAnalysisAcupuncturePointsContentBuilder', () => {
  it('plays each meridian\'s own animation, names the points it shows and opens the deeper analysis with both meridians and their points', async () => {
    const t = await setUp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ACUPUNCTURE_POINTS_ANALYSIS');
    expect(scans.at(-1)!.assetPath).toBe('assets/animations/meridians/acupuncture_points_analysis/meridian_acupuncture_points_analysis_progress_liver_left.riv');
    expect(pointName()).toBe('liver_left 1');
    await fire(point(2));
    expect(pointName()).toBe('liver_left 2');
    // Other events of the file and events without a number name nothing.
    await fire({ name: 'other', properties: { point_no: 1 } });
    await fire({ name: 'show_point_name' });
    expect(pointName()).toBe('liver_left 2');
    t.device.answerLast();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(scans.at(-1)!.assetPath).toMatch(/_heart_right\.riv$/);
    expect(pointName()).toBe('heart_right 1');
    await fire(point('3.0'));
    t.device.answerLast();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(t.router.goUrl).toHaveBeenCalledTimes(1);
    const [key, options] = t.router.goUrl.mock.calls[0] as [string, { clientId: string; listId: string; queryParams: unknown; extra: SelectedMeridian[] }];
    expect([key, options.clientId, options.listId, options.queryParams]).toEqual(['meridian_analysis_deeper_acupuncture_points', 'c1', 'pre-1', { focus_text: 'Inner calm', selected_meridian_count: '2' }]);
    expect(options.extra.map((m) => [m.organType, m.mostRelevantPointEntryID, m.secondRelevantPointEntryID])).toEqual([
      ['liver', 'liver_left-1', 'liver_left-2'],
      ['heart', 'heart_right-1', 'heart_right-2'],
    ]);
  });

  it('going to the background pauses and logs is_background true; the return logs false and asks about the interruption', async () => {
    const t = await setUp();
    act(() => t.lifecycle.set('inactive'));
    act(() => t.lifecycle.pause());
    await settle();
    expect(screen.getByTestId('acupuncture-points-running').dataset.running).toBe('false');
    act(() => t.lifecycle.resume());
    await settle();
    const focus = t.events.filter((e) => e.name === 'app_focus_changed').map((e) => e.params.is_background);
    // Booleans go to the analytics backends as 1 and 0.
    expect(focus).toEqual([1, 0]);
    expect(t.names).toEqual(['AnalysisInterruptedDialog']);
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(t.cubit.isClosed).toBe(true);
    expect(t.navigator.go).toHaveBeenCalledWith('/clients');
  });

  it('the back arrow pauses and asks: "button_no" goes on, "button_yes" closes and goes to the dashboard', async () => {
    const t = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'button_back' }));
    await settle();
    expect(t.names).toEqual(['AnalysisCancelDialog']);
    expect(t.cubit.state.kind === 'running' && t.cubit.state.state).toBe('paused');
    fireEvent.click(screen.getByRole('button', { name: 'button_no' }));
    await settle();
    expect(t.cubit.state.kind === 'running' && t.cubit.state.state).toBe('running');
    fireEvent.click(screen.getByRole('button', { name: 'button_back' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await settle();
    expect(t.cubit.isClosed).toBe(true);
    expect(t.router.goUrl).toHaveBeenCalledWith('dashboard', { clientId: 'c1' });
  });

  it('an error shows its translated message with a way back', async () => {
    const t = await setUp({ noClient: true });
    expect(screen.getByRole('alert').textContent).toBe(AcupuncturePointsError.clientMissing);
    fireEvent.click(screen.getByTestId('acupuncture-points-back'));
    expect(t.router.goBack).toHaveBeenCalledTimes(1);
  });
});
