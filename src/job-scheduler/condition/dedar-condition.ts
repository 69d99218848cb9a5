import type { JobContext } from '../general/job-context';
import type { JobParams } from '../job/job-config';
import { typeName } from '../general/type-name';
import { ActivationType } from './activation-type';

/** Something that must hold before a job runs. */
export abstract class DedarCondition {
  constructor(
    readonly activationType: ActivationType = 'none',
    /** An optional condition only counts when the job has no mandatory one. */
    readonly optional: boolean | null = null,
    readonly value: unknown = null,
  ) {}

  abstract check(context: JobContext, params: JobParams, value: unknown, activationType: ActivationType): Promise<boolean>;

  call(context: JobContext, params: JobParams): Promise<boolean> {
    return this.check(context, params, this.value, this.activationType);
  }

  get isMandatory(): boolean {
    return this.optional !== true;
  }

  /** The class name, the value's text and the activation type's text form, run together. */
  toString(): string {
    return `${typeName(this)}${this.value === null || this.value === undefined ? 'null' : String(this.value)}${ActivationType.text(this.activationType)}`;
  }
}
