// A test page of the browser tests (not part of the application's flow): the signed-in user's
// symbols read through `SymbolRepository` and shown with `DedarSymbolViewer` in the boxes of the
// entry form (picture 30 by 30, vibration 60 by 30), over the embedded document store, this
// browser's file cache and the local backend. The test hands in the session and the symbol ids
// with `window.symbolsPage.start`, again after every reload.
import { createRoot, type Root } from 'react-dom/client';
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../../global/connectivity';
import { DedarFileCacheManager } from '../../../../../global/file-cache';
import { HttpUserCloudStorage, DEFAULT_BUCKET } from '../../../../../platform/cloud-storage';
import { IndexedDbFileSystem } from '../../../../../platform/file-system';
import { EmbeddedFirestore } from '../../../../../platform/firestore/embedded-firestore';
import { HttpRemoteStore } from '../../../../../platform/firestore/remote-store';
import { DedarTranslation, DedarTranslationContext } from '../../../../../translation/dedar-translation';
import { ServiceContext } from '../../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../../app/composition-root/service-registry';
import { DedarStorageManager } from '../../../../manager/storage/dedar-storage-manager';
import { SymbolFileStorageKey } from '../symbol-file-storage';
import { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SymbolRepository } from '../../../../repositories/symbol-repository/symbol-repository';
import { DedarSymbolReference, type DedarSymbolViewModel } from '../../../models/cloud-firestore';
import { DedarSymbolViewer } from '../dedar-symbol-viewer';

/**
 * The token is handed unchanged to both the document store and the cloud storage and is not
 * renewed, so a session lasts as long as its token. The uid also names the browser databases.
 */
interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly masterKey: string;
}

/**
 * A null symbol means that the repository found none for the id; its row then reads "missing"
 * instead of holding a viewer.
 */
interface Shown {
  readonly id: string;
  readonly symbol: DedarSymbolViewModel | null;
}

const PICTURE = { width: 30, height: 30 };
const VIBRATION = { width: 60, height: 30 };

/**
 * The "ready" text appears once all symbols have been read, but the viewers start their downloads
 * only when rendered, so a test must still wait for each viewer's own state. A symbol type other
 * than "image" is shown as a vibration.
 */
function Rows({ rows }: { rows: readonly Shown[] }) {
  return (
    <main style={{ padding: 16 }}>
      <p data-testid="symbols-state">ready</p>
      <ul style={{ listStyle: 'none', padding: 0 }}>
        {rows.map(({ id, symbol }) => (
          <li key={id} data-testid={`symbol-row-${id}`} style={{ display: 'flex', alignItems: 'center', gap: 12, height: 48 }}>
            <span style={{ width: 80 }}>{id}</span>
            {symbol === null ? (
              <span data-testid="symbol-missing">missing</span>
            ) : (
              <DedarSymbolViewer kind={symbol.symbol.type === 'image' ? 'image' : 'vibration'} fileName={symbol.symbol.fileName} vector={symbol.symbol.vector} imageSize={PICTURE} vibrationSize={VIBRATION} />
            )}
          </li>
        ))}
      </ul>
    </main>
  );
}

/**
 * Kept between calls, because React expects one root per container; a second start renders into
 * the same root.
 */
let root: Root | null = null;

const page = {
  // Builds the whole chain anew on each call, from stores to repository to storage manager, and
  // renders only after the cache, the texts and all symbols are there. A rejected step rejects the
  // returned promise and leaves the page as it was.
  async start(session: Session, ids: readonly string[]): Promise<void> {
    // The name contains the uid, so each user has a separate local database, and the same user
    // finds it again after a reload.
    const store = new EmbeddedFirestore({ remote: new HttpRemoteStore({ getIdToken: async () => session.idToken }), databaseName: `symbols-${session.uid}` });
    const connectivity = new DedarConnectivityPlusService(new BrowserConnectivity());
    // Stands in for the stored preferences, answering from the session; the repository and the
    // storage manager share it, so both work for the same user.
    const preferences = { readUserId: async () => session.uid, readAesMasterKey: async () => session.masterKey, isDemoMode: async () => false };
    const shared = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: preferences.readUserId, getUserDedarId: async () => null });
    const repository = new SymbolRepository(store, shared, preferences);
    // Kept in IndexedDB under a name fixed by the uid, so files cached before a reload can be
    // found by the next start.
    const files = new IndexedDbFileSystem(`symbols-${session.uid}`);
    const cache = await DedarFileCacheManager.open(files.directory('/documents'));
    const storage = new HttpUserCloudStorage({ location: { origin: location.origin, bucket: DEFAULT_BUCKET }, idToken: async () => session.idToken });
    const storageManager = new DedarStorageManager(preferences, storage, cache, files.directory('/temp'), connectivity);
    // One manager is registered under two keys; the viewer looks it up by SymbolFileStorageKey.
    const services = new ServiceRegistry().given(DedarStorageManager, storageManager).given(SymbolFileStorageKey, storageManager).given(SymbolRepository, repository);
    const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
    // Flattens the locale file: an entry such as "button_back": { "message": "Back" } becomes the
    // pair "button_back" and "Back".
    const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
    const rows: Shown[] = [];
    // Read one after another, so the rows keep the order of the given ids. The ids also serve as
    // React keys and test ids, so they should be distinct.
    for (const id of ids) rows.push({ id, symbol: await repository.fetchSymbolByReference(new DedarSymbolReference(id, 'user')) });
    root ??= createRoot(document.getElementById('root')!);
    root.render(
      <DedarTranslationContext.Provider value={translation}>
        <ServiceContext.Provider value={services}>
          <Rows rows={rows} />
        </ServiceContext.Provider>
      </DedarTranslationContext.Provider>,
    );
  },
};

declare global {
  interface Window {
    symbolsPage: typeof page;
  }
}

// Set before the text below changes to "started", so a test that waits for that text can call
// start at once. The page's HTML must already contain the state element when this script runs.
window.symbolsPage = page;
document.querySelector('[data-testid="symbols-state"]')!.textContent = 'started';
