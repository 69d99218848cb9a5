// A test page of the browser tests (not part of the application's flow): the information
// centre's pages on their own router, set up as the entry view sets them up. `start(options)`
// fetches the remote configuration of a project, builds the settings from "info_center_config"
// and shows a start page with the news entry, the promotions entry and the download centre's
// entry; the events logged are kept in `events()`, the files opened in the file viewer's test view.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DedarUserRole } from '../../global/values/dedar-user-role';
import { RemoteConfigManager } from '../../global/remote-config/remote-config-manager';
import { HttpRemoteConfig } from '../../platform/remote-config/http-remote-config';
import { DedarTranslation, DedarTranslationContext } from '../../translation/dedar-translation';
import { getDedarLightThemeData } from '../../ui/styles/theme';
import { DedarThemeProvider } from '../../ui/styles/theme-context';
import { DedarAppBar } from '../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../ui/widgets/common/dedar-scaffold';
import { DedarSettingsItem } from '../../ui/widgets/settings/dedar-settings-item';
import { InfoCenterSettingsModel } from '../models/info-center-settings-model';
import { InfoCenterSharedPreference } from '../repositories/info-center-shared-preference';
import { RssRepository } from '../repositories/rss-repository';
import { InfoCenterRouter, locationOf, type InfoCenterRoute } from '../router/info-center-router';
import { InfoCenterRouterView } from '../router/info-center-router-view';
import { newsRoutes } from '../router/news-routes';
import { ContextHelpers, InfoCenterProviders, lazy } from '../util/context-helpers';
import { getInfoCenterTranslations, ShowPromotionsFilter } from '../util/info-center-translations';
import { NewsItem } from '../widgets/news/news-item';
import { downloadRoutes } from '../router/download-routes';
import { documentsAddress, DocumentsRepository } from '../repositories/documents-repository';
import { testViewsEnabled } from '../../platform/analytics/test-views';
import { IndexedDbFileSystem } from '../../platform/file-system';
import { BrowserFileViewer, ObservedFileViewer } from '../../platform/file-viewer';

export interface StartOptions {
  readonly project: string;
  /** The type of the user profile, e.g. "member". */
  readonly role: string;
  /**
   * Without it the download centre is left out, even when the configuration names a document
   * service.
   */
  readonly dedarId?: string;
}

const theme = getDedarLightThemeData({ primaryColor: 0xff034ea2 });
/**
 * Shared by successive `start` calls and not emptied by them, so events of an earlier start remain
 * in the log.
 */
const events: { name: string; parameters: Record<string, unknown> }[] = [];
const files = new IndexedDbFileSystem();
const viewer = testViewsEnabled() ? new ObservedFileViewer(new BrowserFileViewer()).exposeForTests() : new BrowserFileViewer();
/**
 * Takes a whole element that replaces the one on screen, unlike a merged change. It does nothing
 * until `Page` has rendered.
 */
let show: (view: ReactElement) => void = () => undefined;

/**
 * Has to be built below the providers, since its look-ups throw when nothing is provided. `start`
 * passes no navigator to `InfoCenterProviders`, so that one must come from the router view. The
 * promotions entry opens the same "/news" page as the news list, with its title and the filter
 * carried in the query.
 */
function StartPage({ role, downloads }: { role: DedarUserRole; downloads: boolean }) {
  const t = ContextHelpers.useTranslations();
  const navigator = ContextHelpers.useNavigator();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={t.title} showBackButton={false} autoSizeTitle />}
      body={
        <div data-testid="info-center-start">
          <NewsItem />
          {ShowPromotionsFilter.showPromotionsFilter(role) && (
            <DedarSettingsItem title={t.promotions.title} onTap={() => navigator.go(locationOf('/news', { customTitle: t.promotions.title, activePromotionsFilter: 'true' }))} />
          )}
          {downloads && <DedarSettingsItem title={t.downloads.title} onTap={() => navigator.go('/download-center')} />}
        </div>
      }
    />
  );
}

/**
 * Loads the English texts and flattens them: an entry such as `{"a": {"message": "B"}}` becomes
 * the map entry "a" to "B". It is fetched again at each `start`.
 */
async function translation(): Promise<DedarTranslation> {
  const json = (await (await fetch('/res/locales/en-US.json')).json()) as Record<string, { message: string }>;
  return new DedarTranslation('en-US', new Map(Object.entries(json).map(([k, v]) => [k, v.message])));
}

const api = {
  // Builds everything anew and shows it at the end, so the previous view stays until the
  // configuration and the texts have arrived. A failure on the way rejects to the caller and
  // leaves that view in place.
  async start({ project, role: roleText, dedarId }: StartOptions): Promise<void> {
    const remoteConfig = new RemoteConfigManager(
      new HttpRemoteConfig({ endpoint: `${location.origin}/remoteconfig/v1/projects/${encodeURIComponent(project)}/namespaces/firebase:fetch`, appId: 'info-center-pages' }),
    );
    await remoteConfig.initialize();
    const settings = InfoCenterSettingsModel.fromMap(remoteConfig.infoCenterConfig);
    const role = DedarUserRole.fromString(roleText);
    const preference = new InfoCenterSharedPreference();
    const documentsUrl = settings.documentsUrl;
    const token = settings.documentsRepositoryHeaderToken;
    // All three parts are needed. Keeping the test in a const also lets TypeScript treat
    // `documentsUrl`, `dedarId` and `token` as present in the `downloads` branch below, without
    // further checks.
    const downloads = dedarId !== undefined && documentsUrl !== null && token !== null;
    // The same `downloads` flag decides the entry on the start page and the routes behind it, so
    // the entry is not offered without a page to open. The document repository is passed as a
    // factory, leaving its creation to the route.
    const routes: InfoCenterRoute[] = [
      { path: '/', build: () => <StartPage role={role} downloads={downloads} /> },
      ...newsRoutes(preference),
      ...(downloads
        ? downloadRoutes(() => new DocumentsRepository(documentsAddress(documentsUrl, dedarId), token, preference, { externalDirectory: async () => files.directory('/external'), fileViewer: viewer }))
        : []),
    ];
    // A new router for each `start`, so navigation state held by the previous one is not carried
    // over.
    const router = new InfoCenterRouter(routes);
    const texts = await translation();
    const translations = getInfoCenterTranslations(null, texts);
    // Made at the first look-up and then kept. `useRssRepository` calls this function whenever a
    // component using it renders, so a plain factory would make a new repository each time.
    const rss = lazy(() => new RssRepository(settings.rssFeedUrl, role, new InfoCenterSharedPreference()));
    // The same `texts` feed both the general translation context and, through `translations`, the
    // information centre's own. The logger copies the parameters, so an object changed by its
    // sender afterwards does not alter the record.
    show(
      <DedarTranslationContext.Provider value={texts}>
        <InfoCenterProviders translations={translations} eventsLogger={(name, parameters) => events.push({ name, parameters: { ...parameters } })} rssRepository={rss}>
          <InfoCenterRouterView router={router} />
        </InfoCenterProviders>
      </DedarTranslationContext.Provider>,
    );
  },
  // Returns a new array of shallow copies: adding to it or renaming an entry leaves the log
  // untouched, but the `parameters` objects are still shared with it.
  events: () => events.map((e) => ({ ...e })),
};

declare global {
  interface Window {
    infoCenterPage: typeof api;
  }
}

function Page() {
  // "loaded" tells a test that the page has rendered and `start` can be called; the first shown
  // view replaces it.
  const [view, setView] = useState<ReactElement>(<p data-testid="bench-state">loaded</p>);
  // The setter can be used directly because a React element is an object. React would call a
  // function passed here as an updater instead of storing it.
  show = setView;
  return (
    <DedarThemeProvider theme={theme}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{view}</div>
    </DedarThemeProvider>
  );
}

// Set before rendering is requested, so the interface exists by the time "loaded" appears.
window.infoCenterPage = api;
createRoot(document.getElementById('root')!).render(<Page />);
