/*
 * Checks what the user database repository leaves in the store and what it reads back, using an
 * embedded store without a remote. Each test calls `setup`, which joins a repository to its own
 * store, predictable ids, a fixed clock and a chosen master key and user. Records go in through
 * the repository, while `raw` and `put` reach the same documents as stored, with ciphertexts and
 * vector. The log capture and the list of open stores are shared by the module, so the hooks renew
 * them around each test.
 */
import { createDecipheriv, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AESEncryptor } from '../../../global/encryption';
import { Level } from '../../../global/logger';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { documentId, GetOptions, type DocumentData } from '../../../platform/firestore/firestore';
import {
  DedarEntry,
  DedarEntryMeta,
  DedarEntryReference,
  DedarEntryText,
  DedarNode,
  DedarNodeMeta,
  DedarNodeText,
  DedarSymbolReference,
  ENTRY_ENCRYPTED_FIELDS,
  NODE_ENCRYPTED_FIELDS,
} from '../../common/models/cloud-firestore';
import { DedarEncryptionManager, NoMasterKeyError } from '../../manager/encryption/dedar-encryption-manager';
import { DedarUserDatabaseRepository, UserNodeMissingError } from './dedar-user-database-repository';

const UID = 'user-1';
/**
 * The month of a `Date` counts from 0, so 2 is March and the instant corresponds to `NOW_INT`,
 * 2025-03-04 05:06:07 written as digits. Both are in local time, so the pair holds in any time
 * zone.
 */
const NOW = new Date(2025, 2, 4, 5, 6, 7);
const NOW_INT = 20250304050607;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

let logs: LogCapture;
/**
 * Collects the stores that `setup` opens, since one test may open two. `afterEach` terminates them
 * all and empties the list.
 */
let stores: EmbeddedFirestore[] = [];
// A new capture for each test is what lets the tests compare log messages with exact lists.
beforeEach(() => (logs = captureLog()));
afterEach(async () => {
  logs.restore();
  await Promise.all(stores.map((s) => s.terminate()));
  stores = [];
});

const messages = (level: Level) => logs.lines.filter((l) => l.level === level).map((l) => String(l.message));

let n = 0;
/**
 * Defaults replace only undefined, so passing null really means no master key or no signed-in
 * user. The default key is 32 random bytes, the length AES-256 needs.
 */
function setup({ masterKey = randomBytes(32).toString('base64') as string | null, uid = UID as string | null } = {}) {
  // The counter and the time together give each store its own database name, so no test finds
  // another's documents.
  const store = new EmbeddedFirestore({ remote: null, databaseName: `user-db-${++n}-${Date.now()}`, networkEvents: null });
  stores.push(store);
  let next = 0;
  // Ids count up from "id-001" in each setup. The padding to three digits makes text order equal
  // to creation order up to 999, which the document-id order test relies on.
  const ids = { generateUuid: () => `id-${String(++next).padStart(3, '0')}` };
  const encryption = new DedarEncryptionManager({ readAesMasterKey: async () => masterKey });
  const repository = new DedarUserDatabaseRepository(store, { readUserId: async () => uid }, ids, encryption, () => NOW);
  // Reads the document past the repository, so nothing is decrypted. The path uses `UID` even when
  // `setup` was given another user or none.
  const raw = async (path: string) => (await store.doc(`users/${UID}/${path}`).get(GetOptions.cache)).data() as DocumentData;
  const put = (path: string, data: DocumentData) => store.doc(`users/${UID}/${path}`).set(data);
  return { store, repository, raw, put, masterKey: masterKey ?? '' };
}

/** AES-256-CTR with PKCS#7 padding, as any standard implementation reads it. */
function standardDecrypt(keyBase64: string, vectorBase64: string, cipherBase64: string): unknown {
  // Node's own cipher is used instead of `AESEncryptor`, so a mistake that the encryptor makes in
  // both directions would still show.
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([decipher.update(Buffer.from(cipherBase64, 'base64')), decipher.final()]);
  // CTR is a stream mode, so Node leaves the padding in place and it is cut off here. Its last
  // byte tells its length: the order 3 is the single byte "3" plus fifteen bytes of value 15, and
  // 16 - 15 leaves one byte to parse.
  return JSON.parse(padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8'));
}

const userRef = (id: string) => new DedarEntryReference(id, 'user');

function fullNode(): DedarNode {
  return new DedarNode({
    createdAt: 20250101101010,
    editedAt: 20250102101010,
    containsSubDatabases: true,
    numberOfBranches: 2,
    numberOfEntries: 1,
    flags: [1, 2],
    order: 3,
    type: 0,
    source: 'user',
    parent: userRef('p1'),
    entries: [userRef('e1')],
    text: new DedarNodeText({ title: { en: 'Sea' }, description: { en: 'Waves' } }),
    meta: new DedarNodeMeta({ color: 'ff0000' }),
    entryGroups: ['g1'],
    key: 'k1',
  });
}

function fullEntry(): DedarEntry {
  return new DedarEntry({
    createdAt: 20250101101010,
    editedAt: 20250102101010,
    symbols: [new DedarSymbolReference('s1', 'user')],
    text: new DedarEntryText({ desiredState: { en: 'calm' }, presentState: { en: 'restless' } }),
    order: 4,
    source: 'user',
    meta: new DedarEntryMeta({ icon: 'leaf' }),
  });
}

describe('the stored form', () => {
  type Row = [kind: 'node' | 'entry', encrypted: readonly string[], plain: readonly string[]];
  // The encrypted lists come from the models, but the plain ones are written out here, so moving a
  // field from one form to the other needs a change in this table. A node's "parent" is plain, and
  // the lookup of top-level databases depends on its stored null.
  const rows: Row[] = [
    ['node', NODE_ENCRYPTED_FIELDS, ['createdAt', 'editedAt', 'parent', 'vector']],
    ['entry', ENTRY_ENCRYPTED_FIELDS, ['createdAt', 'editedAt', 'vector']],
  ];

  it.each(rows)('of a %s: exactly the listed fields are ciphertexts, the rest stays plain', async (kind, encrypted, plain) => {
    const { repository, raw, masterKey } = setup();
    const record = kind === 'node' ? fullNode() : fullEntry();
    const made = kind === 'node' ? await repository.createNode(record as DedarNode) : await repository.createEntry(record as DedarEntry);
    const stored = await raw(`${kind === 'node' ? 'nodes' : 'entries'}/${made.id}`);
    const json = record.toJson();

    expect(Object.keys(stored).sort()).toEqual(Object.keys(json).sort());
    // Each key of the record must be in one of the two lists, so a field newly added to a model
    // fails here until it is listed as encrypted or plain.
    expect(new Set([...encrypted, ...plain])).toEqual(new Set(Object.keys(json)));
    for (const field of encrypted) {
      expect(String(stored[field]), field).toMatch(BASE64);
      // Parsing the decrypted JSON also checks the kind of value: a number must come back as a
      // number, and a list as a list.
      expect(standardDecrypt(masterKey, String(stored.vector), String(stored[field])), field).toEqual(json[field]);
    }
    // 22 base64 characters and "==" are 16 bytes, the size of the AES counter block.
    expect(String(stored.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // The vector is left out because the fixtures set none, so there is no expected value for it;
    // its shape was checked above.
    for (const field of plain.filter((f) => f !== 'vector')) expect(stored[field], field).toEqual(json[field]);
    expect(made.path).toBe(`users/${UID}/${kind === 'node' ? 'nodes' : 'entries'}/id-001`);
    expect(made.source).toBe('user');
  });

  it('writes absent values as null, and reads everything back', async () => {
    const { repository, raw } = setup();
    const made = await repository.createNode(new DedarNode({ createdAt: 20250101101010, source: 'user', text: new DedarNodeText({ title: { de: 'Meer' } }) }));
    const stored = await raw(`nodes/${made.id}`);
    // The keys must be present with null: a missing key would give undefined and fail this
    // comparison.
    expect([stored.parent, stored.entries, stored.meta, stored.key]).toEqual([null, null, null, null]);
    const read = (await repository.fetchNode(made.id))!;
    expect(read.node.getTitle('de')).toBe('Meer');
    expect([read.node.source, read.node.parent, read.source, read.path]).toEqual(['user', null, 'user', made.path]);
  });

  it('finds a top-level database only by a stored null "parent"; a document without the key is not one', async () => {
    const { repository, put, masterKey } = setup();
    const root = await repository.createNode(new DedarNode({ createdAt: 1, source: 'user' }));
    await repository.createNode(new DedarNode({ createdAt: 1, source: 'user', parent: userRef(root.id) }));
    const withoutKey = new AESEncryptor(masterKey).encrypt(new DedarNode({ createdAt: 1, source: 'user' }).toJson(), NODE_ENCRYPTED_FIELDS);
    // `toJson` writes "parent" as null, so the key is removed by hand. A Firestore filter for null
    // matches a stored null but not an absent field.
    delete withoutKey.parent;
    await put('nodes/no-parent-key', withoutKey as DocumentData);

    expect((await repository.fetchAllRootNodes()).map((n) => n.id)).toEqual([root.id]);
    // "id-002" is the second node made in this setup, the one whose parent is the root.
    expect((await repository.fetchChildNodes(root.id)).map((n) => n.id)).toEqual(['id-002']);
    expect(messages(Level.info)).toEqual(expect.arrayContaining(['End fetch all DedarNode for client size: 1', `Filter child nodes with id: ${root.id} size: 1`]));
  });

  it('keeps the vector of a node read from the store when it is updated', async () => {
    const { repository, raw } = setup();
    const made = await repository.createNode(fullNode());
    const vector = (await raw(`nodes/${made.id}`)).vector;
    const read = (await repository.fetchNode(made.id))!;
    expect(read.node.vector).toBe(vector);
    await repository.updateNode(read.node.copyWith({ text: new DedarNodeText({ title: { en: 'Ocean' } }) }), made.id);
    expect((await raw(`nodes/${made.id}`)).vector).toBe(vector);
    expect((await repository.fetchNode(made.id))!.node.getTitle('en')).toBe('Ocean');
  });

  it('reads a field that cannot be decrypted as null, and the older whole-record form', async () => {
    const { repository, put, masterKey } = setup();
    const made = await repository.createEntry(fullEntry());
    const stored = (await repository.store.doc(made.path).get(GetOptions.cache)).data()!;
    // "AAAA" is valid base64 but only three bytes, less than one padded block of 16, so this field
    // fails to decrypt while its neighbours stay intact.
    await put(`entries/${made.id}`, { ...stored, order: 'AAAA' });
    const read = (await repository.fetchEntry(made.id))!;
    expect([read.entry.order, read.entry.getDesiredState('en')]).toEqual([null, 'calm']);
    expect(messages(Level.error)).toEqual([expect.stringContaining('Error on decrypting data')]);

    const encryptor = new AESEncryptor(masterKey);
    // The older form keeps the whole record as one ciphertext under the key "encrypted", and
    // reading it must give the same entry as the form with a ciphertext per field.
    const whole = encryptor.encrypt({ encrypted: fullEntry().toJson() }, ['encrypted']);
    await put('entries/old', whole as DocumentData);
    expect((await repository.fetchEntry('old'))?.entry.getPresentState('en')).toBe('restless');
  });
});

describe('composite updates', () => {
  interface World {
    entries?: DedarEntryReference[] | null;
    /** Sub-databases made and then deleted again. */
    children?: { made: number; deleted: number };
  }
  type Row = [name: string, world: World, run: (r: DedarUserDatabaseRepository, id: string) => Promise<void>, expected: Partial<Record<'entries' | 'numberOfEntries' | 'numberOfBranches' | 'editedAt', unknown>>];
  // A row names only the fields it cares about. Changing the entries stamps `NOW_INT` into
  // "editedAt", even when the id to remove was not found, whereas counting branches keeps the old
  // 20250102101010.
  const rows: Row[] = [
    ['adding to a node without entries gives one reference', { entries: null }, (r, id) => r.addEntryToNode(id, userRef('e9')), { entries: ['e9'], numberOfEntries: 1, editedAt: NOW_INT }],
    ['adding appends at the end', { entries: [userRef('e1'), userRef('e2')] }, (r, id) => r.addEntryToNode(id, userRef('e0')), { entries: ['e1', 'e2', 'e0'], numberOfEntries: 3, editedAt: NOW_INT }],
    ['removing drops every reference with the id', { entries: [userRef('e1'), userRef('e2'), userRef('e1')] }, (r, id) => r.removeEntryFromNode(id, userRef('e1')), { entries: ['e2'], numberOfEntries: 1, editedAt: NOW_INT }],
    ['removing an unknown id rewrites the same list with a new "editedAt"', { entries: [userRef('e1')] }, (r, id) => r.removeEntryFromNode(id, userRef('zz')), { entries: ['e1'], numberOfEntries: 1, editedAt: NOW_INT }],
    ['counting after the last sub-database was deleted gives 0', { children: { made: 1, deleted: 1 } }, (r, id) => r.updateNodesNumberOfBranches(id), { numberOfBranches: 0, editedAt: 20250102101010 }],
    ['counting the sub-databases leaves "editedAt" alone', { children: { made: 3, deleted: 1 } }, (r, id) => r.updateNodesNumberOfBranches(id), { numberOfBranches: 2, editedAt: 20250102101010 }],
  ];

  it.each(rows)('%s', async (_name, world, run, expected) => {
    const { repository } = setup();
    // The node starts with a deliberately wrong branch count of 5. With three children made and
    // one deleted the expected 2 can only come from a real count, since adjusting the stored
    // number would not reach it.
    const node = new DedarNode({ createdAt: 20250101101010, editedAt: 20250102101010, source: 'user', numberOfBranches: 5, entries: world.entries ?? null });
    const { id } = await repository.createNode(node);
    const children = [];
    for (let i = 0; i < (world.children?.made ?? 0); i++) children.push(await repository.createNode(new DedarNode({ createdAt: 1, source: 'user', parent: userRef(id) })));
    for (const child of children.slice(0, world.children?.deleted ?? 0)) await repository.deleteNode(child.id);

    await run(repository, id);
    const after = (await repository.fetchNode(id))!.node;
    // References are reduced to their ids, so the comparison covers order and duplicates: removing
    // "e1" from e1, e2, e1 must leave exactly e2.
    const actual = { entries: after.entries?.map((r) => r.id), numberOfEntries: after.numberOfEntries, numberOfBranches: after.numberOfBranches, editedAt: after.editedAt };
    expect(actual).toMatchObject(expected);
  });

  it.each([
    ['addEntryToNode', (r: DedarUserDatabaseRepository) => r.addEntryToNode('missing', userRef('e1'))],
    ['removeEntryFromNode', (r: DedarUserDatabaseRepository) => r.removeEntryFromNode('missing', userRef('e1'))],
    ['updateNodesNumberOfBranches', (r: DedarUserDatabaseRepository) => r.updateNodesNumberOfBranches('missing')],
  ])('%s of a missing node fails and writes nothing', async (_name, run) => {
    const { repository, store } = setup();
    await expect(run(repository)).rejects.toBeInstanceOf(UserNodeMissingError);
    // The rejection alone would not show that the store was left untouched; the count proves that
    // no write was queued before the failure.
    expect(await store.pendingWriteCount()).toBe(0);
  });
});

describe('entry reads', () => {
  it('fetchEntries reads 45 ids in groups the store takes, in document-id order', async () => {
    const { repository, store } = setup();
    const ids: string[] = [];
    // Created one after the other, so entry i has the order i and the ids rise with it.
    for (let i = 0; i < 45; i++) ids.push((await repository.createEntry(new DedarEntry({ createdAt: 1, order: i }))).id);
    const shuffled = [...ids].reverse();
    // The store itself refuses one filter of 45 values.
    expect(() => store.collection(`users/${UID}/entries`).where(documentId(), 'in', shuffled)).toThrow('at most 30 values');

    // 46 ids are asked for, in reverse and with `ids[3]` twice. The result must still be the 45
    // entries, each once and in ascending id order, although one filter takes at most 30 values.
    const found = await repository.fetchEntries([...shuffled, ids[3]]);
    expect(found.map((e) => e.id)).toEqual(ids);
    expect(found[44].entry.order).toBe(44);
    // `fetchEntries` catches its failures and logs them, so a failed read would show up here as an
    // error line.
    expect(messages(Level.error)).toEqual([]);
  });

  it('fetchEntries leaves out missing ids, gives an empty list for none, and catches failures', async () => {
    const { repository } = setup();
    const { id } = await repository.createEntry(fullEntry());
    expect((await repository.fetchEntries(['nope', id])).map((e) => e.id)).toEqual([id]);
    expect(await repository.fetchEntries([])).toEqual([]);
    // Only one such line is expected although `fetchEntries` ran twice: the call with an empty
    // list does not log an end.
    expect(messages(Level.info).filter((l) => l.startsWith('End fetch entries'))).toEqual([`End fetch entries with ids: [nope, ${id}]`]);

    const { repository: keyless } = setup({ masterKey: null });
    // Without a master key the entry reads give their empty results, a list or null, and one error
    // line each, instead of rejecting.
    expect(await keyless.fetchEntries([id])).toEqual([]);
    expect(await keyless.fetchEntry(id)).toBeNull();
    expect(messages(Level.error)).toEqual([`Error fetch entries with ids: [${id}]`, `Error fetch entry with id: ${id}`]);
  });

  it('fetchEntriesOfNode reads the listed entries in order and skips missing ones', async () => {
    const { repository } = setup();
    const a = await repository.createEntry(fullEntry());
    const b = await repository.createEntry(fullEntry());
    const node = await repository.createNode(new DedarNode({ createdAt: 1, source: 'user', entries: [userRef(b.id), userRef('gone'), userRef(a.id)] }));
    // The entry is deleted but the node still refers to it. The list then holds b, "gone", a and
    // the entry added below, of which only b and the last exist, hence the size 2 in the log.
    await repository.deleteEntry(a.id);
    const created = await repository.createEntry(fullEntry());
    await repository.addEntryToNode(node.id, userRef(created.id));

    expect((await repository.fetchEntriesOfNode(node.id)).map((e) => e.id)).toEqual([b.id, created.id]);
    expect(await repository.fetchEntriesOfNode('no-such-node')).toEqual([]);
    const empty = await repository.createNode(new DedarNode({ createdAt: 1, source: 'user' }));
    expect(await repository.fetchEntriesOfNode(empty.id)).toEqual([]);
    expect(messages(Level.info).filter((l) => l.startsWith('End fetch entries of node'))).toEqual([
      `End fetch entries of node with id: ${node.id} and size: 2`,
      'End fetch entries of node with id: no-such-node and size: 0',
      `End fetch entries of node with id: ${empty.id} and size: 0`,
    ]);
  });
});

describe('failures', () => {
  it('operations other than the entry reads pass on a missing master key or user', async () => {
    // These calls reject with the cause, unlike `fetchEntries` and `fetchEntry`, so their callers
    // have to handle a missing key or user themselves.
    const { repository: keyless } = setup({ masterKey: null });
    await expect(keyless.fetchAllRootNodes()).rejects.toBeInstanceOf(NoMasterKeyError);
    await expect(keyless.createNode(fullNode())).rejects.toBeInstanceOf(NoMasterKeyError);
    const { repository: signedOut } = setup({ uid: null });
    await expect(signedOut.fetchNode('n1')).rejects.toThrow('No user id is stored');
    await expect(signedOut.deleteEntry('e1')).rejects.toThrow('No user id is stored');
  });

  it('logs ids only, never texts', async () => {
    const { repository } = setup();
    const made = await repository.createNode(fullNode());
    await repository.fetchNode(made.id);
    await repository.deleteNode(made.id);
    // Joins the lines of every level, so a title or description leaking into an error or debug
    // line would be found too.
    const all = logs.lines.map((l) => l.text).join('\n');
    expect(all).not.toMatch(/Sea|Waves/);
    // An exact list, so adding, rewording or reordering an info line in these three operations
    // needs a change here.
    expect(messages(Level.info)).toEqual([
      'Start save new DedarNode for client',
      `End save DedarNode for client with docRef: users/${UID}/nodes/${made.id}`,
      `Start fetch node with id: ${made.id}`,
      `End fetch node with id: ${made.id} exists: true`,
      `delete docRef from cache: ${made.id}`,
    ]);
  });
});
