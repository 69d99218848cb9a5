// The sign-in service's token side: ID tokens (signed JWTs) for signed-in users, refresh
// tokens, anonymous accounts, and the verification every other stand-in uses.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type CryptoKey, type JWK, type JWTPayload } from 'jose';
import { HttpError, readJson, sendJson, type BackendContext, type BackendService } from '../http-util';
import { oidcIdentityProvider } from './oidc-provider';

/** The provider id under which single-sign-on accounts are kept. */
export const OIDC_PROVIDER_ID = 'oidc.dedar';

export const ID_TOKEN_AUDIENCE = process.env.DEDAR_PROJECT_ID ?? 'dedar-local';
export const ID_TOKEN_LIFETIME_S = 3600;

export interface IdTokenClaims extends JWTPayload {
  sub: string;
  /** The user id (same as sub). */
  user_id: string;
  email?: string;
  /** The identity id of the single-sign-on provider, absent for anonymous users. */
  identity_id?: string;
  firebase: { sign_in_provider: string };
}

interface KeyMaterial {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  publicJwk: JWK;
  kid: string;
}

interface RefreshRecord {
  uid: string;
  email?: string;
  identity_id?: string;
  provider: string;
}

export class IdTokenIssuer {
  private keys: Promise<KeyMaterial>;
  private readonly refresh = new Map<string, RefreshRecord>();
  private readonly refreshFile: string;

  constructor(private readonly dataDir: string, private readonly issuerOf: () => string) {
    this.keys = this.loadKeys();
    this.refreshFile = join(dataDir, 'refresh-tokens.json');
    if (existsSync(this.refreshFile)) {
      try {
        for (const [k, v] of Object.entries(JSON.parse(readFileSync(this.refreshFile, 'utf8')) as Record<string, RefreshRecord>)) this.refresh.set(k, v);
      } catch {
        /* a damaged file only costs the users a new sign-in */
      }
    }
  }

  get issuer(): string {
    return `${this.issuerOf()}/securetoken`;
  }

  private async loadKeys(): Promise<KeyMaterial> {
    const file = join(this.dataDir, 'id-token-key.json');
    let privateJwk: JWK;
    if (existsSync(file)) {
      privateJwk = JSON.parse(readFileSync(file, 'utf8')) as JWK;
    } else {
      const pair = await generateKeyPair('ES256', { extractable: true });
      privateJwk = { ...(await exportJWK(pair.privateKey)), kid: randomBytes(8).toString('hex'), alg: 'ES256' };
      writeFileSync(file, JSON.stringify(privateJwk), { mode: 0o600 });
    }
    const { d: _d, ...publicJwk } = privateJwk;
    return {
      privateKey: (await importJWK(privateJwk, 'ES256')) as CryptoKey,
      publicKey: (await importJWK(publicJwk, 'ES256')) as CryptoKey,
      publicJwk,
      kid: privateJwk.kid!,
    };
  }

  async jwks(): Promise<{ keys: JWK[] }> {
    return { keys: [(await this.keys).publicJwk] };
  }

  /** Issues an ID token and a refresh token for a user. */
  async issue(user: RefreshRecord): Promise<{ idToken: string; refreshToken: string; expiresIn: string; localId: string }> {
    const refreshToken = randomBytes(32).toString('base64url');
    this.refresh.set(refreshToken, user);
    this.saveRefresh();
    return { idToken: await this.sign(user), refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_S), localId: user.uid };
  }

  async sign(user: RefreshRecord, lifetimeS = ID_TOKEN_LIFETIME_S): Promise<string> {
    const k = await this.keys;
    const claims: Omit<IdTokenClaims, 'sub'> = {
      user_id: user.uid,
      firebase: { sign_in_provider: user.provider },
      ...(user.email ? { email: user.email } : {}),
      ...(user.identity_id ? { identity_id: user.identity_id } : {}),
    };
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: k.kid, typ: 'JWT' })
      .setSubject(user.uid)
      .setIssuer(this.issuer)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeS)
      .sign(k.privateKey);
  }

  /** Checks signature, issuer, audience and expiry; throws HttpError(401) otherwise. */
  async verify(token: string | null | undefined): Promise<IdTokenClaims> {
    if (!token) throw new HttpError(401, 'missing token');
    try {
      const { payload } = await jwtVerify(token, (await this.keys).publicKey, { issuer: this.issuer, audience: ID_TOKEN_AUDIENCE, algorithms: ['ES256'] });
      if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('no subject');
      return payload as IdTokenClaims;
    } catch {
      throw new HttpError(401, 'invalid token');
    }
  }

  async refreshIdToken(refreshToken: string): Promise<{ id_token: string; refresh_token: string; expires_in: string; user_id: string }> {
    const user = this.refresh.get(refreshToken);
    if (!user) throw new HttpError(400, 'INVALID_REFRESH_TOKEN');
    return { id_token: await this.sign(user), refresh_token: refreshToken, expires_in: String(ID_TOKEN_LIFETIME_S), user_id: user.uid };
  }

  revoke(refreshToken: string): void {
    if (this.refresh.delete(refreshToken)) this.saveRefresh();
  }

  private saveRefresh(): void {
    writeFileSync(this.refreshFile, JSON.stringify(Object.fromEntries(this.refresh)), { mode: 0o600 });
  }
}

/** Our user ids of federated identities, stable across sign-ins ("provider:subject" → uid). */
class FederatedAccounts {
  private readonly file: string;
  private readonly uids = new Map<string, string>();

  constructor(dataDir: string) {
    this.file = join(dataDir, 'federated-accounts.json');
    if (existsSync(this.file)) {
      try {
        for (const [k, v] of Object.entries(JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, string>)) this.uids.set(k, v);
      } catch {
        /* a damaged file gives the identities new user ids */
      }
    }
  }

  uidFor(providerId: string, subject: string): { uid: string; isNewUser: boolean } {
    const key = `${providerId}:${subject}`;
    const known = this.uids.get(key);
    if (known) return { uid: known, isNewUser: false };
    const uid = randomBytes(14).toString('base64url');
    this.uids.set(key, uid);
    writeFileSync(this.file, JSON.stringify(Object.fromEntries(this.uids)), { mode: 0o600 });
    return { uid, isNewUser: true };
  }
}

const issuers = new WeakMap<BackendContext, IdTokenIssuer>();

/** The one token issuer of a backend; every stand-in verifies ID tokens through it. */
export function idTokenIssuer(ctx: BackendContext): IdTokenIssuer {
  let i = issuers.get(ctx);
  if (!i) {
    i = new IdTokenIssuer(ctx.dataDir, ctx.origin);
    issuers.set(ctx, i);
  }
  return i;
}

/**
 * "/identitytoolkit/v1/accounts:signUp" makes an anonymous account,
 * "/identitytoolkit/v1/accounts:signInWithIdp" exchanges an ID token of the single-sign-on
 * provider (checked against the provider's keys, issuer, audience, expiry and nonce) for ours,
 * "/securetoken/v1/token" exchanges a refresh token, "/securetoken/jwks" publishes the keys.
 */
export function tokenService(ctx: BackendContext): BackendService {
  const issuer = idTokenIssuer(ctx);
  const accounts = new FederatedAccounts(ctx.dataDir);
  return {
    name: 'tokens',
    async handle(req, res, url) {
      if (url.pathname === '/securetoken/jwks' && req.method === 'GET') {
        sendJson(res, 200, await issuer.jwks());
        return true;
      }
      if (url.pathname === '/identitytoolkit/v1/accounts:signUp' && req.method === 'POST') {
        const uid = randomBytes(14).toString('base64url');
        sendJson(res, 200, await issuer.issue({ uid, provider: 'anonymous' }));
        return true;
      }
      if (url.pathname === '/identitytoolkit/v1/accounts:signInWithIdp' && req.method === 'POST') {
        const body = await readJson<{ providerId?: unknown; idToken?: unknown; nonce?: unknown }>(req);
        if (body.providerId !== OIDC_PROVIDER_ID) throw new HttpError(400, 'INVALID_PROVIDER_ID');
        if (typeof body.idToken !== 'string' || typeof body.nonce !== 'string') throw new HttpError(400, 'MISSING_ID_TOKEN');
        let claims;
        try {
          claims = await oidcIdentityProvider(ctx).verifyIdToken(body.idToken, body.nonce);
        } catch {
          throw new HttpError(401, 'INVALID_IDP_RESPONSE');
        }
        const { uid, isNewUser } = accounts.uidFor(OIDC_PROVIDER_ID, claims.sub);
        const email = typeof claims.email === 'string' ? claims.email : undefined;
        const tokens = await issuer.issue({ uid, provider: OIDC_PROVIDER_ID, identity_id: claims.sub, ...(email ? { email } : {}) });
        sendJson(res, 200, { ...tokens, providerId: OIDC_PROVIDER_ID, federatedId: claims.sub, email: email ?? null, isNewUser });
        return true;
      }
      if (url.pathname === '/securetoken/v1/token' && req.method === 'POST') {
        const body = await readJson<{ grant_type?: string; refresh_token?: string }>(req);
        if (body.grant_type !== 'refresh_token' || !body.refresh_token) throw new HttpError(400, 'INVALID_GRANT_TYPE');
        sendJson(res, 200, await issuer.refreshIdToken(body.refresh_token));
        return true;
      }
      return false;
    },
  };
}
