// Writes the data bundles shipped with the application (public/res/bundle/) from the backend's
// seed content (server/seed/content-seed.json); `npm run build` runs it before the build.
// Run: node --import tsx scripts/make-data-bundles.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readContentSeed } from '../server/services/content-seed';
import { BUNDLE_FOLDER, buildDataBundles } from './content-seed/build-data-bundles';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const seed = readContentSeed();
const { files } = buildDataBundles(seed);
rmSync(join(publicDir, BUNDLE_FOLDER), { recursive: true, force: true });
for (const [path, bytes] of Object.entries(files)) {
  mkdirSync(dirname(join(publicDir, path)), { recursive: true });
  writeFileSync(join(publicDir, path), bytes);
}
console.log(`data bundles: ${seed.documents.length} documents of ${seed.createdAt} in ${Object.keys(files).join(', ')}`);
