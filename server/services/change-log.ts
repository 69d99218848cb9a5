// The shared change log "history" as the backend keeps it: every document of the shared content
// ("nodes", "entries", "symbols") that the backend writes gets one entry {createdAt, docRef, type,
// operation}. The seed at start is stamped with its creation time (content-seed.ts); every later
// write with the time it happens, yyyyMMddHHmmss in local time. The entries of one write share one
// stamp, and that stamp lies above the stamp of every earlier entry: a phone's sync mark is the
// newest stamp it has read, and it asks for entries above it, so a write in the same second as
// the last one is stamped one second on rather than missed.
//
// The test route "publish" changes a whole tree at once: it deletes the last N nodes of the tree,
// changes the titles of the first N, creates N new ones, and adds entries of any type and path.
import { randomUUID } from 'node:crypto';
import { DateTimeIntegerConverter } from '../../src/global/values/date-time-integer-converter';
import { pathSegments } from '../../src/platform/firestore/paths';
import type { DocumentData } from '../../src/platform/firestore/values';
import { HISTORY_COLLECTION, SEEDED_COLLECTIONS } from './content-seed';

export type ChangeOperation = 'CREATE' | 'UPDATE' | 'DELETE';
export const CHANGE_OPERATIONS: readonly ChangeOperation[] = ['CREATE', 'UPDATE', 'DELETE'];

/** The type text of a change of the document at `path`, or null when it is no shared content document. */
export function changeTypeOf(path: string): string | null {
  const segments = pathSegments(path);
  return segments.length === 2 ? (SEEDED_COLLECTIONS[segments[0]] ?? null) : null;
}

/** The stamp of a write at `now`: its local time, or one second above `newest` when that is not earlier. */
export function nextStamp(now: Date, newest: number): number {
  const stamp = DateTimeIntegerConverter.toJson(now);
  if (stamp > newest) return stamp;
  return DateTimeIntegerConverter.toJson(new Date(DateTimeIntegerConverter.fromJson(newest).getTime() + 1000));
}

export interface ChangeLogDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/** One entry of the change log; its new document id sorts by stamp, then by `position` within its write. */
export function changeEntry(stamp: number, position: number, docRef: string, type: string, operation: string, unique: string = randomUUID()): ChangeLogDocument {
  return { path: `${HISTORY_COLLECTION}/${stamp}-${String(position).padStart(6, '0')}-${unique}`, data: { createdAt: stamp, docRef, type, operation } };
}

/** What the test route "publish" is asked to do. */
export interface PublishRequest {
  /** The tree whose nodes are changed (their "tree" field). */
  readonly tree?: string;
  /** Nodes to delete: the last ones of the tree in id order. */
  readonly delete?: number;
  /** Nodes whose titles change: the first ones of the tree in id order. */
  readonly update?: number;
  /** New root nodes of the tree. */
  readonly create?: number;
  /** The picture of the created nodes ("meta.imageUrl"); none without. */
  readonly imageUrl?: string;
  /** Entries of the change log alone, of any type and path (without a document change). */
  readonly entries?: readonly { readonly type: string; readonly docRef: string; readonly operation?: string }[];
}

export interface PublishAnswer {
  readonly createdAt: number;
  readonly deleted: string[];
  readonly updated: string[];
  readonly created: string[];
  /** The number of change-log entries written. */
  readonly history: number;
}

/** The store as the route changes it, within one write. */
export interface PublishTarget {
  /** The nodes whose "tree" is the given one, in path order. */
  nodesOfTree(tree: string): ChangeLogDocument[];
  /** Writes a document (null data deletes it). */
  put(path: string, data: DocumentData | null): void;
}

export const PUBLISH_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  dependencies: { delete: ['tree'], update: ['tree'], create: ['tree'], imageUrl: ['tree'] },
  properties: {
    tree: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,80}$' },
    delete: { type: 'integer', minimum: 0, maximum: 20000 },
    update: { type: 'integer', minimum: 0, maximum: 20000 },
    create: { type: 'integer', minimum: 0, maximum: 20000 },
    imageUrl: { type: 'string', minLength: 1, maxLength: 1000 },
    entries: {
      type: 'array',
      maxItems: 1000,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['type', 'docRef'],
        properties: { type: { type: 'string', minLength: 1, maxLength: 100 }, docRef: { type: 'string', minLength: 1, maxLength: 1500 }, operation: { enum: CHANGE_OPERATIONS } },
      },
    },
  },
} as const;

const idNumber = (tree: string, path: string) => {
  const m = new RegExp(`^nodes/${tree}-(\\d+)$`).exec(path);
  return m ? Number(m[1]) : -1;
};

/** A root node of a test tree. */
function testNode(tree: string, id: string, order: number, stamp: number, imageUrl: string | undefined): DocumentData {
  return {
    createdAt: stamp,
    editedAt: null,
    containsSubDatabases: false,
    numberOfBranches: 0,
    numberOfEntries: 0,
    flags: [0],
    order,
    type: null,
    source: 'system',
    parent: null,
    entries: [],
    text: { title: { en: `Sync test node ${order}`, de: `Sync-Testknoten ${order}` } },
    meta: imageUrl ? { imageUrl } : {},
    vector: null,
    entryGroups: null,
    key: id,
    tree,
  };
}

function changedTitle(data: DocumentData, stamp: number): DocumentData {
  const text = (data.text ?? {}) as Record<string, unknown>;
  const title = (text.title ?? {}) as Record<string, unknown>;
  return { ...data, editedAt: stamp, text: { ...text, title: { ...title, en: `${String(title.en ?? '')} (changed)`, de: `${String(title.de ?? '')} (geändert)` } } };
}

/** Applies a publish request with one stamp; the change-log entries are written through `target` too. */
export function publishChanges(target: PublishTarget, request: PublishRequest, stamp: number): PublishAnswer {
  const answer: PublishAnswer = { createdAt: stamp, deleted: [], updated: [], created: [], history: 0 };
  const log = (docRef: string, type: string, operation: string) => {
    const entry = changeEntry(stamp, answer.history, docRef, type, operation);
    target.put(entry.path, entry.data);
    (answer as { history: number }).history++;
  };
  const tree = request.tree;
  if (tree !== undefined) {
    const existing = target.nodesOfTree(tree);
    const deleted = existing.slice(Math.max(0, existing.length - (request.delete ?? 0)));
    for (const node of deleted) {
      target.put(node.path, null);
      log(node.path, 'NODE', 'DELETE');
      answer.deleted.push(node.path);
    }
    const kept = existing.slice(0, existing.length - deleted.length);
    for (const node of kept.slice(0, request.update ?? 0)) {
      target.put(node.path, changedTitle(node.data, stamp));
      log(node.path, 'NODE', 'UPDATE');
      answer.updated.push(node.path);
    }
    let next = Math.max(-1, ...existing.map((n) => idNumber(tree, n.path))) + 1;
    for (let i = 0; i < (request.create ?? 0); i++, next++) {
      const id = `${tree}-${String(next).padStart(5, '0')}`;
      target.put(`nodes/${id}`, testNode(tree, id, next, stamp, request.imageUrl));
      log(`nodes/${id}`, 'NODE', 'CREATE');
      answer.created.push(`nodes/${id}`);
    }
  }
  for (const e of request.entries ?? []) log(e.docRef, e.type, e.operation ?? 'UPDATE');
  return answer;
}
