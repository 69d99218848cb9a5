// The keys under which the composition root offers its objects, and what a lookup needs of it.
// Views and state holders depend on these, never on the registry that implements them.

/** The key of an object offered under an interface type. */
export class ServiceKey<T> {
  /** Only carries the type; never set. */
  declare readonly type?: T;

  constructor(readonly name: string) {}

  toString(): string {
    return `ServiceKey(${this.name})`;
  }
}

/** A class (also an abstract one) or a `ServiceKey`. */
export type ServiceLookup<T> = ServiceKey<T> | (abstract new (...args: never[]) => T);

export interface ServiceResolver {
  get<T>(key: ServiceLookup<T>): T;
  has(key: ServiceLookup<unknown>): boolean;
}

export function keyName(key: ServiceLookup<unknown>): string {
  return key instanceof ServiceKey ? key.name : key.name;
}
