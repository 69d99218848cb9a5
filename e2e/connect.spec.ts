// The device connection screens in the browser, over the real device link with the simulated
// device (test page "connect.html"; see its module comment for the query settings).
import { expect, test, type Page } from '@playwright/test';
import { holdPageClock, runClockUntil } from './support';

/**
 * Root folder of the screenshots, which go into its "screens" subfolder. The fallback applies only
 * when E2E_OUT is unset; a set but empty value is kept as it is.
 */
const out = process.env.E2E_OUT ?? 'test-results';

/**
 * Loads the test page and waits until the bench is visible, so callers can click at once. The
 * returned array is live: the listener keeps adding to it after the return, so it has to be
 * checked at the end of a test, not right after this call.
 */
async function open(page: Page, query = '') {
  // An init script runs before the page's own scripts on every navigation, so it has to be
  // registered before goto for the flag to exist when the page starts.
  await page.addInitScript(() => {
    (window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true;
  });
  const errors: string[] = [];
  // Attached before the navigation so that exceptions thrown while loading are caught too. It
  // collects uncaught exceptions only; console errors and failed requests do not arrive here.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`/test-pages/connect.html${query}`);
  await expect(page.getByTestId('bench')).toBeVisible();
  return errors;
}

/**
 * The page section that no other one covers. A locator is resolved anew at each use, so the same
 * call finds the connection screen while that is open and the page beneath it once it has closed.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
/**
 * Looks only inside the uncovered page, so a view that is still in the document on a covered page
 * does not count as shown.
 */
const view = (page: Page, name: string) => top(page).locator(`[data-view="${name}"]`);
/**
 * A copy of the analytics records at the moment of the call. It does not wait, so first wait for
 * the visible state that goes with the expected record. The records sit in the page's memory and
 * start anew with each load.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dedarAnalytics: { records(): { type: string; name?: string; parameters?: Record<string, unknown>; value?: unknown }[] } }).__dedarAnalytics.records());

/** Search on the connection screen and wait until it has closed again. */
async function connectThroughScreen(page: Page) {
  // The screen must already be opening when this helper is called. The wait also proves that it
  // starts at the search step rather than in the middle of a scan.
  await expect(view(page, 'CheckBluetoothContent')).toBeVisible();
  await top(page).getByRole('button', { name: 'Search for devices' }).click();
  await expect(view(page, 'ConnectionSuccessContent')).toBeVisible({ timeout: 15_000 });
  // The success view stays for 5 seconds, so 8 leave some room. This relies on page time running
  // by itself; with a held clock the view would never go away and this wait would fail.
  await expect(view(page, 'ConnectionSuccessContent')).toHaveCount(0, { timeout: 8_000 });
}

test.describe('connection screen', () => {
  test('search, scanning, connecting and success; the screen closes after 5 seconds and the connection is stored and reported', async ({ page }) => {
    // The page's time moves only when the test moves it.
    await page.clock.install();
    // Installed and held before the page loads, so that the timers it creates while starting
    // already belong to the controlled clock.
    await holdPageClock(page);
    const errors = await open(page);
    // Gives back a function that runClockUntil can call repeatedly. isVisible answers at once
    // without waiting; an expect that waits would achieve nothing here, because page time stands
    // still in the meantime.
    const shown = (name: string) => () => view(page, name).isVisible();
    await page.getByRole('button', { name: 'open connection screen' }).click();
    await runClockUntil(page, shown('CheckBluetoothContent'), 'the connection screen opens', { limitMs: 5_000, stepMs: 50 });
    await page.screenshot({ path: `${out}/screens/connect-search.png` });
    await top(page).getByRole('button', { name: 'Search for devices' }).click();
    await runClockUntil(page, shown('BluetoothScanningContent'), 'the scan starts', { limitMs: 5_000, stepMs: 50 });
    await expect(top(page).getByText('Device detection')).toBeVisible();
    await page.screenshot({ path: `${out}/screens/connect-scanning.png` });
    await runClockUntil(page, shown('ConnectingContent'), 'the device is being connected', { limitMs: 8_000, stepMs: 50 });
    await runClockUntil(page, shown('ConnectionSuccessContent'), 'the connection succeeds', { limitMs: 15_000, stepMs: 50 });
    await page.screenshot({ path: `${out}/screens/connect-success.png` });
    // The success view stays for 5 seconds, then the screen closes by itself.
    await page.clock.runFor(4_500);
    // Together with the next step this brackets the closing time: still open 4.5 seconds after
    // success was seen, and closed within 1.5 seconds more, so between 4.5 and 6 seconds.
    await expect(view(page, 'ConnectionSuccessContent')).toBeVisible();
    await runClockUntil(page, async () => (await top(page).getAttribute('data-page')) === 'Bench', 'the screen closes', { limitMs: 1_500, stepMs: 50 });
    await expect(page.getByTestId('connection-state')).toHaveText('connected');

    const stored = await page.evaluate(() => window.__connectBench!.preference());
    // The device is stored as one string, so its exact spelling and spacing are part of what is
    // checked.
    expect(stored).toEqual({ connected: true, info: 'ConnectedDeviceInfo(serialNumber: DD0001, deviceType: SupportedDeviceType.dedar)' });
    const records = await events(page);
    expect(records).toContainEqual({ type: 'userProperty', name: 'device_sn', value: 'DD0001' });
    // Compares the whole filtered list, so a second result event for the same connection would
    // fail the test. The user property above only has to be present among the other records.
    expect(records.filter((r) => r.name === 'device_connection_result').map((r) => r.parameters)).toEqual([{ type: 1, device_sn: 'DD0001' }]);
    const traces = await page.evaluate(() => (window as unknown as { __dedarPerformance: { traces(): { name: string }[] } }).__dedarPerformance.traces().map((t) => t.name));
    expect(traces).toContain('device_scan');
    await expect(page.getByTestId('app-bar-dedar-image')).toHaveAttribute('data-icon', 'assets/svgs/dedar_app_bar_connected.svg');
    // Read last, so that exceptions from any step of the test are included.
    expect(errors).toEqual([]);
  });

  test('two devices are listed and the chosen one is connected', async ({ page }) => {
    await open(page, '?devices=dedar,dedar2');
    await page.getByRole('button', { name: 'open connection screen' }).click();
    await top(page).getByRole('button', { name: 'Search for devices' }).click();
    // With two devices in reach the scan stops at a list and waits for a choice; with a single
    // one, as in the test above, it goes straight on to connecting.
    await expect(view(page, 'BluetoothDevicesContent')).toBeVisible({ timeout: 8_000 });
    const cards = top(page).getByTestId('dedar-device-card');
    await expect(cards).toHaveCount(2);
    // Without exact, the name would match as a substring in any letter case, and other buttons
    // whose label contains "connect" could match as well.
    const connect = top(page).getByRole('button', { name: 'Connect', exact: true });
    await expect(connect).toBeDisabled();
    // Picks DD0003 rather than DD0001, the device that the default setup connects to, so the
    // stored serial number at the end shows that the choice was followed.
    await top(page).locator('[data-serial="DD0003"]').click();
    await expect(top(page).locator('[data-serial="DD0003"]').getByRole('radio')).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: `${out}/screens/connect-list.png` });
    await connect.click();
    await expect(view(page, 'ConnectionSuccessContent')).toBeVisible({ timeout: 15_000 });
    const stored = await page.evaluate(() => window.__connectBench!.preference());
    expect(stored.info).toBe('ConnectedDeviceInfo(serialNumber: DD0003, deviceType: SupportedDeviceType.dedar)');
  });

  test('without a device: not found, and a retry finds one', async ({ page }) => {
    await open(page, '?devices=none');
    await page.getByRole('button', { name: 'open connection screen' }).click();
    await top(page).getByRole('button', { name: 'Search for devices' }).click();
    await expect(view(page, 'NoDevicesFoundContent')).toBeVisible({ timeout: 8_000 });
    await expect(top(page).getByRole('heading', { name: 'No device found' })).toBeVisible();
    await page.screenshot({ path: `${out}/screens/connect-not-found.png` });
    // Changes the simulated devices in the running page, without a reload, so the retry starts
    // from the same open screen. The new device is of the other kind, which the stored deviceType
    // must reflect.
    await page.evaluate(() => window.__connectBench!.setDevices(['korvane']));
    await top(page).getByRole('button', { name: 'Try again' }).click();
    await expect(view(page, 'ConnectionSuccessContent')).toBeVisible({ timeout: 15_000 });
    const stored = await page.evaluate(() => window.__connectBench!.preference());
    expect(stored.info).toBe('ConnectedDeviceInfo(serialNumber: KV0002, deviceType: SupportedDeviceType.korvane)');
  });

  // Each row becomes a test of its own: the adapter state for the query, the heading expected
  // after a search, and the name of the screenshot.
  for (const [adapter, headline, shot] of [
    ['poweredOff', 'Bluetooth is off', 'connect-powered-off'],
    ['unauthorized', 'Bluetooth access needed', 'connect-unauthorized'],
  ] as const) {
    test(`adapter ${adapter} shows its view`, async ({ page }) => {
      await open(page, `?adapter=${adapter}`);
      await page.getByRole('button', { name: 'open connection screen' }).click();
      await top(page).getByRole('button', { name: 'Search for devices' }).click();
      await expect(top(page).getByRole('heading', { name: headline })).toBeVisible();
      await page.screenshot({ path: `${out}/screens/${shot}.png` });
      // The adapter comes back: next leads to the search again, which now connects.
      await page.evaluate(() => window.__connectBench!.setAdapterStatus('ready'));
      await top(page).getByRole('button', { name: 'Next' }).click();
      // The helper first expects the search view, which proves that Next led back there.
      await connectThroughScreen(page);
      await expect(page.getByTestId('connection-state')).toHaveText('connected');
    });
  }

  test('offline only the last connected device can be chosen; another one explains why', async ({ page, context }) => {
    // DD0003 is stored as the last connected device, so of the two in reach only DD0001 is refused
    // while offline.
    await open(page, '?devices=dedar,dedar2&stored=DD0003:dedar');
    await page.getByRole('button', { name: 'open connection screen' }).click();
    // Cut only after the page has loaded, since the page itself comes over the network.
    await context.setOffline(true);
    await top(page).getByRole('button', { name: 'Search for devices' }).click();
    await expect(view(page, 'BluetoothDevicesContent')).toBeVisible({ timeout: 8_000 });
    const grey = top(page).locator('[data-serial="DD0001"]');
    await expect(grey).toHaveAttribute('data-status', 'inactive');
    await expect(grey.getByRole('radio')).toHaveCount(0);
    await expect(top(page).locator('[data-serial="DD0003"]')).toHaveAttribute('data-status', 'active');
    await page.screenshot({ path: `${out}/screens/connect-offline.png` });
    await grey.click();
    const dialog = page.getByRole('dialog', { name: 'You are offline' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // Tapping the grey card opened the dialog but selected nothing, so there is still no device to
    // connect.
    await expect(top(page).getByRole('button', { name: 'Connect', exact: true })).toBeDisabled();
    await context.setOffline(false);
  });
});

test.describe('my device', () => {
  // A value above 100 means charging, with the level being the value less 100: 145 shows 45 % and
  // charging. Up to 100 the value is the level itself: 19 shows 19 %, not charging, with the low
  // battery hint.
  for (const [battery, level, low] of [
    [145, 45, false],
    [19, 19, true],
  ] as const) {
    test(`a battery value of ${battery} shows ${level} %`, async ({ page }) => {
      await open(page, `?battery=${battery}`);
      await page.getByRole('button', { name: 'open my device' }).click();
      await top(page).getByRole('button', { name: 'Connect now' }).click();
      await connectThroughScreen(page);
      // The connection screen has closed by now, so the uncovered page is the device page again,
      // and it must have taken up the new connection without being reopened.
      await expect(view(page, 'MyDedarScreen')).toHaveAttribute('data-state', 'connected', { timeout: 5_000 });
      const symbol = top(page).getByTestId('my-dedar-battery');
      await expect(symbol).toHaveAttribute('data-level', String(level));
      await expect(symbol).toHaveAttribute('data-charging', String(battery > 100));
      await expect(top(page).getByText('The battery is low. Please charge your device soon.')).toHaveCount(low ? 1 : 0);
      await expect(top(page).getByText('DD0001')).toBeVisible();
      await expect(top(page).getByText('2.4.1')).toBeVisible();
      await page.screenshot({ path: `${out}/screens/my-device-${battery}.png` });
    });
  }

  test('the device icon shows the connected device with its battery; connect another device asks, disconnects and reconnects', async ({ page }) => {
    await open(page, '?battery=145');
    await page.getByRole('button', { name: 'open connection screen' }).click();
    await connectThroughScreen(page);
    await page.getByTestId('app-bar-dedar-image').click();
    await expect(page.getByTestId('my-dedar-popup-battery')).toHaveText('Battery 45 %');
    await expect(page.getByTestId('my-dedar-popup')).toHaveAttribute('data-charging', 'true');
    await page.screenshot({ path: `${out}/screens/my-device-popup.png` });
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'open my device' }).click();
    await expect(view(page, 'MyDedarScreen')).toHaveAttribute('data-state', 'connected');
    await top(page).getByRole('button', { name: 'Connect another device' }).click();
    const confirm = page.getByRole('dialog', { name: 'Disconnect the device?' });
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    // Waited for before the records are read, because events() takes a snapshot and could
    // otherwise miss the disconnect event.
    await expect(page.getByTestId('connection-state')).toHaveText('disconnected');
    const records = await events(page);
    expect(records.filter((r) => r.type === 'event').map((r) => r.name)).toContain('device_disconnect_manually');
    // Confirming also opened the connection screen, at its search step; no further click is needed
    // to get there.
    await connectThroughScreen(page);
    await expect(view(page, 'MyDedarScreen')).toHaveAttribute('data-state', 'connected', { timeout: 5_000 });
    await expect(page.getByTestId('connection-state')).toHaveText('connected');
  });
});

test.describe('gates and connection loss', () => {
  test('a gated module without a device opens the connection screen scanning, then the module', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'gate meridian' }).click();
    // The gate starts the scan by itself, without the search button, so connectThroughScreen does
    // not fit here: it would wait for the search view.
    await expect(view(page, 'BluetoothScanningContent')).toBeVisible();
    await expect(view(page, 'ConnectionSuccessContent')).toBeVisible({ timeout: 15_000 });
    // The module opens only after the success view has had its 5 seconds, hence the longer
    // timeout.
    await expect(top(page).getByText('OPENED MERIDIAN')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByTestId('bench-result')).toHaveText('gate meridian: true');
  });

  test('with the wrong kind stored, the wrong-device screen asks for the other kind', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'open connection screen' }).click();
    await connectThroughScreen(page);
    // The connected default device is a dedar, so this gate meets a stored device of the other
    // kind.
    await page.getByRole('button', { name: 'gate korvane' }).click();
    await expect(view(page, 'WrongDeviceConnectedScreen')).toHaveAttribute('data-kind', 'korvane');
    await expect(top(page).getByRole('heading', { name: 'Connect your Korvane', exact: true })).toBeVisible();
    await page.screenshot({ path: `${out}/screens/wrong-device.png` });
    await top(page).getByRole('button', { name: 'Back' }).click();
    // Going back counts as a refusal: the gate answers false and the module is not opened.
    await expect(page.getByTestId('bench-result')).toHaveText('gate korvane: false');
  });

  test('a dropped link on a keep-connected page is reported and offers the no-connection dialog', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'open connection screen' }).click();
    await connectThroughScreen(page);
    await page.getByRole('button', { name: 'open keep-connected page' }).click();
    // Seen running first, so that "stopped" below proves a change caused by the lost link.
    await expect(top(page).getByTestId('simple-note')).toHaveText('running');
    await page.evaluate(() => window.__connectBench!.dropLink());
    const dialog = page.getByRole('dialog', { name: 'No device connected' });
    await expect(dialog).toBeVisible();
    await expect(top(page).getByTestId('simple-note')).toHaveText('stopped');
    await page.screenshot({ path: `${out}/screens/connection-lost.png` });
    const lost = (await events(page)).filter((r) => r.name === 'device_connection_lost');
    // Exactly one report is expected, carrying the name of the page that was open when the link
    // dropped.
    expect(lost.map((r) => r.parameters)).toEqual([{ screen: 'KeepConnectedPage' }]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'Bench');
  });
});

test.describe('module details in the router', () => {
  // The inner route has its own "?" and "&". Encoded as %3F and %26 they stay inside the one route
  // parameter; unencoded, everything after the first "&" would be read as settings of the test
  // page.
  const at = (query: string) => `?route=${encodeURIComponent(`/clients/dashboard/1/module_details_info?${query}`)}`;

  test('an unknown module gives a neutral page with a way back', async ({ page }) => {
    // Sets the flag directly, again before goto, because open() would also wait for the bench,
    // while these tests start on a route.
    await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
    await page.goto(`/test-pages/connect.html${at('app_module=noSuchModule&is_connection_established=true&is_connected_device_compatible=true')}`);
    await expect(page.getByTestId('page-unavailable')).toBeVisible();
    // A click needs exactly one match, so last() picks the final Back button in document order
    // should there be several.
    await page.getByTestId('page-unavailable').getByRole('button', { name: 'Back' }).last().click();
    await expect(top(page)).toHaveAttribute('data-page', 'ClientDashboardScreen');
  });

  test('a module offers its device kind and opens the connection screen over the route stack', async ({ page }) => {
    await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
    await page.goto(`/test-pages/connect.html${at('app_module=meridian&is_connection_established=false&is_connected_device_compatible=false')}`);
    await expect(view(page, 'ModuleDetailsInfoScreen')).toBeVisible();
    await expect(top(page).getByRole('heading', { name: 'MERIDIANS' })).toBeVisible();
    await page.screenshot({ path: `${out}/screens/module-details.png` });
    await top(page).getByRole('button', { name: 'Connect your Dedar' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen');
    await connectThroughScreen(page);
    // Connected from here: the module details close.
    await expect(top(page)).toHaveAttribute('data-page', 'ClientDashboardScreen');
  });
});
