// The view context a trigger is raised with. Conditions and actions find the long-lived
// objects they need through it (by key, the way views look objects up by type in the view
// tree), and the scheduler asks it whether the raising view is still shown.

/** The key under which one kind of object is offered to jobs. */
export class JobContextKey<T> {
  /** Only carries the type; never set. */
  declare readonly type?: T;

  constructor(readonly name: string) {}

  toString(): string {
    return `JobContextKey(${this.name})`;
  }
}

export class MissingJobServiceError extends Error {
  constructor(key: JobContextKey<unknown>) {
    super(`No ${key.name} is offered to the jobs`);
    this.name = 'MissingJobServiceError';
  }
}

export interface JobContext {
  /** Whether the view that raised the trigger is still shown. */
  readonly mounted: boolean;
  /** The object offered under the key; fails with `MissingJobServiceError` when there is none. */
  read<T>(key: JobContextKey<T>): T;
}

/** The objects offered to jobs, by key. */
export class JobServices {
  private readonly entries: ReadonlyMap<JobContextKey<unknown>, unknown>;

  private constructor(entries: Iterable<readonly [JobContextKey<unknown>, unknown]>) {
    this.entries = new Map(entries);
  }

  static empty(): JobServices {
    return new JobServices([]);
  }

  /** A new set that also offers `value` under `key` (replacing an earlier one). */
  with<T>(key: JobContextKey<T>, value: T): JobServices {
    return new JobServices([...this.entries, [key, value]]);
  }

  has(key: JobContextKey<unknown>): boolean {
    return this.entries.has(key);
  }

  read<T>(key: JobContextKey<T>): T {
    if (!this.entries.has(key)) throw new MissingJobServiceError(key);
    return this.entries.get(key) as T;
  }
}

/** A context over a set of services; `isMounted` is asked every time `mounted` is read. */
export function createJobContext(services: JobServices, isMounted: () => boolean = () => true): JobContext {
  return {
    get mounted() {
      return isMounted();
    },
    read: (key) => services.read(key),
  };
}
