// Writes the recording instruction animations of the eight client types into public/:
//   node --import tsx src/analyze/screens/record-vibration-screen/assets/make-instruction-animations.ts
// Each shows the type's figure resting above the device while rings of vibration rise from it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

type Rgb = readonly [number, number, number];
/**
 * Lottie takes colour channels from 0 to 1, so each byte is shifted out and divided by 255:
 * 0x034ea2 gives 3, 78 and 162, or about 0.012, 0.306 and 0.635.
 */
const rgb = (hex: number): Rgb => [((hex >> 16) & 0xff) / 255, ((hex >> 8) & 0xff) / 255, (hex & 0xff) / 255];
const blue = 0x034ea2;
const teal = 0x3bd4e9;
const pink = 0xd53fac;
const figureColor = 0x171817;

/**
 * At the 30 frames per second set in the animation below, this is a loop of 3 seconds.
 */
const FRAMES = 90;
/**
 * A Lottie property that does not move: the 0 marks it as not animated and k holds its one value.
 */
const still = (k: unknown) => ({ a: 0, k });
/**
 * The handles of the curve between two keyframes, flat at both ends, so each movement starts and
 * stops softly.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * An animated property from pairs of frame and value. The frames have to be given in rising order.
 */
const keys = (frames: readonly [number, number[]][]) => ({ a: 1, k: frames.map(([t, s]) => ({ t, s, ...ease })) });
/**
 * The neutral transform of a group, with scale and opacity in percent. The extra entries come
 * last, so they replace single defaults.
 */
const transform = (extra: Record<string, unknown> = {}) => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), ...extra });
const fill = (c: number) => ({ ty: 'fl', c: still([...rgb(c), 1]), o: still(100), r: 1 });
const stroke = (c: number, w: number) => ({ ty: 'st', c: still([...rgb(c), 1]), o: still(100), w: still(w), lc: 2, lj: 2, ml: 4 });
/**
 * The position is the centre of the shape, as it is for the rectangle below. Without a height the
 * ellipse is a circle.
 */
const ellipse = (x: number, y: number, w: number, h = w) => ({ ty: 'el', d: 1, p: still([x, y]), s: still([w, h]) });
const rect = (x: number, y: number, w: number, h: number, r = 0) => ({ ty: 'rc', d: 1, p: still([x, y]), s: still([w, h]), r: still(r) });
/**
 * The handles are offsets from their points, so zeros everywhere give straight edges.
 */
const path = (points: readonly [number, number][], closed = false) => ({
  ty: 'sh',
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
/**
 * The transform is added as the last item, which is where Lottie expects it in a group.
 */
const group = (name: string, items: unknown[], tr: Record<string, unknown> = {}) => ({ ty: 'gr', nm: name, it: [...items, transform(tr)] });

/**
 * Shared by the layers of one animation to give each its own number; animation sets it back before
 * it builds the next one.
 */
let layerIndex = 0;
/**
 * Anchor and position are both the middle of the 300 by 300 canvas and cancel out, so shapes can
 * be written in canvas coordinates. A caller that scales a layer passes its own pair, equal again,
 * to choose the point that stays in place.
 */
function layer(name: string, shapes: unknown[], ks: Record<string, unknown> = {}) {
  return {
    ddd: 0,
    ind: ++layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
    ao: 0,
    shapes,
    ks: { o: still(100), r: still(0), p: still([150, 150, 0]), a: still([150, 150, 0]), s: still([100, 100, 100]), ...ks },
  };
}

/** The device lying flat at the bottom, with its round key. */
const device = () => layer('device', [group('key', [ellipse(150, 238, 18), fill(0xffffff)]), group('body', [rect(150, 238, 120, 44, 22), fill(blue)])]);

/** A ring that rises from the device and fades, starting at `delay`. */
function ring(delay: number, color: number) {
  // With a delay of 30 the ring is invisible until frame 30, reaches 80 percent opacity at 36 and
  // is gone at 90. Meanwhile it grows from 60 to 150 percent, so its width goes from 84 to 210. It
  // grows around (150, 238), the centre of the device.
  const t0 = delay;
  const t1 = delay + 60;
  return layer(`ring ${delay}`, [group('ring', [ellipse(150, 238, 140, 52), stroke(color, 3)])], {
    o: keys([
      [0, [0]],
      [t0, [0]],
      [t0 + 6, [80]],
      [t1, [0]],
    ]),
    s: keys([
      [0, [60, 60, 100]],
      [t0, [60, 60, 100]],
      [t1, [150, 150, 100]],
    ]),
    a: still([150, 238, 0]),
    p: still([150, 238, 0]),
  });
}

/** The figure of the type, drawn around (150, 120), breathing gently. */
function figure(shapes: unknown[]) {
  // The scale goes from 100 to 104 percent and back, and its first and last values are equal, so
  // the loop repeats without a jump.
  return layer('figure', shapes, {
    a: still([150, 120, 0]),
    p: still([150, 120, 0]),
    s: keys([
      [0, [100, 100, 100]],
      [45, [104, 104, 100]],
      [FRAMES, [100, 100, 100]],
    ]),
  });
}

/**
 * The fill comes after the shapes because in Lottie it colours those before it in the same group.
 * The stroke of the next helper is placed last for the same reason.
 */
const solid = (name: string, ...items: unknown[]) => group(name, [...items, fill(figureColor)]);
const line = (name: string, w: number, ...items: unknown[]) => group(name, [...items, stroke(figureColor, w)]);

/**
 * The keys are the client types and also become part of the file names, so renaming one changes
 * which file is written.
 */
const FIGURES: Record<string, unknown[]> = {
  person: [solid('head', ellipse(150, 78, 44)), solid('body', rect(150, 150, 76, 84, 36))],
  animal: [
    solid('pad', ellipse(150, 140, 70, 58)),
    solid('toe 1', ellipse(104, 96, 24, 30)),
    solid('toe 2', ellipse(134, 76, 24, 30)),
    solid('toe 3', ellipse(166, 76, 24, 30)),
    solid('toe 4', ellipse(196, 96, 24, 30)),
  ],
  plant: [
    line('stem', 6, path([[150, 190], [150, 90]])),
    solid('leaf left', ellipse(124, 128, 50, 24)),
    solid('leaf right', ellipse(176, 104, 50, 24)),
    solid('bud', ellipse(150, 80, 24)),
  ],
  corporation: [
    solid('tower', rect(150, 124, 80, 132, 4)),
    group('windows', [rect(134, 90, 16, 16), rect(166, 90, 16, 16), rect(134, 124, 16, 16), rect(166, 124, 16, 16), rect(150, 170, 20, 28), fill(0xffffff)]),
  ],
  building: [solid('roof', path([[96, 110], [150, 60], [204, 110]], true)), solid('house', rect(150, 148, 96, 76, 2)), group('door', [rect(150, 166, 24, 40), fill(0xffffff)])],
  vehicle: [
    solid('cabin', rect(150, 110, 84, 40, 14)),
    solid('body', rect(150, 140, 150, 44, 14)),
    solid('wheel left', ellipse(110, 168, 34)),
    solid('wheel right', ellipse(190, 168, 34)),
  ],
  group: [
    solid('head left', ellipse(104, 96, 32)),
    solid('body left', rect(104, 150, 52, 62, 24)),
    solid('head right', ellipse(196, 96, 32)),
    solid('body right', rect(196, 150, 52, 62, 24)),
    solid('head middle', ellipse(150, 82, 40)),
    solid('body middle', rect(150, 146, 66, 78, 30)),
  ],
  other: [
    solid(
      'star',
      path(
        Array.from({ length: 10 }, (_, i) => {
          const r = i % 2 === 0 ? 64 : 28;
          // Ten points, 36 degrees apart, start straight up and alternate between the radii 64 and
          // 28. The first lands on (150, 60), the second on (166, 101).
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          return [Math.round(150 + r * Math.cos(a)), Math.round(124 + r * Math.sin(a))] as [number, number];
        }),
        true,
      ),
    ),
  ],
};

function animation(type: string) {
  // Without this reset the numbers would run on from one type to the next; with it, each file
  // numbers its five layers from 1.
  layerIndex = 0;
  // The first layer is drawn on top: the figure, the device, then the rings behind them.
  const layers = [figure(FIGURES[type]), device(), ring(0, teal), ring(30, pink), ring(60, teal)];
  return { v: '5.7.4', fr: 30, ip: 0, op: FRAMES, w: 300, h: 300, nm: `${type} instruction`, ddd: 0, assets: [], layers };
}

// The corporation keeps its own name in the animation's file name.
for (const type of Object.keys(FIGURES)) {
  // The path is relative, so the script has to be started from the directory that holds public.
  const file = `public/assets/animations/${type}_instruction_anim.json`;
  // The recursive option creates missing parent directories and accepts one that already exists,
  // so repeated runs work and simply overwrite the files.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(animation(type)));
  console.log(`wrote ${file}`);
}
