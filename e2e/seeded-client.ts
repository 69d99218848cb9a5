// A signed-up account with a client document at the local backend, and the field encryption the
// records specs use to seed documents and to read the backend's ciphertexts back.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { expect } from '@playwright/test';

/** An account of the local backend and the master key its documents are encrypted with. */
export interface SignedUpSession {
  uid: string;
  idToken: string;
  masterKey: string;
}

export interface SeedDocument {
  path: string;
  data: Record<string, unknown>;
}

function pkcs7(bytes: Buffer): Buffer {
  const pad = 16 - (bytes.length % 16);
  return Buffer.concat([bytes, Buffer.alloc(pad, pad)]);
}

/** AES-256-CTR with PKCS#7 padding of a value's JSON text, as any standard implementation writes it. */
export function encrypt(keyBase64: string, vector: Buffer, value: unknown): string {
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), vector);
  return Buffer.concat([cipher.update(pkcs7(Buffer.from(JSON.stringify(value), 'utf8'))), cipher.final()]).toString('base64');
}

export function decryptBytes(keyBase64: string, vectorBase64: string, cipher: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([decipher.update(cipher), decipher.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]);
}

export function decrypt(keyBase64: string, vectorBase64: string, cipherBase64: string): unknown {
  return JSON.parse(decryptBytes(keyBase64, vectorBase64, Buffer.from(cipherBase64, 'base64')).toString('utf8'));
}

/** The seeded client's names, type and creation stamp. */
export interface SeedClient {
  firstname: string;
  lastname: string;
  type: string;
  createdAt: number;
}

export const ADA: SeedClient = { firstname: 'Ada', lastname: 'Lovelace', type: 'person', createdAt: 20240506070809 };

interface SeedOptions {
  /** The client's document id under the new user. */
  clientId: string;
  client?: SeedClient;
  /**
   * The documents to seed, given the client's document and the user's encryption (one vector
   * for all); by default the client's document alone.
   */
  documents?: (seed: { uid: string; client: SeedDocument; seal: (value: unknown) => string; vector: string }) => SeedDocument[];
}

/** A new account with a client document at the backend, encrypted with a new master key. */
export async function signUpWithClient(baseURL: string, options: SeedOptions): Promise<SignedUpSession> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  const account = (await res.json()) as { idToken: string; localId: string };
  const masterKey = randomBytes(32).toString('base64');
  const vector = randomBytes(16);
  const seal = (value: unknown) => encrypt(masterKey, vector, value);
  const person = options.client ?? ADA;
  const client = {
    path: `users/${account.localId}/clients/${options.clientId}`,
    data: {
      firstname: seal(person.firstname),
      lastname: seal(person.lastname),
      type: seal(person.type),
      createdAt: person.createdAt,
      updatedAt: person.createdAt,
      isMe: false,
      vector: vector.toString('base64'),
    },
  };
  const documents = options.documents?.({ uid: account.localId, client, seal, vector: vector.toString('base64') }) ?? [client];
  const seeded = await fetch(`${baseURL}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
  expect(seeded.status).toBe(200);
  return { uid: account.localId, idToken: account.idToken, masterKey };
}

/** A document as the backend holds it. */
export async function stored(baseURL: string, path: string): Promise<{ exists: boolean; data: Record<string, unknown> | null }> {
  const res = await fetch(`${baseURL}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  return (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
}

/** A document's data as the backend holds it, or null when there is none; the backend must answer. */
export async function storedData(baseURL: string, path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${baseURL}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  expect(res.status).toBe(200);
  const body = (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
  return body.exists ? body.data : null;
}

/** The plain value of a member of a stored document encrypted with `keyBase64`, or undefined while it holds none. */
export function plainMember(keyBase64: string, doc: Record<string, unknown> | null, name: string): unknown {
  if (!doc || typeof doc.vector !== 'string' || typeof doc[name] !== 'string') return undefined;
  return decrypt(keyBase64, doc.vector, doc[name]);
}
