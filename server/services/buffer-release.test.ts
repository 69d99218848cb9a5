/*
 * Checks which buffers releaseNow frees: a freed view has length 0 afterwards, and the other view
 * must keep its content in every case.
 */
import { describe, expect, it } from 'vitest';
import { RELEASED_BYTES, releaseNow } from './buffer-release';

/** The view to free, and another view that has to stay as it is. */
type Views = { view: Uint8Array; other: Uint8Array };

describe('freeing buffers at once', () => {
  it.each<[string, () => Views, boolean]>([
    ['a buffer that is all of its memory', () => ({ view: new Uint8Array(RELEASED_BYTES).fill(7), other: Buffer.from('left') }), true],
    [
      'part of a larger buffer',
      () => {
        // The part starts at offset 0 but covers half of the memory, so freeing it would empty the
        // whole too.
        const whole = new Uint8Array(RELEASED_BYTES * 2).fill(7);
        return { view: whole.subarray(0, RELEASED_BYTES), other: whole };
      },
      false,
    ],
    ['a small buffer', () => ({ view: new Uint8Array(RELEASED_BYTES - 1).fill(7), other: Buffer.from('left') }), false],
    ['a buffer of the shared pool', () => ({ view: Buffer.from('pooled'), other: Buffer.from('next to it') }), false],
  ])('%s', (_name, make, freed) => {
    const { view, other } = make();
    // Kept as text, because a view that lost its memory could no longer be compared.
    const before = Buffer.from(other).toString('latin1');
    releaseNow([view]);
    expect([view.byteLength === 0, Buffer.from(other).toString('latin1')]).toEqual([freed, before]);
  });
});
