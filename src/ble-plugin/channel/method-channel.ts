// A named channel of method calls. Either half may call and either may handle.
import type { BinaryMessenger } from './binary-messenger';
import { decodeEnvelope, decodeMethodCall, encodeError, encodeMethodCall, encodeSuccess, type ChannelPayload, type MethodCall } from './codec';
import { MissingPluginException, PlatformException } from './platform-exception';

export type MethodCallHandler = (call: MethodCall) => ChannelPayload | void | Promise<ChannelPayload | void>;

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger,
  ) {}

  /**
   * Calls a method of the other half. Resolves with its result; a failed call rejects with
   * `PlatformException`, a call nobody handles with `MissingPluginException`.
   */
  async invokeMethod(method: string, argument: ChannelPayload = null): Promise<ChannelPayload> {
    const reply = await this.messenger.send(this.name, encodeMethodCall(method, argument));
    if (reply === null) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    return decodeEnvelope(reply);
  }

  /**
   * Handles the calls that arrive from the other half. A handler that throws
   * `PlatformException` sends that error back; `MissingPluginException` answers "not
   * implemented"; any other failure is sent back with the code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) => {
      if (message === null) return encodeError('bad_call', 'Empty method call');
      let call: MethodCall;
      try {
        call = decodeMethodCall(message);
      } catch (_e) {
        return encodeError('bad_call', 'Malformed method call');
      }
      try {
        const result = await handler(call);
        return encodeSuccess(result ?? null);
      } catch (error) {
        if (error instanceof MissingPluginException) return null;
        if (error instanceof PlatformException) return encodeError(error.code, error.message, error.details);
        return encodeError('error', error instanceof Error ? error.message : String(error));
      }
    });
  }
}
