// The my-device screen: the connected device with its battery, serial number and firmware, and
// the way to connect another one. It reads the device through its own connection state holder,
// again whenever the application comes back from the background.
import { isDedar, isKorvane, type BaseDedarConnection } from '../../../ble';
import { useBlocListener, useBlocState } from '../../../platform/bloc';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { useT } from '../../../translation/dedar-translation';
import { ConnectionEvent } from '../../common/connection/connection-bloc';
import type { DedarConnectionCubit } from '../../common/connection/dedar-connection-cubit';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { useScreenConnectionCubit } from '../../common/device-connection/screen-connection-cubit';
import { BackgroundStateWidget } from '../../common/widgets/shared-wrappers';
import { MyDedarImage } from './my-dedar-image';

/**
 * Obtains the state holder and hands it down, so that the hooks of the content can subscribe to it
 * from their first render. The optional connection is passed on as it is to the hook that supplies
 * the holder.
 */
export function MyDedarScreen({ connection }: { connection?: BaseDedarConnection }) {
  const cubit = useScreenConnectionCubit(connection);
  return <MyDedarScreenContent cubit={cubit} />;
}

function MyDedarScreenContent({ cubit }: { cubit: DedarConnectionCubit }) {
  const t = useT();
  const nav = useDialogNavigator();
  const { navigation, connectionBloc } = useConnectionServices();
  const mounted = useMounted();
  const state = useBlocState(cubit);

  // Opening a screen is a side effect, so it hangs on the state change and not on rendering, where
  // a repeated render would push the connection screen again. Both ways of asking for another
  // device end here, through the reconnecting state.
  useBlocListener(cubit, (s) => {
    if (s.state !== 'reconnecting') return;
    // The promise settles when the connection screen closes. The device is then read again whether
    // or not a new one was connected, which also ends the loading view.
    void navigation.pushConnectionScreen({ handleDeviceConnectionChange: false }).then(() => {
      // The user may have left this screen in the meantime, and then its state holder must not be
      // started again.
      if (mounted.current) void cubit.initialize();
    });
  });

  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on every render. The resume handler belongs to the view further down, so coming back
  // from the background during loading starts no extra read.
  if (state.state === 'initial' || state.state === 'reconnecting') {
    return (
      <DedarScaffold
        testId="my-dedar-loading"
        body={
          <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressSpinner />
          </div>
        }
      />
    );
  }

  const device = state.dedar;
  const connected = state.state === 'connected';
  // A device that is not a Dedar gets the Korvane title, and without a device the title is empty.
  const title = device ? t(isDedar(device) ? 'top_bar_my_dedar' : 'top_bar_my_korvane') : '';
  const connectAnotherDevice = () => void cubit.connectAnotherDevice();
  // Chosen anew on each render: a connected device is given up only after a confirmation,
  // otherwise the press goes straight to connecting. Cancelling the dialog changes nothing here.
  const onPrimary = connected
    ? () =>
        void DialogUtils.showConfirmationDialog(
          nav,
          t('button_yes'),
          () => {
            // The shared bloc is told about the disconnect first. The call after it moves this
            // screen's own holder to reconnecting, which makes the listener above open the
            // connection screen.
            connectionBloc.add(ConnectionEvent.disconnect());
            connectAnotherDevice();
          },
          t('button_cancel'),
          t('popup_disconnect_device_title'),
          { content: t('popup_disconnect_device_description') },
        )
    : connectAnotherDevice;

  // The wrapper carries the state for lookups, and its contents display keeps it from adding a box
  // to the layout. In the body, the battery level is rounded down and a missing one counts as 0,
  // so 64.7 is passed on as 64. The picture needs both the connected state and a device, while the
  // firmware row needs only the state and falls back to an empty text.
  return (
    <div data-view="MyDedarScreen" data-state={state.state} style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={title} />}
        body={
          <BackgroundStateWidget
            onResumed={() => void cubit.initialize()}
            child={
              <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
                <div style={{ height: 24 }} />
                {connected && device && (
                  <MyDedarImage batteryValue={Math.floor(state.batteryLevel ?? 0)} serialNumber={device.serial ?? ''} isKorvane={isKorvane(device)} connectionState="connected" />
                )}
                {state.state === 'disconnected' && (
                  <>
                    <div style={{ display: 'flex', justifyContent: 'center' }}>
                      <DedarAssetWidget assetName="assets/svgs/dedar_device_connected.svg" width={118} height={116} />
                    </div>
                    <div style={{ height: 22 }} />
                  </>
                )}
                <div style={{ height: 36 }} />
                {connected && <DedarSettingsItem title={t('list_item_bluetooth_firmware')} trailingText={device?.firmware ?? ''} showArrow={false} />}
              </div>
            }
          />
        }
        primaryButtonText={t(connected ? 'button_connect_to_another_device' : 'my_dedar_connect_now')}
        onPrimaryPressed={onPrimary}
      />
    </div>
  );
}

export default MyDedarScreen;
