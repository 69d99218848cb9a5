import type { JobContext } from '../general/job-context';
import { typeName } from '../general/type-name';

/** A point in the application's life that jobs listen to. Subclasses fix the id. */
export abstract class DedarTrigger {
  abstract readonly id: string;

  constructor(readonly data: Record<string, unknown> | null = null) {}

  toString(): string {
    return `${typeName(this)}(${this.id})`;
  }
}

/** A trigger and the view context it was raised with: what the scheduler's bus carries. */
export class TriggerContextWrapper {
  constructor(
    readonly trigger: DedarTrigger,
    readonly context: JobContext,
  ) {}
}
