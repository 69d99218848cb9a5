// What the module list and the result pages use of the module link that is waiting to be used
// (the deep-link manager): the result pages read its callback address to return to the caller,
// the module list drops it when the user opens a module on their own.
import { ServiceKey } from '../../service-lookup/service-key';

export interface PendingDeepLink {
  /** The link waiting to be used, or null; only null is written here. */
  pendingDeepLinkData: { readonly callback: string | null } | null;
}

export const PendingDeepLinkKey = new ServiceKey<PendingDeepLink>('PendingDeepLink');
