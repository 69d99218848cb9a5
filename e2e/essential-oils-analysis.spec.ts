// The essential oils analysis in Chromium on the embedded default with the simulated device and
// the seeded 35-oil database: the progress page opened directly shows the chunk's pills, the note
// of a first analysis and the wave; a first analysis sends 17, 17 and 1 oils in each of three
// passes and opens the stored list's result route, the chunk of one oil pulsing on its own; a
// second one runs one pass. Cancelling stores nothing, a dropped link leaves the page. On the test
// page "essential-oils-engine.html" the stored lists are read back at the backend (351 oils of a
// seeded node go into uploaded files), and a stream without its finish answer ends in an error
// with nothing stored.
import { createCipheriv, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, localRecordsWithPendingWrites as localRecords, runClockUntil, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

/**
 * The two tests in the application hand this pattern to collectErrors; the engine tests call it
 * without one, so there the same failure would count. The pattern is anchored at the end and so
 * does not match an address with a query.
 */
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
/**
 * A key, not the text a user reads: the progress header shows "Focus: Restful sleep" for it, while
 * the result route carries the key itself on in focus_text.
 */
const FOCUS = 'essential_oils_selector_focus_text_1';
/**
 * Anchored at both ends with single path segments, so a document nested below a list is not
 * counted as a list.
 */
const LIST_PATH = /^users\/[^/]+\/clients\/[^/]+\/resonance\/[^/]+$/;
const START_ANALYSIS = 'START_RELEVANT_ANALYSIS';

// Applies to the whole spec; the engine tests replace it with their own shorter limit through
// test.setTimeout.
test.describe.configure({ timeout: 300_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
/**
 * Leaves out the query, so a check of focus_text has to read the full address instead.
 */
const path = (page: Page) => new URL(page.url()).pathname;

interface Written {
  command: string;
  /**
   * Index 2 holds the number of oils in the chunk: a frame beginning 65,0,17,17 gives 17.
   */
  frame: number[];
}

/** The table sizes of the analysis frames written to the simulated device so far. */
const analysisSizes = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenFrames(): Written[] } }).__dedarSimulatedDevice.writtenFrames()))
    .filter((w) => w.command === START_ANALYSIS)
    .map((w) => w.frame[2]);

/**
 * Reads the browser's local records, pending writes included, rather than the backend. The path
 * alone would also match lists of other types, hence the check of the type.
 */
const storedOilLists = async (page: Page) => (await localRecords(page)).filter((r) => LIST_PATH.test(r.path) && r.data?.type === 'essentialOils');

/** Home in the demo mode with the device; gives the own record's essential oils list location. */
async function reachOilsList(page: Page): Promise<string> {
  // An init script runs ahead of the page's own scripts on each navigation, so it has to be
  // registered before the helper below loads the application.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('essential_oils_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect.poll(() => path(page), { timeout: 15_000 }).toMatch(/^\/me\/dashboard\/[^/]+\/essential_oils_list$/);
  return path(page);
}

/**
 * Opens the progress page by its address without passing through the start page. The list argument
 * already contains the client's id, as reachOilsList returns it.
 */
const progressUrl = (list: string) => `${list}/essential_oils_start/essential_oils_analysis_progress?focus_text=${FOCUS}`;
const pills = (page: Page) => top(page).getByTestId('essential-oils-pill');

test('a first analysis shows the pills, the note and the wave, sends 17, 17 and 1 oils three times and opens its result; a second runs one pass', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // Installed before the first navigation so that the page's timers belong to Playwright's clock
  // from the start. After holdPageClock the test moves page time itself, with runFor and
  // runClockUntil.
  await page.clock.install();
  const list = await reachOilsList(page);
  await holdPageClock(page);

  await test.step('the progress page of a first analysis', async () => {
    await openInApp(page, progressUrl(list));
    await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsAnalysisProgressScreen');
    // The 35 oils are split into chunks of 17, 17 and 1, so 17 pills mean that a full chunk is on
    // show.
    await runClockUntil(page, async () => (await pills(page).count()) === 17, 'the first chunk shows', { limitMs: 10_000 });
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ESSENTIAL OILS ANALYSIS IN PROGRESS');
    // Code-unit order: the capitals first.
    await expect(pills(page).first()).toHaveText('Basil');
    await expect(top(page).getByTestId('essential-oils-sticky-note')).toContainText('first essential oils analysis');
    await expect(top(page).getByTestId('essential-oils-wave').locator('canvas')).toBeVisible();
    await expect(top(page).getByTestId('analysis-progress-header-focus')).toHaveText('Focus: Restful sleep');
    await page.clock.runFor(800);
    await shot(page, 'essential-oils-progress');
  });

  await test.step('the chunk of one oil pulses that one, and the run goes on to the result', async () => {
    // Steps of 50 ms, finer than the 250 ms used for the result route, make it less likely that
    // the clock jumps over the short time this chunk is visible.
    await runClockUntil(page, async () => (await pills(page).count()) === 1, 'the chunk of one oil shows', { limitMs: 60_000, stepMs: 50 });
    // The lower-case name comes last because "a" (97) sorts after every capital letter, which
    // leaves it alone in the third chunk: 35 - 2 × 17 = 1.
    await expect(pills(page)).toHaveText('apple');
    await runClockUntil(page, async () => (await pills(page).first().getAttribute('data-highlighted')) === 'true', 'the one oil pulses', { limitMs: 2_000, stepMs: 50 });
    await runClockUntil(page, async () => path(page).includes('/essential_oils_analysis_details/'), 'the result route opens', { limitMs: 120_000, stepMs: 250 });
    // The list's own path is built into the pattern, so a result opened under another client would
    // fail here.
    expect(path(page)).toMatch(new RegExp(`^${list}/essential_oils_analysis_details/[^/]+$`));
    expect(new URL(page.url()).searchParams.get('focus_text')).toBe(FOCUS);
    // One frame per chunk, in order: three passes of 17 + 17 + 1 = 35 oils make nine frames.
    expect(await analysisSizes(page)).toEqual([17, 17, 1, 17, 17, 1, 17, 17, 1]);
    // The three passes together make one stored list, not one each.
    await expect.poll(async () => (await storedOilLists(page)).length).toBe(1);
  });

  // Relies on the step before: its stored list is what makes this analysis a second one, so the
  // two steps cannot be swapped or run alone.
  await test.step('a second analysis runs one pass without the note', async () => {
    await openInApp(page, progressUrl(list));
    await runClockUntil(page, async () => (await pills(page).count()) === 17, 'the first chunk shows', { limitMs: 10_000 });
    await expect(top(page).getByTestId('essential-oils-sticky-note')).toHaveCount(0);
    await runClockUntil(page, async () => path(page).includes('/essential_oils_analysis_details/'), 'the result route opens', { limitMs: 120_000, stepMs: 250 });
    // The device's record of frames goes on growing, so the first nine, sent by the first
    // analysis, are cut off before comparing.
    expect((await analysisSizes(page)).slice(9)).toEqual([17, 17, 1]);
    await expect.poll(async () => (await storedOilLists(page)).length).toBe(2);
  });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('back and "Yes" open the dashboard with nothing stored; a dropped link shows the no-connection dialog and its close leaves the page', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.clock.install();
  const list = await reachOilsList(page);
  await holdPageClock(page);
  await openInApp(page, progressUrl(list));
  await runClockUntil(page, async () => (await pills(page).count()) === 17, 'the first chunk shows', { limitMs: 10_000 });
  await top(page).getByTestId('dedar-app-bar-back').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Do you really want to cancel the analysis?')).toBeVisible();
  // The run is held while the question is open; it has not been cancelled yet.
  await expect(top(page).getByTestId('essential-oils-chunk')).toHaveAttribute('data-paused', 'true');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => path(page)).toMatch(/^\/me\/dashboard\/[^/]+$|^\/me$/);
  // Gives a run that was still going 30 seconds of page time to store a list or navigate, so that
  // the two checks below would notice it.
  await page.clock.runFor(30_000);
  expect(path(page)).not.toContain('essential_oils');
  expect(await storedOilLists(page)).toEqual([]);

  // Starts again in the same page, with nothing stored by the cancelled run.
  await openInApp(page, progressUrl(list));
  await runClockUntil(page, async () => (await pills(page).count()) === 17, 'the first chunk shows', { limitMs: 10_000 });
  await page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { dropLink(): void } }).__dedarSimulatedDevice.dropLink());
  await expect(page.getByRole('dialog').getByText('No device connected')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'essential-oils-progress-no-connection');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => path(page)).not.toContain('essential_oils_analysis_progress');
  await page.clock.runFor(30_000);
  // Covers both halves of the test, since a list left by either run would show up here.
  expect(await storedOilLists(page)).toEqual([]);
  expect(errors).toEqual([]);
});

// The engine on its test page, with the lists read back at the backend.

const CLIENT = 'client-1';

/**
 * What the engine page needs to act as the seeded user. The master key must be the one that
 * encrypted the client record, or its fields cannot be read.
 */
interface Session {
  uid: string;
  idToken: string;
  masterKey: string;
}

/**
 * Encrypts a value as JSON with AES-256 in counter mode and returns base64. The key must decode to
 * 32 bytes and the vector must have 16; the reader needs the same vector, so it is stored beside
 * the fields.
 */
function encrypt(keyBase64: string, vector: Buffer, value: unknown): string {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  // Counter mode adds no padding, so it is added by hand: each added byte holds the number of
  // bytes added. "Ada" with its JSON quotes is 5 bytes and gets 11 bytes of value 11; a length
  // that is already a multiple of 16 gets a full 16 more.
  const pad = 16 - (bytes.length % 16);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), vector);
  return Buffer.concat([cipher.update(Buffer.concat([bytes, Buffer.alloc(pad, pad)])), cipher.final()]).toString('base64');
}

/** A node of the test's own with `count` oils (its entries seeded too), for the long-list case. */
function oilsNode(id: string, count: number): { path: string; data: Record<string, unknown> }[] {
  // Padded to three digits, so the ids sort as text in the same order as by number: e001 to e351
  // for 351 oils.
  const ids = Array.from({ length: count }, (_, i) => `${id}-e${String(i + 1).padStart(3, '0')}`);
  // The node refers to its entries by id, so both are returned together: 351 oils give 352
  // documents to seed in one request.
  return [
    { path: `nodes/${id}`, data: { createdAt: 20240101000000, tree: 'essential-oils-engine-test', parent: null, numberOfEntries: count, entries: ids.map((e) => ({ id: e, source: 'system' })), text: { title: { en: 'Many oils' } } } },
    ...ids.map((e, i) => ({ path: `entries/${e}`, data: { createdAt: 20240101000000, text: { desiredState: { en: `Oil ${i + 1}` } } } })),
  ];
}

/**
 * Signs up an account, then seeds an encrypted client below its uid along with the caller's extra
 * documents. The sign-up has to come first because its localId is part of the client's path.
 */
async function seededSession(baseURL: string, extra: { path: string; data: Record<string, unknown> }[] = []): Promise<Session> {
  const res = await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(200);
  const account = (await res.json()) as { idToken: string; localId: string };
  const masterKey = randomBytes(32).toString('base64');
  const vector = randomBytes(16);
  const client = {
    firstname: encrypt(masterKey, vector, 'Ada'),
    lastname: encrypt(masterKey, vector, 'Lovelace'),
    type: encrypt(masterKey, vector, 'person'),
    createdAt: 20240506070809,
    updatedAt: 20240506070809,
    isMe: false,
    vector: vector.toString('base64'),
  };
  const seeded = await fetch(`${baseURL}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents: [{ path: `users/${account.localId}/clients/${CLIENT}`, data: client }, ...extra] }) });
  expect(seeded.status).toBe(200);
  return { uid: account.localId, idToken: account.idToken, masterKey };
}

/**
 * The order matters: start is called once the page reports "ready", and a test may call run after
 * "connected".
 */
async function openEnginePage(page: Page, session: Session): Promise<void> {
  await page.goto('/test-pages/essential-oils-engine.html');
  await expect(page.getByTestId('engine-state')).toHaveText('ready');
  await page.evaluate((s) => window.essentialOilsEnginePage.start(s), session);
  await expect(page.getByTestId('engine-state')).toHaveText('connected');
}

/**
 * Keeps the first four bytes of each frame, enough to tell a chunk of 17 (65,0,17,17) from the
 * chunk of one (65,0,1,1).
 */
const heads = (frames: number[][]) => frames.map((f) => f.slice(0, 4).join(','));

test('the engine stores 35 oils with three passes, and the next list keeps three passes after one more', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await openEnginePage(page, await seededSession(baseURL!));
  await page.evaluate((c) => window.essentialOilsEnginePage.run(c, 'my focus'), CLIENT);
  await expect(page.getByTestId('engine-state')).toHaveText('finished', { timeout: 60_000 });
  const frames = await page.evaluate(() => window.essentialOilsEnginePage.analysisFrames());
  expect(heads(frames)).toEqual(Array.from({ length: 3 }, () => ['65,0,17,17', '65,0,17,17', '65,0,1,1']).flat());
  await expect(page.getByTestId('engine-percent')).toHaveText('100 %');
  const first = await page.evaluate((c) => window.essentialOilsEnginePage.storedLists(c), CLIENT);
  expect(first).toHaveLength(1);
  // With 35 rows the results stay in the document itself, unlike the case of 351 below.
  expect(first[0]).toMatchObject({ passes: 3, resultFile: false, type: 'essentialOils' });
  expect(first[0]!.rows).toHaveLength(35);

  await page.evaluate((c) => window.essentialOilsEnginePage.run(c, ''), CLIENT);
  await expect(page.getByTestId('engine-state')).toHaveText('finished', { timeout: 60_000 });
  // The frames of both runs are counted: nine from the first and three from the single pass of the
  // second.
  expect(await page.evaluate(() => window.essentialOilsEnginePage.analysisFrames())).toHaveLength(12);
  const both = await page.evaluate((c) => window.essentialOilsEnginePage.storedLists(c), CLIENT);
  expect(both).toHaveLength(2);
  // The second list also reports three passes, although its run added just one: neither 1 nor 3 +
  // 1 = 4.
  expect(both.every((l) => l.passes === 3 && l.rows.length === 35)).toBe(true);
  expect(errors).toEqual([]);
});

test('351 oils are stored in a result file and a history file, the document keeping no rows and no passes', async ({ page, baseURL }) => {
  test.setTimeout(180_000);
  const errors = collectErrors(page);
  await openEnginePage(page, await seededSession(baseURL!, oilsNode('many-oils-351', 351)));
  await page.evaluate((c) => window.essentialOilsEnginePage.run(c, '', 'many-oils-351'), CLIENT);
  await expect(page.getByTestId('engine-state')).toHaveText('finished', { timeout: 150_000 });
  // 351 oils need 21 chunks a pass, 20 of 17 (340) and one of 11, so three passes make 63 frames.
  expect(await page.evaluate(() => window.essentialOilsEnginePage.analysisFrames())).toHaveLength(3 * 21);
  const lists = await page.evaluate((c) => window.essentialOilsEnginePage.storedLists(c), CLIENT);
  expect(lists).toHaveLength(1);
  // The inline counts describe the document, the others what is read back in full: no rows or
  // passes inline, yet three passes and, below, all 351 rows.
  expect(lists[0]).toMatchObject({ resultFile: true, inlineRows: 0, inlinePasses: 0, passes: 3, type: 'essentialOils' });
  expect(lists[0]!.rows).toHaveLength(351);
  expect(errors).toEqual([]);
});

test('a device stream without its finish answer ends the engine with an error, and nothing is stored', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  const errors = collectErrors(page);
  await openEnginePage(page, await seededSession(baseURL!));
  // Set before the run, so that the first chunk already meets the fault.
  await page.evaluate(() => window.essentialOilsEnginePage.faults(['noFinish']));
  await page.evaluate((c) => window.essentialOilsEnginePage.run(c, ''), CLIENT);
  await expect(page.getByTestId('engine-state')).toHaveText('error', { timeout: 30_000 });
  await expect(page.getByTestId('engine-error')).toHaveText('The device stopped answering');
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/essential-oils-engine-error.png` });
  // The single frame shows that the engine neither repeats the chunk nor goes on to the next one.
  expect(await page.evaluate(() => window.essentialOilsEnginePage.analysisFrames())).toHaveLength(1);
  expect(await page.evaluate((c) => window.essentialOilsEnginePage.storedLists(c), CLIENT)).toEqual([]);
  // The engine's own report of this failure is expected and filtered out; another error would
  // still fail the test.
  expect(errors.filter((e) => !e.includes('Essential oils analysis ended without a result'))).toEqual([]);
});
