// Writes the kit's Rive files into public/: node --import tsx src/ui/assets/make-rive-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { kitRiveAssets } from './rive-assets';
import { writeRiveFile } from './rive-writer';

for (const [path, drawing] of Object.entries(kitRiveAssets)) {
  const file = `public/${path}`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, writeRiveFile(drawing));
  console.log(`wrote ${file}`);
}
