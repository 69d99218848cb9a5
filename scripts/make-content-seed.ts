// Writes the backend's seed content (server/seed/content-seed.json) and the program pictures
// (server/downloads/dedar_programs/) from scripts/content-seed/build-content-seed.ts, and the
// shipped program catalogue (public/res/dedar_programs/) with the program icons from
// scripts/content-seed/build-program-catalogue.ts.
// Run: node --import tsx scripts/make-content-seed.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildContentSeed, contentSeedText, PROGRAM_PICTURE_FOLDER } from './content-seed/build-content-seed';
import { buildProgramCatalogue, programCatalogueText } from './content-seed/build-program-catalogue';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both results come from one call, so the seed and the pictures written below belong to the same
 * build.
 */
const { seed, pictures } = buildContentSeed();
mkdirSync(join(root, 'server', 'seed'), { recursive: true });
// make-data-bundles.ts and firebase-load.ts read the seed back from the repository, so a change in
// the builder reaches the bundles or a Firebase project only once this script has run before them.
writeFileSync(join(root, 'server', 'seed', 'content-seed.json'), contentSeedText(seed));
const pictureDir = join(root, 'server', 'downloads', PROGRAM_PICTURE_FOLDER);
mkdirSync(pictureDir, { recursive: true });
// The keys are the file names, extension included. A file of the same name is overwritten, and
// other files in the folder stay.
for (const [name, svg] of Object.entries(pictures)) writeFileSync(join(pictureDir, name), svg);
console.log(`content seed: ${seed.documents.length} documents, ${Object.keys(pictures).length} program pictures`);
const catalogue = buildProgramCatalogue();
const catalogueDir = join(root, 'public', 'res', 'dedar_programs');
mkdirSync(catalogueDir, { recursive: true });
writeFileSync(join(catalogueDir, 'program_groups.json'), programCatalogueText(catalogue.groups));
writeFileSync(join(catalogueDir, 'programs.json'), programCatalogueText(catalogue.programs));
const iconDir = join(root, 'public', 'packages', 'dedar_assets', 'assets', 'svgs', 'dedar_and_korvane_programs');
mkdirSync(iconDir, { recursive: true });
// make-meridian-program-icons.ts writes its icons into this same folder, so emptying the folder
// here would also delete those until that script runs again.
for (const [name, svg] of Object.entries(catalogue.icons)) writeFileSync(join(iconDir, name), svg);
console.log(`program catalogue: ${catalogue.groups.length} groups, ${catalogue.programs.length} programs, ${Object.keys(catalogue.icons).length} icons`);
