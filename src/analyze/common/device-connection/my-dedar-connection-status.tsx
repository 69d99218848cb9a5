// The green "connected" line under the device picture of the my-device screen.
import type { DedarDeviceConnectionState } from '../../../ble/connection-state';
import { argb } from '../../../ui/styles/colors';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { useT } from '../../../translation/dedar-translation';

/** A green dark enough for small text on white (5.6 : 1). */
const green = 0xff007a4c;

export function MyDedarConnectionStatus({ state }: { state: DedarDeviceConnectionState }) {
  const t = useT();
  return (
    <div data-connection-state={state} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <DedarAssetWidget assetName="assets/svgs/bluetooth_connected.svg" width={24} height={24} />
      <span data-key="my_dedar_connected" style={{ marginLeft: 8, color: argb(green), fontSize: 14 }}>
        {t('my_dedar_connected')}
      </span>
    </div>
  );
}
