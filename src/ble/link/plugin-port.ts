// What the device link uses of the plugin controller. The plugin controller implements it; tests
// hand in fakes.
import { filter, map, type Observable, type OperatorFunction } from 'rxjs';
import type { PluginController } from '../../ble-plugin/controllers/plugin-controller';
import type { StreamItem } from '../../ble-plugin/models/stream-item';
import { traceLine } from '../streams/trace';

export type DevicePlugin = Pick<
  PluginController,
  | 'initialize'
  | 'scanForDevices'
  | 'scanStream'
  | 'bleStatusStream'
  | 'connectionUpdateStream'
  | 'charValueUpdateStream'
  | 'connectToDevice'
  | 'disconnectFromDevice'
  | 'discoverServices'
  | 'readCharacteristic'
  | 'writeCharacteristicWithResponse'
  | 'subscribeToNotifications'
  | 'unsubscribeFromNotifications'
  | 'enableAppLogs'
  | 'enableNativeLogs'
>;

/**
 * The values of a plugin stream. An event that could not be read is traced and skipped, so
 * that one bad event does not end a stream that later events still need.
 */
export function pluginValues<T>(tag: string): OperatorFunction<StreamItem<T>, T> {
  return (source: Observable<StreamItem<T>>) =>
    source.pipe(
      filter((item) => {
        if (item.kind === 'E') {
          traceLine(tag, `Unreadable event skipped: ${String(item.error)}`);
          return false;
        }
        return true;
      }),
      map((item) => (item as { kind: 'N'; value: T }).value),
    );
}
