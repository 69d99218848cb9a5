// Browser-test page of the resonance result (not part of the application's flow): a stored list
// of a signed-in user's client, loaded by the result's state holder over the document manager,
// the shared content and the storage of the local backend, and shown through the result widgets:
// the client header, the favourite star, and one program card (program lists) or results card
// (resonance lists) per line. The simulated device is connected through the real device link; the
// URL launcher records what it is asked to open. The test drives it through
// `window.resonanceResultPage`.
import { createRoot, type Root } from 'react-dom/client';
import { NEVER, ReplaySubject, filter, firstValueFrom, interval, take, timeout } from 'rxjs';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import type { DedarDeviceLinkState } from '../../../../ble/connection-state';
import { RealDedarConnection } from '../../../../ble/real-dedar-connection';
import { BleStatus } from '../../../../ble-plugin/models/enums';
import { DedarFileCacheManager } from '../../../../global/file-cache';
import { StandInDedarProgramRepository, type ProgramCatalogueSeed } from '../../../../global/dedar-programs';
import { DedarLinksRepository, DedarOpenStoreRepository, PlayStorePage } from '../../../../global/launcher';
import { RemoteConfigManager } from '../../../../global/remote-config';
import { createSimulatedBlePlugin } from '../../../../platform/ble-native';
import { useBlocState } from '../../../../platform/bloc';
import { IndexedDbBoxStore } from '../../../../platform/box-store';
import { localCloudStorage } from '../../../../platform/cloud-storage';
import { HttpUserCloudStorage } from '../../../../platform/cloud-storage/user-storage';
import { dynamicLinkSettings, EmbeddedDynamicLinkBuilder } from '../../../../platform/dynamic-links';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { InMemoryRemoteConfig } from '../../../../platform/remote-config';
import { RecordingUrlLauncher } from '../../../../platform/url-launcher';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { ConnectionBloc } from '../../../common/connection/connection-bloc';
import { ConnectionServicesContext, type ConnectionServices } from '../../../common/device-connection/connection-services';
import { ClientPictureServicesContext } from '../../../common/image/client-picture-services';
import { AnalysisFavoriteModel } from '../../../common/models/box';
import type { ResonanceModuleType } from '../../../common/models/firebase/resonance-module-type';
import { getDatabaseColor } from '../../../common/models/color-util';
import { ResultsCard } from '../../../common/widgets/results-card';
import { ResultsChip } from '../../../common/widgets/results-chip';
import { ResultsHeader } from '../../../common/widgets/results-header';
import { openSignedInManager, type PageSession } from '../../../manager/firestore/testing/signed-in-manager';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DedarProgrammeResonanceResultCard, ResonanceProgramRunnerContext } from '../../../common/widgets/result-page/dedar-programme-resonance-result-card';
import { ResonanceResultCubit, type ResonanceResultLoaded } from '../resonance-result-cubit';

interface Session extends PageSession {
  /** The catalogue the program stand-in answers from (group colours, icon keys). */
  readonly catalogue?: ProgramCatalogueSeed;
}

/**
 * What one start builds and the later calls share. The services of the state holder and the widget
 * contexts are made from the same manager, storage and launcher, so what the view does shows up in
 * the records the test reads.
 */
interface World {
  readonly manager: Awaited<ReturnType<typeof openSignedInManager>>['manager'];
  readonly boxes: DedarBoxRepository;
  readonly link: RealDedarConnection;
  readonly connectionBloc: ConnectionBloc;
  readonly launcher: RecordingUrlLauncher;
  readonly events: AnalyticsEvent[];
  /**
   * Typed from the state holder's own constructor, so the object built in start has to follow
   * whatever sources that constructor declares.
   */
  readonly services: ConstructorParameters<typeof ResonanceResultCubit>[1];
  readonly translation: DedarTranslation;
  readonly connection: ConnectionServices;
  readonly registry: ServiceRegistry;
  readonly pictures: { firestoreManager: World['manager']; storageManager: DedarStorageManager };
  readonly uid: string;
}

/**
 * Stays null until start has run through. A start that throws halfway leaves it as it was, so no
 * half-built set is handed out.
 */
let world: World | null = null;
/**
 * Created by the first open and kept for later ones, because React expects one root per container
 * element.
 */
let root: Root | null = null;
/**
 * The holder of the result shown at present. Open closes it before putting a new one in its place.
 */
let cubit: ResonanceResultCubit | null = null;
/**
 * Counts over the life of the page. Start does not reset it, so a test that starts twice has to
 * compare differences.
 */
let flagRemovals = 0;

/**
 * Turns a call made before start has finished into a clear error instead of a failure on null
 * further down.
 */
function need(): World {
  if (!world) throw new Error('start the page first');
  return world;
}

/**
 * Draws the loaded state alone and asks nothing of the holder itself. The test reads the outcome
 * from the data attributes, for example data-on of the star, rather than from colours or glyphs.
 */
function LoadedView({ state }: { state: ResonanceResultLoaded }) {
  // Only null selects the fixed colour. Any other value goes through getDatabaseColor, and the
  // result is shared by all lines of the list.
  const color = state.color === null ? 0xff009ab2 : getDatabaseColor(state.color);
  // Every module type except 'resonance' counts as a program list, so 'businessProgram' and
  // 'korvaneProgram' both get program cards with a run option, while 'resonance' gets results
  // cards with relevance chips.
  const programs = state.moduleType !== 'resonance';
  return (
    <section data-testid="result-view" data-state="loaded" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px' }}>
        <h1 data-testid="result-title" style={{ fontSize: 16, margin: 0 }}>
          {state.nodeTitle ?? ''}
        </h1>
        <span data-testid="favourite-star" data-on={state.isFavorite ? 'true' : 'false'} aria-label={state.isFavorite ? 'Favourite' : 'Not a favourite'} style={{ fontSize: 24, color: state.isFavorite ? '#f5a623' : '#c0c0c0' }}>
          {state.isFavorite ? '★' : '☆'}
        </span>
      </div>
      <ResultsHeader client={state.client} text={state.analysisViewModel.analysis.focusText ?? ''} spacing={4} padding={{ left: 16, right: 16 }} />
      <div data-testid="result-lines">
        {state.results.map((r, i) =>
          programs ? (
            <DedarProgrammeResonanceResultCard
              key={i}
              subtitle={r.desiredState}
              color={color}
              value={r.value}
              canRunProgram={r.canRunProgram ?? false}
              programName={r.programIconKey}
              programKey={r.programKey}
              module="resonancePrograms"
              moduleType={state.moduleType}
            />
          ) : (
            <ResultsCard
              key={i}
              title={r.desiredState}
              leading={null}
              chips={<ResultsChip type="relevance" value={r.value} color={color} isClickable />}
              desiredState={r.desiredState}
              presentState={r.presentState}
              desiredStateDescription={r.desiredStateDescription}
              backgroundInformation={r.backgroundInformation}
              expandDesiredState
              expandDesiredStateDescription
              expandBackgroundInformation
            />
          ),
        )}
      </div>
    </section>
  );
}

/**
 * Follows the holder's state and picks one view per kind. Each branch carries the same result-view
 * test id with its own data-state, so a test can wait on one element and read how far the result
 * has come.
 */
function ResultPage({ holder }: { holder: ResonanceResultCubit }) {
  const state = useBlocState(holder);
  // The promise is dropped on purpose: the outcome of the second attempt arrives through the
  // holder's state, which renders this component again.
  const retry = () => void holder.showResults();
  switch (state.kind) {
    case 'initial':
      return <p data-testid="result-view" data-state="loading">…</p>;
    case 'loaded':
      // The holder doubles as the program runner, so the program cards below reach it through the
      // context and LoadedView needs no callback.
      return (
        <ResonanceProgramRunnerContext.Provider value={holder}>
          <LoadedView state={state} />
        </ResonanceProgramRunnerContext.Provider>
      );
    case 'error':
      return (
        <section data-testid="result-view" data-state="error">
          <p data-testid="result-error">{state.message}</p>
          <button type="button" onClick={retry}>
            Retry
          </button>
        </section>
      );
    case 'listDeleted':
      return <p data-testid="result-view" data-state="deleted" />;
  }
}

/**
 * Flattens the locale file into a plain lookup: an entry such as "ok": { "message": "OK" } becomes
 * the pair ok and OK. Other fields of an entry are dropped.
 */
async function loadTranslation(): Promise<DedarTranslation> {
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  return new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
}

const page = {
  // Builds the services bottom up, connects the simulated device, and publishes the world last.
  // The order matters: each step uses the ones above it, and open relies on a device that is
  // already connected.
  async start(s: Session): Promise<void> {
    // Set before anything below is built, so code that looks at the flag while it is being
    // constructed already finds it.
    (window as unknown as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true;
    // The user id is part of this name and of the file and box store names below, which keeps the
    // local data of different test users apart in one browser profile.
    const { store, connectivity, preferences, manager } = await openSignedInManager(s, `resonance-result-${s.uid}`);
    // Events logged by the content repository are discarded here. The list the test reads is
    // filled only by the analytics given to the state holder.
    const content = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => s.uid, getUserDedarId: async () => null });
    const files = new IndexedDbFileSystem(`resonance-result-files-${s.uid}`);
    const cache = await DedarFileCacheManager.open(files.directory('/documents'));
    const cloud = new HttpUserCloudStorage({ location: localCloudStorage(), idToken: async () => s.idToken });
    const storage = new DedarStorageManager(preferences, cloud, cache, files.directory('/temp'), connectivity);
    const boxStore = new IndexedDbBoxStore(`resonance-result-boxes-${s.uid}`);
    // The box store has to be initialised before the repository is set up on top of it.
    await boxStore.init();
    const boxes = await DedarBoxRepository.init(boxStore);
    const remoteConfig = new RemoteConfigManager(new InMemoryRemoteConfig());
    await remoteConfig.initialize();
    const launcher = new RecordingUrlLauncher();
    const events: AnalyticsEvent[] = [];

    // Frames follow each other after 2 ms, which keeps the simulated exchange short for a test.
    const plugin = createSimulatedBlePlugin({ timing: { frameIntervalMs: 2 } });
    // The replay subject keeps the latest link state, so a subscriber that arrives after the
    // connection still learns of it.
    const link = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => plugin.channels });
    await link.initialize();
    // Looks at the Bluetooth status every 20 ms until it is ready, and rejects after 3 seconds.
    // Scanning starts only after that.
    await firstValueFrom(interval(20).pipe(filter(() => link.bleStatus === BleStatus.ready), take(1), timeout(3000)));
    // Takes the first device the scan reports and ends the subscription with it. No device within
    // 6 seconds rejects the start.
    const device = await firstValueFrom(link.startScanDevices().pipe(timeout(6000)));
    // A refused connection is reported as a plain false, so it is turned into an error here.
    // Otherwise the start would carry on to the next wait and fail there with a less telling
    // timeout.
    if (!(await link.connectDevice(device))) throw new Error('The simulated device did not connect');
    // The first stream never emits, so nothing from that side can change the connection state
    // during a test. The stored connected flag is answered with true.
    const connectionBloc = new ConnectionBloc(NEVER, link, { fetchDedarConnected: async () => true });
    // The link being connected is not enough, because the application-wide state follows it
    // separately. Waiting for both means that a result opened right after start sees a connected
    // device.
    await firstValueFrom(interval(20).pipe(filter(() => connectionBloc.isConnected), take(1), timeout(3000)));

    // The cast is needed because the preferences hold a single method. A widget that calls another
    // preference method through this context would fail at run time, not at compile time.
    const connection = {
      connection: link,
      connectionBloc,
      preferences: {
        // Nothing is stored. The call is only counted, and device() reports the count.
        removeDedarConnected: async () => {
          flagRemovals += 1;
        },
      },
    } as unknown as ConnectionServices;
    // The awaited translation inside the literal is resolved before the assignment takes place, so
    // world becomes visible only as a complete object.
    world = {
      manager,
      boxes,
      link,
      connectionBloc,
      launcher,
      events,
      translation: await loadTranslation(),
      connection,
      registry: new ServiceRegistry().given(DedarOpenStoreRepository, new DedarOpenStoreRepository(new PlayStorePage(launcher))).build(),
      pictures: { firestoreManager: manager, storageManager: storage },
      uid: s.uid,
      services: {
        firestoreManager: manager,
        cloudFirestoreRepository: content,
        storageManager: storage,
        programRepository: new StandInDedarProgramRepository(new DedarLinksRepository(launcher), s.catalogue),
        remoteConfig,
        analytics: { logEvent: async (e) => void events.push(e) },
        preferences: { readUserId: async () => s.uid },
        boxRepository: boxes,
        dynamicLinks: new EmbeddedDynamicLinkBuilder(),
        linkSettings: dynamicLinkSettings(),
      },
    };
    // Set after world is assigned, so a test that waits for this attribute can call the other
    // methods at once.
    document.body.dataset.started = 'true';
  },

  /** Marks the list as the signed-in user's favourite in the local box. */
  async markFavourite(clientId: string, listId: string): Promise<void> {
    const w = need();
    // For user u1, client c1 and list l1 this gives users/u1/clients/c1/resonance/l1. The segment
    // is the same whatever module type the list is opened with.
    const docPath = `users/${w.uid}/clients/${clientId}/resonance/${listId}`;
    await w.boxes.setAnalysisFavorite(new AnalysisFavoriteModel({ id: `fav-${listId}`, userId: w.uid, docPath, docId: listId, clientId, type: 'resonance', createdAt: new Date() }));
  },

  /** Opens the result of a stored list; resolves when it is loaded or failed. */
  async open(clientId: string, listId: string, moduleType: ResonanceModuleType): Promise<string> {
    const w = need();
    // The result reads the client from the local cache: read it once from the backend.
    await w.manager.fetchClient(clientId);
    // The former holder is closed before its successor exists, so two holders never load side by
    // side. On the first open there is nothing to close.
    await cubit?.close();
    // Each open gets a fresh holder over the shared services, so favourites and recorded events
    // carry over from one open to the next while the result's state does not. The language key
    // matches the en-US texts loaded in start.
    cubit = new ResonanceResultCubit({ clientId, listId, moduleType, languageKey: 'en' }, w.services);
    // The page must contain an element with the id root, since a missing one is not handled here.
    root ??= createRoot(document.getElementById('root')!);
    root.render(
      <DedarTranslationContext.Provider value={w.translation}>
        <DedarThemeProvider theme={applicationTheme}>
          <ServiceContext.Provider value={w.registry}>
            <ConnectionServicesContext.Provider value={w.connection}>
              <ClientPictureServicesContext.Provider value={w.pictures}>
                <DedarDialogHost>
                  <ResultPage holder={cubit} />
                </DedarDialogHost>
              </ClientPictureServicesContext.Provider>
            </ConnectionServicesContext.Provider>
          </ServiceContext.Provider>
        </DedarThemeProvider>
      </DedarTranslationContext.Provider>,
    );
    // Loading begins after the view has been handed the holder. The returned kind is therefore the
    // state after loading, such as 'loaded', 'error' or 'listDeleted', and a failed load can show
    // as a kind rather than as a rejection.
    await cubit.showResults();
    return cubit.state.kind;
  },

  /** Whether the device is connected, by the device link and by the application-wide state; the device-connected flag removals. */
  async device(): Promise<{ linked: boolean; connectedState: boolean; flagRemovals: number }> {
    const w = need();
    // The link's answer is awaited while the application-wide state is read directly, so the two
    // can be compared in one reply.
    return { linked: await w.link.isDeviceConnected, connectedState: w.connectionBloc.isConnected, flagRemovals };
  },

  /** The addresses the URL launcher was asked to open. */
  launched: (): string[] => need().launcher.launched.map((l) => l.url),

  /** The analytics events with their parameters. */
  events: (): { name: string; params: Record<string, unknown> }[] => need().events.map((e) => ({ name: e.name, params: Object.fromEntries(e.params.map((p) => [p.key, p.value])) })),
};

/**
 * Taken from the page object itself, so the test's calls are type-checked against the methods
 * above without a second list of signatures.
 */
declare global {
  interface Window {
    resonanceResultPage: typeof page;
  }
}

window.resonanceResultPage = page;
// Comes after the assignment above, so whoever sees ready can call start. It says nothing about
// the services, for which started is the signal.
document.body.dataset.ready = 'true';
