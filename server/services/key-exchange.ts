// Stand-in of the key-exchange server: keeps one backed-up master key per identity, e-mails
// (into a local outbox) verification codes, and hands the key out for a correct code.
//
//   GET /v4/KeyExchange/backup/exists   "Token"                      200 backup exists, 404 none
//   GET /v4/KeyExchange/backup/hash     "Token", "hash"              204 match, 409 other key, 404 none
//   GET /v4/KeyExchange/backup          "Token", "Code", "Generate"  200 {aesKey}, 406 wrong, 420 expired,
//                                                                    423 locked, 429 too many wrong codes
//   GET /v4/KeyExchange/backup/code?Language=xx_YY  "Token"          200 sent, 423 {timestamp}
//
// Every request without a valid ID token in "Token" gets 401. With DEDAR_TEST_HOOKS=1 the routes
// below "/__test/key-exchange/" read the outbox, list the requests seen and force answers.
import type { IncomingMessage } from 'node:http';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { HttpError, readJson, sendJson, type BackendContext, type BackendService } from '../http-util';
import { idTokenIssuer, type IdTokenClaims } from '../auth/id-tokens';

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

interface IdentityRecord {
  backup?: string;
  code?: { value: string; expiresAt: number; wrong: number };
  codeRequests: number[];
}

export interface KeyExchangeOptions {
  rules?: Partial<KeyExchangeRules>;
  testHooks?: boolean;
  now?: () => number;
  /** Verifies the "Token" header (default: the backend's ID-token issuer). */
  verify?: (token: string | undefined) => Promise<IdTokenClaims>;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The lower-case hexadecimal SHA-256 of a base64 key's bytes (either alphabet). */
export function keyFingerprint(base64Key: string): string {
  return createHash('sha256').update(Buffer.from(base64Key.replace(/-/g, '+').replace(/_/g, '/'), 'base64')).digest('hex');
}

export class KeyExchangeServer {
  private readonly rules: KeyExchangeRules;
  private readonly identities = new Map<string, IdentityRecord>();
  private readonly forced = new Map<KeyExchangeEndpoint, ForcedAnswer[]>();
  readonly outbox: OutboxMail[] = [];
  readonly seen: SeenRequest[] = [];
  private readonly now: () => number;
  private readonly verify: (token: string | undefined) => Promise<IdTokenClaims>;

  constructor(ctx: BackendContext | null, private readonly options: KeyExchangeOptions = {}) {
    this.rules = { ...DEFAULT_RULES, ...options.rules };
    this.now = options.now ?? Date.now;
    if (options.verify) this.verify = options.verify;
    else if (ctx) this.verify = (t) => idTokenIssuer(ctx).verify(t);
    else throw new Error('a token verifier is needed');
  }

  private record(identity: string): IdentityRecord {
    let r = this.identities.get(identity);
    if (!r) {
      r = { codeRequests: [] };
      this.identities.set(identity, r);
    }
    return r;
  }

  /** Sets (or removes) the backup of an identity, as another installation would have left it. */
  setBackup(identity: string, aesKey: string | null): void {
    const r = this.record(identity);
    if (aesKey === null) delete r.backup;
    else r.backup = aesKey;
  }

  backupOf(identity: string): string | undefined {
    return this.identities.get(identity)?.backup;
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
  async answer(endpoint: KeyExchangeEndpoint, req: IncomingMessage, url: URL): Promise<{ status: number; body?: unknown }> {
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
    const result = forced ? { status: forced.status, body: forced.body } : this.decide(endpoint, identity, claims, req, url);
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

  private decide(endpoint: KeyExchangeEndpoint, identity: string, claims: IdTokenClaims, req: IncomingMessage, url: URL): { status: number; body?: unknown } {
    const r = this.record(identity);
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
        if (lockedUntil !== null) return { status: 423, body: { timestamp: new Date(lockedUntil).toISOString() } };
        const language = (url.searchParams.get('Language') ?? 'en').slice(0, 35);
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        r.code = { value: code, expiresAt: this.now() + this.rules.codeLifetimeMs, wrong: 0 };
        r.codeRequests.push(this.now());
        this.outbox.push({ to: claims.email ?? null, identity, language, code, sentAt: new Date(this.now()).toISOString() });
        if (this.outbox.length > 200) this.outbox.shift();
        return { status: 200 };
      }
      case 'backup': {
        if (this.codeRequestLock(r) !== null) return { status: 423 };
        const code = header(req, 'code');
        if (!r.code || !code) return { status: 406 };
        if (r.code.wrong >= this.rules.maxWrongCodes) return { status: 429 };
        if (this.now() > r.code.expiresAt) return { status: 420 };
        if (code !== r.code.value) {
          r.code.wrong++;
          return { status: r.code.wrong >= this.rules.maxWrongCodes ? 429 : 406 };
        }
        delete r.code;
        if (!r.backup) {
          if (header(req, 'generate') !== 'true') return { status: 404 };
          r.backup = randomBytes(32).toString('base64');
        }
        return { status: 200, body: { aesKey: r.backup } };
      }
    }
  }

  async handleTestHook(req: IncomingMessage, url: URL): Promise<{ status: number; body?: unknown } | null> {
    const base = '/__test/key-exchange/';
    if (!url.pathname.startsWith(base)) return null;
    const what = url.pathname.slice(base.length);
    if (what === 'outbox' && req.method === 'GET') {
      const to = url.searchParams.get('to');
      return { status: 200, body: this.outbox.filter((m) => !to || m.to === to) };
    }
    if (what === 'requests' && req.method === 'GET') return { status: 200, body: this.seen };
    if (what === 'reset' && req.method === 'POST') {
      this.reset();
      return { status: 204 };
    }
    if (what === 'force' && req.method === 'POST') {
      const b = await readJson<{ endpoint?: string; status?: number; body?: unknown; times?: number }>(req);
      if (!b.endpoint || !Object.values(PATHS).includes(b.endpoint as KeyExchangeEndpoint) || typeof b.status !== 'number') throw new HttpError(400, 'endpoint and status needed');
      this.force(b.endpoint as KeyExchangeEndpoint, b.status, b.body, b.times ?? 1);
      return { status: 204 };
    }
    if (what === 'backup' && req.method === 'POST') {
      const b = await readJson<{ identity?: string; aesKey?: string | null }>(req);
      if (!b.identity) throw new HttpError(400, 'identity needed');
      this.setBackup(b.identity, b.aesKey ?? null);
      return { status: 204 };
    }
    return { status: 404 };
  }
}

export function keyExchangeService(ctx: BackendContext, options: KeyExchangeOptions = {}): BackendService {
  const server = new KeyExchangeServer(ctx, options);
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  return {
    name: 'key-exchange',
    async handle(req, res, url) {
      const endpoint = PATHS[url.pathname];
      if (endpoint) {
        if (req.method !== 'GET') throw new HttpError(405, 'method not allowed');
        const { status, body } = await server.answer(endpoint, req, url);
        if (body === undefined) {
          res.writeHead(status, { 'cache-control': 'no-store' });
          res.end();
        } else sendJson(res, status, body);
        return true;
      }
      if (hooks) {
        const hooked = await server.handleTestHook(req, url);
        if (hooked) {
          if (hooked.body === undefined) {
            res.writeHead(hooked.status, { 'cache-control': 'no-store' });
            res.end();
          } else sendJson(res, hooked.status, hooked.body);
          return true;
        }
      }
      return false;
    },
  };
}
