// The single-sign-on identity provider of the local backend: an OpenID Connect provider
// mounted under "/oidc" with a handful of test identities, its own identity-choice page,
// one public client (the application, PKCE required) and persistent signing keys.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import { createLocalJWKSet, jwtVerify, type JWK, type JWTPayload } from 'jose';
import { cspHeader, inlineHash } from '../content-security';
import { backendSecret, writePrivateFile } from '../database';
import { type BackendContext, type BackendPlugin } from '../http-util';
import { rateLimited } from '../limits';
import { OidcSqliteAdapter } from './oidc-adapter';

export const OIDC_MOUNT_PATH = '/oidc';

const testIdentitySchema = {
  type: 'object',
  required: ['name', 'email'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 80, pattern: '^[^<>&"\']+$' },
    email: { type: 'string', minLength: 3, maxLength: 120, pattern: '^[^@\\s<>]+@[^@\\s<>]+$' },
  },
} as const;
export const OIDC_CLIENT_ID = process.env.DEDAR_OIDC_CLIENT_ID ?? 'dedar-app';
/** Where the provider sends the browser back after the sign-in (the application's callback page). */
export const OIDC_CALLBACK_PATH = '/auth/callback.html';

export interface TestIdentity {
  /** The provider's subject: the identity id the application keeps. */
  sub: string;
  email: string;
  name: string;
}

/** The identities the provider's sign-in page offers. */
export const TEST_IDENTITIES: readonly TestIdentity[] = [
  { sub: 'dedar-id-1001', email: 'anna.berger@dedar.test', name: 'Anna Berger' },
  { sub: 'dedar-id-1002', email: 'ben.keller@dedar.test', name: 'Ben Keller' },
  { sub: 'dedar-id-1003', email: 'clara.vogt@dedar.test', name: 'Clara Vogt' },
  { sub: 'dedar-id-1004', email: 'dana.lenz@dedar.test', name: 'Dana Lenz' },
  { sub: 'dedar-id-1005', email: 'emil.hartmann@dedar.test', name: 'Emil Hartmann' },
  { sub: 'dedar-id-1006', email: 'frieda.sommer@dedar.test', name: 'Frieda Sommer' },
  { sub: 'dedar-id-1007', email: 'greta.winter@dedar.test', name: 'Greta Winter' },
  { sub: 'dedar-id-1008', email: 'hugo.brandt@dedar.test', name: 'Hugo Brandt' },
];

const identityBySub = new Map(TEST_IDENTITIES.map((i) => [i.sub, i]));

/**
 * With test hooks, a browser test adds an identity of its own (POST "/__test/oidc/identities"
 * with a name and an e-mail address), so that no other test running at the same time signs it
 * in and its e-mailed codes are its own. The sign-in page lists it after the fixed ones; a
 * restart forgets it.
 */
const TEST_IDENTITY_PATH = '/__test/oidc/identities';
const MAX_ADDED_IDENTITIES = 1_000;
const addedIdentities = new Map<string, TestIdentity>();

function identityOf(sub: string): TestIdentity | undefined {
  return identityBySub.get(sub) ?? addedIdentities.get(sub);
}

function offeredIdentities(): TestIdentity[] {
  return [...TEST_IDENTITIES, ...addedIdentities.values()];
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function loadSigningKeys(dataDir: string): { keys: JWK[] } {
  const file = join(dataDir, 'oidc-jwks.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as { keys: JWK[] };
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...(privateKey.export({ format: 'jwk' }) as JWK), kid: randomBytes(8).toString('hex'), use: 'sig', alg: 'RS256' };
  const jwks = { keys: [jwk] };
  writePrivateFile(file, JSON.stringify(jwks));
  return jwks;
}

function publicKeys(jwks: { keys: JWK[] }): { keys: JWK[] } {
  return { keys: jwks.keys.map(({ d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...pub }) => pub) };
}

const IDENTITY_PAGE_STYLE = `
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f4f6f8;color:#1b1d1f}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 20px;color:#555}
ul{list-style:none;padding:0;margin:0 0 16px}li{margin:0 0 10px}
button{width:100%;padding:14px 16px;border:1px solid #c9d1d9;border-radius:10px;background:#fff;text-align:left;font-size:16px;cursor:pointer}
button span{display:block;color:#666;font-size:13px;margin-top:2px}
.cancel{background:none;border:none;color:#034ea2;text-align:center}
`;

/** The provider's own pages: no script, their one style sheet, forms only to this origin, never framed. */
export const PROVIDER_PAGE_CSP = cspHeader({
  'default-src': ["'none'"],
  'style-src': [inlineHash(IDENTITY_PAGE_STYLE)],
  'img-src': ["'self'", 'data:'],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});

function identityPage(uid: string, clientName: string): string {
  const buttons = offeredIdentities().map(
    (i) => `<li><button type="submit" name="identity" value="${escapeHtml(i.sub)}" data-identity="${escapeHtml(i.email)}">
      <strong>${escapeHtml(i.name)}</strong><span>${escapeHtml(i.email)}</span></button></li>`,
  ).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign in</title>
<style>${IDENTITY_PAGE_STYLE}</style></head><body>
<h1>Choose an identity</h1><p>to continue to ${escapeHtml(clientName)}</p>
<form method="post" action="${OIDC_MOUNT_PATH}/interaction/${escapeHtml(uid)}/login"><ul>${buttons}</ul></form>
<form method="post" action="${OIDC_MOUNT_PATH}/interaction/${escapeHtml(uid)}/abort"><button class="cancel" type="submit">Cancel</button></form>
</body></html>`;
}

export interface OidcIdentityClaims extends JWTPayload {
  sub: string;
  email?: string;
  nonce?: string;
}

/** The OpenID provider of one backend. */
export class OidcIdentityProvider {
  private provider: Provider | null = null;
  private readonly jwks: { keys: JWK[] };
  private readonly localKeys: ReturnType<typeof createLocalJWKSet>;

  constructor(private readonly ctx: BackendContext) {
    this.jwks = loadSigningKeys(ctx.dataDir);
    this.localKeys = createLocalJWKSet(publicKeys(this.jwks));
  }

  get issuer(): string {
    return `${this.ctx.origin()}${OIDC_MOUNT_PATH}`;
  }

  get redirectUris(): string[] {
    return [`${this.ctx.origin()}${OIDC_CALLBACK_PATH}`];
  }

  /**
   * Checks an ID token of this provider: signature, issuer, audience (our client), expiry
   * and the nonce the browser chose. Throws when anything does not hold.
   */
  async verifyIdToken(idToken: string, nonce: string): Promise<OidcIdentityClaims> {
    const { payload } = await jwtVerify(idToken, this.localKeys, { issuer: this.issuer, audience: OIDC_CLIENT_ID, algorithms: ['RS256'] });
    if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('no subject');
    if (typeof payload.nonce !== 'string' || !nonce || payload.nonce !== nonce) throw new Error('nonce mismatch');
    return payload as OidcIdentityClaims;
  }

  private instance(): Provider {
    if (this.provider) return this.provider;
    const configuration: Configuration = {
      clients: [
        {
          client_id: OIDC_CLIENT_ID,
          client_name: 'Dedar',
          token_endpoint_auth_method: 'none',
          application_type: 'web',
          grant_types: ['authorization_code'],
          response_types: ['code'],
          redirect_uris: this.redirectUris,
        },
      ],
      jwks: this.jwks as Configuration['jwks'],
      // Kept across restarts, like the sessions the cookies name.
      cookies: { keys: [backendSecret(this.ctx.database, 'oidc-cookie-key', () => randomBytes(32).toString('base64url'))] },
      pkce: { required: () => true },
      // The application calls the token endpoint from its pages: their origin is that of its callback.
      clientBasedCORS: (_ctx: KoaContextWithOIDC, origin: string, client: { redirectUris: string[] }) =>
        origin !== 'null' &&
        client.redirectUris.some((uri) => {
          try {
            return new URL(uri).origin === origin;
          } catch {
            return false;
          }
        }),
      scopes: ['openid', 'profile', 'login_server', 'email'],
      claims: { openid: ['sub'], profile: ['name', 'email', 'email_verified'], email: ['email', 'email_verified'], login_server: [] },
      // The application reads the e-mail address from the ID token.
      conformIdTokenClaims: false,
      features: { devInteractions: { enabled: false } },
      interactions: { url: (_ctx: KoaContextWithOIDC, interaction: { uid: string }) => `${OIDC_MOUNT_PATH}/interaction/${interaction.uid}` },
      findAccount: (_ctx: KoaContextWithOIDC, sub: string) => {
        const identity = identityOf(sub);
        if (!identity) return undefined;
        return {
          accountId: sub,
          claims: () => ({ sub, email: identity.email, email_verified: true, name: identity.name }),
        };
      },
      // The application is our own client: consent to the scopes it asks for is implied.
      loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
        const grantId = ctx.oidc.result?.consent?.grantId || ctx.oidc.session!.grantIdFor(ctx.oidc.client!.clientId);
        if (grantId) {
          const existing = await ctx.oidc.provider.Grant.find(grantId);
          if (existing) return existing;
        }
        const grant = new ctx.oidc.provider.Grant({ clientId: ctx.oidc.client!.clientId, accountId: ctx.oidc.session!.accountId! });
        grant.addOIDCScope(String(ctx.oidc.params?.scope ?? 'openid'));
        await grant.save();
        return grant;
      },
      renderError: (ctx: KoaContextWithOIDC, out: Record<string, unknown>) => {
        ctx.type = 'html';
        ctx.body = `<!doctype html><html><body><h1>Sign-in failed</h1><p>${escapeHtml(String(out.error ?? 'error'))}: ${escapeHtml(String(out.error_description ?? ''))}</p></body></html>`;
      },
      ttl: { Session: 3600, Interaction: 600, Grant: 3600, AuthorizationCode: 60, IdToken: 3600, AccessToken: 600 },
      adapter: OidcSqliteAdapter.factory(this.ctx.database),
    };
    const provider = new Provider(this.issuer, configuration);
    provider.proxy = false;
    this.provider = provider;
    return provider;
  }

  /** Hands a request below "/oidc" to the provider, which routes relative to its mount path. */
  async mount(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const provider = this.instance();
    const original = req.url ?? '/';
    (req as IncomingMessage & { originalUrl?: string }).originalUrl = original;
    req.url = original.slice(OIDC_MOUNT_PATH.length) || '/';
    await new Promise<void>((resolve) => {
      res.once('finish', resolve);
      res.once('close', resolve);
      void provider.callback()(req, res);
    });
  }

  /** The identity choice of a sign-in ("login" and "abort" are the page's two forms). */
  async interact(req: IncomingMessage, res: ServerResponse, action: 'login' | 'abort' | undefined, form: URLSearchParams | null): Promise<void> {
    const provider = this.instance();
    let details;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      return rawText(res, 400, 'This sign-in has expired. Start it again from the application.');
    }
    if (!action) {
      if (req.method !== 'GET') return rawText(res, 405, 'method not allowed');
      if (details.prompt.name === 'login') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': PROVIDER_PAGE_CSP });
        res.end(identityPage(details.uid, 'Dedar'));
        return;
      }
      // Any other prompt (consent) is implied for our own client.
      await provider.interactionFinished(req, res, { consent: {} }, { mergeWithLastSubmission: true });
      return;
    }
    if (req.method !== 'POST') return rawText(res, 405, 'method not allowed');
    if (action === 'abort') {
      await provider.interactionFinished(req, res, { error: 'access_denied', error_description: 'The sign-in was cancelled.' }, { mergeWithLastSubmission: false });
      return;
    }
    const sub = form?.get('identity') ?? '';
    if (!identityOf(sub)) return rawText(res, 400, 'unknown identity');
    await provider.interactionFinished(req, res, { login: { accountId: sub } }, { mergeWithLastSubmission: false });
  }
}

function rawText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

const providers = new WeakMap<BackendContext, OidcIdentityProvider>();

export function oidcIdentityProvider(ctx: BackendContext): OidcIdentityProvider {
  let p = providers.get(ctx);
  if (!p) {
    p = new OidcIdentityProvider(ctx);
    providers.set(ctx, p);
  }
  return p;
}

/** The form of the identity page: one field. */
export const INTERACTION_BODY_LIMIT = 2 * 1024;

/**
 * The provider as a stand-in of the backend, mounted under "/oidc". Its own routes read their
 * bodies themselves (with the provider's limits); the identity page's forms are read here.
 */
export function oidcPlugin(ctx: BackendContext): BackendPlugin {
  return async (app) => {
    const provider = oidcIdentityProvider(ctx);
    const limited = { config: rateLimited(ctx, 'oidc') };
    // The identity page's forms are read here.
    app.register(async (forms) => {
      forms.removeAllContentTypeParsers();
      forms.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: INTERACTION_BODY_LIMIT }, (_req, body, done) => done(null, new URLSearchParams(String(body))));
      const interaction = (action: 'login' | 'abort' | undefined) => async (req: FastifyRequest<{ Params: { uid: string } }>, reply: FastifyReply) => {
        if (!/^[A-Za-z0-9_-]{1,100}$/.test(req.params.uid)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
        reply.hijack();
        reply.raw.setHeader('content-security-policy', PROVIDER_PAGE_CSP);
        const form = req.body instanceof URLSearchParams ? req.body : null;
        try {
          await provider.interact(req.raw, reply.raw, action, form);
        } catch (error) {
          req.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'sign-in interaction failed');
          if (!reply.raw.headersSent) rawText(reply.raw, 500, 'internal error');
          else reply.raw.destroy();
        }
      };
      forms.all(`${OIDC_MOUNT_PATH}/interaction/:uid`, { ...limited, bodyLimit: INTERACTION_BODY_LIMIT }, interaction(undefined));
      forms.all(`${OIDC_MOUNT_PATH}/interaction/:uid/login`, { ...limited, bodyLimit: INTERACTION_BODY_LIMIT }, interaction('login'));
      forms.all(`${OIDC_MOUNT_PATH}/interaction/:uid/abort`, { ...limited, bodyLimit: INTERACTION_BODY_LIMIT }, interaction('abort'));
    });

    if (process.env.DEDAR_TEST_HOOKS === '1') {
      app.post<{ Body: { name: string; email: string } }>(TEST_IDENTITY_PATH, { schema: { body: testIdentitySchema }, bodyLimit: 1024 }, async (req, reply) => {
        if (addedIdentities.size >= MAX_ADDED_IDENTITIES) return reply.code(429).send({ error: 'too many identities' });
        const identity: TestIdentity = { sub: `dedar-test-${randomBytes(6).toString('hex')}`, name: req.body.name, email: req.body.email };
        addedIdentities.set(identity.sub, identity);
        return reply.code(201).send(identity);
      });
    }

    // Bodies of the provider's own endpoints stay unread: the provider reads them, with its limits.
    app.register(async (mounted) => {
      mounted.removeAllContentTypeParsers();
      mounted.addContentTypeParser('*', (_req, _payload, done) => done(null));
      const mount = async (req: FastifyRequest, reply: FastifyReply) => {
        reply.hijack();
        reply.raw.setHeader('content-security-policy', PROVIDER_PAGE_CSP);
        await provider.mount(req.raw, reply.raw);
      };
      mounted.all(OIDC_MOUNT_PATH, limited, mount);
      mounted.all(`${OIDC_MOUNT_PATH}/*`, limited, mount);
    });
  };
}
