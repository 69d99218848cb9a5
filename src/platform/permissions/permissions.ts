// The phone's runtime permissions and the system settings pages, as the application asks for
// them: the platform's SDK level, Bluetooth scan and connect (SDK level 31 and up) or location
// (below 31), the camera and the photo library, the location settings and the application's own
// page in the system settings.

export type AndroidPermission = 'bluetoothScan' | 'bluetoothConnect' | 'location' | 'camera' | 'photos';

/** The platform's answer for one permission; only `granted` counts as granted. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export const androidPermissions: readonly AndroidPermission[] = ['bluetoothScan', 'bluetoothConnect', 'location', 'camera', 'photos'];

export interface PermissionsPlatform {
  /** The Android SDK level of the platform (the build version's SDK integer). */
  sdkLevel(): Promise<number>;
  /** Asks for the permissions in one request (a system prompt where one is due); one answer each. */
  request(permissions: readonly AndroidPermission[]): Promise<Readonly<Partial<Record<AndroidPermission, PermissionStatus>>>>;
  /** The current status of one permission, without asking. */
  status(permission: AndroidPermission): Promise<PermissionStatus>;
  /** Opens the system's location settings. */
  openLocationSettings(): Promise<void>;
  /** Opens the application's page in the system settings; answers whether it could be opened. */
  openAppSettings(): Promise<boolean>;
}

export function isGranted(status: PermissionStatus | undefined): boolean {
  return status === 'granted';
}
