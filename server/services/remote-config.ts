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
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJson, sendJson, type BackendContext, type BackendService } from '../http-util';

const FETCH_PATH = /^\/remoteconfig\/v1\/projects\/([A-Za-z0-9_-]{1,100})\/namespaces\/firebase:fetch$/;
const HOOK_PATH = /^\/__test\/remote-config\/([A-Za-z0-9_-]{1,100})(\/requests)?$/;
const DEFAULT_TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), '..', 'remote-config', 'template.json');

export interface RemoteConfigFetchRecord {
  readonly at: string;
  readonly project: string;
  readonly ifNoneMatch: string | null;
  readonly status: number;
}

export interface RemoteConfigServiceOptions {
  readonly testHooks?: boolean;
  readonly templateFile?: string;
}

/** A template's values as the service sends them: every value as text (JSON for objects and lists). */
function asEntries(values: unknown): Record<string, string> {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) throw new HttpError(400, 'entries must be an object');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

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

  private fileOf(project: string): string {
    return join(this.dir, `${project}.json`);
  }

  entries(project: string): Record<string, string> {
    const own = this.fileOf(project);
    return asEntries(JSON.parse(readFileSync(existsSync(own) ? own : this.templateFile, 'utf8')));
  }

  setEntries(project: string, entries: Record<string, string>): void {
    writeFileSync(this.fileOf(project), JSON.stringify(entries, null, 2));
  }

  reset(project: string): void {
    rmSync(this.fileOf(project), { force: true });
  }

  record(r: Omit<RemoteConfigFetchRecord, 'at'>): void {
    this.requests.push({ at: new Date().toISOString(), ...r });
    if (this.requests.length > 1000) this.requests.splice(0, this.requests.length - 1000);
  }
}

function entityTag(entries: Record<string, string>): string {
  const sorted = Object.fromEntries(Object.keys(entries).sort().map((k) => [k, entries[k]]));
  return `"${createHash('sha256').update(JSON.stringify(sorted)).digest('base64url')}"`;
}

async function answerFetch(store: RemoteConfigStore, project: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const ifNoneMatch = typeof req.headers['if-none-match'] === 'string' ? req.headers['if-none-match'] : null;
  const finish = (status: number) => store.record({ project, ifNoneMatch, status });
  if (req.method !== 'POST') {
    finish(405);
    throw new HttpError(405, 'method not allowed');
  }
  let body: { appInstanceId?: unknown; appId?: unknown };
  try {
    body = await readJson(req);
  } catch (error) {
    finish(400);
    throw error;
  }
  if (typeof body?.appInstanceId !== 'string' || body.appInstanceId === '' || typeof body.appId !== 'string' || body.appId === '') {
    finish(400);
    return sendJson(res, 400, { error: { code: 400, message: 'appInstanceId and appId are required', status: 'INVALID_ARGUMENT' } });
  }
  const entries = store.entries(project);
  const etag = entityTag(entries);
  if (ifNoneMatch !== null && ifNoneMatch === etag) {
    finish(304);
    res.writeHead(304, { etag, 'cache-control': 'no-store' });
    res.end();
    return;
  }
  finish(200);
  const state = Object.keys(entries).length === 0 ? 'NO_TEMPLATE' : 'UPDATE';
  sendJson(res, 200, { entries, state, templateVersion: etag.slice(1, 13) }, { etag });
}

export function remoteConfigService(ctx: BackendContext, options: RemoteConfigServiceOptions = {}): BackendService {
  const store = new RemoteConfigStore(ctx.dataDir, options.templateFile);
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  return {
    name: 'remote-config',
    async handle(req, res, url) {
      const fetchMatch = FETCH_PATH.exec(url.pathname);
      if (fetchMatch) {
        await answerFetch(store, fetchMatch[1], req, res);
        return true;
      }
      if (!hooks) return false;
      const hook = HOOK_PATH.exec(url.pathname);
      if (!hook) return false;
      const project = hook[1];
      if (hook[2]) {
        if (req.method !== 'GET') throw new HttpError(405, 'method not allowed');
        sendJson(res, 200, store.requests.filter((r) => r.project === project));
        return true;
      }
      if (req.method === 'GET') {
        sendJson(res, 200, { entries: store.entries(project) });
        return true;
      }
      if (req.method === 'DELETE') store.reset(project);
      else if (req.method === 'PUT' || req.method === 'PATCH') {
        const body = await readJson<{ entries?: unknown }>(req);
        const entries = asEntries(body?.entries);
        store.setEntries(project, req.method === 'PUT' ? entries : { ...store.entries(project), ...entries });
      } else throw new HttpError(405, 'method not allowed');
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
      return true;
    },
  };
}
