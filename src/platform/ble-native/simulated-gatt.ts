// The GATT table of a simulated device: the standard services every device offers (with the
// texts their characteristics read as) and the device's own service with its command
// characteristic, as the plugin's messages describe them.
import { create, toBinary } from '@bufbuild/protobuf';
import type { DeviceLinkSettings } from '../../ble-plugin/device-settings';
import { CharacteristicAddressSchema, DiscoverServicesInfoSchema, UuidSchema, type CharacteristicAddress } from '../../ble-plugin/gen/bledata_pb';
import { Uuid } from '../../ble-plugin/models/uuid';
import type { SimulatedDeviceProfile } from './simulation-settings';

const sig = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

interface StandardCharacteristic {
  readonly uuid: string;
  readonly read?: (d: SimulatedDeviceProfile) => string;
}

/** Standard services of every simulated device and the texts its characteristics read as. */
const STANDARD_SERVICES: readonly { service: string; characteristics: readonly StandardCharacteristic[] }[] = [
  { service: sig('1800'), characteristics: [{ uuid: sig('2a00'), read: (d) => d.name }] },
  { service: sig('1801'), characteristics: [{ uuid: sig('2a05') }] },
  {
    service: sig('180a'),
    characteristics: [
      { uuid: sig('2a23'), read: (d) => d.systemId },
      { uuid: sig('2a24'), read: (d) => d.modelNumber },
      { uuid: sig('2a25'), read: (d) => d.serial },
      { uuid: sig('2a26'), read: (d) => d.firmware },
      { uuid: sig('2a27'), read: (d) => d.hardwareVersion },
      { uuid: sig('2a28'), read: (d) => d.softwareVersion },
      { uuid: sig('2a29'), read: () => 'Dedar Simulation' },
    ],
  },
];

function uuidMessage(text: string) {
  return create(UuidSchema, { data: Uuid.parse(text).data });
}

function uuidText(bytes: Uint8Array | undefined): string {
  try {
    return Uuid.normalize(bytes ?? new Uint8Array()).toString();
  } catch {
    return '';
  }
}

/** The "discoverServices" answer of a device: the standard services, then the device's own. */
export function discoveredServices(deviceId: string, link: DeviceLinkSettings): Uint8Array {
  const services = [
    ...STANDARD_SERVICES.map((s) => ({ service: s.service, characteristics: s.characteristics.map((c) => c.uuid) })),
    { service: link.serviceUuid, characteristics: [link.baseCharacteristicUuid] },
  ];
  const info = create(DiscoverServicesInfoSchema, {
    deviceId,
    services: services.map((s) => ({ serviceUuid: uuidMessage(s.service), characteristicUuids: s.characteristics.map(uuidMessage), includedServices: [] })),
  });
  return toBinary(DiscoverServicesInfoSchema, info);
}

/** The standard characteristic at the address, if it is one. */
export function standardCharacteristic(address: CharacteristicAddress | undefined): StandardCharacteristic | undefined {
  const serviceText = uuidText(address?.serviceUuid?.data);
  const characteristicText = uuidText(address?.characteristicUuid?.data);
  return STANDARD_SERVICES.find((s) => s.service === serviceText)?.characteristics.find((c) => c.uuid === characteristicText);
}

export function isCommandCharacteristic(address: CharacteristicAddress | undefined, link: DeviceLinkSettings): boolean {
  return uuidText(address?.serviceUuid?.data) === link.serviceUuid && uuidText(address?.characteristicUuid?.data) === link.baseCharacteristicUuid;
}

/** The address of a device's command characteristic. */
export function commandAddress(deviceId: string, link: DeviceLinkSettings): CharacteristicAddress {
  return create(CharacteristicAddressSchema, {
    deviceId,
    serviceUuid: uuidMessage(link.serviceUuid),
    characteristicUuid: uuidMessage(link.baseCharacteristicUuid),
  });
}
