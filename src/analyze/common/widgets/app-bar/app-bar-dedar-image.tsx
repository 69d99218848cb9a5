// The device icon at the right of an app bar: which kind is (or was last) connected, and whether
// a device is connected now. A tap shows the connected device, or leads to the connection screen.
import type { SupportedDeviceType } from '../../../../ble/device-kinds';
import { useBlocState } from '../../../../platform/bloc';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DialogUtils } from '../../dialogs/dialog-utils';
import { useT } from '../../../../translation/dedar-translation';
import { MyDedarConnectionPopup } from '../../device-connection/my-dedar-connection-popup';
import { useConnectionServices, useMounted } from '../../device-connection/connection-services';

/** The icon for the connection state and the device kind. */
export function appBarDedarIcon(connected: boolean, deviceType: SupportedDeviceType | null | undefined): string {
  if (deviceType === 'dedar') return connected ? 'assets/svgs/dedar_app_bar_connected.svg' : 'assets/svgs/dedar_app_bar_not_connected.svg';
  if (deviceType === 'korvane') return connected ? 'assets/svgs/korvane_app_bar_connected.svg' : 'assets/svgs/korvane_app_bar_not_connected.svg';
  return 'assets/svgs/unknown_connection.svg';
}

export interface AppBarDedarImageProps {
  /** The icon does not react to taps. */
  readonly isDisabled: boolean;
  /** The kind of the connected (or last connected) device. */
  readonly deviceType: SupportedDeviceType | null;
  /** After a connection from the connection screen, open the my-device screen. */
  readonly openMyDevice: boolean;
  /** After that my-device screen, reload the me dashboard (`meDashboard`). */
  readonly refreshDashboard: boolean;
  /** The me dashboard's state holder, reloaded when `refreshDashboard` asks for it. */
  readonly meDashboard?: { initialize(): unknown };
}

export function AppBarDedarImage({ isDisabled, deviceType, openMyDevice, refreshDashboard, meDashboard }: AppBarDedarImageProps) {
  const t = useT();
  const nav = useDialogNavigator();
  const services = useConnectionServices();
  const mounted = useMounted();
  const connected = useBlocState(services.connectionBloc).kind === 'connected';
  const icon = appBarDedarIcon(connected, deviceType);

  const onTap = async () => {
    if (connected) {
      await DialogUtils.dedarConnectedDevicePopup(nav, <MyDedarConnectionPopup connection={services.connection} />);
      return;
    }
    await services.navigation.pushConnectionScreen({ handleDeviceConnectionChange: false });
    if (!mounted.current) return;
    if (services.connectionBloc.isConnected && openMyDevice) {
      await services.navigation.pushMyDedarScreen();
      if (refreshDashboard && mounted.current) meDashboard?.initialize();
    }
  };

  return (
    <button
      type="button"
      className="dedar-reset-button"
      data-testid="app-bar-dedar-image"
      data-icon={icon}
      aria-label={t(connected ? 'my_dedar_connected' : 'top_bar_connecting_dedar')}
      disabled={isDisabled}
      onClick={isDisabled ? undefined : () => void onTap()}
      style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <KitSvg path={icon} width={32} height={32} />
    </button>
  );
}
