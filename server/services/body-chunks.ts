// A request body as the chunks it came in. The server's main thread keeps a body this way and
// hands the chunks to a document thread in one message, which joins them: a body of several
// megabytes is then never copied on the main thread, and its memory leaves the main thread's heap
// with the message.

/** A body: its chunks in order. */
export type BodyChunks = readonly Uint8Array[];

export function byteLengthOf(body: BodyChunks): number {
  let n = 0;
  for (const c of body) n += c.byteLength;
  return n;
}

/** The body in one run of bytes: its only chunk as it is, else a copy of all of them. */
export function joinChunks(body: BodyChunks): Uint8Array {
  if (body.length === 1) return body[0];
  return copyOf(body);
}

/** A copy of the body in memory of its own. */
export function copyOf(body: BodyChunks): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(byteLengthOf(body));
  let at = 0;
  for (const c of body) {
    joined.set(c, at);
    at += c.byteLength;
  }
  return joined;
}

/** Whether the view is all of its memory, so that handing the memory on takes it from no other view. */
export function coversItsMemory(view: ArrayBufferView): boolean {
  return view.byteLength > 0 && view.byteOffset === 0 && view.byteLength === view.buffer.byteLength && view.buffer instanceof ArrayBuffer;
}

/**
 * The body as one message carries it: a chunk that is all of its memory goes as it is, with its
 * memory in `transfer` (left empty here once the message is posted: the caller may not use such a
 * chunk again); the others go as copies, consecutive ones in one copy.
 */
export function forTransfer(body: BodyChunks): { chunks: Uint8Array[]; transfer: ArrayBuffer[] } {
  const chunks: Uint8Array[] = [];
  const transfer: ArrayBuffer[] = [];
  const handed = new Set<ArrayBuffer>();
  let run: Uint8Array[] = [];
  const copyRun = () => {
    if (run.length === 0) return;
    const copy = copyOf(run);
    chunks.push(copy);
    transfer.push(copy.buffer);
    run = [];
  };
  for (const c of body) {
    if (c.byteLength === 0) continue;
    const memory = c.buffer;
    if (coversItsMemory(c) && memory instanceof ArrayBuffer && !handed.has(memory)) {
      copyRun();
      handed.add(memory);
      chunks.push(c);
      transfer.push(memory);
    } else {
      run.push(c);
    }
  }
  copyRun();
  return { chunks, transfer };
}
