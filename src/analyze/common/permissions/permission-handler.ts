// The permission routines of the connection screen and the picture flows. A refusal is a false
// answer, never an error: the caller decides what to show.
import { log } from '../../../global/logger';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { DialogUtils } from '../dialogs/dialog-utils';
import { isGranted, type AndroidPermission, type PermissionsPlatform } from '../../../platform/permissions';

/** From this SDK level on, Bluetooth needs the scan and connect permissions instead of location. */
export const BLUETOOTH_PERMISSIONS_SDK_LEVEL = 31;

export class PermissionHandler {
  constructor(private readonly platform: PermissionsPlatform) {}

  async checkBluetoothPermissions(): Promise<boolean> {
    const level = await this.guard('sdk level', () => this.platform.sdkLevel(), 0);
    if (level >= BLUETOOTH_PERMISSIONS_SDK_LEVEL) return this.checkAndRequestMultiPermissions(['bluetoothScan', 'bluetoothConnect']);
    return this.checkLocationPermissions();
  }

  /** Asks for all in one request; true when every answer is granted. */
  async checkAndRequestMultiPermissions(permissions: readonly AndroidPermission[]): Promise<boolean> {
    const answers = await this.guard('permission request', () => this.platform.request(permissions), {});
    return permissions.every((p) => isGranted(answers[p]));
  }

  checkLocationPermissions(): Promise<boolean> {
    return this.checkAndRequestPermission();
  }

  checkAndRequestPermission(): Promise<boolean> {
    return this.requestOne('location');
  }

  async openLocationSettings(): Promise<void> {
    await this.guard('location settings', () => this.platform.openLocationSettings(), undefined);
  }

  requestCameraPermission(): Promise<boolean> {
    return this.requestOne('camera');
  }

  /** Reads the camera permission without asking. */
  get checkIfCameraPermissionGranted(): Promise<boolean> {
    return this.guard('camera status', () => this.platform.status('camera'), 'denied').then(isGranted);
  }

  /**
   * Asks for the permission; when refused, shows the permissions dialog (without waiting for it)
   * and asks once more. `body` and `title` are already translated; `translate` resolves the
   * button keys.
   */
  async showPermissionsDialog(nav: DialogNavigator, translate: (key: string) => string, body: string, permission: AndroidPermission, title: string): Promise<boolean> {
    if (!(await this.requestOne(permission))) {
      void DialogUtils.showPermissionsDialog(
        nav,
        body,
        translate('dialog_open_settings'),
        (dialog) => {
          void this.guard('app settings', () => this.platform.openAppSettings(), false).then(() => dialog.close());
        },
        translate('dialog_close'),
        title,
      );
    }
    return this.requestOne(permission);
  }

  private async requestOne(permission: AndroidPermission): Promise<boolean> {
    const answers = await this.guard('permission request', () => this.platform.request([permission]), {});
    return isGranted(answers[permission]);
  }

  private async guard<T>(what: string, run: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      log.e(`The platform failed the ${what}`, error);
      return fallback;
    }
  }
}
