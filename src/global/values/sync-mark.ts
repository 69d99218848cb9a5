// How far a synchronisation has read a change log whose entries carry a stamp of one second
// (yyyyMMddHHmmss): the stamp of the newest change read, and the ids of the log entries of that
// second that were read. The next read starts at the mark's own second and leaves out those ids,
// so that a change stamped in that second but written after the read is still read, and none is
// handled twice. A mark kept without ids (as the earlier versions of the application kept it)
// stands for every change of its second: the next read takes the changes after it.

/** One entry of a change log as a mark sees it. */
export interface LoggedChange {
  /** The id of the entry's document in the log. */
  readonly id: string;
  /** Its stamp, yyyyMMddHHmmss. */
  readonly stamp: number;
  /** The path of the changed document. */
  readonly docRef: string;
}

export class SyncMark {
  /** No change read yet: the whole log lies past it. */
  static readonly start = new SyncMark(0);

  private readonly read: ReadonlySet<string> | null;

  constructor(
    /** The stamp of the newest change read, yyyyMMddHHmmss (0 before the first read). */
    readonly stamp: number,
    /** The ids of the entries of that second that were read; null for every entry of it. */
    readonly ids: readonly string[] | null = null,
  ) {
    this.read = ids === null ? null : new Set(ids);
  }

  /** Whether the change lies past the mark: after its second, or in it and not read yet. */
  isPast(change: LoggedChange): boolean {
    if (change.stamp !== this.stamp) return change.stamp > this.stamp;
    return this.read !== null && !this.read.has(change.id);
  }

  /**
   * The changes of `read` (a log read from the mark's second on, newest first) that lie past the
   * mark, and of those the newest change of each document, in the order read.
   */
  select<T extends LoggedChange>(read: readonly T[]): { readonly past: T[]; readonly latest: T[] } {
    const past = read.filter((c) => this.isPast(c));
    const seen = new Set<string>();
    const latest = past.filter((c) => !seen.has(c.docRef) && seen.add(c.docRef));
    return { past, latest };
  }

  /** The mark once `handled`, changes past this mark, have all been handled. */
  after(handled: readonly LoggedChange[]): SyncMark {
    const newest = handled.reduce((max, c) => Math.max(max, c.stamp), this.stamp);
    const ids = handled.filter((c) => c.stamp === newest).map((c) => c.id);
    if (newest > this.stamp) return new SyncMark(newest, ids);
    // Changes of the mark's own second lie past it only when it keeps the ids read there.
    if (ids.length === 0 || this.ids === null) return this;
    return new SyncMark(newest, [...this.ids, ...ids.filter((id) => !this.read!.has(id))]);
  }

  toString(): string {
    return this.ids === null ? `${this.stamp}` : `${this.stamp} (${this.ids.length} read in that second)`;
  }
}
