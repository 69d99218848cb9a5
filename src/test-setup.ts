import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// The test window's ArrayBuffer is not the one `structuredClone` makes, so IndexedDB's copies of
// byte-string keys would fail its own `instanceof ArrayBuffer` checks: every ArrayBuffer counts.
Object.defineProperty(ArrayBuffer, Symbol.hasInstance, { value: (x: unknown) => Object.prototype.toString.call(x) === '[object ArrayBuffer]' });

afterEach(() => {
  cleanup();
});
