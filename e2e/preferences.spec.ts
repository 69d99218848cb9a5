import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
let probeCode = '';

// The probe is built like the application (same configuration, minified) and served beside it.
test.beforeAll(async () => {
  // a build is slow work, more so on a busy machine
  test.slow();
  // a library build of its own: the test pages of the application build stay out of it
  delete process.env.DEDAR_TEST_PAGES;
  // The build's own plugins still write beside the bundle (compressed copies, the service
  // worker): into a folder of this run, never into the served dist/ that other tests load.
  const outDir = mkdtempSync(join(tmpdir(), 'dedar-probe-build-'));
  const result = await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'silent',
    // a library build leaves this to its user; the application build sets it
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      outDir,
      emptyOutDir: false,
      minify: true,
      sourcemap: false,
      lib: { entry: `${root}/e2e/fixtures/foundation-probe.ts`, formats: ['iife'], name: 'dedarProbeBundle', fileName: 'probe' },
    },
  });
  rmSync(outDir, { recursive: true, force: true });
  const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; code?: string }[] }[];
  probeCode = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')?.code ?? '';
  expect(probeCode).not.toBe('');
});

async function openWithProbe(page: Page, errors: string[]): Promise<void> {
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/__probe.js', (route) => route.fulfill({ body: probeCode, contentType: 'text/javascript' }));
  await page.goto('/');
  await page.addScriptTag({ url: '/__probe.js' });
  await page.evaluate(() => window.dedarProbe.installReleaseLogger());
}

test('the user id saved before a reload is read back through the same device key', async ({ page }) => {
  const errors: string[] = [];
  await openWithProbe(page, errors);
  expect(await page.evaluate(() => window.dedarProbe.saveUserId('user-e2e-1'))).toBe(true);
  const stored = await page.evaluate(() => window.dedarProbe.storedText('dedar_user_id'));
  expect(Object.keys(JSON.parse(stored!))).toEqual(['data', 'vector']);
  expect(stored).not.toContain('user-e2e-1');
  expect(await page.evaluate(() => window.dedarProbe.deviceKeyIsWrapped())).toBe(true);

  await page.reload();
  await page.addScriptTag({ url: '/__probe.js' });
  await page.evaluate(() => window.dedarProbe.installReleaseLogger());
  expect(await page.evaluate(() => window.dedarProbe.readUserId())).toBe('user-e2e-1');
  expect(await page.evaluate(() => window.dedarProbe.storedText('dedar_user_id'))).toBe(stored);
  expect(errors).toEqual([]);
});

test('a preference that cannot be decrypted reads as absent and leaves an error line', async ({ page }) => {
  const errors: string[] = [];
  await openWithProbe(page, errors);
  await page.evaluate(() => window.dedarProbe.storeForeignMasterKey());
  expect(await page.evaluate(() => window.dedarProbe.readAesMasterKey())).toBeNull();

  const lines = await page.evaluate(() => window.dedarProbe.crashLines());
  expect(lines.some((l) => l.includes('=> Error on decrypting data '))).toBe(true);
  expect(lines.some((l) => l.includes('=> Could not decrypt the stored master key; it reads as absent'))).toBe(true);
  expect(lines.join('\n')).not.toContain('foreign-master-key');
  const reported = await page.evaluate(() => window.dedarProbe.crashErrors());
  expect(reported.map((e) => e.reason)).toContain('Could not decrypt the stored master key; it reads as absent');
  expect(errors).toEqual([]);
});

test('a release log line names the class, method and position of the calling code in the built bundle', async ({ page, baseURL }) => {
  await openWithProbe(page, []);
  await page.evaluate(() => window.dedarProbe.logFromClass());
  const lines = await page.evaluate(() => window.dedarProbe.crashLines());
  const line = lines.find((l) => l.includes('=> probe line: '));
  const match = /^ProbeScreen:(\d+):(\d+)\]\[report\] {2}\(\d+s\) => probe line: {2}\[(.+):(\d+):(\d+)\] $/.exec(line ?? '');
  expect(match, line).not.toBeNull();
  const [, row, column, location, row2, column2] = match!;
  expect(location).toBe(`${baseURL}/__probe.js`);
  expect([row2, column2]).toEqual([row, column]);
  // the position is that of the logging call in the served code
  const codeLine = probeCode.split('\n')[Number(row) - 1];
  expect(codeLine.slice(Number(column) - 1)).toMatch(/^i\(`probe line`\)|^i\("probe line"\)/);
});
