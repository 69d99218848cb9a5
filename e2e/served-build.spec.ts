// What the backend serves of the build: no source maps, and pages under a strict content policy.
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectCspViolations } from './support';

const dist = process.env.DEDAR_DIST_DIR ?? 'dist';

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

test('the build holds no source maps and its scripts name none', async () => {
  const all = files(dist);
  expect(all.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(0);
  expect(all.filter((f) => f.endsWith('.map'))).toEqual([]);
  expect(all.filter((f) => /\.(js|css)$/.test(f) && readFileSync(f, 'utf8').includes('sourceMappingURL='))).toEqual([]);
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
    style.textContent = 'body { outline: 7px solid red }';
    document.head.appendChild(style);
    return getComputedStyle(document.body).outlineWidth;
  });
  expect(applied).not.toBe('7px');
  await expect.poll(() => refused.join('\n')).toContain('style-src');
});
