// The advanced settings in Chromium against the local backend: a user signed in through single
// sign-on sees the defaults, picks a number, unticks an entry group of two resonance databases
// that share one key and turns the negative relevances on; the user document at the backend holds
// the settings as AES-256-CTR ciphertexts under one vector, and a reload shows the stored values.
//
// The two resonance databases are this test's own: the content answers of this page hold them in
// place of the seed's resonance databases, so that no other test sees them, and the shipped data
// bundles are left out.
import { createDecipheriv, randomBytes, randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, confirmAdoptedProfileNotice } from './support';
import { passSyncStep } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
/** The test's own identity at the sign-in provider, with a key backup: its e-mailed codes are its own. */
async function ownIdentity(page: Page): Promise<{ name: string; email: string; sub: string }> {
  const tag = randomUUID().slice(0, 8);
  const res = await page.request.post('/__test/oidc/identities', { data: { name: `Dana Settings ${tag}`, email: `dana.settings.${tag}@dedar.test` } });
  expect(res.status()).toBe(201);
  const identity = (await res.json()) as { name: string; email: string; sub: string };
  const backup = await page.request.post('/__test/key-exchange/backup', { data: { identity: identity.sub, aesKey: randomBytes(32).toString('base64') } });
  expect(backup.status()).toBe(204);
  return identity;
}
// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
// The identity backend knows no customer of the test's own identity: its look-ups answer 404.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/, /\/searchDedarId\?/, /\/getUserProfile\?/];

test.describe.configure({ timeout: 120_000 });

const rootState = (page: Page) => page.getByTestId('root-page').first();
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');

const SETTINGS_FIELDS = [
  'mobileDataSync',
  'presentationMode',
  'preselectedMeridianCoherenceResult',
  'numberOfChakraResult',
  'sortAnalysisParameters',
  'negativeRelevancies',
  'editMode',
  'createNewDatabaseEntry',
  'addSymbol',
  'deleteSymbol',
  'selectChakrasManually',
  'preselectedBusinessAreas',
  'selectedEntryGroups',
];
/** Every member of the user document that is stored encrypted. */
const ENCRYPTED_FIELDS = [...SETTINGS_FIELDS, 'databasesOrder', 'dedarDatabasesOrder'];
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Two resonance databases of one key, with the same two entry groups. */
const NODE_IDS = ['e2e-organ-balance-a', 'e2e-organ-balance-b'];
const nodeData = (order: number) => ({
  createdAt: 20250110083000,
  editedAt: null,
  containsSubDatabases: false,
  numberOfBranches: 0,
  numberOfEntries: 0,
  flags: [0],
  order,
  type: null,
  source: 'system',
  parent: null,
  entries: [],
  text: { title: { en: `Organ balance ${order}`, de: `Organbalance ${order}` } },
  meta: { color: '#6FA8DC' },
  vector: null,
  entryGroups: ['physical', 'emotional'],
  key: 'res-organ-balance',
  tree: 'resonance',
});

interface WireDocument {
  path: string;
  exists: boolean;
  data: Record<string, unknown> | null;
  updateTime: number;
  readTime: number;
}

/**
 * Answers every query of the shared nodes with this test's resonance databases in place of the
 * seed's. The shared change log answers with no changes, so that the start's synchronisation
 * copies none of the seed's resonance databases into the cache.
 */
async function ownResonanceDatabases(page: Page) {
  await page.route('**/firestore/v1/documents:runQuery', async (route) => {
    const query = (route.request().postDataJSON() as { query: { collection: string; filters: { field: string; op: string; value: unknown }[] } }).query;
    if (query.collection === 'history') {
      const response = await route.fetch();
      const json = (await response.json()) as { documents: WireDocument[]; readTime: number };
      return route.fulfill({ response, json: { ...json, documents: [] } });
    }
    if (query.collection !== 'nodes') return route.fallback();
    const response = await route.fetch();
    const json = (await response.json()) as { documents: WireDocument[]; readTime: number };
    const kept = json.documents.filter((d) => !(d.data?.tree === 'resonance' && d.data?.parent === null));
    const own = NODE_IDS.map((id, i) => ({ id, data: nodeData(i + 1) as Record<string, unknown> }))
      .filter((n) => query.filters.every((f) => f.op === '==' && JSON.stringify(n.data[f.field] ?? null) === JSON.stringify(f.value)))
      .map((n): WireDocument => ({ path: `nodes/${n.id}`, exists: true, data: n.data, updateTime: json.readTime, readTime: json.readTime }));
    await route.fulfill({ response, json: { ...json, documents: [...kept, ...own] } });
  });
}

/** The user id and the master key that the sign-in hands the application. */
function watchSignIn(page: Page) {
  const seen: { uid?: string; aesKey?: string } = {};
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (response.status() !== 200) return;
    if (path === '/identitytoolkit/v1/accounts:signInWithIdp') seen.uid = ((await response.json()) as { localId: string }).localId;
    if (path === '/v4/KeyExchange/backup') seen.aesKey = ((await response.json()) as { aesKey: string }).aesKey;
  });
  return seen;
}

async function passDisclaimer(page: Page) {
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(rootState(page)).not.toHaveAttribute('data-state', 'disclaimer');
}

/** From the page after the sign-in to the home tab, through whichever start steps come. */
async function reachHome(page: Page) {
  const sync = page.getByTestId('start-step-sync').or(page.getByTestId('start-step-connection'));
  await expect(sync.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 20_000 });
  if (await sync.isVisible()) {
    await passSyncStep(page);
    // A tap that lands while the connection step is still settling can be lost: tap again until it is left.
    await expect(async () => {
      if ((await rootState(page).getAttribute('data-state')) === 'bluetoothConnection') await page.getByRole('button', { name: 'Skip' }).click({ timeout: 2_000 });
      expect(await rootState(page).getAttribute('data-state')).not.toBe('bluetoothConnection');
    }).toPass({ timeout: 20_000 });
    const form = page.getByTestId('me-form-screen');
    await expect(form.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 15_000 });
    if (await form.isVisible()) {
      await expect(page.getByTestId('me-form-content')).toHaveAttribute('data-state', 'loaded');
      await confirmAdoptedProfileNotice(page);
      await page.getByTestId('me-form-continue').click();
    }
  }
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
}

async function signInWithCode(page: Page, who: { name: string; email: string }) {
  await page.goto('/');
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await passDisclaimer(page);
  await expect(page.getByTestId('dedar-sso-login-screen')).toBeVisible();
  for (const box of await page.getByRole('checkbox').all()) await box.click();
  const mailsBefore = await outboxSize(page, who);
  const popup = page.waitForEvent('popup');
  await page.getByTestId('button_sso_login').click();
  const provider = await popup;
  const closed = provider.waitForEvent('close');
  await provider.getByRole('button', { name: new RegExp(who.name) }).click();
  await closed;
  await expect(rootState(page)).toHaveAttribute('data-state', 'verification', { timeout: 15_000 });
  let code = '';
  await expect
    .poll(async () => {
      const mails = await outbox(page, who);
      code = mails.length > mailsBefore ? mails[mails.length - 1].code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await page.getByTestId('pin-box-5').tap();
  await expect(page.getByTestId('pin-keypad')).toBeVisible();
  for (let i = 0; i < 6; i++) await page.getByTestId('pin-key-delete').tap();
  for (const k of code) await page.getByTestId(`pin-key-${k}`).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('button', { name: 'Submit' }).click();
  await reachHome(page);
}

async function outbox(page: Page, who: { email: string }): Promise<{ code: string }[]> {
  return (await (await page.request.get(`/__test/key-exchange/outbox?to=${encodeURIComponent(who.email)}`)).json()) as { code: string }[];
}
const outboxSize = async (page: Page, who: { email: string }) => (await outbox(page, who)).length;

/** The settings tab, then the advanced settings above it, as an in-page link would open them. */
async function openAdvancedSettings(page: Page) {
  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await expect(top(page).getByTestId('tab-settings')).toBeVisible();
  await page.evaluate(() => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: 'advanced', idx: idx + 1 }, '', '/settings/advanced_settings');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(top(page)).toHaveAttribute('data-page', 'AdvancedSettingScreen');
  await expect(content(page)).toHaveAttribute('data-state', /fetched|updated/, { timeout: 15_000 });
  // The sections follow once the databases are read.
  await expect(content(page).locator('section')).toHaveCount(1);
}

const content = (page: Page) => page.getByTestId('advanced-setting-content');
const row = (page: Page, key: string) => content(page).locator(`[data-key="${key}"]`).first();
const switchOf = (page: Page, key: string) => row(page, key).getByRole('switch');
const box = (page: Page, id: string) => content(page).locator(`[data-dedar-checkbox="${id}"]`);
const BOXES = ['list_item_res-organ-balance_physical-0', 'list_item_res-organ-balance_emotional-1'];
const SWITCHES = ['list_item_aura_analysis_select_chakras_manually', 'list_item_sort_parameter', 'list_item_negative_relevancies', 'list_item_edit_mode', 'list_item_new_database_entry'];

async function shoot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${out}/screens/${name}.png` });
}

async function storedUser(page: Page, uid: string): Promise<Record<string, unknown>> {
  const res = await page.request.get(`/firestore/v1/test/document?path=${encodeURIComponent(`users/${uid}`)}`);
  return ((await res.json()) as { data: Record<string, unknown> | null }).data ?? {};
}

/** AES-256-CTR with PKCS#7 padding, as any standard implementation reads it. */
function standardDecrypt(keyBase64: string, vectorBase64: string, cipherBase64: string): unknown {
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([decipher.update(Buffer.from(cipherBase64, 'base64')), decipher.final()]);
  const pad = padded[padded.length - 1];
  expect(pad).toBeGreaterThanOrEqual(1);
  expect(pad).toBeLessThanOrEqual(16);
  expect([...padded.subarray(padded.length - pad)].every((b) => b === pad)).toBe(true);
  return JSON.parse(padded.subarray(0, padded.length - pad).toString('utf8'));
}

/** Every encrypted member of the stored user document, decrypted with its vector. */
function decryptUser(doc: Record<string, unknown>, aesKey: string): Record<string, unknown> {
  const plain: Record<string, unknown> = {};
  for (const f of ENCRYPTED_FIELDS) {
    if (doc[f] === undefined || doc[f] === null) continue;
    expect(String(doc[f]), f).toMatch(BASE64);
    plain[f] = standardDecrypt(aesKey, String(doc.vector), String(doc[f]));
  }
  return plain;
}

const analyticsEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dedarAnalytics: { records(): { type: string; name?: string }[] } }).__dedarAnalytics.records().filter((r) => r.type === 'event').map((r) => r.name));

test('a single-sign-on user changes the advanced settings, which the user document keeps encrypted under one vector', async ({ page, context }) => {
  const errors = collectErrors(page, [...expectedFailures, /\/res\/bundle\//]);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await ownResonanceDatabases(page);
  // The shipped data bundles would bring the seed's resonance databases into the cache beside this test's own.
  await context.route((url) => url.pathname.startsWith('/res/bundle/'), (route) => route.fulfill({ status: 404, body: '' }));
  const session = watchSignIn(page);
  await signInWithCode(page, await ownIdentity(page));
  expect(session.uid).toBeTruthy();
  expect(session.aesKey).toBeTruthy();
  const uid = session.uid!;
  const aesKey = session.aesKey!;

  // The defaults of a new user, one section for the two databases of one key, every box ticked.
  await openAdvancedSettings(page);
  await expect(top(page).getByRole('heading', { name: 'ADVANCED SETTINGS' })).toBeVisible();
  for (const [key, value] of [
    ['list_item_meridian_coherence_results', '1'],
    ['list_item_business_areas_results', '1'],
    ['list_item_chakra_results', '3'],
  ]) {
    await expect(row(page, key)).toContainText(value);
  }
  for (const key of SWITCHES) await expect(switchOf(page, key)).toHaveAttribute('aria-checked', 'false');
  await expect(content(page).locator('section h2')).toHaveText(['ORGAN BALANCE']);
  for (const id of BOXES) await expect(box(page, id)).toHaveAttribute('aria-checked', 'true');
  await shoot(page, 'advanced-settings-defaults');
  expect(Object.keys(await storedUser(page, uid)).filter((k) => SETTINGS_FIELDS.includes(k))).toEqual([]);

  // The chakra row opens the picker from 1 to 10; two rows down from 3 and Done give 5.
  await row(page, 'list_item_chakra_results').click();
  const sheet = page.locator('[data-dedar-route-kind="modalSheet"]');
  await expect(sheet).toBeVisible();
  const wheel = sheet.getByRole('listbox');
  await expect(wheel.getByRole('option')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('3');
  // The sheet has slid in before the wheel turns.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const wheelBox = (await wheel.boundingBox())!;
  await page.mouse.move(wheelBox.x + wheelBox.width / 2, wheelBox.y + wheelBox.height / 2);
  await page.mouse.wheel(0, 140);
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('5');
  await shoot(page, 'advanced-settings-picker');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(row(page, 'list_item_chakra_results')).toContainText('5');

  // The backend's user document: every settings field a ciphertext under one vector.
  await expect.poll(async () => (await storedUser(page, uid)).numberOfChakraResult ?? null, { timeout: 15_000 }).not.toBeNull();
  const first = await storedUser(page, uid);
  expect(String(first.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  for (const f of SETTINGS_FIELDS) expect(String(first[f]), f).toMatch(BASE64);
  const firstPlain = decryptUser(first, aesKey);
  expect(firstPlain.numberOfChakraResult).toBe(5);
  expect(firstPlain).toMatchObject({ preselectedMeridianCoherenceResult: 1, preselectedBusinessAreas: 1, negativeRelevancies: false, editMode: false });
  expect(firstPlain.selectedEntryGroups).toEqual({ [NODE_IDS[0]]: ['physical', 'emotional'], [NODE_IDS[1]]: ['physical', 'emotional'] });

  // Unticking a group removes it from both databases' lists; the vector stays.
  await box(page, BOXES[1]).click();
  await expect(box(page, BOXES[1])).toHaveAttribute('aria-checked', 'false');
  await expect
    .poll(async () => decryptUser(await storedUser(page, uid), aesKey).selectedEntryGroups, { timeout: 15_000 })
    .toEqual({ [NODE_IDS[0]]: ['physical'], [NODE_IDS[1]]: ['physical'] });
  const second = await storedUser(page, uid);
  expect(second.vector).toBe(first.vector);
  expect(decryptUser(second, aesKey).numberOfChakraResult).toBe(5);

  // The negative relevances switch stores true and records its event.
  await switchOf(page, 'list_item_negative_relevancies').click();
  await expect(switchOf(page, 'list_item_negative_relevancies')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => analyticsEvents(page)).toContain('settings_relevance_changed');
  await expect.poll(async () => decryptUser(await storedUser(page, uid), aesKey).negativeRelevancies, { timeout: 15_000 }).toBe(true);
  const third = await storedUser(page, uid);
  expect(third.vector).toBe(first.vector);
  expect(Object.keys(decryptUser(third, aesKey)).sort()).toEqual(ENCRYPTED_FIELDS.filter((f) => third[f] !== undefined && third[f] !== null).sort());
  await shoot(page, 'advanced-settings-changed');

  // After a reload the page shows the stored values.
  await page.reload();
  await passDisclaimer(page);
  await reachHome(page);
  await openAdvancedSettings(page);
  await expect(row(page, 'list_item_chakra_results')).toContainText('5');
  await expect(switchOf(page, 'list_item_negative_relevancies')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(page, 'list_item_edit_mode')).toHaveAttribute('aria-checked', 'false');
  await expect(box(page, BOXES[0])).toHaveAttribute('aria-checked', 'true');
  await expect(box(page, BOXES[1])).toHaveAttribute('aria-checked', 'false');
  expect(errors).toEqual([]);
});
