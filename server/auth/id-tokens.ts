// The sign-in service's token side: ID tokens (signed JWTs) for signed-in users, refresh
// tokens, anonymous accounts, and the verification every other stand-in uses.
//
// Refresh tokens are kept in the backend's database as hashes only. Each use hands out a new
// token of the same session and retires the old one. A retired token used again within a short
// grace (a lost answer being retried, or several requests of one client at once) gets the same
// new token again: its successor is derived from it with a key of the backend's, so it need not
// be stored, and the session never forks into several. Used again after the grace it ends the
// whole session, as a stolen copy would be. A
// session ends at sign-out (the client revokes its token) and when its token has not been used
// for REFRESH_TOKEN_LIFETIME_MS. A sign-out also ends the ID tokens its user was given before it
// (see token-revocations.ts), on every route that checks them.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { SqlDatabase } from '../sqlite';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type CryptoKey, type JWK, type JWTPayload } from 'jose';
import { acceptJsonBodies, HttpError, sendJson, type BackendContext, type BackendPlugin } from '../http-util';
import { backendSecret, writePrivateFile } from '../database';
import { rateLimited } from '../limits';
import { oidcIdentityProvider } from './oidc-provider';
import { TokenRevocations } from './token-revocations';

/** The provider id under which single-sign-on accounts are kept. */
export const OIDC_PROVIDER_ID = 'oidc.dedar';

export const ID_TOKEN_AUDIENCE = process.env.DEDAR_PROJECT_ID ?? 'dedar-local';
export const ID_TOKEN_LIFETIME_S = 3600;
/** A session whose refresh token is not used for this long ends. */
export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;
/** A retired refresh token still works this long (the answer that replaced it may have been lost). */
export const REFRESH_TOKEN_REUSE_GRACE_MS = 60_000;
/** Bodies of the sign-in routes. */
export const SIGN_IN_BODY_LIMIT = 8 * 1024;
export const TOKEN_BODY_LIMIT = 2 * 1024;
/** How many ID tokens with a checked signature are kept for their next requests. */
const VERIFIED_TOKENS_KEPT = 1024;

/** Whether the claims' times admit `now` (ms): not expired, not before their start. */
function stillValid(payload: JWTPayload, now: number): boolean {
  const s = now / 1000;
  return typeof payload.exp === 'number' && payload.exp > s && (payload.nbf === undefined || payload.nbf <= s);
}

export interface IdTokenClaims extends JWTPayload {
  sub: string;
  /** When the token was signed, in milliseconds (its "iat" counts whole seconds). */
  signed_ms?: number;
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

export interface TokenUser {
  uid: string;
  email?: string;
  identity_id?: string;
  provider: string;
}

interface RefreshRow {
  token_hash: string;
  family: string;
  uid: string;
  provider: string;
  email: string | null;
  identity_id: string | null;
  expires_at: number;
  retired_at: number | null;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** The refresh tokens of every session, in the backend's database. */
class RefreshTokenStore {
  private readonly insert;
  private readonly byHash;
  private readonly retire;
  private readonly dropFamily;
  private readonly dropExpired;
  /** The key that derives each token's successor. */
  private readonly successorKey: Buffer;

  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number,
  ) {
    this.successorKey = Buffer.from(backendSecret(db, 'refresh-token-successor', () => randomBytes(32).toString('base64url')), 'base64url');
    db.exec(`CREATE TABLE IF NOT EXISTS refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      family TEXT NOT NULL,
      uid TEXT NOT NULL,
      provider TEXT NOT NULL,
      email TEXT,
      identity_id TEXT,
      issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      retired_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);
    CREATE INDEX IF NOT EXISTS refresh_tokens_expiry ON refresh_tokens (expires_at);`);
    this.insert = db.prepare('INSERT INTO refresh_tokens (token_hash, family, uid, provider, email, identity_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    this.byHash = db.prepare<[string], RefreshRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?');
    this.retire = db.prepare('UPDATE refresh_tokens SET retired_at = ? WHERE token_hash = ? AND retired_at IS NULL');
    this.dropFamily = db.prepare('DELETE FROM refresh_tokens WHERE family = ?');
    this.dropExpired = db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?');
  }

  /** A new token (`token`, or a random one); of a new session unless `family` names one. */
  add(user: TokenUser, family: string = randomBytes(16).toString('base64url'), token: string = randomBytes(32).toString('base64url')): string {
    const now = this.now();
    this.insert.run(hashToken(token), family, user.uid, user.provider, user.email ?? null, user.identity_id ?? null, now, now + REFRESH_TOKEN_LIFETIME_MS);
    return token;
  }

  /** Keeps a token handed out earlier, known by its hash, as a session of its own. */
  adopt(tokenHash: string, user: TokenUser): void {
    const now = this.now();
    this.db
      .prepare('INSERT OR IGNORE INTO refresh_tokens (token_hash, family, uid, provider, email, identity_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(tokenHash, tokenHash, user.uid, user.provider, user.email ?? null, user.identity_id ?? null, now, now + REFRESH_TOKEN_LIFETIME_MS);
  }

  /** Takes a token for a new one of its session; null when it is unknown, expired or revoked. */
  rotate(token: string): { user: TokenUser; token: string } | null {
    return this.db.transaction(() => {
      const now = this.now();
      this.dropExpired.run(now);
      const row = this.byHash.get(hashToken(token));
      if (!row) return null;
      const user: TokenUser = { uid: row.uid, provider: row.provider, ...(row.email ? { email: row.email } : {}), ...(row.identity_id ? { identity_id: row.identity_id } : {}) };
      const successor = this.successorOf(token);
      if (row.retired_at !== null) {
        if (now - row.retired_at > REFRESH_TOKEN_REUSE_GRACE_MS) {
          this.dropFamily.run(row.family);
          return null;
        }
        // Within the grace: the token that replaced it, while its session lasts.
        return this.byHash.get(hashToken(successor)) ? { user, token: successor } : null;
      }
      this.retire.run(now, row.token_hash);
      return { user, token: this.add(user, row.family, successor) };
    })();
  }

  /** The token that replaces `token` when it is used. */
  private successorOf(token: string): string {
    return createHmac('sha256', this.successorKey).update(token, 'utf8').digest('base64url');
  }

  /** Ends the session of a token and gives its user; nothing happens for an unknown one (null). */
  revoke(token: string): string | null {
    const row = this.byHash.get(hashToken(token));
    if (!row) return null;
    this.dropFamily.run(row.family);
    return row.uid;
  }
}

export class IdTokenIssuer {
  private keys: Promise<KeyMaterial>;
  private readonly refresh: RefreshTokenStore;
  private readonly revocations: TokenRevocations;
  /** ID tokens whose signature was checked, oldest first. */
  private readonly verified = new Map<string, JWTPayload>();
  /** The user ids of the single-sign-on identities. */
  readonly accounts: FederatedAccounts;

  constructor(
    private readonly dataDir: string,
    private readonly issuerOf: () => string,
    db: SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {
    this.keys = this.loadKeys();
    this.refresh = new RefreshTokenStore(db, now);
    this.revocations = new TokenRevocations(db);
    this.accounts = new FederatedAccounts(db, dataDir);
    this.importOldRefreshTokens();
  }

  get issuer(): string {
    return `${this.issuerOf()}/securetoken`;
  }

  /** Sessions of an earlier version of the backend (a file of tokens in the clear) move into the database. */
  private importOldRefreshTokens(): void {
    const file = join(this.dataDir, 'refresh-tokens.json');
    if (!existsSync(file)) return;
    try {
      const old = JSON.parse(readFileSync(file, 'utf8')) as Record<string, TokenUser>;
      for (const [token, user] of Object.entries(old)) {
        if (typeof user?.uid === 'string' && typeof user.provider === 'string') this.refresh.adopt(hashToken(token), user);
      }
    } catch {
      /* a damaged file only costs its users a new sign-in */
    }
    rmSync(file, { force: true });
  }

  private async loadKeys(): Promise<KeyMaterial> {
    const file = join(this.dataDir, 'id-token-key.json');
    let privateJwk: JWK;
    if (existsSync(file)) {
      privateJwk = JSON.parse(readFileSync(file, 'utf8')) as JWK;
    } else {
      const pair = await generateKeyPair('ES256', { extractable: true });
      privateJwk = { ...(await exportJWK(pair.privateKey)), kid: randomBytes(8).toString('hex'), alg: 'ES256' };
      writePrivateFile(file, JSON.stringify(privateJwk));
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

  /** Issues an ID token and the refresh token of a new session for a user. */
  async issue(user: TokenUser): Promise<{ idToken: string; refreshToken: string; expiresIn: string; localId: string }> {
    const refreshToken = this.refresh.add(user);
    return { idToken: await this.sign(user), refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_S), localId: user.uid };
  }

  async sign(user: TokenUser, lifetimeS = ID_TOKEN_LIFETIME_S): Promise<string> {
    const k = await this.keys;
    const claims: Omit<IdTokenClaims, 'sub'> = {
      user_id: user.uid,
      signed_ms: this.now(),
      firebase: { sign_in_provider: user.provider },
      ...(user.email ? { email: user.email } : {}),
      ...(user.identity_id ? { identity_id: user.identity_id } : {}),
    };
    const nowS = Math.floor(this.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: k.kid, typ: 'JWT' })
      .setSubject(user.uid)
      .setIssuer(this.issuer)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setIssuedAt(Math.min(nowS, nowS + lifetimeS))
      .setExpirationTime(nowS + lifetimeS)
      .sign(k.privateKey);
  }

  /**
   * Checks signature, issuer, audience and expiry; throws HttpError(401) otherwise. A token whose
   * signature was checked once is kept (a bounded number of them) so that the next request with it
   * skips the signature: its issuer, times and revocation are checked again on every request.
   */
  async verify(token: string | null | undefined): Promise<IdTokenClaims> {
    if (!token) throw new HttpError(401, 'missing token');
    try {
      const now = this.now();
      let payload = this.verified.get(token);
      if (payload && !(payload.iss === this.issuer && stillValid(payload, now))) {
        this.verified.delete(token);
        payload = undefined;
      }
      if (!payload) {
        ({ payload } = await jwtVerify(token, (await this.keys).publicKey, {
          issuer: this.issuer,
          audience: ID_TOKEN_AUDIENCE,
          algorithms: ['ES256'],
          currentDate: new Date(now),
        }));
        if (this.verified.size >= VERIFIED_TOKENS_KEPT) this.verified.delete(this.verified.keys().next().value!);
        this.verified.set(token, payload);
      }
      if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('no subject');
      const signedAt = typeof payload.signed_ms === 'number' ? payload.signed_ms : (payload.iat ?? 0) * 1000;
      if (this.revocations.isRevoked(payload.sub, signedAt)) throw new Error('revoked');
      return payload as IdTokenClaims;
    } catch {
      throw new HttpError(401, 'invalid token');
    }
  }

  /** A new ID token and the next refresh token of the session. */
  async refreshIdToken(refreshToken: string): Promise<{ id_token: string; refresh_token: string; expires_in: string; user_id: string }> {
    const next = this.refresh.rotate(refreshToken);
    if (!next) throw new HttpError(400, 'INVALID_REFRESH_TOKEN');
    return { id_token: await this.sign(next.user), refresh_token: next.token, expires_in: String(ID_TOKEN_LIFETIME_S), user_id: next.user.uid };
  }

  /** Signs out: ends the session of the refresh token, and the ID tokens its user holds now. */
  revoke(refreshToken: string): void {
    const uid = this.refresh.revoke(refreshToken);
    if (uid !== null) this.revocations.revoke(uid, this.now());
  }

  /**
   * Ends the ID tokens held now by the accounts of a key-exchange identity (its key backup was
   * deleted): the single-sign-on account of that identity id, or the account of that user id.
   */
  revokeIdentity(identity: string): void {
    const now = this.now();
    for (const uid of new Set([this.accounts.uidOf(OIDC_PROVIDER_ID, identity), identity])) if (uid !== null) this.revocations.revoke(uid, now);
  }
}

/** Our user ids of federated identities, stable across sign-ins ("provider:subject" → uid). */
export class FederatedAccounts {
  private readonly find;
  private readonly insert;

  constructor(db: SqlDatabase, dataDir: string) {
    db.exec('CREATE TABLE IF NOT EXISTS federated_accounts (provider_subject TEXT PRIMARY KEY, uid TEXT NOT NULL)');
    this.find = db.prepare<[string], { uid: string }>('SELECT uid FROM federated_accounts WHERE provider_subject = ?');
    this.insert = db.prepare('INSERT OR IGNORE INTO federated_accounts (provider_subject, uid) VALUES (?, ?)');
    // The accounts of an earlier version of the backend (a file) move into the database: their
    // user ids name the users' documents.
    const file = join(dataDir, 'federated-accounts.json');
    if (existsSync(file)) {
      try {
        const old = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
        db.transaction(() => {
          for (const [k, v] of Object.entries(old)) if (typeof v === 'string') this.insert.run(k, v);
        })();
        rmSync(file, { force: true });
      } catch {
        /* a damaged file stays where it is */
      }
    }
  }

  /** The user id of a provider's subject, when it has signed in before. */
  uidOf(providerId: string, subject: string): string | null {
    return this.find.get(`${providerId}:${subject}`)?.uid ?? null;
  }

  uidFor(providerId: string, subject: string): { uid: string; isNewUser: boolean } {
    const key = `${providerId}:${subject}`;
    const known = this.find.get(key);
    if (known) return { uid: known.uid, isNewUser: false };
    this.insert.run(key, randomBytes(14).toString('base64url'));
    return { uid: this.find.get(key)!.uid, isNewUser: true };
  }
}

/** Nonces of provider ID tokens already exchanged, kept until the token runs out. */
class UsedNonces {
  private readonly insert;
  private readonly purge;

  constructor(db: SqlDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS used_nonces (nonce_hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL)');
    this.insert = db.prepare('INSERT OR IGNORE INTO used_nonces (nonce_hash, expires_at) VALUES (?, ?)');
    this.purge = db.prepare('DELETE FROM used_nonces WHERE expires_at <= ?');
  }

  /** True the first time a nonce is taken, false ever after (until `expiresAt`). */
  take(nonce: string, expiresAt: number, now: number): boolean {
    this.purge.run(now);
    return this.insert.run(hashToken(nonce), expiresAt).changes === 1;
  }
}

const issuers = new WeakMap<BackendContext, IdTokenIssuer>();

/** The one token issuer of a backend; every stand-in verifies ID tokens through it. */
export function idTokenIssuer(ctx: BackendContext): IdTokenIssuer {
  let i = issuers.get(ctx);
  if (!i) {
    i = new IdTokenIssuer(ctx.dataDir, ctx.origin, ctx.database);
    issuers.set(ctx, i);
  }
  return i;
}

const signUpSchema = { type: 'object', properties: { returnSecureToken: { type: 'boolean' } } } as const;
const signInWithIdpSchema = {
  type: 'object',
  required: ['providerId', 'idToken', 'nonce'],
  properties: {
    providerId: { type: 'string', maxLength: 100 },
    idToken: { type: 'string', minLength: 1, maxLength: 6000 },
    nonce: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;
const tokenSchema = {
  type: 'object',
  required: ['grant_type', 'refresh_token'],
  properties: { grant_type: { type: 'string', maxLength: 50 }, refresh_token: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;
const revokeSchema = { type: 'object', required: ['refresh_token'], properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 200 } } } as const;

/**
 * "/identitytoolkit/v1/accounts:signUp" makes an anonymous account,
 * "/identitytoolkit/v1/accounts:signInWithIdp" exchanges an ID token of the single-sign-on
 * provider (checked against the provider's keys, issuer, audience, expiry and nonce; each token
 * once) for ours, "/securetoken/v1/token" exchanges a refresh token for an ID token and the next
 * refresh token, "/securetoken/v1/token:revoke" ends the session of a refresh token (sign-out),
 * "/securetoken/jwks" publishes the keys.
 */
export function tokensPlugin(ctx: BackendContext): BackendPlugin {
  return async (app) => {
    const issuer = idTokenIssuer(ctx);
    const accounts = issuer.accounts;
    const nonces = new UsedNonces(ctx.database);
    acceptJsonBodies(app);

    app.get('/securetoken/jwks', async (_req, reply) => sendJson(reply, 200, await issuer.jwks()));

    app.post(
      '/identitytoolkit/v1/accounts::signUp',
      { bodyLimit: TOKEN_BODY_LIMIT, schema: { body: signUpSchema }, config: rateLimited(ctx, 'signUp') },
      async (_req, reply) => sendJson(reply, 200, await issuer.issue({ uid: randomBytes(14).toString('base64url'), provider: 'anonymous' })),
    );

    app.post<{ Body: { providerId: string; idToken: string; nonce: string } }>(
      '/identitytoolkit/v1/accounts::signInWithIdp',
      { bodyLimit: SIGN_IN_BODY_LIMIT, schema: { body: signInWithIdpSchema }, config: rateLimited(ctx, 'signInWithIdp') },
      async (req, reply) => {
        const body = req.body;
        if (body.providerId !== OIDC_PROVIDER_ID) throw new HttpError(400, 'INVALID_PROVIDER_ID');
        let claims;
        try {
          claims = await oidcIdentityProvider(ctx).verifyIdToken(body.idToken, body.nonce);
        } catch {
          throw new HttpError(401, 'INVALID_IDP_RESPONSE');
        }
        const now = Date.now();
        const expiresAt = typeof claims.exp === 'number' ? claims.exp * 1000 : now + ID_TOKEN_LIFETIME_S * 1000;
        if (!nonces.take(body.nonce, expiresAt, now)) throw new HttpError(401, 'INVALID_IDP_RESPONSE');
        const { uid, isNewUser } = accounts.uidFor(OIDC_PROVIDER_ID, claims.sub);
        const email = typeof claims.email === 'string' ? claims.email : undefined;
        const tokens = await issuer.issue({ uid, provider: OIDC_PROVIDER_ID, identity_id: claims.sub, ...(email ? { email } : {}) });
        return sendJson(reply, 200, { ...tokens, providerId: OIDC_PROVIDER_ID, federatedId: claims.sub, email: email ?? null, isNewUser });
      },
    );

    app.post<{ Body: { grant_type: string; refresh_token: string } }>(
      '/securetoken/v1/token',
      { bodyLimit: TOKEN_BODY_LIMIT, schema: { body: tokenSchema }, config: rateLimited(ctx, 'token') },
      async (req, reply) => {
        if (req.body.grant_type !== 'refresh_token') throw new HttpError(400, 'INVALID_GRANT_TYPE');
        return sendJson(reply, 200, await issuer.refreshIdToken(req.body.refresh_token));
      },
    );

    app.post<{ Body: { refresh_token: string } }>(
      '/securetoken/v1/token::revoke',
      { bodyLimit: TOKEN_BODY_LIMIT, schema: { body: revokeSchema }, config: rateLimited(ctx, 'token') },
      async (req, reply) => {
        issuer.revoke(req.body.refresh_token);
        return sendJson(reply, 200, {});
      },
    );
  };
}
