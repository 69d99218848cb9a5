// A named channel of events from a native half to the application half. The application
// listens with `receiveBroadcastStream`; the native half serves with `setStreamHandler`. Listening
// sends the call "listen", the last listener leaving sends "cancel"; the native half then
// sends events (or error events) until cancelled, or ends the stream.
import { Observable, share } from 'rxjs';
import { dataItem, errorItem, type StreamItem } from '../models/stream-item';
import type { BinaryMessenger } from './binary-messenger';
import { decodeEnvelope, encodeError, encodeSuccess, type ChannelPayload } from './codec';
import { MethodChannel } from './method-channel';
import { PlatformException } from './platform-exception';

/** How a native half delivers the events of one listen. Calls after the cancel are dropped. */
export interface EventSink {
  success(event: ChannelPayload): void;
  error(code: string, message?: string, details?: string): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(argument: ChannelPayload, sink: EventSink): void | Promise<void>;
  onCancel(argument: ChannelPayload): void | Promise<void>;
}

export class EventChannel {
  private readonly methods: MethodChannel;

  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger,
  ) {
    this.methods = new MethodChannel(name, messenger);
  }

  /**
   * The channel's events as one shared stream: the first subscriber starts the native side,
   * the last one leaving cancels it. Error events do not end the stream. Call it once per
   * channel and share the result: each call installs its own handler for the channel's events.
   */
  receiveBroadcastStream(argument: ChannelPayload = null): Observable<StreamItem<ChannelPayload>> {
    return new Observable<StreamItem<ChannelPayload>>((subscriber) => {
      let active = true;
      this.messenger.setMessageHandler(this.name, async (message) => {
        if (!active) return null;
        if (message === null) {
          subscriber.complete();
          return null;
        }
        try {
          subscriber.next(dataItem(decodeEnvelope(message)));
        } catch (error) {
          subscriber.next(errorItem(error));
        }
        return null;
      });
      this.methods.invokeMethod('listen', argument).catch((error: unknown) => {
        if (active) subscriber.next(errorItem(error));
      });
      return () => {
        active = false;
        this.messenger.setMessageHandler(this.name, null);
        this.methods.invokeMethod('cancel', argument).catch(() => undefined);
      };
    }).pipe(share());
  }

  /** Serves the channel on the native side. */
  setStreamHandler(handler: StreamHandler | null): void {
    if (!handler) {
      this.methods.setMethodCallHandler(null);
      return;
    }
    let current: { active: boolean } | null = null;
    this.methods.setMethodCallHandler(async (call) => {
      if (call.method === 'listen') {
        if (current) {
          current.active = false;
          current = null;
          await handler.onCancel(null);
        }
        const state = { active: true };
        current = state;
        const send = (bytes: Uint8Array | null) => {
          if (state.active) void this.messenger.send(this.name, bytes);
        };
        const sink: EventSink = {
          success: (event) => send(encodeSuccess(event)),
          error: (code, message = '', details = '') => send(encodeError(code, message, details)),
          endOfStream: () => {
            send(null);
            state.active = false;
          },
        };
        await handler.onListen(call.argument, sink);
        return null;
      }
      if (call.method === 'cancel') {
        if (!current) throw new PlatformException('error', 'No active stream to cancel');
        current.active = false;
        current = null;
        await handler.onCancel(call.argument);
        return null;
      }
      throw new PlatformException('error', `Unknown event channel method ${call.method}`);
    });
  }
}
