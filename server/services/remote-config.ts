// Stand-in of the remote configuration service's fetch endpoint:
//   POST /remoteconfig/v1/projects/{project}/namespaces/firebase:fetch
// with a JSON body naming the app instance and the app. It answers the project's template as
// {"entries": {key: text}, "state": "UPDATE", "templateVersion": n} with an entity tag, or 304
// when "if-none-match" names the current one. Every project starts from
// server/remote-config/template.json; a project's own template is kept in the data folder.
// With DEDAR_TEST_HOOKS=1, below "/__test/remote-config/{project}":
//   PUT (body {"entries": {...}}) replaces the template, PATCH merges into it, DELETE goes back
//   to the shipped template, GET ".../requests" lists the fetches seen.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { acceptJsonBodies, closeAfterRefusal, HttpError, sendEmpty, sendJson, sendText, shortMessage, statusOf, type BackendContext, type BackendPlugin } from '../http-util';
import { rateLimited } from '../limits';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const DEFAULT_TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), '..', 'remote-config', 'template.json');

export interface RemoteConfigFetchRecord {
  readonly at: string;
  readonly project: string;
  /**
   * Null when the request carried no such header.
   */
  readonly ifNoneMatch: string | null;
  readonly status: number;
}

export interface RemoteConfigServiceOptions {
  readonly testHooks?: boolean;
  readonly templateFile?: string;
}

/** A template's values as the service sends them: every value as text (JSON for objects and lists). */
function asEntries(values: unknown): Record<string, string> {
  // Arrays and null also have typeof 'object', so each needs its own check to be refused with 400.
  if (typeof values !== 'object' || values === null || Array.isArray(values)) throw new HttpError(400, 'entries must be an object');
  const out: Record<string, string> = {};
  // Texts pass unchanged, without added quotes; true becomes 'true' and {en_US: true} becomes
  // '{"en_US":true}'. Running it again on its own result changes nothing, so stored templates can
  // be read back through it.
  for (const [k, v] of Object.entries(values)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/**
 * Templates live on disk and are read afresh on each call, so a change shows in the next fetch.
 * The request log is in memory only and ends with the process.
 */
export class RemoteConfigStore {
  private readonly dir: string;
  readonly requests: RemoteConfigFetchRecord[] = [];

  constructor(
    dataDir: string,
    private readonly templateFile = DEFAULT_TEMPLATE,
  ) {
    this.dir = join(dataDir, 'remote-config');
    mkdirSync(this.dir, { recursive: true });
  }

  /**
   * The name goes into the path as it is. Callers must match it against PROJECT first, which
   * admits neither dots nor slashes and so keeps the file inside the folder.
   */
  private fileOf(project: string): string {
    return join(this.dir, `${project}.json`);
  }

  /**
   * A project's own file stands in for the shipped template as a whole; keys missing from it are
   * not filled in.
   */
  entries(project: string): Record<string, string> {
    const own = this.fileOf(project);
    return asEntries(JSON.parse(readFileSync(existsSync(own) ? own : this.templateFile, 'utf8')));
  }

  setEntries(project: string, entries: Record<string, string>): void {
    writeFileSync(this.fileOf(project), JSON.stringify(entries, null, 2));
  }

  reset(project: string): void {
    // With force, a project that has no file of its own is no error.
    rmSync(this.fileOf(project), { force: true });
  }

  record(r: Omit<RemoteConfigFetchRecord, 'at'>): void {
    this.requests.push({ at: new Date().toISOString(), ...r });
    // The limit is shared by all projects: the 1001st record pushes out the oldest one, whichever
    // project it belongs to.
    if (this.requests.length > 1000) this.requests.splice(0, this.requests.length - 1000);
  }
}

/**
 * Keys are sorted before hashing, so two templates with the same values get the same tag even if
 * their keys were written in a different order. The double quotes belong to the tag.
 */
function entityTag(entries: Record<string, string>): string {
  const sorted = Object.fromEntries(Object.keys(entries).sort().map((k) => [k, entries[k]]));
  return `"${createHash('sha256').update(JSON.stringify(sorted)).digest('base64url')}"`;
}

const PROJECT = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * The doubled colon is the router's way to write a literal one, so the served path ends in
 * "firebase:fetch". The error handler compares against this same pattern text, not the requested
 * address.
 */
const FETCH_URL = '/remoteconfig/v1/projects/:project/namespaces/firebase::fetch';
/** Bodies of the fetch route. */
export const FETCH_BODY_LIMIT = 4 * 1024;
const HOOK_BODY_LIMIT = 1024 * 1024;

const fetchBodySchema = {
  type: 'object',
  required: ['appInstanceId', 'appId'],
  properties: {
    appInstanceId: { type: 'string', minLength: 1, maxLength: 256 },
    appId: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const;

/**
 * Checks only that "entries" is an object; its values may be of any JSON type, as asEntries turns
 * them into texts.
 */
const hookBodySchema = { type: 'object', required: ['entries'], properties: { entries: { type: 'object' } } } as const;

function invalidFetch(reply: FastifyReply, message: string): FastifyReply {
  return sendJson(reply, 400, { error: { code: 400, message, status: 'INVALID_ARGUMENT' } });
}

export function remoteConfigPlugin(ctx: BackendContext, options: RemoteConfigServiceOptions = {}): BackendPlugin {
  const store = new RemoteConfigStore(ctx.dataDir, options.templateFile);
  // An explicit false switches the hooks off even when the environment variable is set.
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  return async (app) => {
    acceptJsonBodies(app);
    const ifNoneMatchOf = (req: FastifyRequest) => (typeof req.headers['if-none-match'] === 'string' ? req.headers['if-none-match'] : null);

    // A refused fetch is recorded like an answered one.
    app.setErrorHandler((error: FastifyError, req, reply) => {
      const status = statusOf(error);
      const project = (req.params as { project?: string } | undefined)?.project;
      // Errors from the hook routes have another route address and are not logged, nor are
      // failures of 500 and above.
      if (req.routeOptions.url === FETCH_URL && project && status < 500) {
        store.record({ project, ifNoneMatch: ifNoneMatchOf(req), status });
        closeAfterRefusal(reply, status);
        // Any 400 on this route gets the same message, including one for a body that is not valid
        // JSON.
        return status === 400 ? invalidFetch(reply, 'appInstanceId and appId are required') : sendText(reply, status, shortMessage(error, status));
      }
      closeAfterRefusal(reply, status);
      return sendText(reply, status, shortMessage(error, status));
    });

    app.post<{ Params: { project: string }; Body: { appInstanceId: string; appId: string } }>(
      FETCH_URL,
      { bodyLimit: FETCH_BODY_LIMIT, schema: { body: fetchBodySchema }, config: rateLimited(ctx, 'remoteConfig') },
      async (req, reply) => {
        const { project } = req.params;
        // Returns before finish exists, so a fetch with a malformed project name leaves no record.
        if (!PROJECT.test(project)) return sendText(reply, 404, 'not found');
        const ifNoneMatch = ifNoneMatchOf(req);
        const finish = (status: number) => store.record({ project, ifNoneMatch, status });
        const entries = store.entries(project);
        const etag = entityTag(entries);
        // The header must equal the tag exactly; a list of tags, a weak "W/" form or "*" gets the
        // full answer with 200.
        if (ifNoneMatch !== null && ifNoneMatch === etag) {
          finish(304);
          return reply.code(304).headers({ etag, 'cache-control': 'no-store' }).send();
        }
        finish(200);
        // An empty template is possible, for example after a PUT with {"entries": {}}.
        const state = Object.keys(entries).length === 0 ? 'NO_TEMPLATE' : 'UPDATE';
        // The version is a text: the first 12 characters of the hash, taken after the opening
        // quote at index 0. It therefore changes with the values and does not count upwards.
        return sendJson(reply, 200, { entries, state, templateVersion: etag.slice(1, 13) }, { etag });
      },
    );
    // POST has its own route above; these methods are refused with 405, but still logged for the
    // project.
    app.route<{ Params: { project: string } }>({
      method: ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE'],
      url: FETCH_URL,
      bodyLimit: 1024,
      handler: async (req, reply) => {
        if (!PROJECT.test(req.params.project)) return sendText(reply, 404, 'not found');
        store.record({ project: req.params.project, ifNoneMatch: ifNoneMatchOf(req), status: 405 });
        return sendText(reply, 405, 'method not allowed');
      },
    });

    if (!hooks) return;
    // The thrown error reaches the error handler above, which answers it as plain text with status
    // 404.
    const projectOf = (req: FastifyRequest<{ Params: { project: string } }>) => {
      if (!PROJECT.test(req.params.project)) throw new HttpError(404, 'not found');
      return req.params.project;
    };
    app.get<{ Params: { project: string } }>('/__test/remote-config/:project/requests', async (req, reply) => {
      const project = projectOf(req);
      return sendJson(reply, 200, store.requests.filter((r) => r.project === project));
    });
    app.get<{ Params: { project: string } }>('/__test/remote-config/:project', async (req, reply) => sendJson(reply, 200, { entries: store.entries(projectOf(req)) }));
    app.delete<{ Params: { project: string } }>('/__test/remote-config/:project', async (req, reply) => {
      store.reset(projectOf(req));
      return sendEmpty(reply, 204);
    });
    app.route<{ Params: { project: string }; Body: { entries: unknown } }>({
      method: ['PUT', 'PATCH'],
      url: '/__test/remote-config/:project',
      bodyLimit: HOOK_BODY_LIMIT,
      schema: { body: hookBodySchema },
      handler: async (req, reply) => {
        const project = projectOf(req);
        const entries = asEntries(req.body.entries);
        // The merge works key by key on texts, so patching supported_locales replaces the whole
        // object, not single locales in it. A first PATCH starts from the shipped template and
        // stores the full result, so later edits to that template do not reach the project until a
        // DELETE.
        store.setEntries(project, req.method === 'PUT' ? entries : { ...store.entries(project), ...entries });
        return sendEmpty(reply, 204);
      },
    });
  };
}
