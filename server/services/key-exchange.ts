// Stand-in of the key-exchange server: keeps one backed-up master key per identity, e-mails
// (into a local outbox) verification codes, and hands the key out for a correct code.
//
//   GET /v4/KeyExchange/backup/exists   "Token"                      200 backup exists, 404 none
//   GET /v4/KeyExchange/backup/hash     "Token", "hash"              204 match, 409 other key, 404 none
//   GET /v4/KeyExchange/backup          "Token", "Code", "Generate"  200 {aesKey}, 406 wrong, 420 expired,
//                                                                    429 too many wrong codes
//   GET /v4/KeyExchange/backup/code?Language=xx_YY  "Token"          200 sent, 423 {timestamp, retryAfterSeconds}
//
// Too many code requests within the window lock further code requests only (423, with the end of
// the lock in "timestamp", the seconds until then in "retryAfterSeconds" and "Retry-After"): the
// code sent last still opens the key while it lasts, so a user who asked too often can still
// finish signing in.
//
// Every request without a valid ID token in "Token" gets 401. Identities, their keys and their
// pending codes (as hashes) are kept in the backend's database, so a restart loses no backup.
// Each code is e-mailed into the local mailbox when there is one (see mailbox.ts).
// With DEDAR_TEST_HOOKS=1 the routes below "/__test/key-exchange/" read the outbox, list the
// requests seen and force answers.
import type { IncomingHttpHeaders } from 'node:http';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { SqlDatabase } from '../sqlite';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptJsonBodies, HttpError, sendEmpty, sendJson, type BackendContext, type BackendPlugin } from '../http-util';
import type { IdTokenClaims } from '../auth/id-tokens';
import { idTokenVerifier } from '../auth/firebase-id-tokens';
import type { LocalMailbox } from './mailbox';

export type KeyExchangeEndpoint = 'exists' | 'hash' | 'backup' | 'code';

const PATHS: Record<string, KeyExchangeEndpoint> = {
  '/v4/KeyExchange/backup/exists': 'exists',
  '/v4/KeyExchange/backup/hash': 'hash',
  '/v4/KeyExchange/backup': 'backup',
  '/v4/KeyExchange/backup/code': 'code',
};

export interface KeyExchangeRules {
  /** How long an e-mailed code is accepted. */
  codeLifetimeMs: number;
  /** Wrong codes allowed before the answer is 429 until a new code is requested. */
  maxWrongCodes: number;
  /** Code requests allowed within `codeRequestWindowMs` before new codes are locked. */
  maxCodeRequests: number;
  codeRequestWindowMs: number;
}

export const DEFAULT_RULES: KeyExchangeRules = {
  codeLifetimeMs: 10 * 60_000,
  maxWrongCodes: 5,
  maxCodeRequests: 5,
  codeRequestWindowMs: 60 * 60_000,
};

export interface OutboxMail {
  to: string | null;
  identity: string;
  language: string;
  code: string;
  sentAt: string;
}

export interface SeenRequest {
  endpoint: KeyExchangeEndpoint;
  tokenValid: boolean;
  identity: string | null;
  status: number;
  at: string;
}

interface ForcedAnswer {
  status: number;
  body?: unknown;
  times: number;
}

/** What the server keeps of one identity; codes only as hashes. */
interface IdentityRecord {
  backup: string | null;
  code: { hash: string; expiresAt: number; wrong: number } | null;
  codeRequests: number[];
}

interface IdentityRow {
  backup: string | null;
  code_hash: string | null;
  code_expires_at: number | null;
  code_wrong: number;
  code_requests: string;
}

export interface KeyExchangeOptions {
  rules?: Partial<KeyExchangeRules>;
  testHooks?: boolean;
  now?: () => number;
  /** Verifies the "Token" header (default: the backend's ID-token issuer). */
  verify?: (token: string | undefined) => Promise<IdTokenClaims>;
  /** Where identities, keys and codes are kept (default: the backend's database). */
  database?: SqlDatabase;
  /** Where the e-mailed codes arrive (the local mailbox, on the embedded default). */
  mailbox?: LocalMailbox;
  /** Ends the ID tokens of an identity whose backup is deleted (default: through the backend's issuer). */
  revokeTokens?: (identity: string) => void;
}

/** One answer of the key-exchange routes. */
export interface KeyExchangeAnswer {
  readonly status: number;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

/** The request parts an answer depends on. */
export interface KeyExchangeRequest {
  readonly headers: IncomingHttpHeaders;
}

function header(req: KeyExchangeRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The lower-case hexadecimal SHA-256 of a base64 key's bytes (either alphabet). */
export function keyFingerprint(base64Key: string): string {
  return createHash('sha256').update(Buffer.from(base64Key.replace(/-/g, '+').replace(/_/g, '/'), 'base64')).digest('hex');
}

function codeHash(identity: string, code: string): string {
  return createHash('sha256').update(`${identity}\n${code}`, 'utf8').digest('hex');
}

/** Identities, their backed-up keys and their pending codes, kept across restarts. */
class IdentityStore {
  private readonly getStmt;
  private readonly putStmt;

  constructor(private readonly db: SqlDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS key_exchange_identities (
      identity TEXT PRIMARY KEY,
      backup TEXT,
      code_hash TEXT,
      code_expires_at INTEGER,
      code_wrong INTEGER NOT NULL DEFAULT 0,
      code_requests TEXT NOT NULL DEFAULT '[]'
    )`);
    this.getStmt = db.prepare<[string], IdentityRow>('SELECT backup, code_hash, code_expires_at, code_wrong, code_requests FROM key_exchange_identities WHERE identity = ?');
    this.putStmt = db.prepare(
      `INSERT INTO key_exchange_identities (identity, backup, code_hash, code_expires_at, code_wrong, code_requests) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(identity) DO UPDATE SET backup = excluded.backup, code_hash = excluded.code_hash, code_expires_at = excluded.code_expires_at,
         code_wrong = excluded.code_wrong, code_requests = excluded.code_requests`,
    );
  }

  get(identity: string): IdentityRecord {
    const row = this.getStmt.get(identity);
    if (!row) return { backup: null, code: null, codeRequests: [] };
    return {
      backup: row.backup,
      code: row.code_hash !== null && row.code_expires_at !== null ? { hash: row.code_hash, expiresAt: row.code_expires_at, wrong: row.code_wrong } : null,
      codeRequests: JSON.parse(row.code_requests) as number[],
    };
  }

  put(identity: string, r: IdentityRecord): void {
    this.putStmt.run(identity, r.backup, r.code?.hash ?? null, r.code?.expiresAt ?? null, r.code?.wrong ?? 0, JSON.stringify(r.codeRequests));
  }

  clear(): void {
    this.db.exec('DELETE FROM key_exchange_identities');
  }
}

export class KeyExchangeServer {
  private readonly rules: KeyExchangeRules;
  private readonly identities: IdentityStore;
  private readonly forced = new Map<KeyExchangeEndpoint, ForcedAnswer[]>();
  readonly outbox: OutboxMail[] = [];
  readonly seen: SeenRequest[] = [];
  private readonly now: () => number;
  private readonly verify: (token: string | undefined) => Promise<IdTokenClaims>;
  private readonly mailbox: LocalMailbox | undefined;
  private readonly revokeTokens: (identity: string) => void;

  constructor(ctx: BackendContext | null, options: KeyExchangeOptions = {}) {
    this.rules = { ...DEFAULT_RULES, ...options.rules };
    this.mailbox = options.mailbox;
    this.now = options.now ?? Date.now;
    const db = options.database ?? ctx?.database;
    if (!db) throw new Error('a database is needed');
    this.identities = new IdentityStore(db);
    if (options.verify) this.verify = options.verify;
    else if (ctx) this.verify = (t) => idTokenVerifier(ctx).verify(t);
    else throw new Error('a token verifier is needed');
    this.revokeTokens = options.revokeTokens ?? (ctx ? (identity) =>
              void Promise.resolve(idTokenVerifier(ctx).revokeIdentity(identity)).catch((e: unknown) =>
                console.error(`The ID tokens of a deleted key backup's accounts were not revoked: ${e instanceof Error ? e.message : String(e)}`),
              ) : () => undefined);
  }

  /**
   * Sets (or removes) the backup of an identity, as another installation would have left it.
   * Removing it ends the ID tokens the identity's accounts hold: they were given for that key.
   */
  setBackup(identity: string, aesKey: string | null): void {
    const r = this.identities.get(identity);
    this.identities.put(identity, { ...r, backup: aesKey });
    if (r.backup !== null && aesKey === null) this.revokeTokens(identity);
  }

  backupOf(identity: string): string | undefined {
    return this.identities.get(identity).backup ?? undefined;
  }

  /** The next `times` answers of an endpoint get this status (and JSON body). */
  force(endpoint: KeyExchangeEndpoint, status: number, body?: unknown, times = 1): void {
    const list = this.forced.get(endpoint) ?? [];
    list.push({ status, body, times });
    this.forced.set(endpoint, list);
  }

  reset(): void {
    this.identities.clear();
    this.forced.clear();
    this.outbox.length = 0;
    this.seen.length = 0;
  }

  private takeForced(endpoint: KeyExchangeEndpoint): ForcedAnswer | undefined {
    const list = this.forced.get(endpoint);
    if (!list || list.length === 0) return undefined;
    const first = list[0];
    first.times--;
    if (first.times <= 0) list.shift();
    return first;
  }

  /** Answers one key-exchange request: a status and an optional JSON body. */
  async answer(endpoint: KeyExchangeEndpoint, req: KeyExchangeRequest, query: URLSearchParams): Promise<KeyExchangeAnswer> {
    let claims: IdTokenClaims;
    try {
      claims = await this.verify(header(req, 'token'));
    } catch {
      this.note(endpoint, false, null, 401);
      return { status: 401 };
    }
    // One backup per identity: the provider's identity id, or the user id without one.
    const identity = claims.identity_id ?? claims.sub;
    const forced = this.takeForced(endpoint);
    const result = forced ? { status: forced.status, body: forced.body } : this.decide(endpoint, identity, claims, req, query);
    this.note(endpoint, true, identity, result.status);
    return result;
  }

  private note(endpoint: KeyExchangeEndpoint, tokenValid: boolean, identity: string | null, status: number): void {
    this.seen.push({ endpoint, tokenValid, identity, status, at: new Date(this.now()).toISOString() });
    if (this.seen.length > 500) this.seen.shift();
  }

  private codeRequestLock(r: IdentityRecord): number | null {
    const now = this.now();
    r.codeRequests = r.codeRequests.filter((t) => now - t < this.rules.codeRequestWindowMs);
    if (r.codeRequests.length < this.rules.maxCodeRequests) return null;
    return r.codeRequests[0] + this.rules.codeRequestWindowMs;
  }

  private decide(endpoint: KeyExchangeEndpoint, identity: string, claims: IdTokenClaims, req: KeyExchangeRequest, query: URLSearchParams): KeyExchangeAnswer {
    const r = this.identities.get(identity);
    const answer = this.decideOn(r, endpoint, identity, claims, req, query);
    this.identities.put(identity, r);
    return answer;
  }

  private decideOn(r: IdentityRecord, endpoint: KeyExchangeEndpoint, identity: string, claims: IdTokenClaims, req: KeyExchangeRequest, query: URLSearchParams): KeyExchangeAnswer {
    switch (endpoint) {
      case 'exists':
        return { status: r.backup ? 200 : 404 };
      case 'hash': {
        const hash = header(req, 'hash');
        if (!hash) return { status: 400 };
        if (!r.backup) return { status: 404 };
        return { status: keyFingerprint(r.backup) === hash.toLowerCase() ? 204 : 409 };
      }
      case 'code': {
        const lockedUntil = this.codeRequestLock(r);
        if (lockedUntil !== null) {
          const seconds = Math.max(1, Math.ceil((lockedUntil - this.now()) / 1000));
          return { status: 423, body: { timestamp: new Date(lockedUntil).toISOString(), retryAfterSeconds: seconds }, headers: { 'retry-after': String(seconds) } };
        }
        const language = (query.get('Language') ?? 'en').slice(0, 35);
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        r.code = { hash: codeHash(identity, code), expiresAt: this.now() + this.rules.codeLifetimeMs, wrong: 0 };
        r.codeRequests.push(this.now());
        this.outbox.push({ to: claims.email ?? null, identity, language, code, sentAt: new Date(this.now()).toISOString() });
        this.mailbox?.deliver({ to: claims.email ?? identity, code, language, sentAt: new Date(this.now()) });
        if (this.outbox.length > 200) this.outbox.shift();
        return { status: 200 };
      }
      case 'backup': {
        // A lock of code requests does not stop the use of a code sent before it.
        const code = header(req, 'code');
        if (!r.code || !code) return { status: 406 };
        if (r.code.wrong >= this.rules.maxWrongCodes) return { status: 429 };
        if (this.now() > r.code.expiresAt) return { status: 420 };
        if (codeHash(identity, code) !== r.code.hash) {
          r.code.wrong++;
          return { status: r.code.wrong >= this.rules.maxWrongCodes ? 429 : 406 };
        }
        r.code = null;
        if (!r.backup) {
          if (header(req, 'generate') !== 'true') return { status: 404 };
          r.backup = randomBytes(32).toString('base64');
        }
        return { status: 200, body: { aesKey: r.backup } };
      }
    }
  }
}

const forceSchema = {
  type: 'object',
  required: ['endpoint', 'status'],
  properties: { endpoint: { enum: Object.values(PATHS) }, status: { type: 'integer', minimum: 100, maximum: 599 }, times: { type: 'integer', minimum: 1 } },
} as const;
const backupSchema = {
  type: 'object',
  required: ['identity'],
  properties: { identity: { type: 'string', minLength: 1, maxLength: 200 }, aesKey: { type: ['string', 'null'], maxLength: 200 } },
} as const;

/** The key-exchange routes (GET with headers only) and, with test hooks, the routes that steer them. */
export function keyExchangePlugin(ctx: BackendContext, options: KeyExchangeOptions = {}): BackendPlugin {
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  return async (app) => {
    const server = new KeyExchangeServer(ctx, options);
    acceptJsonBodies(app);
    const reply = (r: FastifyReply, answer: KeyExchangeAnswer) => {
      if (answer.headers) r.headers(answer.headers);
      return answer.body === undefined ? sendEmpty(r, answer.status) : sendJson(r, answer.status, answer.body);
    };
    const queryOf = (req: FastifyRequest) => new URLSearchParams(Object.entries(req.query as Record<string, string>).filter(([, v]) => typeof v === 'string'));
    for (const [path, endpoint] of Object.entries(PATHS)) {
      // GET only: a HEAD request would otherwise e-mail a code without anyone seeing the answer.
      app.get(path, { bodyLimit: 1024, exposeHeadRoute: false }, async (req, r) => reply(r, await server.answer(endpoint, req, queryOf(req))));
      app.route({
        method: ['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        url: path,
        bodyLimit: 1024,
        handler: async () => {
          throw new HttpError(405, 'method not allowed');
        },
      });
    }
    if (!hooks) return;
    const base = '/__test/key-exchange';
    app.get<{ Querystring: { to?: string } }>(`${base}/outbox`, async (req, r) => {
      const to = typeof req.query.to === 'string' ? req.query.to : null;
      return sendJson(r, 200, server.outbox.filter((m) => !to || m.to === to));
    });
    app.get(`${base}/requests`, async (_req, r) => sendJson(r, 200, server.seen));
    app.post(`${base}/reset`, async (_req, r) => {
      server.reset();
      return sendEmpty(r, 204);
    });
    app.post<{ Body: { endpoint: KeyExchangeEndpoint; status: number; body?: unknown; times?: number } }>(`${base}/force`, { schema: { body: forceSchema } }, async (req, r) => {
      server.force(req.body.endpoint, req.body.status, req.body.body, req.body.times ?? 1);
      return sendEmpty(r, 204);
    });
    app.post<{ Body: { identity: string; aesKey?: string | null } }>(`${base}/backup`, { schema: { body: backupSchema } }, async (req, r) => {
      server.setBackup(req.body.identity, req.body.aesKey ?? null);
      return sendEmpty(r, 204);
    });
  };
}
