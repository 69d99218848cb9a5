// The ID tokens the key-exchange, identity and migration stand-ins accept. By default those this
// backend issues (id-tokens.ts). With the setting DEDAR_FIREBASE_PROJECT_ID the backend is the
// host of these services for a Firebase deployment: it accepts the ID tokens of that project's
// Firebase Authentication instead, checked by firebase-admin's verifyIdToken (signature, issuer,
// audience, expiry, and whether the account's tokens were revoked), its single-sign-on identity
// being the account's subject at the provider VITE_FIREBASE_OIDC_PROVIDER ("oidc.dedar" by
// default); FIREBASE_AUTH_EMULATOR_HOST points it at the Authentication emulator. firebase-admin is a development package: it is
// installed by "npm ci", not by the lean install of "npm start".
import type { Auth, DecodedIdToken } from 'firebase-admin/auth';
import { HttpError, type BackendContext } from '../http-util';
import { idTokenIssuer, type IdTokenClaims } from './id-tokens';

/** What the stand-ins need of the ID tokens they are sent. */
export interface IdTokenVerifier {
  /** The token's claims; throws HttpError(401) for a token that is not valid. */
  verify(token: string | null | undefined): Promise<IdTokenClaims>;
  /** Ends the ID tokens held now by the accounts of a key-exchange identity. */
  revokeIdentity(identity: string): void | Promise<void>;
}

/** The provider id of the single sign-on in a Firebase project (the application's VITE_FIREBASE_OIDC_PROVIDER). */
export const DEFAULT_OIDC_PROVIDER = 'oidc.dedar';

/** The Firebase project whose ID tokens are accepted, or null for this backend's own. */
export function firebaseProjectOf(env: Readonly<Record<string, string | undefined>>): string | null {
  const id = env.DEDAR_FIREBASE_PROJECT_ID?.trim();
  if (!id) return null;
  if (!/^[a-z0-9-]{4,40}$/.test(id)) throw new Error(`DEDAR_FIREBASE_PROJECT_ID: "${id}" is no Firebase project id`);
  return id;
}

/** The claims of a Firebase ID token in the form of this backend's own tokens. */
export function claimsOf(decoded: DecodedIdToken): IdTokenClaims {
  const provider = decoded.firebase?.sign_in_provider ?? 'custom';
  // The single-sign-on identity is the account's subject at the OpenID Connect provider.
  const identities = (decoded.firebase?.identities ?? {}) as Record<string, unknown>;
  const ssoIdentity = provider.startsWith('oidc.') && Array.isArray(identities[provider]) ? (identities[provider] as unknown[])[0] : undefined;
  return {
    ...decoded,
    sub: decoded.uid,
    user_id: decoded.uid,
    ...(typeof decoded.email === 'string' ? { email: decoded.email } : {}),
    ...(typeof ssoIdentity === 'string' && ssoIdentity ? { identity_id: ssoIdentity } : {}),
    firebase: { sign_in_provider: provider },
  } as IdTokenClaims;
}

export class FirebaseIdTokens implements IdTokenVerifier {
  private auth: Promise<Auth> | null = null;

  constructor(
    readonly projectId: string,
    /** The project's OpenID Connect provider of the single sign-on. */
    readonly oidcProviderId: string = DEFAULT_OIDC_PROVIDER,
    /** The Authentication of the admin SDK (loaded and set up for the project when not given). */
    auth?: Auth,
  ) {
    if (auth) this.auth = Promise.resolve(auth);
  }

  /** The admin SDK's Authentication of the project; fails with a clear message when firebase-admin is not installed. */
  ready(): Promise<Auth> {
    return (this.auth ??= (async () => {
      let app: typeof import('firebase-admin/app');
      let auth: typeof import('firebase-admin/auth');
      try {
        [app, auth] = await Promise.all([import('firebase-admin/app'), import('firebase-admin/auth')]);
      } catch {
        throw new Error('The Firebase token check needs firebase-admin: run "npm ci"');
      }
      const name = `dedar-id-tokens-${this.projectId}`;
      const existing = app.getApps().find((a) => a.name === name);
      return auth.getAuth(existing ?? app.initializeApp({ projectId: this.projectId }, name));
    })());
  }

  async verify(token: string | null | undefined): Promise<IdTokenClaims> {
    if (!token) throw new HttpError(401, 'missing token');
    const auth = await this.ready();
    try {
      return claimsOf(await auth.verifyIdToken(token, true));
    } catch {
      throw new HttpError(401, 'invalid token');
    }
  }

  /** Revokes the tokens of the account with that single-sign-on identity at the project's provider, and of the account with that uid. */
  async revokeIdentity(identity: string): Promise<void> {
    const auth = await this.ready();
    const { users } = await auth.getUsers([{ uid: identity }, { providerId: this.oidcProviderId, providerUid: identity }]);
    for (const uid of new Set(users.map((u) => u.uid))) await auth.revokeRefreshTokens(uid);
  }
}

const verifiers = new WeakMap<BackendContext, IdTokenVerifier>();

/** The one verifier of a backend's stand-ins: the Firebase project's tokens when the setting names one. */
export function idTokenVerifier(ctx: BackendContext, env: Readonly<Record<string, string | undefined>> = process.env): IdTokenVerifier {
  let v = verifiers.get(ctx);
  if (!v) {
    const project = firebaseProjectOf(env);
    v = project ? new FirebaseIdTokens(project, env.VITE_FIREBASE_OIDC_PROVIDER?.trim() || DEFAULT_OIDC_PROVIDER) : idTokenIssuer(ctx);
    verifiers.set(ctx, v);
  }
  return v;
}
