// Browser-test page of the lists tab (not part of the application's flow): the tab of a signed-in
// user over the embedded document store and the local backend, in English, with the client list of
// the clients tab's state holder, the favourites box in IndexedDB and the shared content. `start` stores the
// given lists through the document manager (so that the backend logs them in the user's change
// log and the local cache holds them) and shows the tab. A row tap opens the row's result page
// (the application's own, over the same services and favourites box) over the tab, as the router
// would, and its back arrow returns to the tab. The test reads through `window.listsTabPage`
// where a row tap went.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { DedarAnalyticsManager } from '../../../../analytics';
import { StandInDedarProgramRepository } from '../../../../global/dedar-programs';
import { DedarFileCacheManager } from '../../../../global/file-cache';
import { DedarLinksRepository } from '../../../../global/launcher';
import { RemoteConfigManager } from '../../../../global/remote-config';
import { localCloudStorage } from '../../../../platform/cloud-storage';
import { HttpUserCloudStorage } from '../../../../platform/cloud-storage/user-storage';
import { EmbeddedDynamicLinkBuilder } from '../../../../platform/dynamic-links';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { InMemoryRemoteConfig } from '../../../../platform/remote-config';
import { RecordingUrlLauncher } from '../../../../platform/url-launcher';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { IndexedDbBoxStore } from '../../../../platform/box-store';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { DedarProgramRepositoryKey, DynamicLinkBuilderKey } from '../../../service-lookup/service-keys';
import { AppNavigatorKey, type AppNavigator } from '../../../navigation/navigation';
import { ConnectionServicesContext, type ConnectionServices } from '../../../common/device-connection/connection-services';
import { ClientPictureServicesContext } from '../../../common/image/client-picture-services';
import type { ResonanceModuleType } from '../../../common/models/firebase/resonance-module-type';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { ShellContext, type ShellServices } from '../../../navigation/shell-context';
import { DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { AnalysisList } from '../../../common/models/firebase/analysis-list';
import { ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceList } from '../../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../../common/models/firebase/resonance-list-type';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { SymbolRepository } from '../../../repositories/symbol-repository/symbol-repository';
import { AnalysisResultScreen } from '../../analysis-result-screen/analysis-result-screen';
import { ResonanceResultScreen } from '../../resonance-result-screen/resonance-result-screen';
import { openSignedInManager, waitForServer, type PageSession } from '../../../manager/firestore/testing/signed-in-manager';
import { BottomNavigationManager, BottomNavigationManagerContext } from '../../../common/widgets/bottom-navigation-manager';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository, type GoUrlOptions } from '../../../navigation/router-url/index';
import { ClientsCubit } from '../../../common/widgets/clients-view/clients-cubit';
import { MainTabListScreen } from '../main-tab-list-screen';
import '../../../../ui/styles/fonts';

/** One list to store: an analysis list of the Dedar analysis, or a resonance list of a content node. */
export interface SeedList {
  readonly clientId: string;
  readonly title: string;
  /** yyyy-mm-ddThh:mm:ss, local time. */
  readonly createdAt: string;
  readonly resonance?: { readonly type: ResonanceListType; readonly nodeId: string };
}

interface Session extends PageSession {
  readonly lists: readonly SeedList[];
}

interface World {
  readonly opened: { key: string; clientId?: string; listId?: string }[];
  readonly navigated: string[];
}

let world: World | null = null;

function need(): World {
  if (!world) throw new Error('start the page first');
  return world;
}

/** The result pages a row tap opens here, by the router's screen key: the analysis result, or the resonance result of a module. */
const RESULT_PAGES: Readonly<Record<string, 'analysis' | ResonanceModuleType>> = {
  dedar_analysis_results: 'analysis',
  dedar_program_groups_list_details: 'dedarProgram',
  korvane_program_groups_list_details: 'korvaneProgram',
  resonance_lists_list_details: 'resonance',
};

interface ShownResult {
  readonly page: 'analysis' | ResonanceModuleType;
  readonly clientId: string;
  readonly listId: string;
}

/** The result page over the tab, or none. */
const shownResult = new BehaviorSubject<ShownResult | null>(null);

function useShownResult(): ShownResult | null {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = shownResult.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => shownResult.value,
  );
}

/** The tab, and over it the result page a row opened. */
function ListsTabWithResults() {
  const result = useShownResult();
  return (
    <>
      <main data-testid="lists-tab-page" inert={result !== null} style={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: '#fff' }}>
        <MainTabListScreen />
      </main>
      {result && (
        <section data-testid="lists-tab-result-page" style={{ position: 'fixed', inset: 0, zIndex: 1, display: 'flex', flexDirection: 'column', backgroundColor: '#fff' }}>
          {result.page === 'analysis' ? (
            <AnalysisResultScreen key={result.listId} clientId={result.clientId} listId={result.listId} />
          ) : (
            <ResonanceResultScreen key={result.listId} moduleType={result.page} clientId={result.clientId} listId={result.listId} shouldShowSecondaryButton={false} />
          )}
        </section>
      )}
    </>
  );
}

async function loadTranslation(): Promise<DedarTranslation> {
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  return new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
}

const page = {
  async start(s: Session): Promise<void> {
    (window as unknown as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true;
    const { store, connectivity, preferences, manager } = await openSignedInManager(s, `lists-tab-${s.uid}`);
    const content = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => s.uid, getUserDedarId: async () => null });
    const boxStore = new IndexedDbBoxStore(`lists-tab-boxes-${s.uid}`);
    await boxStore.init();
    const boxes = await DedarBoxRepository.init(boxStore);
    for (const l of s.lists) {
      const at = new Date(l.createdAt);
      if (l.resonance) {
        const list = new ResonanceList({ result: new ResonanceResult(at, []), history: [], nodeRef: new DedarNodeReference(l.resonance.nodeId, 'system'), type: l.resonance.type, title: l.title, createdAt: at, updatedAt: at });
        if (!(await manager.createClientResonanceAnalysis(l.clientId, list))) throw new Error(`The resonance list ${l.title} was not stored`);
      } else {
        await manager.createAnalysis(l.clientId, new AnalysisList({ type: 'dedar', title: l.title, createdAt: at, editedAt: at, results: [] }));
      }
    }
    await waitForServer(store, () => undefined);
    // The client list of the clients tab; in the demo mode it never asks the old cloud.
    const clientsCubit = new ClientsCubit({
      migrationRepository: { getClientIds: async () => ({ kind: 'success', uuids: [] }) as never },
      firestoreManager: manager,
      connectivity,
      preferences: { fetchClientsViewMode: async () => null, saveClientsViewMode: async () => true, isDemoMode: async () => true },
    });
    // What the result pages read besides the documents: files, symbols, programs and settings.
    const files = new IndexedDbFileSystem(`lists-tab-files-${s.uid}`);
    const cache = await DedarFileCacheManager.open(files.directory('/documents'));
    const cloud = new HttpUserCloudStorage({ location: localCloudStorage(), idToken: async () => s.idToken });
    const storage = new DedarStorageManager(preferences, cloud, cache, files.directory('/temp'), connectivity);
    const remoteConfig = new RemoteConfigManager(new InMemoryRemoteConfig());
    await remoteConfig.initialize();
    const closeResult = () => shownResult.next(null);

    const opened: World['opened'] = [];
    const navigated: string[] = [];
    const router = {
      goUrl: (key: string, options: GoUrlOptions = {}) => {
        opened.push({ key, clientId: options.clientId ?? undefined, listId: options.listId ?? undefined });
        const result = RESULT_PAGES[key];
        if (result && options.clientId && options.listId) shownResult.next({ page: result, clientId: options.clientId, listId: options.listId });
      },
    } as unknown as RouterUrlRepository;
    const services = new ServiceRegistry()
      .given(DedarFirestoreManager, manager)
      .given(DedarCloudFirestoreRepository, content)
      .given(DedarBoxRepository, boxes)
      .given(DedarSharedPreferences, { readUserId: async () => s.uid } as unknown as DedarSharedPreferences)
      .given(RouterUrlRepository, router)
      .given(ClientsCubit, clientsCubit)
      .given(DedarStorageManager, storage)
      .given(SymbolRepository, new SymbolRepository(store, content, { readUserId: async () => s.uid }))
      .given(DedarProgramRepositoryKey, new StandInDedarProgramRepository(new DedarLinksRepository(new RecordingUrlLauncher())))
      .given(RemoteConfigManager, remoteConfig)
      .given(DedarAnalyticsManager, { logEvent: async () => undefined, setUserProperty: async () => undefined } as unknown as DedarAnalyticsManager)
      .given(DynamicLinkBuilderKey, new EmbeddedDynamicLinkBuilder())
      // A result page leaves to the tab.
      .given(AppNavigatorKey, { pop: closeResult } as unknown as AppNavigator)
      .build();
    const shell = { navigator: { go: (location: string) => void navigated.push(location) }, table: undefined, leaveErrorPage: () => undefined } as unknown as ShellServices;
    const navigation = new BottomNavigationManager({ isDemoMode: () => false }, { getUnreadCount: () => 0 });
    await navigation.init();
    // No device here: the result pages only keep a connection they would have.
    const connection = { connectionCubit: { keepConnected: false } } as unknown as ConnectionServices;
    // The back arrow of a result page returns to the tab.
    const dialogs = new DialogNavigator();
    dialogs.setPagePopper(closeResult);
    world = { opened, navigated };
    const translation = await loadTranslation();
    createRoot(document.getElementById('root')!).render(
      <ShellContext.Provider value={shell}>
        <ServiceContext.Provider value={services}>
          <DedarTranslationContext.Provider value={translation}>
            <DedarThemeProvider theme={applicationTheme}>
              <BottomNavigationManagerContext.Provider value={navigation}>
                <ConnectionServicesContext.Provider value={connection}>
                  <ClientPictureServicesContext.Provider value={{ firestoreManager: manager, storageManager: storage }}>
                    <DedarDialogHost navigator={dialogs} historyIntegration={false}>
                      <ListsTabWithResults />
                    </DedarDialogHost>
                  </ClientPictureServicesContext.Provider>
                </ConnectionServicesContext.Provider>
              </BottomNavigationManagerContext.Provider>
            </DedarThemeProvider>
          </DedarTranslationContext.Provider>
        </ServiceContext.Provider>
      </ShellContext.Provider>,
    );
    document.body.dataset.started = 'true';
  },

  /** The screens a row tap asked for, and the locations of the bottom bar's taps. */
  opened: () => [...need().opened],
  navigated: () => [...need().navigated],
};

declare global {
  interface Window {
    listsTabPage: typeof page;
  }
}

window.listsTabPage = page;
document.body.dataset.ready = 'true';
