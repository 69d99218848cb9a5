// The information centre's side of the application: its settings read from the remote
// configuration (a mistyped "info_center_config" gives the settings of an empty object, every
// entry off, with one error line), the user's role from the stored profile, and the unread news
// count of the bottom bar's badge.
import { log } from '../../../global/logger';
import { DedarUserRole } from '../../../global/values/dedar-user-role';
import { InfoCenterSettingsModel } from '../../../info-center/models/info-center-settings-model';
import type { InfoCenterSharedPreference } from '../../../info-center/repositories/info-center-shared-preference';
import { RssRepository } from '../../../info-center/repositories/rss-repository';

/** What the information centre reads of the preference store. */
export interface InfoCenterUserSource {
  getUserDedarId(): Promise<string | null>;
  getUserProfile<P>(fromJson: (text: string) => P): Promise<P | null>;
}

/** What it reads of the remote configuration. */
export interface InfoCenterConfigSource {
  readonly infoCenterConfig: Record<string, unknown>;
}

/** The settings of "info_center_config"; a value of the wrong type gives those of an empty object. */
export function infoCenterSettingsOf(config: Readonly<Record<string, unknown>>): InfoCenterSettingsModel {
  try {
    return InfoCenterSettingsModel.fromMap(config);
  } catch (error) {
    log.e('The remote configuration "info_center_config" is not usable; the information centre shows no entries', error instanceof Error ? error.message : String(error));
    return InfoCenterSettingsModel.fromMap({});
  }
}

/** The type of the stored user profile ("member, top-leader"), or null without a profile. */
export async function storedProfileType(preferences: InfoCenterUserSource): Promise<string | null> {
  const profile = await preferences.getUserProfile((text) => {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  });
  const type = typeof profile === 'object' && profile !== null ? (profile as { type?: unknown }).type : undefined;
  return typeof type === 'string' ? type : null;
}

export class DedarInfoCenterManager {
  private profileType: string | null = null;
  private settings: InfoCenterSettingsModel | null = null;

  constructor(
    private readonly preferences: InfoCenterUserSource,
    private readonly remoteConfig: InfoCenterConfigSource,
    private readonly infoCenterPreference: () => InfoCenterSharedPreference,
    private readonly repositoryOf: (feedUrl: string, role: DedarUserRole, preference: InfoCenterSharedPreference) => Pick<RssRepository, 'getUnreadRssNewsCount'> = (url, role, pref) => new RssRepository(url, role, pref),
  ) {}

  /** The unread news for the badge: 0 without a stored profile; the profile once found and the first settings are kept. */
  async getUnreadCount(): Promise<number> {
    this.profileType ??= await storedProfileType(this.preferences);
    if (this.profileType === null) return 0;
    this.settings ??= infoCenterSettingsOf(this.remoteConfig.infoCenterConfig);
    return this.repositoryOf(this.settings.rssFeedUrl, DedarUserRole.fromString(this.profileType), this.infoCenterPreference()).getUnreadRssNewsCount();
  }
}
