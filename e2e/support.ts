// Helpers shared by the browser tests.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

/**
 * Collects the page's console errors and uncaught exceptions. A console error whose source
 * address matches one of `expected` (an answer the application handles, such as a 404 the
 * browser reports as a failed load) is left out.
 */
export function collectErrors(page: Page, expected: readonly RegExp[] = []): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const url = m.location().url;
    if (expected.some((f) => f.test(url))) return;
    errors.push(expected.length ? `${m.text()} ${url}` : m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/**
 * The errors left once the load failures of a deliberate network switch are taken out: a request
 * the application had in flight when the test took the browser offline fails with this line.
 */
export function withoutOfflineLoadFailures(errors: readonly string[]): string[] {
  return errors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_INTERNET_DISCONNECTED'));
}

/**
 * Collects every Content-Security-Policy violation in the pages of a context (popups and
 * workers included): the page's own reports and the browser's console messages about them.
 */
export async function collectCspViolations(context: BrowserContext): Promise<string[]> {
  const found: string[] = [];
  await context.exposeBinding('__dedarCspViolation', (_source, text: string) => void found.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __dedarCspViolation(t: string): void }).__dedarCspViolation(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} on ${location.pathname}`);
    });
  });
  context.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) found.push(`${m.text()} (${m.location().url})`);
  });
  return found;
}

const AXE_FILE = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));
const AXE_PATH = '/__e2e/axe.min.js';

/**
 * Puts the accessibility checker into the page as a script of the page's own origin, answered by
 * the test: the page's policy refuses inline scripts, and stays in force for the scan.
 */
export async function injectAxe(page: Page): Promise<void> {
  await page.route(`**${AXE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: readFileSync(AXE_FILE) }));
  await page.addScriptTag({ url: AXE_PATH });
}

/** A test page under e2e/harness/, built for one spec and served by route interception (never in the application's build). */
export interface Harness {
  readonly dir: string;
  readonly base: string;
}

const HARNESS_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds e2e/harness/NAME.html into a folder of this run (one per port, so parallel runs keep apart). */
export async function buildHarness(name: string, options: { react?: boolean } = {}): Promise<Harness> {
  // A build is slow work, more so on a busy machine.
  test.slow();
  const { build } = await import('vite');
  const plugins = options.react ? [(await import('@vitejs/plugin-react')).default()] : [];
  // A folder of this worker's own: specs in other workers build the same harness at the same time.
  const harness = { dir: resolve(`.cache/${name}-${process.env.E2E_PORT ?? 'default'}-${process.pid}`), base: `/__${name}/` };
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('e2e/harness'),
    base: harness.base,
    plugins,
    build: { outDir: harness.dir, emptyOutDir: true, sourcemap: false, target: 'es2022', rollupOptions: { input: resolve(`e2e/harness/${name}.html`) } },
  });
  return harness;
}

/** Serves the built harness to the page's context under its base path. */
export async function routeHarness(page: Page, harness: Harness): Promise<void> {
  await page.context().route(`**${harness.base}**`, async (route) => {
    const rel = new URL(route.request().url()).pathname.slice(harness.base.length);
    const file = join(harness.dir, rel);
    if (!file.startsWith(harness.dir) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    await route.fulfill({ status: 200, body: readFileSync(file), contentType: HARNESS_TYPES[extname(file)] ?? 'application/octet-stream' });
  });
}

/**
 * Confirms the notice on the profile data adopted from the identity backend, when the loaded
 * profile form shows it (a single-sign-on user's own record, until confirmed once).
 */
export async function confirmAdoptedProfileNotice(page: Page): Promise<void> {
  const content = page.getByTestId('me-form-content').last();
  await expect(content).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  if ((await content.getAttribute('data-adopted-notice')) !== 'due') return;
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(content).not.toHaveAttribute('data-adopted-notice', 'due');
}

/** A document as this device's document store holds it. */
export interface LocalDocument {
  readonly path: string;
  readonly data: Record<string, unknown> | null;
}

/** A client document's path: "users/UID/clients/ID". */
export const CLIENT_PATH = /^users\/[^/]+\/clients\/[^/]+$/;

/** The documents this device's document store holds ("dedar-firestore", table "documents"). */
export function localDocuments(page: Page): Promise<LocalDocument[]> {
  return page.evaluate(
    () =>
      new Promise<LocalDocument[]>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('documents').objectStore('documents').getAll();
          all.onsuccess = () => resolve(all.result as LocalDocument[]);
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** The documents this device's store holds or is about to send, by path (a pending write wins). */
export function localRecordsWithPendingWrites(page: Page): Promise<LocalDocument[]> {
  return page.evaluate(
    () =>
      new Promise<LocalDocument[]>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['documents', 'writes']);
          const documents = tx.objectStore('documents').getAll();
          const writes = tx.objectStore('writes').getAll();
          tx.oncomplete = () => {
            const byPath = new Map<string, LocalDocument>();
            for (const d of documents.result as LocalDocument[]) byPath.set(d.path, d);
            for (const w of writes.result as (LocalDocument & { kind: string })[]) if (w.kind === 'set') byPath.set(w.path, { path: w.path, data: w.data });
            resolve([...byPath.values()]);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The writes this device's document store holds and has not yet sent to the backend. */
export function pendingWriteCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('writes').objectStore('writes').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** The path of the own record in this device's document store, or "" while it holds none. */
export async function localOwnRecordPath(page: Page): Promise<string> {
  return (await localDocuments(page)).find((r) => CLIENT_PATH.test(r.path) && r.data?.isMe === true)?.path ?? '';
}

/** The path of the own record, as this device's document store names it, once the store holds it. */
export async function ownRecordPath(page: Page): Promise<string> {
  let path = '';
  await expect
    .poll(
      async () => {
        path = await localOwnRecordPath(page);
        return path;
      },
      { timeout: 15_000 },
    )
    .toMatch(CLIENT_PATH);
  return path;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A square RGB PNG of `size` × `size` pixels, each of the colour `pixel` gives for its column and row. */
export function rgbPng(size: number, pixel: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const stride = 1 + size * 3;
  // Each row starts with its filter byte: 0, none.
  const rows = Buffer.alloc(size * stride);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rows.set(pixel(x, y), y * stride + 1 + x * 3);
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** On the meridian pre-result (`result`, its 24 scales): unticks every row, then ticks the rows of `titles` ("Liver left"). */
export async function tickOnlyMeridians(page: Page, result: Locator, titles: readonly string[]): Promise<void> {
  await expect(result.locator('[data-scale-entry]')).toHaveCount(24);
  const checked = result.locator('[data-scale-entry][data-checked="true"]');
  while ((await checked.count()) > 0) await checked.first().locator('[data-check-area]').click();
  for (const title of titles) {
    const row = result.locator('[data-scale-entry]').filter({ has: page.locator('[data-scale-title]', { hasText: new RegExp(`^${title}$`) }) });
    await row.locator('[data-check-area]').click();
    await expect(row).toHaveAttribute('data-checked', 'true');
  }
}

/**
 * The field cipher of the user's master key (base64): AES-256-CTR with PKCS#7 padding over the
 * JSON of a value, as any standard implementation writes it, so a test can write and read what
 * the application stores.
 */
export function masterKeyCipher(masterKey: string) {
  const key = Buffer.from(masterKey, 'base64');
  const encrypt = (vector: Buffer, value: unknown): string => {
    const bytes = Buffer.from(JSON.stringify(value), 'utf8');
    const pad = 16 - (bytes.length % 16);
    const cipher = createCipheriv('aes-256-ctr', key, vector);
    return Buffer.concat([cipher.update(Buffer.concat([bytes, Buffer.alloc(pad, pad)])), cipher.final()]).toString('base64');
  };
  const decryptBytes = (vectorBase64: string, cipher: Buffer): Buffer => {
    const decipher = createDecipheriv('aes-256-ctr', key, Buffer.from(vectorBase64, 'base64'));
    const bytes = Buffer.concat([decipher.update(cipher), decipher.final()]);
    return bytes.subarray(0, bytes.length - bytes[bytes.length - 1]!);
  };
  const decrypt = (vectorBase64: string, cipherBase64: string): unknown => JSON.parse(decryptBytes(vectorBase64, Buffer.from(cipherBase64, 'base64')).toString('utf8'));
  return { encrypt, decryptBytes, decrypt };
}

/**
 * Waits until the page has come to rest: its fonts and pictures have loaded (pictures that load
 * only once scrolled to aside) and no animation or transition that ends is still running (an
 * endless one, such as a spinner's, does not count). Polled from the test's side, so it holds
 * whether or not the test holds the page's clock.
 */
export async function pageAtRest(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          if (document.fonts.status !== 'loaded') return 'fonts loading';
          if ([...document.images].some((i) => !i.complete && i.loading !== 'lazy')) return 'pictures loading';
          const moving = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
          return moving.length === 0 ? 'at rest' : `${moving.length} animations running`;
        }),
      { message: 'the page comes to rest', timeout: 15_000 },
    )
    .toBe('at rest');
}

/** A screenshot into the run's "screens" folder once the page has come to rest. */
export async function screenshotAtRest(page: Page, name: string): Promise<void> {
  await pageAtRest(page);
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/${name}.png` });
}

/**
 * Holds the page's clock, which `page.clock.install()` lets run on with real time: from here on
 * the page's time moves only when the test moves it (`page.clock.runFor`). The clock can only be
 * held at a time still to come, so it is held a second ahead of the page's time; should the
 * page's time pass that mark before the clock is reached (a busy machine), it is aimed again.
 */
export async function holdPageClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1_000);
      return;
    } catch (e) {
      if (!/fast-forward to the past/.test(String(e))) throw e;
    }
  }
}

/**
 * Moves the held clock of the page on in steps of `stepMs` until `done` holds, at most `limitMs`
 * of the page's time; gives the time moved.
 */
export async function runClockUntil(page: Page, done: () => Promise<boolean>, what: string, { limitMs, stepMs = 100 }: { limitMs: number; stepMs?: number }): Promise<number> {
  let moved = 0;
  for (; moved < limitMs; moved += stepMs) {
    if (await done()) return moved;
    await page.clock.runFor(stepMs);
  }
  expect(await done(), what).toBe(true);
  return moved;
}

/**
 * Waits until the page has drawn two more frames: a change that an event handled before shows by
 * then. Only for a page whose clock runs by itself.
 */
export async function afterNextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
