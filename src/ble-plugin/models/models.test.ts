/*
 * Checks the value models through what callers can observe: parsed bytes, printed text, equality
 * and the stage getters of a connection update. Many cases compare whole strings, so a change in a
 * toString shows up here even when behaviour is otherwise the same. The fixtures are built once
 * per describe block and shared, which works because the tests only read them. The one piece of
 * global state touched is the stubbed DEV flag, restored at the end of its test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionStateUpdate, InvalidConnectionState } from './connection-state-update';
import { DiscoveredCharacteristic, QualifiedCharacteristic } from './discovered';
import { BleStatus, ConnectionError, DeviceAuthenticationState as A, DeviceConnectionState as C, ScanFailure, ServicesState as S, SubscriptionState as Sub } from './enums';
import { GenericFailure, Result, ResultFailureError, unit, Unit } from './result';
import { Uuid, UuidParseFailure } from './uuid';

describe('Uuid', () => {
  // Columns are input, byte count and printed form. Input case and dashes are lost in parsing.
  // Four bytes print without a dash, since the first dash goes before the byte at position 4.
  it.each([
    ['0000180a-0000-1000-8000-00805f9b34fb', 16, '0000180a-0000-1000-8000-00805f9b34fb'],
    ['0000180A00001000800000805F9B34FB', 16, '0000180a-0000-1000-8000-00805f9b34fb'],
    ['180A', 2, '180a'],
    ['12345678', 4, '12345678'],
  ])('parses %s', (text, length, printed) => {
    const uuid = Uuid.parse(text);
    expect(uuid.data).toHaveLength(length);
    expect(uuid.toString()).toBe(printed);
  });

  // Different guards refuse these: '123' and '1234567' leave a single digit after the last pair,
  // 're' is not hexadecimal, and 17 pairs pass the 16-byte limit.
  it.each(['123', '', '0000re50-0000-1000-8000-00805f9b34fb', '00'.repeat(17), '1234567'])('refuses %j', (text) => {
    expect(() => Uuid.parse(text)).toThrow(UuidParseFailure);
    // Parses again to reach the error object, whose text must quote the input unchanged. The
    // assertion above already proves that the call throws.
    try {
      Uuid.parse(text);
    } catch (e) {
      expect(String(e)).toBe(`UuidParseFailure("${text}")`);
    }
  });

  it('expands 16-bit ids with the Bluetooth base UUID and refuses other lengths', () => {
    expect(Uuid.normalize([0x2a, 0x00]).toString()).toBe('00002a00-0000-1000-8000-00805f9b34fb');
    // Four bytes would give 2 + 4 + 12 = 18 bytes once the prefix and base suffix are added, so
    // the parser refuses the 17th.
    expect(() => Uuid.normalize([1, 2, 3, 4])).toThrow(UuidParseFailure);
    const full = Uuid.parse('0000180a-0000-1000-8000-00805f9b34fb');
    expect(Uuid.normalize(full.data).equals(full)).toBe(true);
  });
});

describe('value models', () => {
  const id = Uuid.parse('00002a26-0000-1000-8000-00805f9b34fb');
  const service = Uuid.parse('0000180a-0000-1000-8000-00805f9b34fb');

  it('compares qualified characteristics without their names', () => {
    const a = new QualifiedCharacteristic(new DiscoveredCharacteristic(id, 'A'), service, 'dev');
    const b = new QualifiedCharacteristic(new DiscoveredCharacteristic(id, 'B'), service, 'dev');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new QualifiedCharacteristic(new DiscoveredCharacteristic(id, 'A'), service, 'other'))).toBe(false);
    expect(String(a)).toBe(`QualifiedCharacteristic(characteristicId: ${id}, serviceId: ${service}, deviceId: dev)`);
  });

  // The defaults describe a link that has just come up, so each case names only the fields that
  // differ from that.
  const update = (conn: C = C.connected, auth: A = A.unauthorized, sub: Sub = Sub.unsubscribed, serv: S = S.undiscovered, serial = '') =>
    new ConnectionStateUpdate('dev', serial, conn, auth, sub, serv, null);

  it('compares connection updates without the serial', () => {
    expect(update(C.connected, A.unauthorized, Sub.unsubscribed, S.undiscovered, 'x').equals(update())).toBe(true);
    expect(update(C.connected, A.authenticated).equals(update())).toBe(false);
  });

  // The expected triple is isConnected, hasServices, isSubscribed. The getters mark the current
  // stage, not the stages reached: each step turns the previous one off, and an authenticated link
  // has all three false.
  it.each([
    ['link up', update(), [true, false, false]],
    ['services discovered', update(C.connected, A.unauthorized, Sub.unsubscribed, S.discovered), [false, true, false]],
    ['subscribed', update(C.connected, A.unauthorized, Sub.subscribed, S.discovered), [false, false, true]],
    ['authenticated', update(C.connected, A.authenticated, Sub.subscribed, S.discovered), [false, false, false]],
    ['disconnected', update(C.disconnected), [false, false, false]],
  ])('stage predicates when %s', (_n, u, expected) => {
    expect([u.isConnected, u.hasServices, u.isSubscribed]).toEqual(expected);
  });

  it('prints the invalid-state error as the application expects', () => {
    // DeviceConnectionState has five members with codes 0 to 4, so 5 is the first value past the
    // end.
    expect(String(new InvalidConnectionState(5))).toBe('Invalid DeviceConnectionState value 5');
  });

  it('prints enumerations with their type name', () => {
    expect(String(BleStatus.ready)).toBe('BleStatus.ready');
    expect(BleStatus.values.map((v) => v.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('Result and GenericFailure', () => {
  const failure = new GenericFailure(ScanFailure.unknown, 'boom');

  it('prints and selects by what is present', () => {
    expect(String(Result.success(unit, 'Result<Unit, X>'))).toBe('Result<Unit, X>.success(Unit)');
    expect(String(Result.failure(failure))).toBe('Result.failure(GenericFailure<ScanFailure>(code: ScanFailure.unknown, message: "boom"))');
    // The type arguments are spelled out because failure() defaults the value type to never.
    expect(Result.failure<number, GenericFailure<ScanFailure>>(failure).iif((f) => f.message, () => 'value')).toBe('boom');
    expect(Result.success(3).iif(() => 0, (v) => v + 1)).toBe(4);
  });

  it('prints device bytes only in a development build', () => {
    const bytes = Result.success(Uint8Array.of(12, 34));
    expect(String(bytes)).toBe('Result.success([12, 34])');
    // The text is built anew at each String call, so the same Result prints differently once the
    // flag changes.
    vi.stubEnv('DEV', false);
    expect(String(bytes)).toBe('Result.success(<2 bytes>)');
    // Puts the flag back so that later tests print as in a development build again.
    vi.unstubAllEnvs();
  });

  it('a success without value is unsafe and cannot be selected', () => {
    // Null counts as absent, just like the unset failure, so neither branch of toString or iif
    // applies.
    const empty = Result.success<Uint8Array | null>(null);
    expect(String(empty)).toContain('._unsafe(');
    expect(() => empty.iif(() => 1, () => 2)).toThrow('Both value and failure cannot be null');
  });

  it('dematerialize returns the value or throws something carrying the failure', () => {
    expect(Result.success(5).dematerialize()).toBe(5);
    try {
      Result.failure(failure).dematerialize();
      // Makes the test fail if dematerialize returns: the assertion error raised here lands in the
      // catch, where it is not a ResultFailureError.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ResultFailureError);
      // Checks identity, so callers get back the very failure object and not just its text.
      expect((e as ResultFailureError).failure).toBe(failure);
    }
    const error = new Error('x');
    expect(() => Result.failure(error).dematerialize()).toThrow(error);
  });

  it('compares failures of any code type by code and message; Unit equals Unit', () => {
    expect(failure.equals(new GenericFailure(ScanFailure.unknown, 'boom'))).toBe(true);
    // Name, index and message all agree here; only the code objects differ.
    expect(failure.equals(new GenericFailure(ConnectionError.unknown, 'boom'))).toBe(false);
    expect(Result.success(unit).equals(Result.success(Unit.instance))).toBe(true);
  });
});
