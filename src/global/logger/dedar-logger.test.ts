/*
 * Sends log calls through real loggers and printers and checks the lines and callbacks that come
 * out. recorder() builds a release logger whose two callbacks fill arrays, and the ClientsCubit
 * fixture logs from a known class and method. positionOf looks up where such a call stands in the
 * fixture's source, so expectations follow when the fixture is edited. The installed logger is
 * module state and is cleared after each test; the printer start time is not, so an exact elapsed
 * time has to be set relative to printerStartTime().
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarLogger, DevelopmentFilter, initDedarLogger, log, resetDedarLoggerForTests } from './dedar-logger';
import { DedarPrinter, crashlyticsPrinter, dedarPrinter, formatElapsed, printerStartTime } from './dedar-printer';
import { DedarLogUtils } from './dedar-log-utils';
import { DeveloperOutput } from './developer-output';
import type { LogOutput, OutputEvent } from './log-event';
import { Level } from './log-level';
import { StackTraceInfo } from './stack-trace-info';
import { ClientsCubit } from './test-fixtures/caller';

const fixturePath = join(dirname(fileURLToPath(import.meta.url)), 'test-fixtures', 'caller.ts');

/** Line and column (1-based) of the called method name in a call written in the fixture. */
function positionOf(call: string): string {
  const lines = readFileSync(fixturePath, 'utf8').split('\n');
  const row = lines.findIndex((l) => l.includes(call));
  // Stepping back one character from the bracket hits the start of the method name only because
  // that name is a single letter. In this.logger.i( the bracket is at index 13, so with four
  // blanks of indentation the result is 4 + 13 - 1 = 16, which is column 17. A call missing from
  // the fixture gives row -1, and lines[-1] then throws.
  const dot = lines[row].indexOf(call) + call.indexOf('(') - 1;
  return `${row + 1}:${dot + 1}`;
}

/**
 * The output list is empty, so whatever a test sees here arrives through the two callbacks.
 */
function recorder() {
  const lines: string[] = [];
  const errors: { message: string; error: unknown; stackTrace: string }[] = [];
  const logger = DedarLogger.crashlytics(
    [],
    (message, error, stackTrace) => errors.push({ message, error, stackTrace }),
    (text) => lines.push(text),
  );
  return { logger, lines, errors };
}

afterEach(() => {
  vi.useRealTimers();
  resetDedarLoggerForTests();
});

describe('release line layout', () => {
  it('names the caller, the elapsed time and the location exactly', () => {
    const { logger, lines } = recorder();
    // Only Date is faked, and only after recorder() has made sure that a start time exists. 75,000
    // ms after it is 60 s + 15 s, printed as 1m 15s.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(printerStartTime()! + 75_000);
    new ClientsCubit(logger).load();
    const at = positionOf("this.logger.i('clients loaded')");
    // The two blanks before the elapsed time come from the empty clock text, the two before the
    // location from headText ending in a blank and then being joined with another.
    expect(lines).toEqual([`ClientsCubit:${at}][load]  (1m 15s) => clients loaded:  [${fixturePath}:${at}] `]);
  });

  it('prints clock time and level tag with the development printer', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
    const line = dedarPrinter().log({ level: Level.debug, message: 'hello', time: new Date() })[0];
    expect(line).toMatch(/^[^ ]+:\d+:\d+\]\[[^ ]+\] \[DEBUG\] 07:08:09 \(.+\) => hello: {2}\[.+:\d+:\d+\] $/);
  });

  it.each([
    [7, '7s'],
    [59, '59s'],
    [60, '1m 0s'],
    [75, '1m 15s'],
    [125, '2m 5s'],
    [3600, '1h 0s'],
    [3605, '1h 5s'],
    [3661, '1h 1m 1s'],
    [11520, '3h 12m 0s'],
  ])('elapsed %i s prints as %s', (seconds, text) => {
    // The extra 999 ms must be cut off, not rounded: 7,999 ms is still 7s. 3,605 s has zero
    // minutes, so it reads 1h 5s.
    expect(formatElapsed(seconds * 1000 + 999)).toBe(text);
  });

  it('prints up to 8 frames of a given trace, each frame text ending the line in the tail at error level', () => {
    const trace = ['Error: x', ...Array.from({ length: 20 }, (_, i) => `    at Repo.step${i} (file:///src/repo.ts:${i + 1}:3)`)].join('\n');
    const line = crashlyticsPrinter().log({ level: Level.error, message: 'failed', stackTrace: trace, time: new Date() })[0];
    const head = Array.from({ length: 8 }, (_, i) => `Repo:${i + 1}:3][step${i}]`).join(' ');
    const tail = Array.from({ length: 8 }, (_, i) => `Repo.step${i}(file:///src/repo.ts:${i + 1}:3)\n`).join(' ');
    expect(line).toMatch(new RegExp(`^${escape(head)} {2}\\(\\d+s\\) => failed: {2}${escape(tail)} $`));
  });

  it('counts a trace line that does not parse towards the frames', () => {
    const printer = new DedarPrinter(false);
    // The garbage line uses up the count of 1, so the loop stops before it reaches A.b and returns
    // nothing.
    const frames = printer.formatStackTrace(['garbage line', '    at A.b (file:///a.ts:1:1)'].join('\n'), 1);
    expect(frames).toEqual([]);
    expect(printer.formatStackTrace('    at A.b (file:///a.ts:1:1)', 1)).toEqual([new StackTraceInfo('A', 'b', 'file:///a.ts', '1:1')]);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('message text', () => {
  const printer = new DedarPrinter(false);

  it('writes lists and maps as JSON indented by two blanks, one head item per line', () => {
    const line = printer.log({ level: Level.info, message: [1, 'a'], time: new Date() })[0];
    expect(line).toContain('=> [   1,   "a" ]: ');
    expect(printer.stringifyMessage([1, 'a'])).toBe('[\n  1,\n  "a"\n]');
  });

  it('writes values without a JSON form by their text form', () => {
    class Token {
      toString() {
        return 'Token(hidden)';
      }
    }
    class Bare {
      /**
       * Bare has no toString of its own, so only its type name is written and the field's value
       * stays out of the text.
       */
      secret = 's3cr3t';
    }
    const cyclic: Record<string, unknown> = { a: 1 };
    // The object is still in the seen set while its own entries are converted, so the inner
    // reference becomes text instead of endless recursion.
    cyclic.self = cyclic;
    expect(JSON.parse(printer.stringifyMessage({ t: new Token(), b: new Bare(), n: NaN, m: new Map([['k', 1]]) }))).toEqual({
      t: 'Token(hidden)',
      b: "Instance of 'Bare'",
      n: 'NaN',
      m: { k: 1 },
    });
    expect(JSON.parse(printer.stringifyMessage(cyclic))).toEqual({ a: 1, self: "Instance of 'Object'" });
  });

  it('calls a function message once, only when the message passes', () => {
    const { logger, lines } = recorder();
    const debug = vi.fn(() => 'never');
    const info = vi.fn(() => ({ ok: true }));
    logger.d(debug);
    logger.i(info, new Error('e'));
    expect(debug).not.toHaveBeenCalled();
    // The printed line and the error callback both need the text; they share the value of this
    // single call.
    expect(info).toHaveBeenCalledTimes(1);
    expect(lines[0]).toContain('=> {   "ok": true } Error: e: ');
  });

  it('lets a failing function message reach the caller', () => {
    const { logger } = recorder();
    expect(() =>
      logger.i(() => {
        throw new Error('message failed');
      }),
    ).toThrow('message failed');
  });
});

describe('release logger', () => {
  it('writes nothing and calls no callback for a debug message', () => {
    const output = vi.fn();
    const errorCallback = vi.fn();
    const logCallback = vi.fn();
    const logger = DedarLogger.crashlytics([{ output }], errorCallback, logCallback);
    logger.d('quiet');
    // An error value does not lift a message past the filter: trace is dropped before the error
    // callback is considered.
    logger.log('quiet', new Error('x'), Level.trace);
    expect([output, errorCallback, logCallback].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('records an info message with an error as a non-fatal error with the filtered current stack', () => {
    const { logger, lines, errors } = recorder();
    const error = new Error('boom');
    new ClientsCubit(logger).fail(error);
    expect(lines).toHaveLength(1);
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toBe('clients failed');
    expect(errors[0].error).toBe(error);
    const first = StackTraceInfo.fromStackTraceLine(errors[0].stackTrace.split('\n')[0]);
    // The error was created in this test, yet the recorded stack starts in fail: it is taken at
    // the log call, not from error.stack.
    expect(first).toEqual(new StackTraceInfo('ClientsCubit', 'fail', fixturePath, positionOf("this.logger.i('clients failed', error)")));
    expect(errors[0].stackTrace).not.toMatch(/dedar-logger\.ts|dedar-printer\.ts/);
  });

  it('appends an error message without an error value but records no error', () => {
    const { logger, lines, errors } = recorder();
    logger.e('plain error');
    expect(lines).toHaveLength(1);
    expect(errors).toHaveLength(0);
  });

  it('hands the given stack trace to the error callback', () => {
    const { logger, errors } = recorder();
    logger.e('with trace', new Error('x'), 'Error: x\n    at A.b (file:///a.ts:1:1)');
    // A given trace is handed on unfiltered, header line included; only the printed line uses the
    // filtered form.
    expect(errors[0].stackTrace).toBe('Error: x\n    at A.b (file:///a.ts:1:1)');
  });

  it('passes every output event to every output in order', () => {
    const seen: string[] = [];
    const out = (name: string): LogOutput => ({ output: (e: OutputEvent) => seen.push(`${name}:${e.origin.level}:${e.lines.length}`) });
    const logger = DedarLogUtils.getLogger(out('file'));
    logger.i('x');
    expect(seen).toEqual(['file:info:1']);
    expect(DedarLogUtils.getLogger(null).outputs).toEqual([]);
  });
});

describe('development logger', () => {
  it('writes through the developer output in a development build only', () => {
    const write = vi.fn();
    // The build flag is passed in so that the outcome does not depend on how the tests are run.
    const make = (developmentBuild: boolean) =>
      new DedarLogger({ levelIndex: 0, filter: new DevelopmentFilter(Level.trace, developmentBuild), outputs: [new DeveloperOutput(write)], printer: dedarPrinter() });
    make(false).e('release');
    expect(write).not.toHaveBeenCalled();
    make(true).d('development');
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe('installing the logger', () => {
  it('replaces the default logger that an early message installed', () => {
    // An early message installs the default logger. Because it is only a default, the custom
    // logger offered below takes its place; had it been a custom one, it would have stayed.
    log.d('logged before start-up installs the release logger');
    const early = initDedarLogger();
    expect(early.filter).toBeInstanceOf(DevelopmentFilter);

    const { logger, lines } = recorder();
    expect(initDedarLogger({ customLogger: logger })).toBe(logger);
    log.i('after start-up');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('=> after start-up: ');
  });

  it('keeps an installed custom logger', () => {
    const first = recorder().logger;
    expect(initDedarLogger({ customLogger: first })).toBe(first);
    expect(initDedarLogger({ customLogger: recorder().logger })).toBe(first);
    expect(initDedarLogger()).toBe(first);
  });

  it('names the caller of the global log', () => {
    const { logger, lines } = recorder();
    initDedarLogger({ customLogger: logger });
    new ClientsCubit(logger).viaGlobal();
    // logI passes itself to dispatch as the entry, so the captured stack starts at viaGlobal and
    // not inside the logger module.
    expect(lines[0]).toMatch(new RegExp(`^ClientsCubit:${positionOf("log.i('through the global logger')")}\\]\\[viaGlobal\\] `));
  });
});

describe('crash report callbacks', () => {
  it('send lines and errors without waiting and swallow their failures', async () => {
    // The rejection has to be caught by the callback itself, since logger.e returns before it
    // settles; left alone it would be an unhandled rejection.
    const sink = { log: vi.fn(async () => undefined), recordError: vi.fn(async () => Promise.reject(new Error('offline'))) };
    const { errorCallback, logCallback } = DedarLogUtils.crashReportCallbacks(sink);
    const logger = DedarLogUtils.getLogger(await DedarLogUtils.getDedarFileOutput(), errorCallback, logCallback);
    const error = new Error('x');
    logger.e('stored failed', error);
    // Both sink functions were already called during logger.e; this only gives their promise
    // handlers a turn.
    await Promise.resolve();
    expect(sink.log).toHaveBeenCalledWith(expect.stringContaining('=> stored failed Error: x: '));
    expect(sink.recordError).toHaveBeenCalledWith(error, expect.any(String), 'stored failed');
  });
});
