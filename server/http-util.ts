import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { SqlDatabase } from './sqlite';

/**
 * One stand-in service of the local backend: a Fastify plugin with its own routes, request
 * schemas, body limits, body parsers and error answers. Cleanup goes into its `onClose` hooks.
 */
export type BackendPlugin = FastifyPluginAsync;

export interface BackendContext {
  /** Folder for the backend's own persistent data (databases, keys). */
  readonly dataDir: string;
  /** The address the backend is reached at, e.g. "http://127.0.0.1:8080". */
  readonly origin: () => string;
  /** The backend's own SQLite database (sessions, tokens, keys; one table set per stand-in). */
  readonly database: SqlDatabase;
  /** Multiplies every rate limit (tests and benchmarks raise them; 1 in normal use). */
  readonly rateLimitFactor: number;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The bearer token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(.+)$/i.exec(h);
  return m ? m[1].trim() : null;
}

/** One header's value (the first when sent twice). */
export function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export function sendJson(reply: FastifyReply, status: number, body: unknown, headers: Record<string, string> = {}): FastifyReply {
  return reply.code(status).headers({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers }).send(JSON.stringify(body));
}

export function sendText(reply: FastifyReply, status: number, text: string, headers: Record<string, string> = {}): FastifyReply {
  return reply.code(status).headers({ 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers }).send(text);
}

/** An answer without a body. */
export function sendEmpty(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send();
}

/**
 * Bodies of this plugin's routes are JSON whatever their content type says (callers such as
 * `fetch` with a text body send "text/plain"). Poisoned prototypes are refused.
 */
export function acceptJsonBodies(instance: FastifyInstance): void {
  instance.removeAllContentTypeParsers();
  instance.addContentTypeParser('*', { parseAs: 'string' }, instance.getDefaultJsonParser('error', 'error'));
}

/** Bodies of this plugin's routes are handed over as raw bytes. */
export function acceptRawBodies(instance: FastifyInstance): void {
  instance.removeAllContentTypeParsers();
  instance.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
}

/** The status of an error thrown while answering: its own 4xx, or 500 for anything else. */
export function statusOf(error: unknown): number {
  if (error instanceof HttpError) return error.status;
  const s = (error as { statusCode?: unknown })?.statusCode;
  return typeof s === 'number' && s >= 400 && s < 500 ? s : 500;
}

/** A short text for a refused request: never a stack trace, never the text of an internal error. */
export function shortMessage(error: unknown, status: number): string {
  if (status >= 500) return 'internal error';
  const message = error instanceof Error ? error.message : '';
  return message.length > 0 && message.length <= 200 ? message : 'bad request';
}

/**
 * Answers a refused request whose body may not have been read in full: the connection is
 * closed after the answer, so that the rest of the body is not taken for the next request.
 */
export function closeAfterRefusal(reply: FastifyReply, status: number): void {
  if (status === 413 || !reply.request.raw.complete) reply.header('connection', 'close');
}
