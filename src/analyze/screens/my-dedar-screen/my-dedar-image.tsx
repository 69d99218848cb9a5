// The connected device on the my-device screen: picture with the battery symbol, the low-battery
// note, the serial number and the connection line.
import type { DedarDeviceConnectionState } from '../../../ble/connection-state';
import { argb } from '../../../ui/styles/colors';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { useT } from '../../../translation/dedar-translation';
import { MyDedarConnectionStatus } from '../../common/device-connection/my-dedar-connection-status';
import { Battery, batteryLevelOf, ProjectIcon } from './battery';

/** At or below this value (and not charging) the screen warns of a low battery. */
export const LOW_BATTERY_VALUE = 19;

export interface MyDedarImageProps {
  /** As the device reports it, charging offset included. */
  readonly batteryValue: number;
  readonly serialNumber: string;
  readonly isKorvane: boolean;
  readonly connectionState: DedarDeviceConnectionState;
}

export function MyDedarImage({ batteryValue, serialNumber, isKorvane, connectionState }: MyDedarImageProps) {
  const t = useT();
  const level = batteryLevelOf(batteryValue);
  return (
    <div data-testid="my-dedar-image" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', width: 118, height: 116 }}>
        <DedarAssetWidget assetName={isKorvane ? 'assets/svgs/korvane_device.svg' : 'assets/svgs/dedar_device_connected.svg'} width={118} height={116} />
        <div data-testid="my-dedar-battery" data-level={level} data-charging={batteryValue > 100 ? 'true' : 'false'} style={{ position: 'absolute', right: -20, bottom: 0 }}>
          <ProjectIcon painter={new Battery(level)} label={`${level} %`} />
        </div>
      </div>
      <div style={{ height: 22 }} />
      {batteryValue <= LOW_BATTERY_VALUE && (
        <>
          <p data-key="low_battery" style={{ margin: 0, color: argb(0xff717570), fontSize: 14, textAlign: 'center' }}>
            {t('my_dedar_low_battery')}
          </p>
          <div style={{ height: 16 }} />
        </>
      )}
      <div data-testid="my-dedar-serial" style={{ fontSize: 18, fontWeight: 700 }}>
        {serialNumber}
      </div>
      <div style={{ height: 16 }} />
      <MyDedarConnectionStatus state={connectionState} />
    </div>
  );
}
