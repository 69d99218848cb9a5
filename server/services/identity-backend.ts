// Stand-in of the identity backend: knows each test identity of the OpenID provider by its
// e-mail address, under its identity id (the subject of its provider account), with an
// invented profile.
//
//   GET /searchDedarId?email=…     200 {"dedarId"}, 404 an unknown address
//   GET /getUserProfile?userId=…   200 the profile, 404 an unknown id
//
// Every request needs the API key in "x-dedar-identity-key" and the caller's ID token in
// "Authorization: Bearer …" (401 otherwise), and is answered only for the caller's own e-mail
// address and identity id (403 otherwise): the key ships inside the application and proves
// nothing about the caller. The profiles are kept in the backend's database.
// With DEDAR_TEST_HOOKS=1, the routes below "/__test/identity-backend/" make the answers for an
// identity a 404, a 200 without "dedarId", a profile without "address" (or without "City") or
// a body that is no JSON, and list the requests seen.
import { timingSafeEqual } from 'node:crypto';
import type { SqlDatabase } from '../sqlite';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { identityBackendKey } from '../../src/auth/identity-backend-key';
import { acceptJsonBodies, bearerToken, header, HttpError, sendEmpty, sendJson, sendText, type BackendContext, type BackendPlugin } from '../http-util';
import type { IdTokenClaims } from '../auth/id-tokens';
import { idTokenVerifier } from '../auth/firebase-id-tokens';
import { TEST_IDENTITIES } from '../auth/oidc-provider';

export const IDENTITY_KEY_HEADER = 'x-dedar-identity-key';

export type IdentityEndpoint = 'searchDedarId' | 'getUserProfile';

/** How the stand-in answers the requests of one identity (test hooks). */
export type SearchAnswer = 'normal' | 'notFound' | 'noDedarId' | 'notJson';
export type ProfileAnswer = 'normal' | 'notFound' | 'noAddress' | 'noCity' | 'notJson';

const SEARCH_ANSWERS: readonly SearchAnswer[] = ['normal', 'notFound', 'noDedarId', 'notJson'];
const PROFILE_ANSWERS: readonly ProfileAnswer[] = ['normal', 'notFound', 'noAddress', 'noCity', 'notJson'];

/** The invented profiles of the provider's test identities, by identity id, in the backend's form. */
export const TEST_PROFILES: Readonly<Record<string, Record<string, unknown>>> = {
  'dedar-id-1001': profile('DE', 'customer', 'EUR', 'de', 'Female', ['Anna', 'Luise', 'Berger'], ['Lindenstraße 12', '10115', 'Berlin'], '1984-03-14'),
  'dedar-id-1002': profile('CH', 'member', 'CHF', 'de', 'Male', ['Ben', null, 'Keller'], ['Seestrasse 8', '8002', 'Zürich'], '1979-11-02'),
  'dedar-id-1003': profile('AT', 'customer', 'EUR', 'de', 'Female', ['Clara', null, 'Vogt'], ['Hauptplatz 3', '8010', 'Graz'], '1991-07-21'),
  'dedar-id-1004': profile('DE', 'member', 'EUR', 'en', 'Female', ['Dana', null, 'Lenz'], ['Am Wall 5', '28195', 'Bremen'], '1988-01-30'),
  'dedar-id-1005': profile('DE', 'internal', 'EUR', 'de', 'Male', ['Emil', 'Johann', 'Hartmann'], ['Gartenweg 21', '04109', 'Leipzig'], '1975-09-09'),
  'dedar-id-1006': profile('DE', 'top-leader', 'EUR', 'en', 'Female', ['Frieda', null, 'Sommer'], ['Uferstraße 7', '20095', 'Hamburg'], '1969-04-25'),
  'dedar-id-1007': profile('AT', 'customer', 'EUR', 'de', 'Female', ['Greta', null, 'Winter'], ['Mozartgasse 14', '5020', 'Salzburg'], '1993-12-05'),
  'dedar-id-1008': profile('CH', 'member', 'CHF', 'fr', 'Male', ['Hugo', 'Pierre', 'Brandt'], ['Rue du Lac 2', '1003', 'Lausanne'], '1982-08-17'),
};

function profile(
  country: string,
  type: string,
  currency: string,
  language: string,
  gender: string,
  [first, middle, last]: [string, string | null, string],
  [line1, postalCode, city]: [string, string, string],
  birthdate: string,
): Record<string, unknown> {
  return {
    country,
    type,
    currency,
    language,
    gender,
    first_name: first,
    middle_name: middle,
    last_name: last,
    second_last_name: null,
    address: { Line1: line1, Line2: '', Country: country, PostalCode: postalCode, City: city, County: null, StateProvince: '' },
    birthdate,
    updated_at: '2024-01-15T08:00:00Z',
    created_at: '2020-03-01T10:30:00Z',
  };
}

export interface SeenIdentityRequest {
  endpoint: IdentityEndpoint;
  /** The identity id of the caller's token, or null when it had none that was valid. */
  caller: string | null;
  status: number;
  at: string;
}

interface ProfileRow {
  identity_id: string;
  email: string;
  profile: string;
}

/** The customers of the stand-in, by identity id and by e-mail address (kept lower case). */
class CustomerStore {
  private readonly byEmail;
  private readonly byId;

  constructor(db: SqlDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS identity_profiles (
      identity_id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      profile TEXT NOT NULL
    )`);
    const seed = db.prepare('INSERT OR IGNORE INTO identity_profiles (identity_id, email, profile) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (const i of TEST_IDENTITIES) {
        const p = TEST_PROFILES[i.sub];
        if (p) seed.run(i.sub, i.email.toLowerCase(), JSON.stringify(p));
      }
    })();
    this.byEmail = db.prepare<[string], ProfileRow>('SELECT identity_id, email, profile FROM identity_profiles WHERE email = ?');
    this.byId = db.prepare<[string], ProfileRow>('SELECT identity_id, email, profile FROM identity_profiles WHERE identity_id = ?');
  }

  idOf(email: string): string | null {
    return this.byEmail.get(email.trim().toLowerCase())?.identity_id ?? null;
  }

  profileOf(identityId: string): Record<string, unknown> | null {
    const row = this.byId.get(identityId);
    return row ? (JSON.parse(row.profile) as Record<string, unknown>) : null;
  }
}

function sameKey(given: string | undefined, key: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(key, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface IdentityBackendOptions {
  testHooks?: boolean;
  /** The API key (default: the build setting VITE_IDENTITY_BACKEND_KEY, or its default). */
  apiKey?: string;
}

const searchSchema = { type: 'object', required: ['email'], properties: { email: { type: 'string', minLength: 1, maxLength: 320 } } } as const;
const profileSchema = { type: 'object', required: ['userId'], properties: { userId: { type: 'string', minLength: 1, maxLength: 200 } } } as const;
const answersSchema = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: { type: 'string', minLength: 1, maxLength: 320 }, search: { enum: SEARCH_ANSWERS }, profile: { enum: PROFILE_ANSWERS } },
} as const;

/** The identity-backend routes (GET only) and, with test hooks, the routes that steer them. */
export function identityBackendPlugin(ctx: BackendContext, options: IdentityBackendOptions = {}): BackendPlugin {
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  const key = options.apiKey ?? identityBackendKey(process.env.VITE_IDENTITY_BACKEND_KEY);
  return async (app) => {
    const customers = new CustomerStore(ctx.database);
    const issuer = idTokenVerifier(ctx);
    const forced = new Map<string, { search: SearchAnswer; profile: ProfileAnswer }>();
    const seen: SeenIdentityRequest[] = [];
    const callers = new WeakMap<FastifyRequest, IdTokenClaims>();
    acceptJsonBodies(app);

    const answer = (req: FastifyRequest, reply: FastifyReply, endpoint: IdentityEndpoint, status: number, body: unknown) => {
      seen.push({ endpoint, caller: callers.get(req)?.identity_id ?? null, status, at: new Date().toISOString() });
      if (seen.length > 500) seen.shift();
      if (status === 200 && typeof body === 'string') return sendText(reply, status, body);
      return sendJson(reply, status, body);
    };

    // The key and the token are checked before anything of the request is read.
    const checkCaller = (endpoint: IdentityEndpoint) => async (req: FastifyRequest, reply: FastifyReply) => {
      if (!sameKey(header(req, IDENTITY_KEY_HEADER), key)) return answer(req, reply, endpoint, 401, { error: 'invalid key' });
      try {
        callers.set(req, await issuer.verify(bearerToken(req)));
      } catch {
        return answer(req, reply, endpoint, 401, { error: 'invalid token' });
      }
    };

    app.get<{ Querystring: { email: string } }>('/searchDedarId', { bodyLimit: 1024, onRequest: checkCaller('searchDedarId'), schema: { querystring: searchSchema } }, async (req, reply) => {
      const caller = callers.get(req)!;
      const email = req.query.email.trim().toLowerCase();
      if (!caller.email || caller.email.toLowerCase() !== email) return answer(req, reply, 'searchDedarId', 403, { error: 'not the caller\'s address' });
      const id = customers.idOf(email);
      const mode = (id && forced.get(id)?.search) ?? 'normal';
      if (!id || mode === 'notFound') return answer(req, reply, 'searchDedarId', 404, { error: 'no customer with this address' });
      if (mode === 'noDedarId') return answer(req, reply, 'searchDedarId', 200, { found: true });
      if (mode === 'notJson') return answer(req, reply, 'searchDedarId', 200, `dedarId=${id}`);
      return answer(req, reply, 'searchDedarId', 200, { dedarId: id });
    });

    app.get<{ Querystring: { userId: string } }>('/getUserProfile', { bodyLimit: 1024, onRequest: checkCaller('getUserProfile'), schema: { querystring: profileSchema } }, async (req, reply) => {
      const caller = callers.get(req)!;
      const id = req.query.userId;
      if (!caller.identity_id || caller.identity_id !== id) return answer(req, reply, 'getUserProfile', 403, { error: 'not the caller\'s identity' });
      const stored = customers.profileOf(id);
      const mode = forced.get(id)?.profile ?? 'normal';
      if (!stored || mode === 'notFound') return answer(req, reply, 'getUserProfile', 404, { error: 'no customer with this id' });
      if (mode === 'notJson') return answer(req, reply, 'getUserProfile', 200, '<html><body>Profile service unavailable</body></html>');
      if (mode === 'noAddress') delete stored.address;
      if (mode === 'noCity') delete (stored.address as Record<string, unknown>).City;
      return answer(req, reply, 'getUserProfile', 200, stored);
    });

    for (const path of ['/searchDedarId', '/getUserProfile']) {
      app.route({
        method: ['POST', 'PUT', 'PATCH', 'DELETE'],
        url: path,
        bodyLimit: 1024,
        handler: async () => {
          throw new HttpError(405, 'method not allowed');
        },
      });
    }

    if (!hooks) return;
    const base = '/__test/identity-backend';
    app.post<{ Body: { email: string; search?: SearchAnswer; profile?: ProfileAnswer } }>(`${base}/answers`, { schema: { body: answersSchema } }, async (req, reply) => {
      const id = customers.idOf(req.body.email);
      if (!id) throw new HttpError(404, 'no customer with this address');
      const next = { search: req.body.search ?? 'normal', profile: req.body.profile ?? 'normal' };
      if (next.search === 'normal' && next.profile === 'normal') forced.delete(id);
      else forced.set(id, next);
      return sendEmpty(reply, 204);
    });
    app.get(`${base}/requests`, async (_req, reply) => sendJson(reply, 200, seen));
    app.post(`${base}/reset`, async (_req, reply) => {
      forced.clear();
      seen.length = 0;
      return sendEmpty(reply, 204);
    });
  };
}
