import type { PackageInfo, PackageInfoPlatform } from './package-info';

/** Package information given by the caller (tests); `failure` makes every read fail with it. */
export class FixedPackageInfo implements PackageInfoPlatform {
  failure: Error | null = null;

  constructor(public info: PackageInfo = { version: '1.0.0', buildNumber: '1' }) {}

  async fromPlatform(): Promise<PackageInfo> {
    if (this.failure) throw this.failure;
    return this.info;
  }
}
