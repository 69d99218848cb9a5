// Writes our own drawings of the eight client types (type card icons, list placeholders, creation
// placeholders) and the default gallery avatar: `node scripts/make-client-type-svgs.mjs`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
const assets = fileURLToPath(new URL('../public/assets/svgs/', import.meta.url));
const dir = `${assets}client_types`;
// Each glyph in a 48 x 48 box: filled shapes in the current colour.
const glyphs = {
  person: '<circle cx="24" cy="16" r="8"/><path d="M8 42c0-9 7-15 16-15s16 6 16 15z"/>',
  animal: '<ellipse cx="24" cy="33" rx="10" ry="8"/><ellipse cx="12" cy="21" rx="4" ry="5"/><ellipse cx="19" cy="13" rx="4" ry="5"/><ellipse cx="29" cy="13" rx="4" ry="5"/><ellipse cx="36" cy="21" rx="4" ry="5"/>',
  plant: '<path d="M23 34V18h2v16z"/><path d="M24 22c-2-7-8-10-14-9 1 6 6 10 14 9z"/><path d="M24 18c1-7 7-11 14-10-1 7-6 11-14 10z"/><path d="M14 33h20l-3 10H17z"/>',
  organization: '<path d="M12 6h18v36H12z"/><path d="M30 16h8v26h-8z" opacity=".7"/><g fill="#fff"><rect x="15" y="10" width="4" height="4"/><rect x="23" y="10" width="4" height="4"/><rect x="15" y="18" width="4" height="4"/><rect x="23" y="18" width="4" height="4"/><rect x="15" y="26" width="4" height="4"/><rect x="23" y="26" width="4" height="4"/><rect x="19" y="35" width="4" height="7"/></g>',
  building: '<path d="M24 6 5 22h5v20h28V22h5z"/><g fill="#fff"><rect x="21" y="30" width="6" height="12"/><rect x="14" y="24" width="5" height="5"/><rect x="29" y="24" width="5" height="5"/></g>',
  vehicle: '<path d="M6 30l3-9c1-3 3-5 6-5h18c3 0 5 2 6 5l3 9v8H6z"/><g fill="#fff"><path d="M13 22c1-2 2-3 3-3h16c1 0 2 1 3 3l1 4H12z"/></g><circle cx="15" cy="38" r="5"/><circle cx="33" cy="38" r="5"/><g fill="#fff"><circle cx="15" cy="38" r="2"/><circle cx="33" cy="38" r="2"/></g>',
  group: '<circle cx="13" cy="18" r="5"/><circle cx="35" cy="18" r="5"/><path d="M2 38c0-6 5-10 11-10 3 0 5 1 7 2-3 2-5 5-5 8z" opacity=".8"/><path d="M46 38c0-6-5-10-11-10-3 0-5 1-7 2 3 2 5 5 5 8z" opacity=".8"/><circle cx="24" cy="16" r="6"/><path d="M12 42c0-7 5-12 12-12s12 5 12 12z"/>',
  other: '<path d="M24 5l4.6 12.4L41 22l-12.4 4.6L24 39l-4.6-12.4L7 22l12.4-4.6z"/><circle cx="38" cy="38" r="4"/><circle cx="10" cy="39" r="2.5"/>',
};
// Colours of the list placeholders: a light tint behind a darker glyph.
const tints = {
  person: ['#E6EEF5', '#6F8BA3'],
  animal: ['#F4ECE2', '#A3825F'],
  plant: ['#E5F1E4', '#5E9160'],
  organization: ['#ECE8F3', '#7D6F9E'],
  building: ['#F3EAE6', '#A0705E'],
  vehicle: ['#E4EEF0', '#5C8A93'],
  group: ['#F2EEE1', '#978458'],
  other: ['#EDEDED', '#7A7A7A'],
};
const svg = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>\n`;
for (const [name, glyph] of Object.entries(glyphs)) {
  // The type card icon: the glyph in the kit's near-black.
  writeFileSync(`${dir}/${name}.svg`, svg(48, `<g fill="#171817">${glyph}</g>`));
  const [bg, fg] = tints[name];
  // The list placeholder: the glyph on a tinted circle, the corners left to the background.
  writeFileSync(`${dir}/${name}_placeholder.svg`, svg(96, `<circle cx="48" cy="48" r="44" fill="${bg}"/><g fill="${fg}" transform="translate(24 24)">${glyph}</g>`));
  // The creation placeholder: a white glyph meant for the grey circle of the client picture.
  writeFileSync(`${dir}/${name}_create_placeholder.svg`, svg(120, `<circle cx="60" cy="60" r="60" fill="#CACDC7"/><g fill="#FFFFFF" transform="translate(30 28) scale(1.25)">${glyph.replaceAll('fill="#fff"', 'fill="#CACDC7"')}</g>`));
}
writeFileSync(`${assets}client_gallery_avatar_default.svg`, svg(96, `<rect width="96" height="96" rx="7" fill="#EDEEEC"/><g fill="#A9ACA6" transform="translate(24 24)">${glyphs.person}</g>`));
