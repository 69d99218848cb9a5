// One command at a time across all devices: frames wait in the order they were queued and the
// next one is written only when no device is busy. A device is busy from the write of a frame
// until its first answer, a failed write, or the watchdog giving up on the answer.
import type { QualifiedCharacteristic } from '../../ble-plugin/models/discovered';
import { frameBytesText } from '../../ble-plugin/protocol/frame-text';
import { consoleLine, localDateTimeText, traceLine } from '../streams/trace';
import { DeviceCommandError } from './device-command-error';
import type { DeviceInfo } from './device-info';
import type { DeviceManager, MissedAnswer } from './device-manager';
import { FrameOutcome } from './frame-outcome';

// The queue's traces carry the tag of the device controller it works for.
const TAG = 'src.controllers.DeviceControllerImpl.';

/** What the queue needs of the device link it writes through. */
export interface CommandLink {
  /** The managers of the recorded devices; the queue reads it, never changes it. */
  readonly managers: ReadonlyMap<string, DeviceManager>;
  /** The command characteristic of a device, if its base service has one. */
  characteristicOf(deviceId: string): QualifiedCharacteristic | undefined;
  /** Writes with response; resolves whether the write went through. */
  write(characteristic: QualifiedCharacteristic, commandName: string, bytes: Uint8Array): Promise<boolean>;
  now(): Date;
}

interface PendingFrame {
  waited?: boolean;
  readonly deviceId: string;
  readonly commandName: string;
  readonly bytes: Uint8Array;
  readonly outcome: FrameOutcome;
}

export class CommandQueue {
  private readonly queue: PendingFrame[] = [];
  private readonly inFlight = new Map<string, PendingFrame>();
  private pumpScheduled = false;

  constructor(private readonly link: CommandLink) {}

  /**
   * Queues one frame for a device. A device that is not recorded gets nothing written and its
   * outcome completes at once.
   */
  submit(deviceId: string | undefined, commandName: string, bytes: Uint8Array): FrameOutcome {
    const outcome = new FrameOutcome(commandName);
    if (deviceId === undefined || !this.link.managers.has(deviceId)) {
      // Nothing to write to.
      outcome.answered();
      return outcome;
    }
    this.queue.push({ deviceId, commandName, bytes, outcome });
    this.schedulePump();
    return outcome;
  }

  /** A device answered: its frame in flight (if any) completes and the next frame may go. */
  answerArrived(deviceId: string): void {
    const frame = this.inFlight.get(deviceId);
    if (frame) {
      this.inFlight.delete(deviceId);
      frame.outcome.answered();
    }
    this.schedulePump();
  }

  /** Fails the frames in flight to devices no longer recorded; frames queued for them fail at their turn. */
  failFramesOfMissingDevices(): void {
    for (const [deviceId, frame] of [...this.inFlight]) {
      if (this.link.managers.has(deviceId)) continue;
      this.inFlight.delete(deviceId);
      frame.outcome.failed(new DeviceCommandError('notConnected', 'The device was disconnected'));
    }
    this.schedulePump();
  }

  /** Looks at the queue again once the current task is done (a lock may have been released). */
  schedulePump(): void {
    if (this.pumpScheduled) return;
    this.pumpScheduled = true;
    queueMicrotask(() => {
      this.pumpScheduled = false;
      this.pump();
    });
  }

  /** Writes the next waiting frame when every device is free; the test and the lock happen together. */
  private pump(): void {
    const managers = this.link.managers;
    while (this.queue.length > 0) {
      const frame = this.queue[0];
      const manager = managers.get(frame.deviceId);
      if (!manager) {
        this.queue.shift();
        frame.outcome.failed(new DeviceCommandError('notConnected', 'The device is not connected'));
        continue;
      }
      if (manager.deviceInfo.hasError) {
        this.queue.shift();
        frame.outcome.failed(flaggedError(manager.deviceInfo));
        continue;
      }
      for (const m of managers.values()) {
        if (m.deviceInfo.isBusy) {
          frame.waited = true;
          return;
        }
      }
      this.queue.shift();
      const info = manager.deviceInfo;
      if (frame.waited) {
        traceLine(TAG + '_sendCommandOrWaitUntilUnlocked', `All devices got unlocked for ${info.serial} - ${frame.deviceId} - ${frame.commandName}`);
      }
      info.isBusy = true;
      this.sendCommandToDevice(manager, frame);
    }
  }

  private sendCommandToDevice(manager: DeviceManager, frame: PendingFrame): void {
    const info = manager.deviceInfo;
    traceLine(TAG + '_sendCommandToDevice', `Locking device for ${info.serial} - ${frame.deviceId} - ${frame.commandName}`);
    const characteristic = this.link.characteristicOf(frame.deviceId);
    if (!characteristic) {
      info.isBusy = false;
      frame.outcome.failed(new DeviceCommandError('noCharacteristic', 'The device has no command characteristic'));
      this.schedulePump();
      return;
    }
    this.inFlight.set(frame.deviceId, frame);
    manager.startDelayedResponseWatchDog((missed) => this.onMissedAnswer(frame, missed));
    consoleLine(`${localDateTimeText(this.link.now())} - Sending ${frame.commandName} to ${info.serial} -> data: ${frameBytesText(frame.bytes)}`);
    void this.link.write(characteristic, frame.commandName, frame.bytes).then((ok) => {
      if (ok) return;
      // A failed write gets no answer: free the device and report the command at once.
      manager.stopDelayedResponseWatchDog();
      info.isBusy = false;
      if (this.inFlight.get(frame.deviceId) === frame) this.inFlight.delete(frame.deviceId);
      frame.outcome.failed(new DeviceCommandError('writeFailed', `Writing ${frame.commandName} to device ${info.serial || 'Empty serial number'} failed`));
      manager.notifyListeners();
      this.schedulePump();
    });
    manager.notifyListeners();
  }

  private onMissedAnswer(frame: PendingFrame, missed: MissedAnswer): void {
    if (this.inFlight.get(frame.deviceId) === frame) this.inFlight.delete(frame.deviceId);
    frame.outcome.failed(new DeviceCommandError(missed.flagged ? 'deviceFlagged' : 'noAnswer', missed.message));
    this.schedulePump();
  }
}

function flaggedError(info: DeviceInfo): DeviceCommandError {
  return info.bleWriteCharacteristicFailure
    ? new DeviceCommandError('deviceFlagged', `Writing to device ${info.serial || 'Empty serial number'} failed; connect it again`)
    : new DeviceCommandError('deviceFlagged', `Device ${info.serial || 'Empty serial number'} stopped answering; connect it again`);
}
