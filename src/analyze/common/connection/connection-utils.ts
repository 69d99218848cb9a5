// The gates every device module passes before it starts: a device must be connected (else the
// connection screen opens), and it must be of a kind the module supports (else the user is asked
// to connect the other kind). Every routine checks that the calling screen is still shown after
// each wait.
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import type { AppModule } from '../../../global/enums';
import type { SupportedDeviceManager } from './supported-device-manager';

export interface ConnectionScreenOptions {
  skipManualDeviceSearch?: boolean;
  handleDeviceConnectionChange?: boolean;
  supportedDeviceType?: SupportedDeviceType | null;
}

/** What the gates need of the calling screen and the application. */
export interface ConnectionGateContext {
  readonly connectionBloc: { readonly isConnected: boolean };
  readonly supportedDeviceManager: Pick<SupportedDeviceManager, 'getSupportedDevice' | 'isConnectedDeviceCompatible'>;
  /** Pushes the connection screen on the root navigator; resolves when it has closed. */
  openConnectionScreen(options: ConnectionScreenOptions): Promise<void>;
  /** Pushes the screen that asks for a device of the kind; resolves when it has closed. */
  openWrongDeviceScreen(kind: SupportedDeviceType): Promise<void>;
  /** Whether the calling screen is still shown. */
  readonly mounted: boolean;
}

export const ConnectionUtils = {
  /** Opens the connection screen when no device is connected; tells whether one is connected afterwards. */
  async getConnectionStatus(ctx: ConnectionGateContext): Promise<boolean> {
    if (!ctx.connectionBloc.isConnected) await ctx.openConnectionScreen({ skipManualDeviceSearch: true });
    if (!ctx.mounted) return false;
    return ctx.connectionBloc.isConnected;
  },

  /**
   * Asks the user to connect a device of the kind; tells whether a device is connected when the
   * screen closes. Without a kind (the module lists none) the plain connection screen opens.
   */
  async connectSupportedDevice(ctx: ConnectionGateContext, kind: SupportedDeviceType | null): Promise<boolean> {
    if (kind) await ctx.openWrongDeviceScreen(kind);
    else await ctx.openConnectionScreen({});
    if (!ctx.mounted) return false;
    return ctx.connectionBloc.isConnected;
  },

  /** Lets the user connect the kind the module needs and calls back once the connected device fits. */
  async wrongDeviceConnection(ctx: ConnectionGateContext, module: AppModule, callback: () => void): Promise<void> {
    const kind = ctx.supportedDeviceManager.getSupportedDevice(module);
    const connected = await ConnectionUtils.connectSupportedDevice(ctx, kind);
    if (!connected || !ctx.mounted) return;
    const fits = await ctx.supportedDeviceManager.isConnectedDeviceCompatible(module);
    if (fits && ctx.mounted) callback();
  },

  /**
   * The gate sequence of a module start screen: connection gate, kind gate, and the wrong-device
   * flow, again from the start after a fitting device was connected. Calls `open` when the module
   * may start; resolves whether it did.
   */
  async runGates(ctx: ConnectionGateContext, module: AppModule, open: () => void): Promise<boolean> {
    for (;;) {
      if (!(await ConnectionUtils.getConnectionStatus(ctx))) return false;
      if (await ctx.supportedDeviceManager.isConnectedDeviceCompatible(module)) {
        if (!ctx.mounted) return false;
        open();
        return true;
      }
      if (!ctx.mounted) return false;
      const kind = ctx.supportedDeviceManager.getSupportedDevice(module);
      const connected = await ConnectionUtils.connectSupportedDevice(ctx, kind);
      if (!connected || !ctx.mounted) return false;
      if (!(await ctx.supportedDeviceManager.isConnectedDeviceCompatible(module))) return false;
    }
  },
};
