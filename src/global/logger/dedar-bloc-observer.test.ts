/*
 * Checks what the state holder observer and the HTTP logger write, using captured log output. The
 * observer is installed in a static field, and two small holders, one driven by events and one set
 * directly, then trigger its callbacks. The captured lines are compared by level and in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, BlocBase, Cubit, union, type UnionOf } from '../../platform/bloc';
import { DedarBlocObserver } from './dedar-bloc-observer';
import { HttpLogger } from './http-logger';
import { captureLog } from './testing';

const CounterEvent = union('CounterEvent', { increment: () => ({}) });
type CounterEvent = UnionOf<typeof CounterEvent>;

class CounterBloc extends Bloc<CounterEvent, number> {
  constructor() {
    super(0);
    this.on('increment', (_e, emit) => emit(this.state + 1));
  }
}

class FlagCubit extends Cubit<boolean> {
  set(value: boolean) {
    this.emit(value);
  }
}

/**
 * The observer is shared by every holder, so the previous one is kept and put back after each
 * test.
 */
const original = BlocBase.observer;
afterEach(() => {
  BlocBase.observer = original;
});

/** The message part of a printed line (between "=> " and the head's closing ": "). */
const messageOf = (text: string) => text.slice(text.indexOf('=> ') + 3, text.lastIndexOf(':  '));

describe('DedarBlocObserver', () => {
  it('logs creation, changes, transitions, errors and closing', async () => {
    const capture = captureLog();
    BlocBase.observer = new DedarBlocObserver();
    const cubit = new FlagCubit(false);
    cubit.set(true);
    const bloc = new CounterBloc();
    bloc.add(CounterEvent.increment());
    // Yields one microtask turn after the event is added; the change from 0 to 1 has to be logged
    // before the capture ends.
    await Promise.resolve();
    bloc.addError(new Error('broken'), 'Error: broken\n    at CounterBloc.x (file:///c.ts:1:1)');
    await cubit.close();
    capture.restore();

    expect(capture.textsAt('debug').map(messageOf)).toEqual(['Bloc created: FlagCubit', 'Bloc created: CounterBloc']);
    // An event gives two lines, the change first and then the transition, while the cubit has no
    // events and gives only a change. Only the cubit is closed, so one closing line is expected.
    expect(capture.textsAt('info').map(messageOf)).toEqual([
      'Bloc FlagCubit emitted event Change { currentState: false, nextState: true }',
      'Bloc CounterBloc emitted event Change { currentState: 0, nextState: 1 }',
      'Bloc CounterBloc transitioned to Transition { currentState: 0, event: CounterEvent.increment(), nextState: 1 }',
      'Bloc closed: FlagCubit',
    ]);
    expect(capture.textsAt('error')).toHaveLength(1);
    // The error's text appears twice: the observer puts it into the message and also passes the
    // error itself to the log.
    expect(capture.textsAt('error')[0]).toContain('=> Error in bloc CounterBloc: Error: broken Error: broken: ');
    expect(capture.errors[0].stackTrace).toContain('CounterBloc.x');
  });
});

describe('HttpLogger', () => {
  it('writes the address and status only', () => {
    const capture = captureLog();
    // The token and code are handed to the logger on purpose, so the last expectation can prove
    // that neither reaches a printed line.
    HttpLogger.logRequest({ Token: 'id-token-value', Code: '123456' }, 'https://keys.example/v4/KeyExchange/backup');
    HttpLogger.logResponse({ status: 406 }, 'https://keys.example/v4/KeyExchange/backup');
    capture.restore();
    const [request, response] = capture.lines.map((l) => String(l.message));
    expect(request).toBe('Start Request Master Key from Master Key API \nUrl: https://keys.example/v4/KeyExchange/backup');
    expect(response).toBe('End Request Master Key from Master Key\nUrl; https://keys.example/v4/KeyExchange/backup\nStatus: 406');
    expect(capture.lines.map((l) => l.text).join('\n')).not.toMatch(/id-token-value|123456/);
  });
});
