// The phone's details in a browser: from the user-agent client hints where the browser offers
// them, otherwise parsed from the user-agent text. The parser's code is loaded with the first
// read that needs it.
import type { DeviceDetails, DeviceInfoPlatform } from './device-info';

/** The client-hint values asked for. */
export const HIGH_ENTROPY_HINTS = ['model', 'platformVersion'] as const;

export interface HighEntropyValues {
  readonly platform?: string;
  readonly model?: string;
  readonly platformVersion?: string;
}

/** What is read of `navigator.userAgentData`. */
export interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

export interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentDataLike;
}

export type UserAgentParser = (userAgent: string) => Promise<DeviceDetails>;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The details a user-agent text tells, read by bowser. */
export async function parseUserAgent(userAgent: string): Promise<DeviceDetails> {
  if (!userAgent.trim()) return { manufacturer: '', model: '', product: '', release: '' };
  const { default: Bowser } = await import('bowser');
  const parsed = Bowser.parse(userAgent);
  return { manufacturer: text(parsed.platform.vendor), model: text(parsed.platform.model), product: text(parsed.os.name), release: text(parsed.os.version) };
}

export class BrowserDeviceInfo implements DeviceInfoPlatform {
  constructor(
    private readonly browser: NavigatorLike | undefined = typeof navigator !== 'undefined' ? (navigator as NavigatorLike) : undefined,
    private readonly parse: UserAgentParser = parseUserAgent,
  ) {}

  async deviceDetails(): Promise<DeviceDetails> {
    const hints = this.browser?.userAgentData;
    if (hints && typeof hints.getHighEntropyValues === 'function') {
      try {
        const values = await hints.getHighEntropyValues([...HIGH_ENTROPY_HINTS]);
        // Client hints do not name the maker.
        return { manufacturer: '', model: text(values.model), product: text(values.platform ?? hints.platform), release: text(values.platformVersion) };
      } catch {
        // A browser may refuse the hints; the user-agent text still tells something.
      }
    }
    return this.parse(this.browser?.userAgent ?? '');
  }
}
