// The user's clients: one encrypted document each in users/uid/clients, the me client among them.
import { log } from '../../../../global/logger';
import type { BaseEncryptor } from '../../../../global/encryption';
import { GetOptions, type CollectionReference, type FirestoreDataConverter } from '../../../../platform/firestore/firestore';
import { Client, ClientViewModel, CLIENT_ENCRYPTED_FIELDS } from '../../../common/models/firebase/client';
import { ResonanceModuleType } from '../../../common/models/firebase/resonance-module-type';
import { FirestoreCollections } from './firestore-collections';
import { DocumentMissingError, errorText } from './record-errors';
import type { FirestoreRecordFrame } from './record-frame';
import type { UserRecords } from './user-records';

export class ClientRecords {
  constructor(
    private readonly frame: FirestoreRecordFrame,
    private readonly users: UserRecords,
  ) {}

  private clientConverter(encryptor: BaseEncryptor): FirestoreDataConverter<Client> {
    return this.frame.encryptedConverter(encryptor, CLIENT_ENCRYPTED_FIELDS, Client.fromJson, (c) => c.toJson());
  }

  private clientsRef(uid: string, encryptor: BaseEncryptor): CollectionReference<Client> {
    return this.frame.userCollection(uid, FirestoreCollections.clients).withConverter(this.clientConverter(encryptor));
  }

  /** Stores a new client with the me client's resonance order and the user's program order. */
  async createClient(client: Client): Promise<ClientViewModel> {
    log.i('Start save client with data: ');
    const id = this.frame.newId();
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const me = await this.fetchMe();
    client.databasesOrder = me ? [...me.client.databasesOrder] : [];
    client.dedarDatabasesOrder = await this.users.getDedarDatabasesOrder();
    const ref = this.clientsRef(uid, encryptor).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.frame.issueWrite(ref.set(client), ref.path);
    log.i(`End save client docId: ${id}`);
    return new ClientViewModel(id, client);
  }

  /** The client from the local cache; null when it is known to be missing. A client never loaded on this device fails the read. */
  async fetchClientById(id: string): Promise<ClientViewModel | null> {
    log.i(`Start get client with docId: ${id}`);
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const snapshot = await this.clientsRef(uid, encryptor).doc(id).get(GetOptions.cache);
    if (!snapshot.exists) return null;
    log.i(`End get client with docId: ${id} `);
    return new ClientViewModel(snapshot.id, snapshot.data()!);
  }

  /** The client read with the current source; fails when it does not exist. */
  async fetchClient(id: string): Promise<ClientViewModel> {
    log.i(`Start fetching client with clientId: ${id}`);
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const snapshot = await this.clientsRef(uid, encryptor).doc(id).get(this.frame.readOptions);
    if (!snapshot.exists) throw new DocumentMissingError(`Client ${id}`);
    log.i(`End stream client with clientId: ${id}`);
    return new ClientViewModel(snapshot.id, snapshot.data()!);
  }

  /** The client that is the user himself, or null. */
  async fetchMe(): Promise<ClientViewModel | null> {
    log.i('Start fetch me');
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const snapshot = await this.clientsRef(uid, encryptor).where('isMe', '==', true).limit(1).get(this.frame.readOptions);
    const all = snapshot.docs.map((d) => new ClientViewModel(d.id, d.data()));
    log.i('End fetch me');
    return all[0] ?? null;
  }

  /** Every client of the user, in the store's order (by document id). */
  async fetchClientViewModel(): Promise<ClientViewModel[]> {
    try {
      log.i('Start fetch clients');
      const encryptor = await this.frame.getEncryptor();
      const uid = await this.frame.userId();
      const snapshot = await this.clientsRef(uid, encryptor).get(this.frame.readOptions);
      const all = snapshot.docs.map((d) => new ClientViewModel(d.id, d.data()));
      log.i('End fetch clients');
      return all;
    } catch (e) {
      log.e(`Error on fetching clients ${errorText(e)}`, e);
      throw e;
    }
  }

  /** Stamps "updatedAt" on the given client (the caller's record changes) and overwrites the document. */
  async updateClient(id: string, client: Client): Promise<void> {
    log.i(`Start update client with docId: ${id}`);
    client.updatedAt = new Date();
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const ref = this.clientsRef(uid, encryptor).doc(id);
    this.frame.issueWrite(ref.set(client), ref.path);
    log.i(`End update client with docId: ${id} `);
  }

  /**
   * Deletes the client document (its sub-collections stay). Resolves once the delete is in the
   * local cache, online or offline; a later refusal by the server arrives on `writeFailures`.
   */
  async deleteClient(id: string): Promise<void> {
    log.i(`Start delete Client with clientId: ${id}`);
    const uid = await this.frame.userId();
    await this.frame.userCollection(uid, FirestoreCollections.clients).doc(id).delete();
    log.i(`End delete Client with clientId: ${id} `);
  }

  /** Writes a database order into the module's order field of every client. */
  async updateDatabasesOrderForAllClient(order: readonly string[], moduleType: ResonanceModuleType): Promise<void> {
    const uid = await this.frame.userId();
    log.i(`Start update databasesorder for all clients of a user with userId: ${uid}`);
    if (order.length > 0) {
      const field = ResonanceModuleType.orderField(moduleType);
      for (const vm of await this.fetchClientViewModel()) {
        vm.client[field] = [...order];
        await this.updateClient(vm.id, vm.client);
      }
    }
    log.i(`End update update databasesorder for all clients of a user with userId: ${uid}`);
  }
}
