/*
 * Runs a DedarFirestoreManager against an embedded store whose server side is an in-memory remote,
 * and checks what it writes, reads back and logs. The tests go in through the manager and then
 * look past it, at the raw stored document, the remote or the captured log lines, so the stored
 * format is pinned as well as the round trip. Expected ciphertexts, damaged documents and older
 * forms are built with an encryptor on the same key as the manager. Every store made by the
 * fixture joins a shared list that is emptied and terminated after each test, and log capture
 * starts before each test and is restored after it. Server refusals and outages are staged through
 * the remote's settings or by disabling the store's network.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { AESEncryptor, encodeBase64 } from '../../../global/encryption';
import { ManualConnectivityService } from '../../../global/connectivity';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { FirebaseException, GetOptions, type DocumentData } from '../../../platform/firestore/firestore';
import { MemoryRemoteStore } from '../../../platform/firestore/memory-remote-store';
import { Client, CLIENT_ENCRYPTED_FIELDS } from '../../common/models/firebase/client';
import { DeviceInfo, Feedback } from '../../common/models/firebase/feedback';
import { ClientFile } from '../../common/models/firebase/client-file';
import { History } from '../../common/models/firebase/history';
import { User } from '../../common/models/firebase/user';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarFirestoreManager, MissingMasterKeyError } from './dedar-firestore-manager';
import { FirestoreSourceProvider } from './firestore-source-provider';

const UID = 'user-1';
/**
 * The key is fixed, 32 bytes running 0, 7, 14 up to 31 * 7 = 217, so no value wraps past 255.
 * Encryptors built in the tests must use this same key, or the manager could not read what they
 * wrote.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => i * 7));
/**
 * Counts the fixtures so that each store gets its own database name: mgr-1, then mgr-2, and so on.
 */
let n = 0;

interface Fixture {
  manager: DedarFirestoreManager;
  store: EmbeddedFirestore;
  remote: MemoryRemoteStore;
  /**
   * Mutable on purpose: the manager's callbacks read this object when they are called, so a test
   * can take away the key or the user id after the manager is built.
   */
  prefs: { userId: string | null; key: string | null };
  /**
   * Reads the stored document as it lies in the cache, without the manager's decryption. It yields
   * undefined when the cache knows that the document does not exist.
   */
  raw(path: string): Promise<DocumentData | undefined>;
}

const open: EmbeddedFirestore[] = [];
let logs: LogCapture;

beforeEach(() => {
  logs = captureLog();
});

afterEach(async () => {
  logs.restore();
  // splice(0) empties the shared list before the first store is terminated, so no store is carried
  // over into the next test even if a termination fails.
  for (const s of open.splice(0)) await s.terminate();
});

function fixture(): Fixture {
  const remote = new MemoryRemoteStore();
  const store = new EmbeddedFirestore({ remote, databaseName: `mgr-${++n}`, networkEvents: null });
  open.push(store);
  const prefs = { userId: UID as string | null, key: KEY as string | null };
  // The last argument is the demo start flag; false makes this an ordinary, non-demo setup.
  const provider = new FirestoreSourceProvider(store, new ManualConnectivityService('wifi'), false);
  const manager = new DedarFirestoreManager(store, { readUserId: async () => prefs.userId, readAesMasterKey: async () => prefs.key }, provider);
  return { manager, store, remote, prefs, raw: async (path) => (await store.doc(path).get(GetOptions.cache)).data() };
}

/**
 * Turns a yyyymmdd text into 10:00:00 local time on that day; the month loses one because Date
 * counts months from 0. at('20240102') is 2 January 2024, 10:00, which the documents store as the
 * number 20240102100000.
 */
const at = (s: string) => new Date(Number(s.slice(0, 4)), Number(s.slice(4, 6)) - 1, Number(s.slice(6, 8)), 10, 0, 0);

/**
 * Both dates are fixed rather than taken from the clock, so two clients built from the same fields
 * compare as equal. Fields passed in override the defaults.
 */
function client(fields: Partial<Client> = {}): Client {
  return new Client({ createdAt: at('20240102'), updatedAt: at('20240102'), ...fields });
}

const infos = () => logs.lines.filter((l) => l.level === 'info').map((l) => String(l.message));
const errors = () => logs.lines.filter((l) => l.level === 'error').map((l) => String(l.message));

describe('client documents', () => {
  it('store personal fields as ciphertexts with one vector, plain fields plain, and read back equal', async () => {
    const f = fixture();
    const c = client({ firstname: 'Anna', lastname: 'Berg', email: 'a@b.c', type: 'animal', birthday: null, isMe: true, clientFileRef: 'users/user-1/files/f1' });
    const { id } = await f.manager.createClient(c);
    const stored = (await f.raw(`users/${UID}/clients/${id}`))!;
    expect(stored.firstname).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(stored.type).not.toBe('animal');
    // 22 base64 characters and two padding signs are exactly 16 bytes, the length of the vector.
    expect(stored.vector).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // An empty field stays null in the document instead of becoming a ciphertext.
    expect(stored.birthday).toBeNull();
    expect([stored.isMe, stored.clientFileRef, stored.createdAt]).toEqual([true, 'users/user-1/files/f1', 20240102100000]);
    // Compares the keys in order too, so the stored document has the same fields in the same
    // sequence as toJson.
    expect(Object.keys(stored)).toEqual(Object.keys(c.toJson()));

    const back = (await f.manager.fetchClient(id)).client;
    expect(back.equals(c.copyWith({}))).toBe(false); // the read record carries the document's vector
    expect([back.firstname, back.type, back.birthday, back.vector]).toEqual(['Anna', 'animal', null, stored.vector]);

    // The record just read carries the document's vector, and the update encrypts with it again.
    // Same key, vector and text give the same ciphertext, which is why firstname is expected
    // unchanged below.
    await f.manager.updateClient(id, back);
    const again = (await f.raw(`users/${UID}/clients/${id}`))!;
    expect(again.vector).toBe(stored.vector);
    expect(again.firstname).toBe(stored.firstname);
  });

  it('read a damaged field as null, a missing type as person, and fail on an unknown type or a missing date', async () => {
    const f = fixture();
    const enc = new AESEncryptor(KEY);
    const base = enc.encrypt({ ...client({ email: 'x@y.z', firstname: 'Kim' }).toJson(), type: null }, CLIENT_ENCRYPTED_FIELDS);
    // Replaces just the email with 32 bytes that are no ciphertext of an email. The vector and the
    // other fields stay intact, so one field fails, one error line is logged, and firstname still
    // decrypts.
    await f.store.doc(`users/${UID}/clients/damaged`).set({ ...base, email: encodeBase64(new Uint8Array(32)) } as DocumentData);
    const read = (await f.manager.fetchClient('damaged')).client;
    expect([read.email, read.firstname, read.type]).toEqual([null, 'Kim', 'person']);
    expect(errors().filter((e) => e.startsWith('Error on decrypting data '))).toHaveLength(1);

    // The type is properly encrypted here, so decryption succeeds and the failure comes from the
    // unknown value itself. A null type falls back to person, but an unknown one must not.
    await f.store.doc(`users/${UID}/clients/odd`).set(enc.encrypt({ ...client().toJson(), type: 'robot' }, CLIENT_ENCRYPTED_FIELDS) as DocumentData);
    await expect(f.manager.fetchClient('odd')).rejects.toThrow(/type/);
    // Takes createdAt out and keeps the rest, so that the error can be tied to the missing date by
    // its name.
    const { createdAt: _c, ...undated } = client().toJson();
    await f.store.doc(`users/${UID}/clients/undated`).set(undated as DocumentData);
    await expect(f.manager.fetchClient('undated')).rejects.toThrow(/createdAt/);
    // The collection now also holds the odd and the undated client. One unreadable record makes
    // the whole list read reject, instead of being left out silently.
    await expect(f.manager.fetchClientViewModel()).rejects.toThrow();
    expect(errors().some((e) => e.startsWith('Error on fetching clients '))).toBe(true);
  });

  it('read the older whole-payload form', async () => {
    const f = fixture();
    const enc = new AESEncryptor(KEY);
    const vector = enc.randomVectorBase64();
    // Encrypts the same JSON text as a single field, to show that the field form and the
    // whole-payload form differ even under one key and vector. The older document therefore has to
    // be built with encryptBytes.
    const payload = enc.encrypt({ inner: JSON.stringify({ firstname: 'Old', type: 'plant' }), vector }, ['inner']).inner as string;
    // The whole-payload form holds the ciphertext of the JSON text of an object.
    const whole = encodeBase64(enc.encryptBytes(new TextEncoder().encode(JSON.stringify({ firstname: 'Old', type: 'plant' })), vector));
    expect(payload).not.toBe(whole);
    // Dates and isMe lie in plain form next to the ciphertext, while the names and the type exist
    // inside the payload alone.
    await f.store.doc(`users/${UID}/clients/old`).set({ encrypted: whole, vector, createdAt: 20200101000000, updatedAt: 20200101000000, isMe: false });
    const c = (await f.manager.fetchClient('old')).client;
    // Unlike a client stored field by field, one read from the older form comes back with a null
    // vector.
    expect([c.firstname, c.type, c.vector]).toEqual(['Old', 'plant', null]);
  });

  it('compare by value over every field, the type included', () => {
    expect(client({ firstname: 'A' }).equals(client({ firstname: 'A' }))).toBe(true);
    expect(client({ type: 'person' }).equals(client({ type: 'group' }))).toBe(false);
    // copyWith has to carry the type along; an animal given a file reference must not turn into
    // another type.
    const animal = client({ type: 'animal' }).copyWith({ clientFileRef: 'users/u/files/x' });
    expect([animal.type, animal.clientFileRef]).toEqual(['animal', 'users/u/files/x']);
    // The search text is in lower case and its spaces count: two between the names here and one at
    // the end.
    expect(client({ displayName: 'Anna', lastname: 'Berg' }).toSearchString).toBe('anna  berg ');
    expect(client({ firstname: 'Jo' }).fullDisplayText).toBe('Jo ');
    expect(String(client({ email: 'secret@x' }))).not.toContain('type:');
  });

  it('take the database orders of the me client and of the user document when created', async () => {
    const f = fixture();
    // There is neither a me client nor a user document yet, so nothing can be inherited and both
    // orders are empty.
    const plain = await f.manager.createClient(client());
    expect([plain.client.databasesOrder, plain.client.dedarDatabasesOrder]).toEqual([[], []]);
    const me = await f.manager.createClient(client({ isMe: true }));
    me.client.databasesOrder = ['r2', 'r1'];
    await f.manager.updateClient(me.id, me.client);
    await f.store.doc(`users/${UID}`).set({ dedarDatabasesOrder: ['d1', 'd2'] }, { merge: true });
    // Three sources meet in this client: databasesOrder comes from the me client,
    // dedarDatabasesOrder from the user document, and the order passed in by the caller is kept.
    const later = await f.manager.createClient(client({ korvaneDatabasesOrder: ['k'] }));
    expect([later.client.databasesOrder, later.client.dedarDatabasesOrder, later.client.korvaneDatabasesOrder]).toEqual([['r2', 'r1'], ['d1', 'd2'], ['k']]);
  });

  it('write a new order to every client, with or without a me client, and nothing for an empty order', async () => {
    const f = fixture();
    const a = await f.manager.createClient(client());
    const b = await f.manager.createClient(client());
    await f.manager.updateDatabasesOrderForAllClient([], 'resonance');
    await f.manager.updateDatabasesOrderForAllClient(['p1', 'p2'], 'businessProgram');
    await f.manager.updateDatabasesOrderForAllClient(['k1'], 'korvaneProgram');
    for (const id of [a.id, b.id]) {
      const c = (await f.manager.fetchClient(id)).client;
      // 'businessProgram' lands in dedarDatabasesOrder and 'korvaneProgram' in
      // korvaneDatabasesOrder. Each write leaves the other orders alone, so the second call must
      // not undo the first.
      expect([c.databasesOrder, c.dedarDatabasesOrder, c.korvaneDatabasesOrder]).toEqual([[], ['p1', 'p2'], ['k1']]);
    }
  });

  it('find the me client, read from the cache only by id, and delete without waiting for the server', async () => {
    const f = fixture();
    expect(await f.manager.fetchMe()).toBeNull();
    await f.manager.createClient(client({ isMe: true, firstname: 'first' }));
    await f.manager.createClient(client({ isMe: true, firstname: 'second' }));
    // Two clients are marked as me, so the check asks for the mark alone and does not depend on
    // which of them is returned.
    expect((await f.manager.fetchMe())?.client.isMe).toBe(true);

    // The cache cannot tell whether a document it knows nothing about exists, so the read rejects
    // with 'unavailable' instead of answering null.
    await expect(f.manager.fetchClientById('never-seen')).rejects.toMatchObject({ code: 'unavailable' });
    // This read asks the server and finds nothing; its outcome is ignored. What matters is that
    // the cache now knows the document is absent, so the read by id can answer null.
    await f.manager.fetchClient('gone').catch(() => undefined);
    expect(await f.manager.fetchClientById('gone')).toBeNull();

    const c = await f.manager.createClient(client());
    // With the network off no server answer can arrive, so deleteClient would hang here if it
    // waited for one. The deletion shows in the cache at once.
    await f.store.disableNetwork();
    await f.manager.deleteClient(c.id);
    expect(await f.manager.fetchClientById(c.id)).toBeNull();
    expect(infos()).toContain(`End delete Client with clientId: ${c.id} `);
  });

  it('report a write the server refuses', async () => {
    const f = fixture();
    // The refusal hook returns a reason to reject a write, or null to accept it. Creations pass
    // and deletions fail.
    f.remote.refuse = (w) => (w.kind === 'delete' ? 'no deletes' : null);
    const c = await f.manager.createClient(client());
    // The creation must have reached the server before the deletion is refused, so that there is a
    // confirmed document to fall back to.
    await f.store.waitForPendingWrites();
    // Subscribes before the deletion starts, so that the failure cannot be reported before
    // somebody listens. deleteClient itself still resolves; the refusal arrives through
    // writeFailures.
    const failure = firstValueFrom(f.manager.writeFailures);
    await f.manager.deleteClient(c.id);
    expect((await failure).path).toBe(`users/${UID}/clients/${c.id}`);
    // After the refusal the local deletion is undone, and the client can be read from the cache
    // again.
    expect((await f.manager.fetchClientById(c.id))?.id).toBe(c.id);
  });

  it('fail without a master key or a user id', async () => {
    const f = fixture();
    f.prefs.key = null;
    await expect(f.manager.createClient(client())).rejects.toBeInstanceOf(MissingMasterKeyError);
    // The key is put back first, so that the next failure can come from the missing user id alone.
    // The same manager sees both changes, because it reads key and id again for later calls.
    f.prefs.key = KEY;
    f.prefs.userId = null;
    await expect(f.manager.fetchMe()).rejects.toThrow(/user id/);
  });
});

describe('user and settings', () => {
  it('give the defaults without a user document', async () => {
    const s = await fixture().manager.getUserSettings();
    // Without a document there is no vector either, hence null at the end.
    expect([s.numberOfChakraResult, s.preselectedMeridianCoherenceResult, s.preselectedBusinessAreas, s.mobileDataSync, s.negativeRelevancies, s.vector]).toEqual([3, 1, 1, false, false, null]);
    expect(s.equals(UserSettings.initial)).toBe(true);
  });

  it('keep flags and settings side by side in one document, with one vector', async () => {
    const f = fixture();
    await f.manager.updateUser(new User({ hasKorvane: true, isDemoUser: false }));
    // Goes to the same document as the user flags, so it must merge: hasKorvane, written one line
    // earlier, has to survive.
    await f.manager.updateUserSettings(UserSettings.initial.copyWith({ numberOfChakraResult: 5, selectedEntryGroups: { n1: ['g1'] } }));
    const first = (await f.raw(`users/${UID}`))!;
    expect(first.hasKorvane).toBe(true);
    // The setting is the number 5, but its ciphertext is stored as a string.
    expect(typeof first.numberOfChakraResult).toBe('string');
    // A settings write leaves out the database orders, so it cannot overwrite them.
    expect(first).not.toHaveProperty('databasesOrder');

    const settings = await f.manager.getUserSettings();
    expect([settings.numberOfChakraResult, settings.selectedEntryGroups, settings.vector]).toEqual([5, { n1: ['g1'] }, first.vector]);
    // settings carries the stored vector, so this write keeps it. A new vector written beside
    // ciphertexts made with the old one would leave those unreadable.
    await f.manager.updateUserSettings(settings.copyWith({ editMode: true }));
    await f.manager.updateUser((await f.manager.fetchUser())!.copyWith({ isClientsMigrationDone: true }));
    const second = (await f.raw(`users/${UID}`))!;
    expect(second.vector).toBe(first.vector);
    expect([second.hasKorvane, second.isClientsMigrationDone]).toEqual([true, true]);
    expect((await f.manager.getUserSettings()).editMode).toBe(true);
    expect(String(await f.manager.fetchUser())).toBe('User(isDemoUser: false, createdAt: null, isClientsMigrationDone: true, hasKorvane: true)');
  });

  it('give back the vector of a first settings write, so that the next write of the working copy keeps it', async () => {
    const f = fixture();
    // UserSettings.initial has no vector, so the first write has to create one. The returned copy
    // carries it, and callers must go on working with that copy rather than with the object they
    // passed in.
    const first = await f.manager.updateUserSettings(UserSettings.initial.copyWith({ numberOfChakraResult: 5 }));
    const stored = (await f.raw(`users/${UID}`))!;
    expect(first.vector).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(stored.vector).toBe(first.vector);
    // Builds on the returned copy without reading the document again, and must still reuse the
    // vector.
    const second = await f.manager.updateUserSettings(first.copyWith({ editMode: true }));
    expect(second.vector).toBe(first.vector);
    expect((await f.raw(`users/${UID}`))!.vector).toBe(first.vector);
    expect([(await f.manager.getUserSettings()).numberOfChakraResult, (await f.manager.getUserSettings()).editMode]).toEqual([5, true]);
  });

  it('read a damaged setting as its default and a plain database order as it is stored', async () => {
    const f = fixture();
    const enc = new AESEncryptor(KEY);
    const doc = enc.encrypt({ negativeRelevancies: true, editMode: true }, ['negativeRelevancies', 'editMode']);
    // The stored value was true, but its ciphertext is replaced, so reading gives the default
    // false and logs one error. editMode keeps its own ciphertext and still reads true. The
    // database order is a plain array and needs no decryption.
    await f.store.doc(`users/${UID}`).set({ ...doc, negativeRelevancies: encodeBase64(new Uint8Array(16)), dedarDatabasesOrder: ['d1', 'd2'] } as DocumentData);
    const s = await f.manager.getUserSettings();
    expect([s.negativeRelevancies, s.editMode]).toEqual([false, true]);
    expect(errors().filter((e) => e.startsWith('Error on decrypting data '))).toHaveLength(1);
    expect(await f.manager.getDedarDatabasesOrder()).toEqual(['d1', 'd2']);
  });

  it('create the user document only when there is none', async () => {
    const f = fixture();
    await f.manager.createUserIfNotExist(new User({ isDemoUser: true, createdAt: at('20240301') }));
    expect(await f.manager.fetchUser()).toEqual(new User({ isDemoUser: true, createdAt: at('20240301') }));
    // Drops the lines logged by the first creation, so that the check below sees just what the
    // second call logs.
    logs.lines.length = 0;
    await f.manager.createUserIfNotExist(new User({ isDemoUser: false }));
    // The second call asked for false; the document still says true, so the existing user was left
    // untouched.
    expect((await f.manager.fetchUser(UID, true))?.isDemoUser).toBe(true);
    expect(infos()).not.toContain('End updating user');
  });

  it('write a new demo account\'s user document when the server cannot be reached, and fail any other user\'s read', async () => {
    const f = fixture();
    // With the server out of reach it cannot be settled whether the user document exists. An
    // ordinary user's call therefore rejects, while a demo user's document is written anyway.
    f.remote.reachable = false;
    await expect(f.manager.createUserIfNotExist(new User({ isDemoUser: false }))).rejects.toMatchObject({ code: 'unavailable' });
    await f.manager.createUserIfNotExist(new User({ isDemoUser: true, createdAt: at('20240301') }));
    expect(await f.raw(`users/${UID}`)).toMatchObject({ isDemoUser: true });
  });
});

describe('history and document-cache helpers', () => {
  it('keep the newest change of each document since the mark', async () => {
    const f = fixture();
    const path = `users/${UID}/clients/c/analysis/a`;
    const other = `users/${UID}/clients/c/analysis/b`;
    const entries = [
      new History(at('20240101'), path, 'CLIENT_ANALYSIS', 'CREATE'),
      new History(at('20240102'), path, 'CLIENT_ANALYSIS', 'UPDATE'),
      new History(at('20240103'), path, 'CLIENT_ANALYSIS', 'DELETE'),
      new History(at('20240102'), other, 'CLIENT_ANALYSIS', 'CREATE'),
    ];
    for (const h of entries) await f.manager.createHistoryEntry(h);
    const all = await f.manager.fetchUserHistory(0);
    // Document a has three changes and b has one. Each is reduced to its newest: a to the DELETE
    // of 3 January, b to the CREATE of 2 January, with the newest entry first.
    expect(all.map((h) => `${h.docRef.slice(-1)} ${h.operation}`)).toEqual(['a DELETE', 'b CREATE']);
    // The mark is exclusive: both entries of 2 January at 10:00 have exactly this number and drop
    // out, which leaves the DELETE of 3 January.
    expect((await f.manager.fetchUserHistory(20240102100000)).map((h) => h.operation)).toEqual(['DELETE']);
    const stored = (await f.store.collection(`users/${UID}/history`).get(GetOptions.cache)).docs[0].data();
    expect(Object.keys(stored)).toEqual(['createdAt', 'docRef', 'type', 'operation']);
    // Date, type and operation all differ here, so two history entries count as equal by their
    // document path alone.
    expect(entries[0].equals(new History(at('20250101'), path, 'X', 'Y'))).toBe(true);
  });

  it('refresh a cached copy from the server; a deletion settles the copy of a gone document and keeps one the server still has', async () => {
    const f = fixture();
    const x = `users/${UID}/clients/x`;
    const gone = `users/${UID}/clients/gone`;
    // Seeds the server directly, past the store, so nothing is in the cache until cacheDocRef
    // fetches it.
    f.remote.seed({ [x]: { v: 1 }, [gone]: { v: 2 } });
    expect(await f.manager.cacheDocRef(x)).toEqual({ v: 1 });
    expect(await f.manager.cacheDocRef(gone)).toEqual({ v: 2 });
    expect(await f.manager.cacheDocRef(`users/${UID}/clients/none`)).toBeNull();
    // A wrong or stale deletion entry: the live document stays, on the server and in the cache.
    f.remote.seed({ [x]: { v: 3 } });
    await f.manager.deleteDocRefFromCache(x);
    // Lets any queued write reach the server first; a deletion wrongly sent there would otherwise
    // not show in the next check.
    await f.store.waitForPendingWrites();
    expect(f.remote.stored(x)).toEqual({ v: 3 });
    // The cache held v 1 until now. The server read behind the deletion check brought in v 3, so
    // the copy is refreshed as well as kept.
    expect(await f.raw(x)).toEqual({ v: 3 });
    expect(infos()).toContain(`DocRef still exists on the server, kept: ${x}`);
    // Deleted elsewhere: the server read drops the cached copy.
    f.remote.seed({ [gone]: null });
    await f.manager.deleteDocRefFromCache(gone);
    expect(await f.raw(gone)).toBeUndefined();
    expect(infos()).toContain(`DocRef not in cache: ${gone}`);
    // Version 3 of x is still cached, yet the call must reject: a refresh may not pass off an old
    // copy as the server's state.
    f.remote.reachable = false;
    await expect(f.manager.cacheDocRef(`users/${UID}/clients/x`)).rejects.toBeInstanceOf(FirebaseException);
  });
});

describe('saveFeedback', () => {
  const feedback = () =>
    new Feedback({ subject: 'general', description: 'Works well', langCode: 'en_US', device: new DeviceInfo({ model: 'P1' }), version: '1.0.0', buildNumber: '1', createdAt: '2024-05-01T10:20:30.000', userId: UID });

  it('queues the feedback plain into the root collection "feedback" and answers true, also when the server refuses it later', async () => {
    const f = fixture();
    f.remote.refuse = (w) => (w.path.startsWith('feedback/') ? 'only the own documents' : null);
    const failure = firstValueFrom(f.manager.writeFailures);
    // True means that the write was queued, not that the server accepted it; the refusal comes
    // later through writeFailures.
    expect(await f.manager.saveFeedback(feedback())).toBe(true);
    expect((await failure).path).toMatch(/^feedback\/[^/]+$/);
    // With the network off the second feedback stays queued and unrefused, so it can be looked up
    // in the cache below.
    await f.store.disableNetwork();
    expect(await f.manager.saveFeedback(feedback())).toBe(true);
    const cached = await f.store.collection('feedback').get(GetOptions.cache);
    const stored = cached.docs.map((d) => d.data());
    // read was not passed in; the record adds it as false.
    expect(stored.at(-1)).toMatchObject({ subject: 'general', description: 'Works well', read: false, device: { model: 'P1' } });
    expect(stored.at(-1)).not.toHaveProperty('vector');
  });

  it('answers false, with an error line, only when the write cannot be queued', async () => {
    const f = fixture();
    // doc throws at once, so the failure happens before anything is queued. That is the case which
    // must answer false.
    const broken = new DedarFirestoreManager({ ...f.store, doc: () => { throw new Error('store closed'); } } as unknown as EmbeddedFirestore, { readUserId: async () => UID, readAesMasterKey: async () => KEY }, new FirestoreSourceProvider(f.store, new ManualConnectivityService('wifi'), false));
    expect(await broken.saveFeedback(feedback())).toBe(false);
    expect(errors()).toContain('Failed to send feedback');
  });

  // Either sign of the demo mode is enough alone: the first row has the preference without a demo
  // start, the second a demo start without any preference callback.
  it.each([
    ['the preference', false, async () => true],
    ['the offline store of a demo start', true, undefined],
  ])('in the demo mode (known from %s) queues nothing and answers false', async (_case, demoStart, isDemoMode) => {
    const f = fixture();
    const demo = new DedarFirestoreManager(f.store, { readUserId: async () => UID, readAesMasterKey: async () => KEY, isDemoMode }, new FirestoreSourceProvider(f.store, new ManualConnectivityService('wifi'), demoStart));
    expect(await demo.canDeliverFeedback()).toBe(false);
    expect(await demo.saveFeedback(feedback())).toBe(false);
    expect((await f.store.collection('feedback').get(GetOptions.cache)).docs).toEqual([]);
    expect(infos()).toContain('Feedback is not sent in demo mode');
    // The fixture's own manager shares this store but has neither demo sign, so it may still
    // deliver.
    expect(await f.manager.canDeliverFeedback()).toBe(true);
  });
});

describe('file records', () => {
  it('createClientFile stores the record plain under users/uid/files and logs no field value; fetchClientFile reads it back, a missing one is null', async () => {
    const f = fixture();
    const record = new ClientFile({ title: 'Ada portrait.jpg', vector: 'AAECAwQFBgcICQoLDA0ODw==', url: `users/${UID}/file-1`, uuid: 'file-1', createdAt: at('20240305'), updatedAt: at('20240306') });
    const { path } = await f.manager.createClientFile(record);
    // The document id is 13 digits followed by 32 hexadecimal digits, 45 characters in all, and
    // differs from the record's uuid.
    expect(path).toMatch(new RegExp(`^users/${UID}/files/\\d{13}[0-9a-f]{32}$`));
    // Nothing is encrypted in a file record. The type that was not given is stored as null, and 5
    // March 2024, 10:00 becomes 20240305100000.
    expect(await f.raw(path)).toEqual({ title: 'Ada portrait.jpg', vector: 'AAECAwQFBgcICQoLDA0ODw==', url: `users/${UID}/file-1`, type: null, uuid: 'file-1', createdAt: 20240305100000, updatedAt: 20240306100000 });
    expect((await f.manager.fetchClientFile(path))?.equals(record)).toBe(true);
    expect(await f.manager.fetchClientFile(`users/${UID}/files/none`)).toBeNull();
    expect((await f.manager.fetchClientFiles()).map((c) => c.uuid)).toEqual(['file-1']);
    const logged = logs.lines.map((l) => l.text).join('\n');
    expect(logged).toContain('Start save ClientFile with data: ');
    // Neither the title nor the vector may show up in any captured log line, although the start of
    // the save is logged.
    expect(logged).not.toContain('Ada');
    expect(logged).not.toContain('AAECAwQFBgcICQoLDA0ODw==');
  });

  it('a record without its dates cannot be read', async () => {
    const f = fixture();
    // createdAt is present and updatedAt is not; one missing date is enough to make the read fail.
    await f.store.doc(`users/${UID}/files/broken`).set({ uuid: 'x', createdAt: 20240101000000 });
    await expect(f.manager.fetchClientFile(`users/${UID}/files/broken`)).rejects.toThrow();
  });
});
