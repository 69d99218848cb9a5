// Holds the document service's answers for the browser tests (the test routes "hold" and
// "release"): while a hold is on, a request of a held operation waits, and runs as usual once
// the hold is released, so that a test can keep a synchronisation running for as long as it needs.
// A hold may name one collection id ("files"): then only requests that touch a document or query
// of a collection of that id wait.

/** The document routes whose answers can be held. */
export const HOLDABLE_OPERATIONS = ['batchGet', 'runQuery', 'commit'] as const;
export type HoldableOperation = (typeof HOLDABLE_OPERATIONS)[number];

/** A collection id as a hold names it. */
const COLLECTION_ID = /^[A-Za-z0-9_-]{1,100}$/;

export class AnswerHold {
  private held = new Set<HoldableOperation>();
  private heldCollection: string | null = null;
  private waiting: (() => void)[] = [];

  /** The collection id the hold is limited to, or null. */
  get collection(): string | null {
    return this.heldCollection;
  }

  /** The operations held now, in route order. */
  get holding(): HoldableOperation[] {
    return HOLDABLE_OPERATIONS.filter((op) => this.held.has(op));
  }

  /** How many requests wait for the release. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Holds the given operations (every one when none are named), of one collection id when given, in place of the earlier hold. */
  hold(operations: readonly HoldableOperation[] = HOLDABLE_OPERATIONS, collection: string | null = null): void {
    this.held = new Set(operations);
    this.heldCollection = collection;
  }

  /** Ends the hold and lets every waiting request run; gives how many were waiting. */
  release(): number {
    this.held.clear();
    this.heldCollection = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
    return waiting.length;
  }

  /**
   * Resolves at once for an operation that is not held (or whose request, read only when the
   * hold names a collection, touches none of it), else at the release. `body` gives the request's
   * bytes when they are needed.
   */
  pass(operation: HoldableOperation, body?: Uint8Array | (() => Uint8Array)): Promise<void> {
    if (!this.held.has(operation)) return Promise.resolve();
    const bytes = () => (typeof body === 'function' ? body() : (body ?? new Uint8Array(0)));
    if (this.heldCollection !== null && !collectionIdsOf(operation, bytes()).includes(this.heldCollection)) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }
}

/** The ids of the collections a document request touches; none for a body that cannot be read. */
export function collectionIdsOf(operation: HoldableOperation, body: Uint8Array): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(body));
  } catch {
    return [];
  }
  const segments = (path: unknown) => (typeof path === 'string' ? path.split('/') : []);
  const request = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as { query?: { collection?: unknown }; paths?: unknown; writes?: unknown };
  switch (operation) {
    case 'runQuery':
      return segments(request.query?.collection).slice(-1);
    case 'batchGet':
      return (Array.isArray(request.paths) ? request.paths : []).map((p) => segments(p).at(-2) ?? '');
    case 'commit':
      return (Array.isArray(request.writes) ? request.writes : []).map((w) => segments((w as { path?: unknown } | null)?.path).at(-2) ?? '');
  }
}

/** Reads the body of the route "hold": nothing, or {"operations"?: [names of held operations], "collection"?: a collection id}. */
export function readHoldRequest(body: Uint8Array): { operations: HoldableOperation[]; collection: string | null } | { error: string } {
  const text = new TextDecoder().decode(body).trim();
  if (text === '') return { operations: [...HOLDABLE_OPERATIONS], collection: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { error: 'The body is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { error: 'The body must be an object' };
  const keys = Object.keys(parsed);
  if (keys.some((k) => k !== 'operations' && k !== 'collection')) return { error: 'Only "operations" and "collection" may be given' };
  const { operations, collection } = parsed as { operations?: unknown; collection?: unknown };
  if (collection !== undefined && (typeof collection !== 'string' || !COLLECTION_ID.test(collection))) return { error: '"collection" must be a collection id' };
  const heldCollection = typeof collection === 'string' ? collection : null;
  if (operations === undefined) return { operations: [...HOLDABLE_OPERATIONS], collection: heldCollection };
  if (!Array.isArray(operations) || operations.length === 0 || operations.some((op) => !(HOLDABLE_OPERATIONS as readonly unknown[]).includes(op))) {
    return { error: `"operations" must name some of ${HOLDABLE_OPERATIONS.join(', ')}` };
  }
  return { operations: [...new Set(operations as HoldableOperation[])], collection: heldCollection };
}
