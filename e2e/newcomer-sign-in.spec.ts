// A newcomer's single sign-on on a backend started as `npm start` starts it (no test hooks): the
// e-mailed code is read from the backend's mailbox page and typed on the keyboard, or pasted.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { expectSyncStepReached, passDisclaimer, passWelcome, rootState, signInAs } from './start-flow-steps';

// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

// One backend for the whole file, whose output is checked after the sign-ins.
test.describe.configure({ mode: 'serial' });

let backend: OwnBackend;
const PROVIDER_WARNINGS = /Unsupported runtime|in-memory adapter|oidc-provider WARNING|oidc-provider NOTICE/i;

test.beforeAll(async () => {
  backend = await startOwnBackend();
});

test.afterAll(async () => {
  await backend?.stop();
});

/** The newest code the mailbox page shows for the addressee. */
async function codeFromMailbox(browser: Browser, to: string): Promise<string> {
  const context = await browser.newContext();
  const mailbox = await context.newPage();
  let code = '';
  await expect
    .poll(
      async () => {
        await mailbox.goto(`${backend.origin}/mailbox`);
        const first = mailbox.locator(`section[data-addressee="${to}"] li`).first();
        code = (await first.count()) ? ((await first.getAttribute('data-code')) ?? '') : '';
        return code;
      },
      { timeout: 15_000 },
    )
    .toMatch(/^\d{6}$/);
  // The message names its addressee and the time it was sent.
  await expect(mailbox.locator(`section[data-addressee="${to}"] h2`)).toHaveText(`To: ${to}`);
  await expect(mailbox.locator(`section[data-addressee="${to}"] li`).first().locator('time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await mailbox.screenshot({ path: test.info().outputPath('mailbox.png') });
  await context.close();
  return code;
}

async function reachVerification(page: Page, name: string) {
  await page.goto(`${backend.origin}/`);
  await passWelcome(page);
  await passDisclaimer(page);
  await signInAs(page, name);
  await expect(rootState(page)).toHaveAttribute('data-state', 'verification', { timeout: 15_000 });
  await expect(page.getByText('Enter the six-digit code')).toBeVisible();
}

test('npm start prints the address and the mailbox', async () => {
  await expect.poll(() => backend.output()).toContain(`Mailbox of the test identities (verification codes): ${backend.origin}/mailbox`);
  expect(backend.output()).toContain(`Dedar is running at ${backend.origin}/`);
  // The test-only routes stay off.
  expect((await fetch(`${backend.origin}/__test/key-exchange/outbox`)).headers.get('content-type') ?? '').not.toContain('application/json');
});

test('the code read from the mailbox and typed on the keyboard signs in to the synchronisation step', async ({ page, browser }) => {
  const errors = collectErrors(page, expectedFailures);
  const refused = await collectCspViolations(page.context());
  await reachVerification(page, 'Anna Berger');
  const code = await codeFromMailbox(browser, 'anna.berger@dedar.test');
  // The entry takes what the keyboard types; the keypad stays closed.
  await page.getByTestId('pin-box-0').focus();
  await page.keyboard.type(code.slice(0, 3));
  await page.keyboard.press('Backspace');
  await page.keyboard.type(code.slice(2));
  await expect(page.getByTestId('pin-keypad')).toHaveCount(0);
  await expect(page.getByTestId('pin-box-5')).toHaveValue(code[5]);
  await expect(page.getByTestId('pin-box-0')).toHaveAccessibleName('Character 1 of 6');
  await page.screenshot({ path: test.info().outputPath('typed-code.png') });
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectSyncStepReached(page);
  expect(errors).toEqual([]);
  expect(refused).toEqual([]);
});

test('a pasted code works the same', async ({ page, browser, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.origin });
  await reachVerification(page, 'Ben Keller');
  await expect(page.getByTestId('pin-box-0')).toHaveAccessibleName('Character 1 of 6, empty');
  const code = await codeFromMailbox(browser, 'ben.keller@dedar.test');
  await page.evaluate((text) => navigator.clipboard.writeText(text), `Your code: ${code}`);
  await page.getByTestId('pin-box-0').focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(page.getByTestId('pin-box-5')).toHaveValue(code[5]);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectSyncStepReached(page);
  // Two sign-ins later the provider has warned of nothing.
  expect(backend.output()).not.toMatch(PROVIDER_WARNINGS);
});
