// Browser-test page of the lists tab (not part of the application's flow): the tab of a signed-in
// user over the embedded document store and the local backend, in English, with the client list of
// the clients tab's state holder, the favourites box in IndexedDB and the shared content. `start` stores the
// given lists through the document manager (so that the backend logs them in the user's change
// log and the local cache holds them) and shows the tab. The test drives the page through
// `window.listsTabPage`: it stars a list as its result page does, and reads where a row tap went.
import { createRoot } from 'react-dom/client';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { IndexedDbBoxStore } from '../../../../platform/box-store';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { ShellContext, type ShellServices } from '../../../navigation/shell-context';
import { AnalysisFavoriteKind, AnalysisFavoriteModel } from '../../../common/models/box';
import { DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { AnalysisList } from '../../../common/models/firebase/analysis-list';
import { ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceList } from '../../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../../common/models/firebase/resonance-list-type';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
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
  readonly uid: string;
  readonly boxes: DedarBoxRepository;
  /** The path of each stored list, by title. */
  readonly paths: Map<string, { path: string; id: string; clientId: string; resonance: boolean }>;
  readonly opened: { key: string; clientId?: string; listId?: string }[];
  readonly navigated: string[];
}

let world: World | null = null;

function need(): World {
  if (!world) throw new Error('start the page first');
  return world;
}

async function loadTranslation(): Promise<DedarTranslation> {
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  return new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
}

const page = {
  async start(s: Session): Promise<void> {
    (window as unknown as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true;
    const { store, connectivity, manager } = await openSignedInManager(s, `lists-tab-${s.uid}`);
    const content = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => s.uid, getUserDedarId: async () => null });
    const boxStore = new IndexedDbBoxStore(`lists-tab-boxes-${s.uid}`);
    await boxStore.init();
    const boxes = await DedarBoxRepository.init(boxStore);
    const paths: World['paths'] = new Map();
    for (const l of s.lists) {
      const at = new Date(l.createdAt);
      if (l.resonance) {
        const list = new ResonanceList({ result: new ResonanceResult(at, []), history: [], nodeRef: new DedarNodeReference(l.resonance.nodeId, 'system'), type: l.resonance.type, title: l.title, createdAt: at, updatedAt: at });
        const vm = await manager.createClientResonanceAnalysis(l.clientId, list);
        if (!vm) throw new Error(`The resonance list ${l.title} was not stored`);
        paths.set(l.title, { path: vm.path, id: vm.id, clientId: l.clientId, resonance: true });
      } else {
        const vm = await manager.createAnalysis(l.clientId, new AnalysisList({ type: 'dedar', title: l.title, createdAt: at, editedAt: at, results: [] }));
        paths.set(l.title, { path: vm.path, id: vm.id, clientId: l.clientId, resonance: false });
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

    const opened: World['opened'] = [];
    const navigated: string[] = [];
    const router = {
      goUrl: (key: string, options: GoUrlOptions = {}) => void opened.push({ key, clientId: options.clientId ?? undefined, listId: options.listId ?? undefined }),
    } as unknown as RouterUrlRepository;
    const services = new ServiceRegistry()
      .given(DedarFirestoreManager, manager)
      .given(DedarCloudFirestoreRepository, content)
      .given(DedarBoxRepository, boxes)
      .given(DedarSharedPreferences, { readUserId: async () => s.uid } as unknown as DedarSharedPreferences)
      .given(RouterUrlRepository, router)
      .given(ClientsCubit, clientsCubit)
      .build();
    const shell = { navigator: { go: (location: string) => void navigated.push(location) }, table: undefined, leaveErrorPage: () => undefined } as unknown as ShellServices;
    const navigation = new BottomNavigationManager({ isDemoMode: () => false }, { getUnreadCount: () => 0 });
    await navigation.init();
    world = { uid: s.uid, boxes, paths, opened, navigated };
    const translation = await loadTranslation();
    createRoot(document.getElementById('root')!).render(
      <ShellContext.Provider value={shell}>
        <ServiceContext.Provider value={services}>
          <DedarTranslationContext.Provider value={translation}>
            <DedarThemeProvider theme={applicationTheme}>
              <BottomNavigationManagerContext.Provider value={navigation}>
                <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
                  <main data-testid="lists-tab-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: '#fff' }}>
                    <MainTabListScreen />
                  </main>
                </DedarDialogHost>
              </BottomNavigationManagerContext.Provider>
            </DedarThemeProvider>
          </DedarTranslationContext.Provider>
        </ServiceContext.Provider>
      </ShellContext.Provider>,
    );
    document.body.dataset.started = 'true';
  },

  /** Marks the list as the signed-in user's favourite, as its result page does. */
  async star(title: string): Promise<void> {
    const w = need();
    const stored = w.paths.get(title);
    if (!stored) throw new Error(`No list ${title}`);
    await w.boxes.setAnalysisFavorite(
      new AnalysisFavoriteModel({
        id: crypto.randomUUID(),
        userId: w.uid,
        docPath: stored.path,
        docId: stored.id,
        clientId: stored.clientId,
        type: stored.resonance ? AnalysisFavoriteKind.clientResonance : AnalysisFavoriteKind.clientAnalysis,
        createdAt: new Date(),
      }),
    );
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
