// A test page of the browser tests (not part of the application's flow): it lists the root
// databases of the tree "mobilesystem" through the shared content repository, over the same
// platform as the application (its document cache, its signed-in session, its preferences),
// with the titles in the language of "?lang=" ("en" by default). It also shows the repository's
// log lines and the analytics events sent while it loaded.
import { createDedarAnalyticsManager } from '../../../../analytics';
import { DedarConnectivityPlusService } from '../../../../global/connectivity';
import { AESEncryptor, SecureEncryptorKey } from '../../../../global/encryption';
import { captureLog } from '../../../../global/logger/testing';
import { DedarSharedPreferences } from '../../../../global/preferences';
import type { LocalAnalytics } from '../../../../platform/analytics/local-analytics';
import { embeddedPlatform } from '../../../app/start-up-platform';
import { DedarDatabase } from '../../../common/models/cloud-firestore';
import { configureFirestore } from '../../../manager/firestore/firestore-setup';
import { DedarCloudFirestoreRepository } from '../dedar-cloud-firestore-repository';
import { byTestId, fill } from '../../../testing/test-page';

async function run(): Promise<void> {
  const language = new URLSearchParams(location.search).get('lang') ?? 'en';
  const logs = captureLog();
  const platform = embeddedPlatform();
  const analytics = platform.analytics as LocalAnalytics;
  const eventsBefore = analytics.records().length;
  const deviceKey = await new SecureEncryptorKey(platform.secureStore).generateKey();
  const preferences = new DedarSharedPreferences(new AESEncryptor(deviceKey, 'encrypted', 'vector'), () => platform.keyValueStore());
  await configureFirestore(platform.firestore);
  const repository = new DedarCloudFirestoreRepository(platform.firestore, new DedarConnectivityPlusService(platform.connectivity), createDedarAnalyticsManager(platform.analytics), preferences);

  const databases = await repository.fetchNodesWithAdditionDatabaseInformation(DedarDatabase.mobileSystem);
  fill(
    'content-databases',
    databases.map((d) => d.node.getTitle(language)),
  );
  fill(
    'content-log',
    logs.lines.map((l) => l.text),
  );
  fill(
    'content-events',
    analytics
      .records()
      .slice(eventsBefore)
      .flatMap((r) => (r.type === 'event' ? [`${r.name} ${JSON.stringify(r.parameters)}`] : [])),
  );
  byTestId('content-state').textContent = 'done';
}

run().catch((e: unknown) => {
  byTestId('content-state').textContent = `failed: ${String(e)}`;
});
