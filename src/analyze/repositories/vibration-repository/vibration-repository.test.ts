/*
 * Runs the vibration repository against an embedded document store with an in-memory remote, using
 * the real document manager and encryptor, so that encryption, ordering and paths are covered
 * together. Each test calls setUp to seed a store of its own and then works through the
 * repository, or through the attached store where the raw document matters. The log capture and
 * the list of open stores are shared by the hooks, which restore the log and terminate the stores
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AESEncryptor, encodeBase64 } from '../../../global/encryption';
import { ManualConnectivityService } from '../../../global/connectivity';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import type { DocumentData } from '../../../platform/firestore/firestore';
import { MemoryRemoteStore } from '../../../platform/firestore/memory-remote-store';
import { Vibration, VIBRATION_ENCRYPTED_FIELDS } from '../../common/models/firebase/vibration';
import { DedarFirestoreManager, MissingMasterKeyError } from '../../manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../../manager/firestore/firestore-source-provider';
import { VibrationRepository } from './vibration-repository';

const UID = 'user-1';
/**
 * Thirty-two bytes rising in steps of five, 0 to 155, so none overflows a byte.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => i * 5));
/**
 * Months count from zero: at(9) is 9 May 2024, 09:00 local time.
 */
const at = (d: number) => new Date(2024, 4, d, 9, 0, 0);
let n = 0;
const open: EmbeddedFirestore[] = [];
let logs: LogCapture;

beforeEach(() => {
  logs = captureLog();
});
afterEach(async () => {
  logs.restore();
  // splice(0) empties the list while handing over its stores, so the next test does not terminate
  // them again.
  for (const s of open.splice(0)) await s.terminate();
});

/**
 * Seeds one client's vibrations and builds the repository over them. A Vibration is encrypted with
 * KEY first, whereas a plain record is written as given, which lets a test plant a damaged
 * document. Passing null for masterKey does not trigger the default, so it reaches the manager as
 * a missing key.
 */
async function setUp(stored: Record<string, Vibration | Record<string, unknown>>, masterKey: string | null = KEY) {
  const store = new EmbeddedFirestore({ remote: new MemoryRemoteStore(), databaseName: `vib-${++n}`, networkEvents: null });
  open.push(store);
  const manager = new DedarFirestoreManager(store, { readUserId: async () => UID, readAesMasterKey: async () => masterKey }, new FirestoreSourceProvider(store, new ManualConnectivityService('wifi'), false));
  const encryptor = new AESEncryptor(KEY);
  for (const [id, v] of Object.entries(stored)) {
    const data = v instanceof Vibration ? encryptor.encrypt(v.toJson(), VIBRATION_ENCRYPTED_FIELDS) : v;
    await store.doc(`users/${UID}/clients/c1/vibrations/${id}`).set(data as DocumentData);
  }
  // The store is attached to the repository so that tests can read documents without its
  // converter.
  return Object.assign(new VibrationRepository(manager), { store });
}

const vibration = (bits: number[], day: number) => new Vibration({ randomBits: bits, createdAt: at(day), updatedAt: at(day) });

describe('VibrationRepository.fetchAll', () => {
  it('reads the client\'s vibrations decrypted, newest first, with id and path, and logs start and end by id', async () => {
    // The seeding order and the ids sort differently from the dates, so only ordering by createdAt
    // gives the expected result.
    const repository = await setUp({ old: vibration([1, 2], 1), newest: vibration([5, 6, 7], 9), middle: vibration([3], 4) });
    const all = await repository.fetchAll('c1');
    expect(all.map((v) => [v.id, v.path, v.vibration.randomBits])).toEqual([
      ['newest', `users/${UID}/clients/c1/vibrations/newest`, [5, 6, 7]],
      ['middle', `users/${UID}/clients/c1/vibrations/middle`, [3]],
      ['old', `users/${UID}/clients/c1/vibrations/old`, [1, 2]],
    ]);
    const lines = logs.lines.filter((l) => l.level === 'info').map((l) => String(l.message));
    expect(lines).toEqual(expect.arrayContaining(['Start fetchAll Vibration with clientId: c1', 'End fetchAll Vibration with clientId: c1 size: 3']));
    // The recorded values must stay out of the log, whether joined with or without a space.
    expect(lines.join('\n')).not.toMatch(/5, 6, 7|5,6,7/);
  });

  it('gives an empty list for a client without vibrations; an unreadable vibration fails the read', async () => {
    expect(await (await setUp({})).fetchAll('c1')).toEqual([]);
    // Stored without passing through the encryptor; the rejection has to name the field that could
    // not be read.
    const repository = await setUp({ damaged: { randomBits: 'AAAA', createdAt: 20240501090000, updatedAt: 20240501090000, vector: encodeBase64(new Uint8Array(16)) } });
    await expect(repository.fetchAll('c1')).rejects.toThrow(/randomBits/);
  });
});

describe('VibrationRepository.create', () => {
  it('stores the values encrypted under a new id; fetchAll reads them back in order with the times to the second, newest first', async () => {
    const repository = await setUp({});
    // 37 shares no factor with 256, so the first 256 items already contain every byte value, in
    // scrambled order: item 7 is 259 % 256 = 3.
    const bits = Array.from({ length: 1200 }, (_, i) => (i * 37) % 256);
    // The milliseconds show that times are cut to the second, not rounded: 13.999 seconds must
    // come back as 13.
    const first = await repository.create('c1', new Vibration({ randomBits: bits, createdAt: new Date(2024, 4, 2, 10, 11, 12, 345), updatedAt: new Date(2024, 4, 2, 10, 11, 13, 999) }));
    const second = await repository.create('c1', vibration([9, 8, 7], 3));
    expect(first.path).toBe(`users/${UID}/clients/c1/vibrations/${first.id}`);
    expect(second.id).not.toBe(first.id);

    const all = await repository.fetchAll('c1');
    expect(all.map((v) => v.id)).toEqual([second.id, first.id]);
    const read = all[1]!.vibration;
    expect(read.randomBits).toEqual(bits);
    expect([read.createdAt, read.updatedAt]).toEqual([new Date(2024, 4, 2, 10, 11, 12), new Date(2024, 4, 2, 10, 11, 13)]);

    const stored = (await repository.store.doc(first.path).get()).data()!;
    expect(Object.keys(stored).sort()).toEqual(['createdAt', 'randomBits', 'updatedAt', 'vector']);
    expect(stored.randomBits).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(String(stored.vector), 'base64')).toHaveLength(16);
    // Times are stored as one number of year, month, day, hour, minute and second, so numeric
    // order is also time order.
    expect([stored.createdAt, stored.updatedAt]).toEqual([20240502101112, 20240502101113]);
    const lines = logs.lines.filter((l) => l.level === 'info').map((l) => String(l.message));
    expect(lines).toEqual(expect.arrayContaining([`End save Vibration docId: ${first.id}`]));
    expect(lines.join('\n')).not.toContain(bits.slice(0, 5).join(', '));
  });

  it('fails without a master key and writes nothing', async () => {
    const repository = await setUp({}, null);
    await expect(repository.create('c1', vibration([1, 2, 3], 1))).rejects.toThrow(MissingMasterKeyError);
    // Reading the collection itself proves that the missing key stopped the call before a document
    // was issued.
    expect((await repository.store.collection(`users/${UID}/clients/c1/vibrations`).get()).docs).toEqual([]);
  });
});
