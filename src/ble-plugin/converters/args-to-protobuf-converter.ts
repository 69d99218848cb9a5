// Builds the request messages of the method channel from call arguments.
import { create } from '@bufbuild/protobuf';
import {
  CharacteristicAddressSchema,
  ConnectToDeviceRequestSchema,
  DisconnectFromDeviceRequestSchema,
  DiscoverServicesRequestSchema,
  NotifyCharacteristicRequestSchema,
  NotifyNoMoreCharacteristicRequestSchema,
  ReadCharacteristicRequestSchema,
  ScanForDevicesRequestSchema,
  UuidSchema,
  WriteCharacteristicRequestSchema,
  type CharacteristicAddress,
  type ConnectToDeviceRequest,
  type DisconnectFromDeviceRequest,
  type DiscoverServicesRequest,
  type NotifyCharacteristicRequest,
  type NotifyNoMoreCharacteristicRequest,
  type ReadCharacteristicRequest,
  type ScanForDevicesRequest,
  type WriteCharacteristicRequest,
} from '../gen/bledata_pb';
import type { QualifiedCharacteristic } from '../models/discovered';
import { ScanMode } from '../models/enums';
import { trace } from '../tracing/debug-logger';

const TAG = 'lib.src.converters.ArgsToProtobufConverterImpl.';

/**
 * Names the operation to the tracer with logging off, so no line is written. The controller
 * already traces each operation under its own tag.
 */
function quiet(operation: string): void {
  trace(TAG + operation, { shouldLog: false });
}

/**
 * Arguments go in as models and plain values, and unserialised messages come out;
 * `PluginController` turns them into bytes. The two timeouts use different units: seconds for a
 * scan, milliseconds for a connection.
 */
export interface ArgsToProtobufConverter {
  createScanForDevicesRequest(nameFilter: string, scanMode: ScanMode, requireLocationServicesEnabled: boolean, timeoutSeconds: number): ScanForDevicesRequest;
  createConnectToDeviceArgs(deviceId: string, timeoutMs: number): ConnectToDeviceRequest;
  createDisconnectFromDeviceArgs(deviceId: string): DisconnectFromDeviceRequest;
  createDiscoverServicesRequest(deviceId: string): DiscoverServicesRequest;
  createReadCharacteristicRequest(characteristic: QualifiedCharacteristic): ReadCharacteristicRequest;
  createWriteCharacteristicRequest(characteristic: QualifiedCharacteristic, value: Uint8Array, command: string): WriteCharacteristicRequest;
  createSubscribeToCharacteristicRequest(characteristic: QualifiedCharacteristic): NotifyCharacteristicRequest;
  createUnsubscribeFromCharacteristicRequest(characteristic: QualifiedCharacteristic): NotifyNoMoreCharacteristicRequest;
}

/**
 * Builds the address shared by the read, write and notification requests. `Uint8Array.from` copies
 * the UUID bytes, so the message does not share a buffer with the model. Their length is kept: a
 * 2-byte UUID such as 180a goes out as 0x18 0x0a and is not expanded to 16 bytes.
 */
function address(c: QualifiedCharacteristic): CharacteristicAddress {
  return create(CharacteristicAddressSchema, {
    deviceId: c.deviceId,
    serviceUuid: create(UuidSchema, { data: Uint8Array.from(c.serviceId.data) }),
    characteristicUuid: create(UuidSchema, { data: Uint8Array.from(c.characteristic.characteristicId.data) }),
  });
}

export class ArgsToProtobufConverterImpl implements ArgsToProtobufConverter {
  createScanForDevicesRequest(nameFilter: string, scanMode: ScanMode, requireLocationServicesEnabled: boolean, timeoutSeconds: number): ScanForDevicesRequest {
    quiet('createScanForDevicesRequest');
    // The message carries the mode's numeric code, not the `ScanMode` object, and the timeout
    // stays in seconds, for example the controller's default of 4.
    return create(ScanForDevicesRequestSchema, { name: nameFilter, scanMode: scanMode.code, requireLocationServicesEnabled, timeout: timeoutSeconds });
  }

  createConnectToDeviceArgs(deviceId: string, timeoutMs: number): ConnectToDeviceRequest {
    quiet('createConnectToDeviceArgs');
    // Passed on without conversion, so the controller's default arrives as 10000.
    return create(ConnectToDeviceRequestSchema, { deviceId, timeoutInMs: timeoutMs });
  }

  createDisconnectFromDeviceArgs(deviceId: string): DisconnectFromDeviceRequest {
    quiet('createDisconnectFromDeviceArgs');
    return create(DisconnectFromDeviceRequestSchema, { deviceId });
  }

  createDiscoverServicesRequest(deviceId: string): DiscoverServicesRequest {
    quiet('createDiscoverServicesRequest');
    return create(DiscoverServicesRequestSchema, { deviceId });
  }

  createReadCharacteristicRequest(characteristic: QualifiedCharacteristic): ReadCharacteristicRequest {
    quiet('createReadCharacteristicRequest');
    return create(ReadCharacteristicRequestSchema, { characteristic: address(characteristic) });
  }

  createWriteCharacteristicRequest(characteristic: QualifiedCharacteristic, value: Uint8Array, command: string): WriteCharacteristicRequest {
    quiet('createWriteCharacteristicRequest');
    // The value is copied as well, so a caller that reuses its buffer does not alter a request
    // already built. `command` travels beside the bytes as text and is not derived from them.
    return create(WriteCharacteristicRequestSchema, { characteristic: address(characteristic), value: Uint8Array.from(value), command });
  }

  createSubscribeToCharacteristicRequest(characteristic: QualifiedCharacteristic): NotifyCharacteristicRequest {
    quiet('createSubscribeToCharacteristicRequest');
    // Holds the same content as the unsubscribe request but is a separate message type. The
    // controller serialises each with its own schema, so the two are not interchangeable there.
    return create(NotifyCharacteristicRequestSchema, { characteristic: address(characteristic) });
  }

  createUnsubscribeFromCharacteristicRequest(characteristic: QualifiedCharacteristic): NotifyNoMoreCharacteristicRequest {
    quiet('createUnsubscribeFromCharacteristicRequest');
    return create(NotifyNoMoreCharacteristicRequestSchema, { characteristic: address(characteristic) });
  }
}
