// An artboard for component tests of Rive animations: the test draws its frames, makes its state
// machine report events and reads the state of the machine's boolean inputs.
import type { KitLinearAnimation, KitRiveController, KitRiveEvent, KitStateMachineInput, RiveArtboardHandle } from '../rive-controllers';

export class ScriptedArtboard implements RiveArtboardHandle {
  readonly controllers: KitRiveController[] = [];
  readonly stateMachines: { name: string }[];
  readonly inputs: KitStateMachineInput[];
  private readonly after: (() => void)[] = [];
  private readonly events: KitRiveEvent[] = [];

  constructor(
    readonly linearAnimations: KitLinearAnimation[],
    machines: string[] = [],
    inputNames: string[] = [],
  ) {
    this.stateMachines = machines.map((name) => ({ name }));
    this.inputs = inputNames.map((name) => ({ name, type: 'boolean' as const, value: false }));
  }

  instanceOf(name: string) {
    const animation = this.linearAnimations.find((a) => a.name === name);
    if (!animation) return null;
    let time = animation.startSeconds;
    return {
      animation,
      get time() {
        return time;
      },
      get keepGoing() {
        return time < animation.endSeconds;
      },
      advance: (s: number) => (time += s) < animation.endSeconds,
      apply: () => {},
    };
  }

  stateMachineInstanceOf(name: string) {
    if (!this.stateMachines.some((m) => m.name === name)) return null;
    return { advanceAndApply: () => true, reportedEvents: () => this.events.splice(0), inputs: () => this.inputs };
  }

  afterFrame(cb: () => void) {
    this.after.push(cb);
  }

  addController(c: KitRiveController) {
    if (!c.init(this)) return false;
    this.controllers.push(c);
    return true;
  }

  removeController(c: KitRiveController) {
    const i = this.controllers.indexOf(c);
    if (i >= 0) this.controllers.splice(i, 1);
  }

  /** The state machine reports this event on its next step. */
  report(name: string) {
    this.events.push({ name });
  }

  /** The names of the inputs that are on. */
  lit(): string[] {
    return this.inputs.filter((i) => i.value).map((i) => i.name);
  }

  drawFrame(seconds = 1 / 60) {
    for (const c of [...this.controllers]) if (c.isActive) c.apply(this, seconds);
    this.after.splice(0).forEach((cb) => cb());
  }
}
