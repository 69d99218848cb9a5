// Opening addresses from shown content outside the application: only web and mail addresses.
import { BrowserUrlLauncher, type UrlLauncher } from '../../platform/url-launcher';

const allowedSchemes = new Set(['https:', 'http:', 'mailto:']);

/** The parsed address when it may be opened outside the application, else null. */
export function openableUrl(address: string | null | undefined): URL | null {
  if (!address || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch (_) {
    return null;
  }
  return allowedSchemes.has(url.protocol) ? url : null;
}

let defaultLauncher: UrlLauncher | null = null;
const browserLauncher = () => (defaultLauncher ??= new BrowserUrlLauncher());

/**
 * Opens an address when it is a web or mail address and the platform can open it; anything
 * else is ignored without a message. Answers whether it was opened.
 */
export async function launchExternalLink(address: string | null | undefined, launcher: UrlLauncher = browserLauncher()): Promise<boolean> {
  const url = openableUrl(address);
  if (!url) return false;
  try {
    if (!(await launcher.canLaunchUrl(url))) return false;
    return await launcher.launchUrl(url, 'externalApplication');
  } catch (_) {
    return false;
  }
}
