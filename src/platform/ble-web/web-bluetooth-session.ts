// A device's session on Web Bluetooth: the state of its link as the channel contract reports it,
// its GATT server and services once connected, its notification subscriptions, and the look-up
// of its characteristics by the plugin's addresses.
import { create, toBinary } from '@bufbuild/protobuf';
import { PlatformException } from '../../ble-plugin/channel/platform-exception';
import { DeviceInfoSchema, type CharacteristicAddress } from '../../ble-plugin/gen/bledata_pb';
import { Uuid } from '../../ble-plugin/models/uuid';
import type {
  BluetoothDeviceLike,
  BluetoothRemoteGATTCharacteristicLike,
  BluetoothRemoteGATTServerLike,
  BluetoothRemoteGATTServiceLike,
} from './web-bluetooth-types';

// Codes of the channel contract.
export const Link = { disconnected: 0, connecting: 1, connected: 2, disconnecting: 3 } as const;
export const DONE = 0;
export const PENDING = 1;
const FAILED_TO_CONNECT = 1;

export interface LinkState {
  connection: number;
  services: number;
  subscription: number;
  authentication: number;
}

export interface DeviceSession {
  device: BluetoothDeviceLike;
  server?: BluetoothRemoteGATTServerLike;
  state: LinkState;
  services?: { service: BluetoothRemoteGATTServiceLike; characteristics: BluetoothRemoteGATTCharacteristicLike[] }[];
  /** Command name of the last write, per characteristic: the notifications that follow answer it. */
  lastCommand: Map<string, string>;
  /** Characteristics whose next notification completes the confirm-connection step. */
  awaitingConfirm: Set<string>;
  notifications: Map<string, { characteristic: BluetoothRemoteGATTCharacteristicLike; listener: (e: Event) => void }>;
  onDisconnected?: () => void;
  attempt: number;
}

export type ConnectedSession = DeviceSession & { server: BluetoothRemoteGATTServerLike };

export function uuidText(uuid: { data: Uint8Array } | undefined): string {
  if (!uuid) throw new PlatformException('invalid_argument', 'A UUID is missing');
  return Uuid.normalize(uuid.data).toString();
}

export function uuidBytes(text: string): Uint8Array {
  return Uuid.normalize(Uuid.parse(text).data).data;
}

export function bytesOf(view: DataView | null | undefined): Uint8Array {
  if (!view) return new Uint8Array();
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function newSession(device: BluetoothDeviceLike): DeviceSession {
  return {
    device,
    state: { connection: Link.disconnected, services: PENDING, subscription: PENDING, authentication: PENDING },
    lastCommand: new Map(),
    awaitingConfirm: new Set(),
    notifications: new Map(),
    attempt: 0,
  };
}

/** The "/connected-device" message of a link state, with the failure that ended it. */
export function linkMessage(id: string, state: LinkState, failure?: string): Uint8Array {
  const message = create(DeviceInfoSchema, {
    id,
    connectionState: state.connection,
    servicesState: state.services,
    subscriptionState: state.subscription,
    authenticationState: state.authentication,
    failure: failure === undefined ? undefined : { code: FAILED_TO_CONNECT, message: failure },
  });
  return toBinary(DeviceInfoSchema, message);
}

/** The primary services of a server with their characteristics; a service whose characteristics cannot be had is kept without them. */
export async function loadServices(server: BluetoothRemoteGATTServerLike, unavailable: (message: string) => void): Promise<NonNullable<DeviceSession['services']>> {
  const services = await server.getPrimaryServices();
  const result: NonNullable<DeviceSession['services']> = [];
  for (const service of services) {
    let characteristics: BluetoothRemoteGATTCharacteristicLike[] = [];
    try {
      characteristics = await service.getCharacteristics();
    } catch (error) {
      unavailable(`Characteristics of ${service.uuid} unavailable: ${errorText(error)}`);
    }
    result.push({ service, characteristics });
  }
  return result;
}

/** The session of a connected device; fails with "not_connected" otherwise. */
export function connectedSession(session: DeviceSession | undefined): ConnectedSession {
  if (!session?.server || !session.server.connected) throw new PlatformException('not_connected', 'The device is not connected');
  return session as ConnectedSession;
}

/** The characteristic at an address of a connected device, and the key its session keeps it under. */
export async function characteristicAt(
  sessions: ReadonlyMap<string, DeviceSession>,
  address: CharacteristicAddress | undefined,
): Promise<{ session: DeviceSession; characteristic: BluetoothRemoteGATTCharacteristicLike; key: string }> {
  if (!address) throw new PlatformException('invalid_argument', 'The characteristic is missing');
  const session = connectedSession(sessions.get(address.deviceId));
  const serviceUuid = uuidText(address.serviceUuid);
  const characteristicUuid = uuidText(address.characteristicUuid);
  const known = session.services?.find((s) => s.service.uuid.toLowerCase() === serviceUuid);
  let characteristic = known?.characteristics.find((c) => c.uuid.toLowerCase() === characteristicUuid);
  if (!characteristic) {
    const service = known?.service ?? (await session.server.getPrimaryService(serviceUuid));
    characteristic = await service.getCharacteristic(characteristicUuid);
  }
  return { session, characteristic, key: `${serviceUuid}/${characteristicUuid}` };
}

/** Stops listening to every characteristic of the session. */
export function dropNotifications(session: DeviceSession): void {
  for (const { characteristic, listener } of session.notifications.values()) {
    characteristic.removeEventListener('characteristicvaluechanged', listener);
  }
  session.notifications.clear();
}
