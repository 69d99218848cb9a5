/*
 * Loads the device-link test page once for each native half and compares the JSON that the page
 * writes into its log element with the values expected for that half. The page runs the sequence
 * by itself; the test only waits for the done mark and reads the outcome.
 */
import { expect, test } from '@playwright/test';

// The connect-and-battery sequence through the real device link of the built bundle.
for (const half of ['simulated', 'web-bluetooth'] as const) {
  test(`device link over the ${half} native half: connect, describe, battery`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`/test-pages/device-link.html?half=${half}`);
    const log = page.getByTestId('device-link-log');
    // The log is parsed only after the done mark, so a half-written result is not read.
    await expect(log).toHaveAttribute('data-done', 'true', { timeout: 20_000 });
    const result = JSON.parse((await log.textContent()) ?? '{}');
    const expected =
      half === 'simulated'
        ? { name: 'Dedar', serial: 'DD0001', firmware: '2.4.1', systemId: 'SYS-DD0001', batteryCharge: 87, isCharging: false }
        : { name: 'Dedar', serial: 'web-device-1', firmware: '3.1.4', systemId: 'SYS-WEB', batteryCharge: 164, isCharging: true };
    expect(result).toMatchObject({ kind: half, connected: true, isDeviceConnected: true, lastState: 'connected', ...expected });
    expect(errors).toEqual([]);
  });
}
