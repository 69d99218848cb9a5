// Opening addresses outside the application. Only web and mail addresses are ever opened.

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

export interface LinkLauncher {
  canLaunch(url: URL): boolean;
  launch(url: URL): void;
}

/** Opens addresses in a new browsing context without a way back into the application. */
export const browserLinkLauncher: LinkLauncher = {
  canLaunch: (url) => allowedSchemes.has(url.protocol),
  launch: (url) => {
    if (url.protocol === 'mailto:') window.location.href = url.href;
    else window.open(url.href, '_blank', 'noopener,noreferrer');
  },
};

/** Opens an address when it is allowed and the launcher can; anything else is ignored. */
export function launchExternalLink(address: string | null | undefined, launcher: LinkLauncher = browserLinkLauncher): boolean {
  const url = openableUrl(address);
  if (!url || !launcher.canLaunch(url)) return false;
  launcher.launch(url);
  return true;
}
