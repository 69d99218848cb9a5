// The no-connection dialog: offers to open the connection screen when no device is connected.
import type { ReactNode } from 'react';
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import type { AppModule } from '../../../global/enums';
import { KitColors } from '../../../ui/styles/colors';
import { showDedarAnimationDialog } from '../../../ui/dialogs/dedar-dialogs';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { SupportedDeviceUtils } from '../connection/supported-device-utils';
import type { ConnectionServices } from './connection-services';

export interface NoConnectionDialogOptions {
  readonly barrierDismissible?: boolean;
  readonly isAnimationHidden?: boolean;
}

type DialogServices = Pick<ConnectionServices, 'connectionBloc' | 'supportedDeviceManager' | 'navigation'>;

export const ConnectionDialogs = {
  /**
   * True when a device is connected, at once or after the user connected one; false for every
   * other way the dialog ends. `translate` resolves the body key and the texts of the dialog.
   */
  showNoConnectionDialogWhenNeeded(
    nav: DialogNavigator,
    translate: (key: string) => string,
    services: DialogServices,
    bodyKey: string,
    module: AppModule | null,
    { barrierDismissible = true, isAnimationHidden = false }: NoConnectionDialogOptions = {},
  ): Promise<boolean> {
    const body = translate(bodyKey);
    const title = translate('no_connection_dialog_title');
    // With a device already connected the caller gets true at once and no dialog opens.
    if (services.connectionBloc.isConnected) return Promise.resolve(true);
    // May be null, for a null module or one without a configured kind. The dialog then shows the
    // start animation, and the connection screen is opened without a particular kind.
    const kind: SupportedDeviceType | null = services.supportedDeviceManager.getSupportedDevice(module);
    const animation: ReactNode = isAnimationHidden ? (
      <div />
    ) : (
      <DedarAssetWidget assetName={SupportedDeviceUtils.getConnectionAnimationAsset(kind)} width={200} height={200} fit="contain" />
    );
    // Tells finish that the outcome is already decided or has been handed to the connect button.
    // The Promise constructor runs its callback synchronously, so answer is assigned before any
    // button can use it.
    let answered = false;
    let answer!: (value: boolean) => void;
    const result = new Promise<boolean>((resolve) => (answer = resolve));
    const finish = (value: boolean) => {
      if (answered) return;
      answered = true;
      answer(value);
    };
    const shown = showDedarAnimationDialog(
      nav,
      (route) => [
        <DedarAlertDialogButton
          key="cancel"
          text={translate('button_cancel')}
          color={KitColors.black}
          onPressed={() => {
            route.close();
            finish(false);
          }}
        />,
        <DedarAlertDialogButton
          key="connect"
          text={translate('no_connection_dialog_button_connect')}
          onPressed={() => {
            // The answer comes once the connection screen has closed.
            answered = true;
            // answered has to be set before this close. Closing also completes shown, whose
            // finish(false) would otherwise settle the result before the user had a chance to
            // connect. From here the answer comes from isConnected, read after the connection
            // screen has closed, or is false if opening that screen fails.
            route.close();
            void services.navigation
              .pushConnectionScreen({ supportedDeviceType: kind })
              .then(
                () => services.connectionBloc.isConnected,
                () => false,
              )
              .then(answer);
          }}
        />,
      ],
      animation,
      body,
      title,
      { barrierDismissible, routeSettings: { name: 'NoBluetoothConnectionDialog' } },
    );
    // Covers endings without a button, such as a tap on the barrier. After cancel or connect,
    // answered is already true and this call does nothing.
    void shown.then(() => finish(false));
    return result;
  },
};
