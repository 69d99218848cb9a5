// Controllers of Rive animations. The player (a view over the Rive runtime) hands them an
// artboard; they apply their animation to it on every frame while they are active.

/** A linear animation of an artboard, with its times in seconds. */
export interface KitLinearAnimation {
  readonly name: string;
  /** Start and end of the played range (the work area when the file sets one). */
  readonly startSeconds: number;
  readonly endSeconds: number;
}

/** A playing copy of a linear animation. */
export interface KitLinearAnimationInstance {
  readonly animation: KitLinearAnimation;
  readonly time: number;
  /** Moves the time on; false once a one-shot animation has reached its end. */
  advance(seconds: number): boolean;
  /** Applies the animation at its current time to the artboard. */
  apply(mix?: number): void;
  /** Whether the animation keeps going at its current time. */
  readonly keepGoing: boolean;
}

export interface KitStateMachine {
  readonly name: string;
}

/** An event a state machine reported while it advanced (a "General" or "OpenUrl" event of the file). */
export interface KitRiveEvent {
  readonly name: string;
  readonly type?: number;
  readonly properties?: Readonly<Record<string, number | boolean | string>>;
  /** Seconds since the event happened, within the last advance. */
  readonly delay?: number;
}

/** A boolean input of a running state machine; a value set takes effect at its next advance. */
export interface KitStateMachineInput {
  readonly name: string;
  readonly type: 'boolean';
  value: boolean;
}

/** A running copy of a state machine. */
export interface KitStateMachineInstance {
  advanceAndApply(seconds: number): boolean;
  /** The events reported by the last advance, in order. */
  reportedEvents?(): readonly KitRiveEvent[];
  /** Its boolean inputs, in the file's order. */
  inputs?(): readonly KitStateMachineInput[];
}

/** What a controller needs of an artboard. */
export interface KitArtboard {
  readonly linearAnimations: readonly KitLinearAnimation[];
  readonly stateMachines: readonly KitStateMachine[];
  /** A playing copy of a named linear animation, or null when the artboard has none by that name. */
  instanceOf(name: string): KitLinearAnimationInstance | null;
  /** A running copy of a named state machine, or null when the artboard has none by that name. */
  stateMachineInstanceOf(name: string): KitStateMachineInstance | null;
  /** Runs a callback once after the frame being drawn. */
  afterFrame(callback: () => void): void;
}

/** The artboard a player hands to its `onInit` callback: controllers are added to it. */
export interface RiveArtboardHandle extends KitArtboard {
  /** Attaches a controller; false (and nothing attached) when the controller refuses the artboard. */
  addController(controller: KitRiveController): boolean;
  removeController(controller: KitRiveController): void;
}

/** A controller the player asks every frame to apply itself, while it is active. */
export interface KitRiveController {
  readonly isActive: boolean;
  init(artboard: KitArtboard): boolean;
  apply(artboard: KitArtboard, elapsedSeconds: number): void;
  /** Told whenever the active flag changes, from any source. */
  onActiveChanged(listener: (active: boolean) => void): () => void;
  dispose?(): void;
}

abstract class ActiveFlag {
  private _active = false;
  private readonly listeners = new Set<(active: boolean) => void>();

  get isActive(): boolean {
    return this._active;
  }

  protected setActive(value: boolean): void {
    if (value === this._active) return;
    this._active = value;
    this.activeChanged(value);
    for (const l of [...this.listeners]) l(value);
  }

  protected abstract activeChanged(active: boolean): void;

  onActiveChanged(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Plays one named linear animation, with start and end callbacks and an adjustable speed. */
export class DedarRiveAnimationController extends ActiveFlag implements KitRiveController {
  speed = 1;
  private artboard: KitArtboard | null = null;
  private instance: KitLinearAnimationInstance | null = null;
  readonly autoplay: boolean;
  readonly onAnimationStart?: () => void;
  readonly onAnimationEnd?: () => void;

  constructor(
    readonly animationName: string,
    { autoplay = true, onAnimationStart, onAnimationEnd }: { autoplay?: boolean; onAnimationStart?: () => void; onAnimationEnd?: () => void } = {},
  ) {
    super();
    this.autoplay = autoplay;
    this.onAnimationStart = onAnimationStart;
    this.onAnimationEnd = onAnimationEnd;
  }

  get isAttached(): boolean {
    return this.instance !== null && this.artboard !== null;
  }

  init(artboard: KitArtboard): boolean {
    this.artboard = artboard;
    this.instance = artboard.instanceOf(this.animationName);
    this.setActive(this.autoplay);
    return this.instance !== null;
  }

  protected activeChanged(active: boolean): void {
    if (active) this.onAnimationStart?.();
  }

  apply(artboard: KitArtboard, elapsedSeconds: number): void {
    const instance = this.instance;
    if (instance && instance.keepGoing) {
      instance.apply(1);
      instance.advance(elapsedSeconds * this.speed);
      return;
    }
    this.setActive(false);
    if (!instance || !instance.keepGoing) {
      const end = this.onAnimationEnd;
      if (end) artboard.afterFrame(end);
    }
  }

  play(): void {
    if (this.isAttached) this.setActive(true);
  }

  pause(): void {
    if (this.isAttached) this.setActive(false);
  }

  /** Sets the speed so that the animation lasts `durationMs` milliseconds. */
  updateDuration(durationMs: number): void {
    const instance = this.instance;
    if (!instance || !this.artboard) return;
    const ownMs = (instance.animation.endSeconds - instance.animation.startSeconds) * 1000;
    this.speed = ownMs / Math.trunc(durationMs);
  }

  /** The animation's length in whole milliseconds, or null before it is attached. */
  get totalDuration(): number | null {
    const instance = this.instance;
    if (!instance || !this.artboard) return null;
    return Math.trunc((instance.animation.endSeconds - instance.animation.startSeconds) * 1000);
  }
}

/** Watches one named state machine of an artboard: `onStart` when it becomes active, `onStop` when not. */
export class DedarRiveStateMachineController extends ActiveFlag implements KitRiveController {
  private instance: KitStateMachineInstance | null = null;
  private readonly eventListeners = new Set<(event: KitRiveEvent) => void>();

  private constructor(
    readonly stateMachine: KitStateMachine,
    private readonly artboard: KitArtboard,
    private readonly onStop: () => void,
    private readonly onStart: () => void,
  ) {
    super();
  }

  /** A controller for the first state machine of that name, or null when the artboard has none. */
  static fromArtboard(artboard: KitArtboard, stateMachineName: string, onStop: () => void, onStart: () => void): DedarRiveStateMachineController | null {
    const machine = artboard.stateMachines.find((m) => m.name === stateMachineName);
    return machine ? new DedarRiveStateMachineController(machine, artboard, onStop, onStart) : null;
  }

  init(artboard: KitArtboard): boolean {
    this.instance = artboard.stateMachineInstanceOf(this.stateMachine.name);
    if (!this.instance) return false;
    this.setActive(true);
    return true;
  }

  /** The boolean inputs of the running state machine; none before it is attached. */
  get inputs(): readonly KitStateMachineInput[] {
    return this.instance?.inputs?.() ?? [];
  }

  protected activeChanged(active: boolean): void {
    if (active) this.onStart();
    else this.onStop();
  }

  apply(_artboard: KitArtboard, elapsedSeconds: number): void {
    const instance = this.instance;
    if (!instance) return;
    instance.advanceAndApply(elapsedSeconds);
    const events = instance.reportedEvents?.() ?? [];
    for (const event of events) for (const l of [...this.eventListeners]) l(event);
  }

  /** Told of every event the state machine reports, after the frame step that reported it. */
  addEventListener(listener: (event: KitRiveEvent) => void): void {
    this.eventListeners.add(listener);
  }

  removeEventListener(listener: (event: KitRiveEvent) => void): void {
    this.eventListeners.delete(listener);
  }

  play(): void {
    this.setActive(true);
  }

  pause(): void {
    this.setActive(false);
  }

  /** The length of the artboard's "Timeline 1" in whole milliseconds, or null without one. */
  getDurationOfAnimation(): number | null {
    const timeline = this.artboard.linearAnimations.find((a) => a.name === 'Timeline 1');
    return timeline ? Math.trunc((timeline.endSeconds - timeline.startSeconds) * 1000) : null;
  }
}
