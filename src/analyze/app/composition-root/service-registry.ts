// The composition root's registry: every long-lived object is offered under one key (its class,
// or a `ServiceKey` for an interface type) and made in one of three ways: given (it exists
// already), at once (made when the registry is built, in the order of registration) or on
// first use (made when something first looks it up, then kept). Registries nest: a lookup
// that a registry does not offer goes to the one it was made below. A lookup that no registry
// offers is a programming error and fails at once.

import { ServiceKey, keyName, type ServiceLookup, type ServiceResolver } from '../../service-lookup/service-key';

export { ServiceKey, keyName, type ServiceLookup, type ServiceResolver };

export type Made = 'given' | 'atOnce' | 'firstUse';

interface Row {
  readonly made: Made;
  readonly create: (resolver: ServiceResolver) => unknown;
  readonly atCreation?: (value: unknown, resolver: ServiceResolver) => void;
}

export class UnknownServiceError extends Error {
  constructor(key: ServiceLookup<unknown>) {
    super(`No ${keyName(key)} is offered by the composition root`);
    this.name = 'UnknownServiceError';
  }
}

export class CircularServiceError extends Error {
  constructor(chain: readonly string[]) {
    super(`The making of ${chain[0]} needs itself: ${chain.join(' -> ')}`);
    this.name = 'CircularServiceError';
  }
}


export class ServiceRegistry implements ServiceResolver {
  private readonly rows = new Map<ServiceLookup<unknown>, Row>();
  private readonly values = new Map<ServiceLookup<unknown>, unknown>();
  private readonly making: ServiceLookup<unknown>[] = [];
  private readonly disposers: (() => void)[] = [];
  private built = false;
  private disposed = false;

  constructor(private readonly parent: ServiceResolver | null = null) {}

  private add(key: ServiceLookup<unknown>, row: Row): this {
    if (this.built) throw new Error(`${keyName(key)} is registered after the registry was built`);
    if (this.rows.has(key)) throw new Error(`${keyName(key)} is registered twice`);
    this.rows.set(key, row);
    return this;
  }

  /** Offers an object that exists already. */
  given<T>(key: ServiceLookup<T>, value: T): this {
    this.values.set(key, value);
    return this.add(key, { made: 'given', create: () => value });
  }

  /** Offers an object made when the registry is built; `atCreation` runs right after it is made. */
  atOnce<T>(key: ServiceLookup<T>, create: (r: ServiceResolver) => T, atCreation?: (value: T, r: ServiceResolver) => void): this {
    return this.add(key, { made: 'atOnce', create, atCreation: atCreation as Row['atCreation'] });
  }

  /** Offers an object made when it is first looked up; `atCreation` runs right after it is made. */
  firstUse<T>(key: ServiceLookup<T>, create: (r: ServiceResolver) => T, atCreation?: (value: T, r: ServiceResolver) => void): this {
    return this.add(key, { made: 'firstUse', create, atCreation: atCreation as Row['atCreation'] });
  }

  /** Runs `dispose` when the registry is disposed (last registered, first run). */
  onDispose(dispose: () => void): this {
    this.disposers.push(dispose);
    return this;
  }

  /** Makes the at-once objects in the order of registration. Runs once. */
  build(): this {
    if (this.built) return this;
    this.built = true;
    for (const [key, row] of this.rows) if (row.made === 'atOnce') this.get(key);
    return this;
  }

  /** How the object of a key is made, or null when this registry does not offer it. */
  madeOf(key: ServiceLookup<unknown>): Made | null {
    return this.rows.get(key)?.made ?? null;
  }

  /** Whether the object of a key exists already (in this registry). */
  isMade(key: ServiceLookup<unknown>): boolean {
    return this.values.has(key);
  }

  has(key: ServiceLookup<unknown>): boolean {
    return this.rows.has(key) || (this.parent?.has(key) ?? false);
  }

  get<T>(key: ServiceLookup<T>): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    const row = this.rows.get(key);
    if (!row) {
      if (this.parent) return this.parent.get(key);
      throw new UnknownServiceError(key);
    }
    if (this.disposed) throw new Error(`${keyName(key)} is looked up after the application was closed`);
    if (this.making.includes(key)) throw new CircularServiceError([...this.making.slice(this.making.indexOf(key)), key].map(keyName));
    this.making.push(key);
    let value: unknown;
    try {
      value = row.create(this);
    } finally {
      this.making.pop();
    }
    this.values.set(key, value);
    row.atCreation?.(value, this);
    return value as T;
  }

  /** Runs the disposers, newest first; a failing one does not stop the others. */
  dispose(onError: (error: unknown) => void = () => undefined): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const d of this.disposers.reverse()) {
      try {
        d();
      } catch (error) {
        onError(error);
      }
    }
  }
}
