// Writes the pictures of the meridian analysis under public/assets/svgs/:
//   meridians/meridian_organ_1.svg … _12.svg          the organ icons, in the organs' colours
//   meridians/meridian_info_detail/meridian_icon_*.svg the five element icons and the clock icon
//   body_graph/body_graph_front_person.svg            the front body outline
//   body_graph/front/body_graph_front_<organ>_<side>.svg  one overlay per meridian, same frame
// The overlays share the outline's frame (240 × 520) so that they stack on it. The person faces
// the viewer: the left side of the body is drawn on the right half of the picture.
//   node --import tsx scripts/make-meridian-svgs.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DedarMeridianOrganType, DedarMeridianOrganTypeExtension, type MeridianOrganSide } from '../src/global/enums';
import { MERIDIAN_CLOCK_TABLE, type MeridianElement } from '../src/analyze/common/view-models/dedar-meridian-clock-organ-type';

/**
 * An x, y pair in the 240 × 520 frame, with y growing downwards.
 */
type Point = readonly [number, number];

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
/**
 * The body's middle line is x = W / 2 = 120. The mirroring follows W, but the point tables, the
 * head and the centre line hold plain numbers, so another W or H means redrawing those too.
 */
const W = 240;
const H = 520;

/**
 * Takes a path relative to public/, creates the missing folders above the file and replaces a file
 * already there.
 */
function write(path: string, svg: string) {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg);
}

/**
 * Drops the alpha byte and pads to six digits, since toString(16) loses leading zeros: 0xFF00A0B0
 * is masked to 0x00A0B0, gives "a0b0" and ends as "#00A0B0".
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
/**
 * One decimal is enough at this size and keeps the paths short; whole results lose the point, so
 * 161.04 becomes "161".
 */
const num = (n: number) => String(Math.round(n * 10) / 10);

/** A smooth curve through the points (Catmull-Rom as cubic Béziers), open or closed. */
function smoothPath(points: readonly Point[], closed: boolean): string {
  // The list must hold at least one point, because the path starts by moving to the first one. The
  // curve passes through the given points themselves, so a table entry can be edited as a place on
  // the drawing.
  const n = points.length;
  // Neighbours outside the list wrap round on a closed curve (index -1 is the last point) and are
  // clamped on an open one, where an end point then serves as its own neighbour.
  const at = (i: number): Point => (closed ? points[(i + n) % n]! : points[Math.max(0, Math.min(n - 1, i))]!);
  let d = `M${num(points[0]![0])} ${num(points[0]![1])}`;
  // A closed curve has one segment more than an open one: the last leads from the final point back
  // to the first.
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    // Each control point lies a sixth of the distance between the neighbours on either side away
    // from its own end, so adjoining segments share a tangent and meet without a corner. For the
    // first lung segment, p0 and p1 are both (150, 118), p2 is (166, 128) and p3 is (180, 170): c1
    // is (152.7, 119.7), c2 is (161, 119.3), and the text is "C152.7 119.7 161 119.3 166 128".
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${num(c1[0])} ${num(c1[1])} ${num(c2[0])} ${num(c2[1])} ${num(p2[0])} ${num(p2[1])}`;
  }
  return closed ? `${d} Z` : d;
}

/**
 * Reflects across the middle line: x = 150 becomes 90, and x = 120 stays where it is. Applying it
 * twice gives the point back.
 */
const mirror = (p: Point): Point => [W - p[0], p[1]];

// The right half of the picture (the body's left), from the neck down the arm and the leg to the crotch.
const HALF_OUTLINE: readonly Point[] = [
  [132, 72], [134, 92], [160, 98], [177, 107], [187, 130], [192, 170], [196, 212], [204, 258], [210, 298],
  [217, 316], [216, 340], [208, 351], [199, 336], [194, 306], [186, 264], [178, 220], [170, 178], [164, 148],
  [160, 190], [154, 236], [160, 272], [163, 302], [158, 352], [152, 402], [150, 440], [147, 476], [157, 498],
  [154, 510], [130, 511], [126, 482], [128, 440], [128, 402], [126, 352], [122, 308], [120, 302],
];

function outlineSvg(): string {
  // The mirrored half is reversed so that the outline runs on from the crotch up the other side to
  // the neck, instead of jumping back to the top. The crotch point (120, 302) lies on the middle
  // line and is its own mirror image, so slice drops it; otherwise it would stand twice in a row
  // and upset the tangents there. Closing the path joins (108, 72) to (132, 72) across the neck,
  // where the head, drawn afterwards, overlaps it.
  const body = [...HALF_OUTLINE, ...HALF_OUTLINE.slice(0, -1).reverse().map(mirror)];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">\n` +
    `  <g fill="#EEF1F4" stroke="#A7AFB8" stroke-width="2" stroke-linejoin="round">\n` +
    `    <path d="${smoothPath(body, true)}"/>\n` +
    `    <ellipse cx="120" cy="44" rx="25" ry="31"/>\n` +
    `  </g>\n` +
    `  <g fill="none" stroke="#D3D8DE" stroke-width="1.5" stroke-linecap="round">\n` +
    `    <path d="M120 104 V290"/>\n` +
    `    <path d="M134 102 C146 108 152 112 158 116 M106 102 C94 108 88 112 82 116"/>\n` +
    `  </g>\n` +
    `</svg>\n`
  );
}

/** The course of each meridian on the body's left side (the right half of the picture), in one or more strokes. */
const COURSES: Readonly<Record<DedarMeridianOrganType, readonly (readonly Point[])[]>> = {
  lung: [[[150, 118], [166, 128], [180, 170], [188, 214], [200, 262], [206, 300], [212, 322], [215, 333]]],
  largeIntestine: [[[211, 345], [207, 304], [200, 258], [192, 212], [186, 160], [176, 112], [150, 96], [134, 84], [128, 64], [126, 53]]],
  stomach: [[[131, 40], [132, 58], [131, 78], [140, 100], [142, 130], [142, 170], [140, 220], [144, 270], [147, 300], [146, 350], [142, 402], [139, 440], [139, 478], [145, 507]]],
  pancreas: [[[131, 508], [129, 480], [131, 440], [133, 402], [137, 350], [146, 298], [150, 250], [154, 200], [156, 160], [152, 130]]],
  heart: [[[167, 150], [178, 182], [184, 220], [193, 262], [199, 304], [203, 330], [205, 346]]],
  smallIntestine: [[[204, 349], [198, 308], [192, 262], [184, 216], [178, 170], [176, 126], [170, 108], [150, 92], [137, 80], [139, 57], [146, 46]]],
  bladder: [
    [[124, 36], [126, 24], [128, 12]],
    [[149, 476], [155, 496], [155, 507]],
  ],
  kidney: [[[136, 506], [129, 482], [130, 440], [131, 402], [127, 350], [125, 300], [126, 250], [128, 200], [132, 150], [134, 106]]],
  pericardium: [[[150, 132], [162, 142], [172, 180], [182, 218], [194, 262], [202, 302], [208, 330], [209, 347]]],
  tripleHeater: [[[207, 348], [204, 304], [198, 260], [192, 216], [186, 168], [180, 124], [168, 102], [146, 88], [143, 62], [146, 44], [138, 27]]],
  gallBladder: [[[136, 38], [144, 29], [146, 54], [141, 80], [152, 98], [160, 150], [158, 200], [160, 250], [162, 290], [158, 350], [152, 402], [148, 440], [146, 478], [151, 506]]],
  liver: [[[129, 510], [131, 480], [133, 440], [135, 402], [137, 352], [142, 300], [146, 260], [150, 222], [146, 198], [144, 184]]],
};

/**
 * Draws one meridian on a transparent ground in the outline's frame, so it lines up with the
 * person when both are shown at the same size and position.
 */
function overlaySvg(type: DedarMeridianOrganType, side: MeridianOrganSide, color: string): string {
  // The courses are stored for the left side only; the right overlay reflects every point, so a
  // corrected course changes both sides.
  const strokes = COURSES[type].map((s) => (side === 'left' ? s : s.map(mirror)));
  const paths = strokes.map((s) => `    <path d="${smoothPath(s, false)}"/>`).join('\n');
  // Marks the first and last point of each stroke with a dot. The bladder's two strokes therefore
  // get four dots, a single-stroke meridian two. They come after the lines in the picture, so
  // their white rims stay visible.
  const ends = strokes.flatMap((s) => [s[0]!, s[s.length - 1]!]).map(([x, y]) => `    <circle cx="${num(x)}" cy="${num(y)}" r="3.5"/>`).join('\n');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">\n` +
    `  <g fill="none" stroke="${color}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">\n${paths}\n  </g>\n` +
    `  <g fill="${color}" stroke="#FFFFFF" stroke-width="1">\n${ends}\n  </g>\n` +
    `</svg>\n`
  );
}

/** The drawing of each organ icon in a 24 × 24 frame: filled shapes, then strokes. */
const ORGAN_ICONS: Readonly<Record<DedarMeridianOrganType, { fill?: readonly string[]; stroke?: readonly string[] }>> = {
  liver: { fill: ['M3 9c0-3 3-5 8-5s10 1 10 4c0 4-5 9-10 10-2 0-3-1-3-3-2 0-5-2-5-6z'] },
  lung: { fill: ['M11 3h2v7h-2z', 'M10.5 8c-3 0-6.5 4-6.5 9 0 2 1 3.5 3 3.5s3.5-1.5 3.5-3.5z', 'M13.5 8c3 0 6.5 4 6.5 9 0 2-1 3.5-3 3.5s-3.5-1.5-3.5-3.5z'] },
  largeIntestine: { stroke: ['M6 20V6.5C6 5.7 6.7 5 7.5 5h9c.8 0 1.5.7 1.5 1.5V19', 'M9 20h3'] },
  stomach: { fill: ['M8 2h3v5c0 1.5 1 2.3 2.5 2.3 3.3 0 6.5 2.2 6.5 6.2C20 19 16.8 22 12.5 22 7.8 22 4 19 4 15c0-3.5 4-4.5 4-8z'] },
  pancreas: { fill: ['M2.5 14c2-4 7-6.5 12-6.5 3.5 0 6.5 1.2 6.5 3.2s-3 3.3-6.3 3.3c-3 0-5 3-8.2 3-2.3 0-4-1-4-3z'] },
  heart: { fill: ['M12 21l-1.5-1.3C5 15 2 12 2 8.5 2 5.5 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.5 22 8.5c0 3.5-3 6.5-8.5 11.2z'] },
  smallIntestine: { stroke: ['M12 4a8 8 0 1 0 8 8', 'M20 12a8 8 0 0 0-8-8', 'M12 8a4 4 0 1 1-4 4', 'M8 12a4 4 0 0 1 4-4'] },
  bladder: { fill: ['M12 3c5 0 8 4 8 8.5 0 4-2.8 7-6 8V22h-4v-2.5c-3.2-1-6-4-6-8C4 7 7 3 12 3z'] },
  kidney: { fill: ['M14 3c-5 0-9 4-9 9s4 9 9 9c3 0 5-2 5-4 0-2-3-3-3-5s3-3 3-5c0-2-2-4-5-4z'] },
  pericardium: { fill: ['M12 17.5l-.9-.8C8 14 6.2 12.3 6.2 10.2 6.2 8.5 7.5 7.2 9.2 7.2c1 0 2 .5 2.8 1.2.7-.8 1.7-1.2 2.8-1.2 1.7 0 3 1.3 3 3 0 2.1-1.8 3.8-4.9 6.5z'], stroke: ['M12 2.5a9.5 9.5 0 1 1 0 19 9.5 9.5 0 0 1 0-19z'] },
  tripleHeater: { fill: ['M5 4h14a2 2 0 0 1 0 4H5a2 2 0 0 1 0-4z', 'M5 10h14a2 2 0 0 1 0 4H5a2 2 0 0 1 0-4z', 'M5 16h14a2 2 0 0 1 0 4H5a2 2 0 0 1 0-4z'] },
  gallBladder: { fill: ['M14 2.5c2 0 3 2 2.2 4-1 3 3.8 5 3.8 9.2 0 3.5-3.2 5.8-7 5.8s-7-2.3-7-5.5c0-3 3-5 4.8-7 1.2-2 1-6.5 3.2-6.5z'] },
};

/**
 * Either list may be missing and then adds nothing: the small intestine has strokes only, the
 * liver fills only. Where both exist, as for the pericardium, the strokes follow the fills and so
 * lie on top.
 */
function organIconSvg(type: DedarMeridianOrganType, color: string): string {
  const icon = ORGAN_ICONS[type];
  const fill = (icon.fill ?? []).map((d) => `  <path fill="${color}" d="${d}"/>`);
  const stroke = (icon.stroke ?? []).map((d) => `  <path fill="none" stroke="${color}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" d="${d}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">\n${[...fill, ...stroke].join('\n')}\n</svg>\n`;
}

/** The element icons of the information pages, 48 × 48. */
const ELEMENT_ICONS: Readonly<Record<MeridianElement, string>> = {
  fire: '<path fill="#E8553F" d="M24 4c2 8 12 12 12 24a12 12 0 0 1-24 0c0-6 3-9 5-11 0 4 2 6 4 6 0-8 1-14 3-19z"/>\n  <path fill="#F6A33C" d="M24 26c1 4 6 5 6 11a6 6 0 0 1-12 0c0-4 4-6 6-11z"/>',
  water: '<path fill="#3C8DDE" d="M24 4c6 9 14 17 14 26a14 14 0 0 1-28 0c0-9 8-17 14-26z"/>\n  <path fill="none" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round" d="M17 31a7 7 0 0 0 6 7"/>',
  wood: '<path fill="#7A5A3A" d="M22 30h4v14h-4z"/>\n  <path fill="#4CA36A" d="M24 3l13 18h-6l9 12H8l9-12h-6z"/>',
  metal: '<path fill="#9AA3AD" d="M10 34l5-14h18l5 14z"/>\n  <path fill="#C3C9CF" d="M15 20l3-8h12l3 8z"/>\n  <path fill="#7D868F" d="M6 34h36v6H6z"/>',
  earth: '<path fill="#B78A4C" d="M3 40l13-22 8 12 6-8 15 18z"/>\n  <path fill="#E3C08C" d="M16 18l4 7-4-2-3 3z"/>',
};

/**
 * Takes no colour, unlike the organ icons, because the shapes in the table carry their own.
 */
function elementIconSvg(element: MeridianElement): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">\n  ${ELEMENT_ICONS[element]}\n</svg>\n`;
}

function clockIconSvg(): string {
  // Twelve ticks, 30 degrees apart, from radius 15 to 18. Sine for x and minus cosine for y start
  // them at the top and run clockwise: i = 0 gives "M24 9L24 6" and i = 3 gives "M39 24L42 24".
  // The rounding in num also removes the tiny remainder that the cosine of a right angle leaves.
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const [x1, y1, x2, y2] = [24 + 15 * Math.sin(a), 24 - 15 * Math.cos(a), 24 + 18 * Math.sin(a), 24 - 18 * Math.cos(a)];
    return `M${num(x1)} ${num(y1)}L${num(x2)} ${num(y2)}`;
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">\n` +
    `  <circle cx="24" cy="24" r="21" fill="#FFFFFF" stroke="#313A42" stroke-width="3"/>\n` +
    `  <path fill="none" stroke="#9AA3AD" stroke-width="2" stroke-linecap="round" d="${ticks}"/>\n` +
    `  <path fill="none" stroke="#313A42" stroke-width="3" stroke-linecap="round" d="M24 24V13M24 24l8 5"/>\n` +
    `  <circle cx="24" cy="24" r="2.5" fill="#313A42"/>\n` +
    `</svg>\n`
  );
}

/**
 * Looks the colour up in the clock table, so an organ's icon and its overlays match. An organ
 * without a row there would stop the script with an error.
 */
const colorOf = (type: DedarMeridianOrganType) => hex(MERIDIAN_CLOCK_TABLE.find((r) => r.meridianType === type)!.organ.color);

write('assets/svgs/body_graph/body_graph_front_person.svg', outlineSvg());
// Each organ yields three files: two overlays and one icon.
for (const type of DedarMeridianOrganType.values) {
  const id = DedarMeridianOrganTypeExtension.meridianOrganId(type);
  for (const side of ['left', 'right'] as const) write(`assets/svgs/body_graph/front/body_graph_front_${id}_${side}.svg`, overlaySvg(type, side, colorOf(type)));
  // The overlays are named by organ id, but the icon by its place in the enum's list, counted from
  // 1. Reordering that list would therefore put the drawings under other numbers.
  write(`assets/svgs/meridians/meridian_organ_${DedarMeridianOrganType.indexOf(type) + 1}.svg`, organIconSvg(type, colorOf(type)));
}
// The table of element icons must have an entry for each element to pass a type check, but this
// list need not: a new element has to be added here too, or its picture is not written.
for (const element of ['fire', 'water', 'wood', 'metal', 'earth'] as const) write(`assets/svgs/meridians/meridian_info_detail/meridian_icon_${element}.svg`, elementIconSvg(element));
write('assets/svgs/meridians/meridian_info_detail/meridian_clock_icon_general.svg', clockIconSvg());
console.log('meridian pictures written');
