// A change notifier over a stream: every event of the stream, whatever its value, tells all
// listeners that something changed. The router listens to it to run its redirect again.
import { share, type Observable, type Subscription } from 'rxjs';

export class RouterRefreshStream {
  private readonly listeners = new Set<() => void>();
  private readonly subscription: Subscription;

  constructor(stream: Observable<unknown>) {
    this.notifyListeners();
    this.subscription = stream.pipe(share()).subscribe(() => this.notifyListeners());
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.listeners.clear();
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}
