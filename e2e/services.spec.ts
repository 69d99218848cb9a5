// Application services in Chromium against the local backend: the shipped texts, a downloaded
// translation file with entity tags (200, then 304), the last download while offline, switching
// the locale, remote configuration switched at the backend, and the local analytics records.
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, routeHarness, type Harness } from './support';
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';


type LocaleFile = Record<string, { message: string }>;
const english = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as LocaleFile;
const german = JSON.parse(readFileSync('public/res/locales/de-DE.json', 'utf8')) as LocaleFile;
/** A key whose English and German texts differ. */
const KEY = Object.keys(english).find((k) => german[k] && german[k].message.trim() !== '' && german[k].message !== english[k].message)!;

interface DownloadRecord {
  object: string;
  ifNoneMatch: string | null;
  status: number;
}

test.describe.configure({ mode: 'serial' });

let harness: Harness;

test.beforeAll(async () => {
  harness = await buildHarness('services-harness', { react: true });
});

async function openHarness(page: Page, params: Record<string, string>): Promise<void> {
  await routeHarness(page, harness);
  await page.goto(`${harness.base}services-harness.html?${new URLSearchParams(params)}`);
}

async function loadsDone(page: Page, count: number): Promise<void> {
  await expect(page.getByTestId('loads')).toHaveText(String(count));
}

async function downloads(baseURL: string, bucket: string): Promise<DownloadRecord[]> {
  return (await (await fetch(`${baseURL}/__test/downloads/requests?bucket=${encodeURIComponent(bucket)}`)).json()) as DownloadRecord[];
}

const traceCount = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __dedarPerformance: { traces(): { name: string }[] } }).__dedarPerformance.traces().filter((t) => t.name === n).length, name);

test('texts come from the shipped file, then from the download, with entity tags, offline and per locale', async ({ page, context, baseURL }) => {
  expect(KEY, 'a key with different English and German texts').toBeTruthy();
  const bucket = `e2e-${randomUUID()}`;
  const params = { bucket, key: KEY };

  // No download in the bucket yet: the shipped English text.
  await openHarness(page, params);
  await loadsDone(page, 1);
  await expect(page.getByTestId('text')).toHaveText(english[KEY].message);
  // English is both the locale and the fallback: its file is asked for once a load.
  expect((await downloads(baseURL!, bucket)).map((r) => [r.object, r.ifNoneMatch, r.status])).toEqual([['locales/en-US.json', '', 404]]);
  expect(await traceCount(page, 'app_new_translation_check')).toBe(0); // no answer 200 or 304

  // A downloaded file overrides the shipped text.
  const downloaded = `${english[KEY].message} (downloaded)`;
  const put = await fetch(`${baseURL}/__test/downloads/${bucket}/locales/en-US.json`, { method: 'PUT', body: JSON.stringify({ [KEY]: { message: downloaded } }) });
  expect(put.status).toBe(204);
  await page.reload();
  await loadsDone(page, 1);
  await expect(page.getByTestId('text')).toHaveText(downloaded);
  const afterDownload = await downloads(baseURL!, bucket);
  expect(afterDownload.slice(1).map((r) => [r.ifNoneMatch, r.status])).toEqual([['', 200]]);

  // A second start asks with the stored tag and is answered 304; the kept download is used.
  await page.reload();
  await loadsDone(page, 1);
  await expect(page.getByTestId('text')).toHaveText(downloaded);
  const second = (await downloads(baseURL!, bucket)).slice(2);
  const tag = second[0]?.ifNoneMatch;
  expect(tag).toMatch(/^".+"$/);
  expect(second.map((r) => [r.ifNoneMatch, r.status])).toEqual([[tag, 304]]);
  expect(await traceCount(page, 'app_new_translation_check')).toBeGreaterThan(0);

  // Offline, a new load still uses the kept download.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'reload texts' }).click();
  await loadsDone(page, 2);
  await expect(page.getByTestId('text')).toHaveText(downloaded);
  await context.setOffline(false);
  expect((await downloads(baseURL!, bucket)).length).toBe(3); // nothing reached the backend

  // Switching the locale switches the texts.
  await page.getByRole('button', { name: 'de_DE' }).click();
  await loadsDone(page, 3);
  await expect(page.getByTestId('resolved-locale')).toHaveText('de-DE');
  await expect(page.getByTestId('text')).toHaveText(german[KEY].message);
  await page.getByRole('button', { name: 'en_US' }).click();
  await loadsDone(page, 4);
  await expect(page.getByTestId('text')).toHaveText(downloaded);

  const events = await page.evaluate(() => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters: Record<string, unknown> }[] } }).__dedarAnalytics.events());
  expect(events.filter((e) => e.name === 'language_changed').map((e) => e.parameters)).toEqual([
    { from_language: 'en_US', to_language: 'de_DE' },
    { from_language: 'de_DE', to_language: 'en_US' },
  ]);
});

test('remote configuration switched at the backend decides the supported locales', async ({ page, baseURL }) => {
  const project = `e2e-${randomUUID().slice(0, 8)}`;
  await openHarness(page, { project, key: KEY });
  await expect(page.getByTestId('supported')).toHaveText('en_US,de_DE');

  const patch = await fetch(`${baseURL}/__test/remote-config/${project}`, { method: 'PATCH', body: JSON.stringify({ entries: { supported_locales: { en_US: true, de_DE: false } } }) });
  expect(patch.status).toBe(204);
  await page.reload();
  await expect(page.getByTestId('supported')).toHaveText('en_US');
  await loadsDone(page, 1);
  await page.getByRole('button', { name: 'de_DE' }).click();
  await loadsDone(page, 2);
  // German is no longer offered: the texts stay English.
  await expect(page.getByTestId('resolved-locale')).toHaveText('en-US');
  await expect(page.getByTestId('text')).toHaveText(english[KEY].message);
});
