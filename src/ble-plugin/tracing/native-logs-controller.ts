// Forwards the native half's log lines (the "/logs" channel) to the plugin's trace output.
import { fromBinary } from '@bufbuild/protobuf';
import type { BlePluginChannels } from '../channel/plugin-channels';
import type { MethodChannel } from '../channel/method-channel';
import type { MethodCall } from '../channel/codec';
import { PlatformException } from '../channel/platform-exception';
import { LogDataSchema } from '../gen/log_pb';
import { trace } from './debug-logger';

export class NativeLogsController {
  constructor(readonly channel: MethodChannel) {}

  /** Takes the call's argument (whatever the method) as a serialized log line and traces it. */
  logNative(call: MethodCall): void {
    if (!(call.argument instanceof Uint8Array)) throw new PlatformException('invalid_argument', 'A log line must be a byte array');
    let data;
    try {
      data = fromBinary(LogDataSchema, call.argument);
    } catch (_e) {
      throw new PlatformException('invalid_argument', 'A log line must be a serialized log message');
    }
    trace(data.id, { message: data.message });
  }
}

export class LogControllerFactory {
  /** A log controller registered as the handler of the "/logs" channel. */
  static create(channels: BlePluginChannels): NativeLogsController {
    trace('lib.src.plugin_controller.LogControllerFactory.create');
    const controller = new NativeLogsController(channels.logs);
    channels.logs.setMethodCallHandler((call) => controller.logNative(call));
    return controller;
  }
}
