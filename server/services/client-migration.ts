// Stand-in of the app backend functions that move a user's clients from the old cloud into the
// document store. The old cloud is one list of client records per user, kept in the backend's
// database; each record also says how the backend answers for it.
//
//   POST /getCloudClientsIdsV1    idToken, firebaseUserId               200 {"uuids": [...]}
//   POST /startClientMigrationV1  idToken, firebaseUserId, aesKEy, uuid 200 moved, 406 skipped,
//                                                                       500 failed, 404 unknown id
//
// Bodies are form-encoded. A missing or invalid ID token gets 401, a "firebaseUserId" other than
// the token's subject 403. On 200 the client is written into users/{uid}/clients/{uuid} with its
// personal fields encrypted under the given master key (AES-256-CTR with PKCS#7 over each value's
// JSON text, one vector per document) and leaves the old cloud. The key is used for that one
// write only: it is never stored, logged or sent back.
// With DEDAR_TEST_HOOKS=1, POST /__test/client-migration/old-cloud {"uid", "clients"} fills the
// old cloud of a user, and GET /__test/client-migration/requests lists the requests seen.
import { createCipheriv, randomBytes } from 'node:crypto';
import type { SqlDatabase } from '../sqlite';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CLIENT_ENCRYPTED_FIELDS } from '../../src/analyze/common/models/firebase/client';
import { closeAfterRefusal, HttpError, sendEmpty, sendJson, type BackendContext, type BackendPlugin } from '../http-util';
import { idTokenVerifier } from '../auth/firebase-id-tokens';
import { rateLimited } from '../limits';
import type { ServerDocumentWriter } from './firestore';

export type MigrationEndpoint = 'getCloudClientsIdsV1' | 'startClientMigrationV1';

/** How the backend answers the move of one client. */
export const MIGRATION_STATUSES = [200, 406, 500] as const;
export type MigrationStatus = (typeof MIGRATION_STATUSES)[number];

/** Bodies of the two routes: a token, a user id, a key and an id. */
export const MIGRATION_BODY_LIMIT = 8 * 1024;
/** Bodies of the test route that fills an old cloud. */
const OLD_CLOUD_BODY_LIMIT = 256 * 1024;
const KEY_BYTES = 32;

export interface OldCloudClient {
  readonly id: string;
  readonly status: MigrationStatus;
  /** The client's members as the application stores them, before encryption. */
  readonly client: Record<string, unknown>;
}

export interface SeenMigrationRequest {
  endpoint: MigrationEndpoint;
  /** The uid of a valid token, or null. */
  caller: string | null;
  uuid: string | null;
  status: number;
  at: string;
}

interface OldClientRow {
  id: string;
  status: number;
  record: string;
}

/** The old cloud: the clients of each user, in the order they were put there. */
class OldCloud {
  private readonly idsOf;
  private readonly clientOf;
  private readonly removeStmt;
  private readonly clearStmt;
  private readonly insertStmt;

  constructor(private readonly db: SqlDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS old_cloud_clients (
      uid TEXT NOT NULL,
      id TEXT NOT NULL,
      position INTEGER NOT NULL,
      status INTEGER NOT NULL,
      record TEXT NOT NULL,
      PRIMARY KEY (uid, id)
    )`);
    this.idsOf = db.prepare<[string], { id: string }>('SELECT id FROM old_cloud_clients WHERE uid = ? ORDER BY position');
    this.clientOf = db.prepare<[string, string], OldClientRow>('SELECT id, status, record FROM old_cloud_clients WHERE uid = ? AND id = ?');
    this.removeStmt = db.prepare('DELETE FROM old_cloud_clients WHERE uid = ? AND id = ?');
    this.clearStmt = db.prepare('DELETE FROM old_cloud_clients WHERE uid = ?');
    this.insertStmt = db.prepare('INSERT INTO old_cloud_clients (uid, id, position, status, record) VALUES (?, ?, ?, ?, ?)');
  }

  ids(uid: string): string[] {
    return this.idsOf.all(uid).map((r) => r.id);
  }

  client(uid: string, id: string): OldCloudClient | null {
    const row = this.clientOf.get(uid, id);
    return row ? { id: row.id, status: row.status as MigrationStatus, client: JSON.parse(row.record) as Record<string, unknown> } : null;
  }

  remove(uid: string, id: string): void {
    this.removeStmt.run(uid, id);
  }

  replace(uid: string, clients: readonly OldCloudClient[]): void {
    this.db.transaction(() => {
      this.clearStmt.run(uid);
      clients.forEach((c, i) => this.insertStmt.run(uid, c.id, i, c.status, JSON.stringify(c.client)));
    })();
  }
}

function pkcs7(bytes: Buffer): Buffer {
  const pad = 16 - (bytes.length % 16);
  return Buffer.concat([bytes, Buffer.alloc(pad, pad)]);
}

/** A master key as the application stores it: base64 of 32 bytes; null for anything else. */
export function masterKeyBytes(text: string): Buffer | null {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(text)) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/**
 * The stored document of a client: the personal members encrypted under `key` with one new vector,
 * the dates, "isMe", the picture reference and "vector" plain.
 */
export function encryptedClientDocument(client: Record<string, unknown>, key: Buffer): Record<string, unknown> {
  const vector = randomBytes(16);
  const encrypted = new Set<string>(CLIENT_ENCRYPTED_FIELDS);
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(client)) {
    if (name === 'vector') continue;
    if (encrypted.has(name) && value !== null && value !== undefined) {
      const cipher = createCipheriv('aes-256-ctr', key, vector);
      data[name] = Buffer.concat([cipher.update(pkcs7(Buffer.from(JSON.stringify(value), 'utf8'))), cipher.final()]).toString('base64');
    } else {
      data[name] = value;
    }
  }
  data.vector = vector.toString('base64');
  return data;
}

const FIELD = { type: 'string', minLength: 1, maxLength: 4096 } as const;
const idsSchema = { type: 'object', required: ['idToken', 'firebaseUserId'], properties: { idToken: FIELD, firebaseUserId: FIELD } } as const;
const migrateSchema = {
  type: 'object',
  required: ['idToken', 'firebaseUserId', 'aesKEy', 'uuid'],
  properties: { idToken: FIELD, firebaseUserId: FIELD, aesKEy: { type: 'string', minLength: 1, maxLength: 64 }, uuid: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' } },
} as const;
const oldCloudSchema = {
  type: 'object',
  required: ['uid', 'clients'],
  additionalProperties: false,
  properties: {
    uid: { type: 'string', minLength: 1, maxLength: 200 },
    clients: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['id', 'status', 'client'],
        additionalProperties: false,
        properties: { id: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' }, status: { enum: MIGRATION_STATUSES }, client: { type: 'object' } },
      },
    },
  },
} as const;

/**
 * Form bodies: each field once, as text. A field sent twice is refused, so that no value hides
 * behind another.
 */
function acceptFormBodies(instance: FastifyInstance): void {
  instance.removeAllContentTypeParsers();
  instance.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const fields: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [name, value] of new URLSearchParams(body as string)) {
      if (name in fields) return done(new HttpError(400, `the field "${name}" is sent twice`), undefined);
      fields[name] = value;
    }
    done(null, { ...fields });
  });
}

export interface ClientMigrationOptions {
  readonly testHooks?: boolean;
  /** Writes the moved clients into the document store. */
  readonly documents: ServerDocumentWriter;
}

export function clientMigrationPlugin(ctx: BackendContext, options: ClientMigrationOptions): BackendPlugin {
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  return async (app) => {
    const oldCloud = new OldCloud(ctx.database);
    const issuer = idTokenVerifier(ctx);
    const seen: SeenMigrationRequest[] = [];

    app.register(async (routes) => {
      acceptFormBodies(routes);
      routes.setErrorHandler((error: { statusCode?: number; message?: string }, _req, reply) => {
        const status = error instanceof HttpError ? error.status : typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
        closeAfterRefusal(reply, status);
        return sendJson(reply, status, { error: status >= 500 ? 'internal error' : (error.message ?? 'bad request').slice(0, 200) });
      });

      const answer = (reply: FastifyReply, endpoint: MigrationEndpoint, caller: string | null, uuid: string | null, status: number, body?: unknown) => {
        seen.push({ endpoint, caller, uuid, status, at: new Date().toISOString() });
        if (seen.length > 500) seen.shift();
        return body === undefined ? sendEmpty(reply, status) : sendJson(reply, status, body);
      };

      /** The caller's uid, or the refusal already sent. */
      const callerOf = async (req: FastifyRequest<{ Body: { idToken: string; firebaseUserId: string } }>): Promise<{ uid: string } | { status: 401 | 403 }> => {
        let sub: string;
        try {
          sub = (await issuer.verify(req.body.idToken)).sub;
        } catch {
          return { status: 401 };
        }
        return sub === req.body.firebaseUserId ? { uid: sub } : { status: 403 };
      };

      const limits = { bodyLimit: MIGRATION_BODY_LIMIT, config: rateLimited(ctx, 'clientMigration') };

      routes.post<{ Body: { idToken: string; firebaseUserId: string } }>('/getCloudClientsIdsV1', { ...limits, schema: { body: idsSchema } }, async (req, reply) => {
        const caller = await callerOf(req);
        if ('status' in caller) return answer(reply, 'getCloudClientsIdsV1', null, null, caller.status, { error: caller.status === 401 ? 'invalid token' : 'not the caller\'s user id' });
        return answer(reply, 'getCloudClientsIdsV1', caller.uid, null, 200, { uuids: oldCloud.ids(caller.uid) });
      });

      routes.post<{ Body: { idToken: string; firebaseUserId: string; aesKEy: string; uuid: string } }>('/startClientMigrationV1', { ...limits, schema: { body: migrateSchema } }, async (req, reply) => {
        const caller = await callerOf(req);
        const uuid = req.body.uuid;
        if ('status' in caller) return answer(reply, 'startClientMigrationV1', null, uuid, caller.status, { error: caller.status === 401 ? 'invalid token' : 'not the caller\'s user id' });
        const uid = caller.uid;
        const old = oldCloud.client(uid, uuid);
        if (!old) return answer(reply, 'startClientMigrationV1', uid, uuid, 404, { error: 'no such client in the old cloud' });
        if (old.status !== 200) return answer(reply, 'startClientMigrationV1', uid, uuid, old.status);
        const key = masterKeyBytes(req.body.aesKEy);
        if (!key) return answer(reply, 'startClientMigrationV1', uid, uuid, 400, { error: 'the master key is no base64 text of 32 bytes' });
        await options.documents.write([{ path: `users/${uid}/clients/${uuid}`, data: encryptedClientDocument(old.client, key) }]);
        oldCloud.remove(uid, uuid);
        return answer(reply, 'startClientMigrationV1', uid, uuid, 200);
      });

      for (const path of ['/getCloudClientsIdsV1', '/startClientMigrationV1']) {
        routes.route({
          method: ['GET', 'PUT', 'PATCH', 'DELETE'],
          url: path,
          bodyLimit: 1024,
          handler: async () => {
            throw new HttpError(405, 'method not allowed');
          },
        });
      }
    });

    if (!hooks) return;
    const base = '/__test/client-migration';
    app.post<{ Body: { uid: string; clients: OldCloudClient[] } }>(`${base}/old-cloud`, { bodyLimit: OLD_CLOUD_BODY_LIMIT, schema: { body: oldCloudSchema } }, async (req, reply) => {
      oldCloud.replace(req.body.uid, req.body.clients);
      return sendEmpty(reply, 204);
    });
    app.get(`${base}/requests`, async (_req, reply) => sendJson(reply, 200, seen));
    app.post(`${base}/reset`, async (_req, reply) => {
      seen.length = 0;
      return sendEmpty(reply, 204);
    });
  };
}
