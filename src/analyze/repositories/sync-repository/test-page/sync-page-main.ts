// A test page of the browser tests (not part of the application's flow): with "?sync=1" it runs
// one shared-data synchronisation over the same platform as the application (its document cache,
// its signed-in session, its preferences, its boxes and file cache) and shows the progress and
// chunk values it reported, the stored sync mark, the index configuration and the error lines.
// With "?nodes=a,b" it then shows the titles of these nodes as the shared content repository
// reads them (offline-first), "none" for a node it does not find.
import { createDedarAnalyticsManager } from '../../../../analytics';
import { DedarConnectivityPlusService } from '../../../../global/connectivity';
import { AESEncryptor, SecureEncryptorKey } from '../../../../global/encryption';
import { DedarDownloadManager, DedarFileCacheManager } from '../../../../global/file-cache';
import { Level } from '../../../../global/logger';
import { captureLog } from '../../../../global/logger/testing';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { FetchHttpClient } from '../../../../platform/cloud-storage/http-client';
import { embeddedPlatform } from '../../../app/start-up-platform';
import { configureFirestore } from '../../../manager/firestore/firestore-setup';
import { DedarBoxRepository } from '../../dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SyncRepository } from '../sync-repository';
import { fill, show } from '../../../testing/test-page';

async function run(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const logs = captureLog();
  const platform = embeddedPlatform();
  const deviceKey = await new SecureEncryptorKey(platform.secureStore).generateKey();
  const preferences = new DedarSharedPreferences(new AESEncryptor(deviceKey, 'encrypted', 'vector'), () => platform.keyValueStore());
  await configureFirestore(platform.firestore);
  const connectivity = new DedarConnectivityPlusService(platform.connectivity);
  const content = new DedarCloudFirestoreRepository(platform.firestore, connectivity, createDedarAnalyticsManager(platform.analytics), preferences);

  if (query.get('sync') === '1') {
    await platform.initializeBoxStore();
    const boxes = await DedarBoxRepository.init(platform.boxStore);
    const downloads = new DedarDownloadManager(DedarFileCacheManager.open(await platform.documentsDirectory()), connectivity, new FetchHttpClient());
    const repository = new SyncRepository(downloads, platform.firestore, content, boxes, preferences);
    const progress: number[] = [];
    const chunks: number[] = [];
    const running = repository.sync();
    repository.progress.subscribe((v) => progress.push(v));
    repository.processedCount.subscribe((n) => chunks.push(n));
    await running;
    fill('sync-progress', progress.map(String));
    fill('sync-chunks', chunks.map(String));
    show('sync-first', String(await repository.isFirstSync()));
    const indexes = await platform.firestore.getIndexConfiguration();
    show('sync-indexes', (indexes?.indexes ?? []).map((i) => i.collectionGroup).join(','));
  }
  show('sync-mark', String(await preferences.readLastSyncDateTime()));

  const ids = (query.get('nodes') ?? '').split(',').filter((id) => id !== '');
  const titles: string[] = [];
  for (const id of ids) {
    const node = await content.fetchNode(id);
    titles.push(`${id}: ${node ? node.node.getTitle('en') : 'none'}`);
  }
  fill('sync-nodes', titles);
  fill(
    'sync-errors',
    logs.lines.filter((l) => l.level === Level.error).map((l) => String(l.message)),
  );
  show('sync-state', 'done');
}

run().catch((e: unknown) => show('sync-state', `failed: ${String(e)}`));
