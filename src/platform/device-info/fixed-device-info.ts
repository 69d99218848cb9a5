import type { DeviceDetails, DeviceInfoPlatform } from './device-info';

/** Device details given by the caller (tests); `failure` makes every read fail with it. */
export class FixedDeviceInfo implements DeviceInfoPlatform {
  failure: Error | null = null;

  constructor(public details: DeviceDetails = { manufacturer: 'Dedar', model: 'Test phone', product: 'test_phone', release: '14' }) {}

  async deviceDetails(): Promise<DeviceDetails> {
    if (this.failure) throw this.failure;
    return this.details;
  }
}
