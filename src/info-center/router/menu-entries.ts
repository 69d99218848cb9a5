// The entries of the information centre's menu, in their order, each with the condition that
// shows it (the remote switches, the role, the user id and the document service's settings) and
// what a tap does: the event it logs and the location it opens.
import type { DedarUserRole } from '../../global/values/dedar-user-role';
import type { InfoCenterSettingsModel } from '../models/info-center-settings-model';
import { ShowPromotionsFilter, type InfoCenterTranslations } from '../util/info-center-translations';
import { locationOf } from './info-center-router';

export const MENU_ICON_FOLDER = 'packages/dedar_info_center/assets/svgs/';

export type MenuEntryKey = 'news' | 'promotions' | 'academy' | 'videos' | 'testimonials' | 'downloads' | 'manual' | 'helpCenter' | 'agreement';

export interface MenuEntry {
  readonly key: MenuEntryKey;
  readonly title: string;
  /** The icon's file under the package's "assets/svgs/"; null for none. */
  readonly icon: string | null;
  /** A 32-point gap stands before the entry. */
  readonly gapBefore: boolean;
  /** The section header that stands before it (after the gap). */
  readonly header: string | null;
  /** The analytics event a tap logs (the news entry logs its own, with the unread count). */
  readonly event: string;
  /** Where a tap goes. */
  readonly location: string;
}

/** Whether the download centre can be offered: its switch, the user id, the list's address and its token. */
export function downloadCenterAvailable(settings: InfoCenterSettingsModel, dedarId: string | null | undefined): boolean {
  return settings.downloads && !!dedarId && settings.documentsUrl !== null && settings.documentsRepositoryHeaderToken !== null;
}

/** An address of this application's origin ("/academy") made whole; other texts are left as they are. */
export function absoluteAddress(address: string, origin: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${origin}${address}` : address;
}

const webView = (title: string, url: string) => locationOf('/web-view', { title, url });
const comingSoon = (title: string) => locationOf('/coming-soon', { title });

/** The entries shown for these settings, role and user id, in the menu's order. */
export function menuEntries(settings: InfoCenterSettingsModel, role: DedarUserRole, dedarId: string | null | undefined, t: InfoCenterTranslations, origin: string): MenuEntry[] {
  const entry = (key: MenuEntryKey, title: string, icon: string | null, event: string, location: string, extra: Partial<MenuEntry> = {}): MenuEntry => ({ key, title, icon, gapBefore: false, header: null, event, location, ...extra });
  const out: MenuEntry[] = [];
  if (settings.dedarNews) out.push(entry('news', t.news.title, 'news.svg', 'dedar_news', '/news'));
  if (settings.promotions && ShowPromotionsFilter.showPromotionsFilter(role)) {
    out.push(entry('promotions', t.promotions.title, 'promotion.svg', 'promotions', locationOf('/news', { customTitle: t.promotions.title, activePromotionsFilter: 'true' })));
  }
  if (settings.dedarAcademy) out.push(entry('academy', t.academy.title, 'academy.svg', 'dedar_academy', webView(t.academy.title, absoluteAddress(settings.dedarAcademyUrl, origin))));
  if (settings.dedarMomentVideos) out.push(entry('videos', t.videos.title, 'videos.svg', 'dedar_moment_videos', comingSoon(t.videos.title)));
  if (settings.testimonials) out.push(entry('testimonials', t.testimonials.title, 'testimonials.svg', 'testimonials', comingSoon(t.testimonials.title)));
  if (downloadCenterAvailable(settings, dedarId)) out.push(entry('downloads', t.downloads.title, 'download_center.svg', 'downloads', '/download-center'));
  if (settings.manualAndInstructionOfUse) out.push(entry('manual', t.manualAndInstructions.title, 'manual_instructions.svg', 'manual', comingSoon(t.manualAndInstructions.title), { gapBefore: true }));
  if (settings.helpCenter) out.push(entry('helpCenter', t.helpCenter.title, 'help_center.svg', 'helpcenter', webView(t.helpCenter.title, absoluteAddress(t.helpCenter.url, origin))));
  if (settings.trialUserAgreement) {
    out.push(entry('agreement', t.trialUserAgreement.title, null, 'agreement', comingSoon(t.trialUserAgreement.title), { gapBefore: true, header: t.otherHeader }));
  }
  return out;
}
