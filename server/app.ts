// The local backend: one Fastify server that serves the built application and stands in for the
// services on other hosts, each stand-in a plugin of its own (see services/index.ts). It answers
// only for its own host names, sets the security headers of every answer, and turns every
// refused or broken request into a short 4xx (or a 500 without details) for that request alone.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { existsSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { applicationCsp, cspHeader, FRAMED_PAGES, framedPageCsp, type ExtraSources, type WebPageStandIns } from './content-security';
import { ConnectionRegistry, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';
import { openBackendDatabase } from './database';
import { closeAfterRefusal, sendText, shortMessage, statusOf, type BackendContext, type BackendPlugin } from './http-util';
import { createPlugins } from './services';

/** Bodies of routes that set no limit of their own. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

export interface BackendOptions {
  /** The built application; its index.html answers every location without a file. */
  distDir: string;
  dataDir: string;
  /** Stand-ins to use in place of the default ones (tests). */
  plugins?: (ctx: BackendContext) => BackendPlugin[];
  /**
   * Host names ("name" or "name:port") the backend answers for besides the loopback names of the
   * address it listens on. Requests naming any other host are refused.
   */
  hostNames?: readonly string[];
  /** Origins of service hosts on other machines that the application's pages may connect to. */
  serviceOrigins?: readonly string[];
  /** Script and picture hosts the application's pages may load from (those of the real cloud services). */
  extraSources?: ExtraSources;
  /**
   * Test pages that stand in for outside web pages (see WEB_PAGE_STAND_INS): the backend's own
   * origins may frame them, and any page may load their files. Every other answer may not be
   * framed at all, and its files are for this origin only.
   */
  webPageStandIns?: WebPageStandIns;
  /** Pages of the backend's own that its own origins may frame (FRAMED_PAGES by default). */
  framedPages?: readonly string[];
  /** Multiplies every rate limit (1 by default). */
  rateLimitFactor?: number;
  /** Log level of the structured log ("silent" by default). */
  logLevel?: string;
  /** Time limits of requests and connections, and the cap of connections per address (DEFAULT_CONNECTION_LIMITS). */
  connections?: Partial<ConnectionLimits>;
  /** Where the log's lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Whether the backend is its own key-exchange host and keeps the local mailbox (default stand-ins only). */
  mailbox?: boolean;
}

export interface Backend {
  readonly app: FastifyInstance;
  readonly context: BackendContext;
  origin(): string;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '0.0.0.0', '::']);

function hostKey(h: string): string {
  return h.trim().toLowerCase();
}

function hostHeaderCount(rawHeaders: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') n++;
  return n;
}

/** The log form of a request: method and path only (queries may carry codes). */
function requestForLog(req: { method?: string; url?: string }): { method?: string; path?: string } {
  return { method: req.method, path: req.url?.split('?')[0] };
}

/** Whether a request target is a plain path of this origin ("/a/b", never "//host" or "http://…"). */
function isApplicationPath(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  try {
    decodeURIComponent(path);
    return new URL(path, 'http://localhost').pathname === path;
  } catch {
    return false;
  }
}

export function createBackend(options: BackendOptions): Backend {
  let origin = 'http://127.0.0.1';
  const database = openBackendDatabase(options.dataDir);
  const context: BackendContext = { dataDir: options.dataDir, origin: () => origin, database, rateLimitFactor: options.rateLimitFactor ?? 1 };
  const distDir = resolve(options.distDir);
  const allowedHosts = new Set<string>();
  const configuredHosts = (options.hostNames ?? []).map(hostKey).filter(Boolean);
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };

  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'silent',
      redact: { paths: ['req.headers.authorization', 'req.headers.token', 'req.headers.code', 'req.headers.cookie', 'res.headers["set-cookie"]'], censor: '[redacted]' },
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: DEFAULT_BODY_LIMIT,
    routerOptions: { maxParamLength: 1024 },
    trustProxy: false,
    return503OnClosing: true,
    // A caller sending its request slowly (a byte every few seconds) holds a socket for as long
    // as it likes without these; the connection is closed once its time is up.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs), connectionsCheckingInterval: limits.checkIntervalMs },
    // A plugin's start (the document store opens its database and threads) may take a while on a
    // busy machine: slow is not failed. The default of 10 s ended such a start.
    pluginTimeout: 120_000,
    // Request values keep the type the caller sent: a text is never taken for a number or a list.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  const connections = new ConnectionRegistry(limits.maxPerAddress);
  connections.attach(app.server);

  // Only the backend's own host names: an address built from any other Host header is never
  // handed out (the provider's discovery document names its endpoints by the request's host).
  app.addHook('onRequest', async (request, reply) => {
    // Two Host headers name two hosts: which one a proxy or a check in front of the backend read
    // is not known, so the request is refused whatever they say.
    if (hostHeaderCount(request.raw.rawHeaders) > 1) {
      closeAfterRefusal(reply, 400);
      return sendText(reply, 400, 'more than one host');
    }
    const host = request.headers.host;
    if (!host || !allowedHosts.has(hostKey(host))) {
      closeAfterRefusal(reply, 421);
      return sendText(reply, 421, 'unknown host');
    }
  });

  app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: applicationCsp(options.serviceOrigins ?? [], options.extraSources ?? {}) },
    crossOriginEmbedderPolicy: false,
    // Plain http on this machine: no transport-security pinning.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
  // Callers are counted by the address their connection came from, which a closed socket no
  // longer tells (the request of a caller that hung up still passes the limit's hook).
  app.register(rateLimit, { global: false, keyGenerator: (request) => connections.callerOf(request.raw.socket) });

  const standIns = options.webPageStandIns;
  // Pages the information centre's web view shows (the academy), and with test hooks the stand-ins of outside pages.
  const pages = new Set([...(options.framedPages ?? FRAMED_PAGES), ...(standIns?.pages ?? [])]);
  if (pages.size > 0) {
    app.addHook('onSend', async (request, reply, payload) => {
      const path = request.url.split('?')[0];
      if (pages.has(path)) {
        // The backend's own origins, by the host names it answers for (IPv6 literals have no source form).
        const ancestors = [...allowedHosts].filter((h) => !h.startsWith('[')).map((h) => `http://${h}`);
        reply.raw.removeHeader('x-frame-options');
        reply.raw.setHeader('content-security-policy', cspHeader(framedPageCsp(options.serviceOrigins ?? [], ancestors, options.extraSources ?? {})));
      } else if (standIns && path.startsWith(standIns.files)) {
        reply.raw.setHeader('cross-origin-resource-policy', 'cross-origin');
      }
      return payload;
    });
  }

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: { type: error.name, code: error.code, message: error.message }, req: requestForLog(request) }, 'request failed');
    closeAfterRefusal(reply, status);
    return sendText(reply, status, shortMessage(error, status));
  });

  const plugins = options.plugins ?? ((ctx: BackendContext) => createPlugins(ctx, { mailbox: options.mailbox ?? false }));
  for (const plugin of plugins(context)) app.register(plugin);

  app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    index: ['index.html'],
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    etag: true,
    lastModified: true,
    acceptRanges: true,
    // The build writes ".br" and ".gz" copies of its text files: the one the browser accepts is sent.
    preCompressed: true,
    setHeaders(reply, file) {
      reply.header('cache-control', file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return sendText(reply, 405, 'method not allowed');
    const path = request.url.split('?')[0];
    if (!isApplicationPath(path)) return sendText(reply, 400, 'bad path');
    // Locations of the application have no file: they get the application page.
    if (extname(path) !== '') return sendText(reply, 404, 'not found');
    if (!existsSync(join(distDir, 'index.html'))) return sendText(reply, 503, 'the application is not built: run npm run build');
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html');
  });

  // A stop closes the connections without a request under way at once (the server's own close
  // would wait for one a browser opened ahead of its requests), ends the others once their
  // answers are out (answers begun from now on say so), and closes whatever is still open after
  // the grace time, so that a stop never waits on a caller.
  app.addHook('preClose', async () => {
    connections.closeForStop();
    setTimeout(() => app.server.closeAllConnections(), limits.closeGraceMs).unref();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (connections.stopping) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onClose', async () => {
    database.close();
  });

  return {
    app,
    context,
    origin: () => origin,
    async listen(port: number, host = '127.0.0.1') {
      await app.listen({ port, host });
      const addr = app.server.address();
      const p = typeof addr === 'object' && addr ? addr.port : port;
      const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      origin = `http://${name}:${p}`;
      allowedHosts.clear();
      const names = LOOPBACK.has(host) ? ['127.0.0.1', 'localhost', '[::1]'] : [name];
      for (const n of names) allowedHosts.add(hostKey(`${n}:${p}`));
      for (const h of configuredHosts) {
        allowedHosts.add(h);
        if (!/:\d+$/.test(h)) allowedHosts.add(`${h}:${p}`);
      }
      return origin;
    },
    async close() {
      await app.close();
    },
  };
}
