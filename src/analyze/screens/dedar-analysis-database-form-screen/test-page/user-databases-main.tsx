// A test page of the browser tests (not part of the application's flow): a bench that lists the
// signed-in user's own databases through `DedarUserDatabaseRepository` and opens over itself the
// database form and the database information page, as the database selection does. The test
// hands in the session (user id, ID token, master key) with `window.userDatabasesPage.start`,
// again after every reload; the documents live in the embedded store and reach the local backend.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createDedarAnalyticsManager, DedarAnalyticsManagerContext } from '../../../../analytics';
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../global/connectivity';
import { UuidGenerator } from '../../../../global/values';
import { LocalAnalytics } from '../../../../platform/analytics/local-analytics';
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { HttpRemoteStore } from '../../../../platform/firestore/remote-store';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { DedarNavigator } from '../../../app/dedar-navigator';
import { PushedPagesHost } from '../../../app/testing/pushed-pages-host';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore';
import { DedarEncryptionManager } from '../../../manager/encryption/dedar-encryption-manager';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DedarUserDatabaseRepository } from '../../../repositories/dedar-user-database-repository/dedar-user-database-repository';

/**
 * Everything start needs to act as a signed-in user: the token goes to the remote store, the other
 * two values to the repositories and the encryption manager.
 */
interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly masterKey: string;
}

/**
 * A top-level database with its direct children. The bench reads no deeper than this one level.
 */
interface Row {
  readonly database: DedarNodeViewModel;
  readonly children: readonly DedarNodeViewModel[];
}

/**
 * Read once when the module loads, so another language needs a reload. It picks the language of
 * the listed titles and, in start, the locale: "de" gives de-DE and any other value gives en-US.
 */
const language = new URLSearchParams(location.search).get('lang') ?? 'en';

function Bench({ repository, navigator }: { repository: DedarUserDatabaseRepository; navigator: DedarNavigator }) {
  // Null means that no read has finished yet, which is shown as "loading"; an empty array means
  // the user has no databases and is shown as "ready".
  const [rows, setRows] = useState<readonly Row[] | null>(null);
  const [result, setResult] = useState('none');
  // A counter that exists only to be a dependency of the effect below: raising it makes the effect
  // read the databases again.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow earlier read that ends
    // after a newer one has started cannot replace the newer rows.
    let live = true;
    void (async () => {
      const roots = await repository.fetchAllRootNodes();
      const made: Row[] = [];
      // The children are read one parent after the other, which keeps the rows in the order of the
      // roots. Three roots lead to four repository calls in all. The rows are set once at the end,
      // so the list never shows a half-read tree, and during a repeated read the previous rows
      // stay on screen.
      for (const database of roots) made.push({ database, children: await repository.fetchChildNodes(database.id) });
      if (live) setRows(made);
    })();
    return () => {
      live = false;
    };
  }, [repository, reads]);

  // The promise from run settles when the pushed page closes, so the lines after the await run
  // only once the bench is back in front.
  const open = async (run: () => Promise<unknown>) => {
    const value = await run();
    // Turns the closing value into text a test can compare: undefined gives "none", 2 gives "2",
    // and a database with the id "abc" gives "database abc". The cast is not checked at run time,
    // so a value that is neither undefined nor a number must carry an id.
    setResult(value === undefined ? 'none' : typeof value === 'number' ? String(value) : `database ${(value as DedarNodeViewModel).id}`);
    // Reads again even when the page closed without a result, because a page can change data
    // without handing anything back.
    setReads((n) => n + 1);
  };
  // Returns a function instead of pushing directly, so building the list opens nothing; the push
  // happens when open calls it.
  const form = (nodeId: string | null, parentId: string | null) => () => navigator.push('DedarAnalysisDatabaseFormScreen', 'DedarAnalysisDatabaseFormScreen', { clientId: 'me', nodeId, parentId });
  const info = (nodeId: string) => () => navigator.push('DedarAnalysisDatabaseInfoScreen', 'DedarAnalysisDatabaseInfoScreen', { clientId: 'me', nodeId, source: 'user' });

  // The parentId only marks the row for the tests, with an empty attribute for a top-level
  // database. A database divided into sub-databases offers adding one in place of opening it,
  // while editing is offered on both kinds.
  const line = (vm: DedarNodeViewModel, parentId: string | null) => (
    <li key={vm.id} data-testid="bench-database" data-id={vm.id} data-parent={parentId ?? ''}>
      <span data-testid="bench-title">{vm.node.getTitle(language)}</span> · branches <span data-testid="bench-branches">{vm.node.numberOfBranches}</span> · entries{' '}
      <span data-testid="bench-entries">{vm.node.numberOfEntries}</span>{' '}
      {vm.node.containsSubDatabases ? (
        <button type="button" data-testid="bench-add-sub" onClick={() => void open(form(null, vm.id))}>
          Add sub-database
        </button>
      ) : (
        <button type="button" data-testid="bench-open" onClick={() => void open(info(vm.id))}>
          Open
        </button>
      )}{' '}
      <button type="button" data-testid="bench-edit" onClick={() => void open(form(vm.id, null))}>
        Edit
      </button>
    </li>
  );
  // The list is flat: each top-level database is followed directly by its children, and the
  // data-parent attribute tells them apart.
  return (
    <main style={{ padding: 16 }}>
      <p data-testid="bench-state">{rows === null ? 'loading' : 'ready'}</p>
      <button type="button" data-testid="bench-add-database" onClick={() => void open(form(null, null))}>
        Add database
      </button>
      <p>
        Last result: <span data-testid="bench-result">{result}</span>
      </p>
      <ul>
        {(rows ?? []).map((r) => [line(r.database, null), ...r.children.map((c) => line(c, r.database.id))])}
      </ul>
    </main>
  );
}

/**
 * Kept outside start so that waitForServer reaches the same store. It is null until start has run.
 */
let store: EmbeddedFirestore | null = null;

const page = {
  async start(session: Session): Promise<void> {
    // The database name contains the user id, so each user has a separate local store and a start
    // after a reload with the same id opens the same name again. The token is the one handed in
    // and is not renewed here.
    store = new EmbeddedFirestore({ remote: new HttpRemoteStore({ getIdToken: async () => session.idToken }), databaseName: `user-databases-${session.uid}` });
    // One object serves both the user repository and its encryption manager, so the user id and
    // the master key come from the same session.
    const preferences = { readUserId: async () => session.uid, readAesMasterKey: async () => session.masterKey };
    const repository = new DedarUserDatabaseRepository(store, preferences, new UuidGenerator(), new DedarEncryptionManager(preferences));
    // Works on the same embedded store as the user repository, but gets an event logger that does
    // nothing.
    const shared = new DedarCloudFirestoreRepository(store, new DedarConnectivityPlusService(new BrowserConnectivity()), { logEvent: async () => undefined }, { readUserId: preferences.readUserId, getUserDedarId: async () => null });
    const navigator = new DedarNavigator(() => undefined);
    // The pages look these up through the service context, so they have to be registered before
    // the first render.
    const services = new ServiceRegistry().given(DedarUserDatabaseRepository, repository).given(DedarCloudFirestoreRepository, shared).given(AppNavigatorKey, navigator);
    const locale = language === 'de' ? 'de-DE' : 'en-US';
    // The texts are awaited before anything is rendered, so no view appears without its
    // translations. If the fetch rejects, start rejects as well and the bench is not mounted.
    const messages = await fetch(`/res/locales/${locale}.json`).then((r) => r.json() as Promise<Record<string, { message: string }>>);
    // Flattens the file's entries to plain texts: {"title": {"message": "Name"}} becomes the pair
    // "title" and "Name".
    const translation = new DedarTranslation(locale, new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
    createRoot(document.getElementById('root')!).render(
      <DedarTranslationContext.Provider value={translation}>
        <DedarAnalyticsManagerContext.Provider value={createDedarAnalyticsManager(new LocalAnalytics().exposeForTests())}>
          <ServiceContext.Provider value={services}>
            <DedarThemeProvider theme={applicationTheme}>
              <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
                <PushedPagesHost navigator={navigator}>
                  <Bench repository={repository} navigator={navigator} />
                </PushedPagesHost>
              </DedarDialogHost>
            </DedarThemeProvider>
          </ServiceContext.Provider>
        </DedarAnalyticsManagerContext.Provider>
      </DedarTranslationContext.Provider>,
    );
  },

  /** Waits until the backend has answered every queued write; gives the number still queued. */
  async waitForServer(): Promise<number> {
    // Requires an earlier call of start; before that the store is null and this line throws.
    await store!.waitForPendingWrites();
    return store!.pendingWriteCount();
  },
};

declare global {
  interface Window {
    userDatabasesPage: typeof page;
  }
}

// Assigned before the state text below changes, so a test that waits for "started" can rely on
// start being there to call.
window.userDatabasesPage = page;
// The page's HTML must already contain an element with this test id when the script runs, since
// the bench that renders its own is mounted only by start.
document.querySelector('[data-testid="bench-state"]')!.textContent = 'started';
