// Writes the icons of the meridian programs (one per organ, shared by both device kinds) under
// public/packages/dedar_assets/assets/svgs/dedar_and_korvane_programs/. Each is one colour on a
// transparent ground, since the pages tint it: a ring around petals, as many as the organ's
// place in the organ table plus three, filled for the organs of fire and earth.
//   node --import tsx scripts/make-meridian-program-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MERIDIAN_INFOS } from '../src/analyze/common/models/firebase/meridian-info';
import { meridianProgramIconKey } from './content-seed/build-content-seed';

const DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'packages', 'dedar_assets', 'assets', 'svgs', 'dedar_and_korvane_programs');
const num = (n: number) => String(Math.round(n * 100) / 100);

export function meridianProgramIcon(index: number, filled: boolean, title: string): string {
  const petals = 3 + (index % 6);
  const shapes = Array.from({ length: petals }, (_, i) => {
    const a = (i * 360) / petals;
    return `<ellipse cx="24" cy="14" rx="4" ry="8" transform="rotate(${num(a)} 24 24)"${filled ? '' : ' fill="none" stroke="#000" stroke-width="2"'}/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><title>${title}</title><circle cx="24" cy="24" r="22" fill="none" stroke="#000" stroke-width="2.5"/>${shapes}<circle cx="24" cy="24" r="3.5"/></svg>\n`;
}

mkdirSync(DIR, { recursive: true });
MERIDIAN_INFOS.forEach((info, i) => {
  const key = meridianProgramIconKey(info.organId);
  writeFileSync(join(DIR, `${key}.svg`), meridianProgramIcon(i, info.category === 'fire' || info.category === 'earth', key));
});
console.log(`meridian program icons: ${MERIDIAN_INFOS.length} in ${DIR}`);
