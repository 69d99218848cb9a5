// A test page of the browser tests (not part of the application's flow): it runs the connect and
// battery sequence through the real device link in the built bundle and shows the outcome.
// "?half=web-bluetooth" runs it over the Web Bluetooth half against a scripted navigator.bluetooth.
import { firstValueFrom, ReplaySubject, filter, interval, map, take, timeout } from 'rxjs';
import { RealDedarConnection } from '../real-dedar-connection';
import { createDeviceChannels, nativeHalfKindSetting } from '../device-channels';
import type { DedarDeviceLinkState } from '../connection-state';
import { DedarStartBatteryStateCommand } from '../../ble-plugin/protocol/commands';
import { DedarStartBatteryStateCommandResponse } from '../../ble-plugin/protocol/responses';
import { BleStatus } from '../../ble-plugin/models/enums';
import { deviceLinkSettings } from '../../ble-plugin/device-settings';
import { ScriptedBluetooth } from '../../platform/ble-web/scripted-bluetooth';

const out = document.getElementById('log')!;
/**
 * The text is written before the data-done mark is set, so whoever waits for the mark finds the
 * result in place. Fields that are undefined drop out of the JSON.
 */
const show = (result: Record<string, unknown>) => {
  out.textContent = JSON.stringify(result);
  out.dataset.done = 'true';
};

async function run(): Promise<Record<string, unknown>> {
  // A missing parameter reads as null, which is turned into undefined before the setting is looked
  // up.
  const kind = nativeHalfKindSetting(new URLSearchParams(location.search).get('half') ?? undefined);
  if (kind === 'web-bluetooth') {
    const settings = deviceLinkSettings();
    const bluetooth = new ScriptedBluetooth({
      serviceUuid: settings.serviceUuid,
      characteristicUuid: settings.baseCharacteristicUuid,
      deviceName: 'Dedar',
      information: { '00002a26-0000-1000-8000-00805f9b34fb': '3.1.4', '00002a23-0000-1000-8000-00805f9b34fb': 'SYS-WEB' },
    });
    // Must happen before the connection below is made and used. The property is defined rather
    // than assigned because browsers that have navigator.bluetooth expose it as read-only.
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  }
  const states: DedarDeviceLinkState[] = [];
  const linkState = new ReplaySubject<DedarDeviceLinkState>(1);
  linkState.subscribe((s) => states.push(s));
  const connection = new RealDedarConnection(linkState, { channels: () => createDeviceChannels(kind) });
  await connection.initialize();
  // Asks for the status every 20 ms. The timeout stands behind the filter, so ticks that find the
  // link not ready do not extend it: after 3000 ms without a ready status the run fails.
  await firstValueFrom(interval(20).pipe(filter(() => connection.bleStatus === BleStatus.ready), take(1), timeout(3000)));
  const device = await firstValueFrom(connection.startScanDevices().pipe(timeout(6000)));
  const connected = await connection.connectDevice(device);
  const described = await connection.connectedDevice();
  // Other responses to the command are skipped, and since the filter comes before the timeout they
  // do not buy more time. The first match ends the subscription.
  const battery = await firstValueFrom(
    connection.runDedarCommand(new DedarStartBatteryStateCommand()).pipe(
      filter((r) => r instanceof DedarStartBatteryStateCommandResponse),
      map((r) => r as DedarStartBatteryStateCommandResponse),
      timeout(3000),
    ),
  );
  return {
    kind,
    connected,
    isDeviceConnected: await connection.isDeviceConnected,
    name: described?.name,
    serial: described?.serial,
    firmware: described?.firmware,
    systemId: described?.id,
    batteryCharge: battery.batteryCharge,
    isCharging: battery.isCharging,
    lastState: states.at(-1),
  };
}

// Success and failure both go through show, so the done mark is set either way and a failed run
// ends with an error text instead of leaving the reader waiting.
run().then(show, (error: unknown) => show({ error: String(error) }));
