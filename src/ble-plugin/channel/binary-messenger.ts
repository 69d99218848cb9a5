// Byte messages between the application half and a native half, by channel name.

/** Handles one incoming message; the reply goes back to the sender (null: nothing to reply). */
export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null>;

export interface BinaryMessenger {
  /** Sends a message to the other half; resolves with its reply, null when nothing handles the channel. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs the handler of messages that arrive on the channel; null removes it. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

class MessengerEnd implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  peer!: MessengerEnd;

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Bytes are copied so that the halves never share a buffer; delivery is asynchronous and
    // in order.
    const copy = message === null ? null : message.slice();
    return Promise.resolve().then(async () => {
      const handler = this.peer.handlers.get(channel);
      if (!handler) return null;
      const reply = await handler(copy);
      return reply === null ? null : reply.slice();
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

/** Two connected messengers: what one sends, the other's handlers receive. */
export function createMessengerPair(): { application: BinaryMessenger; native: BinaryMessenger } {
  const application = new MessengerEnd();
  const native = new MessengerEnd();
  application.peer = native;
  native.peer = application;
  return { application, native };
}
