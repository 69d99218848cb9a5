// A page for browser tests only (never part of the application's build): it drives the
// document store and the document manager of the signed-in user from the browser.
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../src/global/connectivity';
import { AESEncryptor } from '../../src/global/encryption';
import { buildBundle } from '../../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../../src/platform/firestore/embedded-firestore';
import { FirebaseException, GetOptions } from '../../src/platform/firestore/firestore';
import { HttpRemoteStore } from '../../src/platform/firestore/remote-store';
import { Client, CLIENT_ENCRYPTED_FIELDS } from '../../src/analyze/common/models/firebase/client';
import { User } from '../../src/analyze/common/models/firebase/user';
import { UserSettings, USER_SETTINGS_ENCRYPTED_FIELDS } from '../../src/analyze/common/models/firebase/user-settings';
import { DedarFirestoreManager } from '../../src/analyze/manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../../src/analyze/manager/firestore/firestore-source-provider';

/**
 * Puts an object on the window whose methods the browser tests call through page.evaluate, which
 * is why they take and return plain data. Its start method fills the session, store and manager
 * variables that most other methods read, so it has to run first; the manager then writes into the
 * store, which sends to the backend. Loading a bundle stands apart, with a store of its own and no
 * need of a session. The page reports ready only after the object is installed.
 */
interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly masterKey: string;
}

let store: EmbeddedFirestore | null = null;
let manager: DedarFirestoreManager | null = null;
let session: Session | null = null;

/**
 * Turns a method called too early into a clear error instead of a failure on null further on.
 */
const need = <T>(v: T | null): T => {
  if (v === null) throw new Error('start the harness first');
  return v;
};

const harness = {
  async start(s: Session): Promise<void> {
    session = s;
    // The token is read from the session variable at each request, not captured here. The database
    // is named after the uid, so a start after a reload finds the same user's cached documents and
    // queued writes, while another uid gets a database of its own.
    store = new EmbeddedFirestore({ remote: new HttpRemoteStore({ getIdToken: async () => session?.idToken ?? null }), databaseName: `harness-${s.uid}` });
    const provider = new FirestoreSourceProvider(store, new DedarConnectivityPlusService(new BrowserConnectivity()), false);
    await provider.init();
    manager = new DedarFirestoreManager(store, { readUserId: async () => session?.uid ?? null, readAesMasterKey: async () => session?.masterKey ?? null }, provider);
  },

  async writeUserAndClient(): Promise<string> {
    const m = need(manager);
    await m.updateUser(new User({ hasKorvane: true }));
    await m.updateUserSettings(UserSettings.initial.copyWith({ numberOfChakraResult: 7, negativeRelevancies: true }));
    // Months count from 0, so 4 is May; the backend test expects this moment as 20240506070809.
    const created = new Date(2024, 4, 6, 7, 8, 9);
    const vm = await m.createClient(
      new Client({ firstname: 'Ada', lastname: 'Lovelace', email: 'ada@example.org', type: 'group', birthday: new Date(1990, 0, 2), createdAt: created, updatedAt: created }),
    );
    return vm.id;
  },

  async read(clientId: string) {
    const m = need(manager);
    const client = await m.fetchClientById(clientId);
    const settings = await m.getUserSettings();
    const user = await m.fetchUser(null, true);
    // Read from the cache, so that it also answers offline. Its pending flag concerns this client
    // document alone, while pendingWriteCount covers the whole store.
    const snap = await need(store).doc(`users/${need(session).uid}/clients/${clientId}`).get(GetOptions.cache);
    return {
      client: client ? { firstname: client.client.firstname, lastname: client.client.lastname, email: client.client.email, type: client.client.type } : null,
      chakras: settings.numberOfChakraResult,
      negative: settings.negativeRelevancies,
      hasKorvane: user?.hasKorvane ?? null,
      pending: await need(store).pendingWriteCount(),
      hasPendingWrites: snap.metadata.hasPendingWrites,
    };
  },

  async waitForServer(): Promise<number> {
    await need(store).waitForPendingWrites();
    // Counted after the wait because the wait can end with writes still queued, as happens for one
    // below another user's document.
    return need(store).pendingWriteCount();
  },

  /** The application's own field decryption of a stored map. */
  decrypt(map: Record<string, unknown>, kind: 'client' | 'user'): Record<string, unknown> {
    const fields = kind === 'client' ? CLIENT_ENCRYPTED_FIELDS : USER_SETTINGS_ENCRYPTED_FIELDS;
    // Works on a copy, so the caller's map stays as it was whatever the decryption does to its
    // argument.
    return new AESEncryptor(need(session).masterKey).decrypt(structuredClone(map), fields);
  },

  async readFromServer(path: string): Promise<string> {
    try {
      await need(store).doc(path).get(GetOptions.server);
      return 'ok';
    } catch (e) {
      // An exception crossing page.evaluate would lose its class and code, so the code is returned
      // as a string.
      return e instanceof FirebaseException ? e.code : String(e);
    }
  },

  /**
   * Loads a bundle of `count` documents (about 200 bytes each) into a store of its own, with the
   * element of document `damagedAt` made unreadable when given: the load's end, its progress,
   * and the documents then in the cache.
   */
  async loadBundle(count: number, damagedAt: number | null) {
    // Padding to six digits gives every id the same width: 7321 becomes e007321.
    const id = (i: number) => `e${String(i).padStart(6, '0')}`;
    const docs = Array.from({ length: count }, (_, i) => ({ path: `entries/${id(i)}`, data: { n: i, tree: 'dedar', text: { en: `entry ${i}`, de: `Eintrag ${i} für Ärzte` } } }));
    let bytes = buildBundle('harness', Date.now(), docs);
    if (damagedAt !== null) {
      // The opening brace of the document's first element becomes a character no element starts with.
      const mark = new TextEncoder().encode(`{"documentMetadata":{"name":"projects/dedar-local/databases/(default)/documents/entries/${id(damagedAt)}"`);
      // Finds the first position where every byte of the mark matches. The mark repeats the layout
      // buildBundle writes, so a change there must be made here too; otherwise the result is -1
      // and nothing gets damaged.
      const at = bytes.findIndex((_, k) => mark.every((b, j) => bytes[k + j] === b));
      bytes = bytes.slice();
      // One byte replaces one byte, so the length of the bundle and all later positions stay the
      // same.
      bytes[at] = 0x78;
    }
    // A random name gives each load an empty cache, so the documents counted below come from this
    // bundle alone.
    const s = new EmbeddedFirestore({ remote: null, databaseName: `harness-bundle-${Date.now()}-${Math.random()}`, networkEvents: null });
    const task = s.loadBundle(bytes);
    const loaded: number[] = [];
    // The stream's error is ignored here because the same failure is caught from task.done below.
    task.stream.subscribe({ next: (p) => loaded.push(p.documentsLoaded), error: () => undefined });
    let error: string | null = null;
    try {
      await task.done;
    } catch (e) {
      error = e instanceof FirebaseException ? `${e.code}: ${e.message}` : String(e);
    }
    // Read after a failed load too, since the documents before the damage must have been kept.
    const cached = await s.collection('entries').orderBy('n').get(GetOptions.cache);
    const ns = cached.docs.map((d) => (d.data() as { n: number }).n);
    await s.terminate();
    // With inOrder, each n must equal its position, so a gap or a duplicate fails. Progress may
    // repeat a value but never fall.
    return {
      error,
      cached: ns.length,
      inOrder: ns.every((n, i) => n === i),
      progressGrows: loaded.every((n, i) => i === 0 || n >= loaded[i - 1]),
      lastProgress: loaded.at(-1) ?? 0,
    };
  },

  async writeAndWait(path: string): Promise<{ refused: string[]; pending: number }> {
    const s = need(store);
    const refused: string[] = [];
    // Subscribed before the write so that its refusal cannot be missed, and released after the
    // wait so that each call lists only its own.
    const sub = s.writeRejections.subscribe((r) => refused.push(r.code));
    await s.doc(path).set({ intruder: true });
    await s.waitForPendingWrites();
    sub.unsubscribe();
    return { refused, pending: await s.pendingWriteCount() };
  },
};

declare global {
  interface Window {
    storeHarness: typeof harness;
  }
}

// Must come before the state text changes, because the tests call the harness as soon as they read
// ready.
window.storeHarness = harness;
document.getElementById('state')!.textContent = 'ready';
