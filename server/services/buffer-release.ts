// Frees large buffers as soon as they are done with instead of at some later collection. The
// memory of buffers counts against the heap's limits: megabytes of request bodies and answers
// left to the collector make the thread run full collections over and over, each a pause for
// every caller. A buffer's memory handed to a port that is closed is freed there and then.
import { MessageChannel } from 'node:worker_threads';
import type { ServerResponse } from 'node:http';
import { coversItsMemory } from './body-chunks';

/** Buffers below this are left to the collector: freeing one costs more than it gains. */
export const RELEASED_BYTES = 16 * 1024;

const { port1: drain, port2 } = new MessageChannel();
port2.close();

/**
 * Frees the memory of the views of RELEASED_BYTES or more now; views that are not all of their
 * memory are left alone. The caller must be done with the views and with every other view of the
 * same memory: nothing may read or write them any more (those freed are empty after this).
 */
export function releaseNow(views: readonly ArrayBufferView[]): void {
  const buffers = new Set<ArrayBuffer>();
  for (const v of views) if (v.byteLength >= RELEASED_BYTES && coversItsMemory(v)) buffers.add(v.buffer as ArrayBuffer);
  if (buffers.size > 0) drain.postMessage(null, [...buffers]);
}

/**
 * Frees an answer (see releaseNow) once the response has been written out in full. A response cut
 * off before that keeps it: the socket may still be reading it.
 */
export function releaseWhenWritten(res: ServerResponse, answer: Uint8Array): void {
  if (answer.byteLength < RELEASED_BYTES) return;
  res.once('finish', () => releaseNow([answer]));
}
