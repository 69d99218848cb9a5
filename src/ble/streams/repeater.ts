// A stream that subscribes to its source only while somebody listens, and that can be closed
// from outside. Each attachment asks the source factory for a fresh source.
import type { Observable, SchedulerLike, Subscription } from 'rxjs';
import { AsyncController } from './async-controller';
import { traceLine } from './trace';

export class Repeater<T> {
  private attachmentCount = 0;
  private controller: AsyncController<T> | undefined;
  private sourceSubscription: Subscription | undefined;

  constructor(
    private readonly sourceFactory: () => Observable<T>,
    private readonly cancelCallback?: () => Promise<void> | void,
    private readonly isBroadcast = false,
    private readonly scheduler?: SchedulerLike,
  ) {}

  get stream(): Observable<T> {
    return this.ensureController().stream;
  }

  private ensureController(): AsyncController<T> {
    if (!this.controller) {
      this.controller = new AsyncController<T>({
        broadcast: this.isBroadcast,
        scheduler: this.scheduler,
        onListen: () => this.attach(),
        onCancel: () => this.detach(),
      });
    }
    return this.controller;
  }

  attach(): void {
    this.attachmentCount++;
    if (this.attachmentCount <= 0) return;
    const controller = this.controller;
    if (!controller || !controller.hasListener || this.sourceSubscription) return;
    let source: Observable<T>;
    try {
      source = this.sourceFactory();
    } catch (error) {
      controller.addError(error);
      return;
    }
    this.sourceSubscription = source.subscribe({
      next: (v) => controller.add(v),
      error: (e) => controller.addError(e),
      complete: () => controller.close(),
    });
  }

  async detach(): Promise<void> {
    this.attachmentCount--;
    if (this.attachmentCount > 0 && this.controller?.hasListener) return;
    const sub = this.sourceSubscription;
    if (!sub) return;
    this.sourceSubscription = undefined;
    sub.unsubscribe();
    try {
      await this.cancelCallback?.();
    } catch (error) {
      traceLine('src.extensions.repeater.detach', `Cancel callback failed: ${String(error)}`);
    }
  }

  /** Closes the stream: its listeners are done, and the source is left. */
  async dispose(): Promise<void> {
    traceLine('src.extensions.repeater.dispose');
    this.controller?.close();
  }
}

/** Holds one value and disposes the previous one whenever a new one is set. */
export class SerialDisposable<T> {
  private value: T | undefined;

  constructor(private readonly disposer: (value: T) => Promise<unknown> | unknown) {}

  get current(): T | undefined {
    return this.value;
  }

  async set(value: T): Promise<void> {
    traceLine('src.extensions.SerialDisposable.set');
    const previous = this.value;
    if (previous !== undefined) await this.disposer(previous);
    this.value = value;
  }
}
