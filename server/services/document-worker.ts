// A thread that answers document-store requests from its own database connection (see
// document-engine.ts): it gets each request's body as the chunks it came in, joins them, and sends
// its answer as JSON bytes, so that no large body is joined, read or written on the server's main
// thread. A body is freed as soon as it is answered.
import { parentPort, workerData } from 'node:worker_threads';
import { DocumentDatabase, SharedClock, type DocumentOperation } from './document-store';
import { readContentSeed, type ContentSeed } from './content-seed';
import type { DocumentLimits } from './document-limits';
import { joinChunks, type BodyChunks } from './body-chunks';
import { releaseNow } from './buffer-release';

/** The seed content of the writer thread: "shipped" reads the backend's seed file; null loads none. */
export type WorkerContentSeed = ContentSeed | 'shipped' | null;

export interface DocumentWorkerData {
  readonly file: string;
  readonly clock: SharedArrayBuffer;
  readonly contentSeed?: WorkerContentSeed;
  readonly limits?: Partial<DocumentLimits>;
}

/** One request; a read above `quickBytes` (see DocumentDatabase.answerWithin) is sent back unanswered. */
export type DocumentWorkerRequest = { readonly id: number; readonly op: DocumentOperation; readonly uid: string | null; readonly body: BodyChunks; readonly quickBytes: number } | { readonly close: true };

export type DocumentWorkerMessage =
  | { readonly ready: true }
  | { readonly closed: true }
  | { readonly id: number; readonly status: number; readonly body: Uint8Array }
  /** The read is for the bulk reader. */
  | { readonly id: number; readonly bulk: true };

const port = parentPort!;
const data = workerData as DocumentWorkerData;
const db = new DocumentDatabase(data.file, new SharedClock(data.clock), data.limits);
if (data.contentSeed) {
  const seed = data.contentSeed;
  db.loadContentSeed(seed === 'shipped' ? () => readContentSeed() : seed);
}
const encoder = new TextEncoder();

port.on('message', (m: DocumentWorkerRequest) => {
  if ('close' in m) {
    db.close();
    port.postMessage({ closed: true } satisfies DocumentWorkerMessage);
    return;
  }
  const request = joinChunks(m.body);
  const answer = db.answerWithin(m.op, m.uid, request, m.quickBytes);
  // The request was read whole into values of their own: its bytes are done with.
  releaseNow([...m.body, request]);
  if (answer === null) {
    port.postMessage({ id: m.id, bulk: true } satisfies DocumentWorkerMessage);
    return;
  }
  const body = encoder.encode(JSON.stringify(answer.body));
  port.postMessage({ id: m.id, status: answer.status, body } satisfies DocumentWorkerMessage, [body.buffer]);
});
port.postMessage({ ready: true } satisfies DocumentWorkerMessage);
