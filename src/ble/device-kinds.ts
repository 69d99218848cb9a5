// Device descriptions and kinds as the rest of the application sees them.
import { record } from '../platform/bloc';

/** A scanned or connected device. `id` is the platform device id of a scanned device and the system id of a connected one. */
export type BaseDedarDeviceFields = {
  name: string | null;
  serial: string | null;
  firmware: string | null;
  id: string | null;
};

const makeDevice = record<BaseDedarDeviceFields>('BaseDedarDevice');
export type BaseDedarDevice = ReturnType<typeof makeDevice>;

export function BaseDedarDevice(fields: Partial<BaseDedarDeviceFields> = {}): BaseDedarDevice {
  return makeDevice({ name: fields.name ?? null, serial: fields.serial ?? null, firmware: fields.firmware ?? null, id: fields.id ?? null });
}
BaseDedarDevice.is = makeDevice.is;

/** The name contains the product word (case-sensitive). */
export function isDedar(device: Pick<BaseDedarDeviceFields, 'name'>): boolean {
  return (device.name ?? '').includes('Dedar');
}

/** The name contains the model code of the Korvane device (case-sensitive). */
export function isKorvane(device: Pick<BaseDedarDeviceFields, 'name'>): boolean {
  return (device.name ?? '').includes('QTR74');
}

export const SupportedDeviceType = { dedar: 'dedar', korvane: 'korvane' } as const;
export type SupportedDeviceType = (typeof SupportedDeviceType)[keyof typeof SupportedDeviceType];
/** The kinds in their declared order. */
export const supportedDeviceTypes: readonly SupportedDeviceType[] = ['dedar', 'korvane'];

export function supportedDeviceTypeText(type: SupportedDeviceType): string {
  return `SupportedDeviceType.${type}`;
}

/** The kind of a device: dedar when its name holds the product word, korvane otherwise. */
export function deviceTypeOf(device: Pick<BaseDedarDeviceFields, 'name'>): SupportedDeviceType {
  return isDedar(device) ? 'dedar' : 'korvane';
}

/** The device editions that program start links name. */
export const DedarDevice = { dedar: 'dedar', korvane: 'korvane' } as const;
export type DedarDevice = (typeof DedarDevice)[keyof typeof DedarDevice];

const dedarDeviceCodes: Record<DedarDevice, string> = { dedar: 'zrv', korvane: 'qtr' };

/** The short code a program start link carries for the edition. */
export function dedarDeviceCode(device: DedarDevice): string {
  return dedarDeviceCodes[device];
}

export function dedarDeviceText(device: DedarDevice): string {
  return `DedarDevice.${device}`;
}
