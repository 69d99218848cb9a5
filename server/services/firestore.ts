// The document store's routes (see src/platform/firestore/protocol.ts):
//   POST /firestore/v1/documents:batchGet | documents:runQuery | documents:commit
// Every request carries the user's ID token ("Authorization: Bearer …"), checked before its body
// is read; the body (at most MAX_REQUEST_BYTES) is kept as the chunks it came in and goes to the
// store's threads in one message, and their JSON answer comes back as bytes (a large one is freed
// once it is written out). Refusals are answered {"error": {"code", "message"}}.
// Each account may send so many bytes of commits a minute (see document-limits.ts): a commit past
// that is refused whole with 429, "Retry-After" and {"error": {"code": "resource-exhausted",
// "message", "retryAfterSeconds"}}. A write past the account's quota is refused on its own, in
// the commit's results (status 413, code "resource-exhausted"). A commit that declares its length
// is measured by it and refused before its body is read (the body is then read past, not kept,
// its memory freed as it comes; that of a refused body that was read is freed at once).
// With DEDAR_TEST_HOOKS=1: POST test/seed writes documents as they are, POST test/publish
// publishes a batch of changes of a content tree (see change-log.ts; both log every shared
// document they write in the change log "history"), GET test/document?path= reads a stored
// document as it is, and POST test/hold {"operations"?: [...], "collection"?: id} holds the answers
// of the document routes (all three without a list; with a collection id only the requests that
// touch a collection of that id) until POST test/release; GET test/hold tells what is held and how
// many requests wait.
import { join } from 'node:path';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, closeAfterRefusal, sendJson, statusOf, type BackendContext, type BackendPlugin } from '../http-util';
import { idTokenIssuer } from '../auth/id-tokens';
import { FIRESTORE_API_BASE, MAX_REQUEST_BYTES } from '../../src/platform/firestore/protocol';
import { AnswerHold, readHoldRequest } from './answer-hold';
import { DocumentEngine, type EngineAnswer } from './document-engine';
import type { DocumentOperation } from './document-store';
import type { ContentSeed } from './content-seed';
import { documentLimitsFrom, type DocumentLimits } from './document-limits';
import { BytesPerMinute } from '../limits';
import { byteLengthOf, joinChunks, type BodyChunks } from './body-chunks';
import { releaseNow, releaseWhenWritten } from './buffer-release';
import { readBodyChunks, readPast } from './request-body';

export { CREATE_ONLY_COLLECTIONS, mayRead, mayWrite, SHARED_COLLECTIONS } from './document-store';
export { MAX_DOCUMENT_BYTES } from '../../src/platform/firestore/protocol';

/** Bodies of the document routes: the largest batch the clients send, and a little room. */
export const DOCUMENT_BODY_LIMIT = MAX_REQUEST_BYTES + 16 * 1024;
/** Bodies of the test route that seeds shared data. */
const SEED_BODY_LIMIT = 64 * 1024 * 1024;
/** Bodies of the test route that publishes changes. */
const PUBLISH_BODY_LIMIT = 256 * 1024;
/** Bodies of the test routes that hold and release answers. */
const HOLD_BODY_LIMIT = 1024;

/**
 * Writes documents as the store's own server side, for the stand-ins that write into a user's
 * documents (as the real backend functions do). Usable once the document plugin has started.
 */
export class ServerDocumentWriter {
  private engine: DocumentEngine | null = null;

  attach(engine: DocumentEngine | null): void {
    this.engine = engine;
  }

  /** Writes the documents as they are, in one transaction; fails when the store refuses them. */
  async write(documents: readonly { path: string; data: Record<string, unknown> }[]): Promise<void> {
    if (!this.engine) throw new Error('the document store has not started');
    const answer = await this.engine.run('seed', null, new TextEncoder().encode(JSON.stringify({ documents })));
    if (answer.status !== 200) throw new Error(`the document store refused the write (${answer.status})`);
  }
}

export interface FirestoreServiceOptions {
  /** Receives the started store, for the other stand-ins' writes. */
  readonly writer?: ServerDocumentWriter;
  /** Enables the test-only routes (seeding shared data, reading raw stored documents). */
  readonly testHooks?: boolean;
  /** The SQLite file; "firestore.sqlite" in the backend's data folder by default. */
  readonly file?: string;
  /** The content that empty shared collections start with; the shipped seed by default, none with null. */
  readonly contentSeed?: ContentSeed | null;
  /** What one caller may make the store read and keep; the backend's settings by default (see documentLimitsFrom). */
  readonly limits?: Partial<DocumentLimits>;
  /** The clock of the write rate. */
  readonly now?: () => number;
}

const CODES: Record<number, string> = { 400: 'invalid-argument', 401: 'unauthenticated', 403: 'permission-denied', 404: 'not-found', 405: 'invalid-argument', 413: 'invalid-argument', 429: 'resource-exhausted' };

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  closeAfterRefusal(reply, status);
  return sendJson(reply, status, { error: { code: CODES[status] ?? (status >= 500 ? 'internal' : 'invalid-argument'), message } });
}

function sendAnswer(reply: FastifyReply, answer: EngineAnswer): FastifyReply {
  releaseWhenWritten(reply.raw, answer.body);
  return reply
    .code(answer.status)
    .headers({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
    .send(Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength));
}

export function firestorePlugin(ctx: BackendContext, options: FirestoreServiceOptions = {}): BackendPlugin {
  const testHooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  const limits: DocumentLimits = { ...documentLimitsFrom(process.env), ...options.limits };
  return async (app) => {
    const engine = await DocumentEngine.start(options.file ?? join(ctx.dataDir, 'firestore.sqlite'), {
      contentSeed: options.contentSeed === undefined ? 'shipped' : options.contentSeed,
      limits,
    });
    const writeRate = new BytesPerMinute(limits.writeBytesPerMinute, options.now);
    options.writer?.attach(engine);
    app.addHook('onClose', () => {
      options.writer?.attach(null);
      return engine.close();
    });
    const issuer = idTokenIssuer(ctx);
    const users = new WeakMap<FastifyRequest, string>();
    const hold = new AnswerHold();
    const holdState = () => ({ holding: hold.holding, waiting: hold.waitingCount, ...(hold.collection === null ? {} : { collection: hold.collection }) });
    // Requests still held when the server stops run and are answered, so that it can close.
    app.addHook('preClose', async () => void hold.release());

    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (req, payload, done) => readBodyChunks(payload, { limit: req.routeOptions.bodyLimit, declaredLength: req.headers['content-length'] }, done));
    app.setErrorHandler((error: FastifyError, req, reply) => {
      const status = statusOf(error);
      if (status >= 500) req.log.error({ err: { type: error.name, code: error.code, message: error.message } }, 'document request failed');
      return sendError(reply, status, status === 413 ? `The request is larger than ${DOCUMENT_BODY_LIMIT} bytes` : status >= 500 ? 'The request failed' : error.message);
    });

    // The token is checked before the body is read: without one, no body is taken.
    const authenticate = async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        users.set(req, (await issuer.verify(bearerToken(req))).sub);
      } catch {
        return sendError(reply, 401, 'A valid ID token is required');
      }
    };
    const bodyOf = (req: FastifyRequest): BodyChunks => (Array.isArray(req.body) ? (req.body as BodyChunks) : []);
    const tooManyWrites = (reply: FastifyReply, wait: number) => {
      // The body of a refused commit is not kept: what was read is freed, the rest read past.
      releaseNow(bodyOf(reply.request));
      readPast(reply.request.raw);
      const message = `This account has sent more than ${limits.writeBytesPerMinute} bytes of writes within a minute: try again in ${wait} s`;
      return sendJson(reply, 429, { error: { code: CODES[429], message, retryAfterSeconds: wait } }, { 'retry-after': String(wait) });
    };
    // Commits whose write budget was taken by their declared length, before their body was read.
    const taken = new WeakSet<FastifyRequest>();
    // A commit past the account's write rate is refused by its declared length, before its body is
    // read: the connection stays open and the body is read past without being kept. A body of no
    // declared length (or one above the limit, refused with 413) is measured once it is read.
    const takeDeclaredWrite = async (req: FastifyRequest, reply: FastifyReply) => {
      const declared = Number(req.headers['content-length']);
      if (!Number.isSafeInteger(declared) || declared < 0 || declared > DOCUMENT_BODY_LIMIT) return;
      const wait = writeRate.take(users.get(req)!, declared);
      if (wait > 0) return tooManyWrites(reply, wait);
      taken.add(req);
    };

    for (const op of ['batchGet', 'runQuery', 'commit'] as const satisfies readonly DocumentOperation[]) {
      const onRequest = op === 'commit' ? [authenticate, takeDeclaredWrite] : authenticate;
      app.post(`${FIRESTORE_API_BASE}/documents::${op}`, { bodyLimit: DOCUMENT_BODY_LIMIT, onRequest }, async (req, reply) => {
        const wait = op === 'commit' && !taken.has(req) ? writeRate.take(users.get(req)!, byteLengthOf(bodyOf(req))) : 0;
        if (wait > 0) return tooManyWrites(reply, wait);
        await hold.pass(op, () => joinChunks(bodyOf(req)));
        return sendAnswer(reply, await engine.run(op, users.get(req)!, bodyOf(req)));
      });
    }
    if (testHooks) {
      app.post(`${FIRESTORE_API_BASE}/test/seed`, { bodyLimit: SEED_BODY_LIMIT }, async (req, reply) => sendAnswer(reply, await engine.run('seed', null, bodyOf(req))));
      app.post(`${FIRESTORE_API_BASE}/test/publish`, { bodyLimit: PUBLISH_BODY_LIMIT }, async (req, reply) => sendAnswer(reply, await engine.run('publish', null, bodyOf(req))));
      app.get<{ Querystring: { path?: string } }>(`${FIRESTORE_API_BASE}/test/document`, async (req, reply) =>
        sendAnswer(reply, await engine.run('rawDocument', null, new TextEncoder().encode(JSON.stringify({ path: typeof req.query.path === 'string' ? req.query.path : '' })))),
      );
      app.post(`${FIRESTORE_API_BASE}/test/hold`, { bodyLimit: HOLD_BODY_LIMIT }, async (req, reply) => {
        const request = readHoldRequest(joinChunks(bodyOf(req)));
        if ('error' in request) return sendError(reply, 400, request.error);
        hold.hold(request.operations, request.collection);
        return sendJson(reply, 200, holdState());
      });
      app.get(`${FIRESTORE_API_BASE}/test/hold`, async (_req, reply) => sendJson(reply, 200, holdState()));
      app.post(`${FIRESTORE_API_BASE}/test/release`, { bodyLimit: HOLD_BODY_LIMIT }, async (_req, reply) => sendJson(reply, 200, { released: hold.release() }));
    }
    app.all(`${FIRESTORE_API_BASE}/*`, { bodyLimit: 1024 }, async (_req, reply) => sendError(reply, 404, 'Unknown document store route'));
  };
}
