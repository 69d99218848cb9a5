// A launcher that hands every call to another one and keeps what it was asked, so that browser
// tests can read which addresses the application tried to open (test views only).
import { exposeTestView } from '../analytics/test-views';
import type { LaunchMode, UrlLauncher } from './url-launcher';

export interface AskedUrl {
  readonly call: 'canLaunchUrl' | 'launchUrl';
  readonly url: string;
  readonly mode?: LaunchMode;
}

/** At most this many calls are kept, the oldest dropped first. */
const KEPT_CALLS = 200;

export class ObservedUrlLauncher implements UrlLauncher {
  private readonly calls: AskedUrl[] = [];

  constructor(private readonly inner: UrlLauncher) {}

  canLaunchUrl(url: URL): Promise<boolean> {
    this.keep({ call: 'canLaunchUrl', url: url.href });
    return this.inner.canLaunchUrl(url);
  }

  launchUrl(url: URL, mode?: LaunchMode): Promise<boolean> {
    this.keep(mode === undefined ? { call: 'launchUrl', url: url.href } : { call: 'launchUrl', url: url.href, mode });
    return this.inner.launchUrl(url, mode);
  }

  /** Every call kept, oldest first. */
  asked(): readonly AskedUrl[] {
    return [...this.calls];
  }

  /** Offers the calls to browser tests as `window.__dedarUrlLauncher` (only with the test flag). */
  exposeForTests(): this {
    exposeTestView('__dedarUrlLauncher', { asked: () => this.asked() });
    return this;
  }

  private keep(call: AskedUrl): void {
    this.calls.push(call);
    if (this.calls.length > KEPT_CALLS) this.calls.shift();
  }
}
