// A page for browser tests only (never part of the application's build): it puts together remote
// configuration, performance traces, analytics and the translations the way start-up does, over
// the local backend, and shows one translated text.
//   ?project=…  remote configuration project   ?bucket=…  storage bucket   ?key=…  text key
(globalThis as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true;

import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PerformanceMonitoringRepository } from '../../src/analytics/performance-monitoring-repository';
import { createDedarAnalyticsManager } from '../../src/analytics/dedar-analytics-manager';
import { UserEvent } from '../../src/analyze/common/analytics/analytics-events';
import { MyLocale } from '../../src/global/remote-config/my-locale';
import { RemoteConfigManager } from '../../src/global/remote-config/remote-config-manager';
import { LocalAnalytics } from '../../src/platform/analytics/local-analytics';
import { downloadFolderAddress } from '../../src/platform/cloud-storage/cloud-storage';
import { openIndexedDbKeyValueStore } from '../../src/platform/key-value-store';
import { LocalPerformance } from '../../src/platform/performance/local-performance';
import { HttpRemoteConfig } from '../../src/platform/remote-config/http-remote-config';
import { FetchAssetBundle } from '../../src/translation/asset-bundle';
import { useDedarTranslation, useT } from '../../src/translation/dedar-translation';
import { DedarTranslationDelegate } from '../../src/translation/dedar-translation-delegate';
import { DedarTranslationProvider } from '../../src/translation/dedar-translation-provider';
import { createDedarTranslationDelegate } from '../../src/translation/translation-setup';

const query = new URLSearchParams(location.search);
const project = query.get('project') ?? 'dedar-local';
const bucket = query.get('bucket') ?? 'dedar-app.appspot.com';
const key = query.get('key') ?? 'button_ok';

const performance = new PerformanceMonitoringRepository(new LocalPerformance().exposeForTests());
// The measurement starts before the remote configuration is fetched and stops just before the
// first render is requested, so it includes the wait for that fetch but not the loading of the
// translations.
performance.startAppInitialization();
const analytics = createDedarAnalyticsManager(new LocalAnalytics().exposeForTests());
const remoteConfig = new RemoteConfigManager(new HttpRemoteConfig({ endpoint: `${location.origin}/remoteconfig/v1/projects/${project}/namespaces/firebase:fetch`, appId: 'web-harness' }));
// The module waits here, and nothing is rendered until the configuration is ready, because the
// delegate and the page both read the supported locales from it. If this rejects, the lines below
// never run.
await remoteConfig.initialize();
const assets = new FetchAssetBundle('/');

/**
 * The store is handed over as a promise rather than awaited, which keeps this function
 * synchronous, as its use inside useMemo requires. Remote configuration, performance and assets
 * are shared by all delegates made here.
 */
function makeDelegate(): DedarTranslationDelegate {
  return createDedarTranslationDelegate({
    pathToLocales: downloadFolderAddress({ origin: location.origin, bucket }, 'locales'),
    supportedLocales: remoteConfig.supportedLocales,
    performance,
    store: openIndexedDbKeyValueStore(),
    assets,
  });
}

function Text() {
  // Both hooks depend on the translation provider, so this component has to stay below it in the
  // tree, where Harness places it.
  const t = useT();
  const translation = useDedarTranslation();
  return (
    <>
      <p data-testid="text">{t(key)}</p>
      <p data-testid="resolved-locale">{translation.locale}</p>
    </>
  );
}

function Harness() {
  const [locale, setLocale] = useState('en_US');
  // The number serves only as the dependency of the memo below: raising it produces a new delegate
  // while the chosen locale stays the same.
  const [generation, setGeneration] = useState(0);
  // Counts only the reports that arrive with the complete flag set; other calls of onLoaded leave
  // it unchanged.
  const [loads, setLoads] = useState(0);
  // A new delegate loads the texts again, as a rebuild of the application view does.
  const delegate = useMemo(() => makeDelegate(), [generation]);
  // The event takes the locale of the current render as the old one, so going from en_US to de_DE
  // logs that pair. Pressing the button of the current language logs an event too, with both
  // values equal. The switch does not wait for the logging.
  const change = (next: string) => {
    void analytics.logEvent(UserEvent.languageChanged(locale, next));
    setLocale(next);
  };
  return (
    <main>
      <p data-testid="supported">{remoteConfig.supportedLocales.map(String).join(',')}</p>
      <p data-testid="loads">{loads}</p>
      <button onClick={() => change('en_US')}>en_US</button>
      <button onClick={() => change('de_DE')}>de_DE</button>
      <button onClick={() => setGeneration((g) => g + 1)}>reload texts</button>
      <DedarTranslationProvider locale={MyLocale.fromString(locale)} delegate={delegate} onLoaded={(_t, complete) => complete && setLoads((n) => n + 1)}>
        <Text />
      </DedarTranslationProvider>
    </main>
  );
}

performance.stopAppInitialization();
createRoot(document.getElementById('root')!).render(<Harness />);
