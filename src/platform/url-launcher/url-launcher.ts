// Opening addresses outside the application. Only web and mail addresses and the application
// schemes named in the settings are ever opened; web pages open in a new browsing context that
// has no way back into this one, application links are followed as links.

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  /** Whether some handler may open the address. */
  canLaunchUrl(url: URL): Promise<boolean>;
  /** Opens the address; false when it was not opened. */
  launchUrl(url: URL, mode?: LaunchMode): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['https:', 'http:']);
const MAIL_SCHEME = 'mailto:';

/** "doravoredizori", "doravoredizori:" or "DORAVOREDIZORI://" all name the scheme "doravoredizori:". */
export function normaliseScheme(scheme: string): string {
  return `${scheme.trim().toLowerCase().replace(/:?(\/\/)?$/, '')}:`;
}

/** The window facilities the browser launcher uses. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  /** Follows an address as a link from the page (hands it to the application registered for it). */
  followLink(url: string): void;
}

export const browserLauncherWindow = (win: Window = window): LauncherWindow => ({
  open: (url, target, features) => win.open(url, target, features),
  followLink: (url) => {
    const a = win.document.createElement('a');
    a.href = url;
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    win.document.body.appendChild(a);
    a.click();
    a.remove();
  },
});

export class BrowserUrlLauncher implements UrlLauncher {
  private readonly appSchemes: ReadonlySet<string>;

  constructor(
    /** The application schemes that may be opened (e.g. the device companion's). */
    appSchemes: readonly string[] = [],
    private readonly win: LauncherWindow = browserLauncherWindow(),
  ) {
    this.appSchemes = new Set(appSchemes.map(normaliseScheme));
  }

  isAllowed(url: URL): boolean {
    return WEB_SCHEMES.has(url.protocol) || url.protocol === MAIL_SCHEME || this.appSchemes.has(url.protocol);
  }

  async canLaunchUrl(url: URL): Promise<boolean> {
    return this.isAllowed(url);
  }

  async launchUrl(url: URL): Promise<boolean> {
    if (!this.isAllowed(url)) return false;
    try {
      if (WEB_SCHEMES.has(url.protocol)) this.win.open(url.href, '_blank', 'noopener,noreferrer');
      else this.win.followLink(url.href);
      return true;
    } catch (_) {
      return false;
    }
  }
}

/** A launcher that opens nothing and records what it was asked to open (tests). */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];

  constructor(
    private readonly canLaunch: (url: URL) => boolean = () => true,
    private readonly opens: (url: URL) => boolean = () => true,
  ) {}

  async canLaunchUrl(url: URL): Promise<boolean> {
    return this.canLaunch(url);
  }

  async launchUrl(url: URL, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!this.opens(url)) return false;
    this.launched.push({ url: url.href, mode });
    return true;
  }
}
