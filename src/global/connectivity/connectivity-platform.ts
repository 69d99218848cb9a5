// The platform's network state. In the browser: the online flag and, where the browser tells it,
// the kind of connection.
import { Observable } from 'rxjs';

export type PlatformConnectivity = 'wifi' | 'mobile' | 'none' | 'bluetooth' | 'ethernet' | 'vpn' | 'other';

export interface ConnectivityPlatform {
  check(): Promise<PlatformConnectivity>;
  /** One item for every change the platform reports. */
  readonly changes: Observable<PlatformConnectivity>;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

interface BrowserEnvironment {
  /**
   * The connection object is optional because not every browser has it; the online flag alone must
   * then do.
   */
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function connectionKind(type: string | undefined): PlatformConnectivity {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    default:
      // Without a known type an online browser still counts as having some connection, so the
      // answer is 'other' and not 'none'.
      return 'other'; // wimax, mixed, unknown, or not told
  }
}

export class BrowserConnectivity implements ConnectivityPlatform {
  readonly changes: Observable<PlatformConnectivity>;

  constructor(private readonly env: BrowserEnvironment = window as unknown as BrowserEnvironment) {
    // Each subscriber gets its own set of listeners, removed when it unsubscribes. Nothing is
    // emitted on subscribing; whoever needs the present state calls check().
    this.changes = new Observable<PlatformConnectivity>((subscriber) => {
      // The state is read afresh at each event, and equal states in a row are passed on as they
      // come.
      const emit = () => subscriber.next(this.current());
      env.addEventListener('online', emit);
      env.addEventListener('offline', emit);
      // Kept in a local so that the teardown removes the listener from the same object it was
      // added to.
      const connection = env.navigator.connection;
      connection?.addEventListener('change', emit);
      return () => {
        env.removeEventListener('online', emit);
        env.removeEventListener('offline', emit);
        connection?.removeEventListener('change', emit);
      };
    });
  }

  async check(): Promise<PlatformConnectivity> {
    return this.current();
  }

  private current(): PlatformConnectivity {
    // The online flag wins over the type: offline with type 'wifi' gives 'none'. While online, the
    // type can still say 'none'.
    if (!this.env.navigator.onLine) return 'none';
    return connectionKind(this.env.navigator.connection?.type);
  }
}
