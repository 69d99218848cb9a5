// The application's lifecycle: whether it is in the foreground. In the browser, the page's
// visibility stands for it: hiding the page goes through inactive and hidden to paused, showing
// it again through hidden and inactive back to resumed.
import { Subject, type Observable } from 'rxjs';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Every later change (a hot stream shared by all listeners). */
  readonly states: Observable<AppLifecycleState>;
  /** The last state seen, or null before the first change. */
  readonly lastState: AppLifecycleState | null;
}

/** A lifecycle whose changes are given by hand (tests, and the base of the browser's). */
export class ManualLifecycle implements AppLifecycle {
  private readonly subject = new Subject<AppLifecycleState>();
  readonly states: Observable<AppLifecycleState> = this.subject.asObservable();
  private last: AppLifecycleState | null = null;

  get lastState(): AppLifecycleState | null {
    return this.last;
  }

  set(state: AppLifecycleState): void {
    this.last = state;
    this.subject.next(state);
  }

  /** The steps into the background. */
  pause(): void {
    for (const s of ['inactive', 'hidden', 'paused'] as const) this.set(s);
  }

  /** The steps back into the foreground. */
  resume(): void {
    for (const s of ['hidden', 'inactive', 'resumed'] as const) this.set(s);
  }
}

interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class BrowserLifecycle extends ManualLifecycle {
  private readonly onChange = () => {
    if (this.doc.visibilityState === 'hidden') this.pause();
    else this.resume();
  };

  constructor(private readonly doc: VisibilitySource = document) {
    super();
    doc.addEventListener('visibilitychange', this.onChange);
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onChange);
  }
}
