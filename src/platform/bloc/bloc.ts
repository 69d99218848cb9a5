// The one state-holder base: `Cubit` is driven by method calls, `Bloc` by events.
// States are immutable values; an emission equal to the current state is dropped,
// and nothing is emitted once the holder is closed.
import { Observable, Subject } from 'rxjs';
import { valueEquals, valueText } from './value';

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
  toString(): string;
}

export interface Transition<E, S> extends Change<S> {
  readonly event: E;
}

/** Watches the life of every state holder (installed once at start-up). */
export interface BlocObserver {
  onCreate?(bloc: BlocBase<unknown>): void;
  onEvent?(bloc: BlocBase<unknown>, event: unknown): void;
  onChange?(bloc: BlocBase<unknown>, change: Change<unknown>): void;
  onTransition?(bloc: BlocBase<unknown>, transition: Transition<unknown, unknown>): void;
  onError?(bloc: BlocBase<unknown>, error: unknown, stackTrace?: string): void;
  onClose?(bloc: BlocBase<unknown>): void;
}

function makeChange<S>(currentState: S, nextState: S): Change<S> {
  return {
    currentState,
    nextState,
    toString: () => `Change { currentState: ${valueText(currentState)}, nextState: ${valueText(nextState)} }`,
  };
}

function makeTransition<E, S>(currentState: S, event: E, nextState: S): Transition<E, S> {
  return {
    currentState,
    event,
    nextState,
    toString: () =>
      `Transition { currentState: ${valueText(currentState)}, event: ${valueText(event)}, nextState: ${valueText(nextState)} }`,
  };
}

export abstract class BlocBase<S> {
  /** The observer of all state holders; start-up installs the application's one. */
  static observer: BlocObserver = {};
  /**
   * Where errors thrown by event handlers go after the observer saw them
   * (start-up points this at its guarded error handler).
   */
  static uncaughtErrorHandler: (error: unknown) => void = (error) => {
    setTimeout(() => {
      throw error;
    });
  };

  private _state: S;
  private readonly subject = new Subject<S>();
  private _closed = false;

  constructor(initialState: S) {
    this._state = initialState;
    BlocBase.observer.onCreate?.(this as BlocBase<unknown>);
  }

  /** The type name used in log lines. */
  get typeName(): string {
    return this.constructor.name;
  }

  get state(): S {
    return this._state;
  }

  /** Every later state (not the current one). Completes when the holder closes. */
  get stream(): Observable<S> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(state: S): void {
    if (this._closed) return;
    if (valueEquals(state, this._state)) return;
    this.onChange(makeChange(this._state, state));
    this._state = state;
    this.subject.next(state);
  }

  protected onChange(change: Change<S>): void {
    BlocBase.observer.onChange?.(this as BlocBase<unknown>, change as Change<unknown>);
  }

  /** Reports an error to the observer without changing state. */
  addError(error: unknown, stackTrace?: string): void {
    BlocBase.observer.onError?.(this as BlocBase<unknown>, error, stackTrace ?? (error instanceof Error ? error.stack : undefined));
  }

  /** Closes the holder: later emissions are dropped and the stream completes. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    BlocBase.observer.onClose?.(this as BlocBase<unknown>);
    this.subject.complete();
  }
}

/** A state holder driven by method calls. */
export abstract class Cubit<S> extends BlocBase<S> {
  protected override emit(state: S): void {
    super.emit(state);
  }
}

/** The emitter handed to an event handler; it stops working once the handler has finished. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

/**
 * How events of one kind are run: `concurrent` starts every handler at once (the default);
 * `sequential` runs one after another in arrival order; `droppable` ignores events while a
 * handler of that kind is still running.
 */
export type EventTransformer = 'concurrent' | 'sequential' | 'droppable';

type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** A state holder driven by events, each handled by the handler registered for its `kind`. */
export abstract class Bloc<E extends { kind: string }, S> extends BlocBase<S> {
  private readonly handlers = new Map<string, { handler: Handler<E, S>; transformer: EventTransformer; queue: Promise<void>; running: number }>();
  private currentEvent: E | undefined;

  /** Registers the handler of one event kind. */
  protected on<K extends E['kind']>(
    kind: K,
    handler: Handler<Extract<E, { kind: K }>, S>,
    options: { transformer?: EventTransformer } = {},
  ): void {
    if (this.handlers.has(kind)) throw new Error(`${this.typeName}: a handler for ${kind} is registered already`);
    this.handlers.set(kind, { handler: handler as Handler<E, S>, transformer: options.transformer ?? 'concurrent', queue: Promise.resolve(), running: 0 });
  }

  /** Adds an event; its handler starts at once (or after the previous one, for `sequential`). */
  add(event: E): void {
    if (this.isClosed) return;
    const entry = this.handlers.get(event.kind);
    if (!entry) {
      const error = new Error(`${this.typeName}: no handler registered for ${event.kind}`);
      this.addError(error);
      throw error;
    }
    BlocBase.observer.onEvent?.(this as BlocBase<unknown>, event);
    if (entry.transformer === 'droppable' && entry.running > 0) return;
    const run = () => this.runHandler(entry, event);
    if (entry.transformer === 'sequential') {
      entry.queue = entry.queue.then(run);
    } else {
      void run();
    }
  }

  private async runHandler(entry: { handler: Handler<E, S>; running: number }, event: E): Promise<void> {
    let done = false;
    const emitter = ((state: S) => {
      if (done || this.isClosed) return;
      this.currentEvent = event;
      try {
        this.emit(state);
      } finally {
        this.currentEvent = undefined;
      }
    }) as Emitter<S>;
    Object.defineProperty(emitter, 'isDone', { get: () => done || this.isClosed });
    entry.running++;
    try {
      await entry.handler(event, emitter);
    } catch (error) {
      this.addError(error);
      BlocBase.uncaughtErrorHandler(error);
    } finally {
      done = true;
      entry.running--;
    }
  }

  protected override onChange(change: Change<S>): void {
    super.onChange(change);
    if (this.currentEvent !== undefined) {
      BlocBase.observer.onTransition?.(
        this as BlocBase<unknown>,
        makeTransition(change.currentState, this.currentEvent, change.nextState) as Transition<unknown, unknown>,
      );
    }
  }
}
