/*
 * Exercises value unions and records, then the `Cubit` and `Bloc` state holders built on them,
 * using one small counter state and one counter event. The unions matter to the holders because
 * `emit` compares states by value and the observer's texts are made from them. The observer and
 * the uncaught-error handler are static fields shared by every holder, so a test that replaces
 * them puts them back in a `finally` block.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, BlocBase, Cubit, type BlocObserver } from './bloc';
import { assertNever, match, record, union, type UnionOf } from './value';

const CounterState = union('CounterState', {
  idle: () => ({}),
  counting: (value: number, token: string) => ({ value, token }),
}, { hidden: ['token'] });
type CounterState = UnionOf<typeof CounterState>;

class CounterCubit extends Cubit<CounterState> {
  constructor() {
    super(CounterState.idle());
  }
  /**
   * The token is the same on each call, so two calls with one value build equal states, and `emit`
   * drops the second.
   */
  set(value: number) {
    this.emit(CounterState.counting(value, 'secret'));
  }
}

const CounterEvent = union('CounterEvent', {
  increment: () => ({}),
  // The promise travels inside the event, which lets a test decide when the handler may go on.
  slowSet: (value: number, wait: Promise<void>) => ({ value, wait }),
});
type CounterEvent = UnionOf<typeof CounterEvent>;

class CounterBloc extends Bloc<CounterEvent, number> {
  constructor(sequential = false) {
    super(0);
    // Registration has to follow `super`, because the handler map is a field that exists only once
    // the base constructor has returned.
    this.on('increment', (_e, emit) => emit(this.state + 1));
    this.on('slowSet', async (e, emit) => {
      await e.wait;
      // Emitting after the wait still works because `runHandler` awaits the handler's promise
      // before it marks the emitter done.
      emit(e.value);
    }, { transformer: sequential ? 'sequential' : 'concurrent' });
  }
}

describe('value unions', () => {
  it('have value equality, copy-with and a text form without hidden fields', () => {
    const a = CounterState.counting(1, 't1');
    const b = CounterState.counting(1, 't1');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(CounterState.counting(2, 't1'))).toBe(false);
    expect(a.equals(CounterState.idle())).toBe(false);
    const c = a.copyWith({ value: 5 });
    expect(c.kind).toBe('counting');
    expect(c.value).toBe(5);
    expect(a.value).toBe(1);
    expect(String(c)).toBe('CounterState.counting(value: 5)');
    expect(String(CounterState.idle())).toBe('CounterState.idle()');
    // The kind named by `plain` is written without its suffix, so `initial` gives `Plain(n: 1)`
    // while `later` keeps its name.
    const Plain = union('Plain', { initial: (n: number) => ({ n }), later: (n: number) => ({ n }) }, { plain: 'initial' });
    expect([String(Plain.initial(1)), String(Plain.later(2))]).toEqual(['Plain(n: 1)', 'Plain.later(n: 2)']);
    expect(Object.isFrozen(a)).toBe(true);
    expect(CounterState.is(a)).toBe(true);
    // A matching `kind` is not enough: a bare object that was not built by the union is rejected.
    expect(CounterState.is({ kind: 'idle' })).toBe(false);
  });

  it('give fields with a text of their own that text in unions and records', () => {
    const S = union('S', { v: (lines: string[], owner: { id: string; name: string }) => ({ lines, owner }) }, { texts: { lines: (l: string[]) => String(l.length), owner: (o: { id: string }) => o.id } });
    expect(String(S.v(['secret a', 'secret b'], { id: 'c1', name: 'Ada' }))).toBe('S.v(lines: 2, owner: c1)');
    const R = record<{ id: string; words: string[] }>('R', { texts: { words: (w: string[]) => `${w.length} words` } });
    expect(String(R({ id: 'r1', words: ['private'] }))).toBe('R(id: r1, words: 1 words)');
  });

  it('compares nested lists, maps and records by value', () => {
    const Point = record<{ x: number; tags: string[] }>('Point');
    const S = union('S', { v: (p: ReturnType<typeof Point>, m: Record<string, number[]>) => ({ p, m }) });
    // Both sides are built from fresh objects and arrays, so equality here cannot come from shared
    // references.
    expect(S.v(Point({ x: 1, tags: ['a'] }), { k: [1] }).equals(S.v(Point({ x: 1, tags: ['a'] }), { k: [1] }))).toBe(true);
    expect(S.v(Point({ x: 1, tags: ['a'] }), { k: [1] }).equals(S.v(Point({ x: 1, tags: ['b'] }), { k: [1] }))).toBe(false);
    expect(String(Point({ x: 1, tags: ['a', 'b'] }))).toBe('Point(x: 1, tags: [a, b])');
  });

  it('compares the identity fields by identity and every other field by value', () => {
    const S = union('S', { v: (shared: { n: number }, tags: string[]) => ({ shared, tags }) }, { identity: ['shared'] });
    const one = { n: 1 };
    expect(S.v(one, ['a']).equals(S.v(one, ['a']))).toBe(true);
    // The second object has the same content as `one` but is another object, and `shared` is
    // compared by identity.
    expect(S.v(one, ['a']).equals(S.v({ n: 1 }, ['a']))).toBe(false);
    expect(S.v(one, ['a']).equals(S.v(one, ['b']))).toBe(false);
  });

  it('leaves the unequated fields out of equality, not out of the text form', () => {
    const S = union('S', { v: (n: number, colour: string | null) => ({ n, colour }) }, { unequated: ['colour'] });
    expect(S.v(1, 'red').equals(S.v(1, null))).toBe(true);
    expect(S.v(1, 'red').equals(S.v(2, 'red'))).toBe(false);
    expect(String(S.v(1, 'red'))).toBe('S.v(n: 1, colour: red)');
  });

  it('match and switch are exhaustive', () => {
    const text = (s: CounterState) => match(s, { idle: () => 'idle', counting: (c) => `n=${c.value}` });
    expect(text(CounterState.counting(3, 'x'))).toBe('n=3');
    const sw = (s: CounterState): string => {
      switch (s.kind) {
        case 'idle':
          return 'i';
        case 'counting':
          return 'c';
        default:
          // With both kinds handled, `s` is narrowed to `never` here; a kind added without a case
          // would no longer be.
          return assertNever(s);
      }
    };
    expect(sw(CounterState.idle())).toBe('i');
  });
});

describe('Cubit', () => {
  it('drops equal states and emissions after close, and tells the observer', async () => {
    const seen: string[] = [];
    const observer: BlocObserver = {
      onCreate: (b) => seen.push(`create ${b.typeName}`),
      onChange: (_b, c) => seen.push(String(c)),
      onClose: (b) => seen.push(`close ${b.typeName}`),
    };
    // The observer must be in place before the cubit is built, since `onCreate` is called from the
    // base constructor.
    BlocBase.observer = observer;
    try {
      const cubit = new CounterCubit();
      const states: CounterState[] = [];
      let completed = false;
      cubit.stream.subscribe({ next: (s) => states.push(s), complete: () => (completed = true) });
      cubit.set(1);
      cubit.set(1);
      cubit.set(2);
      await cubit.close();
      cubit.set(3);
      // The stream does not replay the current state, so the initial idle state, which would show
      // as -1, is absent. The repeated 1 and the 3 set after closing are dropped too.
      expect(states.map((s) => (s.kind === 'counting' ? s.value : -1))).toEqual([1, 2]);
      expect(completed).toBe(true);
      expect(seen).toEqual([
        'create CounterCubit',
        'Change { currentState: CounterState.idle(), nextState: CounterState.counting(value: 1) }',
        'Change { currentState: CounterState.counting(value: 1), nextState: CounterState.counting(value: 2) }',
        'close CounterCubit',
      ]);
    } finally {
      BlocBase.observer = {};
    }
  });
});

describe('Bloc', () => {
  it('starts handlers at once so that the last emission wins, or in order when sequential', async () => {
    // Run concurrently, both handlers wait at once and the one released first emits first, giving
    // 2 then 1. Run sequentially, the second handler starts only after the first has finished, so
    // releasing it early changes nothing and the order is 1 then 2.
    for (const [sequential, expected] of [[false, [2, 1]], [true, [1, 2]]] as const) {
      const bloc = new CounterBloc(sequential);
      const states: number[] = [];
      bloc.stream.subscribe((s) => states.push(s));
      // The promise constructor runs its callback at once, so both release functions are set
      // before use; the `!` tells the compiler so.
      let release1!: () => void;
      let release2!: () => void;
      const w1 = new Promise<void>((r) => (release1 = r));
      const w2 = new Promise<void>((r) => (release2 = r));
      bloc.add(CounterEvent.slowSet(1, w1));
      bloc.add(CounterEvent.slowSet(2, w2));
      release2();
      await Promise.resolve();
      release1();
      // A timer fires only after the pending promise callbacks have run, so the released handlers
      // get to finish before the check.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
      expect(states).toEqual(expected);
    }
  });

  it('reports transitions and handler errors to the observer', async () => {
    const transitions: string[] = [];
    const errors: unknown[] = [];
    BlocBase.observer = { onTransition: (_b, t) => transitions.push(String(t)), onError: (_b, e) => errors.push(e) };
    const uncaught = vi.fn();
    const before = BlocBase.uncaughtErrorHandler;
    // The default handler rethrows from a timer, outside the reach of this test's `try`, so a mock
    // takes its place.
    BlocBase.uncaughtErrorHandler = uncaught;
    try {
      class Failing extends Bloc<CounterEvent, number> {
        constructor() {
          super(0);
          this.on('increment', (_e, emit) => emit(1));
          // This throws synchronously, yet `add` does not throw: `runHandler` calls the handler
          // inside its own `try`, then passes the error to the observer and to the uncaught-error
          // handler.
          this.on('slowSet', () => {
            throw new Error('boom');
          });
        }
      }
      const b = new Failing();
      b.add(CounterEvent.increment());
      b.add(CounterEvent.slowSet(1, Promise.resolve()));
      await new Promise((r) => setTimeout(r, 0));
      // Only `increment` emits, moving 0 to 1; `slowSet` fails before emitting and so leaves no
      // transition.
      expect(transitions).toEqual(['Transition { currentState: 0, event: CounterEvent.increment(), nextState: 1 }']);
      expect(errors).toHaveLength(1);
      expect(uncaught).toHaveBeenCalledTimes(1);
    } finally {
      BlocBase.observer = {};
      BlocBase.uncaughtErrorHandler = before;
    }
  });
});
