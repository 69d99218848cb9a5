// Why a device command could not complete. Kept apart from the device controller so that callers
// can tell the failures apart without loading the device link.
export type DeviceCommandFailure = 'writeFailed' | 'noAnswer' | 'deviceFlagged' | 'notConnected' | 'noCharacteristic' | 'invalidFrame';

/** Reported on a command's response stream when the command cannot complete. */
export class DeviceCommandError extends Error {
  constructor(
    readonly reason: DeviceCommandFailure,
    message: string,
  ) {
    super(message);
    this.name = 'DeviceCommandError';
  }
}
