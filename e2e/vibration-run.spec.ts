// One transmission over the real device link to the simulated device (test page
// "vibration-run.html"): a 2-second run goes from `initial` to `running`, ticks and `finished`
// with one finish sound, the device having been sent one 'S' frame with the seed and one 'K'
// frame (after the link's own stop frame ahead of every command); a stop gives `stopping` and a second later `stopped`, and a new start sends a new 'S'
// frame; a device that loses its answers to the random-bits command ends the run in `failed`
// without a sound, and is still told to stop.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors } from './support';

test.describe.configure({ timeout: 90_000 });

interface Frame {
  command: string;
  frame: number[];
}
const run = (page: Page) => ({
  start: (seconds: number) => page.evaluate((s) => window.__vibrationRun!.start(s), seconds),
  stop: () => page.evaluate(() => window.__vibrationRun!.stop()),
  states: () => page.evaluate(() => window.__vibrationRun!.states()),
  sounds: () => page.evaluate(() => window.__vibrationRun!.sounds()),
  hash: () => page.evaluate(() => window.__vibrationRun!.hash()),
});
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenFrames(): Frame[] } }).__dedarSimulatedDevice.writtenFrames());
/** The frames written since the page connected (the connection's own come before). */
let connectedFrames = 0;
const transmissionFrames = async (page: Page) => (await frames(page)).slice(connectedFrames);
/** The kinds seen, a run of ticks written once. */
const compact = (states: string[]) => states.map((s) => (s === 'updateTimer' ? 'updateTimer…' : s)).filter((s, i, all) => i === 0 || s !== all[i - 1]);

async function open(page: Page) {
  await page.goto('/test-pages/vibration-run.html');
  await expect(page.getByTestId('run-state')).toHaveText('connected', { timeout: 20_000 });
  connectedFrames = (await frames(page)).length;
}

test('a 2-second run: running, ticks, finished with one sound; one S frame with the seed, then one K frame', async ({ page }) => {
  const errors = collectErrors(page);
  await open(page);
  const r = run(page);
  await r.start(2);
  await expect(page.getByTestId('run-state')).toHaveText('finished', { timeout: 20_000 });
  expect(compact(await r.states())).toEqual(['updateTimer…', 'running', 'updateTimer…', 'finished']);
  expect(await r.sounds()).toBe(1);
  const hash = await r.hash();
  const sent = await transmissionFrames(page);
  // The link stops any stream before each command it sends: the 'K' ahead of the 'S'.
  expect(sent.map((f) => String.fromCharCode(f.frame[0]))).toEqual(['K', 'S', 'K']);
  const bits = sent[1];
  expect(bits.command).toBe('GET_INDIVIDUAL_BITS');
  expect(bits.frame.slice(0, 3)).toEqual([0x53, 0, 0]);
  expect(String.fromCharCode(...bits.frame.slice(3, 11))).toBe(hash.slice(0, 8));
  expect(bits.frame.slice(11).every((b) => b === 0)).toBe(true);
  expect(errors).toEqual([]);
});

test('stop gives stopping, then stopped a second later; a new start sends a new S frame', async ({ page }) => {
  const errors = collectErrors(page);
  await open(page);
  const r = run(page);
  await r.start(30);
  await expect(page.getByTestId('run-state')).toHaveText(/running|updateTimer/, { timeout: 20_000 });
  await expect.poll(async () => (await r.states()).includes('running'), { timeout: 20_000 }).toBe(true);
  await r.stop();
  await expect(page.getByTestId('run-state')).toHaveText('stopped', { timeout: 10_000 });
  expect(compact(await r.states()).slice(-2)).toEqual(['stopping', 'stopped']);
  expect((await transmissionFrames(page)).map((f) => String.fromCharCode(f.frame[0]))).toEqual(['K', 'S', 'K']);
  await r.start(30);
  await expect.poll(async () => (await transmissionFrames(page)).map((f) => String.fromCharCode(f.frame[0])), { timeout: 10_000 }).toEqual(['K', 'S', 'K', 'K', 'S']);
  await expect.poll(async () => compact(await r.states()).at(-1), { timeout: 20_000 }).toMatch(/running|updateTimer/);
  await r.stop();
  await expect(page.getByTestId('run-state')).toHaveText('stopped', { timeout: 10_000 });
  expect(await r.sounds()).toBe(0);
  expect(errors).toEqual([]);
});

test('a device that loses its answers to the random-bits command: failed without a sound, and still told to stop', async ({ page }) => {
  const errors = collectErrors(page, [/random bits|GET_INDIVIDUAL_BITS|no value|did not answer|stream/i]);
  await open(page);
  await page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { setFaults(faults: { loseAnswersTo: string[] }): void } }).__dedarSimulatedDevice.setFaults({ loseAnswersTo: ['GET_INDIVIDUAL_BITS'] }));
  const r = run(page);
  await r.start(60);
  await expect(page.getByTestId('run-state')).toHaveText('failed', { timeout: 30_000 });
  expect((await r.states()).at(-1)).toBe('failed: the device did not take the transmission');
  expect(await r.sounds()).toBe(0);
  expect((await transmissionFrames(page)).map((f) => String.fromCharCode(f.frame[0]))).toEqual(['K', 'S', 'K']);
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});
