// Whether the device has a network, and every change of it. Offline means `none`; every other
// state, `unknown` included, counts as connected.
import { map, Subject, type Observable } from 'rxjs';
import type { ConnectivityPlatform, PlatformConnectivity } from './connectivity-platform';

/**
 * These four texts are all that callers see, however many states the platform itself tells apart.
 */
export type DedarConnectivityResult = 'wifi' | 'mobile' | 'none' | 'unknown';

export interface DedarConnectivityService {
  checkConnectivity(): Promise<DedarConnectivityResult>;
  isConnected(): Promise<boolean>;
  readonly onConnectivityChange: Observable<DedarConnectivityResult>;
}

/**
 * Any platform value without a case of its own becomes `unknown`, which `isConnected` counts as
 * connected. Only a plain `none` makes the device offline.
 */
export function mapConnectivityResult(result: PlatformConnectivity): DedarConnectivityResult {
  switch (result) {
    case 'wifi':
      return 'wifi';
    case 'mobile':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export class DedarConnectivityPlusService implements DedarConnectivityService {
  readonly onConnectivityChange: Observable<DedarConnectivityResult>;

  constructor(private readonly platform: ConnectivityPlatform) {
    this.onConnectivityChange = platform.changes.pipe(map(mapConnectivityResult));
  }

  async checkConnectivity(): Promise<DedarConnectivityResult> {
    return mapConnectivityResult(await this.platform.check());
  }

  async isConnected(): Promise<boolean> {
    // Asks the platform anew at each call and keeps no state; if the platform's check rejects, the
    // rejection reaches the caller.
    return (await this.checkConnectivity()) !== 'none';
  }
}

/** A connectivity service whose state tests set by hand. */
export class ManualConnectivityService implements DedarConnectivityService {
  /**
   * A plain `Subject` replays nothing: a late subscriber sees only later `set` calls, and the
   * constructor's initial state is not emitted.
   */
  private readonly subject = new Subject<DedarConnectivityResult>();
  readonly onConnectivityChange: Observable<DedarConnectivityResult> = this.subject.asObservable();

  constructor(private state: DedarConnectivityResult = 'wifi') {}

  set(state: DedarConnectivityResult): void {
    // The state is stored before it is emitted because a `Subject` calls its subscribers
    // synchronously: one that asks `isConnected` from its handler must already get the new answer.
    this.state = state;
    this.subject.next(state);
  }

  async checkConnectivity(): Promise<DedarConnectivityResult> {
    return this.state;
  }

  async isConnected(): Promise<boolean> {
    return this.state !== 'none';
  }
}
