// The information centre's router: the menu at "/", the news pages, the web page, the
// coming-soon page and the download centre. A web page without a title or an address goes to the
// coming-soon page instead; the download centre without its settings goes to the menu.
import type { DedarUserRole } from '../../global/values/dedar-user-role';
import type { Directory } from '../../platform/file-system';
import type { FileViewer } from '../../platform/file-viewer';
import type { KeyValueStore } from '../../platform/key-value-store';
import { DedarWebViewScreen } from '../../ui/screens/dedar-web-view-screen';
import type { InfoCenterSettingsModel } from '../models/info-center-settings-model';
import { documentsAddress, DocumentsRepository } from '../repositories/documents-repository';
import type { InfoCenterSharedPreference } from '../repositories/info-center-shared-preference';
import { ContextHelpers } from '../util/context-helpers';
import { downloadRoutes } from './download-routes';
import { InfoCenterRouter, type InfoCenterRoute } from './info-center-router';
import { ComingSoonScreen, InfoCenterMenuScreen } from './info-center-menu-screen';
import { downloadCenterAvailable } from './menu-entries';
import { newsRoutes } from './news-routes';

/** What the download centre needs of the platform. */
export interface InfoCenterPlatform {
  /** The application's external storage directory, or null when the platform gives none. */
  readonly externalDirectory: () => Promise<Directory | null>;
  readonly fileViewer: FileViewer;
  /** The key-value store of the information centre's preference entries (the platform's default one when not given). */
  readonly keyValueStore?: () => Promise<KeyValueStore>;
}

function WebViewPage({ title, url }: { title: string; url: string }) {
  const navigator = ContextHelpers.useNavigator();
  return <DedarWebViewScreen title={title} url={url} javaScriptMode="unrestricted" onLeave={() => navigator.back()} />;
}

function ComingSoonPage({ title }: { title: string | null }) {
  const t = ContextHelpers.useTranslations();
  return <ComingSoonScreen title={title ?? t.comingSoon} text={t.comingSoon} />;
}

export function infoCenterRoutes(dedarId: string | null, preference: InfoCenterSharedPreference, settings: InfoCenterSettingsModel, role: DedarUserRole, platform: InfoCenterPlatform): InfoCenterRoute[] {
  const documents = downloadCenterAvailable(settings, dedarId)
    ? downloadRoutes(() => new DocumentsRepository(documentsAddress(settings.documentsUrl!, dedarId!), settings.documentsRepositoryHeaderToken!, preference, platform))
    : [{ path: '/download-center', redirect: () => '/', build: () => null }];
  return [
    { path: '/', build: () => <InfoCenterMenuScreen settings={settings} role={role} dedarId={dedarId} /> },
    ...newsRoutes(preference),
    {
      path: '/web-view',
      redirect: ({ params }) => (params.get('title') === null || !params.get('url') ? '/coming-soon' : null),
      build: ({ params }) => <WebViewPage title={params.get('title') ?? ''} url={params.get('url') ?? ''} />,
    },
    { path: '/coming-soon', build: ({ params }) => <ComingSoonPage title={params.get('title')} /> },
    ...documents,
  ];
}

/** The router of one opening of the information centre; it starts at the menu. */
export function buildRouter(dedarId: string | null, preference: InfoCenterSharedPreference, settings: InfoCenterSettingsModel, role: DedarUserRole, platform: InfoCenterPlatform): InfoCenterRouter {
  return new InfoCenterRouter(infoCenterRoutes(dedarId, preference, settings, role, platform), '/');
}
