/*
 * Runs the method and event channels over an in-memory messenger pair, with the test playing both
 * halves: handlers sit on the native end, and calls and subscriptions start from the application
 * end. Delivery goes through promises, so the event tests call `settle` between a step and the
 * check of its effect. The last suite covers the deferred connection, where the native half is
 * attached only when the first message is sent.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { createMessengerPair } from './binary-messenger';
import { EventChannel, type EventSink } from './event-channel';
import { MethodChannel } from './method-channel';
import { MissingPluginException, PlatformException } from './platform-exception';

/**
 * A message crosses several promise steps, each needing its own microtask turn, and no timers are
 * involved. Twenty turns leave room for a whole exchange; if the chain grew longer than that,
 * checks would run before delivery.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('method channel', () => {
  it('carries bytes, bools and nothing both ways, and sends back a copy', async () => {
    const { application, native } = createMessengerPair();
    const received: unknown[] = [];
    new MethodChannel('c', native).setMethodCallHandler((call) => {
      // The call object itself is kept, so the change to its argument below shows up in
      // `received`: the final check expects 99 there, while the caller's array still holds 7.
      received.push(call);
      if (call.argument instanceof Uint8Array) {
        call.argument[0] = 99; // the caller's buffer is not shared
        return Uint8Array.of(1, 2);
      }
      // Null is sent as a success envelope without a value. That differs from a null reply, which
      // would make `invokeMethod` reject with `MissingPluginException`.
      return call.method === 'flag' ? true : null;
    });
    const channel = new MethodChannel('c', application);
    const arg = Uint8Array.of(7);
    expect(await channel.invokeMethod('bytes', arg)).toEqual(Uint8Array.of(1, 2));
    expect(arg[0]).toBe(7);
    expect(await channel.invokeMethod('flag')).toBe(true);
    expect(await channel.invokeMethod('none')).toBeNull();
    expect(received).toEqual([
      { method: 'bytes', argument: Uint8Array.of(99) },
      { method: 'flag', argument: null },
      { method: 'none', argument: null },
    ]);
  });

  it('rejects with the error the other half reports, or a missing-plugin error', async () => {
    const { application, native } = createMessengerPair();
    new MethodChannel('c', native).setMethodCallHandler((call) => {
      if (call.method === 'fail') throw new PlatformException('scan_failed', 'Bluetooth is off', 'd');
      // This error crosses as a null reply, so its text "no" is lost and the caller builds a new
      // exception. Hence only the class is checked below.
      if (call.method === 'missing') throw new MissingPluginException('no');
      throw new TypeError('bad');
    });
    const channel = new MethodChannel('c', application);
    await expect(channel.invokeMethod('fail')).rejects.toMatchObject({ code: 'scan_failed', message: 'Bluetooth is off', details: 'd' });
    await expect(channel.invokeMethod('missing')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channel.invokeMethod('other')).rejects.toMatchObject({ code: 'error', message: 'bad' });
    // With no handler on the channel the messenger itself replies null, which ends in the same
    // exception as a handler that refuses the method.
    await expect(new MethodChannel('unknown', application).invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('event channel', () => {
  // `sink` is returned as a function because `onListen` runs only after the listen call has
  // crossed, and each new listen replaces the sink. Call it after `settle`, or it is still null.
  function setup() {
    const { application, native } = createMessengerPair();
    const log: string[] = [];
    let sink: EventSink | null = null;
    new EventChannel('e', native).setStreamHandler({
      onListen: (_a, s) => {
        log.push('listen');
        sink = s;
      },
      onCancel: () => {
        log.push('cancel');
      },
    });
    const stream = new EventChannel('e', application).receiveBroadcastStream();
    return { stream, log, sink: () => sink! };
  }

  it('listens once for all subscribers, cancels when the last leaves, and listens again later', async () => {
    const { stream, log, sink } = setup();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.subscribe((i) => a.push(i));
    const subB = stream.subscribe((i) => b.push(i));
    await settle();
    sink().success(Uint8Array.of(1));
    await settle();
    subA.unsubscribe();
    // One subscriber is left, so the native side has not been cancelled and this event reaches `b`
    // only.
    sink().success(Uint8Array.of(2));
    await settle();
    subB.unsubscribe();
    await settle();
    expect(log).toEqual(['listen', 'cancel']);
    expect(a).toEqual([{ kind: 'N', value: Uint8Array.of(1) }]);
    expect(b).toHaveLength(2);
    // Events after the cancel are dropped.
    sink().success(Uint8Array.of(3));
    // `share` starts afresh once its subscriber count has dropped to zero, so this subscription
    // sends a second "listen". Event 3 went to the cancelled sink, so the first value seen is 4.
    const again = firstValueFrom(stream);
    await settle();
    expect(log).toEqual(['listen', 'cancel', 'listen']);
    sink().success(Uint8Array.of(4));
    expect(await again).toEqual({ kind: 'N', value: Uint8Array.of(4) });
  });

  it('delivers error events without ending the stream, and ends at the end of stream', async () => {
    const { stream, sink } = setup();
    // Only four items arrive before the end, so `take(5)` never fills up; the array is emitted
    // because the stream completes.
    const all = firstValueFrom(stream.pipe(take(5), toArray()));
    const done = firstValueFrom(stream.pipe(toArray()));
    await settle();
    sink().success(Uint8Array.of(1));
    sink().error('bad', 'broken');
    sink().success(true);
    // An event without a value, still wrapped in an envelope; the end of stream is a null message
    // instead. It therefore counts as the fourth item.
    sink().success(null);
    sink().endOfStream();
    // `endOfStream` deactivates the sink, so this event is never sent.
    sink().success(Uint8Array.of(9));
    await settle();
    const items = await done;
    expect(items.map((i) => i.kind)).toEqual(['N', 'E', 'N', 'N']);
    expect(items[1]).toMatchObject({ error: { code: 'bad', message: 'broken' } });
    expect((await all).length).toBe(4);
  });

  it('reports a failed listen as an error event', async () => {
    const { application } = createMessengerPair();
    const first = firstValueFrom(new EventChannel('nobody', application).receiveBroadcastStream());
    // The rejected "listen" call is turned into an item, so `firstValueFrom` resolves with it and
    // does not reject.
    expect(await first).toMatchObject({ kind: 'E', error: expect.any(MissingPluginException) });
  });
});

describe('native half loaded on first need', () => {
  it('loads the half on the first call only, and a failed load fails every call', async () => {
    const { connectDeferredNativeHalf, ChannelName } = await import('./plugin-channels');
    let loads = 0;
    const channels = connectDeferredNativeHalf(async () => {
      loads++;
      return {
        attach: (messenger) => new MethodChannel(ChannelName.methods, messenger).setMethodCallHandler((call) => (call.method === 'initialize' ? true : null)),
        detach: () => undefined,
      };
    });
    expect(loads).toBe(0);
    expect(await channels.methods.invokeMethod('initialize')).toBe(true);
    expect(await channels.methods.invokeMethod('initialize')).toBe(true);
    // The promise of the first load is kept and reused by later messages.
    expect(loads).toBe(1);

    const broken = connectDeferredNativeHalf(() => Promise.reject(new Error('chunk missing')));
    await expect(broken.methods.invokeMethod('initialize')).rejects.toThrow('chunk missing');
    // The rejected promise is kept as well, so the second call fails with the same error and does
    // not try to load again.
    await expect(broken.methods.invokeMethod('initialize')).rejects.toThrow('chunk missing');
  });
});
