// The watch over the device command a chunked engine has running: one command's answers at a time
// (a replaced or cancelled command's late answers are dropped), held while the engine pauses, a
// silence timer that ends the run when the device stops answering, and the device told to stop
// its stream when the engine drops a command that is still running.
import type { Observable, Observer, SchedulerLike } from 'rxjs';
import { listenPausable, type PausableSubscription } from '../../../ble/streams/pausable';
import { startTimer, type OneShotTimer } from '../../../ble/streams/timers';

/** How long the device may stay silent during a command before the run ends with an error. */
export const DEVICE_SILENCE_MS = 10_000;

export interface DeviceCommandGuardOptions {
  /** Tells the device to stop the stream of its running command. */
  readonly stopStream: () => void;
  /** Called once when the device stayed silent for `silenceMs`. */
  readonly onSilent: () => void;
  /** Where the silence timer runs. */
  readonly scheduler?: SchedulerLike;
  readonly silenceMs?: number;
}

export class DeviceCommandGuard {
  private subscription: PausableSubscription | null = null;
  private silence: OneShotTimer | null = null;
  private generation = 0;
  private held = false;

  constructor(private readonly options: DeviceCommandGuardOptions) {}

  /** Whether a command's answers are being listened to. */
  get isRunning(): boolean {
    return this.subscription !== null;
  }

  get isPaused(): boolean {
    return this.held;
  }

  /**
   * Listens to the answers of a new command (dropping the one before). The observer hears only
   * this command; its end or failure closes the watch before the observer is told.
   */
  listen<T>(source: Observable<T>, observer: Partial<Observer<T>>): void {
    this.cancel();
    const token = ++this.generation;
    const live = () => token === this.generation;
    const subscription = listenPausable(source, {
      next: (value) => {
        if (live()) observer.next?.(value);
      },
      error: (e: unknown) => {
        if (!live()) return;
        this.cancel();
        observer.error?.(e);
      },
      complete: () => {
        if (!live()) return;
        this.cancel();
        observer.complete?.();
      },
    });
    // The command may have ended, or been replaced, while it was subscribed.
    if (!live()) {
      subscription.cancel();
      return;
    }
    this.subscription = subscription;
    if (this.held) subscription.pause();
    else this.heard();
  }

  /** The device answered: the silence timer starts again. */
  heard(): void {
    this.silence?.cancel();
    this.silence = null;
    if (this.held || !this.subscription) return;
    this.silence = startTimer(this.options.scheduler, this.options.silenceMs ?? DEVICE_SILENCE_MS, () => {
      this.silence = null;
      this.options.onSilent();
    });
  }

  /** Holds the answers back (they are handed on by `resume`); the silence timer waits too. */
  pause(): void {
    if (this.held) return;
    this.held = true;
    this.subscription?.pause();
    this.silence?.cancel();
    this.silence = null;
  }

  resume(): void {
    if (!this.held) return;
    this.held = false;
    const subscription = this.subscription;
    if (!subscription) return;
    this.heard();
    subscription.resume();
  }

  /** Stops listening to the running command (its late answers are dropped). */
  cancel(): void {
    this.generation += 1;
    this.silence?.cancel();
    this.silence = null;
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }

  /** Drops the running command's answers and tells the device to stop its stream. */
  stopDevice(): void {
    const running = this.subscription !== null;
    this.cancel();
    if (running) this.options.stopStream();
  }
}
