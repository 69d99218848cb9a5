// The feedback form in Chromium, for a user signed in through single sign-on, on a backend of the
// test's own: the form is opened by its route, "general_feedback" is picked and a text is sent.
// The confirmation closes after 2 s on the settings tab, and the backend stores one plain
// feedback document with the application's version and the browser's device details. A text sent
// while the browser is offline shows the same confirmation and reaches the backend once the
// network returns. In the demo mode, whose document store stays offline, the form says that no
// feedback can be sent and sends nothing.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, withoutOfflineLoadFailures } from './support';
import type { OwnBackend } from './own-backend';
import { FIRST_SYNC_TIMEOUT_MS, goOnToHome, passDisclaimer, passWelcome, signInNewcomerToHome, startBackendForNewcomers } from './start-flow-steps';
import { storedData } from './seeded-client';

const out = process.env.E2E_OUT ?? 'test-results';
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const MASTER_KEY = Buffer.alloc(32, 23).toString('base64');
// The identity backend knows no customer with the newcomer's address: its search answers 404.
// The browser asks for the page's icon again while it is offline.
const expectedFailures = [/\/searchDedarId\?/, /\/favicon\.svg$/];
const VERSION = '1.0.0';
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

test.describe.configure({ mode: 'serial', timeout: 240_000 });

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
});

test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const form = (page: Page) => top(page).getByTestId('feedback-screen');

/** The user id the sign-in hands the application. */
function watchSignIn(page: Page) {
  const seen: { uid?: string } = {};
  page.on('response', async (response) => {
    if (response.status() === 200 && new URL(response.url()).pathname === '/identitytoolkit/v1/accounts:signInWithIdp') seen.uid = ((await response.json()) as { localId: string }).localId;
  });
  return seen;
}

/** The paths of the feedback documents the application has committed to the backend, in order. */
function watchFeedbackCommits(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/firestore/v1/documents:commit') return;
    const body = request.postDataJSON() as { writes?: { path?: string }[] } | null;
    for (const w of body?.writes ?? []) if (w.path?.startsWith('feedback/')) paths.push(w.path);
  });
  return paths;
}

/** A document as the backend stores it, or null when there is none. */
const atBackend = (path: string) => storedData(backend.origin, path);

/** The feedback form by its route, as a link in the application would open it. */
async function openFeedback(page: Page) {
  await page.evaluate(() => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: `feedback-${idx}`, idx: idx + 1 }, '', '/settings/feedback');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(top(page)).toHaveAttribute('data-page', 'FeedbackScreen');
  await expect(form(page)).toBeVisible();
}

async function pickGeneralFeedback(page: Page) {
  await form(page).getByText('Idea', { exact: true }).click();
  const sheet = page.locator('[data-dedar-route="FeedbackSubjectBottomSheet"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('option')).toHaveText(['Idea', 'General feedback', 'Other']);
  await sheet.getByRole('listbox').press('ArrowDown');
  await expect(sheet.getByRole('option', { selected: true })).toHaveText('General feedback');
  await sheet.getByTestId('dedar-sheet-right').click();
  await expect(sheet).toHaveCount(0);
  await expect(form(page)).toHaveAttribute('data-subject', 'general');
}

/** Sends the text and follows the confirmation until the settings tab shows. */
async function sendAndLand(page: Page, text: string, shot?: string) {
  const field = form(page).getByRole('textbox');
  const send = form(page).getByTestId('feedback-send');
  await expect(send).toBeDisabled();
  await field.fill(text);
  await expect(send).toBeEnabled();
  if (shot) await page.screenshot({ path: `${out}/screens/${shot}-form.png` });
  await send.click();
  const dialog = page.locator('[data-dedar-route="FeedbackSubmissionDialog"]');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Thank you!');
  const shownAt = Date.now();
  if (shot) {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${out}/screens/${shot}-confirmation.png` });
  }
  await expect(dialog).toHaveCount(0, { timeout: 5_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(1_000);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(top(page)).toHaveAttribute('data-page', 'MainTabSettingsScreen');
}

/** What the browser tells of the phone, as the application reads it. */
async function browserDevice(page: Page) {
  return page.evaluate(async () => {
    const hints = (navigator as unknown as { userAgentData: { getHighEntropyValues(h: string[]): Promise<{ platform?: string; model?: string; platformVersion?: string }> } }).userAgentData;
    const v = await hints.getHighEntropyValues(['model', 'platformVersion']);
    return { manufacturer: '', model: (v.model ?? '').trim(), os: (v.platform ?? '').trim(), version: (v.platformVersion ?? '').trim() };
  });
}

test('a signed-in user sends feedback online and offline; the backend stores each as one plain document', async ({ page, context }) => {
  const errors = collectErrors(page, expectedFailures);
  const csp = await collectCspViolations(context);
  const session = watchSignIn(page);
  const commits = watchFeedbackCommits(page);
  await signInNewcomerToHome(page, backend.origin, NEWCOMER);
  expect(session.uid).toBeTruthy();
  const device = await browserDevice(page);

  // Online: the picked subject and the text as typed, blanks included.
  await openFeedback(page);
  await expect(top(page).getByRole('heading', { name: 'SEND FEEDBACK' })).toBeVisible();
  await pickGeneralFeedback(page);
  const started = Date.now();
  await sendAndLand(page, '  The history view helps me a lot. ', 'feedback');
  await expect.poll(() => commits.length, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => atBackend(commits[0]), { timeout: 15_000 }).not.toBeNull();
  const stored = (await atBackend(commits[0]))!;
  expect(stored).toEqual({
    subject: 'general',
    description: '  The history view helps me a lot. ',
    langCode: 'en_US',
    device,
    version: VERSION,
    buildNumber: '1',
    createdAt: expect.stringMatching(LOCAL_ISO),
    userId: session.uid,
    read: false,
  });
  // Local time without a zone: read back as local time, it is the moment of sending.
  const sentAt = new Date(String(stored.createdAt)).getTime();
  expect(sentAt).toBeGreaterThanOrEqual(started - 1_000);
  expect(sentAt).toBeLessThanOrEqual(Date.now());

  // Offline: the confirmation shows all the same; the document waits on the phone.
  await context.setOffline(true);
  await openFeedback(page);
  await expect(form(page)).toHaveAttribute('data-subject', 'idea');
  await sendAndLand(page, 'Sent without a network', 'feedback-offline');
  expect(commits).toHaveLength(1);
  await context.setOffline(false);
  await expect.poll(() => commits.length, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await atBackend(commits[1]))?.description ?? null, { timeout: 15_000 }).toBe('Sent without a network');
  expect(await atBackend(commits[1])).toMatchObject({ subject: 'idea', langCode: 'en_US', device, version: VERSION, buildNumber: '1', userId: session.uid, read: false });
  expect(new Set(commits).size).toBe(2);

  expect(csp).toEqual([]);
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});

test('in the demo mode the form says that feedback cannot be sent, and sends nothing', async ({ page, context }) => {
  const errors = collectErrors(page, expectedFailures);
  const csp = await collectCspViolations(context);
  const commits = watchFeedbackCommits(page);
  await page.goto(`${backend.origin}/`);
  await passWelcome(page);
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await goOnToHome(page, FIRST_SYNC_TIMEOUT_MS + 30_000);

  await openFeedback(page);
  await form(page).getByRole('textbox').fill('A remark from the demo');
  await expect(form(page).getByTestId('feedback-demo-mode')).toHaveText('Feedback cannot be sent in demo mode. Sign in with your Dedar account to send it.');
  await expect(form(page).getByTestId('feedback-send')).toBeDisabled();
  await page.screenshot({ path: `${out}/screens/feedback-demo-mode.png` });
  await form(page).getByTestId('feedback-send').click({ force: true });
  await expect(page.locator('[data-dedar-route="FeedbackSubmissionDialog"]')).toHaveCount(0);
  await expect(form(page).getByRole('textbox')).toHaveValue('A remark from the demo');
  expect(commits).toEqual([]);

  expect(csp).toEqual([]);
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
