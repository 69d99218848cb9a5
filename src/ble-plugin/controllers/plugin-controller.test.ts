/*
 * Runs the controller and the tracing against a native half played by the test, the two being
 * joined by a messenger pair. Calls go from the controller to a scripted handler that records them
 * and returns the test's answer; events come back through sinks captured when a stream is first
 * listened to. Trace output lands in one shared array, emptied before each test. Delivery is
 * asynchronous, so a test has to let pending promises run before it inspects recorded calls or
 * uses a sink.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, lastValueFrom, take, toArray } from 'rxjs';
import { createMessengerPair } from '../channel/binary-messenger';
import type { ChannelPayload, MethodCall } from '../channel/codec';
import type { EventSink } from '../channel/event-channel';
import { PlatformException } from '../channel/platform-exception';
import { pluginChannels } from '../channel/plugin-channels';
import { BleStatusInfoSchema, DeviceInfoSchema, WriteCharacteristicInfoSchema } from '../gen/bledata_pb';
import { LogDataSchema } from '../gen/log_pb';
import { DiscoveredCharacteristic, QualifiedCharacteristic } from '../models/discovered';
import { BleStatus, LogLevel } from '../models/enums';
import { Uuid } from '../models/uuid';
import { DebugLogger } from '../tracing/debug-logger';
import { LogControllerFactory } from '../tracing/native-logs-controller';
import { durationText, NullValueError, PluginControllerFactory } from './plugin-controller';

/**
 * Lets 30 rounds of the microtask queue pass, enough here for a call or a listen request to cross
 * the messenger pair. It does not wait for timers.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** A native half scripted by the test: answers per method, captured event sinks. */
function scriptedNative() {
  const { application, native } = createMessengerPair();
  const nativeChannels = pluginChannels(native);
  const calls: MethodCall[] = [];
  // Looked up when a call arrives, so a test may add its answers after the controller exists,
  // provided the call has not been handled yet.
  const answers: Record<string, (call: MethodCall) => ChannelPayload> = {};
  // A sink is present only between listen and cancel, so tests settle after subscribing before
  // they use one.
  const sinks: Partial<Record<'scan' | 'status' | 'connectedDevice' | 'characteristicUpdate', EventSink>> = {};
  const listens: string[] = [];
  nativeChannels.methods.setMethodCallHandler((call) => {
    // Recorded before the answer runs, so a call whose answer throws is still listed.
    calls.push(call);
    // An unscripted method answers null. That completes a "done" operation normally but counts as
    // a missing result where one is required.
    return answers[call.method]?.(call) ?? null;
  });
  for (const key of ['scan', 'status', 'connectedDevice', 'characteristicUpdate'] as const) {
    nativeChannels[key].setStreamHandler({
      onListen: (_a, sink) => {
        listens.push(key);
        sinks[key] = sink;
      },
      onCancel: () => {
        delete sinks[key];
      },
    });
  }
  // The controller gets the application end; `nativeChannels` is the opposite end, from which the
  // log test sends calls towards the application.
  return { channels: pluginChannels(application), nativeChannels, calls, answers, sinks, listens };
}

const lines: { name: string; line: string }[] = [];
beforeEach(() => {
  lines.length = 0;
  // The clock stands still at 1000, so the delta that opens a trace line is 0 unless a test
  // installs its own clock.
  DebugLogger.configure({ sink: (name, line) => lines.push({ name, line }), clock: () => 1000 });
});
// Swaps in a sink that drops its input, so late trace output no longer reaches `lines`.
afterEach(() => DebugLogger.configure({ sink: () => undefined }));

/**
 * The same address as `base` in message form. The write-result test compares the two, so the
 * device id and both UUIDs must change together.
 */
const addressOfBase = {
  deviceId: 'dev',
  serviceUuid: { data: Uuid.parse('0000ae50-0000-1000-8000-00805f9b34fb').data },
  characteristicUuid: { data: Uuid.parse('0000bb51-0000-1000-8000-00805f9b34fb').data },
};
const base = new QualifiedCharacteristic(new DiscoveredCharacteristic(Uuid.parse('0000bb51-0000-1000-8000-00805f9b34fb'), 'BASE'), Uuid.parse('0000ae50-0000-1000-8000-00805f9b34fb'), 'dev');

describe('plugin controller', () => {
  it('invokes every call at once, with the request message serialised', async () => {
    const native = scriptedNative();
    const controller = PluginControllerFactory.create(native.channels);
    // The returned observables are dropped on purpose: if a call waited for a subscriber, `calls`
    // would stay empty.
    controller.scanForDevices('Dedar,QTR74');
    controller.connectToDevice('dev');
    controller.readCharacteristic(base);
    controller.subscribeToNotifications(base);
    await settle();
    expect(native.calls.map((c) => c.method)).toEqual(['scanForDevices', 'connectToDevice', 'readCharacteristic', 'subscribeToNotifications']);
    expect(native.calls.every((c) => c.argument instanceof Uint8Array)).toBe(true);
    // Building the controller obtains the broadcast streams but does not start listening on the
    // native side.
    expect(native.listens).toEqual([]);
  });

  it('delivers one event per completed call, and the call error otherwise', async () => {
    const native = scriptedNative();
    native.answers.scanForDevices = () => {
      throw new PlatformException('scan_failed', 'Bluetooth is not ready');
    };
    const controller = PluginControllerFactory.create(native.channels);
    // Connecting has no scripted answer, so the null result becomes the one event; `toArray` would
    // also expose a second event or none.
    expect(await lastValueFrom(controller.connectToDevice('dev').pipe(toArray()))).toEqual([undefined]);
    await expect(firstValueFrom(controller.scanForDevices('Dedar'))).rejects.toMatchObject({ code: 'scan_failed' });
  });

  it('fails discovery and writes without a result with a null-value error', async () => {
    const controller = PluginControllerFactory.create(scriptedNative().channels);
    await expect(controller.discoverServices('dev')).rejects.toBeInstanceOf(NullValueError);
    await expect(controller.writeCharacteristicWithResponse(base, Uint8Array.of(0x42), 'GET_BATTERY_LEVEL')).rejects.toBeInstanceOf(NullValueError);
  });

  it('converts the write result', async () => {
    const native = scriptedNative();
    native.answers.writeCharacteristicWithResponse = () =>
      toBinary(WriteCharacteristicInfoSchema, create(WriteCharacteristicInfoSchema, { characteristic: addressOfBase, command: 'GET_BATTERY_LEVEL', failure: { code: 0, message: 'busy' } }));
    const info = await PluginControllerFactory.create(native.channels).writeCharacteristicWithResponse(base, Uint8Array.of(0x42), 'GET_BATTERY_LEVEL');
    expect(info.command).toBe('GET_BATTERY_LEVEL');
    // A failure reported by the device travels inside the result, so the promise resolves and the
    // caller has to look at `info.result`.
    expect(info.result.failure?.message).toBe('busy');
    expect(info.characteristic.equals(base)).toBe(true);
  });

  it('traces a failed unsubscribe and completes normally', async () => {
    const native = scriptedNative();
    native.answers.unsubscribeFromNotifications = () => {
      throw new PlatformException('not_subscribed', 'nothing to stop');
    };
    await expect(PluginControllerFactory.create(native.channels).unsubscribeFromNotifications(base)).resolves.toBeUndefined();
    // Unsubscribing traces once on entry and again for the error, so the search covers every line.
    expect(lines.some((l) => l.line.includes('Error unsubscribing from notifications: PlatformException(not_subscribed'))).toBe(true);
  });

  it('keeps one stream per channel; error events of any kind do not end it', async () => {
    const native = scriptedNative();
    const controller = PluginControllerFactory.create(native.channels);
    expect(controller.connectionUpdateStream).toBe(controller.connectionUpdateStream);
    // Both subscriptions start before the native side sends anything. Error items count towards
    // `take(5)`, so this list completes only if the stream outlives the three unreadable events
    // below.
    const items = firstValueFrom(controller.connectionUpdateStream.pipe(take(5), toArray()));
    const other = firstValueFrom(controller.connectionUpdateStream.pipe(take(1)));
    await settle();
    // Two subscribers share a single listen on the native side.
    expect(native.listens).toEqual(['connectedDevice']);
    const info = (fields: object) => toBinary(DeviceInfoSchema, create(DeviceInfoSchema, { id: 'dev', ...fields }));
    const sink = native.sinks.connectedDevice!;
    sink.success(info({ connectionState: 2 }));
    sink.success(info({ connectionState: 5 }));
    // Both bytes have the varint continuation bit set, so the field tag never ends and decoding
    // fails.
    sink.success(Uint8Array.of(0xff, 0xff));
    sink.success(true);
    sink.success(info({ connectionState: 0 }));
    const got = await items;
    expect(got.map((i) => (i.kind === 'N' ? String(i.value.connectionState) : String(i.error)))).toEqual([
      'DeviceConnectionState.connected',
      'Invalid DeviceConnectionState value 5',
      expect.stringContaining('Error'),
      'NotAByteArrayError: Event on /connected-device is not a byte array',
      'DeviceConnectionState.disconnected',
    ]);
    // Each listener gets its own model object.
    const mine = got[0];
    const theirs = await other;
    // Conversion runs separately for each subscriber of the shared raw stream, which gives equal
    // but distinct objects.
    expect(mine.kind === 'N' && theirs.kind === 'N' && mine.value !== theirs.value && mine.value.equals(theirs.value)).toBe(true);
  });

  it('reads adapter statuses', async () => {
    const native = scriptedNative();
    const controller = PluginControllerFactory.create(native.channels);
    const statuses = firstValueFrom(controller.bleStatusStream.pipe(take(2), toArray()));
    await settle();
    native.sinks.status!.success(toBinary(BleStatusInfoSchema, create(BleStatusInfoSchema, { status: 5 })));
    // Code 42 has no status of its own and becomes the value `unknown`, whereas a bad connection
    // state becomes an error item.
    native.sinks.status!.success(toBinary(BleStatusInfoSchema, create(BleStatusInfoSchema, { status: 42 })));
    expect((await statuses).map((i) => i.kind === 'N' && i.value)).toEqual([BleStatus.ready, BleStatus.unknown]);
  });

  it('writes the trace lines of its operations', async () => {
    const native = scriptedNative();
    native.answers.enableNativeLogs = () => true;
    const controller = PluginControllerFactory.create(native.channels);
    // Reading the getter is enough to write a trace line, and each read writes one although the
    // stream is built once.
    void controller.scanStream;
    void controller.scanStream;
    void controller.connectionUpdateStream;
    controller.connectToDevice('dev-9');
    expect(await controller.enableNativeLogs()).toBe(LogLevel.verbose);
    expect(await controller.enableAppLogs()).toBe(LogLevel.verbose);
    const names = lines.map((l) => l.name);
    expect(names).toContain('App: src.factories.plugin_controller_factory.create');
    expect(names.filter((n) => n.endsWith('PluginController.getScanStream'))).toHaveLength(2);
    expect(names.some((n) => n.includes('connectionUpdateStream'))).toBe(false);
    expect(lines.find((l) => l.name.endsWith('.connectToDevice'))?.line).toBe('0  Start connecting to device with arguments (deviceId: dev-9, timeout: 0:00:10.000000)');
    // 90,061,500 ms is 90,061 s plus 500,000 microseconds; 25 hours take 90,000 s and leave 1
    // minute 1 second. Hours run past 24 instead of turning into days.
    expect(durationText(90_061_500)).toBe('25:01:01.500000');
  });
});

describe('native log forwarding', () => {
  it('traces each native line under its id, and refuses an argument that is not a byte array', async () => {
    const native = scriptedNative();
    LogControllerFactory.create(native.channels);
    // The method name is arbitrary here: the tag comes from the id inside the message.
    await native.nativeChannels.logs.invokeMethod('anything', toBinary(LogDataSchema, create(LogDataSchema, { id: 'native.scan', message: 'Scanning' })));
    expect(lines.at(-1)).toEqual({ name: 'native.scan', line: '0  Scanning' });
    await expect(native.nativeChannels.logs.invokeMethod('log', true)).rejects.toMatchObject({ code: 'invalid_argument' });
  });
});

describe('trace writer', () => {
  it('writes the delta and the message under the tag with the trace label; nothing when told not to', () => {
    let now = 5000;
    DebugLogger.configure({ sink: (name, line) => lines.push({ name, line }), clock: () => now });
    const logger = DebugLogger.instance;
    expect(lines.at(-1)?.name).toBe('BLE RE50 Plugin');
    expect(lines.at(-1)?.line).toMatch(/^lib\.src\.tracing\.debug_logger \d\d:\d\d:\d\d Initializing tracing$/);
    // Moves the clock from 5000 to 5012, hence the delta of 12 in the next line.
    now += 12;
    logger.trace('lib.src.x');
    expect(lines.at(-1)).toEqual({ name: 'App: src.x', line: '12  ' });
    const count = lines.length;
    logger.trace('lib.src.y', { message: 'm', shouldLog: false });
    expect(lines).toHaveLength(count);
  });
});
