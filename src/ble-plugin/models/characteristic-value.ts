// Scan results, characteristic values and write results.
import type { DiscoveredDevice, QualifiedCharacteristic } from './discovered';
import type { BleCharacteristicValueUpdateError, BleWriteCharacteristicFailure, ScanFailure } from './enums';
import { GenericFailure, Result, sameValue, type Unit } from './result';

/**
 * Holds either the device found or the reason the scan failed, so readers must check the result
 * before using a device.
 */
export class ScanResult {
  constructor(readonly result: Result<DiscoveredDevice, GenericFailure<ScanFailure>>) {}
  toString(): string {
    return `ScanResult(result: ${this.result})`;
  }
}

/**
 * The characteristic and command sit beside the result, so a failed update still tells which
 * request it belongs to.
 */
export class BleCharacteristicValue {
  constructor(
    readonly characteristic: QualifiedCharacteristic,
    readonly command: string,
    readonly result: Result<Uint8Array, GenericFailure<BleCharacteristicValueUpdateError>>,
  ) {}
  toString(): string {
    return `BleCharacteristicValue(characteristic: ${this.characteristic}, value: ${this.result}, command: ${this.command})`;
  }
}

export class BleWriteCharacteristicInfo {
  constructor(
    readonly characteristic: QualifiedCharacteristic,
    readonly command: string,
    readonly result: Result<Unit, GenericFailure<BleWriteCharacteristicFailure>>,
  ) {}
  toString(): string {
    return `BleWriteCharacteristicInfo(characteristic: ${this.characteristic}, result: ${this.result})`;
  }
  /**
   * Compares contents: two messages decoded separately give distinct objects, for which === on the
   * characteristic or result would be false. The instanceof check comes first, so null or another
   * type gives false before a field is read.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BleWriteCharacteristicInfo &&
      other.characteristic.equals(this.characteristic) &&
      other.command === this.command &&
      sameValue(other.result, this.result)
    );
  }
}
