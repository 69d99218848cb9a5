/*
 * Loads the Rive runtime once and plays a file's default artboard on a canvas. The artboard is
 * wrapped so that controllers see plain names, timings and instances, while the wrapper keeps the
 * native objects and deletes them. Controllers drive the frame loop: an active one keeps it
 * running, and one that turns active again wakes it through the wrapper. Each frame applies the
 * active controllers, advances the artboard, draws it, and then hands out the callbacks queued
 * meanwhile. The player is rebuilt only for new bytes; its other props are read through a ref.
 */
import { useEffect, useRef } from 'react';
import type { Artboard, File as RiveFile, LinearAnimationInstance, RiveCanvas, StateMachineInstance } from '@rive-app/canvas-lite/rive_advanced.mjs';
import { developerLog } from '../../utils/developer-log';
import { DedarRiveAnimationController, type KitLinearAnimation, type KitLinearAnimationInstance, type KitRiveController, type KitRiveEvent, type KitStateMachine, type KitStateMachineInput, type KitStateMachineInstance, type RiveArtboardHandle } from '../../utils/rive-controllers';

export type AssetFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight';

/**
 * Holds the promise rather than the finished runtime, so players that mount while it is loading
 * share the same load.
 */
let runtime: Promise<RiveCanvas> | null = null;

/** The Rive runtime, with its WebAssembly bundled with the application (never fetched from elsewhere). */
export function loadRiveRuntime(): Promise<RiveCanvas> {
  runtime ??= (async () => {
    const [{ RuntimeLoader }, wasm] = await Promise.all([import('@rive-app/canvas-lite'), import('@rive-app/canvas-lite/rive.wasm?url')]);
    // Both URLs must be set before awaitInstance, which starts the load with the values it finds.
    RuntimeLoader.setWasmUrl(wasm.default);
    RuntimeLoader.setWasmFallbackUrl(null);
    return RuntimeLoader.awaitInstance();
  })();
  return runtime;
}

/**
 * Zero is a valid frame; undefined, negative numbers such as -1, and 0x7fffffff or more count as
 * unset.
 */
const validFrame = (v: number | undefined): v is number => v !== undefined && v >= 0 && v < 0x7fffffff;

/** The timing of a linear animation as the runtime keeps it on the animation (not on its instances), in frames. */
interface RuntimeAnimationTiming {
  readonly duration?: number;
  readonly fps?: number;
  readonly workStart?: number;
  readonly workEnd?: number;
  readonly enableWorkArea?: boolean;
}

/** Start and end of the played range in seconds: the work area when the file enables one, else the whole animation. */
export function animationTimes({ duration, fps, workStart, workEnd, enableWorkArea }: RuntimeAnimationTiming): { startSeconds: number; endSeconds: number } {
  // A missing rate and a rate of 0 both become 60, which also keeps the divisions below from
  // dividing by zero.
  const rate = fps || 60;
  // Only an explicit false turns the work area off; a missing flag still allows it. Both ends must
  // be valid and in order, so a range from 60 to 60 is ignored and the whole animation is used.
  const useWork = enableWorkArea !== false && validFrame(workStart) && validFrame(workEnd) && workEnd > workStart;
  return { startSeconds: (useWork ? workStart : 0) / rate, endSeconds: (useWork ? workEnd : (duration ?? 0)) / rate };
}

/** A playing copy of a linear animation of the runtime. */
export class WasmAnimationInstance implements KitLinearAnimationInstance {
  /**
   * Starts true so that a first step of no time reports a running animation.
   */
  keepGoing = true;
  constructor(
    readonly animation: KitLinearAnimation,
    readonly native: LinearAnimationInstance,
  ) {}
  get time(): number {
    return this.native.time;
  }
  advance(seconds: number): boolean {
    // The runtime answers false for a step of no time (the first frame of every run); that step moves nothing and ends nothing.
    if (seconds === 0) return this.keepGoing;
    this.keepGoing = this.native.advance(seconds);
    return this.keepGoing;
  }
  apply(mix = 1): void {
    this.native.apply(mix);
  }
}

/** An artboard of the Rive runtime seen through the kit's controller interfaces. */
class WasmArtboard implements RiveArtboardHandle {
  readonly linearAnimations: KitLinearAnimation[] = [];
  readonly stateMachines: KitStateMachine[] = [];
  readonly controllers: KitRiveController[] = [];
  /**
   * Each native instance made for a controller is recorded here, because memory on the WebAssembly
   * side is not garbage collected and dispose has to delete it.
   */
  private readonly natives: (LinearAnimationInstance | StateMachineInstance)[] = [];
  private readonly pending: (() => void)[] = [];
  private readonly unsubscribe = new Map<KitRiveController, () => void>();

  constructor(
    private readonly rive: RiveCanvas,
    readonly native: Artboard,
    private readonly wake: () => void,
  ) {
    // Copies names and timings into plain objects up front. Instances are later made by looking
    // the native animation up again by its name.
    for (let i = 0; i < native.animationCount(); i++) {
      const anim = native.animationByIndex(i);
      this.linearAnimations.push({ name: anim.name, ...animationTimes(anim as unknown as RuntimeAnimationTiming) });
    }
    for (let i = 0; i < native.stateMachineCount(); i++) this.stateMachines.push({ name: native.stateMachineByIndex(i).name });
  }

  /**
   * Gives null for an unknown name, and otherwise a new instance with its own playing position on
   * each call. The artboard owns the native part, so callers must not use it after dispose.
   */
  instanceOf(name: string): KitLinearAnimationInstance | null {
    const info = this.linearAnimations.find((a) => a.name === name);
    if (!info) return null;
    const native = new this.rive.LinearAnimationInstance(this.native.animationByName(name), this.native);
    this.natives.push(native);
    return new WasmAnimationInstance(info, native);
  }

  stateMachineInstanceOf(name: string): KitStateMachineInstance | null {
    if (!this.stateMachines.some((m) => m.name === name)) return null;
    const native = new this.rive.StateMachineInstance(this.native.stateMachineByName(name), this.native);
    this.natives.push(native);
    // Filled on the first request and then reused, so repeated calls return the same input
    // objects.
    let inputs: KitStateMachineInput[] | null = null;
    return {
      advanceAndApply: (s) => native.advanceAndApply(s),
      reportedEvents: () => {
        const events: KitRiveEvent[] = [];
        for (let i = 0; i < native.reportedEventCount(); i++) {
          const e = native.reportedEventAt(i);
          if (e) events.push({ name: e.name, type: e.type, properties: e.properties, delay: e.delay });
        }
        return events;
      },
      inputs: () => {
        if (inputs) return inputs;
        inputs = [];
        for (let i = 0; i < native.inputCount(); i++) {
          const input = native.input(i);
          // Number and trigger inputs are left out; callers see only the boolean ones.
          if (input.type !== this.rive.SMIInput.bool) continue;
          const bool = input.asBool();
          inputs.push({
            name: bool.name,
            type: 'boolean',
            // Reads the native input each time, so a value changed since the list was built is
            // seen.
            get value() {
              return bool.value === true;
            },
            set value(v: boolean) {
              bool.value = v;
            },
          });
        }
        return inputs;
      },
    };
  }

  afterFrame(callback: () => void): void {
    this.pending.push(callback);
  }

  addController(controller: KitRiveController): boolean {
    // A controller that refuses in init is neither listed nor subscribed, and no frame is
    // requested for it.
    if (!controller.init(this)) return false;
    this.controllers.push(controller);
    this.unsubscribe.set(
      controller,
      controller.onActiveChanged((active) => active && this.wake()),
    );
    this.wake();
    return true;
  }

  /**
   * Works for a controller that was never added too: nothing is spliced and there is no
   * subscription to end.
   */
  removeController(controller: KitRiveController): void {
    const i = this.controllers.indexOf(controller);
    if (i >= 0) this.controllers.splice(i, 1);
    this.unsubscribe.get(controller)?.();
    this.unsubscribe.delete(controller);
  }

  /** Callbacks registered during the frame just drawn. */
  takeAfterFrame(): (() => void)[] {
    // Empties the queue as it returns it, so a callback registered by one of these waits for the
    // next frame.
    return this.pending.splice(0);
  }

  dispose(): void {
    // Subscriptions end first so that no controller wakes the loop during teardown; then the
    // instances go before the artboard they were made from.
    for (const u of this.unsubscribe.values()) u();
    for (const n of this.natives) n.delete();
    this.native.delete();
  }
}

export interface RivePlayerProps {
  readonly bytes: Uint8Array;
  /** Names of linear animations to play when `onInit` attaches no controller of its own. */
  readonly animations?: readonly string[];
  readonly fit?: AssetFit;
  readonly onInit?: (artboard: RiveArtboardHandle) => void;
  readonly onError?: (error: unknown) => void;
  readonly width?: number;
  readonly height?: number;
  readonly label?: string;
}

/** Draws a Rive file on a canvas and drives its controllers frame by frame. */
export function RivePlayer({ bytes, animations = [], fit = 'contain', onInit, onError, width, height, label }: RivePlayerProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const callbacks = useRef({ onInit, onError, animations, fit });
  callbacks.current = { onInit, onError, animations, fit };

  useEffect(() => {
    let disposed = false;
    let frame: number | null = null;
    let file: RiveFile | null = null;
    let artboard: WasmArtboard | null = null;
    let rive: RiveCanvas | null = null;
    let last: number | null = null;
    let observer: ResizeObserver | null = null;
    const canvas = canvasRef.current!;

    const draw = (elapsed: number) => {
      if (!rive || !artboard) return;
      const renderer = rendererRef;
      // Controllers write their values before the artboard advances, so the picture drawn below
      // already contains this frame's changes.
      for (const c of artboard.controllers) if (c.isActive) c.apply(artboard, elapsed);
      artboard.native.advance(elapsed);
      renderer!.clear();
      renderer!.save();
      renderer!.align(rive.Fit[callbacks.current.fit], rive.Alignment.center, { minX: 0, minY: 0, maxX: canvas.width, maxY: canvas.height }, artboard.native.bounds);
      artboard.native.draw(renderer!);
      renderer!.restore();
    };
    let rendererRef: ReturnType<RiveCanvas['makeRenderer']> | null = null;

    const tick = (time: number) => {
      frame = null;
      if (disposed || !artboard || !rive) return;
      // The first frame after a start moves no time, and longer gaps are capped: after 2 seconds
      // in a background tab the animation moves on by 0.1 seconds, not 2.
      const elapsed = last === null ? 0 : Math.min(0.1, (time - last) / 1000);
      last = time;
      draw(elapsed);
      const after = artboard.takeAfterFrame();
      // Deferred until the frame is finished, so callbacks may change state or unmount the player.
      // The flag is checked before each one, so an unmount stops the rest.
      if (after.length) setTimeout(() => after.forEach((cb) => !disposed && cb()), 0);
      // With no active controller the loop stops. Clearing the last time then makes the next wake
      // start from 0 instead of counting the idle time.
      if (artboard.controllers.some((c) => c.isActive)) frame = rive.requestAnimationFrame(tick);
      else last = null;
    };
    const wake = () => {
      // A frame already requested is enough, so several calls before it runs still lead to one
      // tick.
      if (disposed || !rive || frame !== null) return;
      frame = rive.requestAnimationFrame(tick);
    };

    const size = () => {
      const dpr = window.devicePixelRatio || 1;
      // Uses device pixels for a sharp picture: 300 CSS pixels at a ratio of 2 give 600. A hidden
      // canvas measures 0 and gets 1 instead.
      canvas.width = Math.max(1, Math.round(canvas.clientWidth * dpr));
      canvas.height = Math.max(1, Math.round(canvas.clientHeight * dpr));
      // Setting a canvas's size clears it, so an idle player redraws at once without moving time;
      // with a frame pending, the loop does the redraw.
      if (!frame && artboard) draw(0);
    };

    (async () => {
      try {
        rive = await loadRiveRuntime();
        if (disposed) return;
        file = await rive.load(bytes);
        if (disposed) return;
        const native = file.defaultArtboard();
        artboard = new WasmArtboard(rive, native, wake);
        rendererRef = rive.makeRenderer(canvas);
        size();
        callbacks.current.onInit?.(artboard);
        // Defaults apply only when onInit added nothing: the names given in the props, or else the
        // file's first linear animation.
        if (artboard.controllers.length === 0) {
          const names = callbacks.current.animations.length ? callbacks.current.animations : artboard.linearAnimations.slice(0, 1).map((a) => a.name);
          for (const name of names) artboard.addController(new DedarRiveAnimationController(name));
        }
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(size);
          observer.observe(canvas);
        }
        // Adds nothing when a controller has already requested a frame; without any controllers it
        // still gets one frame drawn.
        wake();
      } catch (error) {
        if (disposed) return;
        developerLog('Could not play Rive file', error);
        callbacks.current.onError?.(error);
      }
    })();

    return () => {
      // Set before the teardown, so that pending loads, frames and callbacks see it and stop. The
      // scheduled frame is cancelled before the artboard it would draw is deleted.
      disposed = true;
      observer?.disconnect();
      if (frame !== null && rive) rive.cancelAnimationFrame(frame);
      artboard?.dispose();
      (file as unknown as { unref?: () => void; delete?: () => void } | null)?.unref?.();
      rendererRef?.delete?.();
    };
  }, [bytes]);

  return (
    <canvas
      ref={canvasRef}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-dedar-rive=""
      style={{ display: 'block', width: width ?? '100%', height: height ?? '100%' }}
    />
  );
}
