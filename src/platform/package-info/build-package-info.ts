// The package information of a build: the build settings VITE_APP_VERSION and
// VITE_APP_BUILD_NUMBER, or the version in package.json and "1" when a setting is not given.
import { version as packageVersion } from '../../../package.json';
import type { PackageInfo, PackageInfoPlatform } from './package-info';

export const DEFAULT_BUILD_NUMBER = '1';

export type PackageInfoValues = Partial<Record<'VITE_APP_VERSION' | 'VITE_APP_BUILD_NUMBER', string | undefined>>;

/** The package information from the given build values; blank values count as not given. */
export function packageInfoOf(values: PackageInfoValues, defaultVersion: string = packageVersion): PackageInfo {
  const given = (v: string | undefined) => (v?.trim() ? v.trim() : undefined);
  return Object.freeze({ version: given(values.VITE_APP_VERSION) ?? defaultVersion, buildNumber: given(values.VITE_APP_BUILD_NUMBER) ?? DEFAULT_BUILD_NUMBER });
}

export class BuildPackageInfo implements PackageInfoPlatform {
  private readonly info: PackageInfo;

  constructor(values: PackageInfoValues = (import.meta.env ?? {}) as PackageInfoValues) {
    this.info = packageInfoOf(values);
  }

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}
