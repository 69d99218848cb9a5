/*
 * Pins the exact output of the seed hash, from its murmur and CRC steps up to the entry points
 * that add texts to the client part. Fixed digit strings guard the arithmetic. The entry point
 * group instead computes its expected values with generateCrcMurmorHash and getClientString, so it
 * checks which texts are joined and in what order, not the digits themselves.
 */
import { describe, expect, it } from 'vitest';
import { crc32, dateTimeText, DedarBluetoothHelper as H } from './dedar-bluetooth-helper';

const digits = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('seed hash steps', () => {
  // The murmur value of 'abc' has 13 digits, so the cut at 17 keeps just the first four CRC
  // digits: 1226133836617 followed by 8915.
  it.each([
    ['abc', '1226133836617', 891568578, '12261338366178915'],
  ])('murmur, CRC and hash of %s', (text, murmur, crc, hash) => {
    expect(digits(H.murmurHash2(text))).toBe(murmur);
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
    expect(H.generateCrcMurmorHash(text)).toBe(hash);
  });

  // These lengths take different paths: 'abcd' is one full block of four, 'a' is a single unit
  // left over and gets an extra mix, and 'abc' leaves three.
  it.each([
    ['abcd', '50559159225907398'],
    ['a', '89267346368446390'],
    ['abc', '12261338366178915'],
  ])('generateCrcMurmorHash(%s) = %s', (text, hash) => {
    expect(H.generateCrcMurmorHash(text)).toBe(hash);
  });

  it('with three or two units left only the last one and the length enter the value', () => {
    expect(digits(H.murmurHash2('xyc'))).toBe(digits(H.murmurHash2('abc')));
    expect(digits(H.murmurHash2('zb'))).toBe(digits(H.murmurHash2('ab')));
    expect(digits(H.murmurHash2('ab'))).not.toBe(digits(H.murmurHash2('ac')));
  });

  it('uses the low byte of each code unit for the murmur value but all UTF-8 bytes for the CRC', () => {
    // U+0141 has the low byte 0x41 ('A').
    expect(digits(H.murmurHash2('\u0141bcd'))).toBe(digits(H.murmurHash2('Abcd')));
    // The murmur digits agree, so the difference comes from the CRC digits that still fit within
    // the 17.
    expect(H.generateCrcMurmorHash('\u0141bcd')).not.toBe(H.generateCrcMurmorHash('Abcd'));
    expect(crc32(new TextEncoder().encode('\u0141'))).toBe(crc32(Uint8Array.of(0xc5, 0x81)));
  });

  it('the hash is decimal digits, at most 17', () => {
    // Nothing pads the result, so a short murmur value with a short CRC may stay below 17 digits.
    for (const t of ['', 'x', 'a much longer text with ümlauts and emoji 😀']) expect(H.generateCrcMurmorHash(t)).toMatch(/^[0-9]{1,17}$/);
  });
});

describe('client part', () => {
  it('collapses absent fields into one empty text and ends with the 116-character intention text', () => {
    const part = H.getClientString({ firstname: 'Anna' });
    expect(part).toHaveLength(3);
    // The six absent fields all become '' and the set keeps the first of them, which leaves the
    // name, one '' and the intention text.
    expect(part.slice(0, 2)).toEqual(['Anna', '']);
    expect(part[2]).toHaveLength(116);
    const intention = JSON.parse(part[2]) as Record<string, unknown>;
    expect(Object.values(intention)).toHaveLength(3);
    expect(Object.values(intention).every((v) => typeof v === 'string')).toBe(true);
    expect(H.getHashFromClient({ firstname: 'Anna' })).toBe(H.generateCrcMurmorHash(`Anna;;${part[2]}`));
  });

  it('keeps the street and drops a city equal to it; keeps duplicates among the appended texts', () => {
    const part = H.getClientString({ firstname: 'A', lastname: 'B', street: 'Main', zipcode: '1', city: 'Main', country: 'CH' });
    // The '' at index 2 is the absent birthday. The second 'Main' is dropped because the set
    // compares values without regard to the field they came from.
    expect(part.slice(0, -1)).toEqual(['A', 'B', '', 'Main', '1', 'CH']);
    const client = { firstname: 'A' };
    expect(H.getHashFromClientAndAdditionalStrings(client, ['x', 'x'])).toBe(H.generateCrcMurmorHash([...H.getClientString(client), 'x', 'x'].join(';')));
  });

  it('writes the birthday as the standard local date-time text', () => {
    expect(dateTimeText(new Date(1980, 3, 7))).toBe('1980-04-07 00:00:00.000');
    expect(dateTimeText(new Date(2001, 11, 31, 23, 5, 9, 42))).toBe('2001-12-31 23:05:09.042');
    // The Date constructor reads a year of 99 as 1999, so the year 99 has to be set afterwards to
    // test the padding to four digits.
    const d = new Date(1980, 3, 7);
    d.setFullYear(99);
    expect(dateTimeText(d)).toBe('0099-04-07 00:00:00.000');
    expect(H.getClientString({ firstname: 'A', lastname: 'B', birthday: new Date(1980, 3, 7) })[2]).toBe('1980-04-07 00:00:00.000');
  });
});

describe('entry points', () => {
  const client = { firstname: 'Anna', lastname: 'Muster', birthday: new Date(1980, 3, 7), city: 'Bern' };
  const e1 = { presentState: 'p1', presentStateDescription: 'pd1', desiredState: 'd1', desiredStateDescription: 'dd1', backgroundInformation: 'b1' };
  const e2 = { presentState: 'p2', presentStateDescription: '', desiredState: 'd2', desiredStateDescription: 'dd2', backgroundInformation: 'b2' };
  const joined = (...more: string[]) => H.generateCrcMurmorHash([...H.getClientString(client), ...more].join(';'));

  it('appends each entry point its texts in the given order', () => {
    expect(H.getHashFromClientAndEntries(client, [e1, e2])).toBe(joined('p1', 'pd1', 'd1', 'dd1', 'b1', 'p2', '', 'd2', 'dd2', 'b2'));
    // The node title variant leaves out backgroundInformation, so b1 and b2 are absent; the empty
    // description of e2 still holds its place between separators.
    expect(H.getHashFromClientAndNodeTitleAndEntries(client, 'Node', [e1, e2])).toBe(joined('Node', 'p1', 'pd1', 'd1', 'dd1', 'p2', '', 'd2', 'dd2'));
    expect(H.getHashFromClientAndAdditionalStrings(client, ['t1', 't2', 't3'])).toBe(joined('t1', 't2', 't3'));
    expect(H.getHashFromClientAndEntries(client, [e2, e1])).not.toBe(H.getHashFromClientAndEntries(client, [e1, e2]));
  });

  it('takes the first stored value of each language map of an entry view model; absent and empty maps give empty texts', () => {
    const vm = {
      entry: {
        text: {
          presentState: { de: 'Zustand', en: 'state' },
          presentStateDescription: new Map([['fr', 'desc']]),
          desiredState: {},
          desiredStateDescription: null,
        },
      },
    };
    // The first map yields 'Zustand' because de is stored before en. The view model with a null
    // text still adds five empty texts, so ten texts follow the client part.
    expect(H.getHashFromClientAndEntryViewModels(client, [vm, { entry: { text: null } }])).toBe(joined('Zustand', 'desc', '', '', '', '', '', '', '', ''));
  });

  it('is the same for the same input on every call', () => {
    expect(H.getHashFromClient(client)).toBe(H.getHashFromClient({ ...client }));
    expect(H.getHashFromClient(client)).toMatch(/^[0-9]{17}$/);
  });
});
