// The sign-in service and the document store over the Firebase SDK against the Authentication and
// Firestore emulators (started by scripts/emulators.mjs): an anonymous account and an account of
// the single-sign-on provider get their ID tokens from the Authentication emulator, and the
// Firestore emulator applies firestore.rules to them: the user's own documents are read and
// written on the server, another user's are refused, and so is a write of the user's change log,
// which the store reports as a refused write.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence } from 'firebase/auth';
import { connectFirestoreEmulator, setLogLevel } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AuthPlatform, UserCredential } from '../auth/auth';
import { FirebaseFirestore, MemoryKeptState } from '../firestore/firebase-firestore';
import { GetOptions } from '../firestore/firestore';
import { FirebaseAuth } from './firebase-auth';

const PROJECT = 'demo-dedar-auth';
const [HOST, PORT] = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':');

let env: RulesTestEnvironment;
let seq = 0;
const opened: { app: FirebaseApp; store: FirebaseFirestore }[] = [];

beforeAll(async () => {
  // The refusals are expected: the SDK need not log them.
  setLogLevel('silent');
  env = await initializeTestEnvironment({ projectId: PROJECT, firestore: { rules: readFileSync('firestore.rules', 'utf8') } });
});

afterEach(async () => {
  for (const { app, store } of opened.splice(0)) {
    await store.terminate();
    await deleteApp(app);
  }
});

afterAll(async () => {
  await env?.cleanup();
});

const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/** The provider's ID token as the single-sign-on provider signs it (the emulator checks no signature). */
function providerToken(nonce: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = { iss: 'https://sso.dedar.test', aud: 'dedar-app', sub: 'anna-berger', email: 'anna.berger@dedar.test', email_verified: true, iat: now, exp: now + 600, nonce };
  return `${b64url({ alg: 'RS256', typ: 'JWT' })}.${b64url(claims)}.c2lnbmF0dXJl`;
}

/** The sign-in service and the store of one application, both on the emulators. */
function open(): { auth: AuthPlatform; store: FirebaseFirestore } {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: '1:0:web:0' }, `auth-${++seq}`);
  const auth = new FirebaseAuth({
    app,
    persistence: inMemoryPersistence,
    providerIds: { dedar: 'oidc.dedar' },
    authorizer: {
      authorizeAtProvider: async () => ({ idToken: providerToken('n-0123456789'), nonce: 'n-0123456789' }),
    },
  });
  connectAuthEmulator(auth.auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  const store = new FirebaseFirestore({ app, settings: { persistenceEnabled: false, cacheSizeBytes: 40 * 1_048_576 }, kept: new MemoryKeptState() });
  connectFirestoreEmulator(store.sdk, HOST, Number(PORT));
  opened.push({ app, store });
  return { auth, store };
}

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, any>;

describe('signed in on the Authentication emulator, the Firestore emulator applies the rules to the user', () => {
  it.each<[string, (auth: AuthPlatform) => Promise<UserCredential>, string, boolean]>([
    ['an anonymous account', (auth) => auth.signInAnonymously(), 'anonymous', true],
    ['an account of the single-sign-on provider', (auth) => auth.signInWithProvider({ providerId: 'dedar', scopes: ['openid', 'email'] }), 'oidc.dedar', false],
  ])('%s', async (_name, signIn, provider, anonymous) => {
    const { auth, store } = open();
    const { user } = await signIn(auth);
    expect([user.isAnonymous, claimsOf(await user.getIdToken()).firebase.sign_in_provider]).toEqual([anonymous, provider]);
    const own = `users/${user.uid}`;

    // Its own documents, written and read on the server.
    await store.doc(own).set({ isDemoUser: false });
    await store.doc(`${own}/clients/c1`).set({ isMe: true });
    await store.waitForPendingWrites();
    expect((await store.doc(own).get(GetOptions.server)).data()).toEqual({ isDemoUser: false });
    expect((await store.collection(`${own}/clients`).get(GetOptions.server)).docs.map((d) => d.id)).toEqual(['c1']);

    // Another user's, refused.
    await expect(store.doc('users/someone-else').get(GetOptions.server)).rejects.toMatchObject({ code: 'permission-denied' });

    // Its change log: written in the cache at once, refused by the server and reported.
    const refused = firstValueFrom(store.writeRejections);
    await store.doc(`${own}/history/h1`).set({ createdAt: 20260101000000, docRef: `${own}/clients/c1`, type: 'CLIENT', operation: 'CREATE' });
    expect(await refused).toMatchObject({ path: `${own}/history/h1`, kind: 'set', code: 'permission-denied' });
    expect((await store.rejectedWrites()).map((r) => r.path)).toEqual([`${own}/history/h1`]);
    // Dropped, not tried again: nothing waits for the server any more.
    await store.waitForPendingWrites();
    expect(await store.pendingWriteCount()).toBe(0);
  });
});
