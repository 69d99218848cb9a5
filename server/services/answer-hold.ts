// Holds the document service's answers for the browser tests (the test routes "hold" and
// "release"): while a hold is on, a request of a held operation waits, and runs as usual once
// the hold is released, so that a test can keep a synchronisation running for as long as it needs.

/** The document routes whose answers can be held. */
export const HOLDABLE_OPERATIONS = ['batchGet', 'runQuery', 'commit'] as const;
export type HoldableOperation = (typeof HOLDABLE_OPERATIONS)[number];

export class AnswerHold {
  private held = new Set<HoldableOperation>();
  private waiting: (() => void)[] = [];

  /** The operations held now, in route order. */
  get holding(): HoldableOperation[] {
    return HOLDABLE_OPERATIONS.filter((op) => this.held.has(op));
  }

  /** How many requests wait for the release. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Holds the given operations (every one when none are named), in place of the earlier hold. */
  hold(operations: readonly HoldableOperation[] = HOLDABLE_OPERATIONS): void {
    this.held = new Set(operations);
  }

  /** Ends the hold and lets every waiting request run; gives how many were waiting. */
  release(): number {
    this.held.clear();
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
    return waiting.length;
  }

  /** Resolves at once for an operation that is not held, else at the release. */
  pass(operation: HoldableOperation): Promise<void> {
    if (!this.held.has(operation)) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }
}

/** Reads the body of the route "hold": nothing, or {"operations": [names of held operations]}. */
export function readHoldRequest(body: Uint8Array): { operations: HoldableOperation[] } | { error: string } {
  const text = new TextDecoder().decode(body).trim();
  if (text === '') return { operations: [...HOLDABLE_OPERATIONS] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { error: 'The body is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { error: 'The body must be an object' };
  const keys = Object.keys(parsed);
  if (keys.some((k) => k !== 'operations')) return { error: 'Only "operations" may be given' };
  const operations = (parsed as { operations?: unknown }).operations;
  if (operations === undefined) return { operations: [...HOLDABLE_OPERATIONS] };
  if (!Array.isArray(operations) || operations.length === 0 || operations.some((op) => !(HOLDABLE_OPERATIONS as readonly unknown[]).includes(op))) {
    return { error: `"operations" must name some of ${HOLDABLE_OPERATIONS.join(', ')}` };
  }
  return { operations: [...new Set(operations as HoldableOperation[])] };
}
