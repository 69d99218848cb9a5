/*
 * Checks the stored forms of dates, identifiers, connected devices and user roles. The converters
 * are tested in both directions, with the malformed input they must refuse. The identifier cases
 * pass in fixed times instead of reading the real clock, so repeated and backward-running
 * milliseconds can be produced at will.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../platform/bloc';
import { ConnectedDeviceInfo } from './connected-device-info';
import { DateTimeIntegerConverter } from './date-time-integer-converter';
import { DedarUserRole, DedarUserRoleConverter } from './dedar-user-role';
import { TimeBasedUuid, UuidGenerator } from './uuid-generator';

describe('DateTimeIntegerConverter', () => {
  it('writes and reads yyyyMMddHHmmss in local time, dropping milliseconds', () => {
    const date = new Date(2024, 2, 5, 7, 8, 9, 765);
    expect(DateTimeIntegerConverter.toJson(date)).toBe(20240305070809);
    expect(DateTimeIntegerConverter.fromJson(20240305070809)).toEqual(new Date(2024, 2, 5, 7, 8, 9));
  });

  // Parts out of range roll over: month 13 of 2024 becomes January 2025, and 30 February 2024
  // becomes 1 March. Digits after the fourteenth are ignored, so the last row loses its trailing
  // 12.
  it.each([
    [20240305, new Date(2024, 2, 5)],
    [20241301000000, new Date(2025, 0, 1)],
    [20240230120000, new Date(2024, 2, 1, 12)],
    [2024030507080912, new Date(2024, 2, 5, 7, 8, 9)],
  ])('reads %i', (value, date) => {
    expect(DateTimeIntegerConverter.fromJson(value)).toEqual(date);
  });

  it('reads the older thirteen-digit layout', () => {
    const d = DateTimeIntegerConverter.fromJson(2020305070891);
    // The digits split as 202, 03, 05, 07, 0, 89 and an unused 1. The 89 seconds roll over into 1
    // minute and 29 seconds.
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([202, 3, 5, 7, 1, 29]);
  });

  // The first four have 9, 12, 7 and 1 digits, lengths no layout covers; the negative and
  // fractional values are refused before any digits are read.
  it.each([202403050, 202403050708, 2024030, 0, -20240305, 1.5])('refuses %s', (value) => {
    expect(() => DateTimeIntegerConverter.fromJson(value)).toThrow(RangeError);
  });
});

describe('UuidGenerator', () => {
  it('gives 45 characters: the milliseconds, then a version-1 UUID without hyphens', () => {
    const id = new UuidGenerator(new TimeBasedUuid(), () => 1709622489123).generateUuid();
    // After the milliseconds come 12 time digits, the version digit 1, three more time digits, a
    // variant digit from 8 to b, and 15 digits of clock sequence and node.
    expect(id).toMatch(/^1709622489123[0-9a-f]{12}1[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  });

  // Within one millisecond the tick counter separates a from b. One millisecond later the decimal
  // prefix itself is greater, which decides the text comparison of c and b.
  it('keeps identifiers of one millisecond apart and orders later ones after', () => {
    let now = 1709622489123;
    const gen = new UuidGenerator(new TimeBasedUuid(), () => now);
    const a = gen.generateUuid();
    const b = gen.generateUuid();
    now += 1;
    const c = gen.generateUuid();
    expect(a.slice(0, 13)).toBe(b.slice(0, 13));
    expect(a).not.toBe(b);
    expect(c > b).toBe(true);
  });

  it('stays unique when the clock goes back', () => {
    const uuid = new TimeBasedUuid();
    const first = uuid.next(2000);
    expect(uuid.next(1000)).not.toBe(uuid.next(1000));
    // This call has the same timestamp and node as the first; only the clock sequence, advanced
    // when the time fell to 1000, keeps them apart.
    expect(first).not.toBe(uuid.next(2000));
  });
});

describe('ConnectedDeviceInfo', () => {
  it('writes a null serial number and reads back equal', () => {
    const info = new ConnectedDeviceInfo(null, 'dedar');
    expect(JSON.stringify(info.toJson())).toBe('{"serialNumber":null,"deviceType":"dedar"}');
    const back = ConnectedDeviceInfo.fromJson(JSON.parse(JSON.stringify(info.toJson())));
    expect(valueEquals(back, info)).toBe(true);
    expect(ConnectedDeviceInfo.fromJson({ deviceType: 'korvane', serialNumber: 'S1', extra: 1 }).serialNumber).toBe('S1');
    expect(String(info)).toBe('ConnectedDeviceInfo(serialNumber: null, deviceType: SupportedDeviceType.dedar)');
  });

  // The first three fail on the device type, the fourth on its numeric serial number, and null and
  // the array on the object check.
  it.each([{}, { deviceType: null }, { deviceType: 'Dedar' }, { deviceType: 'dedar', serialNumber: 4 }, null, []])('refuses %j', (json) => {
    expect(() => ConnectedDeviceInfo.fromJson(json)).toThrow(TypeError);
  });
});

// With several roles, member order decides and not text order: "top-leader,internal" gives
// internal. "unknown" is itself a recognised role and comes first, so it wins over customer.
describe('DedarUserRole', () => {
  it.each([
    ['customer', 'customer'],
    ['Member, top-leader', 'member'],
    ['top-leader,internal', 'internal'],
    ['TOP-LEADER', 'topLeader'],
    ['customer,partner', 'customer'],
    ['partner, member', 'member'],
    ['partner', 'unknown'],
    ['unknown,customer', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('%j gives %s', (text, role) => {
    expect(DedarUserRole.fromString(text)).toBe(role);
  });

  it('converts one role text and refuses others', () => {
    expect(DedarUserRoleConverter.fromJson('Top-Leader')).toBe('topLeader');
    expect(DedarUserRoleConverter.toJson('topLeader')).toBe('top-leader');
    expect(() => DedarUserRoleConverter.fromJson('partner')).toThrow();
    // fromString picks the first match in this order, so reordering the members would change which
    // role a multi-role text gives.
    expect(DedarUserRole.values).toEqual(['unknown', 'internal', 'customer', 'member', 'topLeader']);
  });
});
