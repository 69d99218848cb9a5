export type { PackageInfo, PackageInfoPlatform } from './package-info';
export { BuildPackageInfo, DEFAULT_BUILD_NUMBER, packageInfoOf, type PackageInfoValues } from './build-package-info';
export { FixedPackageInfo } from './fixed-package-info';
