import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Waits for the DOM allow for a busy machine: pages load their code on first use.
configure({ asyncUtilTimeout: 5_000 });

// The test window's ArrayBuffer is not the one `structuredClone` makes, so IndexedDB's copies of
// byte-string keys would fail its own `instanceof ArrayBuffer` checks: every ArrayBuffer counts.
Object.defineProperty(ArrayBuffer, Symbol.hasInstance, { value: (x: unknown) => Object.prototype.toString.call(x) === '[object ArrayBuffer]' });

afterEach(() => {
  cleanup();
});
