// The user's own content databases: a tree of nodes (databases and sub-databases) and the
// entries they list, below the user's document ("users/uid/nodes", "users/uid/entries"),
// encrypted field by field with the user's master key. Reads ask the local cache only; writes
// resolve once the local layer holds them (never waiting for the server), so everything works
// offline at once and reaches the cloud when the store synchronises.
import type { BaseEncryptor } from '../../../global/encryption';
import { log } from '../../../global/logger';
import {
  documentId,
  GetOptions,
  isFirebaseException,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreDataConverter,
} from '../../../platform/firestore/firestore';
import { ContentSource, DedarEntry, DedarEntryViewModel, DedarNode, DedarNodeViewModel, type DedarEntryReference } from '../../common/models/cloud-firestore';
import { dateToInt } from '../../common/models/firebase/stored-values';
import { NoSignedInUserError } from '../../manager/firestore/dedar-firestore-manager';

export const UserDatabaseCollections = {
  users: 'users',
  nodes: 'nodes',
  entries: 'entries',
} as const;

/** The store takes at most this many values in one `in` filter. */
export const MAX_IN_FILTER_VALUES = 30;

export interface UserDatabasePreferences {
  readUserId(): Promise<string | null>;
}

export interface UserDatabaseEncryption {
  /** Fails when no master key is stored. */
  getEncryptor(): Promise<BaseEncryptor>;
}

export interface DocumentIdGenerator {
  generateUuid(): string;
}

/** A composite update found no node to update. */
export class UserNodeMissingError extends Error {
  constructor(readonly nodeId: string) {
    super(`The user node ${nodeId} does not exist`);
    this.name = 'UserNodeMissingError';
  }
}

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);
const listText = (ids: readonly string[]) => `[${ids.join(', ')}]`;
/** A cache-only read of a document this device never saw: for the user's own tree, a document that is not there. */
const isCacheMiss = (e: unknown) => isFirebaseException(e) && e.code === 'unavailable';
const byDocumentId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function nodeConverter(encryptor: BaseEncryptor): FirestoreDataConverter<DedarNode> {
  return {
    toFirestore: (node) => node.toEncryptedJson(encryptor) as DocumentData,
    fromFirestore: (snapshot) => DedarNode.fromEncryptedJson(snapshot.data(), encryptor),
  };
}

function entryConverter(encryptor: BaseEncryptor): FirestoreDataConverter<DedarEntry> {
  return {
    toFirestore: (entry) => entry.toEncryptedJson(encryptor) as DocumentData,
    fromFirestore: (snapshot) => DedarEntry.fromEncryptedJson(snapshot.data(), encryptor),
  };
}

// Each `data()` call decodes the document again: it is called once per document.
const nodeViewModel = (doc: DocumentSnapshot<DedarNode>, node = doc.data()!) => new DedarNodeViewModel(node, doc.ref.path, doc.id, ContentSource.user);
const entryViewModel = (doc: DocumentSnapshot<DedarEntry>, entry = doc.data()!) => new DedarEntryViewModel(entry, doc.ref.path, doc.id, ContentSource.user);

export class DedarUserDatabaseRepository {
  constructor(
    readonly store: Firestore,
    readonly preferences: UserDatabasePreferences,
    readonly uuidGenerator: DocumentIdGenerator,
    readonly encryptionManager: UserDatabaseEncryption,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async userId(): Promise<string> {
    const uid = await this.preferences.readUserId();
    if (!uid) throw new NoSignedInUserError();
    return uid;
  }

  private collection(uid: string, name: string): CollectionReference {
    return this.store.collection(UserDatabaseCollections.users).doc(uid).collection(name);
  }

  private async nodes(): Promise<CollectionReference<DedarNode>> {
    const encryptor = await this.encryptionManager.getEncryptor();
    return this.collection(await this.userId(), UserDatabaseCollections.nodes).withConverter(nodeConverter(encryptor));
  }

  private async entries(): Promise<CollectionReference<DedarEntry>> {
    const encryptor = await this.encryptionManager.getEncryptor();
    return this.collection(await this.userId(), UserDatabaseCollections.entries).withConverter(entryConverter(encryptor));
  }

  // ---- reads (local cache only) -----------------------------------------------------------

  /** The top-level databases: the nodes whose "parent" is stored as null (a node without the key is not one). */
  async fetchAllRootNodes(): Promise<DedarNodeViewModel[]> {
    log.i('Start fetch all DedarNode for client');
    const snapshot = await (await this.nodes()).where('parent', '==', null).get(GetOptions.cache);
    log.i(`End fetch all DedarNode for client size: ${snapshot.size}`);
    return snapshot.docs.map((d) => nodeViewModel(d));
  }

  /** The node, or null when the cache holds no data for it. */
  async fetchNode(id: string): Promise<DedarNodeViewModel | null> {
    log.i(`Start fetch node with id: ${id}`);
    const ref = (await this.nodes()).doc(id);
    let snapshot: DocumentSnapshot<DedarNode> | null;
    try {
      snapshot = await ref.get(GetOptions.cache);
    } catch (e) {
      if (!isCacheMiss(e)) throw e;
      snapshot = null;
    }
    const node = snapshot?.exists ? snapshot.data() : undefined;
    log.i(`End fetch node with id: ${id} exists: ${node !== undefined}`);
    return node !== undefined ? nodeViewModel(snapshot!, node) : null;
  }

  /** The sub-databases of a node. */
  async fetchChildNodes(parentId: string): Promise<DedarNodeViewModel[]> {
    log.i(`Start fetch child nodes with id: ${parentId}`);
    const snapshot = await (await this.nodes()).where('parent.id', '==', parentId).get(GetOptions.cache);
    log.i(`Filter child nodes with id: ${parentId} size: ${snapshot.size}`);
    return snapshot.docs.map((d) => nodeViewModel(d));
  }

  /** The number of sub-databases of a node ("parent" is plain, so nothing is decrypted). */
  async getChildNodesCount(parentId: string): Promise<number> {
    log.i(`Start count child nodes with parentId: ${parentId}`);
    const uid = await this.userId();
    const snapshot = await this.collection(uid, UserDatabaseCollections.nodes).where('parent.id', '==', parentId).get(GetOptions.cache);
    return snapshot.size;
  }

  /** The entry, or null when it does not exist or cannot be read (logged). */
  async fetchEntry(id: string): Promise<DedarEntryViewModel | null> {
    log.i(`Start fetch entry with id: ${id}`);
    try {
      const snapshot = await (await this.entries()).doc(id).get(GetOptions.cache);
      const entry = snapshot.exists ? snapshot.data() : undefined;
      if (entry === undefined) return null;
      log.i(`End fetch entry with id: ${id}`);
      return entryViewModel(snapshot, entry);
    } catch (e) {
      if (isCacheMiss(e)) return null;
      log.e(`Error fetch entry with id: ${id}`, e, stackOf(e));
      return null;
    }
  }

  /**
   * The entries of the ids, in document-id order; missing ones are left out. The ids are asked
   * for in groups of at most 30, the most the store takes in one filter. Any failure gives an
   * empty list (logged).
   */
  async fetchEntries(ids: readonly string[]): Promise<DedarEntryViewModel[]> {
    log.i(`Start fetch entries with ids: ${listText(ids)}`);
    try {
      const entries = await this.entries();
      const distinct = [...new Set(ids)];
      const groups: string[][] = [];
      for (let i = 0; i < distinct.length; i += MAX_IN_FILTER_VALUES) groups.push(distinct.slice(i, i + MAX_IN_FILTER_VALUES));
      const snapshots = await Promise.all(groups.map((group) => entries.where(documentId(), 'in', group).get(GetOptions.cache)));
      const found = snapshots.flatMap((s) => s.docs.map((d) => entryViewModel(d))).sort(byDocumentId);
      if (found.length > 0) log.i(`End fetch entries with ids: ${listText(ids)}`);
      return found;
    } catch (e) {
      log.e(`Error fetch entries with ids: ${listText(ids)}`, e, stackOf(e));
      return [];
    }
  }

  /** The entries a node lists, read one after another in its order; missing entries are left out. */
  async fetchEntriesOfNode(nodeId: string): Promise<DedarEntryViewModel[]> {
    log.i(`Start fetch entries of node with id: ${nodeId}`);
    const node = await this.fetchNode(nodeId);
    const found: DedarEntryViewModel[] = [];
    for (const reference of node?.node.entries ?? []) {
      const entry = await this.fetchEntry(reference.id);
      if (entry) found.push(entry);
    }
    log.i(`End fetch entries of node with id: ${nodeId} and size: ${found.length}`);
    return found;
  }

  // ---- writes -----------------------------------------------------------------------------

  /** Writes a new node under a new id. */
  async createNode(node: DedarNode): Promise<DedarNodeViewModel> {
    log.i('Start save new DedarNode for client');
    const id = this.uuidGenerator.generateUuid();
    const ref = (await this.nodes()).doc(id);
    await ref.set(node);
    log.i(`End save DedarNode for client with docRef: ${ref.path}`);
    return new DedarNodeViewModel(node, ref.path, id, ContentSource.user);
  }

  /** Merges the whole node into its document; a node read from the store keeps its vector. */
  async updateNode(node: DedarNode, id: string): Promise<void> {
    log.i(`Start update node with docId: ${id}`);
    await (await this.nodes()).doc(id).set(node, { merge: true });
    log.i(`End update node with docId: ${id}`);
  }

  /** Deletes the node document only: its entries and sub-databases stay. */
  async deleteNode(id: string): Promise<void> {
    const uid = await this.userId();
    await this.collection(uid, UserDatabaseCollections.nodes).doc(id).delete();
    log.i(`delete docRef from cache: ${id}`);
  }

  async createEntry(entry: DedarEntry): Promise<DedarEntryViewModel> {
    log.i('Start save new DedarEntry for client');
    const id = this.uuidGenerator.generateUuid();
    const ref = (await this.entries()).doc(id);
    await ref.set(entry);
    log.i(`End save DedarEntry for client with docRef: ${ref.path}`);
    return new DedarEntryViewModel(entry, ref.path, id, ContentSource.user);
  }

  async updateEntry(entry: DedarEntry, id: string): Promise<void> {
    log.i(`Start update entry with docId: ${id}`);
    await (await this.entries()).doc(id).set(entry, { merge: true });
    log.i(`End update entry with docId: ${id}`);
  }

  /** Deletes the entry document only: references to it stay in the nodes. */
  async deleteEntry(id: string): Promise<void> {
    const uid = await this.userId();
    await this.collection(uid, UserDatabaseCollections.entries).doc(id).delete();
    log.i(`delete docRef from cache: ${id}`);
  }

  // ---- composite updates of a node (read, then write; run one at a time per node) --------

  private async requireNode(nodeId: string): Promise<DedarNodeViewModel> {
    const node = await this.fetchNode(nodeId);
    if (!node) throw new UserNodeMissingError(nodeId);
    return node;
  }

  /** Appends the reference to the node's entries and counts them. */
  async addEntryToNode(nodeId: string, reference: DedarEntryReference): Promise<void> {
    const { node } = await this.requireNode(nodeId);
    const entries = [...(node.entries ?? []), reference];
    await this.updateNode(node.copyWith({ entries, numberOfEntries: entries.length, editedAt: dateToInt(this.now()) }), nodeId);
  }

  /** Drops every reference with the reference's id and counts the rest. */
  async removeEntryFromNode(nodeId: string, reference: DedarEntryReference): Promise<void> {
    const { node } = await this.requireNode(nodeId);
    const entries = (node.entries ?? []).filter((r) => r.id !== reference.id);
    await this.updateNode(node.copyWith({ entries, numberOfEntries: entries.length, editedAt: dateToInt(this.now()) }), nodeId);
  }

  /** Counts the node's sub-databases anew; nothing else changes. */
  async updateNodesNumberOfBranches(nodeId: string): Promise<void> {
    const { node } = await this.requireNode(nodeId);
    const numberOfBranches = await this.getChildNodesCount(nodeId);
    await this.updateNode(node.copyWith({ numberOfBranches }), nodeId);
  }
}
