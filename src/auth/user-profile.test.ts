/*
 * Pins down how a profile is read from the backend's map, written back to a map or JSON text, and
 * shown as text. Required keys and wrong types must fail with a message that names the key, while
 * missing optional keys and unreadable dates become null. Expected local dates are built with the
 * Date constructor, so these checks hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { annaProfileMap } from './testing';
import { localIsoText, parseIsoDate, UserProfile, UserProfileAddress, UserProfileFormatError } from './user-profile';

describe('UserProfile.fromMap', () => {
  it('reads every key, dates without an offset in local time', () => {
    const p = UserProfile.fromMap(annaProfileMap());
    expect([p.country, p.type, p.currency, p.language, p.gender, p.firstName, p.middleName, p.lastName, p.secondLastName]).toEqual(['DE', 'customer', 'EUR', 'de', 'Female', 'Anna', 'Maria', 'Berger', null]);
    expect(p.address).toEqual(new UserProfileAddress('Lindenstraße 12', 'Berlin', '10115'));
    // Months count from 0, so 2 is March. The built-in Date would read a date-only text as UTC
    // midnight, which is the previous day in zones behind UTC.
    expect(p.birthdate).toEqual(new Date(1984, 2, 14));
    expect(p.updatedAt?.toISOString()).toBe('2024-02-01T09:30:00.000Z');
    // 12:00 at +02:00 is 10:00 in UTC.
    expect(p.createdAt?.toISOString()).toBe('2019-05-20T10:00:00.000Z');
  });

  // Undefined and null both count as a lacking key, while a present value of the wrong type has a
  // message of its own.
  it.each([
    ['not an object', [], 'the profile is not a JSON object'],
    ['null', null, 'the profile is not a JSON object'],
    ['without "address"', { ...annaProfileMap(), address: undefined }, 'the profile lacks the required key "address"'],
    ['with an address that is a text', { ...annaProfileMap(), address: 'Lindenstraße 12' }, 'the profile\'s "address" is not an object'],
    ['without "country"', { ...annaProfileMap(), country: undefined }, 'the profile lacks the required key "country"'],
    ['with "type" null', { ...annaProfileMap(), type: null }, 'the profile lacks the required key "type"'],
    ['with a number for "first_name"', { ...annaProfileMap(), first_name: 7 }, 'the profile\'s "first_name" is not a text'],
    ['with a number for the city', { ...annaProfileMap(), address: { City: 10115 } }, 'the address\'s "City" is not a text'],
  ])('fails for a map %s', (_name, map, message) => {
    expect(() => UserProfile.fromMap(map)).toThrow(new UserProfileFormatError(message));
  });

  it('reads a missing line, city or postal code of the address as an empty text, and the optional keys as none', () => {
    // Only "country", "type" and the address object are given here, and that is enough for a
    // profile.
    const p = UserProfile.fromMap({ country: 'AT', type: 'member', address: { Line1: 'Hauptplatz 3' } });
    expect(p.address).toEqual(new UserProfileAddress('Hauptplatz 3', '', ''));
    expect([p.currency, p.language, p.gender, p.firstName, p.lastName, p.birthdate, p.updatedAt, p.createdAt]).toEqual([null, null, null, null, null, null, null, null]);
  });

  // "1984-02-30" must not roll over into March, as the Date constructor would let it. A bad date
  // costs only that field, not the whole profile.
  it.each(['', 'yesterday', '1984-02-30', '1984-13-01', '14.03.1984', '1984-03-14T25:00'])('gives no date for "%s"', (text) => {
    expect(UserProfile.fromMap({ ...annaProfileMap(), birthdate: text }).birthdate).toBeNull();
  });
});

describe('UserProfile map and JSON forms', () => {
  it('toMap then fromMap keeps every field', () => {
    // Every field is filled, and the update time has milliseconds, so a field or a fraction lost
    // on the way shows up.
    const p = new UserProfile({
      country: 'CH',
      type: 'top-leader',
      currency: 'CHF',
      language: 'de',
      gender: 'male',
      firstName: 'Ben',
      middleName: 'Jakob',
      lastName: 'Keller',
      secondLastName: 'Meier',
      address: new UserProfileAddress('Seestrasse 8', 'Zürich', '8002'),
      birthdate: new Date(1979, 10, 2),
      updatedAt: new Date(2024, 1, 1, 9, 30, 15, 250),
      createdAt: new Date(Date.UTC(2019, 4, 20, 10)),
    });
    const again = UserProfile.fromMap(p.toMap());
    expect(again.equals(p)).toBe(true);
    // Compares field by field as well, in case equals leaves a field out.
    expect(again).toEqual(p);
    expect(UserProfile.fromJson(p.toJson())).toEqual(p);
  });

  it('writes the keys in a fixed order and the extra address lines as fixed values, which are not read back', () => {
    const map = UserProfile.fromMap(annaProfileMap()).toMap();
    expect(Object.keys(map)).toEqual(['country', 'type', 'currency', 'language', 'gender', 'first_name', 'middle_name', 'last_name', 'second_last_name', 'address', 'birthdate', 'updated_at', 'created_at']);
    // The strict comparison tells a null "County" from an undefined or missing one.
    expect(map.address).toStrictEqual({ Line1: 'Lindenstraße 12', Line2: '', Country: 'DE', PostalCode: '10115', City: 'Berlin', County: null, StateProvince: '' });
    // Key order needs its own check because comparing objects ignores it.
    expect(Object.keys(map.address as object)).toEqual(['Line1', 'Line2', 'Country', 'PostalCode', 'City', 'County', 'StateProvince']);
    expect(map.birthdate).toBe('1984-03-14T00:00:00.000');
    expect(map.second_last_name).toBeNull();
    // Puts other values into the extra lines; they are gone after reading and writing again.
    const back = UserProfile.fromMap({ ...map, address: { ...(map.address as object), Line2: 'Hinterhaus', County: 'Mitte', StateProvince: 'BE' } });
    expect(back.toMap().address).toStrictEqual(map.address);
  });

  it('fails for a JSON text that is no JSON', () => {
    // The text breaks off after the colon. The caller gets the profile's own error type, not a
    // bare SyntaxError.
    expect(() => UserProfile.fromJson('{"country":')).toThrow(UserProfileFormatError);
  });

  it('names no personal field in its text form', () => {
    const p = UserProfile.fromMap(annaProfileMap());
    // Template strings call toString, so a profile that slips into a message shows its type and no
    // name or address.
    expect(`${p} ${p.address}`).toBe('UserProfile(type: customer) UserProfileAddress(…)');
  });
});

describe('the ISO-8601 dates of a profile', () => {
  // A fraction of ".5" means 500 milliseconds. An offset is subtracted to reach UTC: 07:08:09 at
  // -01:30 is 08:38:09, and midnight on 29 February at +01 is 23:00 on the 28th.
  it.each([
    ['1985-06-01', new Date(1985, 5, 1)],
    ['1985-06-01T07:08:09.5', new Date(1985, 5, 1, 7, 8, 9, 500)],
    ['1985-06-01 07:08', new Date(1985, 5, 1, 7, 8)],
    ['1985-06-01T07:08:09Z', new Date(Date.UTC(1985, 5, 1, 7, 8, 9))],
    ['1985-06-01T07:08:09-0130', new Date(Date.UTC(1985, 5, 1, 8, 38, 9))],
    ['2024-02-29T00:00:00+01', new Date(Date.UTC(2024, 1, 28, 23))],
  ])('reads "%s"', (text, date) => {
    expect(parseIsoDate(text)).toEqual(date);
  });

  it('writes local time without an offset, which reads back as the same instant', () => {
    // Single digits throughout, so missing zero padding would show; the 7 milliseconds must become
    // "007".
    const d = new Date(2003, 0, 9, 4, 5, 6, 7);
    expect(localIsoText(d)).toBe('2003-01-09T04:05:06.007');
    expect(parseIsoDate(localIsoText(d))).toEqual(d);
  });
});
