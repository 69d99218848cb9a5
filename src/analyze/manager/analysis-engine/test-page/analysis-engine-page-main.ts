// A test page of the browser tests (not part of the application's flow): the entry-count engine
// of a signed-in user's client over the simulated device (through the real device link), the
// document store and the local backend. The test drives it through `window.enginePage`; the
// page shows the progress of the run, its error with retry and back, and lists each step.
import { filter, firstValueFrom, interval, ReplaySubject, take, tap, timeout, type Subscription } from 'rxjs';
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../global/connectivity';
import type { DedarDeviceLinkState } from '../../../../ble/connection-state';
import { RealDedarConnection } from '../../../../ble/real-dedar-connection';
import { DedarAnalysisRelevanceResponse } from '../../../../ble-plugin/protocol/responses';
import { BleStatus } from '../../../../ble-plugin/models/enums';
import { createSimulatedBlePlugin, type SimulatedBlePlugin } from '../../../../platform/ble-native';
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { GetOptions } from '../../../../platform/firestore/firestore';
import { HttpRemoteStore } from '../../../../platform/firestore/remote-store';
import { DedarFirestoreManager, FirestoreCollections } from '../../firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../../firestore/firestore-source-provider';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DedarAnalysisHelper } from '../dedar-analysis-helper';
import { DedarAnalysisEntry, type DedarAnalysisResponse } from '../../../common/analysis-engine/dedar-analysis-types';
import type { AnalysisEngineConnection } from '../../../common/analysis-engine/entry-count-run';
import { byTestId, need as started, stepLog } from '../../../testing/test-page';

/**
 * What a test hands to `start`. The uid names the local database and answers every user id lookup;
 * the token goes to the backend store whenever it asks for one, and the key to the document
 * manager.
 */
interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly masterKey: string;
  /** Between the device's analysis frames. */
  readonly frameIntervalMs?: number;
}

/**
 * Everything `start` builds for one signed-in user and the other page functions then work on.
 * `connection` is the recording wrapper around the link, not the link itself.
 */
interface World {
  readonly uid: string;
  readonly store: EmbeddedFirestore;
  readonly manager: DedarFirestoreManager;
  readonly repository: DedarCloudFirestoreRepository;
  readonly plugin: SimulatedBlePlugin;
  readonly connection: AnalysisEngineConnection;
}

/**
 * An engine event reduced to strings, numbers and nulls, so that a test can read it from outside
 * the page without the node and list objects behind it.
 */
interface RecordedEvent {
  readonly state: string;
  readonly progress: number;
  readonly database: string | null;
  readonly listId: string | null;
  readonly error: string | null;
}

/**
 * Stays null until `start` has connected the device; a scan or connection that fails leaves it
 * unset.
 */
let world: World | null = null;
let subscription: Subscription | null = null;
/**
 * Remembered for the retry button. `run` sets it before its first fetch, so a run that fails while
 * loading the client can be repeated too.
 */
let lastRun: { clientId: string; databases: [string, number][] } | null = null;
/**
 * Collects the events of all runs since the page was loaded; neither a new run nor a retry empties
 * it, so a test with two runs must look at the tail.
 */
const events: RecordedEvent[] = [];
const deviceRelevances: number[] = [];

const need = (): World => started(world);
const step = stepLog('engine-steps');

/**
 * Mirrors one event on the page. With 10 and 5 entries the engine plans 45 steps, so after 9
 * answers the text reads "20 %". The bar is capped at 1 in case the device answers more often than
 * planned.
 */
function show(event: DedarAnalysisResponse): void {
  byTestId<HTMLProgressElement>('engine-progress').value = Math.min(1, event.progress);
  byTestId('engine-percent').textContent = `${Math.round(event.progress * 100)} %`;
  // The finished and error events carry no entry, so the last database stays on display.
  if (event.entry) byTestId('engine-database').textContent = `Database ${event.entry.node.id}`;
  byTestId('engine-state').textContent = event.state;
  const failed = event.state === 'error';
  byTestId('engine-error').hidden = !failed;
  byTestId('engine-error').textContent = event.error ?? '';
  byTestId('engine-retry').hidden = !failed;
}

/**
 * Giving up the engine's only subscription is what cancels it: during a run the device is told to
 * stop and no list is stored. After a finished run the stored list stays.
 */
function leave(): void {
  subscription?.unsubscribe();
  subscription = null;
  byTestId('engine-view').hidden = true;
  byTestId('engine-state').textContent = 'left';
  step('Left the analysis');
}

/**
 * Drops the previous subscription before anything else, so an analysis still going is cancelled
 * before the next one uses the device. Each call builds a new engine, because an engine runs once
 * and repeats the same promise afterwards.
 */
async function run(clientId: string, databases: [string, number][]): Promise<void> {
  const w = need();
  subscription?.unsubscribe();
  lastRun = { clientId, databases };
  const client = await w.manager.fetchClient(clientId);
  const entries: DedarAnalysisEntry[] = [];
  for (const [id, count] of databases) {
    // An id without a node is left out, so the number of databases in the "started" step can be
    // lower than the number asked for.
    const node = await w.repository.fetchNode(id);
    if (node) entries.push(new DedarAnalysisEntry({ node, selectEntryCount: count }));
  }
  const performance = {
    startAnalysisProcess: () => step('Trace analysis_process started'),
    stopAnalysisProcess: () => step('Trace analysis_process stopped'),
  };
  const engine = new DedarAnalysisHelper(entries, 'dedar', w.connection, client, w.repository, w.manager, 'Calm evenings', 'en', performance);
  byTestId('engine-view').hidden = false;
  byTestId('engine-retry').hidden = true;
  byTestId('engine-error').hidden = true;
  // The event is recorded before the page is updated, so a test that waits for a text on the page
  // finds the matching event in the list.
  subscription = engine.getStream().subscribe((event) => {
    events.push({ state: event.state, progress: event.progress, database: event.entry?.node.id ?? null, listId: event.analysis?.id ?? null, error: event.error });
    show(event);
    if (event.state === 'finished') step(`Analysis list ${event.analysis?.id} stored with ${event.analysis?.analysis.results.length} lines`);
    if (event.state === 'error') step(`Analysis ended: ${event.error}`);
  });
  step(`Analysis of ${entries.length} databases started`);
  // Not awaited: `run` resolves once the analysis is under way, and its outcome arrives through
  // the events.
  void engine.startAnalysis();
}

const page = {
  async start(s: Session): Promise<void> {
    // A database name per user keeps the local caches of different users apart.
    const store = new EmbeddedFirestore({ remote: new HttpRemoteStore({ getIdToken: async () => s.idToken }), databaseName: `engine-${s.uid}` });
    const connectivity = new DedarConnectivityPlusService(new BrowserConnectivity());
    const provider = new FirestoreSourceProvider(store, connectivity, false);
    await provider.init();
    const manager = new DedarFirestoreManager(store, { readUserId: async () => s.uid, readAesMasterKey: async () => s.masterKey }, provider);
    const repository = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => s.uid, getUserDedarId: async () => null });

    const plugin = createSimulatedBlePlugin({ timing: s.frameIntervalMs ? { frameIntervalMs: s.frameIntervalMs } : {} });
    const link = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => plugin.channels });
    await link.initialize();
    // The link's status is a plain property here, so it is polled every 20 ms; `start` fails if
    // the link is not ready within 3 seconds.
    await firstValueFrom(interval(20).pipe(filter(() => link.bleStatus === BleStatus.ready), take(1), timeout(3000)));
    // Takes the first device found, which also ends the scan, and fails after 6 seconds without
    // one.
    const device = await firstValueFrom(link.startScanDevices().pipe(timeout(6000)));
    if (!(await link.connectDevice(device))) throw new Error('The simulated device did not connect');
    step('Device connected');

    // The engine's view of the link, recording the device's relevance values and each stop.
    const connection: AnalysisEngineConnection = {
      runDedarCommand: (command) =>
        link.runDedarCommand(command).pipe(
          tap((r) => {
            // Recorded as the device sent it, before the engine applies the user's setting for
            // negative relevances, so a test can compare both sides.
            if (r instanceof DedarAnalysisRelevanceResponse) deviceRelevances.push(r.value);
          }),
        ),
      // The engine calls this only when a run ends during a command. A run that finishes normally
      // leaves no such step in the log.
      stopStream: () => {
        step('Device stream stopped');
        link.stopStream();
      },
    };
    world = { uid: s.uid, store, manager, repository, plugin, connection };
    byTestId('engine-state').textContent = 'connected';
  },

  run,
  leave,
  events: () => events,
  deviceRelevances: () => deviceRelevances,
  /** The command names written to the device, in order. */
  writes: () => need().plugin.native.writes.map((w) => w.command),
  /** The device's streams fall silent after this many frames (null: never). */
  silentAfterFrames(frames: number | null): void {
    // Silence in the middle of a command lets the engine's silence timer run out, which ends the
    // run with its error event.
    need().plugin.native.settings.faults.silentAfterFrames = frames;
  },

  /** The client's lists in the local cache and at the backend. */
  async storedLists(clientId: string): Promise<{ cache: number; server: number; pending: number }> {
    const w = need();
    const lists = w.store.collection(FirestoreCollections.users).doc(w.uid).collection(FirestoreCollections.clients).doc(clientId).collection(FirestoreCollections.analysis);
    // The cache is counted before the server is asked, so the number cannot include lists that the
    // server read itself brings in.
    const cache = await lists.get(GetOptions.cache);
    const server = await lists.get(GetOptions.server);
    return { cache: cache.size, server: server.size, pending: await w.store.pendingWriteCount() };
  },

  async waitForServer(): Promise<void> {
    await need().store.waitForPendingWrites();
  },
};

byTestId('engine-back').addEventListener('click', leave);
// Starts over with the same client and databases. The nodes are fetched again and progress begins
// at 0, since nothing is carried over from the failed engine.
byTestId('engine-retry').addEventListener('click', () => {
  if (!lastRun) return;
  step('Retry');
  void run(lastRun.clientId, lastRun.databases);
});

declare global {
  interface Window {
    enginePage: typeof page;
  }
}

window.enginePage = page;
// Set last, so a test that waits for this text finds `window.enginePage` and both button listeners
// in place.
byTestId('engine-state').textContent = 'ready';
