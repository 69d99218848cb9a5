// The supporting services of the start flow in Chromium against the local backend: the code
// entry with its keypad, incoming module links and the return to the caller, the survey download
// with entity tags and its shipped fallback, the end sound, and job records that survive a reload.
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, routeHarness, type Harness } from './support';
import { randomUUID } from 'node:crypto';


// Serial mode keeps these tests in one worker and in order, so they share the harness built once
// below; when one fails, the ones after it are skipped.
test.describe.configure({ mode: 'serial' });

let harness: Harness;

// The bundle is built once and reused; each test serves it to its own page through openHarness,
// since routes belong to a page.
test.beforeAll(async () => {
  harness = await buildHarness('jobs-harness', { react: true });
});

/**
 * The routes are registered before the navigation, as the page's very first request already needs
 * them. What the harness page shows is chosen by the query alone, with `part` naming the section.
 */
async function openHarness(page: Page, params: Record<string, string | string[]>): Promise<void> {
  await routeHarness(page, harness);
  const search = new URLSearchParams();
  // A list becomes a repeated key: { allow: ['a', 'b'] } gives allow=a&allow=b, and an empty list
  // adds no key.
  for (const [k, v] of Object.entries(params)) for (const x of Array.isArray(v) ? v : [v]) search.append(k, x);
  await page.goto(`${harness.base}jobs-harness.html?${search}`);
}

test('the code entry takes six characters from its keypad and the keyboard, above the keypad', async ({ page }) => {
  await openHarness(page, { part: 'pin' });
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  // With inputmode "none" the browser offers no virtual keyboard of its own, which would otherwise
  // compete with the page's keypad.
  await expect(page.getByTestId('pin-box-0')).toHaveAttribute('inputmode', 'none');
  await page.getByTestId('pin-box-0').tap();
  const keypad = page.getByTestId('pin-keypad');
  await expect(keypad).toBeVisible();
  for (const k of '123456') await page.getByTestId(`pin-key-${k}`).tap();
  // The text before the bar is the entry grouped in pairs; the part after it stays empty until the
  // code is submitted.
  await expect(page.getByTestId('pin-value')).toHaveText('12:34:56|');

  // The entry stands above the keypad once the body has scrolled.
  await expect
    .poll(async () => {
      // boundingBox gives null while an element is not visible, so the poll goes on until both are
      // laid out and the lower edge of the field is at or above the top of the sheet.
      const field = await page.getByTestId('pin-frame').boundingBox();
      const sheet = await page.locator('[data-dedar-modeless-sheet]').boundingBox();
      return field !== null && sheet !== null && field.y + field.height <= sheet.y;
    })
    .toBe(true);

  // The hardware keyboard edits the entry as the keypad does: a seventh character finds no room,
  // Backspace deletes the last one and a digit types it again.
  await page.getByTestId('pin-box-5').focus();
  await page.keyboard.press('7');
  await expect(page.getByTestId('pin-value')).toHaveText('12:34:56|');
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('pin-value')).toHaveText('12:34:5|');
  await page.keyboard.press('6');
  await expect(page.getByTestId('pin-value')).toHaveText('12:34:56|');

  await page.getByTestId('pin-key-delete').tap();
  await expect(page.getByTestId('pin-value')).toHaveText('12:34:5|');
  // Five characters are not enough: the button is disabled again as soon as one is deleted.
  await expect(submit).toBeDisabled();
  await page.getByTestId('pin-key-9').tap();
  await page.getByText('Done').tap();
  await expect(keypad).toHaveCount(0);
  await submit.tap();
  // The 9 took the place of the deleted 6, and the part after the bar now shows that the submitted
  // value equals the entry.
  await expect(page.getByTestId('pin-value')).toHaveText('12:34:59|12:34:59');
});

test('module links arrive at start and while running; the return opens only allowed callbacks, in a new context', async ({ page, context, baseURL }) => {
  // The callback lies on the test server itself, so the popup can load it, and its query makes the
  // address distinct enough for the exact comparison at the end.
  const landing = `${baseURL}/favicon.svg?from=link`;
  await openHarness(page, { part: 'links', module: 'aura', origin: 'qtrn2', callback: landing, allow: [baseURL!] });
  await expect(page.getByTestId('initial')).toHaveText(`DeepLinkData(module: aura, origin: qtrn2, device: null, callback: ${landing}, isNavigated: false)`);

  await page.evaluate(() => window.dispatchEvent(new CustomEvent('dedar-dynamic-link', { detail: '/?module=coach&callback=https%3A%2F%2Fevil.test%2F' })));
  // The second channel is a window message. Its module differs from the accepted "aura" by the
  // capital letter and is expected as "unreadable", without replacing the pending coach link.
  await page.evaluate(() => window.postMessage({ type: 'dedar-dynamic-link', link: '/?module=Aura' }, location.origin));
  await expect(page.getByTestId('received')).toHaveText('coach,unreadable');

  // The pending link is now the coach link, whose callback is not allowed.
  await page.getByRole('button', { name: 'return' }).click();
  // The counter is awaited first: it shows that the return was handled, so the single page counted
  // next means that no window was opened, not that the click is still pending.
  await expect(page.getByTestId('returns')).toHaveText('1');
  expect(context.pages()).toHaveLength(1);

  await page.evaluate((cb) => window.dispatchEvent(new CustomEvent('dedar-dynamic-link', { detail: `/?module=meridian&callback=${encodeURIComponent(cb)}` })), landing);
  await expect(page.getByTestId('received')).toHaveText('coach,unreadable,meridian');
  // The wait for the new page is set up together with the click; begun after it, it could miss a
  // popup that opens at once.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'return' }).click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(landing);
  // A null opener means the opened page has no handle on the app's window.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
});

test('surveys come from the shipped copy, then from the download with its entity tag', async ({ page, baseURL }) => {
  // A bucket of its own per run keeps the request log and the uploaded file apart from other runs
  // on the same backend, so the exact lists below hold.
  const bucket = `e2e-${randomUUID()}`;
  const requests = async () =>
    ((await (await fetch(`${baseURL}/__test/downloads/requests?bucket=${bucket}`)).json()) as { object: string; ifNoneMatch: string | null; status: number }[]).map((r) => [r.object, r.ifNoneMatch, r.status]);

  await openHarness(page, { part: 'global', bucket });
  await expect(page.getByTestId('global')).toHaveText('1:jungian_type');
  // Nothing is uploaded yet, so the download answers 404 and the page shows the shipped survey;
  // the empty string stands for a request without an entity tag.
  expect(await requests()).toEqual([['global/surveys.json', '', 404]]);

  const file = JSON.stringify([
    { key: 'server_a', data: { id: 'a', questions: [] } },
    { key: 'server_b', data: { id: 'b' } },
  ]);
  expect((await fetch(`${baseURL}/__test/downloads/${bucket}/global/surveys.json`, { method: 'PUT', body: file })).status).toBe(204);
  await page.reload();
  await expect(page.getByTestId('global')).toHaveText('2:server_a,server_b');
  // The second reload is answered with 304, which carries no body, so the same two surveys must
  // come from what the page kept after the first.
  await page.reload();
  await expect(page.getByTestId('global')).toHaveText('2:server_a,server_b');
  // The skipped entry is the 404 from before the upload. The next must be a plain 200, and the
  // last must send a quoted tag and get 304.
  const [, first, second] = await requests();
  expect(first.slice(1)).toEqual(['', 200]);
  expect(second[1]).toMatch(/^".+"$/);
  expect(second[2]).toBe(304);
});

test('the end sound decodes', async ({ page }) => {
  await openHarness(page, { part: 'sound' });
  await expect(page.getByTestId('sound')).toHaveText('1:3.00');
});

test('a daily job shows its dialog once and is not repeated after a reload', async ({ page }) => {
  await openHarness(page, { part: 'jobs' });
  await page.getByRole('button', { name: 'raise' }).click();
  await expect(page.getByRole('dialog', { name: 'Hello from a job' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('events')).toContainText('updated action ShowDialogAction');
  await page.getByRole('button', { name: 'records' }).click();
  const [job, actions] = (await page.getByTestId('records').textContent())!.split('|');
  expect(JSON.parse(job)).toMatchObject({ state: 'successful', triggerId: 'greet', actionsInSerial: true, lastTriggerTimestamp: expect.any(Number) });
  // The actions are encoded twice: a JSON array whose items are JSON strings, hence the parse of
  // the list and then of each item.
  expect((JSON.parse(actions) as string[]).map((a) => JSON.parse(a) as { id: string; state: string }).map((a) => [a.id, a.state])).toEqual([['show_dialog', 'successful']]);

  await page.reload();
  await page.getByRole('button', { name: 'raise' }).click();
  // The logged refusal is awaited before the dialogs are counted; without it, a count of zero
  // could simply be taken too early.
  await expect(page.getByTestId('events')).toContainText('will not be repeated DedarRepetitionType.daily');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
