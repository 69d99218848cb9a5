// firestore.rules evaluated by the Firestore emulator: for every collection the application uses,
// each operation (get, list, create, update, delete) tried by the owner of the documents, by
// another signed-in user, by an anonymous account and with no user, each on a document in the
// state the operation needs. The embedded document service (server/services/document-store.ts)
// is held to the same table, cell by cell.
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestContext, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mayRead, mayWrite } from '../../../server/services/document-store';
import { FirestoreCollections } from '../manager/firestore/records/firestore-collections';

type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';
type Actor = 'owner' | 'other' | 'anonymous' | 'none';

const OPERATIONS: readonly Operation[] = ['get', 'list', 'create', 'update', 'delete'];
const ACTORS: readonly Actor[] = ['owner', 'other', 'anonymous', 'none'];
const UIDS: Readonly<Record<Exclude<Actor, 'none'>, string>> = { owner: 'alice', other: 'bob', anonymous: 'anon' };

interface Row {
  /** The collection; its documents belong to the owner when they are below "users/alice". */
  readonly collection: string;
  /** The document the operations are tried on. */
  readonly document: string;
  readonly allowed: Readonly<Record<Actor, readonly Operation[]>>;
}

const READ: readonly Operation[] = ['get', 'list'];
const row = (collection: string, allowed: Partial<Record<Actor, readonly Operation[]>>, document = `${collection}/d1`): Row => ({
  collection,
  document,
  allowed: { owner: [], other: [], anonymous: [], none: [], ...allowed },
});
const own = (collection: string) => row(collection, { owner: OPERATIONS });
const shared = (collection: string) => row(collection, { owner: READ, other: READ, anonymous: READ });
const CLIENT = 'users/alice/clients/c1';

const TABLE: readonly Row[] = [
  // Listing every user's document is no one's.
  row('users', { owner: ['get', 'create', 'update', 'delete'] }, 'users/alice'),
  own('users/alice/clients'),
  ...['analysis', 'resonance', 'auraPhotos', 'surveyReport', 'meridian', 'coachingPreAnalytics', 'businessCoachPreAnalysis', 'vibrations'].map((c) => own(`${CLIENT}/${c}`)),
  own('users/alice/files'),
  own('users/alice/entries'),
  own('users/alice/nodes'),
  own('users/alice/symbols'),
  // The user's change log: read by the user, written by the server side only.
  row('users/alice/history', { owner: READ }),
  shared('nodes'),
  shared('entries'),
  shared('symbols'),
  shared('history'),
  row('feedback', { owner: ['create'], other: ['create'], anonymous: ['create'] }),
];


let env: RulesTestEnvironment;

beforeAll(async () => {
  // Every refusal is expected here: the SDK need not log them.
  setLogLevel('silent');
  env = await initializeTestEnvironment({ projectId: 'demo-dedar-rules', firestore: { rules: readFileSync('firestore.rules', 'utf8') } });
});

afterAll(async () => {
  await env?.cleanup();
});

function contextOf(actor: Actor): RulesTestContext {
  if (actor === 'none') return env.unauthenticatedContext();
  if (actor === 'anonymous') return env.authenticatedContext(UIDS.anonymous, { provider_id: 'anonymous', firebase: { sign_in_provider: 'anonymous' } });
  return env.authenticatedContext(UIDS[actor]);
}

/** Puts the document into the state the operation needs (there, or not there), past the rules. */
async function prepare(r: Row, operation: Operation): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    const ref = context.firestore().doc(r.document);
    if (operation === 'create') await ref.delete();
    else await ref.set({ n: 1 });
  });
}

/** Whether the emulator lets the operation through; a refusal other than the rules' fails the test. */
async function tryOperation(context: RulesTestContext, r: Row, operation: Operation): Promise<boolean> {
  const db = context.firestore();
  const ref = db.doc(r.document);
  try {
    if (operation === 'get') await ref.get();
    else if (operation === 'list') await db.collection(r.collection).get();
    else if (operation === 'create') await ref.set({ n: 1 });
    else if (operation === 'update') await ref.update({ n: 2 });
    else await ref.delete();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return false;
    throw e;
  }
}

/** What the embedded document service decides (it answers no request without a user). */
function embeddedDecision(r: Row, actor: Actor, operation: Operation): boolean {
  if (actor === 'none') return false;
  const uid = UIDS[actor];
  if (operation === 'get') return mayRead(uid, r.document);
  if (operation === 'list') return mayRead(uid, r.collection);
  if (operation === 'create') return mayWrite(uid, r.document, 'set', false);
  return mayWrite(uid, r.document, operation === 'update' ? 'merge' : 'delete', true);
}

const cell = (r: Row, actor: Actor, operation: Operation) => `${r.collection}: ${actor} ${operation}`;

describe('firestore.rules on the Firestore emulator', () => {
  it('names every collection of the application', () => {
    const ids = new Set(TABLE.map((r) => r.collection.split('/').pop()));
    expect(Object.values(FirestoreCollections).filter((c) => !ids.has(c))).toEqual([]);
  });

  it.each(TABLE.map((r) => [r.collection, r] as const))('%s: each actor may do what the table allows, and nothing else', async (_name, r) => {
    const wrong: string[] = [];
    for (const actor of ACTORS) {
      const context = contextOf(actor);
      for (const operation of OPERATIONS) {
        await prepare(r, operation);
        const allowed = await tryOperation(context, r, operation);
        if (allowed !== r.allowed[actor].includes(operation)) wrong.push(`${cell(r, actor, operation)} ${allowed ? 'allowed' : 'refused'}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('the embedded document service decides as the table', () => {
    const differing: string[] = [];
    for (const r of TABLE) {
      for (const actor of ACTORS) {
        for (const operation of OPERATIONS) if (embeddedDecision(r, actor, operation) !== r.allowed[actor].includes(operation)) differing.push(cell(r, actor, operation));
      }
    }
    expect(differing).toEqual([]);
  });
});
