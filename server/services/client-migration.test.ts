// The client-migration stand-in, driven by the application's own client of it: the ids of the
// caller's old cloud, each client's answer, the moved client as the application decrypts it, and
// the refusals of callers who are not who they say.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createBackend, type Backend } from '../app';
import { idTokenIssuer } from '../auth/id-tokens';
import { firestorePlugin, ServerDocumentWriter } from './firestore';
import { clientMigrationPlugin, encryptedClientDocument, masterKeyBytes, type OldCloudClient } from './client-migration';
import { AESEncryptor } from '../../src/global/encryption';
import { Client, CLIENT_ENCRYPTED_FIELDS } from '../../src/analyze/common/models/firebase/client';
import { FetchHttpClient } from '../../src/platform/cloud-storage/http-client';
import { ClientMigrationRepository } from '../../src/analyze/repositories/client-migration-repository/client-migration-repository';
import { ClientMigrationResponse, GetClientIdsResponse } from '../../src/analyze/common/models/client-migration-responses';

/**
 * 32 bytes give 44 base64 characters ending in one "=", the only form masterKeyBytes accepts.
 */
const KEY = randomBytes(32).toString('base64');
const ANNA = 'uid-anna';
const BEN = 'uid-ben';

let backend: Backend;
let origin: string;
let dir: string;
let tokens: { anna: string; ben: string; expired: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-migration-'));
  // Both plugins get this same writer. The migration writes through it, and so a moved client
  // shows up in the store that stored() reads.
  const documents = new ServerDocumentWriter();
  backend = createBackend({
    distDir: dir,
    dataDir: join(dir, 'data'),
    rateLimitFactor: 10,
    plugins: (ctx) => [firestorePlugin(ctx, { writer: documents, testHooks: true, contentSeed: null }), clientMigrationPlugin(ctx, { documents, testHooks: true })],
  });
  origin = await backend.listen(0);
  // The issuer is built from the running backend's own context, so the backend accepts its tokens
  // as genuine. The lifetime of -60 makes the third token expired from the start while everything
  // else about it stays valid.
  const issuer = idTokenIssuer(backend.context);
  tokens = {
    anna: await issuer.sign({ uid: ANNA, provider: 'oidc.dedar' }),
    ben: await issuer.sign({ uid: BEN, provider: 'oidc.dedar' }),
    expired: await issuer.sign({ uid: ANNA, provider: 'oidc.dedar' }, -60),
  };
}, 30_000);

// The data directory lies inside `dir`, so the backend has to close its database before the files
// are removed.
afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Dates are integers of the form yyyyMMddHHmmss, so the birthday is 14 March 1984. The display
 * name takes the first letter of the last name, which must therefore not be empty: Anna Meyer
 * becomes "Anna M.".
 */
const person = (firstname: string, lastname: string): Record<string, unknown> => ({
  firstname,
  lastname,
  displayName: `${firstname} ${lastname[0]}.`,
  type: 'person',
  birthday: 19840314000000,
  createdAt: 20190102030405,
  updatedAt: 20200102030405,
  isMe: false,
  clientFileRef: null,
  databasesOrder: ['n1'],
});

/**
 * Replaces the user's whole list, so an empty array clears it.
 */
async function fillOldCloud(uid: string, clients: OldCloudClient[]): Promise<void> {
  const res = await fetch(`${origin}/__test/client-migration/old-cloud`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid, clients }) });
  expect(res.status).toBe(204);
}

/**
 * Null stands for a document that does not exist, which is how the tests show that nothing was
 * written.
 */
async function stored(path: string): Promise<Record<string, unknown> | null> {
  const body = (await (await fetch(`${origin}/firestore/v1/test/document?path=${encodeURIComponent(path)}`)).json()) as { exists: boolean; data: Record<string, unknown> | null };
  return body.exists ? body.data : null;
}

/**
 * The application's real client over real HTTP; only the sources of the user id, the master key
 * and the token are replaced.
 */
function repository(token: string | null = tokens.anna, uid: string | null = ANNA, key: string | null = KEY) {
  return new ClientMigrationRepository(origin, new FetchHttpClient(), { readUserId: async () => uid, readAesMasterKey: async () => key }, { getIdToken: async () => token });
}

function post(path: string, fields: Record<string, string>, contentType = 'application/x-www-form-urlencoded') {
  return fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': contentType }, body: new URLSearchParams(fields).toString() });
}

// One backend serves all tests. The fills empty both old clouds and the reset clears the list of
// seen requests, but documents already moved stay in the store.
beforeEach(async () => {
  await fillOldCloud(ANNA, []);
  await fillOldCloud(BEN, []);
  await fetch(`${origin}/__test/client-migration/reset`, { method: 'POST' });
});

describe('the client-migration stand-in', () => {
  it('lists the caller\'s old clients, answers each as set, and moves the 200 ones encrypted under the given key', async () => {
    await fillOldCloud(ANNA, [
      { id: 'old-a', status: 200, client: person('Anna', 'Meyer') },
      { id: 'old-b', status: 406, client: person('Bert', 'Kranz') },
      { id: 'old-c', status: 500, client: person('Cleo', 'Stein') },
    ]);
    await fillOldCloud(BEN, [{ id: 'old-z', status: 200, client: person('Zora', 'Lind') }]);
    const repo = repository();
    expect(await repo.getClientIds()).toEqual(GetClientIdsResponse.success(['old-a', 'old-b', 'old-c']));
    expect(await repo.migrateClient('old-a')).toEqual(ClientMigrationResponse.success());
    expect(await repo.migrateClient('old-b')).toEqual(ClientMigrationResponse.skipped());
    expect(await repo.migrateClient('old-c')).toEqual(ClientMigrationResponse.error());
    // Another user's client is unknown to the caller.
    expect(await repo.migrateClient('old-z')).toEqual(ClientMigrationResponse.error());

    const doc = (await stored(`users/${ANNA}/clients/old-a`))!;
    expect(JSON.stringify(doc)).not.toMatch(/Anna|Meyer/);
    expect([doc.createdAt, doc.updatedAt, doc.isMe, doc.clientFileRef]).toEqual([20190102030405, 20200102030405, false, null]);
    // The birthday is a number and databasesOrder an array, yet both are stored as base64 text,
    // because each value is turned into JSON text before it is encrypted.
    for (const f of ['firstname', 'lastname', 'displayName', 'type', 'birthday', 'databasesOrder']) expect(String(doc[f]), f).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Decrypting with the application's own class proves that both sides agree on cipher, padding,
    // vector and the JSON form of the values.
    const client = Client.fromJson(new AESEncryptor(KEY, 'encrypted', 'vector').decrypt({ ...doc }, CLIENT_ENCRYPTED_FIELDS));
    expect([client.firstname, client.lastname, client.displayName, client.type, client.databasesOrder, client.birthday?.getFullYear()]).toEqual(['Anna', 'Meyer', 'Anna M.', 'person', ['n1'], 1984]);
    expect(await stored(`users/${ANNA}/clients/old-b`)).toBeNull();
    expect(await stored(`users/${ANNA}/clients/old-c`)).toBeNull();

    // The moved client has left the old cloud; the others wait for another run.
    expect(await repo.getClientIds()).toEqual(GetClientIdsResponse.success(['old-b', 'old-c']));
    const seen = (await (await fetch(`${origin}/__test/client-migration/requests`)).json()) as { status: number; uuid: string | null }[];
    // One row per request in the order sent, the two id queries having no uuid. Ben's client gives
    // 404 because the lookup goes by the caller's uid, and the application's client reports that
    // as an error just like the 500.
    expect(seen.map((s) => [s.uuid, s.status])).toEqual([
      [null, 200],
      ['old-a', 200],
      ['old-b', 406],
      ['old-c', 500],
      ['old-z', 404],
      [null, 200],
    ]);
    // A seen request holds only endpoint, caller, uuid, status and time, so the key sent with a
    // move must not turn up here.
    expect(JSON.stringify(seen)).not.toContain(KEY);
  });

  // The fields are functions because this table is built while the tests are collected, before
  // beforeAll has signed the tokens. Reading `tokens.expired` directly would fail on undefined.
  it.each<[string, () => Record<string, string>, number]>([
    ['no token', () => ({ firebaseUserId: ANNA }), 400],
    ['an invalid token', () => ({ idToken: 'not-a-token', firebaseUserId: ANNA }), 401],
    ['an expired token', () => ({ idToken: tokens.expired, firebaseUserId: ANNA }), 401],
    ['another user\'s id', () => ({ idToken: tokens.ben, firebaseUserId: ANNA }), 403],
    ['a field sent twice', () => ({ idToken: tokens.anna, firebaseUserId: ANNA }), 400],
  ])('the id query with %s is refused', async (name, fields, status) => {
    // With a client in the old cloud there is an id that a wrongly accepted request would reveal.
    await fillOldCloud(ANNA, [{ id: 'old-a', status: 200, client: person('Anna', 'Meyer') }]);
    // A record cannot hold one key twice, so the second firebaseUserId is appended as text. The
    // form parser refuses it before any token is checked, hence 400 rather than 403.
    const body = name === 'a field sent twice' ? `${new URLSearchParams(fields())}&firebaseUserId=${BEN}` : new URLSearchParams(fields()).toString();
    const res = await fetch(`${origin}/getCloudClientsIdsV1`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    expect(res.status).toBe(status);
    expect(JSON.stringify(await res.json())).not.toContain('old-a');
  });

  // Each case overrides one field of an otherwise valid request. A 16-byte key has only 24 base64
  // characters and fails masterKeyBytes; the slash in the id already fails the body schema.
  it.each<[string, Record<string, string>, number]>([
    ['another user\'s id', { firebaseUserId: BEN }, 403],
    ['a key that is not 32 bytes of base64', { aesKEy: Buffer.alloc(16).toString('base64') }, 400],
    ['an id with a path separator', { uuid: 'old-a/analysis/x' }, 400],
  ])('moving a client with %s is refused and writes nothing', async (_name, change, status) => {
    // This id is used by no other test. "old-a" would not do, since its document from the first
    // test is still in the store.
    await fillOldCloud(ANNA, [{ id: 'old-refused', status: 200, client: person('Anna', 'Meyer') }]);
    const res = await post('/startClientMigrationV1', { idToken: tokens.anna, firebaseUserId: ANNA, aesKEy: KEY, uuid: 'old-refused', ...change });
    expect(res.status).toBe(status);
    expect(await stored(`users/${ANNA}/clients/old-refused`)).toBeNull();
    // A client leaves the old cloud only after its document is written, so after a refusal it must
    // still be listed.
    expect(await repository().getClientIds()).toEqual(GetClientIdsResponse.success(['old-refused']));
  });

  it('takes only form bodies and POST', async () => {
    // The form parser is the only one registered for these routes, so even a JSON body with valid
    // fields gets 415.
    const json = await fetch(`${origin}/getCloudClientsIdsV1`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ idToken: tokens.anna, firebaseUserId: ANNA }) });
    expect(json.status).toBe(415);
    // The 405 comes from a handler registered for the other methods on the same path.
    expect((await fetch(`${origin}/getCloudClientsIdsV1`)).status).toBe(405);
  });

  it('encrypts each personal member under one new vector per document and leaves the rest plain', () => {
    const key = masterKeyBytes(KEY)!;
    const a = encryptedClientDocument({ firstname: 'Anna', title: null, createdAt: 1, isMe: false }, key);
    // The same client encrypted twice must differ: in CTR mode an equal key and vector would give
    // equal text for equal values.
    const b = encryptedClientDocument({ firstname: 'Anna', title: null, createdAt: 1, isMe: false }, key);
    expect(a.vector).not.toBe(b.vector);
    expect(a.firstname).not.toBe(b.firstname);
    // A null value stays null instead of becoming encrypted text.
    expect([a.title, a.createdAt, a.isMe]).toEqual([null, 1, false]);
    // The second text is also 44 characters long, but without the closing "=" it would stand for
    // 33 bytes.
    expect([masterKeyBytes('short'), masterKeyBytes(`${KEY.slice(0, -1)}A`)]).toEqual([null, null]);
  });
});
