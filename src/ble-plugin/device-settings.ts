// Settings of the device link shared by the application and the simulated device: the UUID of
// the device's own service and of its command characteristic, and the identification code of
// the confirm-connection frame. A build can set them with VITE_DEVICE_SERVICE_UUID,
// VITE_DEVICE_CHARACTERISTIC_UUID and VITE_DEVICE_IDENTIFICATION_CODE; the defaults below
// match the simulated device. The identification code is never written to a log line.
import { Uuid } from './models/uuid';

export interface DeviceLinkSettings {
  /** Text form of the device's own service UUID. */
  readonly serviceUuid: string;
  /** Text form of the characteristic that takes the commands and sends the answers. */
  readonly baseCharacteristicUuid: string;
  /** The five ASCII bytes the device checks in the confirm-connection frame. */
  readonly identificationCode: Uint8Array;
}

export const DEFAULT_SERVICE_UUID = '0000ae50-4b2d-4f6e-9a31-d3e1c0a7b850';
export const DEFAULT_BASE_CHARACTERISTIC_UUID = '0000bb51-4b2d-4f6e-9a31-d3e1c0a7b850';
const DEFAULT_IDENTIFICATION_CODE = 'DDR5K';
export const IDENTIFICATION_CODE_LENGTH = 5;

function fullUuid(text: string, what: string): string {
  let uuid: Uuid;
  try {
    uuid = Uuid.parse(text);
  } catch {
    throw new Error(`The ${what} setting is not a UUID`);
  }
  if (uuid.data.length !== 16) throw new Error(`The ${what} setting must be a full 128-bit UUID`);
  return uuid.toString();
}

function identificationCode(text: string): Uint8Array {
  if (text.length !== IDENTIFICATION_CODE_LENGTH || !/^[\x20-\x7e]+$/.test(text)) {
    throw new Error(`The device identification code setting must be ${IDENTIFICATION_CODE_LENGTH} printable ASCII characters`);
  }
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** Builds validated settings; absent values take the defaults. */
export function createDeviceLinkSettings(values: { serviceUuid?: string; baseCharacteristicUuid?: string; identificationCode?: string } = {}): DeviceLinkSettings {
  const settings: DeviceLinkSettings = {
    serviceUuid: fullUuid(values.serviceUuid || DEFAULT_SERVICE_UUID, 'device service UUID'),
    baseCharacteristicUuid: fullUuid(values.baseCharacteristicUuid || DEFAULT_BASE_CHARACTERISTIC_UUID, 'device characteristic UUID'),
    identificationCode: identificationCode(values.identificationCode || DEFAULT_IDENTIFICATION_CODE),
  };
  return Object.freeze({
    ...settings,
    toString: () => `DeviceLinkSettings(serviceUuid: ${settings.serviceUuid}, baseCharacteristicUuid: ${settings.baseCharacteristicUuid}, identificationCode: *****)`,
  });
}

let current: DeviceLinkSettings | undefined;

/** The settings of this build. */
export function deviceLinkSettings(): DeviceLinkSettings {
  current ??= createDeviceLinkSettings({
    serviceUuid: import.meta.env?.VITE_DEVICE_SERVICE_UUID,
    baseCharacteristicUuid: import.meta.env?.VITE_DEVICE_CHARACTERISTIC_UUID,
    identificationCode: import.meta.env?.VITE_DEVICE_IDENTIFICATION_CODE,
  });
  return current;
}

/** The device's own service UUID (text form, lower case). */
export const RND_SERVICE_UUID: string = deviceLinkSettings().serviceUuid;

/** The first eight hex digits of the service UUID: the key that names and finds the service. */
export function serviceKey(settings: DeviceLinkSettings = deviceLinkSettings()): string {
  return settings.serviceUuid.slice(0, 8);
}
