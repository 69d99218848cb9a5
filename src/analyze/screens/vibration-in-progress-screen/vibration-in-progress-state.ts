// The states of one transmission of a list to the device. `running` carries the stream of the
// device's values for the wave; `failed` ends a run that never reached the device, lost it, or
// could not read what it was to send.
import type { Observable } from 'rxjs';
import type { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { union, type UnionOf } from '../../../platform/bloc';
import type { ResultListItem } from '../../common/models/result-list-item';

/** The texts of the `failed` state. */
export const VibrationFailure = {
  /** The client, the list or its database could not be read. */
  notReadable: 'the list to transmit could not be read',
  /** The device gave no stream, ended or failed it, or sent no value in time. */
  deviceFailed: 'the device did not take the transmission',
} as const;
export type VibrationFailure = (typeof VibrationFailure)[keyof typeof VibrationFailure];

const progress = (elapsedSeconds: number, durationSeconds: number, items: readonly ResultListItem[], databaseColorHex: string | null, connectedDeviceInfo: ConnectedDeviceInfo | null) => ({
  elapsedSeconds,
  durationSeconds,
  items,
  databaseColorHex,
  connectedDeviceInfo,
});

export const VibrationInProgressState = union(
  'VibrationInProgressState',
  {
    initial: () => ({}),
    running: (elapsedSeconds: number, durationSeconds: number, stream: Observable<number>, items: readonly ResultListItem[], databaseColorHex: string | null, connectedDeviceInfo: ConnectedDeviceInfo | null) => ({
      elapsedSeconds,
      durationSeconds,
      stream,
      items,
      databaseColorHex,
      connectedDeviceInfo,
    }),
    updateTimer: (elapsedSeconds: number, elapsedMilliseconds: number, durationSeconds: number, durationMilliseconds: number, connectedDeviceInfo: ConnectedDeviceInfo | null) => ({
      elapsedSeconds,
      elapsedMilliseconds,
      durationSeconds,
      durationMilliseconds,
      connectedDeviceInfo,
    }),
    stopping: progress,
    stopped: progress,
    finished: () => ({}),
    failed: (message: VibrationFailure) => ({ message }),
  },
  // The lines are named by their count: their texts are the user's.
  { hidden: ['stream'], identity: ['stream'], texts: { items: (items: readonly ResultListItem[]) => String(items.length) } },
);
export type VibrationInProgressState = UnionOf<typeof VibrationInProgressState>;
