// Which callback addresses of incoming links may be opened when a module's work is done. An
// entry "scheme:" allows every address of that scheme (an application's own scheme); an entry
// "scheme://host" allows that scheme with exactly that host (and port). Anything else is refused,
// so a link cannot send the user to an arbitrary page or application.
import { normaliseScheme } from '../../platform/url-launcher';

/** The application schemes the launcher may open: the device companion application's. */
export const DEFAULT_APP_LINK_SCHEMES: readonly string[] = ['doravoredizori'];

/** The device companion application's scheme: its links return the user to it. */
export const DEFAULT_DEEP_LINK_CALLBACKS: readonly string[] = ['doravoredizori:'];

interface Rule {
  readonly scheme: string;
  /** null: any host of the scheme. */
  readonly host: string | null;
}

function parseRule(entry: string): Rule | null {
  const text = entry.trim();
  const hostStart = text.indexOf('://');
  if (hostStart < 0) return /^[a-z][a-z0-9+.-]*:?$/i.test(text) ? { scheme: normaliseScheme(text), host: null } : null;
  try {
    const url = new URL(text);
    return url.host === '' ? { scheme: url.protocol, host: null } : { scheme: url.protocol, host: url.host.toLowerCase() };
  } catch (_) {
    return null;
  }
}

export class DeepLinkCallbackPolicy {
  private readonly rules: readonly Rule[];

  constructor(entries: readonly string[] = DEFAULT_DEEP_LINK_CALLBACKS) {
    this.rules = entries.map(parseRule).filter((r): r is Rule => r !== null);
  }

  allows(url: URL): boolean {
    const host = url.host.toLowerCase();
    return this.rules.some((r) => r.scheme === url.protocol && (r.host === null || r.host === host));
  }
}
