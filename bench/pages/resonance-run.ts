// One resonance analysis at the simulated device's own pace, and the same frames written straight
// to the simulated device: run in Node by bench/resonance-device.bench.ts and in Chromium by its
// page (resonance-bench.html).
import { filter, firstValueFrom, interval, ReplaySubject, take, timeout, type Subscription } from 'rxjs';
import { log } from '../../src/global/logger';
import type { DedarDeviceLinkState } from '../../src/ble/connection-state';
import { RealDedarConnection } from '../../src/ble/real-dedar-connection';
import { BleStatus } from '../../src/ble-plugin/models/enums';
import { createSimulatedBlePlugin, createSimulationSettings, type RecordedWrite, type SimulationOverrides } from '../../src/platform/ble-native';
import { answerCommand, type LinkState } from '../../src/platform/ble-native/simulated-link';
import { DedarEntry } from '../../src/analyze/common/models/cloud-firestore/dedar-entry';
import { DedarNode, DedarNodeText } from '../../src/analyze/common/models/cloud-firestore/dedar-node';
import { entryTextLocalization, nodeTextLocalization } from '../../src/analyze/common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../src/analyze/common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../src/analyze/common/models/firebase/client';
import { ResonanceAnalysisViewModel, type ResonanceList } from '../../src/analyze/common/models/firebase/resonance-list';
import { UserSettings } from '../../src/analyze/common/models/firebase/user-settings';
import { LongResonanceLists } from '../../src/analyze/manager/firestore/long-resonance-lists';
import { ResonanceAnalysisProgressCubit, type ResonanceAnalysisProgressState } from '../../src/analyze/screens/resonance-analysis-progress-screen/resonance-analysis-progress-cubit';

log.i = () => undefined;

export const ENTRIES = 200;
export const PASSES = 5;

/** Connects a fresh simulated device (default timings unless changed) through the real device link. */
export async function connectedLink(overrides: SimulationOverrides = {}) {
  const plugin = createSimulatedBlePlugin(overrides);
  const link = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => plugin.channels });
  await link.initialize();
  await firstValueFrom(interval(20).pipe(filter(() => link.bleStatus === BleStatus.ready), take(1), timeout(3000)));
  const device = await firstValueFrom(link.startScanDevices().pipe(timeout(6000)));
  if (!(await link.connectDevice(device))) throw new Error('The simulated device did not connect');
  return { plugin, link };
}

/** One run of the engine over the device; the frames it wrote, and the states it emitted. */
/** Shows the running engine (the page mounts the progress view over it); gives what takes it down. */
export type ShowEngine = (engine: ResonanceAnalysisProgressCubit, client: ClientViewModel) => () => void;

export async function engineRun(show?: ShowEngine): Promise<{ ms: number; writes: RecordedWrite[]; states: number }> {
  const { plugin, link } = await connectedLink();
  const entry = new DedarEntry({ createdAt: 20240101000000 });
  const entries = Array.from({ length: ENTRIES }, (_, i) => new DedarEntryViewModel(entry, `entries/${i}`, `entry-${String(i).padStart(4, '0')}`, 'system'));
  const node = new DedarNodeViewModel(new DedarNode({ createdAt: 20240101000000, text: new DedarNodeText({ title: { en: 'Bench database' } }) }), 'nodes/bench', 'bench', 'system');
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const storage = {
    uploadFile: async (file: File) => ({ uuid: file.name, path: `users/u/files/${file.name}`, vector: 'iv' }),
    downloadFile: async () => ({ readAsBytes: async () => new Uint8Array() }),
  };
  let finished: (list: ResonanceList) => void = () => undefined;
  const done = new Promise<ResonanceList>((resolve) => (finished = resolve));
  const engine = new ResonanceAnalysisProgressCubit(
    {
      analytics: { logEvent: async () => undefined },
      audio: { playSound: async () => undefined },
      connection: { runDedarCommand: (command) => link.runDedarCommand(command), stopStream: () => link.stopStream() },
      content: {
        fetchNode: async () => node,
        fetchAllEntriesOfNode: async () => entries,
        fetchDedarEntryTextLocalizations: async (chunk, language) => chunk.map((e) => entryTextLocalization(e.entry, language)),
        fetchDedarNodeTextLocalization: (n, language) => nodeTextLocalization(n.node, language),
      },
      documents: {
        fetchClientById: async () => client,
        getPreviousResonance: async () => null,
        getUserSettings: async () => UserSettings.initial,
        createClientResonanceAnalysis: async (clientId, list) => {
          finished(list);
          return ResonanceAnalysisViewModel.of('list-1', `users/u/clients/${clientId}/resonance/list-1`, list);
        },
      },
      longLists: new LongResonanceLists(storage, { createClientFile: async () => undefined }),
      performance: { startAnalysisProcess: () => undefined, stopAnalysisProcess: () => undefined },
    },
    { clientId: 'client-1', languageKey: 'en', moduleType: 'resonance', nodeRef: { id: 'bench', source: 'system' }, startedFromScreen: '/bench' },
  );
  let states = 0;
  let failed: ResonanceAnalysisProgressState | null = null;
  const watch: Subscription = engine.stream.subscribe((s) => {
    states++;
    if (s.kind === 'error') failed = s;
  });
  const hide = show?.(engine, client);
  plugin.native.writes.length = 0;
  const t = performance.now();
  void engine.start();
  const list = await Promise.race([done, firstValueFrom(engine.stream.pipe(filter((s) => s.kind === 'error')))]);
  const ms = performance.now() - t;
  if (failed || !('result' in list)) throw new Error(`the analysis failed: ${String(failed)}`);
  if (list.result.resonances.length !== ENTRIES || engine.history.length !== PASSES) throw new Error('rows were lost');
  const writes = [...plugin.native.writes];
  watch.unsubscribe();
  hide?.();
  await engine.close();
  await link.disconnectDevice();
  plugin.native.detach();
  return { ms, writes, states };
}

/**
 * The same frames written straight to a link of the simulated device with the same settings: each
 * after the device's call latency, the next one once the device sent its last answer to it (the
 * finish answer of an analysis, the acknowledgement of a stop).
 */
export async function deviceOnly(writes: readonly RecordedWrite[]): Promise<number> {
  const settings = createSimulationSettings();
  const timers = new Set<Subscription>();
  const state: LinkState = { device: settings.devices[0], link: 'connected', servicesDiscovered: true, subscribed: true, authenticated: true, timers, stream: null };
  const after = (group: Set<Subscription>, ms: number, work: () => void): Subscription => {
    const handle = setTimeout(() => {
      group.delete(timer);
      work();
    }, Math.max(0, ms));
    const timer = { unsubscribe: () => clearTimeout(handle), closed: false } as unknown as Subscription;
    group.add(timer);
    return timer;
  };
  const t = performance.now();
  for (const write of writes) {
    await new Promise((resolve) => setTimeout(resolve, settings.timing.callLatencyMs));
    await new Promise<void>((resolve) => {
      answerCommand(state, write.frame, write.command, {
        settings,
        after,
        notify: (frame) => {
          // The last answer to a frame: the finish of an analysis (0x45), else the one answer.
          if (write.frame[0] !== 0x41 || frame[0] === 0x45) resolve();
        },
        linkChanged: () => undefined,
        log: () => undefined,
      });
    });
  }
  const ms = performance.now() - t;
  for (const timer of timers) timer.unsubscribe();
  return ms;
}


export interface Measured {
  /** The engine's run at the device's pace (after one run to warm up). */
  readonly engineMs: number;
  /** The device's own timers for the same frames. */
  readonly deviceMs: number;
  readonly warmUpMs: number;
  readonly commands: number;
  readonly frames: number;
  readonly states: number;
}

/** A run to warm up, the device alone on its frames, then the measured run. */
export async function measure(show?: ShowEngine): Promise<Measured> {
  const warm = await engineRun(show);
  const deviceMs = await deviceOnly(warm.writes);
  const run = await engineRun(show);
  return { engineMs: run.ms, deviceMs, warmUpMs: warm.ms, commands: run.writes.filter((w) => w.frame[0] === 0x41).length, frames: run.writes.length, states: run.states };
}
