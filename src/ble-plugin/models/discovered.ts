// Discovered devices, services and characteristics.
import { sameValue } from './result';
import { Uuid } from './uuid';
import { frameBytesText } from '../protocol/frame-text';

/**
 * Both the UUID and the name count for equality, so two instances with one UUID but the names 'A'
 * and 'B' differ here, while QualifiedCharacteristic treats them as the same.
 */
export class DiscoveredCharacteristic {
  constructor(
    readonly characteristicId: Uuid,
    readonly characteristicName: string,
  ) {}
  toString(): string {
    return `DiscoveredCharacteristic(characteristicName: ${this.characteristicName}, characteristicId: ${this.characteristicId})`;
  }
  equals(other: unknown): boolean {
    return other instanceof DiscoveredCharacteristic && other.characteristicName === this.characteristicName && other.characteristicId.equals(this.characteristicId);
  }
}

/** A characteristic of one service of one device. Equality ignores the characteristic's name. */
export class QualifiedCharacteristic {
  constructor(
    readonly characteristic: DiscoveredCharacteristic,
    readonly serviceId: Uuid,
    readonly deviceId: string,
  ) {}

  /** The characteristic of a value update, both UUIDs normalised; name and device id kept. */
  static normalized(value: { characteristic: QualifiedCharacteristic }): QualifiedCharacteristic {
    const c = value.characteristic;
    // Uuid.equals compares byte lengths first, so the 2-byte 180a and its 16-byte form are unequal
    // until both are normalised. Bytes 2a 00 become 00002a00-0000-1000-8000-00805f9b34fb; a 4-byte
    // id makes Uuid.normalize throw UuidParseFailure, which passes on to the caller.
    return new QualifiedCharacteristic(
      new DiscoveredCharacteristic(Uuid.normalize(c.characteristic.characteristicId.data), c.characteristic.characteristicName),
      Uuid.normalize(c.serviceId.data),
      c.deviceId,
    );
  }

  toString(): string {
    return `QualifiedCharacteristic(characteristicId: ${this.characteristic.characteristicId}, serviceId: ${this.serviceId}, deviceId: ${this.deviceId})`;
  }
  equals(other: unknown): boolean {
    // Reaches through to the inner UUID instead of calling DiscoveredCharacteristic.equals, which
    // would bring the name back into the comparison.
    return (
      other instanceof QualifiedCharacteristic &&
      other.characteristic.characteristicId.equals(this.characteristic.characteristicId) &&
      other.serviceId.equals(this.serviceId) &&
      other.deviceId === this.deviceId
    );
  }
}

export class DiscoveredDevice {
  constructor(
    readonly id: string,
    readonly serial: string,
    readonly name: string,
    /** Advertised service data, in the order received. */
    readonly serviceData: ReadonlyMap<Uuid, Uint8Array>,
    readonly manufacturerData: Uint8Array,
    readonly rssi: number,
  ) {}

  toString(): string {
    // Map entries are spread in insertion order, so the text keeps the order received. The bytes
    // go through frameBytesText, the same helper Result uses to show only a length outside a
    // development build.
    const data = [...this.serviceData].map(([k, v]) => `${k}: ${frameBytesText(v)}`).join(', ');
    return `DiscoveredDevice(id: ${this.id}, serial: ${this.serial}, name: ${this.name}, serviceData: {${data}}, manufacturerData: ${frameBytesText(this.manufacturerData)}, rssi: ${this.rssi})`;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DiscoveredDevice)) return false;
    if (other.id !== this.id || other.serial !== this.serial || other.name !== this.name || other.rssi !== this.rssi) return false;
    // The size check must precede the pairwise walk below: with fewer entries on the other side,
    // theirs[i] would be undefined and reading its key would throw.
    if (other.manufacturerData !== this.manufacturerData || other.serviceData.size !== this.serviceData.size) return false;
    const mine = [...this.serviceData];
    const theirs = [...other.serviceData];
    // Entries are paired by position, not looked up by key, because a Map finds object keys by
    // identity and two equal Uuid instances would miss each other. The same entries in another
    // order therefore compare as different. sameValue compares the bytes one by one.
    return mine.every(([k, v], i) => k.equals(theirs[i][0]) && sameValue(v, theirs[i][1]));
  }
}

export class DiscoveredService {
  readonly characteristicIds: readonly DiscoveredCharacteristic[];
  readonly includedServices: readonly DiscoveredService[];

  constructor(
    readonly serviceId: Uuid,
    readonly serviceName: string,
    characteristicIds: readonly DiscoveredCharacteristic[],
    includedServices: readonly DiscoveredService[],
  ) {
    // Freezing a copy leaves the caller's array usable and keeps later changes to it out of this
    // service.
    this.characteristicIds = Object.freeze([...characteristicIds]);
    this.includedServices = Object.freeze([...includedServices]);
  }

  /**
   * Joining the lists calls toString on the elements, so included services print nested to their
   * full depth.
   */
  toString(): string {
    return `DiscoveredService(serviceId: ${this.serviceId}, serviceName: ${this.serviceName}, characteristicIds: [${this.characteristicIds.join(', ')}], includedServices: [${this.includedServices.join(', ')}])`;
  }

  /**
   * Recurses through included services. Order matters in both lists, and the length checks keep
   * every() from accepting a list that is merely a prefix of the other.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DiscoveredService &&
      other.serviceId.equals(this.serviceId) &&
      other.serviceName === this.serviceName &&
      other.characteristicIds.length === this.characteristicIds.length &&
      other.characteristicIds.every((c, i) => c.equals(this.characteristicIds[i])) &&
      other.includedServices.length === this.includedServices.length &&
      other.includedServices.every((s, i) => s.equals(this.includedServices[i]))
    );
  }
}
