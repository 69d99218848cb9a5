/*
 * Checks how one stack line is split into class, method, location and position, and how a whole
 * trace is cut down to the frames of the calling code. The lines are literal samples in the
 * formats of several JavaScript engines, so those results do not depend on the engine running the
 * tests; only the last test captures a live stack.
 */
import { describe, expect, it } from 'vitest';
import { StackTraceInfo, getFilterStackTrace } from './stack-trace-info';

describe('StackTraceInfo.fromStackTraceLine', () => {
  // With a dotted name the first part is the class and the last the method, so Module.a.b.c gives
  // Module and c. A bare function name fills both fields, new gives the method constructor, and
  // async and [as change] are dropped. A query such as ?t=1712 stays in the location, and only the
  // last two numbers form the position, which keeps the port 4401 out of it.
  it.each([
    // Chromium, code built by the bundler and served over http
    ['    at ClientsCubit.load (http://127.0.0.1:4401/assets/index-Td5qBjqD.js:1:23456)', 'ClientsCubit', 'load', 'http://127.0.0.1:4401/assets/index-Td5qBjqD.js', '1:23456'],
    // the development server adds a query to module addresses
    ['    at AppStartBloc.bootstrap (http://localhost:5173/src/analyze/app-start-bloc.ts?t=1712:40:9)', 'AppStartBloc', 'bootstrap', 'http://localhost:5173/src/analyze/app-start-bloc.ts?t=1712', '40:9'],
    // Vitest: source-mapped file paths
    ['    at ClientsCubit.fail (/work/main/src/global/logger/test-fixtures/caller.ts:13:17)', 'ClientsCubit', 'fail', '/work/main/src/global/logger/test-fixtures/caller.ts', '13:17'],
    ['    at async SyncRepository.run (file:///work/main/src/sync.ts:7:3)', 'SyncRepository', 'run', 'file:///work/main/src/sync.ts', '7:3'],
    ['    at Object.onChange [as change] (file:///a/b.ts:3:4)', 'Object', 'onChange', 'file:///a/b.ts', '3:4'],
    ['    at new ConnectionBloc (file:///a/connection-bloc.ts:20:5)', 'ConnectionBloc', 'constructor', 'file:///a/connection-bloc.ts', '20:5'],
    ['    at Module.a.b.c (file:///a/x.ts:1:2)', 'Module', 'c', 'file:///a/x.ts', '1:2'],
    ['    at runWithTimeout (file:///work/main/node_modules/@vitest/runner/dist/chunk-artifact.js:2272:10)', 'runWithTimeout', 'runWithTimeout', 'file:///work/main/node_modules/@vitest/runner/dist/chunk-artifact.js', '2272:10'],
    // an anonymous function (a Vitest test body, a callback)
    ['    at /work/main/src/x.test.ts:8:23', '<anonymous>', '<anonymous>', '/work/main/src/x.test.ts', '8:23'],
    ['    at C:\\work\\src\\x.ts:8:23', '<anonymous>', '<anonymous>', 'C:\\work\\src\\x.ts', '8:23'],
    // Firefox and Safari
    ['load@http://127.0.0.1:4401/assets/index.js:1:999', 'load', 'load', 'http://127.0.0.1:4401/assets/index.js', '1:999'],
    ['@http://127.0.0.1:4401/assets/index.js:2:5', '<anonymous>', '<anonymous>', 'http://127.0.0.1:4401/assets/index.js', '2:5'],
  ])('%s', (line, className, methodName, location, lineAndColumn) => {
    const frame = StackTraceInfo.fromStackTraceLine(line);
    expect(frame).toEqual(new StackTraceInfo(className, methodName, location, lineAndColumn));
  });

  // A frame needs a location that ends in line and column; (<anonymous>) and (index 0) have none.
  it.each(['Error: boom', '', '    at new Promise (<anonymous>)', '    at async Promise.all (index 0)', 'just text'])('%j is no frame', (line) => {
    expect(StackTraceInfo.fromStackTraceLine(line)).toBeNull();
  });

  it('has the text form Class.method(location:line:column)', () => {
    expect(String(new StackTraceInfo('C', 'M', 'file:///p.ts', '3:4'))).toBe('C.M(file:///p.ts:3:4)');
  });
});

describe('getFilterStackTrace', () => {
  // Mixes message lines, logger frames, a blank line, and frames without a source file or from
  // node: internals with two frames of calling code. The query after dedar-logger.ts must not hide
  // that file from the filter.
  const trace = [
    'Error: first line of the message',
    'second line of the message',
    '    at DedarLogger.dispatch (http://localhost:5173/src/global/logger/dedar-logger.ts?t=1:90:5)',
    '    at DedarPrinter.log (/work/main/src/global/logger/dedar-printer.ts:10:2)',
    '    at ClientsCubit.load (/work/main/src/clients/clients-cubit.ts:12:7)',
    '',
    '    at new Promise (<anonymous>)',
    '    at Array.map (<anonymous>)',
    '    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
    '    at async Promise.all (index 0)',
    '    at /work/main/src/clients/clients-screen.ts:30:1',
  ].join('\n');

  it('keeps the frames of the calling code only', () => {
    expect(getFilterStackTrace(trace)).toBe(
      ['    at ClientsCubit.load (/work/main/src/clients/clients-cubit.ts:12:7)', '    at /work/main/src/clients/clients-screen.ts:30:1'].join('\n'),
    );
  });

  it('starts the current stack at its caller', () => {
    // Without an argument the stack is taken at the call, and a named function gives its first
    // frame a name to check.
    function whereAmI() {
      return getFilterStackTrace();
    }
    const first = StackTraceInfo.fromStackTraceLine(whereAmI().split('\n')[0]);
    expect(first?.methodName).toBe('whereAmI');
    expect(first?.location).toMatch(/stack-trace-info\.test\.ts$/);
  });
});
