// Starts a device program in the device's companion application through its start link.
import { debugPrint } from '../../platform/debug-log';
import type { UrlLauncher } from '../../platform/url-launcher';

/** The origin code this application sends with a program start link. */
export const PROGRAM_LINK_ORIGIN = 'qtrn2';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * A text as a query component of the start link: letters, digits and "-._~" stay, a space
 * becomes "+", every other character the upper-case percent form of its UTF-8 bytes.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) out += char;
    else if (char === ' ') out += '+';
    else for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "name=value", or the name alone when there is no value or an empty one. */
function parameter(name: string, value: string | null): string {
  return value === null || value === '' ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`;
}

export class DedarLinksRepository {
  constructor(private readonly launcher: UrlLauncher) {}

  /** True when an application took the link; the link keeps none of the base link's query. */
  async launchProgram(baseLink: string, callback: string | null, device: string | null, programKey: string | null): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(baseLink);
    } catch (_) {
      debugPrint('Provided `baseLink` is not valid');
      return false;
    }
    url.search = [parameter('programkey', programKey), parameter('callback', callback), parameter('origin', PROGRAM_LINK_ORIGIN), parameter('devicetype', device)].join('&');
    return this.tryLaunchUrl(url);
  }

  async tryLaunchUrl(url: URL): Promise<boolean> {
    if (await this.canLaunchUrl(url)) {
      void this.launchUrl(url);
      return true;
    }
    debugPrint("Provided `url` can't be handeled by any app installed on this device");
    return false;
  }

  launchUrl(url: URL): Promise<boolean> {
    return this.launcher.launchUrl(url, 'platformDefault').catch(() => false);
  }

  canLaunchUrl(url: URL): Promise<boolean> {
    return this.launcher.canLaunchUrl(url).catch(() => false);
  }
}
