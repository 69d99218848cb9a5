/**
 * The phone the application runs on, as the platform reports it. What the platform does not tell
 * is the empty text.
 */
export interface DeviceDetails {
  readonly manufacturer: string;
  readonly model: string;
  /** The product name; a browser tells the name of the operating system in its place. */
  readonly product: string;
  /** The release of the operating system. */
  readonly release: string;
}

export interface DeviceInfoPlatform {
  /** The details of this phone. Fails when they cannot be read. */
  deviceDetails(): Promise<DeviceDetails>;
}
