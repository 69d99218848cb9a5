// What the backend serves of the build: no source maps, and pages under a strict content policy.
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectCspViolations } from './support';

/**
 * Relative to the directory the tests run in. The tests compare files read from here with what the
 * server sends, so both must be the same build.
 */
const dist = process.env.DEDAR_DIST_DIR ?? 'dist';

/**
 * Walks the folder depth first and returns files only, each with `dir` still in front:
 * `files('dist/assets')` gives paths such as `dist/assets/a.js`. A missing folder throws.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

test('the build holds no source maps and its scripts name none', async () => {
  const all = files(dist);
  // Without this an empty folder would pass the next two checks, which both expect empty lists.
  expect(all.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(0);
  expect(all.filter((f) => f.endsWith('.map'))).toEqual([]);
  expect(all.filter((f) => /\.(js|css)$/.test(f) && readFileSync(f, 'utf8').includes('sourceMappingURL='))).toEqual([]);
  // Takes the bare name of a built script, so `dist/assets/a.js` is asked for as
  // `/assets/a.js.map`. A server that answered unknown paths with a page and status 200 would fail
  // here.
  const res = await fetch(`${test.info().project.use.baseURL}/assets/${files(join(dist, 'assets')).find((f) => f.endsWith('.js'))!.split('/').pop()}.map`);
  expect(res.status).toBe(404);
});

test('the page refuses inline code and framing, and the watcher of the other tests sees it', async ({ page }) => {
  const refused = await collectCspViolations(page.context());
  const res = await page.goto('/');
  expect(res!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(res!.headers()['referrer-policy']).toBe('no-referrer');
  await expect(page.getByTestId('root-page').first()).toBeVisible();
  const applied = await page.evaluate(() => {
    const style = document.createElement('style');
    // The computed width shows whether the browser applied the style element: 7px would mean that
    // the policy let it through.
    style.textContent = 'body { outline: 7px solid red }';
    document.head.appendChild(style);
    return getComputedStyle(document.body).outlineWidth;
  });
  expect(applied).not.toBe('7px');
  // The refusal is reported asynchronously, so the list is polled rather than read once.
  await expect.poll(() => refused.join('\n')).toContain('style-src');
});

test('"/" and the scripts it loads come compressed when the browser asks for it, and as they are when not', async ({ page, request }) => {
  const base = test.info().project.use.baseURL!;
  // The browser's own request (it accepts Brotli).
  const scripts: { path: string; encoding: string }[] = [];
  // Both listeners must be in place before the navigation, or early requests would be missed.
  // Scripts of other origins are left out, since each path is looked up under `dist` below:
  // `/assets/a.js` becomes `dist/assets/a.js`.
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script' && r.url().startsWith(base)) scripts.push({ path: new URL(r.url()).pathname, encoding: r.headers()['content-encoding'] ?? 'none' });
  });
  const texts: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/res/locales/')) texts.push(new URL(r.url()).pathname);
  });
  const res = await page.goto('/');
  expect([res!.headers()['content-encoding'], res!.headers()['vary']]).toEqual(['br', 'accept-encoding']);
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  // The shipped texts are read once for the whole start.
  expect(texts).toEqual(['/res/locales/en-US.json']);
  expect(scripts.length).toBeGreaterThan(0);
  // Only files too small to gain from it go as they are.
  expect(scripts.filter((s) => s.encoding !== 'br' && readFileSync(join(dist, s.path)).length >= 512)).toEqual([]);
  // The check above would also pass if each script were under 512 bytes and sent plain, so at
  // least one has to arrive as Brotli.
  expect(scripts.filter((s) => s.encoding === 'br').length).toBeGreaterThan(0);
  // A client that asks for gzip gets gzip; one that asks for nothing gets the page as it is.
  const gzip = await request.get('/', { headers: { 'accept-encoding': 'gzip' } });
  expect(gzip.headers()['content-encoding']).toBe('gzip');
  const plain = await request.get('/', { headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  expect(await plain.text()).toBe(index);
  // Playwright unpacks the body before `text()` returns it, so the gzip answer can be compared
  // with the file directly.
  expect(await gzip.text()).toBe(index);
});
