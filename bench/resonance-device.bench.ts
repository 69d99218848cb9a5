// A resonance analysis at the simulated device's own pace: a database of 200 entries (10 chunks
// of 20) in 5 passes over the simulated device with its default timings, through the real device
// link (plugin channels, command queue, response streams, trace lines) and the engine, with its
// state emits and its end (averaging, the list built and stored). Run in Chromium (its console
// listened to, as by the browser tests) and in Node. The reference is the simulated device's
// own timers in the same run and the same place: the frames the engine wrote, written again in
// the same order straight to a device link of the same settings, each as soon as the one before
// was answered in full (its call latency, answer delay and frame intervals, nothing of ours).
// Budget: within 1.1 times the device's own timers.
import { withChromiumPage } from './chromium-page';
import { DebugLogger } from '../src/ble-plugin/tracing/debug-logger';
import { report } from './figures';
import { ENTRIES, measure, PASSES, type Measured } from './pages/resonance-run';

async function inChromium(): Promise<(Measured & { consoleLines: number }) | null> {
  const measured = await withChromiumPage('bench/pages/resonance-bench.html', async (bench) => {
    let consoleLines = 0;
    bench.page.on('console', () => void consoleLines++);
    bench.page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await bench.open();
    return { ...(await bench.call<Measured>('measure')), consoleLines };
  });
  if (!measured) console.log('Chromium not found: the resonance analysis in the browser is skipped');
  return measured;
}

function describe(where: string, m: Measured): number {
  const ours = (m.engineMs - m.deviceMs) / m.commands;
  console.log(
    `${where}: resonance analysis of ${ENTRIES} entries, ${PASSES} passes (${m.commands} analysis commands, ${m.frames} frames written, ${m.states} states emitted): ` +
      `${(m.engineMs / 1000).toFixed(2)} s; the device's own timers for the same frames: ${(m.deviceMs / 1000).toFixed(2)} s; ` +
      `our own time per command: ${ours.toFixed(1)} ms (the first run: ${(m.warmUpMs / 1000).toFixed(2)} s)`,
  );
  return ours;
}

const browserRun = await inChromium();
if (browserRun) {
  const ours = describe('Chromium', browserRun);
  console.log(`  console lines the page wrote: ${browserRun.consoleLines.toLocaleString('en-US')}`);
  report(
    { name: `resonance analysis of ${ENTRIES} entries, ${PASSES} passes, at the simulated device's pace, Chromium`, value: browserRun.engineMs / 1000, unit: 's', reference: { name: "the device's own timers", value: browserRun.deviceMs / 1000 }, budget: { of: 'ratio', max: 1.1 } },
    { name: 'our own time per analysis command, Chromium', value: ours, unit: 'ms' },
  );
}
// In Node the device link's trace lines would fill the log: they are dropped here.
DebugLogger.configure({ sink: () => undefined });
const nodeRun = await measure();
const ours = describe('Node', nodeRun);
report(
  { name: `resonance analysis of ${ENTRIES} entries, ${PASSES} passes, at the simulated device's pace, Node`, value: nodeRun.engineMs / 1000, unit: 's', reference: { name: "the device's own timers", value: nodeRun.deviceMs / 1000 }, budget: { of: 'ratio', max: 1.1 } },
  { name: 'our own time per analysis command, Node', value: ours, unit: 'ms' },
);
// The device link's timers (signal strength reports, the silence watch) would keep the process up.
process.exit();
