// The application's lifecycle states as a broadcast stream: every listener receives the states
// that arrive after it subscribed. The stream lives as long as the application.
import { Subject, type Observable } from 'rxjs';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';

export class LifeCycleEventRepository {
  private readonly controller = new Subject<AppLifecycleState>();
  readonly stream: Observable<AppLifecycleState> = this.controller.asObservable();

  /** Observes the platform's lifecycle from now on, for the life of the application. */
  constructor(lifecycle: AppLifecycle) {
    lifecycle.states.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.controller.next(state);
  }
}
