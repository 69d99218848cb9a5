/*
 * Tests that the default service UUID is full and begins with its key, that bad settings are
 * refused with a fitting message, and that the identification code stays out of printed text.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceLinkSettings, RND_SERVICE_UUID, serviceKey } from './device-settings';
import { Uuid } from './models/uuid';

describe('device link settings', () => {
  it('defaults to a valid full service UUID whose key finds the service', () => {
    expect(Uuid.parse(RND_SERVICE_UUID).data).toHaveLength(16);
    expect(serviceKey()).toMatch(/^[0-9a-f]{8}$/);
    expect(RND_SERVICE_UUID.startsWith(serviceKey())).toBe(true);
  });

  it.each([
    [{ serviceUuid: '0000re50-0000-1000-8000-00805f9b34fb' }, /not a UUID/],
    [{ serviceUuid: '180a' }, /full 128-bit/],
    [{ identificationCode: 'ABC' }, /5 printable ASCII/],
    [{ identificationCode: 'ABCD\u00e9' }, /5 printable ASCII/],
  ])('refuses %j', (values, message) => {
    expect(() => createDeviceLinkSettings(values)).toThrow(message);
  });

  it('never prints the identification code', () => {
    const settings = createDeviceLinkSettings({ identificationCode: 'SECRT' });
    expect(String(settings)).not.toContain('SECRT');
    expect(JSON.stringify({ ...settings, identificationCode: undefined })).not.toContain('SECRT');
    expect([...settings.identificationCode]).toEqual([83, 69, 67, 82, 84]);
  });
});
