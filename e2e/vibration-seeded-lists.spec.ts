// The vibration page over lists written at the backend under the user's master key, for a user
// signed in on a backend of the test's own with the simulated device: a Korvane program list of
// twelve lines opens at ".../korvane_program_list_details/{id}/vibration?is_resonance=true" with
// its five strongest program cards, strongest first, and the default duration; with the Dedar
// connected "Start" asks for a Korvane, and with only a Korvane in reach and the first preset the
// page goes on to the running transmission after one "analysis_result_vibrate". A Dedar list's
// result page leads with "Transmit" to the vibration page of its lines.
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import type { OwnBackend } from './own-backend';
import { encrypt } from './seeded-client';
import { collectCspViolations, collectErrors, ownRecordPath, screenshotAtRest as shot } from './support';
import { openInApp, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';

/**
 * The same record goes to the backend at its start and to the sign-in, so both know the user by
 * equal values.
 */
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
/**
 * 32 bytes in base64. The backend is started with this key and `seal` encrypts with it; the two
 * must stay the same, or the application could not read the seeded fields.
 */
const MASTER_KEY = Buffer.alloc(32, 73).toString('base64');
/**
 * The question mark is escaped, so the pattern fits only a request to this path that has a query.
 */
const expectedFailures = [/\/searchDedarId\?/];

test.describe.configure({ timeout: 240_000 });

/**
 * Filled in `beforeAll` and read by `seed` and the test, so neither may use it while the module is
 * still loading.
 */
let backend: OwnBackend;
test.beforeAll(async () => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
});
test.afterAll(async () => {
  // Playwright runs `afterAll` even when `beforeAll` has failed; `backend` is then still
  // undefined, and the optional call keeps a second error from hiding the first.
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const sheet = (page: Page) => page.locator('[data-dedar-modal-sheet]');
/**
 * Includes the query, since the progress address is told apart by its parameters. Within this
 * module the name hides the browser's global `location`.
 */
const location = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const simulatedDevice = (page: Page, control: 'setNearbyKinds' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);
const vibrateEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events().filter((e) => e.name === 'analysis_result_vibrate').map((e) => e.parameters ?? {}));

/**
 * Writes documents straight into the test's backend. The status is checked here so that a refused
 * write fails at once, instead of showing up later as cards that never appear.
 */
async function seed(documents: { path: string; data: Record<string, unknown> }[]): Promise<void> {
  const res = await fetch(`${backend.origin}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
  expect(res.status).toBe(200);
}

/**
 * The local time as one number of fourteen digits, year first, in the same form as the fixed
 * `createdAt` values below. 5 March 2024, 07:08:09 gives 20240305070809, so a later time is a
 * larger number.
 */
const stamp = () => {
  const d = new Date();
  // Fills up to two digits, 7 becoming "07". Without it the number would have fewer digits and no
  // longer sort by time.
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added: January gives "01".
  return Number(`${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`);
};

test('seeded lists: twelve Korvane programs to the running transmission, a Dedar list from its result page', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await signInNewcomerToHomeWithDevice(page, backend.origin, NEWCOMER);
  const clientPath = await ownRecordPath(page);
  // The last segment of the record's path is the client's id, which the page addresses need; the
  // whole path serves as the prefix of the seeded records.
  const clientId = clientPath.split('/').at(-1)!;

  // Eight random hex digits in each id keep a repeated run from meeting documents of an earlier
  // one.
  const run = randomBytes(4).toString('hex');
  const id = (n: string | number) => `vib-${run}-${n}`;
  const NODE = id('node');
  const KORVANE = id('korvane');
  const DEDAR = id('dedar');
  const vector = randomBytes(16);
  // The vector must be the one stored in base64 beside the sealed fields, because reading a field
  // takes both the key and that vector.
  const seal = (value: unknown) => encrypt(MASTER_KEY, vector, value);
  const createdAt = stamp();
  // Program p1 … p12 with relevances 0.30 … 0.85 in a shuffled order: p12 is the strongest.
  const order = [5, 12, 1, 9, 3, 11, 7, 2, 10, 4, 8, 6];
  // Program n gets 0.25 + n × 0.05, so p1 has 0.30, p5 has 0.50 and p12 has 0.85. Rounding to two
  // places removes floating-point residue, and since no two values are equal, the expected order
  // has no ties.
  const resonances = order.map((n) => ({ entryRef: { id: id(`p${n}`), source: 'system' }, relevance: Math.round((0.25 + n * 0.05) * 100) / 100, deviceType: 'korvane' }));
  // Node and entry documents are written in plain form; in the two records under the client's
  // path, titles, focus texts and results are sealed. References and documents both get their ids
  // from `id()`, which is how a line finds its text. The Dedar lines are stored as d2, d1, d3 with
  // 0.7, 0.9 and 0.5, so the strongest is not the first one stored.
  await seed([
    { path: `nodes/${NODE}`, data: { createdAt: 20240101000000, tree: 'vibration-test', parent: null, numberOfEntries: 12, entries: [], text: { title: { en: 'Evening programs' } } } },
    ...Array.from({ length: 12 }, (_, k) => ({ path: `entries/${id(`p${k + 1}`)}`, data: { createdAt: 20240101000000, text: { desiredState: { en: `Program ${k + 1}` } } } })),
    ...['d1', 'd2', 'd3'].map((n, k) => ({ path: `entries/${id(n)}`, data: { createdAt: 20240101000000, text: { presentState: { en: `Restless ${k + 1}` }, desiredState: { en: `Calm ${k + 1}` } } } })),
    {
      path: `${clientPath}/resonance/${KORVANE}`,
      data: {
        type: 'korvane',
        nodeRef: { id: NODE, source: 'system' },
        createdAt,
        updatedAt: createdAt,
        result: seal({ createdAt, resonances }),
        history: seal([]),
        title: seal('Evening programs'),
        focusText: seal(''),
        vector: vector.toString('base64'),
      },
    },
    {
      path: `${clientPath}/analysis/${DEDAR}`,
      data: {
        type: 'dedar',
        createdAt,
        editedAt: createdAt,
        title: seal('Evening list'),
        focusText: seal(''),
        results: seal([
          { entryRef: { id: id('d2'), source: 'system' }, relevance: 0.7 },
          { entryRef: { id: id('d1'), source: 'system' }, relevance: 0.9, potency: 5, potencyInterpretation: 'D 8' },
          { entryRef: { id: id('d3'), source: 'system' }, relevance: 0.5 },
        ]),
        source: seal('system'),
        optimisationInformation: seal([]),
        vector: vector.toString('base64'),
      },
    },
  ]);
  const korvaneList = `/me/dashboard/${clientId}/korvane_program_list_details/${KORVANE}`;
  const start = () => top(page).getByRole('button', { name: 'Start', exact: true });

  await test.step('the twelve-line Korvane list shows its five strongest programs and the default duration', async () => {
    // Opens the vibration address directly, without the result page before it, so the page has to
    // load the list by the id in its address.
    await openInApp(page, `${korvaneList}/vibration?is_resonance=true`);
    await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen');
    const cards = top(page).getByTestId('vibration-list').getByTestId('program-result-card');
    await expect(cards).toHaveCount(5, { timeout: 20_000 });
    const texts = await cards.allInnerTexts();
    // The five largest relevances are 0.85, 0.80, 0.75, 0.70 and 0.65, which belong to programs 12
    // down to 8. Stored order begins with 5, 12, 1, so taking the first five stored lines would
    // fail here.
    [12, 11, 10, 9, 8].forEach((n, i) => expect(texts[i]).toContain(`Program ${n}`));
    // The relevance 0.85 is shown as a percentage.
    expect(texts[0]).toContain('85%');
    await expect(top(page).getByTestId('vibration-duration-text')).toHaveText(' 1min 20s 635ms');
    await shot(page, 'vibration-seeded-korvane');
  });

  await test.step('with the Dedar connected, "Start" asks for the Korvane device', async () => {
    await start().click();
    await expect(top(page)).toHaveAttribute('data-page', 'WrongDeviceConnectedScreen', { timeout: 15_000 });
    await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen');
    // Read after the return from the wrong-device screen: the start that was turned away has
    // recorded nothing.
    expect(await vibrateEvents(page)).toEqual([]);
  });

  await test.step('with only a Korvane in reach and the first preset, the page goes on to the running transmission', async () => {
    await top(page).getByTestId('vibration_transmission').click();
    const presets = sheet(page).getByRole('listbox', { name: 'Default' });
    await presets.focus();
    // Up the wheel to the first preset.
    await expect(async () => {
      // Each attempt presses the key once and gives the wheel up to half a second to show the
      // first preset; `toPass` repeats this until it does. The number of presses is not fixed, so
      // a slow wheel costs another attempt instead of failing the test.
      await page.keyboard.press('ArrowUp');
      await expect(presets.getByRole('option', { selected: true })).toHaveText('891ms', { timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(top(page).getByTestId('vibration-duration-text')).toHaveText('   891ms');
    // The Dedar must be out of reach before its link is dropped, or it could be connected again
    // and "Start" would be refused as in the step before.
    await simulatedDevice(page, 'setNearbyKinds', ['korvane']);
    await simulatedDevice(page, 'dropLink');
    await expect.poll(() => simulatedDevice(page, 'connectedDeviceIds')).toEqual([]);
    const lost = page.getByRole('dialog');
    // Checked once without waiting; the first button closes the dialog, which would otherwise lie
    // over "Start".
    if (await lost.isVisible()) await lost.getByRole('button').first().click();
    await start().click();
    const progress = `${korvaneList}/vibration/progress?isResonance=true&transmission_duration=1&targetOptimization_module_type=`;
    await expect
      .poll(
        async () => {
          // When the connection screen disappears just before the click, the rejected click is
          // ignored and the next round looks at the address again. Without the catch the error
          // would leave the poll.
          if ((await top(page).getAttribute('data-page')) === 'BluetoothConnectionScreen') await top(page).getByRole('button', { name: 'Search for devices' }).click({ timeout: 2_000 }).catch(() => undefined);
          return location(page);
        },
        { timeout: 30_000 },
      )
      .toBe(progress);
    // One event in total, although "Start" was pressed twice on this page: only the second press
    // led to a transmission.
    await expect.poll(() => vibrateEvents(page)).toEqual([expect.objectContaining({ transmission_duration: '1', transmission_mode: 1 })]);
  });

  await test.step('"Transmit" on a Dedar list\'s result page opens the vibration page with its lines', async () => {
    await openInApp(page, `/me/dashboard/${clientId}/dedar_lists/dedar_list_details/${DEDAR}`);
    await expect(top(page).getByTestId('analysis-result-page')).toHaveAttribute('data-type', 'dedar', { timeout: 30_000 });
    await expect(top(page).getByTestId('result-card')).toHaveCount(3, { timeout: 20_000 });
    await top(page).getByRole('button', { name: 'Transmit' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen');
    // Only the path is compared here: the list's own address with "/vibration" added, so going up
    // one segment leads back to the result page.
    expect(new URL(page.url()).pathname).toBe(`/me/dashboard/${clientId}/dedar_lists/dedar_list_details/${DEDAR}/vibration`);
    const cards = top(page).getByTestId('vibration-list').getByTestId('vibration-result-card');
    await expect(cards).toHaveCount(3, { timeout: 20_000 });
    const titles = await cards.locator('h3').allInnerTexts();
    // Three headings over three cards.
    expect(titles).toHaveLength(3);
    // d1 has the highest relevance, 0.9, and the text "Calm 1", so it leads although it was stored
    // second. The "D 8" checked next is set on this line alone and confirms that the potency stays
    // with its entry.
    await expect(cards.first()).toContainText('Calm 1');
    await expect(cards.first()).toContainText('D 8');
    await expect(cards.first()).toHaveAttribute('data-leading', 'asset:assets/svgs/icon_system_database.svg');
    await shot(page, 'vibration-seeded-dedar');
  });
  // Checked last, so that errors and policy violations from the steps above are covered as well.
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
