// Writes small Rive files (runtime format 7) for the kit's own animations: an artboard of
// filled ellipses with linear animations keyed on their rotation, scale and opacity, events the
// animations fire at given frames (with number properties), and state machines whose layers play
// the animations one state after another, with boolean inputs that the moves between states
// can wait for.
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
  StateMachine = 53,
  StateMachineLayer = 57,
  StateMachineBool = 59,
  AnimationState = 61,
  AnyState = 62,
  EntryState = 63,
  ExitState = 64,
  StateTransition = 65,
  TransitionBoolCondition = 71,
  CustomPropertyNumber = 127,
  Event = 128,
  KeyFrameCallback = 171,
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
  stateMachineComponentName: { key: 138, kind: 'string' },
  boolInputValue: { key: 141, kind: 'uint' },
  animationId: { key: 149, kind: 'uint' },
  stateToId: { key: 151, kind: 'uint' },
  transitionFlags: { key: 152, kind: 'uint' },
  transitionDuration: { key: 158, kind: 'uint' },
  inputId: { key: 155, kind: 'uint' },
  conditionOp: { key: 156, kind: 'uint' },
  exitTime: { key: 160, kind: 'uint' },
  customNumberValue: { key: 243, kind: 'double' },
  /** The callback property of an event: a callback key frame on it fires the event. */
  eventTrigger: { key: 395, kind: 'uint' },
} as const;

/** Flags of a state transition. */
export const RiveTransitionFlag = { enableExitTime: 1 << 2 } as const;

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

/** An event of the artboard, reported by a state machine whenever an animation it plays passes one of its firings. */
export interface RiveEvent {
  readonly name: string;
  /** Number properties the event carries, by name. */
  readonly numbers?: Readonly<Record<string, number>>;
}

export interface RiveFiring {
  /** Index of the event in `events`. */
  readonly event: number;
  readonly frame: number;
}

export interface RiveTimeline {
  readonly name: string;
  readonly fps: number;
  readonly frames: number;
  /** 0 one shot, 1 loop, 2 ping-pong. */
  readonly loop: 0 | 1 | 2;
  readonly tracks: readonly RiveTrack[];
  /** Events the animation fires, at their frames. */
  readonly firings?: readonly RiveFiring[];
}

/** A condition of a move: the boolean input (index in the machine's `inputs`) has the given value. */
export interface RiveBoolCondition {
  readonly input: number;
  readonly value: boolean;
}

/** A boolean input of a state machine, false unless given. */
export interface RiveBoolInput {
  readonly name: string;
  readonly value?: boolean;
}

/** A move from one animation state of a layer to another. */
export interface RiveTransition {
  /** Index of the state in the layer's `states` the move leaves. */
  readonly from: number;
  /** Index of the state the move enters. */
  readonly to: number;
  /** When given, the move waits until the leaving state has played this many milliseconds. */
  readonly exitTimeMs?: number;
  /** Mix time in milliseconds. */
  readonly durationMs?: number;
  /** The move is taken only while every condition holds. */
  readonly conditions?: readonly RiveBoolCondition[];
}

export interface RiveLayer {
  readonly name: string;
  /** Names of the timelines the layer's animation states play; the layer enters the first at once. */
  readonly states: readonly string[];
  readonly transitions?: readonly RiveTransition[];
}

export interface RiveStateMachine {
  readonly name: string;
  readonly inputs?: readonly RiveBoolInput[];
  readonly layers: readonly RiveLayer[];
}

export interface RiveDrawing {
  readonly artboard: string;
  readonly width: number;
  readonly height: number;
  readonly circles: readonly RiveCircle[];
  readonly timelines: readonly RiveTimeline[];
  readonly events?: readonly RiveEvent[];
  readonly stateMachines?: readonly RiveStateMachine[];
}

/** Checks the references inside a drawing; throws on the first that points nowhere. */
export function checkRiveDrawing(d: RiveDrawing): void {
  const events = d.events ?? [];
  for (const t of d.timelines) {
    for (const track of t.tracks) if (!d.circles[track.circle]) throw new Error(`${d.artboard}: ${t.name} keys circle ${track.circle}, which does not exist`);
    for (const f of t.firings ?? []) {
      if (!events[f.event]) throw new Error(`${d.artboard}: ${t.name} fires event ${f.event}, which does not exist`);
      if (f.frame < 0 || f.frame > t.frames) throw new Error(`${d.artboard}: ${t.name} fires at frame ${f.frame}, outside its ${t.frames} frames`);
    }
  }
  for (const m of d.stateMachines ?? []) {
    for (const layer of m.layers) {
      if (layer.states.length === 0) throw new Error(`${d.artboard}: layer ${layer.name} of ${m.name} has no state`);
      for (const s of layer.states) if (!d.timelines.some((t) => t.name === s)) throw new Error(`${d.artboard}: layer ${layer.name} plays ${s}, which is no timeline`);
      for (const tr of layer.transitions ?? []) {
        if (!layer.states[tr.from] || !layer.states[tr.to]) throw new Error(`${d.artboard}: layer ${layer.name} moves from ${tr.from} to ${tr.to}, which are not both states`);
        for (const c of tr.conditions ?? []) if (!m.inputs?.[c.input]) throw new Error(`${d.artboard}: layer ${layer.name} waits for input ${c.input}, which ${m.name} does not have`);
      }
    }
  }
}

/** Positions of a layer's fixed states; its animation states follow them. */
const entryState = 0;
const anyState = 1;
const exitState = 2;
const firstAnimationState = 3;

/** The bytes of a Rive file with one artboard. */
export function writeRiveFile(d: RiveDrawing): Uint8Array {
  checkRiveDrawing(d);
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
  // Each event takes its own id, then one for each of its number properties.
  const eventIds: number[] = [];
  for (const e of d.events ?? []) {
    const event = id++;
    eventIds.push(event);
    w.object(Type.Event, [
      [RiveProperty.name, e.name],
      [RiveProperty.parentId, 0],
    ]);
    for (const [name, value] of Object.entries(e.numbers ?? {})) {
      id++;
      w.object(Type.CustomPropertyNumber, [
        [RiveProperty.name, name],
        [RiveProperty.parentId, event],
        [RiveProperty.customNumberValue, value],
      ]);
    }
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
    const firings = [...(t.firings ?? [])].sort((a, b) => a.frame - b.frame);
    for (const event of [...new Set(firings.map((f) => f.event))]) {
      w.object(Type.KeyedObject, [[RiveProperty.objectId, eventIds[event]]]);
      w.object(Type.KeyedProperty, [[RiveProperty.propertyKey, RiveProperty.eventTrigger.key]]);
      for (const f of firings.filter((x) => x.event === event)) w.object(Type.KeyFrameCallback, [[RiveProperty.frame, f.frame]]);
    }
  }
  // State machines follow the animations; an animation state names its timeline by its index.
  for (const m of d.stateMachines ?? []) {
    w.object(Type.StateMachine, [[RiveProperty.animationName, m.name]]);
    // Inputs come before the layers; a condition names its input by its index.
    for (const input of m.inputs ?? []) {
      w.object(Type.StateMachineBool, [
        [RiveProperty.stateMachineComponentName, input.name],
        [RiveProperty.boolInputValue, input.value ? 1 : 0],
      ]);
    }
    for (const layer of m.layers) {
      w.object(Type.StateMachineLayer, [[RiveProperty.stateMachineComponentName, layer.name]]);
      // A transition belongs to the state written just before it.
      w.object(Type.EntryState, []);
      w.object(Type.StateTransition, [[RiveProperty.stateToId, firstAnimationState]]);
      w.object(Type.AnyState, []);
      w.object(Type.ExitState, []);
      layer.states.forEach((name, index) => {
        w.object(Type.AnimationState, [[RiveProperty.animationId, d.timelines.findIndex((t) => t.name === name)]]);
        for (const tr of (layer.transitions ?? []).filter((x) => x.from === index)) {
          const props: [Prop, number | string][] = [[RiveProperty.stateToId, firstAnimationState + tr.to]];
          if (tr.exitTimeMs !== undefined) props.push([RiveProperty.transitionFlags, RiveTransitionFlag.enableExitTime], [RiveProperty.exitTime, tr.exitTimeMs]);
          if (tr.durationMs !== undefined) props.push([RiveProperty.transitionDuration, tr.durationMs]);
          w.object(Type.StateTransition, props);
          // A condition belongs to the transition written just before it; "equal" holds while the input is true, "not equal" while it is false.
          for (const c of tr.conditions ?? []) {
            w.object(Type.TransitionBoolCondition, [
              [RiveProperty.inputId, c.input],
              [RiveProperty.conditionOp, c.value ? 0 : 1],
            ]);
          }
        }
      });
    }
  }
  return w.done();
}

/** Layer positions of the fixed states, for readers of written files. */
export const RiveLayerStates = { entry: entryState, any: anyState, exit: exitState, firstAnimation: firstAnimationState } as const;
