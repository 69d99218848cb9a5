// A thread that answers document-store requests from its own database connection (see
// document-engine.ts): it gets each request's body as bytes and sends its answer as JSON bytes,
// so that no large body is read or written on the server's main thread.
import { parentPort, workerData } from 'node:worker_threads';
import { DocumentDatabase, SharedClock, type DocumentOperation } from './document-store';
import { readContentSeed, type ContentSeed } from './content-seed';

/** The seed content of the writer thread: "shipped" reads the backend's seed file; null loads none. */
export type WorkerContentSeed = ContentSeed | 'shipped' | null;

export interface DocumentWorkerData {
  readonly file: string;
  readonly clock: SharedArrayBuffer;
  readonly contentSeed?: WorkerContentSeed;
}

export type DocumentWorkerRequest = { readonly id: number; readonly op: DocumentOperation; readonly uid: string | null; readonly body: Uint8Array } | { readonly close: true };

export type DocumentWorkerMessage = { readonly ready: true } | { readonly closed: true } | { readonly id: number; readonly status: number; readonly body: Uint8Array };

const port = parentPort!;
const data = workerData as DocumentWorkerData;
const db = new DocumentDatabase(data.file, new SharedClock(data.clock));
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
  const answer = db.answer(m.op, m.uid, m.body);
  const body = encoder.encode(JSON.stringify(answer.body));
  port.postMessage({ id: m.id, status: answer.status, body } satisfies DocumentWorkerMessage, [body.buffer]);
});
port.postMessage({ ready: true } satisfies DocumentWorkerMessage);
