// Log levels with their numbers; a message passes a filter when its level's number
// is at least the filter level's number.

export const Level = {
  trace: 'trace',
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
  fatal: 'fatal',
  off: 'off',
} as const;
export type Level = (typeof Level)[keyof typeof Level];

const levelNumbers: Record<Level, number> = {
  trace: 1000,
  debug: 2000,
  info: 3000,
  warning: 4000,
  error: 5000,
  fatal: 6000,
  off: 10000,
};

export function levelValue(level: Level): number {
  return levelNumbers[level];
}

/** The level of a logger given as an index: 0 trace … 5 fatal, anything else off. */
export function levelFromIndex(index: number): Level {
  switch (index) {
    case 0:
      return Level.trace;
    case 1:
      return Level.debug;
    case 2:
      return Level.info;
    case 3:
      return Level.warning;
    case 4:
      return Level.error;
    case 5:
      return Level.fatal;
    default:
      return Level.off;
  }
}

/** The level name in capitals, as printed in level tags. */
export function levelTag(level: Level): string {
  return level.toUpperCase();
}
