// The application logger. Every module logs through `log`:
//   log.d(message)                      debug
//   log.i(message, error?)              info
//   log.e(message, error?, stackTrace?) error
// (Placeholder until the full logger lands; the exported API stays the same.)

export interface DedarLog {
  d(message: unknown): void;
  i(message: unknown, error?: unknown): void;
  e(message: unknown, error?: unknown, stackTrace?: string): void;
}

const text = (m: unknown) => (typeof m === 'function' ? String((m as () => unknown)()) : typeof m === 'string' ? m : JSON.stringify(m, null, 2));

export const log: DedarLog = {
  d: (m) => {
    if (import.meta.env?.DEV) console.debug(text(m));
  },
  i: (m, error) => {
    if (import.meta.env?.DEV) console.info(text(m), error ?? '');
  },
  e: (m, error) => {
    if (import.meta.env?.DEV) console.warn(text(m), error ?? '');
  },
};
