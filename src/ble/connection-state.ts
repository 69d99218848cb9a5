// The two connection-state enumerations: what the device link reports, and what the connection
// publishes; and how a plugin connection update maps to the first.
import type { ConnectionStateUpdate } from '../ble-plugin/models/connection-state-update';
import { DeviceConnectionState } from '../ble-plugin/models/enums';

export const dedarDeviceConnectionStates = ['unknown', 'connecting', 'connected', 'disconnecting', 'disconnected', 'error'] as const;
export type DedarDeviceConnectionState = (typeof dedarDeviceConnectionStates)[number];

export function dedarDeviceConnectionStateText(state: DedarDeviceConnectionState): string {
  return `DedarDeviceConnectionState.${state}`;
}

export const dedarDeviceLinkStates = ['notConnected', 'connecting', 'connected', 'disconnecting', 'disconnected', 'error', 'connectedAndReady'] as const;
export type DedarDeviceLinkState = (typeof dedarDeviceLinkStates)[number];

export function dedarDeviceLinkStateText(state: DedarDeviceLinkState): string {
  return `DedarDeviceLinkState.${state}`;
}

/** The published value for a state the device link reports. */
export function linkStateFor(state: DedarDeviceConnectionState): DedarDeviceLinkState {
  return state === 'unknown' ? 'notConnected' : state;
}

/** Connected and connected-and-ready are the connected values. */
export function isConnectedLinkState(state: DedarDeviceLinkState): boolean {
  return state === 'connected' || state === 'connectedAndReady';
}

/** The device link's state for one plugin update: the first rule that applies wins. */
export function fromConnectionStateUpdate(update: ConnectionStateUpdate): DedarDeviceConnectionState {
  if (update.failure) return 'error';
  if (update.isFullyConnected) return 'connected';
  if (update.isConnected || update.hasServices || update.isSubscribed) return 'connecting';
  if (update.connectionState === DeviceConnectionState.disconnecting) return 'disconnecting';
  if (update.connectionState === DeviceConnectionState.disconnected) return 'disconnected';
  return 'unknown';
}
