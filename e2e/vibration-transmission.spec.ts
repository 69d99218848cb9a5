// A transmission in the application, for a user signed in on a backend of the test's own with the
// simulated Dedar: a resonance-database list of the own client, seeded at the backend, is sent for
// a manual 2 seconds from its vibration page. The running view shows the bar, the time from
// "00:00:02", the drifting cards and the wave; the run ends on the completed view with the finish
// sound, where browser back stays. "finish_button" leads to the dashboard, and from the lists tab
// to the lists; "button_vibrate_again" returns to the vibration page with its duration. A stop
// turns the button disabled and a second later into "button_start", which runs again from where
// the list stood; hiding the page freezes the countdown and logs the focus change; a lost link
// stops the run and leaves the page; the progress location without its lines shows the neutral page.
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import type { OwnBackend } from './own-backend';
import { encrypt } from './seeded-client';
import { collectCspViolations, collectErrors, ownRecordPath, screenshotAtRest as shot } from './support';
import { openInApp, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';

const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const MASTER_KEY = Buffer.alloc(32, 91).toString('base64');
const expectedFailures = [/\/searchDedarId\?/];

test.describe.configure({ timeout: 300_000 });

let backend: OwnBackend;
test.beforeAll(async () => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
});
test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const sheet = (page: Page) => page.locator('[data-dedar-modal-sheet]');
const path = (page: Page) => new URL(page.url()).pathname;
const simulatedDevice = (page: Page, control: 'dropLink' | 'connectedDeviceIds' | 'writtenCommands') =>
  page.evaluate((c) => (window as unknown as { __dedarSimulatedDevice: Record<string, () => unknown> }).__dedarSimulatedDevice[c](), control);
/** How many random-bits commands the device has been sent. */
const bitsCommands = async (page: Page) => ((await simulatedDevice(page, 'writtenCommands')) as string[]).filter((c) => c === 'GET_INDIVIDUAL_BITS').length;
const focusEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events().filter((e) => e.name === 'app_focus_changed').map((e) => e.parameters?.is_background));
const soundsPlayed = (page: Page) => page.evaluate(() => (window as unknown as { __soundsPlayed: number }).__soundsPlayed);
/** The sounds played once none is on its way any more (a sound of an earlier step may start late on a busy machine). */
async function settledSounds(page: Page): Promise<number> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __soundsPlayed: number; __soundsAsked: number }).__soundsAsked - (window as unknown as { __soundsPlayed: number }).__soundsPlayed), { timeout: 15_000 }).toBe(0);
  return soundsPlayed(page);
}
const scrollTop = (page: Page) => top(page).getByTestId('vibration-scrolling-list').evaluate((el) => el.scrollTop);

async function setVisibility(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function turn(page: Page, wheel: ReturnType<Page['locator']>, steps: number) {
  await wheel.focus();
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(String(steps));
}

/** On the vibration page: a manual duration of `seconds` (under a minute). */
async function chooseManualSeconds(page: Page, seconds: number) {
  await top(page).getByTestId('vibration_transmission').click();
  await sheet(page).getByRole('radio', { name: 'Manual' }).click();
  await turn(page, sheet(page).getByRole('listbox', { name: 's' }).first(), seconds);
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

const stamp = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return Number(`${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`);
};

/** Signs in with the simulated Dedar and seeds a resonance list of three lines under the own record; gives the list's dashboard location. */
async function signInWithList(page: Page): Promise<{ clientId: string; listId: string }> {
  await page.addInitScript(() => {
    (window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true;
    const w = window as unknown as { __soundsPlayed: number; __soundsAsked: number };
    w.__soundsPlayed = 0;
    // Every sound is decoded before it starts: a sound asked for and not yet started is on its way.
    w.__soundsAsked = 0;
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (...args: Parameters<typeof decode>) {
      w.__soundsAsked++;
      return decode.apply(this, args);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__soundsPlayed++;
      return start.apply(this, args);
    };
  });
  await signInNewcomerToHomeWithDevice(page, backend.origin, NEWCOMER);
  const clientPath = await ownRecordPath(page);
  const run = randomBytes(4).toString('hex');
  const id = (n: string) => `tx-${run}-${n}`;
  const vector = randomBytes(16);
  const seal = (value: unknown) => encrypt(MASTER_KEY, vector, value);
  const createdAt = stamp();
  const res = await fetch(`${backend.origin}/firestore/v1/test/seed`, {
    method: 'POST',
    body: JSON.stringify({
      documents: [
        { path: `nodes/${id('node')}`, data: { createdAt: 20240101000000, tree: 'transmission-test', parent: null, numberOfEntries: 3, entries: [], text: { title: { en: 'Calm waters' } }, meta: { color: '#2E86AB' } } },
        ...['a', 'b', 'c'].map((n, k) => ({ path: `entries/${id(n)}`, data: { createdAt: 20240101000000, text: { desiredState: { en: `Calm ${k + 1}` }, desiredStateDescription: { en: `Calm and clear ${k + 1}` } } } })),
        {
          path: `${clientPath}/resonance/${id('list')}`,
          data: {
            type: 'resonance',
            nodeRef: { id: id('node'), source: 'system' },
            createdAt,
            updatedAt: createdAt,
            result: seal({ createdAt, resonances: ['a', 'b', 'c'].map((n, k) => ({ entryRef: { id: id(n), source: 'system' }, relevance: 0.9 - k / 10 })) }),
            history: seal([]),
            title: seal('Calm waters'),
            focusText: seal(''),
            vector: vector.toString('base64'),
          },
        },
      ],
    }),
  });
  expect(res.status).toBe(200);
  return { clientId: clientPath.split('/').at(-1)!, listId: id('list') };
}

const start = (page: Page) => top(page).getByRole('button', { name: 'Start', exact: true });
const stop = (page: Page) => top(page).getByRole('button', { name: 'Stop', exact: true });

test('a 2-second transmission to the completed view and back: finish to the dashboard and to the lists, transmit again', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  const { clientId, listId } = await signInWithList(page);
  const listPage = `/me/dashboard/${clientId}/resonance_list_details/${listId}/vibration`;
  let soundsBefore = 0;

  await test.step('the running view: title, bar, the time from 00:00:02, drifting cards and the wave', async () => {
    await openInApp(page, `${listPage}?is_resonance=true`);
    await expect(top(page).getByTestId('vibration-list').getByTestId('vibration-resonance-card')).toHaveCount(3, { timeout: 20_000 });
    await chooseManualSeconds(page, 2);
    soundsBefore = await settledSounds(page);
    await start(page).click();
    await expect(top(page)).toHaveAttribute('data-page', 'VibrationInProgressScreen', { timeout: 15_000 });
    expect(path(page)).toBe(`${listPage}/progress`);
    const running = top(page).getByTestId('vibration-in-progress');
    await expect(running).toHaveAttribute('data-running', 'true', { timeout: 15_000 });
    await expect(top(page).getByRole('heading', { name: 'TRANSMIT' }).or(top(page).getByText('Transmit', { exact: true })).first()).toBeVisible();
    await expect(top(page).getByTestId('vibration-remaining')).toHaveText(/^00:00:0[012]$/);
    await expect(top(page).getByRole('progressbar').first()).toBeVisible();
    await expect(top(page).getByTestId('vibration-wave')).toBeVisible();
    await expect(top(page).getByTestId('vibration-progress-card').first()).toHaveAttribute('data-leading', 'chip:Calm 1');
    await expect.poll(() => scrollTop(page), { timeout: 5_000 }).toBeGreaterThan(0);
  });

  await test.step('the run ends on the completed view with the sound; browser back stays there', async () => {
    await expect(top(page).getByTestId('vibration-completed')).toBeVisible({ timeout: 15_000 });
    await expect(top(page)).toContainText(/vibration complete/i);
    // This run adds one sound to those of the steps before.
    await expect.poll(() => soundsPlayed(page)).toBe(soundsBefore + 1);
    expect(await bitsCommands(page)).toBe(1);
    await shot(page, 'vibration-transmission-completed');
    await page.goBack();
    await expect(top(page).getByTestId('vibration-completed')).toBeVisible();
    expect(path(page)).toBe(`${listPage}/progress`);
  });

  await test.step('"finish_button" lands on the dashboard', async () => {
    await top(page).getByRole('button', { name: 'Finish' }).click();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe(`/me/dashboard/${clientId}`);
  });

  await test.step('"button_vibrate_again" returns to the vibration page with its duration', async () => {
    await openInApp(page, `${listPage}?is_resonance=true`);
    await expect(top(page).getByTestId('vibration-list').getByTestId('vibration-resonance-card')).toHaveCount(3, { timeout: 20_000 });
    await chooseManualSeconds(page, 1);
    const duration = await top(page).getByTestId('vibration-duration-text').textContent();
    await start(page).click();
    await expect(top(page).getByTestId('vibration-completed')).toBeVisible({ timeout: 20_000 });
    await top(page).getByRole('button', { name: 'Transmit again' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen', { timeout: 15_000 });
    expect(path(page)).toBe(listPage);
    await expect(top(page).getByTestId('vibration-duration-text')).toHaveText(duration!);
  });

  await test.step('from the same list under the lists tab, "finish_button" lands on the lists', async () => {
    await openInApp(page, `/list/${clientId}/resonance_list_details/${listId}/vibration?is_resonance=true`);
    await expect(top(page).getByTestId('vibration-list').getByTestId('vibration-resonance-card')).toHaveCount(3, { timeout: 20_000 });
    await chooseManualSeconds(page, 1);
    await start(page).click();
    await expect(top(page).getByTestId('vibration-completed')).toBeVisible({ timeout: 20_000 });
    await top(page).getByRole('button', { name: 'Finish' }).click();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/list');
  });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('stop and start again, the background freeze, a lost link, and the progress location without its lines', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, [...expectedFailures, /connection/i]);
  const { clientId, listId } = await signInWithList(page);
  const listPage = `/me/dashboard/${clientId}/resonance_list_details/${listId}/vibration`;
  await openInApp(page, `${listPage}?is_resonance=true`);
  await expect(top(page).getByTestId('vibration-list').getByTestId('vibration-resonance-card')).toHaveCount(3, { timeout: 20_000 });
  await chooseManualSeconds(page, 40);
  await start(page).click();
  const running = top(page).getByTestId('vibration-in-progress');
  await expect(running).toHaveAttribute('data-running', 'true', { timeout: 15_000 });

  await test.step('"button_stop" turns disabled, and a second later "button_start" runs again from where the list stood', async () => {
    await expect.poll(() => scrollTop(page), { timeout: 5_000 }).toBeGreaterThan(0);
    // The cards drift and the wave moves: no rest to wait for.
    await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/vibration-transmission-running.png` });
    await stop(page).click();
    await expect(stop(page)).toBeDisabled();
    await expect(start(page)).toBeEnabled({ timeout: 5_000 });
    const stoppedAt = await scrollTop(page);
    await start(page).click();
    await expect(running).toHaveAttribute('data-running', 'true', { timeout: 15_000 });
    await expect.poll(() => scrollTop(page), { timeout: 5_000 }).toBeGreaterThan(stoppedAt);
  });

  await test.step('hiding the page freezes the countdown, showing it resumes it; the focus changes are logged true, then false', async () => {
    await setVisibility(page, true);
    const frozen = await top(page).getByTestId('vibration-remaining').textContent();
    // Long enough for several ticks to have moved the time.
    await page.waitForFunction(() => new Promise((r) => setTimeout(() => r(true), 1500)));
    await expect(top(page).getByTestId('vibration-remaining')).toHaveText(frozen!);
    await setVisibility(page, false);
    await expect(top(page).getByTestId('vibration-remaining')).not.toHaveText(frozen!, { timeout: 5_000 });
    // Truth values travel as 1 and 0.
    expect(await focusEvents(page)).toEqual([1, 0]);
  });

  await test.step('a lost link stops the run, shows the no-connection dialog and leaves the page', async () => {
    await simulatedDevice(page, 'dropLink');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await shot(page, 'vibration-transmission-lost');
    await expect(stop(page)).toBeDisabled();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => path(page), { timeout: 15_000 }).not.toBe(`${listPage}/progress`);
  });

  await test.step('the progress location without its lines (as after a reload) shows the neutral page with a way back', async () => {
    // A cold start of a signed-in session runs through the start steps first; the location opened
    // without the navigation's lines is what the page meets after a reload.
    await openInApp(page, `${listPage}/progress?isResonance=true&transmission_duration=2&targetOptimization_module_type=`);
    await expect(top(page).getByTestId('page-unavailable')).toBeVisible({ timeout: 30_000 });
    await expect(top(page).getByTestId('vibration-in-progress')).toHaveCount(0);
    await shot(page, 'vibration-transmission-reloaded');
    await top(page).getByTestId('page-unavailable').getByRole('button').last().click();
    await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen', { timeout: 15_000 });
  });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
