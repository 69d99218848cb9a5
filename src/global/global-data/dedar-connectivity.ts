import type { ConnectivityPlatform, PlatformConnectivity } from '../connectivity/connectivity-platform';

/** The platform's raw connectivity result (Wi-Fi, mobile, Ethernet, VPN, Bluetooth, other or none). */
export class DedarConnectivity {
  constructor(private readonly platform: ConnectivityPlatform) {}

  checkConnectivity(): Promise<PlatformConnectivity> {
    return this.platform.check();
  }
}
