// Turns result and event messages of the native half into the plugin's models.
import { fromBinary } from '@bufbuild/protobuf';
import {
  CharacteristicValueInfoSchema,
  BleStatusInfoSchema,
  DeviceInfoSchema,
  DeviceScanInfoSchema,
  DiscoverServicesInfoSchema,
  WriteCharacteristicInfoSchema,
  type CharacteristicAddress,
  type DiscoveredService as DiscoveredServiceMessage,
  type GenericFailure as GenericFailureMessage,
} from '../gen/bledata_pb';
import { selectFrom } from '../protocol/byte-utils';
import { DeviceCommandName } from '../protocol/frames';
import { BleCharacteristicValue, BleWriteCharacteristicInfo, ScanResult } from '../models/characteristic-value';
import { ConnectionStateUpdate, InvalidConnectionState } from '../models/connection-state-update';
import { DiscoveredCharacteristic, DiscoveredDevice, DiscoveredService, QualifiedCharacteristic } from '../models/discovered';
import type { EnumMember } from '../models/enumeration';
import {
  BleCharacteristicValueUpdateError,
  BleStatus,
  BleWriteCharacteristicFailure,
  ConnectionError,
  DeviceAuthenticationState,
  DeviceConnectionState,
  ScanFailure,
  ServicesState,
  SubscriptionState,
} from '../models/enums';
import { GenericFailure, Result, unit, type Unit } from '../models/result';
import { Uuid } from '../models/uuid';
import { trace } from '../tracing/debug-logger';
import { characteristicKeyOf, characteristicNameTable, serviceKeyOf, serviceNameTable, UNKNOWN_CHARACTERISTIC_KEY, UNKNOWN_SERVICE_KEY } from './name-tables';

const TAG = 'lib.src.converters.ProtobufConverterImpl.';

/**
 * The six message readers call this before they decode, so the trace call is made even when the
 * bytes turn out to be malformed and fromBinary throws.
 */
function quiet(operation: string): void {
  trace(TAG + operation, { shouldLog: false });
}

/** Lower-case text form of a UUID. */
export function getPlatformUUID(uuid: Uuid): string {
  return uuid.toString().toLowerCase();
}

/** Parses a UUID text (throws `UuidParseFailure`). */
export function getPlatformUUIDFromString(text: string): Uuid {
  return Uuid.parse(text);
}

/** The characteristic table's key for a UUID, or "Unknown Characteristic". */
export function getCharacteristicKey(uuid: Uuid): string {
  // The result is a key, not a name. Callers pass it on to characteristicNameTable, whose lookup
  // is case-sensitive and would miss the lower-case text of the UUID.
  return characteristicKeyOf(getPlatformUUID(uuid), UNKNOWN_CHARACTERISTIC_KEY);
}

/** The service table's key for a UUID, or "Unknown Service". */
export function getServiceKey(uuid: Uuid): string {
  return serviceKeyOf(getPlatformUUID(uuid), UNKNOWN_SERVICE_KEY);
}

/**
 * Each method decodes one serialized message. A failure that the native half reports inside a
 * message comes back as part of the model, while bytes that cannot be decoded make the method
 * throw.
 */
export interface ProtobufConverter {
  scanResultFrom(bytes: Uint8Array): ScanResult;
  bleStatusFrom(bytes: Uint8Array): BleStatus;
  connectionStateUpdateFrom(bytes: Uint8Array): ConnectionStateUpdate;
  characteristicValueFrom(bytes: Uint8Array): BleCharacteristicValue;
  writeCharacteristicInfoFrom(bytes: Uint8Array): BleWriteCharacteristicInfo;
  discoveredServicesFrom(bytes: Uint8Array): readonly DiscoveredService[];
}

/**
 * Keeps no state between calls. The readers whose messages can carry a failure turn it into a
 * model with genericFailureFrom, and all of those but connectionStateUpdateFrom then let
 * resultFrom choose between that failure and the value.
 */
export class ProtobufConverterImpl implements ProtobufConverter {
  scanResultFrom(bytes: Uint8Array): ScanResult {
    quiet('scanResultFrom');
    const message = fromBinary(DeviceScanInfoSchema, bytes);
    const serviceData = new Map<Uuid, Uint8Array>();
    // A Map compares object keys by identity, so two Uuid objects for the same UUID would make two
    // entries. This list lets equals find the first one: entries for one UUID with data [1] and
    // then [2] leave a single entry holding [2]. Readers of the map must search with equals too,
    // because get with a fresh Uuid finds nothing.
    const keys: Uuid[] = [];
    for (const entry of message.serviceData) {
      const key = new Uuid(Uint8Array.from(entry.serviceUuid?.data ?? new Uint8Array()));
      const existing = keys.find((k) => k.equals(key));
      if (existing) serviceData.set(existing, entry.data);
      else {
        keys.push(key);
        serviceData.set(key, entry.data);
      }
    }
    const failure = this.genericFailureFrom(message.failure !== undefined, () => message.failure!, ScanFailure.values, () => ScanFailure.unknown);
    // The device is built only when there is no failure, so the id, serial and name of a failed
    // scan message are not passed on.
    return new ScanResult(
      this.resultFrom(failure, () => new DiscoveredDevice(message.id, message.serial, message.name, serviceData, message.manufacturerData, message.rssi), 'Result<DiscoveredDevice, GenericFailure<ScanFailure>>'),
    );
  }

  bleStatusFrom(bytes: Uint8Array): BleStatus {
    quiet('bleStatusFrom');
    const message = fromBinary(BleStatusInfoSchema, bytes);
    // A status code without a match becomes BleStatus.unknown, so a new code from the native half
    // does not stop the status stream with an exception.
    return selectFrom(BleStatus.values, message.status, () => BleStatus.unknown);
  }

  connectionStateUpdateFrom(bytes: Uint8Array): ConnectionStateUpdate {
    quiet('connectionStateUpdateFrom');
    const m = fromBinary(DeviceInfoSchema, bytes);
    // Connection states have no fallback member here: an unlisted code throws, unlike the failure
    // codes below, which fall back to ConnectionError.unknown. The return type never lets this one
    // function serve all four enumerations.
    const invalid = (code: number): never => {
      throw new InvalidConnectionState(code);
    };
    // The four states are read before the failure, so a message with one unlisted state code
    // throws even if it also carries a failure, and that failure is not reported.
    const connectionState = selectFrom(DeviceConnectionState.values, m.connectionState, invalid);
    const authenticationState = selectFrom(DeviceAuthenticationState.values, m.authenticationState, invalid);
    const subscriptionState = selectFrom(SubscriptionState.values, m.subscriptionState, invalid);
    const servicesState = selectFrom(ServicesState.values, m.servicesState, invalid);
    const failure = this.genericFailureFrom(m.failure !== undefined, () => m.failure!, ConnectionError.values, () => ConnectionError.unknown);
    return new ConnectionStateUpdate(m.id, '', connectionState, authenticationState, subscriptionState, servicesState, failure);
  }

  characteristicValueFrom(bytes: Uint8Array): BleCharacteristicValue {
    quiet('characteristicValueFrom');
    const m = fromBinary(CharacteristicValueInfoSchema, bytes);
    // Must be known before the address is read, because it decides whether the UUID bytes are
    // normalized or kept as sent.
    const isRSSICommand = m.command === DeviceCommandName.rssi;
    const characteristic = this.qualifiedCharacteristicFrom(m.characteristic, { isRSSICommand });
    const failure = this.genericFailureFrom(m.failure !== undefined, () => m.failure!, BleCharacteristicValueUpdateError.values, () => BleCharacteristicValueUpdateError.unknown);
    return new BleCharacteristicValue(characteristic, m.command, this.resultFrom(failure, () => m.value, 'Result<Uint8Array, GenericFailure<BleCharacteristicValueUpdateError>>'));
  }

  writeCharacteristicInfoFrom(bytes: Uint8Array): BleWriteCharacteristicInfo {
    quiet('writeCharacteristicInfoFrom');
    const m = fromBinary(WriteCharacteristicInfoSchema, bytes);
    const characteristic = this.qualifiedCharacteristicFrom(m.characteristic);
    const failure = this.genericFailureFrom(m.failure !== undefined, () => m.failure!, BleWriteCharacteristicFailure.values, () => BleWriteCharacteristicFailure.unknown);
    // A write has no value to return, so success carries unit. The characteristic and the command
    // stand outside the result and remain available when the write failed.
    return new BleWriteCharacteristicInfo(characteristic, m.command, this.resultFrom<Unit, GenericFailure<BleWriteCharacteristicFailure>>(failure, () => unit, 'Result<Unit, GenericFailure<BleWriteCharacteristicFailure>>'));
  }

  discoveredServicesFrom(bytes: Uint8Array): readonly DiscoveredService[] {
    quiet('discoveredServicesFrom');
    const m = fromBinary(DiscoverServicesInfoSchema, bytes);
    // The freeze covers the outer array only. A message without services gives an empty frozen
    // array.
    return Object.freeze(m.services.map((s) => this.convertService(s)));
  }

  /** One service message as a model, its included services converted to any depth. */
  convertService(message: DiscoveredServiceMessage): DiscoveredService {
    // Normalizing comes before the name lookup, which compares eight hex digits: the two-byte form
    // 180F could not match the key 0000180F.
    const serviceId = Uuid.normalize(message.serviceUuid?.data ?? new Uint8Array());
    const serviceKey = getServiceKey(serviceId);
    const characteristicTable = characteristicNameTable();
    const characteristics = message.characteristicUuids.map((u) => {
      const id = Uuid.normalize(u.data);
      // Two steps: 00002a19… gives the key 00002A19, and that gives BATTERY_LEVEL. An unlisted
      // UUID gives the fallback key, which has no row, so the name becomes "Unknown".
      const name = characteristicTable.get(getCharacteristicKey(id)) ?? 'Unknown';
      return new DiscoveredCharacteristic(id, name);
    });
    const serviceName = serviceNameTable().get(serviceKey) ?? 'Unknown service';
    // The recursion ends at services whose includedServices is empty.
    return new DiscoveredService(serviceId, serviceName, characteristics, message.includedServices.map((s) => this.convertService(s)));
  }

  /** The address as a qualified characteristic; signal-strength reports keep their UUIDs unchanged. */
  qualifiedCharacteristicFrom(addressMessage: CharacteristicAddress | undefined, options: { isRSSICommand?: boolean } = {}): QualifiedCharacteristic {
    const isRSSICommand = options.isRSSICommand ?? false;
    const characteristicId = this.extractCharacteristicUuidOrRssiData(addressMessage, isRSSICommand);
    // The lookup also runs for signal-strength reports; unless their first eight digits happen to
    // match a row, the name is "Unknown Characteristic".
    const name = characteristicNameTable().get(getCharacteristicKey(characteristicId)) ?? 'Unknown Characteristic';
    const serviceBytes = Uint8Array.from(addressMessage?.serviceUuid?.data ?? new Uint8Array());
    const serviceId = isRSSICommand ? new Uuid(serviceBytes) : Uuid.normalize(serviceBytes);
    return new QualifiedCharacteristic(new DiscoveredCharacteristic(characteristicId, name), serviceId, addressMessage?.deviceId ?? '');
  }

  extractCharacteristicUuidOrRssiData(addressMessage: CharacteristicAddress | undefined, isRSSICommand: boolean): Uuid {
    // Copies the bytes out of the message; an absent address or UUID goes on as an empty array.
    const bytes = Uint8Array.from(addressMessage?.characteristicUuid?.data ?? new Uint8Array());
    return isRSSICommand ? new Uuid(bytes) : Uuid.normalize(bytes);
  }

  /** None without a failure; else the failure with its code read against the list (absent code: the fallback). */
  genericFailureFrom<C extends EnumMember>(hasFailure: boolean, failure: () => GenericFailureMessage, codes: readonly C[], fallback: () => C): GenericFailure<C> | null {
    if (!hasFailure) return null;
    // Called only after the check above, which is what makes the non-null assertions in the
    // callers' closures hold.
    const f = failure();
    // The test is against undefined, not for truth, so code 0 is still looked up in the list.
    const code = f.code !== undefined ? selectFrom(codes, f.code, fallback) : fallback();
    return new GenericFailure(code, f.message);
  }

  resultFrom<V, F>(failure: F | null, value: () => V, typeName = 'Result'): Result<V, F> {
    // value() runs on success only, so callers can put the building of a model there without cost
    // or side effects on failure.
    return failure !== null ? Result.failure<V, F>(failure, typeName) : Result.success<V, F>(value(), typeName);
  }
}
