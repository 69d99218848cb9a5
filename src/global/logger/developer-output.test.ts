/*
 * Feeds DeveloperOutput printed and hand-made lines and checks the entry name and text it passes
 * to an injected writer, so nothing reaches the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeveloperOutput } from './developer-output';
import { dedarPrinter } from './dedar-printer';
import { Level } from './log-level';

describe('DeveloperOutput', () => {
  it('names the entry by the level and removes the level tag the printer wrote', () => {
    const write = vi.fn();
    const lines = dedarPrinter().log({ level: Level.info, message: 'hello', time: new Date() });
    expect(lines[0]).toContain('[INFO]');
    new DeveloperOutput(write).output({ origin: { level: Level.info, message: 'hello' }, lines });
    const [name, text] = write.mock.calls[0];
    expect(name).toBe('INFO');
    expect(text).not.toContain('[INFO]');
    expect(text).toContain('=> hello: ');
  });

  it('takes a bracketed name with line and column from the first line as entry name', () => {
    const write = vi.fn();
    // The bracketed name wins over the debug level tag, and both of its occurrences are removed,
    // leaving the blanks next to them.
    new DeveloperOutput(write).output({ origin: { level: Level.debug, message: 'x' }, lines: ['[Repo:12:3] step one [Repo:12:3]', 'second'] });
    expect(write).toHaveBeenCalledWith('Repo:12:3', ' step one \nsecond');
  });

  it('writes error lines in red', () => {
    const write = vi.fn();
    new DeveloperOutput(write).output({ origin: { level: Level.error, message: 'x' }, lines: ['[ERROR] broke'] });
    // [ERROR] holds no digits, so the level tag names the entry; the colour codes wrap the
    // remaining text.
    expect(write).toHaveBeenCalledWith('ERROR', '\u001b[31m broke\u001b[0m');
  });
});
