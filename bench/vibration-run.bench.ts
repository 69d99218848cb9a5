// The transmission's tick over the longest preset (32,768 s, about 655,000 ticks of 50 ms) on a
// virtual clock: the run is cut into ten equal stretches; each stretch's time per tick and the
// heap after it show whether the cost stays flat as the run grows.
import { performance } from 'node:perf_hooks';
import { VirtualTimeScheduler } from 'rxjs';
import { DedarStartRecordVibrationCommandResponse, type BaseDedarBluetoothCommandResponse } from '../src/ble-plugin/protocol/responses';
import { captureLog } from '../src/global/logger/testing';
import { ConnectedDeviceInfo } from '../src/global/values/connected-device-info';
import { Subject } from 'rxjs';
import { Client, ClientViewModel } from '../src/analyze/common/models/firebase/client';
import { VibrationInProgressCubit, VIBRATION_TICK_MS } from '../src/analyze/screens/vibration-in-progress-screen/vibration-in-progress-cubit';
import { report } from './figures';

/**
 * At 50 ms a tick this is 32,768,000 / 50 = 655,360 ticks, so each of the ten stretches covers
 * 65,536.
 */
const DURATION_S = 32_768;
const STRETCHES = 10;
/**
 * Without Node's --expose-gc flag there is no global gc; the calls below then do nothing, and the
 * heap figures include garbage not yet collected.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const logs = captureLog();
const scheduler = new VirtualTimeScheduler(undefined, 0);
/**
 * A Subject does not replay, so the answer has to be sent after start() below; a later subscriber
 * would miss it.
 */
const answers = new Subject<BaseDedarBluetoothCommandResponse>();
const at = new Date(2024, 0, 1);
const client = new ClientViewModel('c', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: at, updatedAt: at }));
const cubit = new VibrationInProgressCubit(
  { items: [], transmissionDuration: DURATION_S, clientId: 'c', listId: 'l', module: { flag: 'dedarAnalysis' }, scheduler },
  {
    connection: { runDedarCommand: () => answers.asObservable(), stopStream: () => undefined },
    documents: { fetchClientById: async () => client, getResonanceById: async () => Promise.reject(new Error('unused')) },
    content: { fetchRootNode: async () => Promise.reject(new Error('unused')) },
    programs: { getProgramGroupColor: async () => null },
    audio: { playSound: async () => undefined },
    preferences: { getConnectedDeviceInfo: async () => new ConnectedDeviceInfo(null, 'dedar') },
  },
);
let states = 0;
cubit.stream.subscribe(() => states++);
await cubit.start();
answers.next(new DedarStartRecordVibrationCommandResponse(Uint8Array.from([1, 2, 3])));

const stretchMs = (DURATION_S * 1000) / STRETCHES;
const perTick: number[] = [];
const heap: number[] = [];
for (let i = 1; i <= STRETCHES; i++) {
  const before = states;
  // The limit is cumulative (3,276,800 ms, then 6,553,600 and so on), because virtual time carries
  // on from one flush to the next. It must be set before flush, which reads it once on entry.
  scheduler.maxFrames = i * stretchMs;
  const t = performance.now();
  scheduler.flush();
  // Milliseconds times 1,000 over the states emitted gives µs a state: 131 ms for 65,536 states is
  // about 2.0. The floor of 1 avoids a division by zero when a stretch emits nothing.
  perTick.push(((performance.now() - t) * 1000) / Math.max(1, states - before));
  gc();
  heap.push(process.memoryUsage().heapUsed / 1024 / 1024);
}
// Past the end: the last tick finishes the run.
scheduler.maxFrames = Number.POSITIVE_INFINITY;
scheduler.flush();
await new Promise((resolve) => setTimeout(resolve, 0));
const ticks = Math.round((DURATION_S * 1000) / VIBRATION_TICK_MS);
logs.restore();
if (cubit.state.kind !== 'finished') throw new Error(`The run did not finish: ${String(cubit.state)}`);
console.log(`${ticks.toLocaleString('en-US')} ticks over ${DURATION_S} s: per tick ${perTick.map((v) => v.toFixed(2)).join(', ')} µs; heap ${heap.map((v) => v.toFixed(1)).join(', ')} MB`);
// The reference is the second tenth (index 1), since the first also carries the warm-up of the
// code. With a ratio limit of 2, a reference of 2.0 µs allows 4.0 µs.
report(
  { name: 'transmission tick (µs), last tenth of the longest preset', value: perTick.at(-1)!, unit: '', reference: { name: 'second tenth', value: perTick[1]! }, budget: { of: 'ratio', max: 2 } },
  { name: 'heap after the longest preset (MB)', value: heap.at(-1)!, unit: 'MB', reference: { name: 'after the second tenth', value: heap[1]! }, budget: { of: 'ratio', max: 1.5 } },
);
process.exit(0);
