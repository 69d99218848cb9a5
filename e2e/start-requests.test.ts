// What a start of the application asks the network for: the remote configuration and the
// translation file once each, none of them cut off, and the welcome pictures only when the
// welcome is shown; the console has no warning about a preloaded file left unused.
import { expect, test, type Page, type Request } from '@playwright/test';
import { reachHomeInDemoMode, rootState } from './start-flow-steps';

const REMOTE_CONFIG = /\/remoteconfig\/v1\/projects\/[^/]+\/namespaces\/firebase:fetch$/;
const TRANSLATION = /\/o\/locales%2Fen-US\.json\?alt=media$/;
const WELCOME_PICTURE = /\/assets\/images\/welcome_image/;

/** The downloaded translation file, with its tag: two texts that show when the downloaded set is in place. */
const ETAG = '"downloaded-1"';
const DOWNLOADED = { splash_title: { message: 'Welcome (downloaded)' }, disclaimer_button: { message: 'I understand (downloaded)' } };

interface StartRequests {
  remoteConfig: number;
  translation: number;
  welcomePictures: string[];
  /** Requests of the remote configuration or the translation file that did not complete. */
  cutOff: string[];
  preloadWarnings: string[];
  /** The requests counted (a request of the page before a reload may fail after it). */
  counted: Set<Request>;
}

async function watchRequests(page: Page): Promise<StartRequests> {
  // The file as the storage answers it: with its tag, and "not modified" to a request that names the tag.
  await page.route(TRANSLATION, (route) =>
    route.request().headers()['if-none-match'] === ETAG
      ? route.fulfill({ status: 304, headers: { etag: ETAG } })
      : route.fulfill({ status: 200, contentType: 'application/json', headers: { etag: ETAG }, body: JSON.stringify(DOWNLOADED) }),
  );
  const seen: StartRequests = { remoteConfig: 0, translation: 0, welcomePictures: [], cutOff: [], preloadWarnings: [], counted: new Set() };
  page.on('request', (r) => {
    const url = r.url();
    seen.counted.add(r);
    if (REMOTE_CONFIG.test(url)) seen.remoteConfig++;
    if (TRANSLATION.test(url)) seen.translation++;
    if (WELCOME_PICTURE.test(url)) seen.welcomePictures.push(new URL(url).pathname);
  });
  page.on('requestfailed', (r) => {
    if (seen.counted.has(r) && (REMOTE_CONFIG.test(r.url()) || TRANSLATION.test(r.url()))) seen.cutOff.push(`${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  page.on('console', (m) => {
    if (/preload/i.test(m.text())) seen.preloadWarnings.push(m.text());
  });
  return seen;
}

const reset = (seen: StartRequests) => Object.assign(seen, { remoteConfig: 0, translation: 0, welcomePictures: [], cutOff: [], preloadWarnings: [], counted: new Set() });

test.describe('the requests of a start', () => {
  test('a new profile fetches the remote configuration and the translation file once each, and each welcome picture once', async ({ page }) => {
    const seen = await watchRequests(page);
    await page.goto('/');
    await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
    // The downloaded texts are shown once the translations have loaded completely.
    await expect(page.getByText('Welcome (downloaded)')).toBeVisible({ timeout: 15_000 });
    expect([seen.remoteConfig, seen.translation, seen.cutOff]).toEqual([1, 1, []]);
    expect(seen.welcomePictures.length).toBeGreaterThan(0);
    expect(new Set(seen.welcomePictures).size).toBe(seen.welcomePictures.length);
    expect(seen.preloadWarnings).toEqual([]);
  });

  test('a user who has been here before fetches each once too, and no welcome picture', async ({ page }) => {
    test.setTimeout(90_000);
    const seen = await watchRequests(page);
    await reachHomeInDemoMode(page);
    reset(seen);
    // The start of a known user begins with the disclaimer.
    await page.reload();
    await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'I understand (downloaded)' })).toBeVisible({ timeout: 15_000 });
    expect([seen.remoteConfig, seen.translation, seen.cutOff]).toEqual([1, 1, []]);
    expect(seen.welcomePictures).toEqual([]);
    expect(seen.preloadWarnings).toEqual([]);
  });
});
