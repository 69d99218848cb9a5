// Reads a request body as the chunks it comes in (see body-chunks.ts), with the route's body
// limit and the declared length checked as Fastify checks them for its own parsers, and refused
// with the same errors: 413 for a declared length over the limit (before anything is read) or for
// a body that grows past it, 400 for a body that ends shorter or longer than declared.
import { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { errorCodes } from 'fastify';
import type { BodyChunks } from './body-chunks';
import { releaseNow } from './buffer-release';

/**
 * Chunks below this size (unless one is the whole body) are copied into blocks of up to
 * BLOCK_BYTES: a body sent a byte at a time keeps a few large buffers, not one per byte.
 */
const SMALL_CHUNK_BYTES = 16 * 1024;
const BLOCK_BYTES = 64 * 1024;
/** A body that is read past frees what it read by this much at a time. */
const READ_PAST_BYTES = 1024 * 1024;

/**
 * Whether the stream's chunks are its own: the HTTP parser copies each chunk of a request out of
 * the socket's reads, for nobody else. Other streams (Fastify's inject) may hand out their
 * caller's buffers.
 */
function ownsChunks(payload: Readable): boolean {
  return payload instanceof IncomingMessage;
}

/** A stream's body that goes on arriving after a refusal: read past, and its memory freed as it comes. */
export function readPast(payload: Readable): void {
  if (!ownsChunks(payload) || payload.readableEnded) return;
  let read: Buffer[] = [];
  let bytes = 0;
  const release = () => {
    releaseNow(read);
    read = [];
    bytes = 0;
  };
  payload.on('data', (chunk: Buffer) => {
    read.push(chunk);
    bytes += chunk.byteLength;
    if (bytes >= READ_PAST_BYTES) release();
  });
  payload.once('end', release);
  payload.once('close', release);
  payload.resume();
}

export interface BodyLimits {
  /** The route's body limit. */
  readonly limit: number;
  /** The request's "content-length" header. */
  readonly declaredLength: string | undefined;
}

/**
 * Reads the body of `payload`; `done` gets its chunks (each of them memory of its own, which the
 * body may hand on), or the error that refuses it. A refused body's memory is freed at once, and
 * the rest of it read past.
 */
export function readBodyChunks(payload: Readable & { receivedEncodedLength?: number }, { limit, declaredLength }: BodyLimits, done: (error: Error | null, body?: BodyChunks) => void): void {
  const declared = Number(declaredLength);
  if (declared > limit) {
    done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    return;
  }
  const own = ownsChunks(payload);
  const chunks: Uint8Array[] = [];
  let received = 0;
  let block: Buffer | null = null;
  let blockUsed = 0;
  const closeBlock = () => {
    if (block && blockUsed > 0) chunks.push(blockUsed === block.byteLength ? block : block.subarray(0, blockUsed));
    block = null;
    blockUsed = 0;
  };
  const stop = () => {
    payload.off('data', onData);
    payload.off('end', onEnd);
    payload.off('error', onEnd);
  };

  function onData(data: Buffer | string): void {
    const chunk = typeof data === 'string' ? Buffer.from(data) : data;
    received += chunk.byteLength;
    if (received > limit || (payload.receivedEncodedLength ?? 0) > limit) {
      stop();
      closeBlock();
      releaseNow(chunks);
      readPast(payload);
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    if (chunk.byteLength >= SMALL_CHUNK_BYTES || chunk.byteLength === declared) {
      closeBlock();
      chunks.push(own ? chunk : Buffer.from(chunk));
      return;
    }
    for (let at = 0; at < chunk.byteLength; ) {
      // A block takes what is left of a body of declared length, and no more.
      const left = Number.isNaN(declared) ? BLOCK_BYTES : declared - (received - chunk.byteLength + at);
      block ??= Buffer.allocUnsafeSlow(Math.min(BLOCK_BYTES, Math.max(left, chunk.byteLength - at)));
      const n = chunk.copy(block, blockUsed, at);
      at += n;
      blockUsed += n;
      if (blockUsed === block.byteLength) closeBlock();
    }
  }

  function onEnd(error?: Error & { statusCode?: number }): void {
    stop();
    closeBlock();
    if (error != null) {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
      releaseNow(chunks);
      done(error);
      return;
    }
    if (!Number.isNaN(declared) && (payload.receivedEncodedLength || received) !== declared) {
      releaseNow(chunks);
      done(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      return;
    }
    done(null, chunks);
  }

  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onEnd);
  payload.resume();
}
