/*
 * Runs the real CommandQueue with real DeviceManager records over a fake link that notes each
 * write instead of sending it. A test submits frames, advances the fake clock so that the queue's
 * microtask and the watchdog timers run, and then reads the recorded writes and outcomes. Answers
 * are injected by hand through the manager and the queue. The managers map is shared between the
 * test and the queue, so changing a record or deleting an entry in a test is seen by the queue at
 * its next turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import { CommandQueue } from './command-queue';
import type { DeviceCommandError } from './device-command-error';
import { DeviceManager, MISSED_ANSWERS_LIMIT, RESPONSE_WATCHDOG_MS } from './device-manager';
import { characteristicOf } from './fake-plugin';

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const BASE = '0000ffe1-0000-1000-8000-00805f9b34fb';

/**
 * Returns an object that is filled in later, so a test can submit first and read the result after
 * moving the clock. A frame still waiting shows done false and error undefined.
 */
function outcomeOf(done: Observable<void>) {
  const out = { done: false, error: undefined as DeviceCommandError | undefined };
  done.subscribe({ complete: () => (out.done = true), error: (e: DeviceCommandError) => (out.error = e) });
  return out;
}

/** A queue over recorded devices; `withoutCharacteristic` lists devices whose base service has none. */
function setup(deviceIds: string[] = ['d1'], withoutCharacteristic: string[] = []) {
  // The serial is derived from the id, so 'd1' becomes 'SN-d1', the text the error messages are
  // checked for.
  const managers = new Map(deviceIds.map((id) => [id, new DeviceManager(id, `SN-${id}`)]));
  const writes: string[] = [];
  const link = {
    managers,
    writeSucceeds: true,
    characteristicOf: (id: string) => (withoutCharacteristic.includes(id) ? undefined : characteristicOf(id, SERVICE, BASE)),
    write: async (c: { deviceId: string }, commandName: string) => {
      writes.push(`${commandName} ${c.deviceId}`);
      // The flag is read from the link object at each write, so a test can make writes fail after
      // the queue was built.
      return link.writeSucceeds;
    },
    now: () => new Date(0),
  };
  const queue = new CommandQueue(link);
  /** The device answers the way the controller hands answers on: the manager first, then the queue. */
  const answer = (id: string) => {
    managers.get(id)!.interpretResult('ANSWER', Uint8Array.of(0x4b));
    queue.answerArrived(id);
  };
  const submit = (name: string, id: string | undefined) => outcomeOf(queue.submit(id, name, Uint8Array.of(1)).done);
  return { managers, writes, link, queue, answer, submit };
}

describe('CommandQueue', () => {
  // The queue looks at its frames in a microtask, so the tests advance the clock by 0 ms after a
  // submit to let that happen.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no device', undefined],
    ['a device that is not recorded', 'stranger'],
  ])('completes a frame for %s at once and writes nothing', async (_label, deviceId) => {
    const t = setup();
    const out = t.submit('STOP_STREAM', deviceId);
    // The outcome was completed inside submit, before this test subscribed, so a late subscriber
    // must still receive the completion.
    expect(out.done).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.writes).toEqual([]);
  });

  it('writes frames in the order queued, each after the answer to the one before', async () => {
    const t = setup();
    const first = t.submit('A', 'd1');
    const second = t.submit('B', 'd1');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.writes).toEqual(['A d1']);
    expect(t.managers.get('d1')!.deviceInfo.isBusy).toBe(true);
    expect(first.done).toBe(false);
    t.answer('d1');
    await vi.advanceTimersByTimeAsync(0);
    expect(first.done).toBe(true);
    expect(second.done).toBe(false);
    // B was written in the same turn that completed A, yet stays open because its own answer has
    // not come.
    expect(t.writes).toEqual(['A d1', 'B d1']);
  });

  it('holds every frame while any device is busy', async () => {
    const t = setup(['d1', 'd2']);
    // The lock is set by hand, with no frame in flight for d2. Its answer therefore completes
    // nothing and only lets the queue look again.
    t.managers.get('d2')!.deviceInfo.isBusy = true;
    t.submit('A', 'd1');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.writes).toEqual([]);
    t.answer('d2');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.writes).toEqual(['A d1']);
  });

  it('fails a frame for a device without a command characteristic, frees the device and goes on', async () => {
    const t = setup(['d1', 'd2'], ['d1']);
    const lost = t.submit('A', 'd1');
    const next = t.submit('B', 'd2');
    await vi.advanceTimersByTimeAsync(0);
    expect(lost.error?.reason).toBe('noCharacteristic');
    expect(t.managers.get('d1')!.deviceInfo.isBusy).toBe(false);
    // The lock on d1 is released before the queue tests for busy devices again, so B goes out
    // although A was never written.
    expect(t.writes).toEqual(['B d2']);
    expect(next.error).toBeUndefined();
  });

  it('a failed write fails its frame, frees the device and flags it for the frames after', async () => {
    const t = setup();
    t.link.writeSucceeds = false;
    const failed = t.submit('A', 'd1');
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.error?.reason).toBe('writeFailed');
    expect(t.managers.get('d1')!.deviceInfo.isBusy).toBe(false);
    // The controller's write marks the record; the queue refuses the device from then on.
    t.managers.get('d1')!.deviceInfo.bleWriteCharacteristicFailure = true;
    const later = t.submit('B', 'd1');
    await vi.advanceTimersByTimeAsync(0);
    expect(later.error?.reason).toBe('deviceFlagged');
    expect(later.error?.message).toContain('Writing to device SN-d1 failed');
    expect(t.writes).toEqual(['A d1']);
  });

  it('a missed answer fails the frame and lets the next go; enough missed answers flag the device', async () => {
    const t = setup();
    // One frame more than the limit is queued. With a limit of 3, for example, four frames give
    // three writes: two end with 'noAnswer', the third miss flags the device, and the fourth is
    // refused unwritten.
    const outcomes = Array.from({ length: MISSED_ANSWERS_LIMIT + 1 }, (_, i) => t.submit(`C${i}`, 'd1'));
    for (let i = 0; i < MISSED_ANSWERS_LIMIT; i++) {
      await vi.advanceTimersByTimeAsync(0);
      expect(t.writes).toHaveLength(i + 1);
      // Lets the watchdog of the frame just written run out, which frees the device for the next
      // one.
      await vi.advanceTimersByTimeAsync(RESPONSE_WATCHDOG_MS);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes.map((o) => o.error?.reason)).toEqual([...Array<string>(MISSED_ANSWERS_LIMIT - 1).fill('noAnswer'), 'deviceFlagged', 'deviceFlagged']);
    expect(outcomes[MISSED_ANSWERS_LIMIT].error?.message).toContain('Device SN-d1 stopped answering');
    expect(t.writes).toHaveLength(MISSED_ANSWERS_LIMIT);
  });

  it('fails the frames of a device that goes away, in flight and waiting, and a late answer changes nothing', async () => {
    const t = setup();
    const inFlight = t.submit('A', 'd1');
    const waiting = t.submit('B', 'd1');
    await vi.advanceTimersByTimeAsync(0);
    const gone = t.managers.get('d1')!;
    t.managers.delete('d1');
    // Fails only A, the frame in flight. B fails when the queue reaches it and finds no manager
    // for its device.
    t.queue.failFramesOfMissingDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect([inFlight.error?.reason, waiting.error?.reason]).toEqual(['notConnected', 'notConnected']);
    // The removed manager still owns a running watchdog, which the map no longer reaches, so it is
    // stopped here.
    gone.stopDelayedResponseWatchDog();
    t.queue.answerArrived('d1');
    await vi.advanceTimersByTimeAsync(0);
    expect(inFlight.done).toBe(false);
    expect(t.writes).toEqual(['A d1']);
  });
});
