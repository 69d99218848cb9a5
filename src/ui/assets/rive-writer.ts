// Writes small Rive files (runtime format 7) for the kit's own animations: an artboard of
// filled ellipses with linear animations keyed on their rotation, scale and opacity.
// Run through make-rive-assets.ts; nothing of the application imports it.

const enum Type {
  Artboard = 1,
  Node = 2,
  Shape = 3,
  Ellipse = 4,
  SolidColor = 18,
  Fill = 20,
  Backboard = 23,
  KeyedObject = 25,
  KeyedProperty = 26,
  KeyFrameDouble = 30,
  LinearAnimation = 31,
}

/** Property keys of the runtime format, with how each is written. */
export const RiveProperty = {
  name: { key: 4, kind: 'string' },
  parentId: { key: 5, kind: 'uint' },
  width: { key: 7, kind: 'double' },
  height: { key: 8, kind: 'double' },
  x: { key: 13, kind: 'double' },
  y: { key: 14, kind: 'double' },
  rotation: { key: 15, kind: 'double' },
  scaleX: { key: 16, kind: 'double' },
  scaleY: { key: 17, kind: 'double' },
  opacity: { key: 18, kind: 'double' },
  pathWidth: { key: 20, kind: 'double' },
  pathHeight: { key: 21, kind: 'double' },
  colorValue: { key: 37, kind: 'color' },
  objectId: { key: 51, kind: 'uint' },
  propertyKey: { key: 53, kind: 'uint' },
  animationName: { key: 55, kind: 'string' },
  fps: { key: 56, kind: 'uint' },
  duration: { key: 57, kind: 'uint' },
  loopValue: { key: 59, kind: 'uint' },
  frame: { key: 67, kind: 'uint' },
  interpolationType: { key: 68, kind: 'uint' },
  value: { key: 70, kind: 'double' },
} as const;

type Prop = (typeof RiveProperty)[keyof typeof RiveProperty];

class Writer {
  private readonly bytes: number[] = [];
  varuint(v: number): void {
    let n = Math.floor(v);
    do {
      let b = n & 0x7f;
      n = Math.floor(n / 128);
      if (n > 0) b |= 0x80;
      this.bytes.push(b);
    } while (n > 0);
  }
  raw(...b: number[]): void {
    this.bytes.push(...b);
  }
  float(v: number): void {
    const buf = new DataView(new ArrayBuffer(4));
    buf.setFloat32(0, v, true);
    for (let i = 0; i < 4; i++) this.bytes.push(buf.getUint8(i));
  }
  uint32(v: number): void {
    const buf = new DataView(new ArrayBuffer(4));
    buf.setUint32(0, v >>> 0, true);
    for (let i = 0; i < 4; i++) this.bytes.push(buf.getUint8(i));
  }
  string(s: string): void {
    const b = new TextEncoder().encode(s);
    this.varuint(b.length);
    this.bytes.push(...b);
  }
  object(type: Type, props: [Prop, number | string][]): void {
    this.varuint(type);
    for (const [p, v] of props) {
      this.varuint(p.key);
      switch (p.kind) {
        case 'string':
          this.string(String(v));
          break;
        case 'uint':
          this.varuint(Number(v));
          break;
        case 'double':
          this.float(Number(v));
          break;
        case 'color':
          this.uint32(Number(v));
          break;
      }
    }
    this.varuint(0);
  }
  done(): Uint8Array {
    return new Uint8Array(this.bytes);
  }
}

export interface RiveCircle {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly color: number;
}

export interface RiveKey {
  readonly frame: number;
  readonly value: number;
}

export interface RiveTrack {
  /** Index of the circle in `circles`. */
  readonly circle: number;
  readonly property: 'rotation' | 'scaleX' | 'scaleY' | 'opacity';
  readonly keys: readonly RiveKey[];
}

export interface RiveTimeline {
  readonly name: string;
  readonly fps: number;
  readonly frames: number;
  /** 0 one shot, 1 loop, 2 ping-pong. */
  readonly loop: 0 | 1 | 2;
  readonly tracks: readonly RiveTrack[];
}

export interface RiveDrawing {
  readonly artboard: string;
  readonly width: number;
  readonly height: number;
  readonly circles: readonly RiveCircle[];
  readonly timelines: readonly RiveTimeline[];
}

/** The bytes of a Rive file with one artboard. */
export function writeRiveFile(d: RiveDrawing): Uint8Array {
  const w = new Writer();
  w.raw(0x52, 0x49, 0x56, 0x45); // "RIVE"
  w.varuint(7);
  w.varuint(0);
  w.varuint(0); // file id
  w.varuint(0); // no property table: every property written here is known to the runtime
  w.object(Type.Backboard, []);
  w.object(Type.Artboard, [
    [RiveProperty.name, d.artboard],
    [RiveProperty.width, d.width],
    [RiveProperty.height, d.height],
  ]);
  // Object ids inside the artboard: the artboard is 0; each circle takes a node, a shape, an ellipse, a fill and a colour.
  const nodeIds: number[] = [];
  let id = 1;
  for (const c of d.circles) {
    const node = id++;
    nodeIds.push(node);
    w.object(Type.Node, [
      [RiveProperty.parentId, 0],
      [RiveProperty.x, c.x],
      [RiveProperty.y, c.y],
    ]);
    const shape = id++;
    w.object(Type.Shape, [[RiveProperty.parentId, node]]);
    id++;
    w.object(Type.Ellipse, [
      [RiveProperty.parentId, shape],
      [RiveProperty.pathWidth, c.size],
      [RiveProperty.pathHeight, c.size],
    ]);
    const fill = id++;
    w.object(Type.Fill, [[RiveProperty.parentId, shape]]);
    id++;
    w.object(Type.SolidColor, [
      [RiveProperty.parentId, fill],
      [RiveProperty.colorValue, c.color],
    ]);
  }
  for (const t of d.timelines) {
    w.object(Type.LinearAnimation, [
      [RiveProperty.animationName, t.name],
      [RiveProperty.fps, t.fps],
      [RiveProperty.duration, t.frames],
      [RiveProperty.loopValue, t.loop],
    ]);
    for (const circle of [...new Set(t.tracks.map((k) => k.circle))]) {
      w.object(Type.KeyedObject, [[RiveProperty.objectId, nodeIds[circle]]]);
      for (const track of t.tracks.filter((k) => k.circle === circle)) {
        w.object(Type.KeyedProperty, [[RiveProperty.propertyKey, RiveProperty[track.property].key]]);
        for (const key of track.keys) {
          w.object(Type.KeyFrameDouble, [
            [RiveProperty.frame, key.frame],
            [RiveProperty.interpolationType, 1],
            [RiveProperty.value, key.value],
          ]);
        }
      }
    }
  }
  return w.done();
}
