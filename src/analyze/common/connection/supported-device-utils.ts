// Which connection animation belongs to a device kind, and the kind of a device.
import { deviceTypeOf, type BaseDedarDevice, type SupportedDeviceType } from '../../../ble/device-kinds';

/**
 * Returned for null, undefined and a kind without its own branch, so the three lookups below
 * always yield a path. The paths repeat keys of make-connection-assets.ts; rename both together,
 * or the lookup asks for a file the script does not write.
 */
const startAnimation = 'packages/dedar_assets/assets/animations/view_connection_start_animation.json';

export const SupportedDeviceUtils = {
  getDeviceType(device: BaseDedarDevice): SupportedDeviceType {
    return deviceTypeOf(device);
  },

  // Null is an ordinary input: the no-connection dialog passes the result of getSupportedDevice
  // straight in, so a module without configured kinds gets the start animation.
  getConnectionAnimationAsset(type: SupportedDeviceType | null | undefined): string {
    if (type === 'dedar') return 'assets/animations/connect_dedar.json';
    if (type === 'korvane') return 'assets/animations/connect_korvane.json';
    return startAnimation;
  },

  getConnectingAnimationAsset(type: SupportedDeviceType | null | undefined): string {
    if (type === 'dedar') return 'packages/dedar_assets/assets/animations/view_device_registration_in_progress_loop_animation.json';
    if (type === 'korvane') return 'packages/dedar_assets/assets/animations/view_device_registration_in_progress_korvane_loop_animation.json';
    return startAnimation;
  },

  getConnectionSuccessAnimationAsset(type: SupportedDeviceType | null | undefined): string {
    if (type === 'dedar') return 'packages/dedar_assets/assets/animations/view_device_registration_in_progress_animation.json';
    if (type === 'korvane') return 'packages/dedar_assets/assets/animations/view_device_registration_in_progress_korvane_animation.json';
    return startAnimation;
  },
};
