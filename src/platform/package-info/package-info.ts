/** The application's package information: its version name and build number. */
export interface PackageInfo {
  /** The version name, e.g. "1.4.0". */
  readonly version: string;
  /** The build number, e.g. "104". */
  readonly buildNumber: string;
}

/** Where the running application learns its own version. */
export interface PackageInfoPlatform {
  /** The package information of this build. Fails when it cannot be read. */
  fromPlatform(): Promise<PackageInfo>;
}
