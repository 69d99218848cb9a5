// A test page of the browser tests (not part of the application's flow): a bench that shows one
// stored analysis list of the signed-in user and opens the rename page over itself, as the
// result page does. The test hands in the session and the list with `window.renamePage.start`;
// `refuseWrites(true)` makes the document store refuse every write, as a full or broken local
// database would.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FirebaseException, type Firestore } from '../../../../platform/firestore/firestore';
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
import type { AnalysisViewModel } from '../../../common/models/firebase/analysis-list';
import { dateToInt } from '../../../common/models/firebase/stored-values';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { openSignedInManager, waitForServer, type PageSession } from '../../../manager/firestore/testing/signed-in-manager';
import { RENAME_LIST_ROUTE_NAME } from '../rename-list-screen';

/**
 * The switch behind `refuseWrites`. It is looked at when `set` is fetched from a document, so
 * flipping it also affects stores and documents wrapped earlier.
 */
const refusal = { on: false };

/** Every call goes to the real object; `set` fails while writes are refused. */
function refusing<T extends object>(target: T, wrap: (key: PropertyKey, value: unknown) => unknown): T {
  // `wrap` sees each property as it is read and returns what the caller gets, so the target itself
  // stays unchanged.
  return new Proxy(target, {
    get: (t, key) => {
      // The real object is passed as the receiver, so getters run on it and not on the proxy.
      const value: unknown = Reflect.get(t, key, t);
      // Methods are bound to the real object, because a call through the proxy would have the
      // proxy as `this`, which lacks the private fields of the target.
      return wrap(key, typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(t) : value);
    },
  });
}

/**
 * Refusal needs two layers: the store's `doc` is replaced by one that wraps the document it
 * returns, and that second wrapper swaps `set` for a function that rejects. The error arrives as a
 * rejected promise, not as a throw.
 */
function refusingStore(store: Firestore): Firestore {
  return refusing(store, (key, value) => {
    if (key !== 'doc') return value;
    return (path: string) =>
      refusing((value as Firestore['doc'])(path), (k, v) => (k === 'set' && refusal.on ? () => Promise.reject(new FirebaseException('resource-exhausted', 'The local database refused the write')) : v));
  });
}

function Bench({ manager, navigator, clientId, listId }: { manager: DedarFirestoreManager; navigator: DedarNavigator; clientId: string; listId: string }) {
  const [list, setList] = useState<AnalysisViewModel | null>(null);
  // Not shown anywhere; raising it makes the effect below run again and fetch the list anew after
  // a rename.
  const [reads, setReads] = useState(0);
  const [closed, setClosed] = useState(0);
  useEffect(() => {
    void manager.fetchAnalysisViewModelById(listId, clientId).then(setList);
  }, [manager, clientId, listId, reads]);
  // Goes on once the rename page has closed. The count tells a test that this happened, and the
  // new read brings in the stored title.
  const rename = async () => {
    if (!list) return;
    await navigator.push(RENAME_LIST_ROUTE_NAME, 'RenameListScreen', { analysis: list });
    setClosed((n) => n + 1);
    setReads((n) => n + 1);
  };
  return (
    <main style={{ padding: 16 }}>
      <p data-testid="bench-state">{list === null ? 'loading' : 'ready'}</p>
      <p>
        Title: “<span data-testid="bench-title">{list?.analysis.title ?? ''}</span>” · edited <span data-testid="bench-edited">{list ? dateToInt(list.analysis.editedAt) : ''}</span> · closed{' '}
        <span data-testid="bench-closed">{closed}</span>
      </p>
      <button type="button" data-testid="bench-rename" disabled={list === null} onClick={() => void rename()}>
        Rename
      </button>
    </main>
  );
}

/**
 * Kept outside `start` so that `waitForServer` can reach the store later; that method needs
 * `start` to have opened it first.
 */
let started: Awaited<ReturnType<typeof openSignedInManager>> | null = null;

const page = {
  async start(session: PageSession, clientId: string, listId: string): Promise<void> {
    started = await openSignedInManager(session, `rename-list-${session.uid}`);
    const { store, preferences } = started;
    // A second manager is built over the refusing store, with the source provider of the opened
    // one, so the bench and the rename page both work through the wrapper.
    const manager = new DedarFirestoreManager(refusingStore(store), preferences, started.manager.sourceProvider);
    const navigator = new DedarNavigator(() => undefined);
    const services = new ServiceRegistry().given(DedarFirestoreManager, manager).given(AppNavigatorKey, navigator);
    const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
    // The locale file holds an object for each key; an entry such as `rename_list: { message:
    // 'Rename list' }` becomes the pair 'rename_list' and 'Rename list'.
    const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
    createRoot(document.getElementById('root')!).render(
      <DedarTranslationContext.Provider value={translation}>
        <ServiceContext.Provider value={services}>
          <DedarThemeProvider theme={applicationTheme}>
            <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
              <PushedPagesHost navigator={navigator}>
                <Bench manager={manager} navigator={navigator} clientId={clientId} listId={listId} />
              </PushedPagesHost>
            </DedarDialogHost>
          </DedarThemeProvider>
        </ServiceContext.Provider>
      </DedarTranslationContext.Provider>,
    );
  },

  refuseWrites(on: boolean): void {
    refusal.on = on;
  },

  /** Waits until the backend has answered every queued write; gives the number still queued. */
  async waitForServer(): Promise<number> {
    return waitForServer(started!.store, () => undefined);
  },
};

declare global {
  interface Window {
    renamePage: typeof page;
  }
}

window.renamePage = page;
// Written last, once `window.renamePage` exists, so a test that waits for 'started' can call
// `start`. The element has to be in the HTML page already; later `Bench` shows 'loading' and
// 'ready' under the same test id.
document.querySelector('[data-testid="bench-state"]')!.textContent = 'started';
