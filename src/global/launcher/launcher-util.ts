// Opening web links, and returning the user to the application that opened this one.
import { log } from '../logger';
import type { UrlLauncher } from '../../platform/url-launcher';
import { DeepLinkCallbackPolicy } from './deep-link-callback-policy';

/** What the return needs of the deep-link manager: the pending link's callback address. */
export interface PendingDeepLinkHolder {
  readonly pendingDeepLinkData: { readonly callback: string | null } | null;
}

export class LauncherUtil {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly callbackPolicy: DeepLinkCallbackPolicy = new DeepLinkCallbackPolicy(),
  ) {}

  /** Opens the pending link's callback address when there is one and the settings allow it; the link stays pending. */
  async redirectToDeepLink(manager: PendingDeepLinkHolder): Promise<void> {
    const callback = manager.pendingDeepLinkData?.callback ?? null;
    if (callback === null || callback.trim() === '') return;
    let url: URL;
    try {
      url = new URL(callback.trim());
    } catch (_) {
      log.i('The callback of the pending link is not an address; nothing is opened');
      return;
    }
    if (!this.callbackPolicy.allows(url)) {
      log.i(`The callback ${url.protocol}//${url.host} of the pending link is not allowed; nothing is opened`);
      return;
    }
    await this.openLinkUrl(url.href);
  }

  /** Opens the address with the platform's default handler; fails when it is not an address. */
  async openLinkUrl(address: string): Promise<void> {
    const url = new URL(address);
    if (!(await this.launcher.launchUrl(url, 'platformDefault'))) log.e(`Could not launch ${address}`);
  }

  /** The link-tap handler of the legal text screens; the text and the title are not used. */
  openUrl(_text: string, address: string, _title: string): Promise<void> {
    return this.openLinkUrl(address);
  }
}
