/*
 * Checks both directions of conversion between protobuf messages and models, together with the
 * name tables that label UUIDs. Most cases build a message, serialise it and hand the bytes to the
 * converter, so decoding is exercised along with the mapping. Much of what is fixed here concerns
 * irregular input: short UUIDs, unknown codes, absent fields and failures. The converter is shared
 * by the tests.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BASE_CHARACTERISTIC_UUID, RND_SERVICE_UUID } from '../device-settings';
import {
  BleStatusInfoSchema,
  CharacteristicValueInfoSchema,
  DeviceInfoSchema,
  DeviceScanInfoSchema,
  DiscoverServicesInfoSchema,
  WriteCharacteristicInfoSchema,
  type DiscoveredService as ServiceMessage,
} from '../gen/bledata_pb';
import { DiscoveredCharacteristic, QualifiedCharacteristic } from '../models/discovered';
import { BleStatus, ConnectionError, DeviceConnectionState, ScanFailure } from '../models/enums';
import { InvalidConnectionState } from '../models/connection-state-update';
import { Uuid, UuidParseFailure } from '../models/uuid';
import { ArgsToProtobufConverterImpl } from './args-to-protobuf-converter';
import { characteristicKeyOf, characteristicNameTable, findKey, serviceKeyOf, serviceNameTable } from './name-tables';
import { getCharacteristicKey, getServiceKey, ProtobufConverterImpl } from './protobuf-converter';

const converter = new ProtobufConverterImpl();
/**
 * Puts a UUID in message form at the length it was written: '180a' gives 2 bytes, the full text
 * 16. Several cases below depend on that difference.
 */
const u = (text: string) => ({ data: Uuid.parse(text).data });
const address = (service: string, characteristic: string) => ({ deviceId: 'dev-1', serviceUuid: u(service), characteristicUuid: u(characteristic) });

describe('name tables', () => {
  it('has every row and names the device service and characteristic', () => {
    // The exact row count, to be updated whenever a row is added to or removed from the table.
    expect(characteristicNameTable().size).toBe(129);
    // A known characteristic yields its table key, the first eight hex digits, and not its name;
    // an unknown one yields a fallback text.
    expect(getCharacteristicKey(Uuid.parse(DEFAULT_BASE_CHARACTERISTIC_UUID))).toBe('0000bb51');
    expect(serviceNameTable().get(getServiceKey(Uuid.parse(RND_SERVICE_UUID)))).toBe('RND_SERVICE_UUID');
    // The short form is not expanded before the lookup, so it finds no row.
    expect(getServiceKey(Uuid.parse('180a'))).toBe('Unknown Service');
    expect(getCharacteristicKey(Uuid.parse('ffffffff-0000-1000-8000-00805f9b34fb'))).toBe('Unknown Characteristic');
  });

  it('is made once and looked up by key, finding what a scan of its rows finds', () => {
    expect(characteristicNameTable()).toBe(characteristicNameTable());
    expect(serviceNameTable()).toBe(serviceNameTable());
    // Characteristic keys are tried in lower case and service keys in upper case, so the lookup
    // must agree with the scan whatever the letter case. '00002a2' is one digit short of a full
    // key.
    const texts = [
      ...[...characteristicNameTable().keys()].map((k) => `${k.toLowerCase()}-0000-1000-8000-00805f9b34fb`),
      ...[...serviceNameTable().keys()].map((k) => `${k.toUpperCase()}-0000-1000-8000-00805F9B34FB`),
      DEFAULT_BASE_CHARACTERISTIC_UUID,
      RND_SERVICE_UUID,
      '180a',
      '00002a2',
      'ffffffff-0000-1000-8000-00805f9b34fb',
      '',
    ];
    for (const text of texts) {
      // `findKey` serves as the reference for the keyed lookup. The text is put on both sides so
      // that a mismatch shows which input caused it.
      expect([text, characteristicKeyOf(text, 'none')]).toEqual([text, findKey(characteristicNameTable(), text, 'none')]);
      expect([text, serviceKeyOf(text, 'none')]).toEqual([text, findKey(serviceNameTable(), text, 'none')]);
    }
  });
});

describe('message converter', () => {
  it('expands a 2-byte characteristic in a value update and names it', () => {
    const bytes = toBinary(CharacteristicValueInfoSchema, create(CharacteristicValueInfoSchema, { characteristic: address('180a', '2a26'), value: Uint8Array.of(0x32), command: '' }));
    const value = converter.characteristicValueFrom(bytes);
    // The two bytes 2a26 become the first group, 00002a26, followed by the standard Bluetooth
    // base. The service UUID is expanded in the same way.
    expect(value.characteristic.characteristic.characteristicId.toString()).toBe('00002a26-0000-1000-8000-00805f9b34fb');
    expect(value.characteristic.characteristic.characteristicName).toBe('FIRMWARE_REVISION_STRING');
    expect(value.characteristic.serviceId.toString()).toBe('0000180a-0000-1000-8000-00805f9b34fb');
    expect(value.result.dematerialize()).toEqual(Uint8Array.of(0x32));
  });

  it('keeps the UUIDs of a signal-strength report exactly as sent', () => {
    // The same address as in the previous test; the command 'RSSI' is what turns the expansion
    // off.
    const bytes = toBinary(CharacteristicValueInfoSchema, create(CharacteristicValueInfoSchema, { characteristic: address('180a', '2a26'), value: Uint8Array.of(65), command: 'RSSI' }));
    const value = converter.characteristicValueFrom(bytes);
    expect(value.characteristic.characteristic.characteristicId.toString()).toBe('2a26');
    expect(value.characteristic.serviceId.toString()).toBe('180a');
    expect(value.command).toBe('RSSI');
  });

  it('names unknown characteristics differently in a value update and in a discovered service', () => {
    const unknown = 'abcdef01-0000-1000-8000-00805f9b34fb';
    const value = converter.characteristicValueFrom(toBinary(CharacteristicValueInfoSchema, create(CharacteristicValueInfoSchema, { characteristic: address('180a', unknown) })));
    expect(value.characteristic.characteristic.characteristicName).toBe('Unknown Characteristic');
    // Wraps one service in a full message and takes it out again, so that plain field values
    // become a typed service that can also be nested as an included one.
    const service = (s: string, chars: string[], included: ServiceMessage[] = []) =>
      create(DiscoverServicesInfoSchema, { services: [{ serviceUuid: u(s), characteristicUuids: chars.map(u), includedServices: included }] }).services[0];
    const info = create(DiscoverServicesInfoSchema, {
      services: [service('0000180a-0000-1000-8000-00805f9b34fb', [unknown, '2a23'], [service('1800', ['2a00'])]), service('ab120000-0000-1000-8000-00805f9b34fb', [])],
    });
    const [dis, other] = converter.discoveredServicesFrom(toBinary(DiscoverServicesInfoSchema, info));
    expect(dis.serviceName).toBe('Device Information');
    // The fallback is 'Unknown' here but 'Unknown Characteristic' in a value update, so code that
    // compares names has to know which path produced them.
    expect(dis.characteristicIds.map((c) => c.characteristicName)).toEqual(['Unknown', 'SYSTEM_ID']);
    expect(dis.includedServices[0].serviceName).toBe('Generic Access');
    expect(dis.includedServices[0].characteristicIds[0].characteristicName).toBe('GAP.DEVICE_NAME');
    expect(other.serviceName).toBe('Unknown service');
    // Zero bytes are a valid protobuf message with no fields set, so this gives an empty list and
    // no error.
    expect(converter.discoveredServicesFrom(new Uint8Array())).toEqual([]);
  });

  it('fails the whole service list on a UUID that cannot be normalised', () => {
    // Four bytes cannot be normalised to a full UUID. The error leaves the converter, so the
    // caller gets no partial list.
    const info = create(DiscoverServicesInfoSchema, { services: [{ serviceUuid: { data: Uint8Array.of(1, 2, 3, 4) } }] });
    expect(() => converter.discoveredServicesFrom(toBinary(DiscoverServicesInfoSchema, info))).toThrow(UuidParseFailure);
  });

  it('reads a scan report; later service data of the same UUID wins; a failure wins over the device', () => {
    const entries = [
      { serviceUuid: u('180a'), data: Uint8Array.of(1) },
      { serviceUuid: u('180f'), data: Uint8Array.of(2) },
      { serviceUuid: u('180a'), data: Uint8Array.of(3) },
    ];
    const device = converter.scanResultFrom(toBinary(DeviceScanInfoSchema, create(DeviceScanInfoSchema, { id: 'd', serial: 's', name: 'Dedar', rssi: -60, serviceData: entries }))).result.dematerialize();
    // The third entry replaces the data of the first, 1 becoming 3, while 180a keeps its place
    // ahead of 180f. Short UUIDs stay short in a scan report.
    expect([...device.serviceData].map(([k, v]) => [k.toString(), [...v]])).toEqual([
      ['180a', [3]],
      ['180f', [2]],
    ]);
    expect([device.id, device.serial, device.name, device.rssi]).toEqual(['d', 's', 'Dedar', -60]);
    // The failure has no code, which reads as `unknown`. Although id and name were sent, the
    // result holds no device.
    const failed = converter.scanResultFrom(toBinary(DeviceScanInfoSchema, create(DeviceScanInfoSchema, { id: 'd', name: 'Dedar', failure: { message: 'nope' } })));
    expect(failed.result.failure?.code).toBe(ScanFailure.unknown);
    expect(failed.result.failure?.message).toBe('nope');
    expect(failed.result.value).toBeUndefined();
  });

  it.each([
    [5, BleStatus.ready],
    [3, BleStatus.poweredOff],
    [6, BleStatus.unknown],
    [9, BleStatus.unknown],
    [undefined, BleStatus.unknown],
  ])('adapter status code %s reads as %s', (status, expected) => {
    // For `undefined` the field is left out altogether, which tests an absent status and not a
    // zero one.
    expect(converter.bleStatusFrom(toBinary(BleStatusInfoSchema, create(BleStatusInfoSchema, status === undefined ? {} : { status })))).toBe(expected);
  });

  it('reads a connection update with only id and state 2 as fully connected', () => {
    // Authentication, subscription and services states are left out; their absence does not count
    // against being fully connected.
    const update = converter.connectionStateUpdateFrom(toBinary(DeviceInfoSchema, create(DeviceInfoSchema, { id: 'd', connectionState: 2 })));
    expect(update.isFullyConnected).toBe(true);
    expect(update.failure).toBeNull();
    expect(update.deviceSerial).toBe('');
  });

  // Each state field is checked against its own range, but the message names DeviceConnectionState
  // for all of them. In the second row connection state 2 is valid, and the reported 2 is the
  // authentication state.
  it.each([
    [{ connectionState: 5 }, 5],
    [{ connectionState: 2, authenticationState: 2 }, 2],
    [{ connectionState: 2, subscriptionState: 7 }, 7],
    [{ connectionState: 2, servicesState: 3 }, 3],
  ])('refuses a connection update with %j', (fields, code) => {
    const bytes = toBinary(DeviceInfoSchema, create(DeviceInfoSchema, { id: 'd', ...fields }));
    expect(() => converter.connectionStateUpdateFrom(bytes)).toThrow(InvalidConnectionState);
    expect(() => converter.connectionStateUpdateFrom(bytes)).toThrow(`Invalid DeviceConnectionState value ${code}`);
  });

  it('reads failure codes against their list, absent or unknown codes as the fallback', () => {
    const read = (failure: { code?: number; message: string }) =>
      converter.connectionStateUpdateFrom(toBinary(DeviceInfoSchema, create(DeviceInfoSchema, { id: 'd', connectionState: 0, failure }))).failure;
    expect(read({ code: 1, message: 'x' })?.code).toBe(ConnectionError.failedToConnect);
    expect(read({ code: 8, message: 'x' })?.code).toBe(ConnectionError.unknown);
    // An empty message still makes a failure: its presence in the update decides, not its text.
    expect(read({ message: '' })).toMatchObject({ code: ConnectionError.unknown, message: '' });
    expect(converter.connectionStateUpdateFrom(toBinary(DeviceInfoSchema, create(DeviceInfoSchema, { id: 'd', connectionState: 3 }))).connectionState).toBe(DeviceConnectionState.disconnecting);
  });

  it('ignores the unused field 2 of a write result', () => {
    const bytes = toBinary(WriteCharacteristicInfoSchema, create(WriteCharacteristicInfoSchema, { characteristic: address('180a', '2a26'), command: 'STOP_STREAM' }));
    // Appends field 2 by hand: 0x12 is the tag for field 2 with a length-delimited value, 0x01 the
    // length and 0x78 the single byte of content. Protobuf accepts fields in any order, so adding
    // it at the end is valid.
    const withField2 = Uint8Array.from([...bytes, 0x12, 0x01, 0x78]);
    const info = converter.writeCharacteristicInfoFrom(withField2);
    expect(info.command).toBe('STOP_STREAM');
    // Success is the absence of a failure in the message; the result then carries `Unit`, as its
    // text form shows.
    expect(info.result.failure).toBeUndefined();
    expect(String(info.result)).toBe('Result<Unit, GenericFailure<BleWriteCharacteristicFailure>>.success(Unit)');
  });
});

describe('argument converter', () => {
  it('copies the characteristic address bytes unchanged', () => {
    const c = new QualifiedCharacteristic(new DiscoveredCharacteristic(Uuid.parse('2a26'), 'x'), Uuid.parse('180a'), 'dev');
    const request = new ArgsToProtobufConverterImpl().createWriteCharacteristicRequest(c, Uint8Array.of(0x42), 'GET_BATTERY_LEVEL');
    expect(request.characteristic?.deviceId).toBe('dev');
    // Outgoing addresses keep the 2-byte form, unlike value updates, where the converter expands
    // it.
    expect([...request.characteristic!.serviceUuid!.data]).toEqual([0x18, 0x0a]);
    expect([...request.characteristic!.characteristicUuid!.data]).toEqual([0x2a, 0x26]);
    expect(request.command).toBe('GET_BATTERY_LEVEL');
  });
});
