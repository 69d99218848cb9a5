/*
 * Drives the simulated plugin through the real controller and byte channels, on a faked clock,
 * from adapter status to disconnect. Most tests start from `connected`, which takes the link to
 * the authenticated state, and then use `run` or a direct write and read the answers back from the
 * collected notification stream. Calls only start things: connection updates, read values and
 * command answers arrive on streams, so a test must advance the clock before it looks. Faults are
 * set through the overrides or changed on `native.settings` while the link is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Subscription } from 'rxjs';
import { DeviceCommandName, confirmConnectionFrame, batteryFrame, stopFrame, frameForCommand, deviceCommands } from '../../ble-plugin/protocol/frames';
import { convertBLEByteArrayToString } from '../../ble-plugin/protocol/byte-utils';
import { emptyFrameRecord, interpretFrame } from '../../ble-plugin/protocol/frame-parser';
import {
  DedarStartAuraPhotoCommand,
  DedarStartBatteryStateCommand,
  DedarStartDedarAnalysisCommand,
  DedarStartRecordVibrationCommand,
  DedarStartResonanceAnalysisCommand,
  type BaseDedarBluetoothCommand,
} from '../../ble-plugin/protocol/commands';
import {
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisProgressResponse,
  DedarAnalysisRelevanceResponse,
  DedarStartRecordVibrationCommandResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../ble-plugin/protocol/responses';
import { PluginControllerFactory } from '../../ble-plugin/controllers/plugin-controller';
import { LogControllerFactory } from '../../ble-plugin/tracing/native-logs-controller';
import { DebugLogger } from '../../ble-plugin/tracing/debug-logger';
import { createDeviceLinkSettings, RND_SERVICE_UUID } from '../../ble-plugin/device-settings';
import type { BleCharacteristicValue } from '../../ble-plugin/models/characteristic-value';
import type { ConnectionStateUpdate } from '../../ble-plugin/models/connection-state-update';
import { DiscoveredCharacteristic, QualifiedCharacteristic, type DiscoveredDevice } from '../../ble-plugin/models/discovered';
import { BleStatus, ConnectionError, DeviceConnectionState } from '../../ble-plugin/models/enums';
import type { StreamItem } from '../../ble-plugin/models/stream-item';
import { Uuid } from '../../ble-plugin/models/uuid';
import { createSimulatedBlePlugin, SIMULATED_DEDAR, SIMULATED_KORVANE, type SimulationOverrides } from './index';

const HASH = '12261338366178915';
/**
 * The async form also lets pending promises settle between timers, which the promise-based calls
 * need; the waits cost no real time.
 */
const flush = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const traces: string[] = [];
// The fake clock has to be in place before a test builds its simulation, or timers started there
// would run in real time. The trace array is emptied in place because the sink pushes into that
// same array.
beforeEach(() => {
  vi.useFakeTimers();
  traces.length = 0;
  DebugLogger.configure({ sink: (name, line) => traces.push(`${name} ${line}`), clock: () => Date.now() });
});
afterEach(() => {
  vi.useRealTimers();
  // The logger configuration is shared by the tests, so the collecting sink is replaced with one
  // that drops its lines.
  DebugLogger.configure({ sink: () => undefined });
});

/** Collects every item of a stream while the test runs. */
function collect<T>(source: { subscribe(next: (v: T) => void): Subscription }) {
  // The returned array keeps growing while subscribed, so a test can note its length and later
  // look only at what came after.
  const items: T[] = [];
  const sub = source.subscribe((v) => items.push(v));
  return { items, stop: () => sub.unsubscribe() };
}

/**
 * Error items are dropped here; a test about errors has to read the raw items and their `kind`.
 */
const values = <T,>(items: StreamItem<T>[]) => items.flatMap((i) => (i.kind === 'N' ? [i.value] : []));
/**
 * Four digits for connection, services, subscription and authentication. A normal connection goes
 * 2111, 2011, 2001, 2000: the last three fall from 1 to 0 as each step is reached.
 */
const stage = (u: ConnectionStateUpdate) =>
  [u.connectionState.index, u.servicesState.index, u.subscriptionState.index, u.authenticationState.index].join('');

function setup(overrides: SimulationOverrides = {}) {
  // Timing is merged separately because an override with its own `timing` would otherwise replace
  // both zeros. The caller's values come last and win, as with the 5000 ms signal interval of the
  // session test. Calls are awaited without moving the clock, so a reply must not wait on a faked
  // timer.
  const { native, channels } = createSimulatedBlePlugin({ ...overrides, timing: { rssiIntervalMs: 0, callLatencyMs: 0, ...overrides.timing } });
  const controller = PluginControllerFactory.create(channels);
  LogControllerFactory.create(channels);
  // Subscribed before the first call, so the earliest updates of a connection are in the list too.
  const updates = collect(controller.connectionUpdateStream);
  const charValues = collect(controller.charValueUpdateStream);
  return { native, controller, updates, charValues };
}

/**
 * Builds the command characteristic's address from the link settings, so a test can subscribe and
 * write without looking it up in the discovery result.
 */
function baseCharacteristic(deviceId: string, settings = createDeviceLinkSettings()) {
  return new QualifiedCharacteristic(
    new DiscoveredCharacteristic(Uuid.parse(settings.baseCharacteristicUuid), 'BASE_CHARACTERISTIC_UUID'),
    Uuid.parse(settings.serviceUuid),
    deviceId,
  );
}

/** Connects, discovers, subscribes and confirms the connection, as the device link does. */
async function connected(overrides: SimulationOverrides = {}, device = SIMULATED_DEDAR) {
  // Each wait lets the step before it take effect. The last one matters most: the device
  // acknowledges the confirmation after the answer delay and counts as authenticated only one
  // stage later, and until then it ignores other commands.
  const s = setup(overrides);
  await s.controller.initialize();
  await firstValueFrom(s.controller.connectToDevice(device.id));
  await flush(1000);
  await s.controller.discoverServices(device.id);
  const base = baseCharacteristic(device.id);
  await firstValueFrom(s.controller.subscribeToNotifications(base));
  await flush(500);
  await s.controller.writeCharacteristicWithResponse(base, confirmConnectionFrame(device.name), DeviceCommandName.confirmConnection);
  await flush(500);
  return { ...s, base };
}

/** Writes a command's frame and interprets every notification tagged with its command name. */
async function run(s: Awaited<ReturnType<typeof connected>>, command: BaseDedarBluetoothCommand, waitMs = 30_000) {
  // The frame is built for the name of SIMULATED_DEDAR whatever device `connected` was given, so
  // this helper suits that device and variants that keep its name.
  const built = frameForCommand(command, SIMULATED_DEDAR.name)!;
  // Marks where this run's notifications begin, so a second run of the same command does not pick
  // up the answers of the first.
  const from = s.charValues.items.length;
  const info = await s.controller.writeCharacteristicWithResponse(s.base, built.frame, built.commandName);
  expect(info.result.failure).toBeUndefined();
  expect(info.command).toBe(built.commandName);
  await flush(waitMs);
  // Other notifications can arrive during the wait, so only those tagged with this command's name
  // are kept.
  const answers = values(s.charValues.items.slice(from)).filter((v) => v.command === built.commandName);
  const record = emptyFrameRecord();
  // One record is passed along with the frames in order, and the tests read the analyses and
  // relevance results gathered in it after the run.
  const responses = answers.flatMap((v) => interpretFrame(v.result.dematerialize(), record));
  return { built, answers, responses, record };
}

const names = (responses: BaseDedarBluetoothCommandResponse[]) => responses.map((r) => r.constructor.name);

describe('scripted session over the byte channel', () => {
  it('status, scan, connection with four updates, discovery, subscribe, tagged write, read, signal strength, disconnect', async () => {
    const s = setup({ devices: [SIMULATED_DEDAR, SIMULATED_KORVANE], timing: { rssiIntervalMs: 5000 } });
    await s.controller.initialize();
    await s.controller.enableNativeLogs();
    const statuses = collect(s.controller.bleStatusStream);
    await flush(10);
    expect(values(statuses.items)).toEqual([BleStatus.ready]);

    // Scan: reports of both devices for four seconds, then nothing.
    await firstValueFrom(s.controller.scanForDevices('Dedar,QTR74'));
    const scan = collect(s.controller.scanStream);
    await flush(4000);
    const seen = values(scan.items).map((r) => r.result.dematerialize() as DiscoveredDevice);
    // A scan reports a device repeatedly, hence the set of names.
    expect(new Set(seen.map((d) => d.name))).toEqual(new Set(['Dedar', 'QTR74']));
    expect(seen.find((d) => d.name === 'Dedar')).toMatchObject({ id: SIMULATED_DEDAR.id, serial: SIMULATED_DEDAR.serial });
    expect(seen.every((d) => d.rssi < 0)).toBe(true);
    const count = scan.items.length;
    await flush(5000);
    // Five further seconds add no report: the scan ended by itself, before the test unsubscribes.
    expect(scan.items.length).toBe(count);
    scan.stop();

    // Connect: link up, services discovered.
    await firstValueFrom(s.controller.connectToDevice(SIMULATED_DEDAR.id));
    await flush(1000);
    expect(values(s.updates.items).map(stage)).toEqual(['2111', '2011']);

    const services = await s.controller.discoverServices(SIMULATED_DEDAR.id);
    const base = services.find((x) => x.serviceName === 'RND_SERVICE_UUID')!;
    expect(base.serviceId.toString()).toBe(RND_SERVICE_UUID);
    expect(base.characteristicIds.map((c) => c.characteristicName)).toEqual(['BASE_CHARACTERISTIC_UUID']);
    const info = services.find((x) => x.serviceName === 'Device Information')!;
    // The simulated service lists seven characteristics; the five named here must be among them,
    // in whatever order.
    expect(info.characteristicIds.map((c) => c.characteristicName)).toEqual(
      expect.arrayContaining(['SYSTEM_ID', 'MODEL_NUMBER_STRING', 'FIRMWARE_REVISION_STRING', 'HARDWARE_REVISION_STRING', 'SOFTWARE_REVISION_STRING']),
    );
    expect(services.find((x) => x.serviceName === 'Generic Access')!.characteristicIds[0].characteristicName).toBe('GAP.DEVICE_NAME');

    // Subscribe, then confirm the connection.
    const command = new QualifiedCharacteristic(base.characteristicIds[0], base.serviceId, SIMULATED_DEDAR.id);
    await firstValueFrom(s.controller.subscribeToNotifications(command));
    await flush(500);
    expect(values(s.updates.items).map(stage).at(-1)).toBe('2001');
    const confirm = await s.controller.writeCharacteristicWithResponse(command, confirmConnectionFrame('Dedar'), DeviceCommandName.confirmConnection);
    expect(confirm.result.failure).toBeUndefined();
    await flush(500);
    // The complete history, not just the last state: each stage is reported once and none is
    // skipped.
    expect(values(s.updates.items).map(stage)).toEqual(['2111', '2011', '2001', '2000']);
    expect(values(s.updates.items).at(-1)!.isFullyConnected).toBe(true);
    const confirmAnswer = values(s.charValues.items).find((v) => v.command === DeviceCommandName.confirmConnection)!;
    expect(confirmAnswer.result.dematerialize()[0]).toBe(0x56);

    // A write and its tagged notification.
    await s.controller.writeCharacteristicWithResponse(command, batteryFrame(), DeviceCommandName.batteryLevel);
    await flush(200);
    const battery = values(s.charValues.items).find((v) => v.command === DeviceCommandName.batteryLevel)!;
    // The notification must carry both the command tag and the full address, since values are
    // matched by either in these tests.
    expect(battery.characteristic.equals(command)).toBe(true);
    expect(interpretFrame(battery.result.dematerialize(), emptyFrameRecord()).map(String)).toEqual([
      `DedarStartBatteryStateCommandResponse{batteryCharge: ${SIMULATED_DEDAR.batteryLevel}.0, isCharging: false}`,
    ]);

    // A read of a Device Information string.
    const firmware = new QualifiedCharacteristic(new DiscoveredCharacteristic(Uuid.parse('00002a26-0000-1000-8000-00805f9b34fb'), 'FIRMWARE_REVISION_STRING'), Uuid.parse('0000180a-0000-1000-8000-00805f9b34fb'), SIMULATED_DEDAR.id);
    // The call only starts the read. The text arrives on the same value stream as the
    // notifications and is found there by its characteristic.
    await firstValueFrom(s.controller.readCharacteristic(firmware));
    await flush(200);
    const read = values(s.charValues.items).find((v) => v.characteristic.equals(firmware))!;
    expect(convertBLEByteArrayToString(read.result.dematerialize())).toBe(SIMULATED_DEDAR.firmware);

    // Signal strength arrives as "RSSI" with one byte.
    await flush(5000);
    // The wait equals the 5000 ms interval set at the top, so at least one signal report is due by
    // now.
    const rssi = values(s.charValues.items).find((v) => v.command === 'RSSI')!;
    expect(rssi.result.dematerialize()).toHaveLength(1);

    // Disconnect: going, then gone.
    await s.controller.disconnectFromDevice(SIMULATED_DEDAR.id);
    await flush(500);
    expect(values(s.updates.items).slice(-2).map((u) => u.connectionState)).toEqual([DeviceConnectionState.disconnecting, DeviceConnectionState.disconnected]);
    // A second disconnect of the same device has nothing to do.
    await s.controller.disconnectFromDevice(SIMULATED_DEDAR.id);
    await flush(500);
    // Repeating the call must neither throw nor leave the device in another state.
    expect(values(s.updates.items).at(-1)!.connectionState).toBe(DeviceConnectionState.disconnected);

    // The native half's log lines reached the trace output, without frame bytes.
    expect(traces.some((t) => t.startsWith('SimulatedBle.connectToDevice'))).toBe(true);
    // Looks for two comma-separated numbers after an opening bracket, the form a printed byte
    // array takes. A log line that included a frame would fail here.
    expect(traces.some((t) => /\[\d+, \d+/.test(t))).toBe(false);
  });

  it('an invalid connection-state code becomes an error event and the stream goes on', async () => {
    const s = setup();
    await s.controller.initialize();
    await flush(10);
    // Four bad or bare events go in before a real connection: an unknown connection code, an
    // unknown authentication code, an update whose other fields are left out and so read as 0, and
    // bytes that do not parse as an update.
    s.native.injectConnectionUpdate({ id: 'x', connectionState: 9 });
    s.native.injectConnectionUpdate({ id: 'x', connectionState: 2, authenticationState: 4 });
    s.native.injectConnectionUpdate({ id: 'x', connectionState: 0 });
    s.native.injectEvent('connectedDevice', Uint8Array.of(0x0a, 0xff));
    await firstValueFrom(s.controller.connectToDevice(SIMULATED_DEDAR.id));
    await flush(1000);
    const items = s.updates.items;
    expect(items.slice(0, 4).map((i) => (i.kind === 'E' ? String(i.error) : stage(i.value)))).toEqual([
      'Invalid DeviceConnectionState value 9',
      'Invalid DeviceConnectionState value 4',
      '0000',
      expect.stringContaining('Error'),
    ]);
    // The real connection comes through with its usual stages, so a bad event becomes an error
    // item and does not end the stream.
    expect(values(items.slice(4)).map(stage)).toEqual(['2111', '2011']);
  });
});

describe('round trip: command, frame, device answer, responses', () => {
  const analysis = (tableSize: number, select: number, negatives: boolean, potency: boolean) =>
    new DedarStartDedarAnalysisCommand({ tableSize, selectEntryCount: select, useNegativeRelevances: negatives, intensityPotencyConsidered: potency, hash: HASH });

  // The columns after the command are table size, number selected, negatives and potency. A true
  // negatives column only lowers the accepted limit to -100; it does not demand a negative value.
  it.each([
    ['Dedar analysis with potency and negatives', analysis(300, 12, true, true), 300, 12, true, true],
    ['Dedar analysis without potency or negatives', analysis(40, 5, false, false), 40, 5, false, false],
    ['resonance chunk', new DedarStartResonanceAnalysisCommand({ tableSize: 25, selectEntryCount: 25, hash: HASH, intensityPotencyConsidered: true, useNegativeRelevances: false }), 25, 25, true, true],
    ['aura recording', new DedarStartAuraPhotoCommand({ tableSize: 7, selectEntryCount: 7, useNegativeRelevances: true, intensityPotencyConsidered: false, hash: HASH }), 7, 7, true, false],
  ])('%s', async (_n, command, tableSize, select, negatives, potency) => {
    const s = await connected();
    const { responses, record } = await run(s, command);
    // Progress first, finish and close last.
    expect(responses[0]).toBeInstanceOf(DedarAnalysisProgressResponse);
    // The device closes with progress 100 and then its 0x45 frame; after parsing, the finish and
    // close responses must stand last in that order.
    expect(names(responses).slice(-2)).toEqual(['DedarAnalysisFinishResponse', 'DedarAnalysisCloseStreamResponse']);
    const progress = responses.filter((r) => r instanceof DedarAnalysisProgressResponse).map((r) => r.value);
    // Compared with a sorted copy, so progress may repeat a value but must not fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    const relevances = responses.filter((r) => r instanceof DedarAnalysisRelevanceResponse);
    // Ranks count from 0 without gaps in the order they were sent: for 5 selected entries, 0, 1,
    // 2, 3, 4.
    expect(relevances.map((r) => r.tableIndex)).toEqual([...Array(select).keys()]);
    expect(new Set(relevances.map((r) => r.databaseIndex)).size).toBe(select);
    expect(relevances.every((r) => r.databaseIndex >= 1 && r.databaseIndex <= tableSize)).toBe(true);
    expect(relevances.every((r) => r.value <= 100 && r.value >= (negatives ? -100 : 0))).toBe(true);
    const potencies = responses.filter((r) => r instanceof DedarAnalysisPotencyResponse);
    const intensities = responses.filter((r) => r instanceof DedarAnalysisIntensityResponse);
    // With potency there is one potency and one intensity per selected entry, otherwise none, and
    // then the two range checks below hold on empty lists.
    expect([potencies.length, intensities.length]).toEqual(potency ? [select, select] : [0, 0]);
    expect(potencies.every((p) => p.value >= 1 && p.value <= 78)).toBe(true);
    expect(intensities.every((p) => p.value >= 1 && p.value <= 10)).toBe(true);
    expect(record.analyses).toHaveLength(1);
    expect(record.relevanceResults).toHaveLength(select);
  });

  it('battery: the level as set, charging above 100', async () => {
    // The level is one byte of the answer, so 142 travels unchanged; a value above 100 is how
    // charging is told.
    const s = await connected({ devices: [{ ...SIMULATED_DEDAR, batteryLevel: 142 }] });
    const { responses } = await run(s, new DedarStartBatteryStateCommand(), 1000);
    expect(responses.map(String)).toEqual(['DedarStartBatteryStateCommandResponse{batteryCharge: 142.0, isCharging: true}']);
  });

  it('random bits for the adjusted duration, then nothing more', async () => {
    const s = await connected();
    const { built, responses, answers } = await run(s, new DedarStartRecordVibrationCommand(20, HASH), 25_000);
    // A requested 20 seconds goes out as 22, high byte first, and the device counts by the value
    // in the frame.
    expect([built.frame[1], built.frame[2]]).toEqual([0, 22]);
    // 22,000 ms at one frame per 300 ms gives 73 frames. They take about 21.9 seconds, so the
    // 25-second wait sees the stream end.
    expect(responses.length).toBe(Math.floor(22_000 / 300));
    expect(responses.every((r) => r instanceof DedarStartRecordVibrationCommandResponse && r.data.length === 20 && r.data[0] === 0x53)).toBe(true);
    const before = answers.length;
    await flush(10_000);
    expect(values(s.charValues.items).filter((v) => v.command === built.commandName).length).toBe(before);
  });

  it('an open random-bits stream runs until the stop frame, which is acknowledged', async () => {
    const s = await connected();
    // Duration 0 means no end. Within 3000 ms the first frame comes after the answer delay and
    // nine more follow 300 ms apart, the last at 2700 ms plus that delay.
    const { answers } = await run(s, new DedarStartRecordVibrationCommand(0, HASH), 3000);
    expect(answers.length).toBe(10);
    await s.controller.writeCharacteristicWithResponse(s.base, stopFrame(), DeviceCommandName.stopStream);
    await flush(100);
    // Counted after the stop has taken effect; three further seconds, room for ten frames, must
    // not change it.
    const after = values(s.charValues.items).filter((v) => v.command === DeviceCommandName.individualBits).length;
    await flush(3000);
    expect(values(s.charValues.items).filter((v) => v.command === DeviceCommandName.individualBits).length).toBe(after);
    const stop = values(s.charValues.items).filter((v) => v.command === DeviceCommandName.stopStream);
    expect(stop.map((v) => v.result.dematerialize()[0])).toEqual([0x4b]);
    // The acknowledgement is a frame of its own but yields no response, so a caller must not wait
    // for one from the parser.
    expect(interpretFrame(stop[0].result.dematerialize(), emptyFrameRecord())).toEqual([]);
  });

  it('counted bits: one frame', async () => {
    const s = await connected();
    await s.controller.writeCharacteristicWithResponse(s.base, deviceCommands().get(DeviceCommandName.countedBits)!, DeviceCommandName.countedBits);
    await flush(500);
    const answers = values(s.charValues.items).filter((v) => v.command === DeviceCommandName.countedBits);
    // The outer list has one entry per frame and the inner one per response, so this demands
    // exactly one of each.
    expect(answers.map((v) => interpretFrame(v.result.dematerialize(), emptyFrameRecord()).map((r) => r.constructor.name))).toEqual([['DedarStartRecordVibrationCommandResponse']]);
  });

  it('answers the same frame the same way, and another hash another way', async () => {
    // Every call builds a new simulation and connection, so equal answers cannot come from state
    // kept from an earlier run. Frames are compared as text, byte by byte.
    const answersOf = async (hash: string, seed = 'dedar-simulation') => {
      const s = await connected({ seed });
      const command = new DedarStartDedarAnalysisCommand({ tableSize: 500, selectEntryCount: 20, useNegativeRelevances: true, intensityPotencyConsidered: true, hash });
      const { answers } = await run(s, command);
      return answers.map((a) => [...a.result.dematerialize()].join(','));
    };
    const first = await answersOf(HASH);
    expect(await answersOf(HASH)).toEqual(first);
    // The device seeds its draws with the simulation's seed joined to the written frame, so
    // changing either the hash or the seed changes the answers.
    expect(await answersOf('98765432109876543')).not.toEqual(first);
    expect(await answersOf(HASH, 'another seed')).not.toEqual(first);
  });
});

describe('faults and device settings', () => {
  const batteryAnswers = (s: { charValues: { items: StreamItem<BleCharacteristicValue>[] } }) =>
    values(s.charValues.items).filter((v) => v.command === DeviceCommandName.batteryLevel).length;
  const writeBattery = (s: Awaited<ReturnType<typeof connected>>) => s.controller.writeCharacteristicWithResponse(s.base, batteryFrame(), DeviceCommandName.batteryLevel);

  it('answers late when told to', async () => {
    const s = await connected();
    // Settings are read when a command is answered, so changing them on a live link works. The
    // answer is due at 2500 ms: absent after 2000, present after 2600.
    s.native.settings.timing.answerDelayMs = 2500;
    await writeBattery(s);
    await flush(2000);
    expect(batteryAnswers(s)).toBe(0);
    await flush(600);
    expect(batteryAnswers(s)).toBe(1);
  });

  it('loses answers: a number of next writes, or every write of a command', async () => {
    const s = await connected();
    // A number is used up by the writes it hits, so the second write is answered; a list of
    // command names, set further down, goes on applying.
    s.native.settings.faults.loseAnswers = 1;
    await writeBattery(s);
    await flush(1000);
    expect(batteryAnswers(s)).toBe(0);
    await writeBattery(s);
    await flush(1000);
    expect(batteryAnswers(s)).toBe(1);
    s.native.settings.faults.loseAnswersTo = [DeviceCommandName.batteryLevel];
    await writeBattery(s);
    await flush(1000);
    expect(batteryAnswers(s)).toBe(1);
  });

  it('falls silent in the middle of a stream while the link stays up', async () => {
    // The limit counts the frames of one stream, not single answers, so the confirmation inside
    // `connected` still gets through with the fault already set.
    const s = await connected({ faults: { silentAfterFrames: 4 } });
    const command = new DedarStartDedarAnalysisCommand({ tableSize: 30, selectEntryCount: 5, useNegativeRelevances: true, intensityPotencyConsidered: true, hash: HASH });
    const { answers } = await run(s, command);
    expect(answers).toHaveLength(4);
    // Lifting the fault is enough: the next analysis starts a new stream with its own count and
    // runs to its close.
    s.native.settings.faults.silentAfterFrames = null;
    expect((await run(s, command)).responses.at(-1)?.constructor.name).toBe('DedarAnalysisCloseStreamResponse');
  });

  it('answers scripted runs of a command in turn, the last for every later run, a list set anew from its first run', async () => {
    const s = await connected();
    const command = new DedarStartDedarAnalysisCommand({ tableSize: 5, selectEntryCount: 2, useNegativeRelevances: false, intensityPotencyConsidered: true, hash: HASH });
    const lines = async () =>
      (await run(s, command)).responses.flatMap((r) => (r instanceof DedarAnalysisRelevanceResponse ? [[r.databaseIndex, r.value]] : []));
    const first = [{ position: 4, relevance: 90 }, { position: 2, relevance: 60 }];
    const second = [{ position: 1, relevance: 100 }, { position: 5, relevance: 100 }];
    // Runs are counted per list object. Run one takes `first`, run two `second`, and from run
    // three on the index stays at the last entry, so `second` repeats.
    s.native.settings.faults.scriptedAnswersOf = { [DeviceCommandName.relevantAnalysis]: [first, second] };
    expect(await lines()).toEqual([[4, 90], [2, 60]]);
    expect(await lines()).toEqual([[1, 100], [5, 100]]);
    expect(await lines()).toEqual([[1, 100], [5, 100]]);
    // The same entries in a new array count as a new script, so the answers begin again with
    // `first`.
    s.native.settings.faults.scriptedAnswersOf = { [DeviceCommandName.relevantAnalysis]: [first, second] };
    expect(await lines()).toEqual([[4, 90], [2, 60]]);
    s.native.settings.faults.scriptedAnswersOf = {};
    // With no script for the command, the lines are drawn again.
    expect(await lines()).not.toEqual([[1, 100], [5, 100]]);
  });

  it('fails writes: a number of next writes, or every write of a command', async () => {
    const s = await connected();
    s.native.settings.faults.failWrites = 1;
    // A failed write does not reject: the call resolves and the failure sits in its result, so
    // callers have to look there.
    expect((await writeBattery(s)).result.failure?.message).toBe('The write was not acknowledged');
    expect((await writeBattery(s)).result.failure).toBeUndefined();
    s.native.settings.faults.failWritesOf = [DeviceCommandName.batteryLevel];
    expect((await writeBattery(s)).result.failure).toBeDefined();
    // The recorded writes include those made while connecting, so tests that read them must allow
    // for the confirmation.
    expect(s.native.writes.map((w) => w.command)).toContain(DeviceCommandName.confirmConnection);
  });

  it('drops the link on request or on a command; later writes fail', async () => {
    const s = await connected({ faults: { dropLinkOnCommand: DeviceCommandName.batteryLevel } });
    await writeBattery(s);
    await flush(100);
    // The drop shows as a disconnected update, and the battery command that caused it gets no
    // answer.
    expect(values(s.updates.items).at(-1)!.connectionState).toBe(DeviceConnectionState.disconnected);
    expect(batteryAnswers(s)).toBe(0);
    expect((await writeBattery(s)).result.failure?.message).toBe('The device is not connected');

    const t = await connected();
    t.native.dropLink();
    await flush(10);
    expect(values(t.updates.items).at(-1)!.connectionState).toBe(DeviceConnectionState.disconnected);
    expect(t.native.connectedDeviceIds()).toEqual([]);
  });

  it('refuses the connection confirmation with a wrong identification code and ignores commands until then', async () => {
    // Only the simulated device gets the other code; the confirmation frame below is built with
    // the default one, so the two do not match.
    const s = setup({ link: createDeviceLinkSettings({ identificationCode: 'OTHER' }) });
    await s.controller.initialize();
    await firstValueFrom(s.controller.connectToDevice(SIMULATED_DEDAR.id));
    await flush(1000);
    const base = baseCharacteristic(SIMULATED_DEDAR.id);
    await firstValueFrom(s.controller.subscribeToNotifications(base));
    await flush(500);
    await s.controller.writeCharacteristicWithResponse(base, confirmConnectionFrame('Dedar'), DeviceCommandName.confirmConnection);
    await s.controller.writeCharacteristicWithResponse(base, batteryFrame(), DeviceCommandName.batteryLevel);
    await flush(2000);
    // The stages stop at 2001: link, services and subscription work, authentication does not
    // happen. The refusal sends no frame, and the battery command is ignored too, so the value
    // list is empty.
    expect(values(s.updates.items).map(stage)).toEqual(['2111', '2011', '2001']);
    expect(values(s.charValues.items)).toEqual([]);
  });

  it('fails to connect when told to, or to a device that is not there', async () => {
    for (const [overrides, id] of [
      [{ faults: { failConnect: true } }, SIMULATED_DEDAR.id],
      [{}, 'no-such-device'],
    ] as const) {
      const s = setup(overrides);
      await firstValueFrom(s.controller.connectToDevice(id));
      // Starting the connection succeeds in both cases; the failure comes later as an update, so
      // the wait must outlast the simulated attempt.
      await flush(11_000);
      const [update] = values(s.updates.items);
      expect(update.connectionState).toBe(DeviceConnectionState.disconnected);
      expect(update.failure?.code).toBe(ConnectionError.failedToConnect);
    }
  });

  // The filter is a comma-separated list of device names. Names are reduced to distinct ones and
  // sorted, so neither repeats nor the order of reports matters.
  it.each([
    ['no device', [], 'Dedar,QTR74', []],
    ['two devices', [SIMULATED_DEDAR, SIMULATED_KORVANE], 'Dedar,QTR74', ['Dedar', 'QTR74']],
    ['a filter that matches one', [SIMULATED_DEDAR, SIMULATED_KORVANE], 'QTR74', ['QTR74']],
  ])('scans with %s', async (_n, devices, filter, expected) => {
    const s = setup({ devices: [...devices] });
    await firstValueFrom(s.controller.scanForDevices(filter));
    const scan = collect(s.controller.scanStream);
    await flush(4500);
    expect([...new Set(values(scan.items).map((r) => (r.result.dematerialize() as DiscoveredDevice).name))].sort()).toEqual(expected);
  });

  it.each([BleStatus.poweredOff, BleStatus.unauthorized])('reports the adapter %s and refuses to scan', async (status) => {
    const s = setup({ adapterStatus: status });
    const statuses = collect(s.controller.bleStatusStream);
    await flush(10);
    expect(values(statuses.items)).toEqual([status]);
    // Here the call itself fails with a code, unlike connecting, where the failure arrives as an
    // update.
    await expect(firstValueFrom(s.controller.scanForDevices('Dedar'))).rejects.toMatchObject({ code: 'scan_failed' });
    s.native.setAdapterStatus(BleStatus.ready);
    await flush(10);
    // The change is pushed to the existing subscriber, which sees both states in order without
    // asking again.
    expect(values(statuses.items)).toEqual([status, BleStatus.ready]);
  });

  it('drops the link when the adapter is switched off', async () => {
    const s = await connected();
    // No disconnect is requested; the change of adapter state alone has to end the link and report
    // it.
    s.native.setAdapterStatus(BleStatus.poweredOff);
    await flush(10);
    expect(values(s.updates.items).at(-1)!.connectionState).toBe(DeviceConnectionState.disconnected);
  });

  it('refuses calls whose argument is not the request message', async () => {
    // Calls the channel directly, since the controller would build a proper request. A value that
    // is not bytes and bytes that do not parse give the same code, while an unknown method has its
    // own.
    const { channels } = createSimulatedBlePlugin({ timing: { callLatencyMs: 0 } });
    await expect(channels.methods.invokeMethod('connectToDevice', true)).rejects.toMatchObject({ code: 'invalid_argument' });
    await expect(channels.methods.invokeMethod('connectToDevice', Uint8Array.of(0xff))).rejects.toMatchObject({ code: 'invalid_argument' });
    await expect(channels.methods.invokeMethod('noSuchMethod')).rejects.toMatchObject({ code: 'not_implemented' });
  });
});
