// A test page of the browser tests (not part of the application's flow): it shows what the first
// launch left on this profile: the stored first-launch flag ("absent" before any launch) and sync
// mark, the files lying directly in the documents directory and the downloaded program images.
import { embeddedPlatform } from '../../../app/start-up-platform';
import { fill, show } from '../../../testing/test-page';

async function run(): Promise<void> {
  const platform = embeddedPlatform();
  const store = await platform.keyValueStore();
  show('bundle-first-launch', String(store.getBool('dedar_first_launch_key') ?? 'absent'));
  show('bundle-mark', String(store.getInt('dedar_last_sync') ?? 'absent'));
  const documents = await platform.documentsDirectory();
  fill(
    'bundle-documents',
    (await documents.listFiles()).map((f) => f.path),
  );
  fill(
    'bundle-program-images',
    (await documents.listFiles('program_images')).map((f) => f.name),
  );
  show('bundle-state', 'done');
}

run().catch((e: unknown) => show('bundle-state', `failed: ${String(e)}`));
