/*
 * Runs the remote configuration plugin in a real backend and calls it over HTTP, first with plain
 * fetch and at the end through the application's own client and manager. One backend, listening on
 * port 0 and so on a free port, serves the whole suite, and its temporary data folder is deleted
 * once it has closed. Templates and the request log outlive a single test, so the tests stay apart
 * by project name: p1 keeps the shipped template, while p2 and p4 are changed through the hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../app';
import { remoteConfigPlugin } from './remote-config';
import { HttpRemoteConfig } from '../../src/platform/remote-config/http-remote-config';
import { RemoteConfigManager } from '../../src/global/remote-config/remote-config-manager';
import { DEFAULT_MODULE_SUPPORTED_DEVICES } from '../../src/global/remote-config/remote-config-defaults';

let backend: Backend;
let origin: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-rc-'));
  backend = createBackend({ distDir: dir, dataDir: dir, plugins: (ctx) => [remoteConfigPlugin(ctx, { testHooks: true })] });
  origin = await backend.listen(0);
});

afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

const endpoint = (project: string) => `${origin}/remoteconfig/v1/projects/${project}/namespaces/firebase:fetch`;
const post = (project: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(endpoint(project), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

/**
 * Keeps the client's stored values in memory, so each instance starts empty. A missing key reads
 * as null, as in the browser's Storage.
 */
class MemoryStorage {
  map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

describe('remote config stand-in', () => {
  it('answers the shipped template as texts with an entity tag, and 304 for an unchanged one', async () => {
    const res = await post('p1', { appInstanceId: 'i1', appId: 'a' });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.state).toBe('UPDATE');
    // Entries travel as texts, so an object value has to be parsed before it can be compared.
    expect(JSON.parse(body.entries.module_supported_device_config)).toEqual(DEFAULT_MODULE_SUPPORTED_DEVICES);
    expect(body.entries.force_update).toBe('false');
    // The tag goes back exactly as received, quotes included, because the service compares the
    // whole header text.
    const again = await post('p1', { appInstanceId: 'i1', appId: 'a' }, { 'if-none-match': res.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  it('refuses a fetch without app instance or app', async () => {
    expect((await post('p1', { appId: 'a' })).status).toBe(400);
    // A fetch without a method is a GET, which the endpoint answers with 405 whatever it carries.
    expect((await fetch(endpoint('p1'))).status).toBe(405);
  });

  it('the test hooks switch the values of one project without touching others', async () => {
    await fetch(`${origin}/__test/remote-config/p2`, { method: 'PATCH', body: JSON.stringify({ entries: { force_update: true, supported_locales: { en_US: true } } }) });
    const p2 = await (await post('p2', { appInstanceId: 'i', appId: 'a' })).json();
    // is_app_uptodate was not in the PATCH, so its 'true' shows that the other shipped values
    // survive the merge.
    expect([p2.entries.force_update, p2.entries.supported_locales, p2.entries.is_app_uptodate]).toEqual(['true', '{"en_US":true}', 'true']);
    const p3 = await (await post('p3', { appInstanceId: 'i', appId: 'a' })).json();
    expect(p3.entries.force_update).toBe('false');
    await fetch(`${origin}/__test/remote-config/p2`, { method: 'PUT', body: JSON.stringify({ entries: { only: 'x' } }) });
    // PUT drops what the earlier PATCH had stored: only the one new key is left.
    expect((await (await post('p2', { appInstanceId: 'i', appId: 'a' })).json()).entries).toEqual({ only: 'x' });
    const log = await (await fetch(`${origin}/__test/remote-config/p2/requests`)).json();
    // Two fetches of p2 were made. The hook calls are not logged, and p3's fetch is filtered out.
    expect(log.map((r: { status: number }) => r.status)).toEqual([200, 200]);
  });

  it('serves the application manager end to end', async () => {
    await fetch(`${origin}/__test/remote-config/p4`, { method: 'PATCH', body: JSON.stringify({ entries: { supported_locales: { en_US: true, de_DE: true, fr_FR: false } } }) });
    const storage = new MemoryStorage();
    const manager = new RemoteConfigManager(new HttpRemoteConfig({ endpoint: endpoint('p4'), appId: 'web', storage }));
    await manager.initialize();
    // fr_FR is set to false and must be missing from the list, so a locale needs more than its key
    // to count as supported.
    expect(manager.supportedLocales.map(String)).toEqual(['en_US', 'de_DE']);
    expect(manager.isBusinessSuiteModuleEnabled).toBe(true);
    const template = JSON.parse(readFileSync(join(__dirname, '..', 'remote-config', 'template.json'), 'utf8'));
    expect(manager.getSupportedDeviceConfig()).toEqual(template.module_supported_device_config);
  });
});
