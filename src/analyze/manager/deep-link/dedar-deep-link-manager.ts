// Receives incoming module links and keeps the one link that is pending. Links that arrive
// while the application runs are held until the start flow, the one listener, subscribes.
import { Observable, type Subscriber } from 'rxjs';
import { log } from '../../../global/logger';
import type { DynamicLinksPlatform, PendingDynamicLinkData } from '../../../platform/dynamic-links';
import type { DeepLinkData } from './deep-link-data';

export class StreamAlreadyListenedError extends Error {
  constructor() {
    super('The pending link stream has already been listened to');
    this.name = 'StreamAlreadyListenedError';
  }
}

/** A stream for one listener: items added before it subscribes are held and delivered then. */
class SingleListenerStream<T> {
  private readonly buffer: T[] = [];
  private listener: Subscriber<T> | null = null;
  private listened = false;

  readonly stream = new Observable<T>((subscriber) => {
    if (this.listened) {
      subscriber.error(new StreamAlreadyListenedError());
      return;
    }
    this.listened = true;
    this.listener = subscriber;
    for (const item of this.buffer.splice(0)) subscriber.next(item);
    return () => {
      this.listener = null;
    };
  });

  add(item: T): void {
    if (this.listener) this.listener.next(item);
    else if (!this.listened) this.buffer.push(item);
  }
}

export class DedarDeepLinkManager {
  /** The link waiting to be used, or null; read and written by the start flow, the me tab and the module list. */
  pendingDeepLinkData: DeepLinkData | null = null;
  private readonly controller = new SingleListenerStream<PendingDynamicLinkData>();
  private stop: (() => void) | null = null;

  constructor(private readonly dynamicLinks: DynamicLinksPlatform) {}

  /** Starts following the links that arrive while the application runs. */
  init(): void {
    if (this.stop) return;
    this.stop = this.dynamicLinks.onLink(
      (data) => this.controller.add(data),
      (error) => log.e('onLinkError', error),
    );
  }

  /** The link that opened the application, or null (also when it cannot be read). */
  async getInitialDeepLink(): Promise<PendingDynamicLinkData | null> {
    try {
      return await this.dynamicLinks.getInitialLink();
    } catch (error) {
      log.e('Could not read the link that opened the application', error);
      return null;
    }
  }

  /** The links that arrived while the application runs; one listener only. */
  get pendingLinkDataStream(): Observable<PendingDynamicLinkData> {
    return this.controller.stream;
  }

  /** Stops following links (the manager normally lives as long as the application). */
  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
