/*
 * Runs real backends on free ports and talks to them over fetch, to check the router's session
 * service once with its test hooks on and once with them off. Both tests share one temporary
 * folder whose index.html stands for the application, and each backend started is kept in a list,
 * so the end of the run can close it before the folder is removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../app';
import { routerTestSessionPath, routerTestSessionPlugin } from './router-test-session';

let dir: string;
const backends: Backend[] = [];

async function start(testHooks: boolean): Promise<string> {
  const backend = createBackend({ distDir: dir, dataDir: dir, plugins: () => [routerTestSessionPlugin({ testHooks })] });
  backends.push(backend);
  return backend.listen(0);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-router-session-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(async () => {
  for (const b of backends) await b.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('router test session', () => {
  it('keeps a signed-in flag per browser in cookies while the test hooks are on', async () => {
    const origin = await start(true);
    const url = origin + routerTestSessionPath;
    const posted = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ signedIn: true }) });
    const cookies = posted.headers.getSetCookie();
    expect(cookies.some((c) => c.startsWith('dedar_test_hooks=1'))).toBe(true);
    const session = cookies.find((c) => c.startsWith('dedar_test_router_session='))!;
    expect(session).toContain('HttpOnly');
    // Keeps the pair before the first ";", which is what a browser sends back, without Path,
    // HttpOnly and SameSite.
    const cookie = session.split(';')[0];
    expect(await (await fetch(url, { headers: { cookie } })).json()).toEqual({ signedIn: true });
    // Node's fetch keeps no cookies, so this request counts as another browser and finds no flag.
    expect(await (await fetch(url)).json()).toEqual({ signedIn: false });
    const bad = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ signedIn: 'yes' }) });
    expect(bad.status).toBe(400);
  });

  it('does not exist without the test hooks: the address gets the application page', async () => {
    const origin = await start(false);
    const res = await fetch(origin + routerTestSessionPath);
    expect(res.headers.get('content-type')).toContain('text/html');
    // The status is left open here: what matters is that no cookie comes back.
    const posted = await fetch(origin + routerTestSessionPath, { method: 'POST', body: '{"signedIn":true}' });
    expect(posted.headers.getSetCookie()).toEqual([]);
  });
});
