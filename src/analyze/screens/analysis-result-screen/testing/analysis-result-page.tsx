// Browser-test page of the result page's state (not part of the application's flow): a stored
// analysis list of a signed-in user's client, loaded by the state holder over the document
// manager, the shared content, the user's entries and symbols and the favourites box of the local backend
// and browser, and shown line by line through the result card with its value chips (the symbols found are
// named on each line), with plain
// controls for the orders, the favourite mark and the deletion of one line. The test drives it
// through `window.analysisResultPage`.
import { createRoot, type Root } from 'react-dom/client';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import { StandInDedarProgramRepository } from '../../../../global/dedar-programs';
import { DedarFileCacheManager } from '../../../../global/file-cache';
import { DedarLinksRepository } from '../../../../global/launcher';
import { RemoteConfigManager } from '../../../../global/remote-config';
import { UuidGenerator } from '../../../../global/values';
import { useBlocState } from '../../../../platform/bloc';
import { IndexedDbBoxStore } from '../../../../platform/box-store';
import { localCloudStorage } from '../../../../platform/cloud-storage';
import { HttpUserCloudStorage } from '../../../../platform/cloud-storage/user-storage';
import { dynamicLinkSettings, EmbeddedDynamicLinkBuilder } from '../../../../platform/dynamic-links';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { InMemoryRemoteConfig } from '../../../../platform/remote-config';
import { RecordingUrlLauncher } from '../../../../platform/url-launcher';
import { DedarTranslation, DedarTranslationContext, useT } from '../../../../translation/dedar-translation';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { ResultsCard } from '../../../common/widgets/results-card';
import { ResultsChip } from '../../../common/widgets/results-chip';
import { openSignedInManager, waitForServer, type PageSession } from '../../../manager/firestore/testing/signed-in-manager';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { AnalysisResultCubit } from '../analysis-result-cubit';
import type { AnalysisResultLoaded, AnalysisResultServices } from '../analysis-result-state';
import { IconPopupButtonType } from '../analysis-result-sorting';
import { testPageSymbolRepository } from './test-page-symbols';

/**
 * Holds what one start() built; open() and waitForServer() reach it through need(). The manager
 * and store types are derived from the return type of openSignedInManager, so a change there
 * carries over without an edit here.
 */
interface World {
  readonly manager: Awaited<ReturnType<typeof openSignedInManager>>['manager'];
  readonly store: Awaited<ReturnType<typeof openSignedInManager>>['store'];
  readonly services: AnalysisResultServices;
  readonly translation: DedarTranslation;
  readonly events: AnalyticsEvent[];
}

/**
 * Null until a start() has run to its end, which is what need() checks.
 */
let world: World | null = null;
/**
 * Made by the first open() and kept for the later ones, because React allows one root per
 * container element.
 */
let root: Root | null = null;
/**
 * The state holder of the latest open(); the next open() closes it before putting a new one in its
 * place. stateText() gives an empty text while it is null.
 */
let cubit: AnalysisResultCubit | null = null;

/**
 * Turns a call made too early into a clear error. In open() it arrives as a rejected promise,
 * while waitForServer() is a plain arrow function and throws at the call itself.
 */
function need(): World {
  if (!world) throw new Error('start the page first');
  return world;
}

/** The order controls are named by the labels of the page's order menu. */
const ORDER_LABELS: Readonly<Record<IconPopupButtonType, string>> = {
  relevanceHighLow: 'relevance_high_low',
  relevanceLowHigh: 'relevance_low_high',
  intensityHighLow: 'intensity_high_low',
  intensityLowHigh: 'intensity_low_high',
  potencyHighLow: 'potency_high_low',
  potencyLowHigh: 'potency_low_high',
};

/**
 * Keeps no state of its own: each control calls the holder, and the view changes when ResultPage
 * hands down the next state. The data attributes are there to be read from outside, for example
 * data-symbols joins the ids "a" and "b" to "a b". The relevance chip is drawn for each line, the
 * potency and intensity chips just when their value is not null, so a missing value shows no chip
 * instead of a zero. A line is deleted by its entry's id, not by its position, which depends on
 * the order chosen.
 */
function LoadedView({ state, holder }: { state: AnalysisResultLoaded; holder: AnalysisResultCubit }) {
  const t = useT();
  return (
    <section data-testid="result-view" data-state="loaded" data-order={state.infoIconButtonType} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px' }}>
        <p data-testid="result-focus" style={{ margin: 0 }}>
          {t(state.focusText)}
        </p>
        <button
          type="button"
          data-testid="favourite-star"
          data-on={state.isFavorite ? 'true' : 'false'}
          aria-label={state.isFavorite ? 'Favourite' : 'Not a favourite'}
          onClick={() => void (state.isFavorite ? holder.removeFavorite() : holder.addFavorite())}
          style={{ fontSize: 24, border: 'none', background: 'none', color: state.isFavorite ? '#f5a623' : '#c0c0c0' }}
        >
          {state.isFavorite ? '★' : '☆'}
        </button>
      </div>
      <nav aria-label="Order" style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: '0 16px' }}>
        {IconPopupButtonType.values.map((order) => (
          <button key={order} type="button" data-order={ORDER_LABELS[order]} aria-pressed={state.infoIconButtonType === order} onClick={() => holder.sort(order)}>
            {ORDER_LABELS[order]}
          </button>
        ))}
      </nav>
      <div data-testid="result-lines">
        {state.results.map((line) => (
          <div key={`${line.index}`} data-testid="result-line" data-index={line.index} data-entry={line.entry.id} data-symbols={line.symbolList.map((sym) => sym.id).join(' ')}>
            <ResultsCard
              title={t(line.title)}
              leading={null}
              trailing={
                <button type="button" aria-label="Delete line" data-testid="delete-line" onClick={() => void holder.deleteResult(line.entry.id)}>
                  ✕
                </button>
              }
              chips={
                <div style={{ display: 'flex', gap: 4 }}>
                  <ResultsChip type="relevance" value={line.resonance.relevance} />
                  {line.resonance.potencyInterpretation !== null ? <ResultsChip type="potency" value={line.resonance.potencyInterpretation} /> : null}
                  {line.resonance.intensity !== null ? <ResultsChip type="intensity" value={line.resonance.intensity} /> : null}
                </div>
              }
              desiredState={line.entryTextLocalization.desiredState}
              presentState={line.entryTextLocalization.presentState}
              desiredStateDescription={line.entryTextLocalization.desiredStateDescription}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Subscribes to the holder and draws one view per state kind. The two ids are needed for Retry
 * alone, which repeats the same fetchTexts call that open() made.
 */
function ResultPage({ holder, listId, clientId }: { holder: AnalysisResultCubit; listId: string; clientId: string }) {
  const state = useBlocState(holder);
  switch (state.kind) {
    case 'init':
    // Both kinds report data-state "loading": open() renders before it calls fetchTexts, so the
    // state from before the load can be on screen too.
    case 'loading':
      return (
        <p data-testid="result-view" data-state="loading">
          …
        </p>
      );
    case 'loaded':
      return <LoadedView state={state} holder={holder} />;
    case 'error':
      return (
        <section data-testid="result-view" data-state="error">
          <p data-testid="result-error">{state.errorMessage}</p>
          <button type="button" onClick={() => void holder.fetchTexts(listId, clientId)}>
            Retry
          </button>
        </section>
      );
    case 'analysisListDeleted':
      return <p data-testid="result-view" data-state="deleted" />;
  }
}

/**
 * Flattens the message file from key → { message } to key → text: { "button_ok": { "message": "OK"
 * } } becomes the entry button_ok → OK. A body that is not valid JSON rejects, and start() with
 * it.
 */
async function loadTranslation(): Promise<DedarTranslation> {
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  return new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
}

/**
 * The calls a test makes from outside: start() once per session, then open() as often as needed.
 * Its type also types the window property below, so a new method here is visible there at once.
 */
const page = {
  // Builds the services bottom up, each from the ones before it. The names of the session, the
  // file system and the box store carry the user's uid, so two users tested in one browser do not
  // share stored data.
  async start(s: PageSession): Promise<void> {
    // Set before the first service is built, so code that reads the flag during the set-up already
    // finds it.
    (window as unknown as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true;
    const { store, connectivity, preferences, manager } = await openSignedInManager(s, `analysis-result-${s.uid}`);
    // Analytics of this repository are dropped; the events collected in `events` come from the
    // analytics object in the services below.
    const content = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => s.uid, getUserDedarId: async () => null });
    const files = new IndexedDbFileSystem(`analysis-result-files-${s.uid}`);
    const cache = await DedarFileCacheManager.open(files.directory('/documents'));
    const cloud = new HttpUserCloudStorage({ location: localCloudStorage(), idToken: async () => s.idToken });
    const storage = new DedarStorageManager(preferences, cloud, cache, files.directory('/temp'), connectivity);
    const boxStore = new IndexedDbBoxStore(`analysis-result-boxes-${s.uid}`);
    // The store is initialised before the box repository is built on it, and both steps are
    // awaited, so a failure here ends start() before `world` is set.
    await boxStore.init();
    const boxes = await DedarBoxRepository.init(boxStore);
    const remoteConfig = new RemoteConfigManager(new InMemoryRemoteConfig());
    await remoteConfig.initialize();
    const events: AnalyticsEvent[] = [];
    const ids = new UuidGenerator();
    // Assigned near the end and as a whole: the translation is awaited inside the literal, so
    // `world` stays unchanged if loading it fails, and no half-built set of services can be seen.
    world = {
      manager,
      store,
      events,
      translation: await loadTranslation(),
      services: {
        firestoreManager: manager,
        cloudFirestoreRepository: content,
        boxRepository: boxes,
        programRepository: new StandInDedarProgramRepository(new DedarLinksRepository(new RecordingUrlLauncher())),
        symbolRepository: testPageSymbolRepository(store, content, s.uid),
        storageManager: storage,
        remoteConfig,
        analytics: { logEvent: async (e) => void events.push(e) },
        preferences: { readUserId: async () => s.uid },
        dynamicLinks: new EmbeddedDynamicLinkBuilder(),
        linkSettings: dynamicLinkSettings(),
        // The arrow function keeps the generator as the receiver of the call; passing the bare
        // method would lose its `this`.
        newId: () => ids.generateUuid(),
      },
    };
    // Set after `world`, so a test that waits for data-started can call open() without running
    // into need()'s error.
    document.body.dataset.started = 'true';
  },

  /** Opens the stored list; resolves with the state's kind once it is loaded or failed. */
  async open(clientId: string, listId: string): Promise<string> {
    // Checked first, so an open() before start() rejects without touching the holder or the root.
    const w = need();
    // The page reads the client from the local cache: read it once from the backend.
    await w.manager.fetchClient(clientId);
    // The earlier holder is closed before a new one exists, so two holders never work for the page
    // side by side. On the first open there is none, and the optional call does nothing.
    await cubit?.close();
    cubit = new AnalysisResultCubit({ languageKey: 'en' }, w.services);
    root ??= createRoot(document.getElementById('root')!);
    // A local constant, because a later open() may replace the module variable during the await
    // below; the rendering and the returned kind stay with the holder of this call.
    const holder = cubit;
    // Rendered before the load starts, so the loading state can be seen. The tree has the same
    // shape at each open, so React updates the mounted page with the new holder and ids instead of
    // mounting it anew.
    root.render(
      <DedarTranslationContext.Provider value={w.translation}>
        <DedarThemeProvider theme={applicationTheme}>
          <ResultPage holder={holder} listId={listId} clientId={clientId} />
        </DedarThemeProvider>
      </DedarTranslationContext.Provider>,
    );
    // The promise is awaited before the state is read; read earlier, the kind could still be the
    // one from before the load.
    await holder.fetchTexts(listId, clientId);
    return holder.state.kind;
  },

  /** The state's text form, as the page would log it. */
  stateText: (): string => String(cubit?.state ?? ''),

  /** Waits until every write reached the backend; the writes still pending. */
  waitForServer: (): Promise<number> => waitForServer(need().store, () => undefined),
};

/**
 * Gives the window property the type of the page object, so typed test code can call it without a
 * cast. It adds nothing at run time.
 */
declare global {
  interface Window {
    analysisResultPage: typeof page;
  }
}

window.analysisResultPage = page;
// Says that the script has run and start() can be called; data-started, set by start(), says that
// the services are there. A test has to wait for them in this order.
document.body.dataset.ready = 'true';
