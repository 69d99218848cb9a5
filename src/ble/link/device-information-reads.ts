// The reads of the standard device-information and access services: where each value lives and
// which field of the device record it fills.
import { getPlatformUUIDFromString } from '../../ble-plugin/converters/protobuf-converter';
import { DiscoveredCharacteristic, QualifiedCharacteristic } from '../../ble-plugin/models/discovered';

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** The field of the device record a read fills. */
export type ReadField = 'softwareVersion' | 'hardwareVersion' | 'firmware' | 'deviceName' | 'systemId' | 'modelNumber';

export interface InformationRead {
  readonly service: string;
  readonly characteristic: string;
  readonly name: string;
  readonly field: ReadField;
}

const full = (short: string) => `${short.toLowerCase()}${BASE_UUID_SUFFIX}`;

/** The device-information reads, each on the first device. */
export const DEVICE_INFORMATION_READS: Readonly<Record<string, InformationRead>> = Object.freeze({
  readDeviceSoftwareVersion: { service: full('0000180A'), characteristic: full('00002A28'), name: 'SOFTWARE_REVISION_STRING', field: 'softwareVersion' },
  readDeviceHardwareVersion: { service: full('0000180A'), characteristic: full('00002A27'), name: 'HARDWARE_REVISION_STRING', field: 'hardwareVersion' },
  readDeviceBluetoothFirmware: { service: full('0000180A'), characteristic: full('00002A26'), name: 'FIRMWARE_REVISION_STRING', field: 'firmware' },
  readDeviceName: { service: full('00001800'), characteristic: full('00002A00'), name: 'GAP.DEVICE_NAME', field: 'deviceName' },
  readSystemID: { service: full('0000180A'), characteristic: full('00002A23'), name: 'SYSTEM_ID', field: 'systemId' },
  readModelNumber: { service: full('0000180A'), characteristic: full('00002A24'), name: 'MODEL_NUMBER_STRING', field: 'modelNumber' },
});

const FIELD_BY_NAME: Readonly<Record<string, ReadField>> = Object.freeze(
  Object.fromEntries(Object.values(DEVICE_INFORMATION_READS).map((r) => [r.name, r.field])),
);

/** The record field a characteristic of that name fills, if it is one of the information reads. */
export function readFieldOf(characteristicName: string): ReadField | undefined {
  return FIELD_BY_NAME[characteristicName];
}

/** The characteristic of a read on one device. */
export function informationCharacteristic(read: InformationRead, deviceId: string): QualifiedCharacteristic {
  return new QualifiedCharacteristic(
    new DiscoveredCharacteristic(getPlatformUUIDFromString(read.characteristic), read.name),
    getPlatformUUIDFromString(read.service),
    deviceId,
  );
}
