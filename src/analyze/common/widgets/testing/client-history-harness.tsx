// Browser-test page of the client history: the history list of all twelve kinds, as the me tab
// embeds it, over the embedded document store on the device alone (a store of its own per page
// load), in English. The page seeds analysis lists of client c7 through the document manager:
//   "Monday list"   Monday of this week at 00:00:00
//   "Late list"     today at 23:59:30
//   "Previous list" Wednesday of last week at 10:00
// Tests call `window.__clientHistory.store(title, date)` to store another list while the page is
// open, and wait for `window.__clientHistory.ready`.
import { createRoot } from 'react-dom/client';
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../global/connectivity';
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../../../manager/firestore/firestore-source-provider';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { HistoryAnalysisListSourcesKey } from '../history-analysis-list/history-analysis-list-sources';
import { ListArchiveSources } from '../../../repositories/list-archive-repository/list-archive-sources';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { HistoryAnalysisList, historyListTypes } from '../../../screens/main-tab-me-screen/own-history-list';
import { AnalysisList } from '../../models/firebase/analysis-list';
import { DateTimeUtil } from '../../utils/date-time-util';
import '../../../../ui/styles/fonts';

declare global {
  interface Window {
    __clientHistory?: { ready: boolean; clientId: string; store(title: string, date: string): Promise<void> };
  }
}

function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes));
}

async function messagesOf(file: string): Promise<Record<string, { message: string }>> {
  return fetch(`/res/locales/${file}.json`)
    .then((r) => r.json() as Promise<Record<string, { message: string }>>)
    .catch(() => ({}));
}

const list = (title: string, createdAt: Date) => new AnalysisList({ type: 'dedar', title, createdAt, editedAt: createdAt, results: [] });

async function start() {
  const texts = await messagesOf('en-US');
  const translation = new DedarTranslation('en-US', new Map(Object.entries(texts).map(([k, v]) => [k, v.message])));
  const store = new EmbeddedFirestore({ remote: null, databaseName: `client-history-${crypto.randomUUID()}` });
  const provider = new FirestoreSourceProvider(store, new DedarConnectivityPlusService(new BrowserConnectivity()), true);
  await provider.init();
  const key = randomKey();
  const manager = new DedarFirestoreManager(store, { readUserId: async () => 'u1', readAesMasterKey: async () => key, isDemoMode: async () => false }, provider);
  // The client record itself is not stored: its rows show without a name.
  const client = { id: 'c7' };
  const now = new Date();
  const monday = DateTimeUtil.cleanDate(DateTimeUtil.startOfWeek(now));
  await manager.createAnalysis(client.id, list('Monday list', monday));
  await manager.createAnalysis(client.id, list('Late list', new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 30)));
  await manager.createAnalysis(client.id, list('Previous list', new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 5, 10)));

  const services = new ServiceRegistry()
    .given(DedarFirestoreManager, manager)
    // The shared content tree is not needed by analysis lists.
    .given(DedarCloudFirestoreRepository, { fetchNode: async () => null } as unknown as DedarCloudFirestoreRepository)
    .firstUse(HistoryAnalysisListSourcesKey, (r) => new ListArchiveSources(r.get(DedarCloudFirestoreRepository), r.get(DedarFirestoreManager)))
    .given(RouterUrlRepository, { goUrl: () => undefined } as unknown as RouterUrlRepository);
  window.__clientHistory = {
    ready: true,
    clientId: client.id,
    store: async (title, date) => void (await manager.createAnalysis(client.id, list(title, new Date(date)))),
  };
  createRoot(document.getElementById('root')!).render(
    <ServiceContext.Provider value={services}>
      <DedarTranslationContext.Provider value={translation}>
        <DedarThemeProvider theme={applicationTheme}>
          <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
            <main data-testid="client-history-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: '#fff' }}>
              <HistoryAnalysisList types={historyListTypes} clientId={client.id} isScrollable isOverview languageCode="en" />
            </main>
          </DedarDialogHost>
        </DedarThemeProvider>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
}

void start();
