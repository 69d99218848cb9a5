// The information centre's entry view: its router (built once), and what its pages look up —
// the news repository (made at its first look-up, which starts a forced fetch of the feed), the
// texts and the events logger. Its pages move on a page stack of their own.
import { useState } from 'react';
import type { DedarUserRole } from '../../global/values/dedar-user-role';
import type { InfoCenterSettingsModel } from '../models/info-center-settings-model';
import { InfoCenterSharedPreference } from '../repositories/info-center-shared-preference';
import { RssRepository } from '../repositories/rss-repository';
import { InfoCenterProviders, lazy, type EventsLogger } from '../util/context-helpers';
import type { InfoCenterTranslations } from '../util/info-center-translations';
import { buildRouter, type InfoCenterPlatform } from './build-router';
import { InfoCenterRouterView } from './info-center-router-view';

export interface InfoCenterScreenProps {
  readonly translations: InfoCenterTranslations;
  readonly settings: InfoCenterSettingsModel;
  readonly role: DedarUserRole;
  readonly eventsLogger: EventsLogger;
  readonly dedarId: string | null;
  readonly platform: InfoCenterPlatform;
}

export function InfoCenterScreen({ translations, settings, role, eventsLogger, dedarId, platform }: InfoCenterScreenProps) {
  const [router] = useState(() => buildRouter(dedarId, new InfoCenterSharedPreference(platform.keyValueStore), settings, role, platform));
  const [rssRepository] = useState(() =>
    lazy(() => {
      const repository = new RssRepository(settings.rssFeedUrl, role, new InfoCenterSharedPreference(platform.keyValueStore));
      // Every opening fetches the feed anew, in the background; its failures stay in the repository's log.
      void repository.fetchRss(true).catch(() => undefined);
      return repository;
    }),
  );
  return (
    <InfoCenterProviders translations={translations} eventsLogger={eventsLogger} rssRepository={rssRepository}>
      <div data-testid="info-center-screen" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <InfoCenterRouterView router={router} />
      </div>
    </InfoCenterProviders>
  );
}
