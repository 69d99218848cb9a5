// Writes the backend's seed content (server/seed/content-seed.json) and the program pictures
// (server/downloads/dedar_programs/) from scripts/content-seed/build-content-seed.ts.
// Run: node --import tsx scripts/make-content-seed.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildContentSeed, contentSeedText, PROGRAM_PICTURE_FOLDER } from './content-seed/build-content-seed';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { seed, pictures } = buildContentSeed();
mkdirSync(join(root, 'server', 'seed'), { recursive: true });
writeFileSync(join(root, 'server', 'seed', 'content-seed.json'), contentSeedText(seed));
const pictureDir = join(root, 'server', 'downloads', PROGRAM_PICTURE_FOLDER);
mkdirSync(pictureDir, { recursive: true });
for (const [name, svg] of Object.entries(pictures)) writeFileSync(join(pictureDir, name), svg);
console.log(`content seed: ${seed.documents.length} documents, ${Object.keys(pictures).length} program pictures`);
