// What the result pages of stored lists share: the icons of their app-bar menus and the way back
// to a pending link's caller when the user finishes.
import { LauncherUtil } from '../../../global/launcher';
import { log } from '../../../global/logger';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { argb } from '../../../ui/styles/colors';
import { UrlLauncherKey } from '../../service-lookup/service-keys';
import type { useServices } from '../../service-lookup/service-context';
import { PendingDeepLinkKey } from './pending-deep-link';

/** The favourite mark of the menu: filled when the list is a favourite. */
export function StarIcon({ filled }: { filled: boolean }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" data-star={filled ? 'filled' : 'outline'}>
      <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z" fill={filled ? argb(0xff171817) : 'none'} stroke={argb(0xff171817)} strokeWidth={1.6} strokeLinejoin="round" />
    </svg>
  );
}

/** The export mark of the menu, greyed while a report is being made. */
export function LaunchIcon({ disabled }: { disabled: boolean }) {
  const c = argb(disabled ? 0xffa8b0a8 : 0xff171817);
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" data-disabled={disabled ? 'true' : 'false'}>
      <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" fill="none" stroke={c} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A menu icon from an SVG asset. */
export const menuSvg = (path: string) => <KitSvg path={path} width={16} height={16} />;

/** Where "finish" leads from the current location: the lists tab from a location under "/list", else the dashboard. */
export function finishScreenKey(location: string): 'list_view' | 'dashboard' {
  return location.startsWith('/list') ? 'list_view' : 'dashboard';
}

/** Opens the callback of a pending link, if there is one; a callback that cannot be opened is only logged. */
export async function openPendingDeepLink(services: ReturnType<typeof useServices>): Promise<void> {
  try {
    if (services.has(PendingDeepLinkKey)) await new LauncherUtil(services.get(UrlLauncherKey)).redirectToDeepLink(services.get(PendingDeepLinkKey));
  } catch (e) {
    log.i('The callback of the pending link could not be opened', e);
  }
}
