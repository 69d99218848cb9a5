/*
 * Checks how the manager of one device answers notifications, counts missed answers and emits
 * record events, on a faked clock. Most tests build a manager through a helper that collects what
 * both streams emit, then advance the clock, often by 0 ms, so that pending deliveries run before
 * the lists are compared. The record itself is changed in place, so its fields can be read
 * straight after a call. The watchdog tests depend on exact times around the 2000 ms wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from './device-manager';
import { DedarAnalysisFinishResponse, DedarAnalysisCloseStreamResponse, DedarStartBatteryStateCommandResponse } from '../../ble-plugin/protocol/responses';
import type { DeviceInfo } from './device-info';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('DeviceManager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Subscribes before the test acts, because a record event without a listener is dropped. The
  // collected records are all the same mutable object, so their number is telling but their fields
  // show only the latest state.
  function make() {
    const m = new DeviceManager('dev-1', 'SN1');
    const records: DeviceInfo[] = [];
    const responses: unknown[] = [];
    m.deviceInfoStream.subscribe((r) => records.push(r));
    m.responseStream.subscribe((r) => responses.push(r));
    return { m, records, responses };
  }

  it('turns a notification into responses, releases the lock and emits no record for an ordinary answer', async () => {
    const { m, records, responses } = make();
    // Set by hand since no frame is written here; the manager itself only clears the lock.
    m.deviceInfo.isBusy = true;
    // The second byte, 164, reaches both the response and batteryLevel as it is, with no cap at
    // 100.
    m.interpretResult('GET_BATTERY_LEVEL', bytes(0x42, 164));
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([new DedarStartBatteryStateCommandResponse(164, true)]);
    expect(m.deviceInfo.batteryLevel).toBe(164);
    expect(m.deviceInfo.isBusy).toBe(false);
    expect(m.deviceInfo.lastCommand).toBe('GET_BATTERY_LEVEL');
    expect(records).toEqual([]);
  });

  it('marks the record connected on the confirm answer and emits it, whatever the bytes', async () => {
    const { m, records, responses } = make();
    // The command name alone sets connected; empty bytes skip the frame parser, hence no response.
    m.interpretResult('CONFIRM_CONNECTION', bytes());
    await vi.advanceTimersByTimeAsync(0);
    expect(m.deviceInfo.connected).toBe(true);
    expect(records).toHaveLength(1);
    expect(responses).toEqual([]);
  });

  it('an end frame emits finish then close, and analysis resets keep earlier snapshots', async () => {
    const { m, responses } = make();
    m.interpretResult('START_RELEVANT_ANALYSIS', bytes(0x46, 40));
    m.interpretResult('START_RELEVANT_ANALYSIS', bytes(0x45));
    m.interpretResult('START_RELEVANT_ANALYSIS', bytes(0x45));
    await vi.advanceTimersByTimeAsync(0);
    // Index 0 is the response to the 0x46 frame, so the slice picks the pair from the first end
    // frame.
    expect(responses.slice(1, 3)).toEqual([new DedarAnalysisFinishResponse(), new DedarAnalysisCloseStreamResponse()]);
    expect(m.deviceInfo.progress).toBe(100);
    m.resetAnalysisResults();
    // Two end frames left two analyses, and the reset does not touch that list. It assigns new
    // arrays to the result fields instead of emptying the old ones.
    expect(m.deviceInfo.analyses).toHaveLength(2);
    expect(m.deviceInfo.analysisFrames).toEqual([]);
    expect(m.deviceInfo.progress).toBe(0);
  });

  // 0x41 is 65, stored as -65 for a length of 1 or 8. Two bytes are ignored, so rssi keeps its
  // initial 0.
  it.each([
    [[0x41], -65],
    [[0x41, 0, 0, 0, 0, 0, 0, 0], -65],
    [[0x41, 0x10], 0],
  ])('stores the signal strength of %j as %d', (reading, rssi) => {
    const m = new DeviceManager('d', 's');
    m.setRSSI(Uint8Array.from(reading));
    expect(m.deviceInfo.rssi).toBe(rssi);
  });

  it('notifies nobody and buffers nothing without a listener', async () => {
    const m = new DeviceManager('d', 's');
    m.notifyListeners();
    const got: unknown[] = [];
    m.deviceInfoStream.subscribe((r) => got.push(r));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([]);
  });

  describe('watchdog', () => {
    it('a first missed answer only counts and frees the device; a second in a row flags it', async () => {
      const { m, records } = make();
      const missed = vi.fn();
      m.deviceInfo.isBusy = true;
      m.startDelayedResponseWatchDog(missed);
      // One millisecond short of the limit, which pins the exact moment of expiry.
      await vi.advanceTimersByTimeAsync(1999);
      expect(missed).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(m.deviceInfo.delayedResponseCount).toBe(1);
      expect(m.deviceInfo.delayedResponse).toBe(false);
      expect(m.deviceInfo.isBusy).toBe(false);
      expect(missed).toHaveBeenLastCalledWith({ flagged: false, message: 'Response of device SN1 was delayed' });
      expect(records).toHaveLength(1);
      // Starting a new wait keeps the count, so this miss raises it from 1 to 2, the limit that
      // sets the flag.
      m.startDelayedResponseWatchDog(missed);
      await vi.advanceTimersByTimeAsync(2000);
      expect(m.deviceInfo.delayedResponse).toBe(true);
      expect(missed).toHaveBeenLastCalledWith({ flagged: true, message: 'Response of device SN1 was delayed' });
    });

    it('an answer in time stops the watchdog and ends a run of missed answers', async () => {
      const { m } = make();
      const missed = vi.fn();
      m.startDelayedResponseWatchDog(missed);
      await vi.advanceTimersByTimeAsync(2000);
      m.startDelayedResponseWatchDog(missed);
      await vi.advanceTimersByTimeAsync(500);
      // This answer comes 500 ms into the second wait and resets the count from 1 to 0. The third
      // wait then expires with a count of 1, below the limit, so the callback ran for waits one
      // and three.
      m.interpretResult('STOP_STREAM', bytes(0x4b));
      expect(m.deviceInfo.delayedResponseCount).toBe(0);
      m.startDelayedResponseWatchDog(missed);
      await vi.advanceTimersByTimeAsync(2000);
      expect(m.deviceInfo.delayedResponseCount).toBe(1);
      expect(m.deviceInfo.delayedResponse).toBe(false);
      expect(missed).toHaveBeenCalledTimes(2);
    });

    it('a replaced watchdog is cancelled, so one wait counts once', async () => {
      const { m } = make();
      const first = vi.fn();
      const second = vi.fn();
      m.startDelayedResponseWatchDog(first);
      await vi.advanceTimersByTimeAsync(1000);
      // The first wait would have ended at 2000 ms; its replacement ends at 3000 ms, exactly where
      // the clock stops.
      m.startDelayedResponseWatchDog(second);
      await vi.advanceTimersByTimeAsync(2000);
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
      expect(m.deviceInfo.delayedResponseCount).toBe(1);
    });

    it('an empty notification still releases the lock and stops the watchdog', async () => {
      const { m, responses } = make();
      m.deviceInfo.isBusy = true;
      m.startDelayedResponseWatchDog();
      m.interpretResult('GET_BATTERY_LEVEL', bytes());
      // Runs past the 2000 ms deadline, so a watchdog left running would show up in the count.
      await vi.advanceTimersByTimeAsync(3000);
      expect(responses).toEqual([]);
      expect(m.deviceInfo.isBusy).toBe(false);
      expect(m.deviceInfo.delayedResponseCount).toBe(0);
    });
  });
});
