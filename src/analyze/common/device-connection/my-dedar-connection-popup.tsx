// The connected-device popup of the app bar's device icon: the device, its serial number and an
// animated battery bar that runs up again every 2 seconds while the device charges.
import { useEffect, useState } from 'react';
import { isKorvane, type BaseDedarConnection } from '../../../ble';
import { useBlocState } from '../../../platform/bloc';
import { argb } from '../../../ui/styles/colors';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { useT } from '../../../translation/dedar-translation';
import type { DedarConnectionState } from '../connection/dedar-connection-cubit';
import { SmoothLinearProgressIndicator } from '../widgets/shared-wrappers';
import { useScreenConnectionCubit } from './screen-connection-cubit';

/** How often the charging animation starts again. */
export const CHARGING_REPEAT_MS = 2_000;

/**
 * An integer from 0 to 999 used as a React key: when the key changes, React discards the element
 * with its state and mounts a new one.
 */
const randomKey = () => Math.floor(Math.random() * 1000);

/** The bar's colour for a level. */
export function popupBarColor(level: number): number {
  // This check has to come first, or an empty level would turn red in the next one. Zero and below
  // share the green of levels above 50; 25 is still red, 26 to 50 yellow and 51 green.
  if (level <= 0) return 0xff06d095;
  if (level <= 25) return 0xffd12a3d;
  if (level <= 50) return 0xfffcd702;
  return 0xff06d095;
}

export function MyDedarConnectionPopup({ connection }: { connection?: BaseDedarConnection }) {
  const cubit = useScreenConnectionCubit(connection);
  const state = useBlocState(cubit);
  // Every state starts a new view state.
  const [key, setKey] = useState(randomKey);
  // Runs after the first render and again for each new state object. The new key remounts the
  // builder, so its bar and its charging timer start over.
  useEffect(() => setKey(randomKey()), [state]);
  return <MyDedarConnectionPopupBuilder key={key} state={state} />;
}

/**
 * Draws one connection state. It keeps nothing but the key of its progress bar, so being remounted
 * by the parent loses no data.
 */
export function MyDedarConnectionPopupBuilder({ state }: { state: DedarConnectionState }) {
  const t = useT();
  const level = state.batteryLevel ?? 0;
  // While charging, the level carries an extra 100: a level of 180 is shown as 80 % and fills 0.8
  // of the bar. Otherwise the level is used as it is, and a missing one counts as 0.
  const percentage = state.isCharging ? level - 100 : level;
  const [progressKey, setProgressKey] = useState(randomKey);
  // Changing the bar's key mounts a new indicator, which makes its animation run again. The timer
  // exists only while charging and is cleared when charging ends or the popup goes away.
  useEffect(() => {
    if (!state.isCharging) return;
    const timer = setInterval(() => setProgressKey(randomKey()), CHARGING_REPEAT_MS);
    return () => clearInterval(timer);
  }, [state.isCharging]);

  if (state.state === 'initial' || state.state === 'reconnecting') {
    return (
      <div style={{ height: 325, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressSpinner />
      </div>
    );
  }
  // The device can be absent in the remaining states; the serial line is then blank and the dedar
  // picture is used.
  const device = state.dedar;
  return (
    <div data-testid="my-dedar-popup" data-charging={state.isCharging ? 'true' : 'false'} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <DedarAssetWidget assetName={device && isKorvane(device) ? 'assets/svgs/korvane_device.svg' : 'assets/svgs/dedar_device_connected.svg'} width={150} height={150} />
      <div style={{ height: 35 }} />
      <div style={{ fontSize: 18, color: argb(0xff3a3d3a) }}>{device?.serial ?? ''}</div>
      <div style={{ height: 45 }} />
      <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', margin: '0 22px' }}>
        <span data-testid="my-dedar-popup-battery" style={{ fontSize: 13, color: argb(0xff717570), whiteSpace: 'nowrap' }}>
          {`${t('battery')} ${Math.trunc(percentage)} %`}
        </span>
        <div style={{ width: 10 }} />
        <div style={{ flex: '1 1 auto', borderRadius: 8, overflow: 'hidden' }}>
          <SmoothLinearProgressIndicator key={progressKey} value={percentage / 100} color={popupBarColor(percentage)} duration={2000} />
        </div>
      </div>
      <div style={{ height: 45 }} />
    </div>
  );
}
