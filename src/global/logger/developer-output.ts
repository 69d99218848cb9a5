// Writes log lines to the developer console under an entry name.
import type { LogOutput, OutputEvent } from './log-event';
import { Level, levelTag } from './log-level';

export type ConsoleWriter = (entryName: string, text: string) => void;

const RED = '\u001b[31m';
const RESET = '\u001b[0m';
/**
 * Needs at least two digits after the letters, because each digit group wants one and the colons
 * are optional: [Repo:12:3] matches, a level tag such as [INFO] does not.
 */
const entryNamePattern = /(\[[A-Za-z]+:?[0-9]+:?[0-9]+\])/;

const writeToConsole: ConsoleWriter = (entryName, text) => {
  console.log(`[${entryName}] ${text}`);
};

export class DeveloperOutput implements LogOutput {
  constructor(private readonly write: ConsoleWriter = writeToConsole) {}

  output(event: OutputEvent): void {
    let entryName = `[${levelTag(event.origin.level)}]`;
    const found = entryNamePattern.exec(event.lines[0] ?? '');
    if (found) entryName = found[1];
    // Splitting on the literal name removes every occurrence without having to escape its brackets
    // for a regular expression.
    const text = event.lines.join('\n').split(entryName).join('');
    const name = entryName.replace(/[[\]]/g, '');
    this.write(name, event.origin.level === Level.error ? `${RED}${text}${RESET}` : text);
  }
}
