// One page of a paged query: its records in the query's order and the store's snapshot of its
// last document, which the caller passes back for the next page (null when the page is empty:
// there are no more records).
import type { DocumentSnapshot } from '../../../../platform/firestore/firestore';

export class PaginatedResult<T> {
  constructor(
    readonly items: readonly T[],
    readonly lastDocument: DocumentSnapshot<unknown> | null,
  ) {}

  toString(): string {
    return `PaginatedResult(items: ${this.items.length}, lastDocument: ${this.lastDocument?.ref.path ?? 'null'})`;
  }
}
