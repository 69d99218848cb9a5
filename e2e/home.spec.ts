// The home dashboard in the browser: a new user's road through the start flow to the me tab,
// the own client record in the document store, the remotely switched banners, the forced update
// and incoming module links. Each test reads the remote configuration of a project of its own,
// so that the switches it turns on reach no other test.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, confirmAdoptedProfileNotice } from './support';
import { passSyncStep } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const FETCH = /\/remoteconfig\/v1\/projects\/[^/]+\/namespaces\/firebase:fetch$/;
const DANA = { name: 'Dana Lenz', email: 'dana.lenz@dedar.test' };

// Each test walks the start flow, which takes a while with the device connection.
test.describe.configure({ timeout: 90_000 });

const rootState = (page: Page) => page.getByTestId('root-page').first();
const tab = (page: Page) => page.getByTestId('main-tab-me');

// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];


/** Points the page's remote configuration at a project of its own, starting from the shipped template. */
async function ownRemoteConfig(page: Page, entries: Record<string, unknown> = {}): Promise<(entries: Record<string, unknown>) => Promise<void>> {
  const project = `e2e-home-${randomUUID()}`;
  await page.route(FETCH, (route) => {
    const url = new URL(route.request().url());
    url.pathname = url.pathname.replace(/projects\/[^/]+\//, `projects/${project}/`);
    return route.continue({ url: url.toString() });
  });
  const patch = async (values: Record<string, unknown>) => {
    const res = await page.request.patch(`/__test/remote-config/${project}`, { data: { entries: values } });
    expect(res.status()).toBe(204);
  };
  if (Object.keys(entries).length > 0) await patch(entries);
  return patch;
}

async function passWelcomeAndDisclaimer(page: Page) {
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await passDisclaimer(page);
}

async function passDisclaimer(page: Page) {
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(rootState(page)).not.toHaveAttribute('data-state', 'disclaimer');
}

/** The device step: connect the simulated device (the flow goes on by itself) or skip it. */
async function passConnectionStep(page: Page, connect: boolean) {
  await expect(page.getByTestId('start-step-connection')).toBeVisible({ timeout: 15_000 });
  if (connect) {
    await page.getByRole('button', { name: 'Search for devices' }).click();
    await expect(page.locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 15_000 });
  } else {
    await page.getByRole('button', { name: 'Skip' }).click();
  }
}

/**
 * The own record's step: the profile form in its start-flow form (its fields are filled in when
 * asked), which goes on to the dashboard. A user whose own record exists goes there without it.
 */
async function passOnboarding(page: Page, fill?: (page: Page) => Promise<void>) {
  const form = page.getByTestId('me-form-screen');
  await expect(form.or(tab(page))).toBeVisible({ timeout: 15_000 });
  if (await form.isVisible()) {
    await expect(page.getByTestId('me-form-content')).toHaveAttribute('data-state', 'loaded');
    await confirmAdoptedProfileNotice(page);
    // The start-flow form has neither a back arrow nor a logout button.
    await expect(form.getByTestId('dedar-app-bar-back')).toHaveCount(0);
    await expect(page.getByTestId('me-form-logout')).toHaveCount(0);
    if (fill) {
      await fill(page);
      await page.screenshot({ path: `${out}/screens/home-profile-form.png` });
    }
    await page.getByTestId('me-form-continue').click();
  }
  await expect(rootState(page)).toHaveAttribute('data-state', 'home');
}

async function reachHomeInDemoMode(page: Page, { connect = false, fill }: { connect?: boolean; fill?: (page: Page) => Promise<void> } = {}) {
  await page.goto('/');
  await passWelcomeAndDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await passConnectionStep(page, connect);
  await passOnboarding(page, fill);
}

/**
 * Fills the form's name and address. Each field reports its change 300 ms after the last key and
 * then shows its change mark: the next field is filled once the mark shows.
 */
async function fillProfile(page: Page) {
  const values: [string, string][] = [
    ['First name', 'Dana'],
    ['Last name', 'Lenz'],
    ['Street', 'Lindenweg 4'],
    ['City', 'Bremen'],
    ['Postcode', '28195'],
    ['Country', 'DE'],
  ];
  for (const [label, value] of values) await fillReported(page, label, value);
  await page.getByRole('button', { name: 'Date of birth' }).click();
  await page.getByTestId('birth-date-picker').fill('1985-06-01');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(page.getByTestId('client-form-birthday').locator('input')).toHaveValue('1985-06-01');
  await page.getByRole('button', { name: 'Gender' }).click();
  await expect(page.getByTestId('dedar-sheet-right')).toBeVisible();
  await page.getByTestId('dedar-sheet-right').click();
  await expect(page.getByTestId('client-form-gender').locator('input')).toHaveValue('Female');
}

/** Types `value` into the form's field `label` and waits until the field has reported the change (its change mark shows). */
async function fillReported(page: Page, label: string, value: string) {
  const box = page.getByRole('textbox', { name: label, exact: true });
  await box.fill(value);
  await expect(page.locator('[data-testid^="client-form-"]', { has: box }).getByTestId('suffix-on-change-icon')).toBeVisible();
}

interface StoredDocument {
  readonly path: string;
  readonly data: Record<string, unknown> | null;
}

/** The client documents in the document store of this device: the cached ones and the writes waiting for the server. */
async function storedClientDocuments(page: Page): Promise<StoredDocument[]> {
  return page.evaluate(
    () =>
      new Promise<StoredDocument[]>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['documents', 'writes']);
          const out: StoredDocument[] = [];
          let left = 2;
          for (const store of ['documents', 'writes']) {
            const all = tx.objectStore(store).getAll();
            all.onsuccess = () => {
              for (const row of all.result as StoredDocument[]) if (/^users\/[^/]+\/clients\/[^/]+$/.test(row.path)) out.push({ path: row.path, data: row.data });
              if (--left === 0) resolve(out);
            };
            all.onerror = () => reject(all.error);
          }
        };
      }),
  );
}

test('a new demo user walks the start flow, fills the profile and lands on the dashboard with modules and history', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await ownRemoteConfig(page);
  await reachHomeInDemoMode(page, { fill: fillProfile });

  await expect(tab(page)).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
  await page.screenshot({ path: `${out}/screens/home-dashboard.png` });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('DEMO MODE');
  await expect(page.getByTestId('client-module-list').getByRole('listitem')).toHaveCount(9);
  // Each module card shows its icon and an add box of 96 by 64 at its right.
  const moduleList = page.getByTestId('client-module-list');
  await expect
    .poll(() => moduleList.locator('img[data-asset^="assets/svgs/dashboard/"]').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).map((i) => i.getAttribute('data-asset'))))
    .toEqual(['dedar', 'korvane', 'resonance', 'aura', 'coach', 'analyse', 'meridians', 'business_suite', 'essential_oils'].map((n) => `assets/svgs/dashboard/${n}.svg`));
  const addBoxes = moduleList.getByRole('button', { name: /^Start / });
  await expect(addBoxes).toHaveCount(9);
  expect(await addBoxes.evaluateAll((boxes) => boxes.map((b) => `${b.getBoundingClientRect().width}x${b.getBoundingClientRect().height}`))).toEqual(Array(9).fill('96x64'));
  // No device was connected: the dashboard asks for one.
  await expect(page.getByTestId('connect-now-message')).toBeVisible();
  // The segmented control of the dashboard: 215 x 24, modules or history.
  const modes = page.getByTestId('me-view-mode-switch').getByRole('radiogroup');
  expect(await modes.boundingBox()).toMatchObject({ width: 215, height: 24 });
  await page.getByRole('radio', { name: 'History' }).click();
  await expect(page.getByRole('radio', { name: 'History' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('history-analysis-list')).toBeVisible();
  await expect(page.getByTestId('client-module-list')).toHaveCount(0);
  await page.getByRole('radio', { name: 'Modules' }).click();
  await expect(page.getByTestId('client-module-list')).toBeVisible();

  // The profile picture opens the own record; what was filled in is kept, and can be changed here.
  await page.getByTestId('app-bar-profile-image').click();
  await expect(page).toHaveURL(/\/me\/me_form$/);
  await expect(page.getByTestId('me-form-content').last()).toHaveAttribute('data-state', 'loaded');
  const firstName = page.getByRole('textbox', { name: 'First name', exact: true });
  await expect(firstName).toHaveValue('Dana');
  await expect(page.getByTestId('client-form-gender').locator('input')).toHaveValue('Female');
  await expect(page.getByRole('button', { name: 'Leave demo mode' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'DEMO ACCOUNT' })).toBeVisible();
  await fillReported(page, 'First name', 'Daniela');
  await page.getByTestId('dedar-app-bar-back').last().click();
  await expect(page).toHaveURL(/\/me$/);
  await expect(tab(page).last()).toHaveAttribute('data-state', 'success');

  // The own record is one client document of the store, marked as the user, with its personal fields encrypted.
  const mine = (await storedClientDocuments(page)).filter((d) => d.data?.isMe === true);
  expect(new Set(mine.map((d) => d.path)).size).toBe(1);
  const newest = mine[mine.length - 1].data!;
  expect(typeof newest.vector).toBe('string');
  expect(typeof newest.firstname).toBe('string');
  expect(JSON.stringify(newest)).not.toMatch(/Daniela|Dana|Lindenweg|Bremen/);

  // Read back after a reload: the form shows the stored values.
  await page.reload();
  await passDisclaimer(page);
  await passOnboarding(page);
  await page.getByTestId('app-bar-profile-image').click();
  await expect(page.getByRole('textbox', { name: 'First name', exact: true })).toHaveValue('Daniela', { timeout: 15_000 });
  await expect(page.getByRole('textbox', { name: 'City', exact: true })).toHaveValue('Bremen');
  await expect(page.getByTestId('client-form-birthday').locator('input')).toHaveValue('1985-06-01');
  expect(errors).toEqual([]);
});

test('with a forced update and an outdated version only the update page shows, also after a device connected', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await ownRemoteConfig(page, { force_update: true, is_app_uptodate: false });
  // The device connects in the start flow; its completed connection reaches the dashboard when it is made.
  await reachHomeInDemoMode(page, { connect: true });
  await expect(tab(page)).toHaveAttribute('data-state', 'installedAppOutdated', { timeout: 15_000 });
  await expect(page.getByText('Update required')).toBeVisible();
  await page.screenshot({ path: `${out}/screens/home-forced-update.png` });
  await expect(page.getByRole('button', { name: 'Update now' })).toBeVisible();
  // The device was connected in the start flow, before the tab was made: the tab's load after the
  // connection checks the forced update before anything else, as the first load did.
  await expect(tab(page)).toHaveAttribute('data-state', 'installedAppOutdated');
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByTestId('client-module-list')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an outdated version without a forced update shows the notice above the modules until it is used', async ({ page, context }) => {
  // The store page is not fetched from the internet.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }));
  await ownRemoteConfig(page, { force_update: false, is_app_uptodate: false });
  await reachHomeInDemoMode(page);
  await expect(tab(page)).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
  const notice = page.getByTestId('outdated-version-message');
  await expect(notice).toBeVisible();
  const [store] = await Promise.all([context.waitForEvent('page'), notice.getByRole('button', { name: 'Update now' }).click()]);
  expect(store.url()).toContain('play.google.com/store/apps/details?id=com.dedar.companion');
  await store.close();
  await expect(notice).toHaveCount(0);
  // Another tab and back: the notice stays away for the rest of the run.
  await page.getByRole('tab', { name: /Clients/ }).click();
  await page.getByRole('tab', { name: /Me/ }).click();
  await expect(tab(page).last()).toHaveAttribute('data-state', 'success');
  await expect(page.getByTestId('outdated-version-message')).toHaveCount(0);
});

test('an incoming module link opens the linked module once', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await ownRemoteConfig(page);
  await reachHomeInDemoMode(page, { connect: true });
  await expect(tab(page)).toHaveAttribute('data-state', 'success', { timeout: 15_000 });

  await page.evaluate(() => window.dispatchEvent(new CustomEvent('dedar-dynamic-link', { detail: '/?module=meridian&origin=companion' })));
  // The start flow takes the link from its first step again and goes on to the dashboard.
  await passDisclaimer(page);
  await expect(page).toHaveURL(/\/me\/dashboard\/[^/]+\/meridian_start$/, { timeout: 15_000 });
  await expect(page.locator('[data-view="MeridianStartScreen"]').last()).toBeVisible();

  // Back on the dashboard the link is used up: the dashboard's load ends in its plain state,
  // not in the one that opens the linked module.
  await page.getByTestId('dedar-app-bar-back').last().click();
  await expect(tab(page).last()).toHaveAttribute('data-state', 'success');
  await expect(page).not.toHaveURL(/meridian_start/);
  expect(errors).toEqual([]);
});

test.describe('single sign-on', () => {
  test('with the banner switches on, the dashboard shows the notes of both areas', async ({ page }) => {
    const errors = collectErrors(page, expectedFailures);
    await ownRemoteConfig(page, { show_home_notification_top_banner: true, show_home_notification_bottom_banner: true });
    await page.goto('/');
    await passWelcomeAndDisclaimer(page);
    await expect(page.getByTestId('dedar-sso-login-screen')).toBeVisible();
    for (const box of await page.getByRole('checkbox').all()) await box.click();
    // Other tests sign this identity in too: only a code mailed after this sign-in counts.
    const mailsOf = async () => (await (await page.request.get(`/__test/key-exchange/outbox?to=${encodeURIComponent(DANA.email)}`)).json()) as { code: string }[];
    const mailsBefore = (await mailsOf()).length;
    const popup = page.waitForEvent('popup');
    await page.getByTestId('button_sso_login').click();
    const provider = await popup;
    const closed = provider.waitForEvent('close');
    await provider.getByRole('button', { name: new RegExp(DANA.name) }).click();
    await closed;
    await expect(rootState(page)).toHaveAttribute('data-state', 'verification', { timeout: 15_000 });
    let code = '';
    await expect
      .poll(async () => {
        const mails = await mailsOf();
        code = mails.length > mailsBefore ? mails[mails.length - 1].code : '';
        return code;
      })
      .toMatch(/^\d{6}$/);
    await page.getByTestId('pin-box-5').tap();
    await expect(page.getByTestId('pin-keypad')).toBeVisible();
    for (const k of code) await page.getByTestId(`pin-key-${k}`).tap();
    await page.getByRole('button', { name: 'Done' }).tap();
    await page.getByRole('button', { name: 'Submit' }).click();
    await passSyncStep(page);
    await passConnectionStep(page, false);
    await passOnboarding(page);

    await expect(tab(page)).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('ME');
    // One note above the modules (with its link) and one below them.
    const notes = page.getByTestId('tab-me').locator('[data-dedar-sticky-message]');
    await expect(notes).toHaveCount(3);
    await page.screenshot({ path: `${out}/screens/home-banners.png` });
    await expect(page.getByTestId('connect-now-message')).toBeVisible();
    const moduleList = await page.getByTestId('client-module-list').boundingBox();
    const boxes = await Promise.all((await notes.all()).map((n) => n.boundingBox()));
    expect(boxes.filter((b) => b!.y < moduleList!.y)).toHaveLength(2);
    expect(boxes.filter((b) => b!.y > moduleList!.y + moduleList!.height - 1)).toHaveLength(1);
    // The notes belong to the modules view.
    await page.getByRole('radio', { name: 'History' }).click();
    await expect(notes).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
