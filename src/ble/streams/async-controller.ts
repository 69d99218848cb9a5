// A stream controller whose events reach their listeners in a later turn (a microtask after
// the code that added them has finished), with listen and cancel hooks. Broadcast controllers
// serve any number of listeners; single-subscription ones serve exactly one.
import { asapScheduler, Observable, Subject, type SchedulerLike, type Subscriber } from 'rxjs';
import { observeOn } from 'rxjs/operators';

export interface AsyncControllerOptions {
  broadcast?: boolean;
  /** Runs when the first listener arrives (broadcast) or when the one listener arrives. */
  onListen?: () => void;
  /** Runs when the last listener has left, also after a close. */
  onCancel?: () => void | Promise<void>;
  /** Where deliveries are scheduled; a microtask by default. */
  scheduler?: SchedulerLike;
}

export class AsyncController<T> {
  private readonly subject = new Subject<T>();
  private readonly scheduler: SchedulerLike;
  private readonly isBroadcast: boolean;
  private listenerCount = 0;
  private everListened = false;
  private closedFlag = false;
  readonly stream: Observable<T>;

  constructor(private readonly options: AsyncControllerOptions = {}) {
    this.scheduler = options.scheduler ?? asapScheduler;
    this.isBroadcast = options.broadcast ?? false;
    this.stream = new Observable<T>((subscriber) => this.listen(subscriber));
  }

  get hasListener(): boolean {
    return this.listenerCount > 0;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  add(value: T): void {
    if (this.closedFlag) return;
    this.subject.next(value);
  }

  /** Ends every listener with an error; the controller is closed afterwards. */
  addError(error: unknown): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.error(error);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }

  private listen(subscriber: Subscriber<T>): () => void {
    if (!this.isBroadcast && this.everListened) {
      subscriber.error(new Error('Stream has already been listened to.'));
      return () => undefined;
    }
    this.everListened = true;
    if (this.closedFlag) {
      const task = this.scheduler.schedule(() => subscriber.complete());
      return () => task.unsubscribe();
    }
    this.listenerCount++;
    const inner = this.subject.pipe(observeOn(this.scheduler)).subscribe(subscriber);
    if (this.listenerCount === 1) this.options.onListen?.();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      inner.unsubscribe();
      this.listenerCount--;
      if (this.listenerCount === 0) {
        const done = this.options.onCancel?.();
        if (done instanceof Promise) done.catch(() => undefined);
      }
    };
  }
}
