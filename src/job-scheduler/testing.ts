// Test helpers of the scheduler: a context, conditions and actions that record their calls.
import { DedarAction } from './action/dedar-action';
import { DedarCondition } from './condition/dedar-condition';
import { createJobContext, JobServices, type JobContext } from './general/job-context';
import type { ActionConfig, JobParams } from './job/job-config';
import { DedarTrigger } from './trigger/dedar-trigger';

/** Lets every pending promise chain run to its end. */
export async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function testContext(services: JobServices = JobServices.empty(), mounted: { value: boolean } = { value: true }): JobContext {
  return createJobContext(services, () => mounted.value);
}

export class TestTrigger extends DedarTrigger {
  constructor(readonly id: string) {
    super();
  }
}

/** A condition whose answer a test sets; it records its calls in `log`. */
export class FixedCondition extends DedarCondition {
  constructor(
    private readonly answer: () => boolean | Promise<boolean>,
    readonly log: string[] = [],
    optional: boolean | null = null,
    readonly label = 'condition',
  ) {
    super('none', optional);
  }

  async check(): Promise<boolean> {
    this.log.push(this.label);
    return this.answer();
  }
}

/** An action that records its calls and parameters and answers with `result` (or fails). */
export class RecordingAction extends DedarAction {
  readonly calls: JobParams[] = [];

  constructor(
    config: ActionConfig,
    readonly log: string[] = [],
    private readonly result: (params: JobParams) => unknown = () => null,
  ) {
    super(config);
  }

  async call(_context: JobContext, params: JobParams): Promise<unknown> {
    this.calls.push({ ...params });
    this.log.push(this.id);
    return this.result(params);
  }
}
