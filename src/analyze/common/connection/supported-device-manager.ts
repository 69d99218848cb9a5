// Which device kinds each module supports (from remote configuration), compared with the kind of
// the last connected device (from the preference store).
import { log } from '../../../global/logger';
import { supportedDeviceTypes, type SupportedDeviceType } from '../../../ble/device-kinds';
import { AppModuleUtils, type AppModule } from '../../../global/enums';

/** The modules' value names, as remote configuration and routes use them. */
export type ModuleName = AppModule;

export interface SupportedDeviceConfigSource {
  /** The map from module name to device-kind names; fails when the stored value is not such a map. */
  getSupportedDeviceConfig(): Record<string, unknown>;
}

export interface StoredDeviceInfo {
  serialNumber: string | null;
  deviceType: SupportedDeviceType | string | null;
}

export interface ConnectedDeviceInfoSource {
  getConnectedDeviceInfo(): Promise<StoredDeviceInfo | null | undefined>;
}

export class SupportedDeviceManager {
  constructor(
    private readonly remoteConfig: SupportedDeviceConfigSource,
    private readonly preferences: ConnectedDeviceInfoSource,
    private readonly generalName: (module: ModuleName) => string = AppModuleUtils.getGeneralModuleName,
  ) {}

  /** The kind the module asks the user to connect, or null. */
  getSupportedDevice(module: ModuleName | null | undefined): SupportedDeviceType | null {
    const map = this.readMap();
    if (module == null) return null;
    const kinds = map[module];
    if (!Array.isArray(kinds) || kinds.length === 0) return null;
    return supportedDeviceTypes.find((t) => t === kinds[0]) ?? null;
  }

  /** Whether the stored kind of the last connected device is listed for the module. */
  async isConnectedDeviceCompatible(module: ModuleName | null | undefined): Promise<boolean> {
    if (module == null) return false;
    let info: StoredDeviceInfo | null | undefined;
    try {
      info = await this.preferences.getConnectedDeviceInfo();
    } catch (error) {
      log.e('Reading the connected device info failed', error);
      info = null;
    }
    const map = this.readMap();
    const kinds = map[this.generalName(module)];
    if (!Array.isArray(kinds)) return false;
    if (!info?.deviceType) return false;
    return kinds.some((k) => k === info.deviceType);
  }

  private readMap(): Record<string, unknown> {
    try {
      const map = this.remoteConfig.getSupportedDeviceConfig();
      return map && typeof map === 'object' && !Array.isArray(map) ? map : {};
    } catch (error) {
      // Without the map no module can be matched to a kind; every module is then incompatible.
      log.e('Reading module_supported_device_config failed', error);
      return {};
    }
  }
}
