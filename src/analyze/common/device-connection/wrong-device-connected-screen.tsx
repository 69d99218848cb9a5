// Asks the user to connect the other device kind. It closes itself once a device is connected;
// the caller then checks the new device's kind.
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import { DedarAnimationScreen } from '../../../ui/screens/dedar-screens';
import { useT } from '../../../translation/dedar-translation';
import { useClosePage, useConnectionServices, useMounted } from './connection-services';

/**
 * Prompts for one device kind, with texts and animation looked up by that kind, and stays open
 * until some device is connected. Its button pushes the connection screen, waits for that to close
 * and then asks the bloc for the result. The kind of the new device is not compared here.
 */
const texts: Record<SupportedDeviceType, { title: string; subtitle: string; assetPath: string }> = {
  dedar: {
    title: 'connect_to_dedar',
    subtitle: 'connect_to_dedar_description',
    assetPath: 'packages/dedar_assets/assets/animations/view_connection_start_animation.json',
  },
  korvane: { title: 'connect_to_korvane', subtitle: 'connect_to_korvane_description', assetPath: 'assets/animations/connecting_korvane_anim.json' },
};

export function WrongDeviceConnectedScreen({ supportedDeviceType }: { supportedDeviceType: SupportedDeviceType }) {
  const t = useT();
  const { navigation, connectionBloc } = useConnectionServices();
  const mounted = useMounted();
  const closePage = useClosePage();
  const text = texts[supportedDeviceType];
  const getConnectionStatus = async () => {
    await navigation.pushConnectionScreen();
    // The wait can outlast this screen, so it must still be mounted before it closes a page. If
    // the user came back without a connection, the prompt stays and the button can be pressed
    // again.
    if (mounted.current && connectionBloc.isConnected) closePage();
  };
  return (
    <div data-view="WrongDeviceConnectedScreen" data-kind={supportedDeviceType} style={{ display: 'contents' }}>
      <DedarAnimationScreen
        title={t(text.title)}
        headline={t(text.title)}
        subtitle={t(text.subtitle)}
        assetPath={text.assetPath}
        primaryButtonText={t('button_connect_to_another_device')}
        onPrimaryPressed={() => void getConnectionStatus()}
        showBackButton
      />
    </div>
  );
}

export default WrongDeviceConnectedScreen;
