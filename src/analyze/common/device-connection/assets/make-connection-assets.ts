// Writes the pictures and animations of the device connection screens into public/:
//   node --import tsx src/analyze/common/device-connection/assets/make-connection-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeRiveFile, type RiveDrawing } from '../../../../ui/assets/rive-writer';

type Rgb = readonly [number, number, number];
/**
 * Lottie colours are fractions from 0 to 1, so each byte of the 24-bit number is shifted down,
 * masked and divided by 255: 0x034ea2 gives 3/255, 78/255 and 162/255, about 0.012, 0.306 and
 * 0.635.
 */
const rgb = (hex: number): Rgb => [((hex >> 16) & 0xff) / 255, ((hex >> 8) & 0xff) / 255, (hex & 0xff) / 255];
const blue = 0x034ea2;
const teal = 0x009ab2;
const grey = 0xa8b0a8;
const green = 0x00d181;
const red = 0xd12a3d;
const amber = 0xffa000;

// Lottie building blocks.
const still = (k: unknown) => ({ a: 0, k });
/**
 * Bezier handles merged into each keyframe that keys builds, so a value leaves one key slowly and
 * settles slowly into the next.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * Animated counterpart of still: a is 1 and k holds keyframes. Lottie expects the value as an
 * array, so a scalar is wrapped: [0, 80] becomes t 0 with s [80], while a scale triple passes
 * through as it is.
 */
const keys = (frames: readonly [number, number | number[]][]) => ({
  a: 1,
  k: frames.map(([t, s]) => ({ t, s: Array.isArray(s) ? s : [s], ...ease })),
});
/**
 * Identity transform by default. The extra fields are spread last, so they replace a whole
 * property and must already be wrapped by still or keys.
 */
const transform = (extra: Record<string, unknown> = {}) => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), ...extra });
/**
 * The opacity is a percentage and must be a wrapped property, not a bare number, as in still(18)
 * for the badge. The appended 1 is the alpha of the colour.
 */
const fill = (c: number, o: unknown = still(100)) => ({ ty: 'fl', c: still([...rgb(c), 1]), o, r: 1 });
const stroke = (c: number, w: number, o: unknown = still(100)) => ({ ty: 'st', c: still([...rgb(c), 1]), o, w: still(w), lc: 2, lj: 2, ml: 4 });
/**
 * x and y are the centre and the parameter d is the diameter. The literal d: 1 in the result is
 * Lottie's drawing direction and has nothing to do with that parameter.
 */
const ellipse = (x: number, y: number, d: number) => ({ ty: 'el', d: 1, p: still([x, y]), s: still([d, d]) });
/**
 * x and y are the centre, not a corner: the device body rect(150, 150, 86, 120, 22) covers 107 to
 * 193 across and 90 to 210 down.
 */
const rect = (x: number, y: number, w: number, h: number, r: number) => ({ ty: 'rc', d: 1, p: still([x, y]), s: still([w, h]), r: still(r) });
/**
 * The i and o lists are tangents relative to their vertex. Zero tangents give straight segments,
 * and both lists need one entry per point, hence the maps over points.
 */
const path = (points: readonly [number, number][], closed = false) => ({
  ty: 'sh',
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
/**
 * The order of items matters: a fill or stroke paints the shapes listed before it in the group,
 * and the transform has to be the last entry.
 */
const group = (name: string, items: unknown[], tr: Record<string, unknown> = {}) => ({ ty: 'gr', nm: name, it: [...items, transform(tr)] });

/**
 * Shared by layer, which counts it up, and lottie, which sets it back, so that layer numbers are
 * unique within one animation and start at 1 again in the next.
 */
let layerIndex = 0;
/**
 * Anchor and position are both the centre of the 300 by 300 canvas, so shapes keep their canvas
 * coordinates while scale and rotation turn around the middle. Overrides in ks replace whole
 * properties. The op given here should equal the one given to lottie, otherwise the layer ends at
 * a different frame from its animation.
 */
function layer(name: string, shapes: unknown[], op: number, ks: Record<string, unknown> = {}) {
  return {
    ddd: 0,
    ind: ++layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ip: 0,
    op,
    st: 0,
    bm: 0,
    ao: 0,
    shapes,
    ks: { o: still(100), r: still(0), p: still([150, 150, 0]), a: still([150, 150, 0]), s: still([100, 100, 100]), ...ks },
  };
}

/**
 * The layers argument is evaluated before this body runs, so its layers are already numbered and
 * the reset serves the next call. At 30 frames a second, an op of 90 lasts three seconds and 60
 * lasts two. Layers listed first are drawn on top, which is why the device precedes its rings and
 * the check precedes its badge.
 */
function lottie(name: string, op: number, layers: unknown[]) {
  layerIndex = 0;
  return { v: '5.7.4', fr: 30, ip: 0, op, w: 300, h: 300, nm: name, ddd: 0, assets: [], layers };
}

/** The device seen from the front: a rounded body with a round key. */
const device = (c: number, op: number) =>
  layer('device', [group('key', [ellipse(150, 170, 26), fill(0xffffff)]), group('body', [rect(150, 150, 86, 120, 22), fill(c)])], op);

/** Rings that grow out of the middle and fade, one after another. */
const pulse = (c: number, op: number, count = 3) =>
  Array.from({ length: count }, (_, i) => {
    // Spreads the starts evenly over the loop: with op 90 and three rings they fall on frames 0,
    // 30 and 60. Each ring takes op / 2, here 45 frames, to grow from 60 to 200 percent, which
    // takes its diameter from 78 to 260 and keeps it inside the canvas.
    const start = (i * op) / count;
    return layer(
      `ring${i}`,
      [group('ring', [ellipse(150, 150, 130), stroke(c, 4)])],
      op,
      { s: keys([[start, [60, 60, 100]], [start + op / 2, [200, 200, 100]], [op + start, [200, 200, 100]]]), o: keys([[start, 80], [start + op / 2, 0], [op + start, 0]]) },
    );
  });

/**
 * Three dots, 120 degrees apart on a circle of radius 95; the first sits at (245, 150). Their
 * inner edge is 87 from the centre, clear of the device body, whose corners reach less than 74.
 * The layer turns exactly 360 degrees by frame op, so the end position matches the start when it
 * loops.
 */
const spinner = (c: number, op: number) =>
  layer('dots', [0, 1, 2].map((i) => group(`dot${i}`, [ellipse(150 + 95 * Math.cos((i * 2 * Math.PI) / 3), 150 + 95 * Math.sin((i * 2 * Math.PI) / 3), 16), fill(c)])), op, {
    r: keys([[0, 0], [op, 360]]),
  });

/**
 * The trim entry grows the visible part of the path from 0 to 100 percent between the frames from
 * and to, and the line then stays complete. It must stand after the path and before the stroke to
 * take effect on what is stroked. The cross uses 5 to 25 and 25 to 45, so its second line starts
 * as the first is finished.
 */
const drawn = (name: string, points: readonly [number, number][], c: number, w: number, from: number, to: number, op: number) =>
  layer(name, [group(name, [path(points), { ty: 'tm', s: still(0), e: keys([[from, 0], [to, 100]]), o: still(0), m: 1 }, stroke(c, w)])], op);

const badge = (c: number, op: number) => layer('badge', [group('badge', [ellipse(150, 150, 170), fill(c, still(18))])], op);

/**
 * Keys are output paths below public/, and several are the strings SupportedDeviceUtils returns.
 * The frame count is repeated for lottie and its layers, so change every occurrence within an
 * entry together.
 */
const animations: Record<string, unknown> = {
  'assets/animations/connect_dedar.json': lottie('connect_dedar', 90, [device(blue, 90), ...pulse(blue, 90)]),
  'assets/animations/connect_korvane.json': lottie('connect_korvane', 90, [device(teal, 90), ...pulse(teal, 90)]),
  'assets/animations/connecting_korvane_anim.json': lottie('connecting_korvane_anim', 90, [device(teal, 90), ...pulse(teal, 90, 2)]),
  'packages/dedar_assets/assets/animations/view_connection_start_animation.json': lottie('view_connection_start_animation', 90, [device(grey, 90), ...pulse(blue, 90)]),
  'assets/animations/connecting_to_dedar_device_animation.json': lottie('connecting_to_dedar_device_animation', 60, [layer('centre', [group('centre', [ellipse(150, 150, 28), fill(blue)])], 60), ...pulse(blue, 60, 4)]),
  'packages/dedar_assets/assets/animations/view_device_registration_in_progress_loop_animation.json': lottie('view_device_registration_in_progress_loop_animation', 60, [device(blue, 60), spinner(blue, 60)]),
  'packages/dedar_assets/assets/animations/view_device_registration_in_progress_korvane_loop_animation.json': lottie('view_device_registration_in_progress_korvane_loop_animation', 60, [device(teal, 60), spinner(teal, 60)]),
  'packages/dedar_assets/assets/animations/view_device_registration_in_progress_animation.json': lottie('view_device_registration_in_progress_animation', 60, [
    drawn('check', [[118, 152], [142, 176], [188, 126]], green, 14, 10, 40, 60),
    badge(green, 60),
  ]),
  'packages/dedar_assets/assets/animations/view_device_registration_in_progress_korvane_animation.json': lottie('view_device_registration_in_progress_korvane_animation', 60, [
    drawn('check', [[118, 152], [142, 176], [188, 126]], green, 14, 10, 40, 60),
    badge(teal, 60),
  ]),
  'assets/animations/bluetooth_unauthorized.json': lottie('bluetooth_unauthorized', 60, [
    drawn('rune', [[122, 112], [178, 168], [150, 196], [150, 104], [178, 132], [122, 188]], blue, 10, 0, 40, 60),
    layer('badge', [group('badge', [ellipse(150, 150, 170), stroke(amber, 6)])], 60),
  ]),
  'assets/animations/connection_not_possible_anim.json': lottie('connection_not_possible_anim', 60, [
    drawn('stroke1', [[120, 120], [180, 180]], red, 12, 5, 25, 60),
    drawn('stroke2', [[180, 120], [120, 180]], red, 12, 25, 45, 60),
    badge(red, 60),
  ]),
};

/**
 * The colour is pasted into the markup as text, so it must be a valid SVG colour string, not one
 * of the numeric constants above.
 */
const deviceSvg = (body: string, key = '#ffffff') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="118" height="116" viewBox="0 0 118 116"><rect x="24" y="6" width="70" height="104" rx="20" fill="${body}"/><circle cx="59" cy="72" r="11" fill="${key}"/><rect x="44" y="24" width="30" height="4" rx="2" fill="${key}" opacity="0.6"/></svg>\n`;
const appBarSvg = (body: string, connected: boolean) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect x="9" y="3" width="14" height="24" rx="5" fill="${body}"/><circle cx="16" cy="18" r="2.5" fill="#ffffff"/>${
    connected ? '<circle cx="26" cy="26" r="5" fill="#00d181" stroke="#ffffff" stroke-width="1.5"/>' : '<circle cx="26" cy="26" r="5" fill="#d12a3d" stroke="#ffffff" stroke-width="1.5"/>'
  }</svg>\n`;

/**
 * Complete SVG text, written as it stands. The colours are spelled out here, so changing blue or
 * teal above alters the animations but not these pictures.
 */
const pictures: Record<string, string> = {
  'assets/svgs/dedar_device_connected.svg': deviceSvg('#034ea2'),
  'assets/svgs/korvane_device.svg': deviceSvg('#009ab2'),
  'assets/svgs/inactive_dedar_device.svg': deviceSvg('#cacdc7'),
  'assets/svgs/dedar_app_bar_connected.svg': appBarSvg('#034ea2', true),
  'assets/svgs/dedar_app_bar_not_connected.svg': appBarSvg('#034ea2', false),
  'assets/svgs/korvane_app_bar_connected.svg': appBarSvg('#009ab2', true),
  'assets/svgs/korvane_app_bar_not_connected.svg': appBarSvg('#009ab2', false),
  'assets/svgs/unknown_connection.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect x="9" y="3" width="14" height="24" rx="5" fill="none" stroke="#717570" stroke-width="2"/><text x="16" y="20" font-family="sans-serif" font-size="12" font-weight="700" text-anchor="middle" fill="#717570">?</text></svg>\n',
  'assets/svgs/bluetooth_connected.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M7 7l10 10-5 5V2l5 5L7 17" fill="none" stroke="#00d181" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>\n',
  'assets/svgs/info.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26" viewBox="0 0 26 26"><circle cx="13" cy="13" r="11.5" fill="none" stroke="#717570" stroke-width="1.5"/><rect x="12" y="11" width="2" height="8" rx="1" fill="#717570"/><circle cx="13" cy="7.5" r="1.3" fill="#717570"/></svg>\n',
  'assets/svgs/settings/account.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="19" fill="#f0f0f0" stroke="#a8b0a8"/><circle cx="20" cy="16" r="7" fill="#717570"/><path d="M7 33c3-6 8-9 13-9s10 3 13 9" fill="#717570"/></svg>\n',
  'assets/animations/module_details_info/module_details_info_business_coach.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="224" viewBox="0 0 300 224"><rect x="70" y="120" width="30" height="60" rx="4" fill="#009ab2"/><rect x="120" y="90" width="30" height="90" rx="4" fill="#034ea2"/><rect x="170" y="60" width="30" height="120" rx="4" fill="#04ae9a"/><path d="M60 190h180" stroke="#171817" stroke-width="3" stroke-linecap="round"/></svg>\n',
};

/**
 * 180 frames at 60 a second make a three-second cycle. Every track ends on its starting value, so
 * the repeat has no jump. scaleX and scaleY carry identical keys to keep the circle round, and the
 * two opacity tracks run opposite: at frame 90 circle 1 is at 0.3 while circle 2 is at 1.
 */
const orbit = (name: string): RiveDrawing['timelines'][number] => ({
  name,
  fps: 60,
  frames: 180,
  loop: 1,
  tracks: [
    { circle: 0, property: 'scaleX', keys: [{ frame: 0, value: 0.8 }, { frame: 90, value: 1 }, { frame: 180, value: 0.8 }] },
    { circle: 0, property: 'scaleY', keys: [{ frame: 0, value: 0.8 }, { frame: 90, value: 1 }, { frame: 180, value: 0.8 }] },
    { circle: 1, property: 'opacity', keys: [{ frame: 0, value: 1 }, { frame: 90, value: 0.3 }, { frame: 180, value: 1 }] },
    { circle: 2, property: 'opacity', keys: [{ frame: 0, value: 0.3 }, { frame: 90, value: 1 }, { frame: 180, value: 0.3 }] },
  ],
});

/**
 * These colours carry a leading alpha byte, ff for opaque, unlike the 24-bit constants above. The
 * order is large middle circle, left circle, right circle, and each key becomes part of a file
 * name and artboard name.
 */
const moduleColours: Record<string, readonly [number, number, number]> = {
  resonance_programs: [0xff034ea2, 0xff009ab2, 0xff04ae9a],
  resonance_databases: [0xff009ab2, 0xff034ea2, 0xff04ae9a],
  aura: [0xff7b4fc9, 0xffd12a3d, 0xfffcd702],
  coach: [0xff04ae9a, 0xff034ea2, 0xfffcd702],
  korvane: [0xff009ab2, 0xff04ae9a, 0xff034ea2],
  meridian: [0xffd12a3d, 0xff034ea2, 0xff04ae9a],
  essential_oils: [0xff04ae9a, 0xfffcd702, 0xff009ab2],
};

/**
 * The circle order must agree with the numbers 0 to 2 used in orbit. The large circle spans 85 to
 * 215 across and the small ones 42 to 78 and 222 to 258, so they do not touch even at full scale.
 */
const riveFiles: Record<string, RiveDrawing> = Object.fromEntries(
  Object.entries(moduleColours).map(([name, [a, b, c]]) => [
    `assets/animations/module_details_info/module_details_info_${name}.riv`,
    {
      artboard: `module_details_info_${name}`,
      width: 300,
      height: 224,
      circles: [
        { x: 150, y: 112, size: 130, color: a },
        { x: 60, y: 112, size: 36, color: b },
        { x: 240, y: 112, size: 36, color: c },
      ],
      timelines: [orbit('Timeline 1')],
    },
  ]),
);

/**
 * The path is relative to the working directory, so the script has to be started from the project
 * root. Missing folders are created, and an existing file is overwritten.
 */
function write(path: string, content: string | Uint8Array): void {
  const file = `public/${path}`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  console.log(`wrote ${file}`);
}

// These loops run on load, so importing this module writes the files too. Writing is synchronous;
// an error stops the run and leaves the files written so far in place.
for (const [p, data] of Object.entries(animations)) write(p, JSON.stringify(data));
for (const [p, svg] of Object.entries(pictures)) write(p, svg);
for (const [p, drawing] of Object.entries(riveFiles)) write(p, writeRiveFile(drawing));
