// A test page of the browser tests (not part of the application's flow): the essential oils
// engine of a signed-in user's client over the simulated device (through the real device link),
// the document store with the shared oils database, the storage of the user's files and the local
// backend. The test drives it through `window.essentialOilsEnginePage`; the page shows the
// progress and the error, and lists each step.
import { filter, firstValueFrom, interval, ReplaySubject, take, timeout, type Subscription } from 'rxjs';
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../../global/connectivity';
import { DedarFileCacheManager } from '../../../../../global/file-cache';
import type { DedarDeviceLinkState } from '../../../../../ble/connection-state';
import { RealDedarConnection } from '../../../../../ble/real-dedar-connection';
import { BleStatus } from '../../../../../ble-plugin/models/enums';
import { createSimulatedBlePlugin, type AnalysisStreamFault, type SimulatedBlePlugin } from '../../../../../platform/ble-native';
import { localCloudStorage } from '../../../../../platform/cloud-storage';
import { HttpUserCloudStorage } from '../../../../../platform/cloud-storage/user-storage';
import { IndexedDbFileSystem } from '../../../../../platform/file-system';
import { EmbeddedFirestore } from '../../../../../platform/firestore/embedded-firestore';
import { GetOptions } from '../../../../../platform/firestore/firestore';
import { HttpRemoteStore } from '../../../../../platform/firestore/remote-store';
import { DedarFirestoreManager, FirestoreCollections } from '../../../../manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../../../../manager/firestore/firestore-source-provider';
import { LongResonanceLists } from '../../../../manager/firestore/long-resonance-lists';
import { DedarStorageManager } from '../../../../manager/storage/dedar-storage-manager';
import { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { EssentialOilsProgressCubit, type EssentialOilsAnalysisProgressState, type EssentialOilsCollaborators } from '../essential-oils-progress-cubit';

/**
 * What the test hands to `start`: the id token authorises the remote store and the file storage,
 * while the user id and master key reach the managers through `preferences`.
 */
interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly masterKey: string;
}

/**
 * These variables are the page's shared state. `start` fills the stores, managers, device and
 * collaborators; `run` creates the engine and its subscription, and `leave` clears those two
 * again.
 */
let collaborators: EssentialOilsCollaborators | null = null;
let manager: DedarFirestoreManager | null = null;
let uid = '';
let store: EmbeddedFirestore | null = null;
let plugin: SimulatedBlePlugin | null = null;
let engine: EssentialOilsProgressCubit | null = null;
let repository: DedarCloudFirestoreRepository | null = null;
let longLists: LongResonanceLists | null = null;
let subscription: Subscription | null = null;
/**
 * Kinds of the states of the latest run, in order of arrival. `run` empties the array in place, so
 * readers get a copy.
 */
const states: string[] = [];

/**
 * The `!` hides a null from the compiler only: a test id that is not in the page throws at the
 * first use of the result.
 */
const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)!;

function step(text: string): void {
  const li = document.createElement('li');
  li.textContent = text;
  byTestId('engine-steps').append(li);
}

/**
 * The bar and the percentage change just while running or paused, so after the end the page keeps
 * the last values it showed. A progress of 41.6 reads "42 %".
 */
function show(state: EssentialOilsAnalysisProgressState): void {
  byTestId('engine-state').textContent = state.kind;
  if (state.kind === 'running' || state.kind === 'paused') {
    byTestId<HTMLProgressElement>('engine-progress').value = state.progress;
    byTestId('engine-percent').textContent = `${Math.round(state.progress)} %`;
  }
  const failed = state.kind === 'error';
  // Set for every state, so that an error text of an earlier run disappears with the first state
  // of the next one.
  byTestId('engine-error').hidden = !failed;
  byTestId('engine-error').textContent = failed ? state.error : '';
  if (state.kind === 'finished') step(`Essential oils list ${state.listId} stored`);
  if (failed) step(`Analysis ended: ${state.error}`);
}

/**
 * Also works when nothing runs, because each step tolerates null. The subscription goes first, so
 * that states emitted while the engine closes reach neither the list nor the page.
 */
async function leave(): Promise<void> {
  subscription?.unsubscribe();
  subscription = null;
  await engine?.close();
  engine = null;
  byTestId('engine-view').hidden = true;
  byTestId('engine-state').textContent = 'left';
  step('Left the analysis');
}

/**
 * Runs an analysis; with `nodeId` the oils are read from that seeded node instead of the shared
 * essential oils database (a node of the test's own, so that the shared one stays as it is).
 */
async function run(clientId: string, focusText: string, nodeId?: string): Promise<void> {
  if (!collaborators || !manager) throw new Error('start the page first');
  // The engine before must be closed and unsubscribed before the list of states is emptied;
  // otherwise its late states would mix with those of the new run.
  await leave();
  states.length = 0;
  // The engine reads the client from the local cache: read it once from the backend.
  await manager.fetchClient(clientId);
  const shared = collaborators.content;
  // Just the node is swapped; its entries and texts still come from the shared repository. The
  // methods are wrapped one by one because spreading a class instance would lose the methods of
  // its prototype.
  const content: EssentialOilsCollaborators['content'] = nodeId
    ? {
        fetchEssentialOilsNode: () => repository!.fetchNode(nodeId),
        fetchAllEntriesOfNode: (id) => shared.fetchAllEntriesOfNode(id),
        fetchDedarEntryTextLocalizations: (entries, language) => shared.fetchDedarEntryTextLocalizations(entries, language),
        fetchDedarNodeTextLocalization: (node, language) => shared.fetchDedarNodeTextLocalization(node, language),
      }
    : shared;
  // The spread makes a new object, so `collaborators` keeps the shared content and a later run
  // without `nodeId` reads the shared database again.
  engine = new EssentialOilsProgressCubit({ ...collaborators, content }, { clientId, focusText, languageKey: 'en' });
  byTestId('engine-view').hidden = false;
  // Subscribed before `init` is called, so that the states it emits are recorded from the start.
  subscription = engine.stream.subscribe((state) => {
    states.push(state.kind);
    show(state);
  });
  step('Essential oils analysis started');
  // Not awaited: `run` returns once the analysis is under way, and the test follows it through the
  // states and the page while it can still inspect frames or leave.
  void engine.init();
}

const page = {
  async start(s: Session): Promise<void> {
    uid = s.uid;
    // The database name holds the user id, as does the one of the file system below, so users in
    // one browser do not share local data.
    store = new EmbeddedFirestore({ remote: new HttpRemoteStore({ getIdToken: async () => s.idToken }), databaseName: `essential-oils-engine-${s.uid}` });
    const connectivity = new DedarConnectivityPlusService(new BrowserConnectivity());
    const provider = new FirestoreSourceProvider(store, connectivity, false);
    await provider.init();
    const preferences = { readUserId: async () => s.uid, readAesMasterKey: async () => s.masterKey, isDemoMode: async () => true };
    manager = new DedarFirestoreManager(store, preferences, provider);
    repository = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => s.uid, getUserDedarId: async () => null });
    const files = new IndexedDbFileSystem(`essential-oils-engine-files-${s.uid}`);
    const cache = await DedarFileCacheManager.open(files.directory('/documents'));
    const cloud = new HttpUserCloudStorage({ location: localCloudStorage(), idToken: async () => s.idToken });
    const storage = new DedarStorageManager(preferences, cloud, cache, files.directory('/temp'), connectivity);

    plugin = createSimulatedBlePlugin({ timing: { frameIntervalMs: 2 } });
    // The subject replays the latest link state to a late subscriber. The channels are read from
    // `plugin` when the link asks for them, so the plugin must be set before.
    const link = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => plugin!.channels });
    await link.initialize();
    // Looks at the status every 20 ms and goes on at the first `ready`. Without one within 3
    // seconds the promise rejects and `start` fails.
    await firstValueFrom(interval(20).pipe(filter(() => link.bleStatus === BleStatus.ready), take(1), timeout(3000)));
    // Takes the first device the scan reports and ends the scan by unsubscribing; the wait for it
    // is limited to 6 seconds.
    const device = await firstValueFrom(link.startScanDevices().pipe(timeout(6000)));
    if (!(await link.connectDevice(device))) throw new Error('The simulated device did not connect');
    step('Device connected');
    collaborators = {
      audio: { playSound: async () => step('End sound') },
      connection: {
        // Wrapped in arrow functions so that the methods keep `link` as their `this`; the stop
        // also leaves a step that the test can look for.
        runDedarCommand: (command) => link.runDedarCommand(command),
        stopStream: () => {
          step('Device stream stopped');
          link.stopStream();
        },
      },
      content: repository,
      documents: manager,
      longLists: (longLists = new LongResonanceLists(storage, manager)),
      performance: { startAnalysisProcess: () => step('Trace analysis_process started'), stopAnalysisProcess: () => step('Trace analysis_process stopped') },
    };
    // Comes last, once the collaborators are set: from this text on `run` passes its guard.
    byTestId('engine-state').textContent = 'connected';
  },

  run,
  leave,
  states: () => [...states],
  /** The analysis frames written to the device, as byte lists. */
  analysisFrames: () => plugin!.native.writes.filter((w) => w.command === 'START_RELEVANT_ANALYSIS').map((w) => [...w.frame]),
  // Replaces the whole map of analysis faults, so a second call does not add to the first, and an
  // empty array takes the faults away.
  faults(faults: AnalysisStreamFault[]): void {
    plugin!.native.settings.faults.analysisFaultsOf = { START_RELEVANT_ANALYSIS: faults };
  },
  /** The client's lists at the backend, read back through the document manager with their files. */
  async storedLists(clientId: string): Promise<{ id: string; rows: string[]; inlineRows: number; passes: number; inlinePasses: number; resultFile: boolean; type: string }[]> {
    // Writes still queued locally must reach the backend first, since the query below asks the
    // server and not the cache.
    await store!.waitForPendingWrites();
    const docs = await store!.collection(FirestoreCollections.users).doc(uid).collection(FirestoreCollections.clients).doc(clientId).collection(FirestoreCollections.resonance).get(GetOptions.server);
    const out = [];
    for (const doc of docs.docs) {
      // The view model holds what the document itself stores; `longLists` gives the full rows and
      // passes. Comparing `rows` with `inlineRows`, or `passes` with `inlinePasses`, shows whether
      // the data lies in the document or in a file.
      const vm = await manager!.getResonanceById(clientId, doc.id);
      const list = await collaborators!.longLists.loadHistory(vm.analysis);
      const rows = (await longLists!.loadResult(vm.analysis)).result.resonances.map((r) => r.entryRef.id);
      out.push({ id: doc.id, rows, inlineRows: vm.analysis.result.resonances.length, passes: list.length, inlinePasses: vm.analysis.history.length, resultFile: vm.analysis.resultFile !== null, type: vm.analysis.type });
    }
    return out;
  },
  async waitForServer(): Promise<void> {
    await store!.waitForPendingWrites();
  },
};

byTestId('engine-back').addEventListener('click', () => void leave());

declare global {
  interface Window {
    essentialOilsEnginePage: typeof page;
  }
}

// The object is published before the text turns to "ready", so a test that waits for the text can
// call `start` at once.
window.essentialOilsEnginePage = page;
byTestId('engine-state').textContent = 'ready';
