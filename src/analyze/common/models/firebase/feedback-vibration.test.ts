/*
 * Checks how feedback and vibration records are written to stored maps and read back. Feedback
 * makes the trip in plain form through toJson and fromJson, while a vibration is encrypted after
 * toJson and decrypted before fromJson. The tests also pin down which damaged members make a read
 * fail, when two records count as equal, and what the text forms leave out.
 */
import { describe, expect, it } from 'vitest';
import { AESEncryptor, encodeBase64 } from '../../../../global/encryption';
import { DeviceInfo, Feedback, SubjectType, SubjectTypeExtensions } from './feedback';
import { Vibration, VibrationViewModel, VIBRATION_ENCRYPTED_FIELDS } from './vibration';

/**
 * Shared by the feedbacks built below, because Feedback.equals compares devices by reference: two
 * feedbacks with separate but identical devices would be unequal.
 */
const device = new DeviceInfo({ manufacturer: 'Acme', model: 'P1', os: 'p1-pro', version: '14' });
/**
 * The overrides are spread last, so they win over the defaults. "read" is left out so that the
 * constructor's false applies.
 */
const feedback = (fields: Partial<ConstructorParameters<typeof Feedback>[0]> = {}) =>
  new Feedback({ subject: 'general', description: 'Nice', langCode: 'de_DE', device, version: '2.1.0', buildNumber: '210', createdAt: '2024-05-01T10:20:30.000', userId: 'u1', ...fields });

describe('Feedback', () => {
  // Only "general" has a label key that differs from its stored name, so a mix-up of the two shows
  // in that row.
  it.each<[SubjectType, string, string]>([
    ['idea', 'idea', 'idea'],
    ['general', 'general', 'general_feedback'],
    ['other', 'other', 'other'],
  ])('the subject %s is stored as "%s" and labelled "%s"', (subject, stored, key) => {
    expect(feedback({ subject }).toJson().subject).toBe(stored);
    expect(SubjectTypeExtensions.key(subject)).toBe(key);
  });

  it('stores its keys in order and reads back equal; "read" missing or null reads false', () => {
    const json = feedback().toJson();
    expect(Object.keys(json)).toEqual(['subject', 'description', 'langCode', 'device', 'version', 'buildNumber', 'createdAt', 'userId', 'read']);
    expect(Object.keys(json.device as object)).toEqual(['manufacturer', 'model', 'os', 'version']);
    expect(json.read).toBe(false);
    // Drops the key itself, so the reader meets undefined; a stored null is a separate case.
    const { read: _read, ...withoutRead } = json;
    const back = Feedback.fromJson({ ...withoutRead, device: { ...device.toJson() } });
    expect(back.read).toBe(false);
    expect(Feedback.fromJson({ ...json, read: null }).read).toBe(false);
    expect(Feedback.fromJson({ ...json, read: true }).read).toBe(true);
    expect(back.device.toJson()).toEqual(device.toJson());
    expect(back.equals(feedback())).toBe(false); // the device is another object
    expect(Feedback.fromJson(json).subject).toBe('general');
  });

  it('equals over every field with the same device; the text form names each field but the description', () => {
    expect(feedback().equals(feedback())).toBe(true);
    expect(feedback().equals(feedback({ description: 'Other' }))).toBe(false);
    expect(feedback().equals(feedback({ device: new DeviceInfo(device) }))).toBe(false);
    // Anchored at both ends, so an additional field in the text would fail the match.
    expect(feedback().toString()).toMatch(/^Feedback\(subject: general, langCode: de_DE, device: DeviceInfo\(.*\), version: 2\.1\.0, buildNumber: 210, createdAt: 2024-05-01T10:20:30\.000, userId: u1, read: false\)$/);
    expect(feedback({ description: 'my private remark' }).toString()).not.toContain('private');
  });

  it.each([
    ['another subject text', { subject: 'praise' }],
    ['no description', { description: null }],
    ['no device', { device: null }],
  ])('with %s cannot be read', (_name, change) => {
    expect(() => Feedback.fromJson({ ...feedback().toJson(), ...change })).toThrow();
  });
});

const KEY = encodeBase64(new Uint8Array(32).map((_, i) => i * 3));
/**
 * Months count from zero, so 4 is May: at(1) is 10:00 local time on 1 May 2024, stored as
 * 20240501100000.
 */
const at = (d: number) => new Date(2024, 4, d, 10, 0, 0);

describe('Vibration', () => {
  const write = (v: Vibration) => new AESEncryptor(KEY).encrypt(v.toJson(), VIBRATION_ENCRYPTED_FIELDS);
  // Decrypting a shallow copy keeps the members of the stored map as they were for later
  // comparisons.
  const read = (stored: Record<string, unknown>) => Vibration.fromJson(new AESEncryptor(KEY).decrypt({ ...stored }, VIBRATION_ENCRYPTED_FIELDS));

  it('stores only its bits encrypted; written without a vector it gets a fresh one, which a rewrite keeps', () => {
    const stored = write(new Vibration({ randomBits: [3, 1, 4, 1, 5], createdAt: at(1), updatedAt: at(2) }));
    expect(Object.keys(stored)).toEqual(['randomBits', 'createdAt', 'updatedAt', 'vector']);
    expect(typeof stored.randomBits).toBe('string');
    expect([stored.createdAt, stored.updatedAt]).toEqual([20240501100000, 20240502100000]);
    // 22 Base64 characters and two padding signs encode 16 bytes, the AES block size.
    expect(String(stored.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    const back = read(stored);
    expect([back.randomBits, back.createdAt, back.updatedAt, back.vector]).toEqual([[3, 1, 4, 1, 5], at(1), at(2), stored.vector]);
    const again = write(back);
    expect(again.vector).toBe(stored.vector);
    // Equal ciphertext needs the same key, vector and plain bits; a fresh vector on rewriting
    // would change it.
    expect(again.randomBits).toBe(stored.randomBits);
  });

  it('whose bits are damaged cannot be read', () => {
    const stored = write(new Vibration({ randomBits: [1, 2, 3], createdAt: at(1), updatedAt: at(1) }));
    // Matching the member's name makes sure the failure comes from the bits and not from another
    // member.
    expect(() => read({ ...stored, randomBits: 'not-a-ciphertext' })).toThrow(/randomBits/);
    expect(() => read({ ...stored, randomBits: null })).toThrow(/randomBits/);
  });

  it('its text form has three lines and names the count of bits only', () => {
    const text = new Vibration({ randomBits: [9, 8, 7], createdAt: at(1), updatedAt: at(2) }).toString();
    expect(text).toBe('randomBits: [3 values]\ncreatedAt: 20240501100000\nupdatedAt: 20240502100000');
  });

  it('a view model equals another with the same id, path and record', () => {
    const v = new Vibration({ randomBits: [1], createdAt: at(1), updatedAt: at(1) });
    // Both view models hold the same record object, so this does not show how separate records
    // with equal content compare.
    expect(new VibrationViewModel('a', 'p/a', v).equals(new VibrationViewModel('a', 'p/a', v))).toBe(true);
    expect(new VibrationViewModel('a', 'p/a', v).equals(new VibrationViewModel('b', 'p/a', v))).toBe(false);
  });
});
