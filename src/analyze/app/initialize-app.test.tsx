/*
 * Runs the start-up against an in-memory platform that records the steps made on it, can fail at a
 * named step, and can share its stores with a second platform to stand for a later start. Tests
 * that call startUp look at its result and the recorded calls; those that call initializeApp see a
 * failure only through the log, since it returns at once. The log capture and the static
 * BlocBase.observer are shared state, set before a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../global/logger/testing';
import { DedarBlocObserver, log } from '../../global/logger';
import { resetDedarLoggerForTests } from '../../global/logger/dedar-logger';
import { BlocBase } from '../../platform/bloc';
import { CACHE_SIZE_UNLIMITED } from '../../platform/firestore';
import { FirestoreSourceProvider } from '../manager/firestore/firestore-source-provider';
import { DedarEntryBox } from '../common/models/box';
import { DedarBoxRepository, DedarBoxStorage } from '../repositories/dedar-box-repository';
import { installGuardedZone, initializeApp, startUp, UNCAUGHT_ERROR } from './initialize-app';
import { memoryPlatform } from './testing/memory-platform';

let capture: LogCapture;
let observer: typeof BlocBase.observer;
beforeEach(() => {
  capture = captureLog();
  observer = BlocBase.observer;
});
// startUp replaces the static observer and installs the production logger, so both must be undone
// here or the next test would start with them.
afterEach(() => {
  BlocBase.observer = observer;
  capture.restore();
  resetDedarLoggerForTests();
});

describe('start-up', () => {
  it('runs its steps in order and hands the user interface its configuration', async () => {
    const platform = memoryPlatform({ locale: 'de_AT' });
    const started = await startUp(platform);
    // The comparison is exact: an extra, missing or moved call fails it. Crash reports are
    // switched on twice, first unconditionally and later from the environment's own setting. The
    // trace shows only its start, because MyApp stops it once mounted.
    expect(platform.calls).toEqual([
      'bind toolkit',
      'firebase app',
      'box store',
      'crash reports on',
      'trace app_initialization start',
      // one fetch and activate
      'remote config fetch',
      'portrait up',
      'documents directory',
      'temporary directory',
      'secure store read encryption_key',
      // the preference box, then the data boxes, before the language is read
      'box open preference_box',
      'box open entries',
      'box open vibration_recommendation',
      'box open analysis_favorite',
      'crash reports on',
      'firestore indexes entries,nodes,symbols',
    ]);
    expect(BlocBase.observer).toBeInstanceOf(DedarBlocObserver);
    expect(platform.firestore.settings).toEqual({ persistenceEnabled: true, cacheSizeBytes: CACHE_SIZE_UNLIMITED });
    // No saved language: the platform's locale name as it gives it.
    expect(started.fields).toMatchObject({ documentsDirectory: { path: '/documents' }, temporaryDirectory: { path: '/temp' }, language: 'de_AT' });
    expect(started.fields.appConfig.environment).toBe('production');
    expect(started.testSignIn).toBeUndefined();
    // The root objects wait for their first use.
    expect(started.root.isMade(FirestoreSourceProvider)).toBe(false);
  });

  it('installs the production logger: lines and errors go to the crash reports only', async () => {
    // Undo the capture from beforeEach first, so that the lines below reach the logger startUp
    // installs. afterEach then restores a second time.
    capture.restore();
    resetDedarLoggerForTests();
    const platform = memoryPlatform();
    // The local name hides the global console throughout this function, hence globalThis.
    const console = vi.spyOn(globalThis.console, 'log');
    await startUp(platform);
    log.d('a debug line');
    log.i('an info line');
    log.e('something failed', new Error('disk full'));
    // log.e returns before the report is stored, so the test polls. The error is logged last;
    // waiting for it comes before the check that the debug line is absent.
    await vi.waitFor(async () => expect(await platform.memoryCrashReports.errors()).toHaveLength(1));
    const lines = await platform.memoryCrashReports.logLines();
    expect(lines.some((l) => l.includes('an info line'))).toBe(true);
    expect(lines.some((l) => l.includes('a debug line'))).toBe(false);
    expect((await platform.memoryCrashReports.errors())[0]).toMatchObject({ reason: 'something failed', exception: 'Error: disk full' });
    expect(console).not.toHaveBeenCalled();
    console.mockRestore();
  });

  it('reads the saved language and the demo-mode flag; the flag reaches the document store source', async () => {
    // The first start supplies a store to write to; the second platform shares it, as a restart
    // would.
    const first = memoryPlatform();
    await startUp(first);
    await first.store.setString('language', 'en_GB');
    await first.store.setBool('dedar_demo_mode_key', true);
    const again = memoryPlatform({ store: first.store });
    const started = await startUp(again);
    expect(started.fields.language).toBe('en_GB');
    expect(started.root.get(FirestoreSourceProvider).isDemoMode).toBe(true);
  });

  it('offers the local boxes it opened, which keep their records across starts', async () => {
    const first = memoryPlatform();
    const started = await startUp(first);
    const boxes = started.root.get(DedarBoxRepository);
    expect(started.root.get(DedarBoxStorage)).toBeInstanceOf(DedarBoxStorage);
    expect(DedarBoxStorage.preferenceBox?.name).toBe('preference_box');
    await boxes.insertEntry(new DedarEntryBox('jp-1', 'EMPATH', 'Introverted', 'Feeling', 'Planned', 'Theoretical'));

    // Only the two stores carry over; the platform and its root objects are new, so the record
    // must come from the box store.
    const again = await startUp(memoryPlatform({ store: first.store, boxStore: first.memoryBoxStore }));
    // Inserted as 'EMPATH' and found as 'empath': the lookup must not depend on the case of the
    // type.
    expect(again.root.get(DedarBoxRepository).getEntryByType('empath')?.id).toBe('jp-1');
  });

  // The two cases are the first and the last box opened, so one fails in DedarBoxStorage.init and
  // the other in DedarBoxRepository.init.
  it.each(['box open preference_box', 'box open analysis_favorite'])('ends the start-up when a box cannot be opened (%s)', async (step) => {
    const platform = memoryPlatform({ failAt: step });
    // initializeApp installs a guard of its own and drops the removal. This earlier one remembers
    // the previous BlocBase.uncaughtErrorHandler, so remove() can put it back.
    const remove = installGuardedZone(new EventTarget() as never);
    initializeApp(platform);
    // The failing step comes before initDedarLogger, so the error line still lands in the capture.
    await vi.waitFor(() => expect(capture.errors.map((e) => e.message)).toContain(UNCAUGHT_ERROR));
    expect(capture.errors.find((e) => e.message === UNCAUGHT_ERROR)?.error).toEqual(new Error(`${step} failed`));
    // A step is recorded even when it fails, so being last means nothing ran after it.
    expect(platform.calls.at(-1)).toBe(step);
    expect(platform.rendered).toEqual([]);
    remove();
  });

  it('reports a failing step as an uncaught error and shows no user interface', async () => {
    const platform = memoryPlatform({ failAt: 'portrait up' });
    const remove = installGuardedZone(new EventTarget() as never);
    initializeApp(platform);
    await vi.waitFor(() => expect(capture.errors.map((e) => e.message)).toContain(UNCAUGHT_ERROR));
    expect(capture.errors.find((e) => e.message === UNCAUGHT_ERROR)?.error).toEqual(new Error('portrait up failed'));
    expect(platform.calls.at(-1)).toBe('portrait up');
    expect(platform.rendered).toEqual([]);
    remove();
  });
});

describe('guarded zone', () => {
  it('logs every uncaught error and rejection, and the errors of state-holder handlers, and goes on', () => {
    const target = new EventTarget();
    const handler = BlocBase.uncaughtErrorHandler;
    const remove = installGuardedZone(target as never);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const thrown = new ErrorEvent('error', { error: new TypeError('boom'), cancelable: true });
    target.dispatchEvent(thrown);
    // A plain Event with a reason is enough, as the listener reads just that and calls
    // preventDefault.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('lost promise') });
    target.dispatchEvent(rejection);
    BlocBase.uncaughtErrorHandler(new RangeError('in a handler'));
    expect(capture.errors.map((e) => [e.message, String(e.error)])).toEqual([
      [UNCAUGHT_ERROR, 'TypeError: boom'],
      [UNCAUGHT_ERROR, 'Error: lost promise'],
      [UNCAUGHT_ERROR, 'RangeError: in a handler'],
    ]);
    expect(thrown.defaultPrevented && rejection.defaultPrevented).toBe(true);
    remove();
    expect(BlocBase.uncaughtErrorHandler).toBe(handler);
    // With the listeners gone this event adds nothing, and the count stays at the three errors
    // above.
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after removal') }));
    expect(capture.errors).toHaveLength(3);
  });
});
