// The last connected device, as the preference store keeps it.
import { supportedDeviceTypes, type SupportedDeviceType } from '../../ble/device-kinds';

/**
 * The stored form. An unknown serial number is written as an explicit null, so the member is
 * present in the JSON text.
 */
export interface ConnectedDeviceInfoJson {
  serialNumber: string | null;
  deviceType: SupportedDeviceType;
}

/**
 * An immutable value compared by content.
 */
export class ConnectedDeviceInfo {
  constructor(
    readonly serialNumber: string | null,
    readonly deviceType: SupportedDeviceType,
  ) {
    // readonly is checked only at compile time; freezing also stops changes at run time.
    Object.freeze(this);
  }

  toJson(): ConnectedDeviceInfoJson {
    return { serialNumber: this.serialNumber, deviceType: this.deviceType };
  }

  /** Reads the JSON object form; other members are ignored. Fails for a missing or unknown device kind. */
  static fromJson(json: unknown): ConnectedDeviceInfo {
    // typeof gives "object" for null and arrays as well, so both are ruled out separately.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('A connected device info must be a JSON object');
    const { serialNumber, deviceType } = json as Record<string, unknown>;
    // The match is exact, including case: "Dedar" is refused where "dedar" is accepted.
    if (!supportedDeviceTypes.includes(deviceType as SupportedDeviceType)) {
      throw new TypeError(`Unknown device type of a connected device info: ${JSON.stringify(deviceType ?? null)}`);
    }
    // A missing serial number is allowed and becomes null below; a number such as 4 is refused,
    // not converted.
    if (serialNumber !== null && serialNumber !== undefined && typeof serialNumber !== 'string') {
      throw new TypeError('The serial number of a connected device info must be a text');
    }
    return new ConnectedDeviceInfo(serialNumber ?? null, deviceType as SupportedDeviceType);
  }

  equals(other: unknown): boolean {
    // A plain object with the same members is not equal, because the class is checked first.
    return other instanceof ConnectedDeviceInfo && other.serialNumber === this.serialNumber && other.deviceType === this.deviceType;
  }

  toString(): string {
    return `ConnectedDeviceInfo(serialNumber: ${this.serialNumber ?? 'null'}, deviceType: SupportedDeviceType.${this.deviceType})`;
  }
}
