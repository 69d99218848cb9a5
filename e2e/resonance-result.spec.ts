// The resonance result in Chromium (test page "resonance-result.html"): a stored Dedar program
// group list of seven lines, seeded encrypted at the local backend with its shared program group
// and entries, shows its five strongest programs as cards with relevance chips in the group's
// colour and the star from the favourites box; with the simulated device connected, a card tap
// asks first: "No" keeps the device and starts nothing, "Yes" disconnects and hands the start
// link, with the decoded link back to the result as its callback, to the URL launcher.
import { expect, test, type Page } from '@playwright/test';
import { signUpWithClient, type SignedUpSession } from './seeded-client';
import { collectCspViolations, collectErrors } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
const CLIENT = 'client-1';
const LIST = 'list-1';
const NODE = 'result-program-group-7';
/**
 * Written without "#" and in capitals, as in the catalogue given to the page; the tint check adds
 * the sign and lowers the case.
 */
const GROUP_COLOR = 'E4572E';
/**
 * The value at index i belongs to program i + 1, and the order is deliberately not by strength for
 * the check: the page has to sort. The strongest five are 0.91, 0.87, 0.66, 0.58 and 0.3, so
 * programs 5, 2, 4, 7 and 6 show, while 1 and 3 drop out.
 */
const RELEVANCES = [0.12, 0.87, 0.05, 0.66, 0.91, 0.3, 0.58];
// Shared documents: each kind of list has a node and entries of its own, so that parallel tests never overwrite each other's.
const entryIds = (node: string) => RELEVANCES.map((_, i) => `${node}-p${i + 1}`);

/**
 * The type decides the node, its entries, the list's stored type and where the colour comes from:
 * a program group key for "dedar", a colour of its own for "resonance".
 */
async function seededSession(baseURL: string, type: 'dedar' | 'resonance' = 'dedar'): Promise<SignedUpSession> {
  const node = `${NODE}-${type}`;
  const ids = entryIds(node);
  return signUpWithClient(baseURL, {
    clientId: CLIENT,
    // "seal" encrypts the private fields, and "vector" must be stored in the same document so that
    // the page can open them. The node and the entries are shared content and stay readable.
    documents: ({ uid, client, seal, vector }) => [
      client,
      {
        path: `users/${uid}/clients/${CLIENT}/resonance/${LIST}`,
        data: {
          result: seal({ createdAt: 20240506070809, resonances: ids.map((id, i) => ({ entryRef: { id, source: 'system' }, relevance: RELEVANCES[i] })) }),
          history: seal([]),
          nodeRef: { id: node, source: 'system' },
          type,
          title: seal('Sleep programs'),
          focusText: null,
          createdAt: 20240506070809,
          updatedAt: 20240506070809,
          resultFile: null,
          historyFile: null,
          entryGroups: null,
          vector,
        },
      },
      {
        path: `nodes/${node}`,
        data: {
          createdAt: 20240101000000,
          tree: 'resonance-result-test',
          parent: null,
          numberOfEntries: ids.length,
          entries: ids.map((id) => ({ id, source: 'system' })),
          text: { title: { en: 'Sleep programs' } },
          meta: type === 'dedar' ? { programGroupKey: 'program_group_7' } : { color: '#2E86AB' },
        },
      },
      ...ids.map((id, i) => ({
        path: `entries/${id}`,
        data: {
          createdAt: 20240101000000,
          text: { desiredState: { en: `Program ${i + 1}` }, presentState: { en: `Restless ${i + 1}` }, desiredStateDescription: { en: `Sleeping through the night, part ${i + 1}.` } },
          meta: { programKey: `program_${i + 1}` },
        },
      })),
    ],
  });
}

/**
 * The steps depend on their order: the page must be ready before it is started, and the favourite
 * is marked before the list is opened, so the star is right on loading. "moduleType" must fit the
 * type the session was seeded with; the defaults of both functions belong together.
 */
async function openResult(page: Page, session: SignedUpSession, { favourite, moduleType = 'dedarProgram' }: { favourite: boolean; moduleType?: 'dedarProgram' | 'resonance' }): Promise<void> {
  await page.goto('/test-pages/resonance-result.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // This function runs in the browser, where the constants of this file do not exist, so the
  // colour is written out again. It must stay equal to GROUP_COLOR, and its key to the
  // "programGroupKey" of the node.
  await page.evaluate((s) => window.resonanceResultPage.start({ ...s, catalogue: { groupColors: { program_group_7: 'E4572E' } } }), session);
  if (favourite) await page.evaluate(([c, l]) => window.resonanceResultPage.markFavourite(c, l), [CLIENT, LIST] as const);
  expect(await page.evaluate(([c, l, m]) => window.resonanceResultPage.open(c, l, m), [CLIENT, LIST, moduleType] as const)).toBe('loaded');
}

const cards = (page: Page) => page.getByTestId('program-result-card');

test('five program cards, strongest first, with relevance chips in the group colour and the star from the favourites box', async ({ page, context, baseURL }) => {
  test.setTimeout(60_000);
  const violations = await collectCspViolations(context);
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openResult(page, session, { favourite: true });

  // Waits for the five cards first, since evaluateAll reads what is there at that moment and does
  // not wait.
  await expect(cards(page)).toHaveCount(5);
  const shown = await cards(page).evaluateAll((els) => els.map((e) => e.textContent));
  // textContent joins the parts without spaces: label, relevance in percent, title. A relevance of
  // 0.91 for program 5 thus becomes "Dedar program91%Program 5".
  expect(shown).toEqual(['Dedar program91%Program 5', 'Dedar program87%Program 2', 'Dedar program66%Program 4', 'Dedar program58%Program 7', 'Dedar program30%Program 6']);
  const tints = await page.locator('[data-testid="results-chip-relevance"] [data-asset]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tint')));
  expect(tints).toEqual(Array(5).fill(`#${GROUP_COLOR.toLowerCase()}`));
  await expect(page.getByTestId('favourite-star')).toHaveAttribute('data-on', 'true');
  await expect(page.getByTestId('result-title')).toHaveText('Sleep programs');
  await expect(page.getByTestId('results-header-name')).toHaveText('');
  await page.screenshot({ path: `${out}/screens/resonance-result-programs.png` });
  expect(errors).toEqual([]);
  expect(violations).toEqual([]);
});

test('a resonance list that is not the favourite shows the empty star and five result cards with their sections and chips in the database colour', async ({ page, baseURL }) => {
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!, 'resonance');
  await openResult(page, session, { favourite: false, moduleType: 'resonance' });
  await expect(page.getByTestId('favourite-star')).toHaveAttribute('data-on', 'false');
  const resultCards = page.getByTestId('results-card');
  await expect(resultCards).toHaveCount(5);
  await expect(resultCards.first().getByRole('heading')).toHaveText('Program 5');
  // The section's label and its text adjoin without a space here too, so one check covers both and
  // their order.
  await expect(resultCards.first()).toContainText('Present stateRestless 5');
  await expect(resultCards.first()).toContainText('Description of the desired stateSleeping through the night, part 5.');
  const tints = await page.locator('[data-testid="results-chip-relevance"] [data-asset]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tint')));
  // This colour is the node's own "#2E86AB" in lower case; the group colours of the catalogue play
  // no part for a resonance list.
  expect(tints).toEqual(Array(5).fill('#2e86ab'));
  await page.screenshot({ path: `${out}/screens/resonance-result-cards.png` });
  expect(errors).toEqual([]);
});

test('with the device connected a card tap asks first: "No" keeps the device and starts nothing, "Yes" disconnects and opens the start link with the link back to the result', async ({ page, context, baseURL }) => {
  test.setTimeout(60_000);
  const violations = await collectCspViolations(context);
  const errors = collectErrors(page);
  const session = await seededSession(baseURL!);
  await openResult(page, session, { favourite: false });
  // The state before the first tap, repeated after "No" to show that nothing about the device has
  // changed.
  expect(await page.evaluate(() => window.resonanceResultPage.device())).toEqual({ linked: true, connectedState: true, flagRemovals: 0 });

  await cards(page).first().getByRole('button').click();
  const dialog = page.getByRole('dialog');
  // "popup_confirm_run_dedar_program_connected"
  await expect(dialog).toContainText('Do you want to start the program on your connected device?');
  await page.screenshot({ path: `${out}/screens/resonance-result-run-dialog.png`, animations: 'disabled' });
  // The pattern is anchored because a plain string would also match a longer button name that
  // contains "no".
  await dialog.getByRole('button', { name: /^No$/i }).click();
  // The dialog has to be gone before the device and the launcher are read; right after the click,
  // an unchanged state would prove little.
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => window.resonanceResultPage.device())).toEqual({ linked: true, connectedState: true, flagRemovals: 0 });
  expect(await page.evaluate(() => window.resonanceResultPage.launched())).toEqual([]);
  expect(await page.evaluate(() => window.resonanceResultPage.events())).toEqual([]);

  await cards(page).first().getByRole('button').click();
  await page.getByRole('dialog').getByRole('button', { name: /^Yes$/i }).click();
  // Launching follows the click with a delay, so it is polled. Once the link has been launched,
  // the device must already be disconnected, with the flag removed exactly once.
  await expect.poll(() => page.evaluate(() => window.resonanceResultPage.launched())).toHaveLength(1);
  expect(await page.evaluate(() => window.resonanceResultPage.device())).toEqual({ linked: false, connectedState: false, flagRemovals: 1 });
  const [launched] = await page.evaluate(() => window.resonanceResultPage.launched());
  const start = new URL(launched!);
  expect(`${start.protocol}//${start.host}`).toBe('doravoredizori://');
  // Reading the parameters decodes them once. The callback comes out whole, so its own "&" signs
  // were encoded in the start link; otherwise "listId" and "moduleType" would appear here as
  // separate keys and the comparison would fail.
  expect(Object.fromEntries(start.searchParams)).toEqual({
    programkey: '',
    callback: `https://dedar.page.link/?link=https://dedar.page.link/resonance-result?clientId=${CLIENT}&listId=${LIST}&moduleType=dedar_program&apn=com.dedar.app&ibi=com.dedar.app`,
    origin: 'qtrn2',
    devicetype: 'zrv',
  });
  const events = await page.evaluate(() => window.resonanceResultPage.events());
  // A single event, since the answer "No" left none behind. Its "list_id" is the program key of
  // the tapped card, program 5, and not the id of the list; the time is checked for its type
  // alone.
  expect(events).toEqual([{ name: 'dedar_program_start', params: { list_id: 'program_5', deeplink_url: 'doravoredizori://program_5', result_datetime: expect.any(String), module_type: 0 } }]);
  expect(errors).toEqual([]);
  expect(violations).toEqual([]);
});
