// Runs the jobs of a trigger: checks conditions one job at a time, honours the repetition and
// runs the actions of each job one after another. Record writes are started without waiting.
import { debugPrint } from '../../platform/debug-log';
import type { DedarAction } from '../action/dedar-action';
import type { DedarCondition } from '../condition/dedar-condition';
import type { DedarJob } from '../job/dedar-job';
import { JobUtil } from '../job/job-util';
import { DateCheck, DedarRepetitionType } from '../job/repetition';
import type { DedarTrigger } from '../trigger/dedar-trigger';
import type { DedarJobRegistry } from './dedar-job-registry';
import type { JobEventLogger } from './event-logger';
import { DedarSchedulerSharedPref, type DedarJobCoreData, type JobStoreAccess } from './job-core-data';
import type { JobContext } from './job-context';
import { DedarActionDto, DedarJobDto } from './job-records';
import { typeName } from './type-name';

/** The key under which a result is handed to the next action of a job. */
export const PREVIOUS_ACTION_DATA = 'previous_action_data';

const className = typeName;

export class DedarJobRepository {
  /** The jobs by identifier, in insertion order. */
  readonly jobs = new Map<string, DedarJob>();
  private readonly schedulerPrefs: DedarSchedulerSharedPref;

  constructor(
    private readonly coreData: DedarJobCoreData,
    private readonly eventLogger: JobEventLogger,
    private readonly store: JobStoreAccess,
    private readonly registry: DedarJobRegistry,
  ) {
    this.schedulerPrefs = new DedarSchedulerSharedPref(store);
  }

  /** Adds the job (an equal identifier replaces the earlier one) and records it once. */
  addJob(job: DedarJob): void {
    this.jobs.set(job.jobIdentifier, job);
    this.background(this.coreData.addJob(DedarJobDto.fromJob(job)));
  }

  /**
   * Works on a snapshot of the jobs that listen to the trigger's id and awaits the conditions and
   * repetition of one job before looking at the next. Actions are only started here, so the
   * promise can settle while they still run, and the actions of two jobs can overlap.
   */
  async runJob(context: JobContext, trigger: DedarTrigger): Promise<void> {
    const listening = [...this.jobs.values()].filter((job) => job.triggers.includes(trigger.id));
    for (const job of listening) {
      if (!(await this.checkConditions(context, job, trigger))) continue;
      // Has to be asked before the start is recorded below; otherwise the stored time would be
      // that of this very run and a daily job would block itself.
      if (!(await this.shouldRepeat(job))) {
        this.eventLogger('job', job.jobIdentifier, `will not be repeated ${DedarRepetitionType.text(job.repetition)}`);
        continue;
      }
      // The check above has already resolved the store, so `peek()` answers at once and the job is
      // marked running before its first action starts. For a view that is gone the time is still
      // recorded and only the actions are skipped.
      this.background(this.setJobLastTriggerTimestamp(job.jobIdentifier, trigger.id));
      if (context.mounted) this.background(this.runActionsInSerial(context, job, trigger));
    }
  }

  /** Marks the job running from now (or from the older layout's stored time on its first run). */
  async setJobLastTriggerTimestamp(jobId: string, triggerId: string): Promise<DedarJob | null> {
    const job = [...this.jobs.values()].find((j) => j.jobIdentifier === jobId);
    if (!job) return null;
    const store = this.store.peek() ?? (await this.store.get());
    // Read before the update below overwrites the entry under the same key. With '2024-06-08
    // 09:30:00.000' stored, the first run takes that time; the second finds a time in memory and
    // takes the current one.
    const older = job.lastTriggerTimestamp === null ? DedarSchedulerSharedPref.lastActionTimestampIn(store, jobId) : null;
    job.lastTriggerTimestamp = older ?? new Date();
    job.state = 'running';
    this.jobs.set(jobId, job);
    this.background(this.coreData.update(DedarJobDto.fromJob(job, { triggerId, state: 'running' })));
    return job;
  }

  /**
   * Reached after the last action even when some failed, because `runAction` turns a failure into
   * a null result. A failed action shows in its own record, not in the job's state.
   */
  updateJobState(job: DedarJob, trigger: DedarTrigger): void {
    job.state = 'successful';
    job.jobFinishedTimestamp = new Date();
    this.jobs.set(job.jobIdentifier, job);
    this.background(this.coreData.update(DedarJobDto.fromJob(job, { triggerId: trigger.id })));
  }

  updateAction(action: DedarAction, job: DedarJob, trigger: DedarTrigger): void {
    action.finishedTimestamp = new Date();
    this.eventLogger('action', job.jobIdentifier, `updated action ${className(action)}`);
    this.background(this.coreData.addAction(DedarActionDto.fromAction(action, job, trigger.id)));
  }

  /**
   * Mandatory conditions decide alone when there are any: they are checked in order up to the
   * first failure, and optional ones are not evaluated. With optional ones only, a single one that
   * holds is enough.
   */
  private async checkConditions(context: JobContext, job: DedarJob, trigger: DedarTrigger): Promise<boolean> {
    const mandatory = job.conditions.filter((c) => c.isMandatory);
    const optional = job.conditions.filter((c) => !c.isMandatory);
    if (mandatory.length === 0 && optional.length === 0) return true;
    if (mandatory.length === 0) {
      // All are started together and awaited, even if the first one holds. When none holds, the
      // job is passed over without an event or a change to its record.
      const results = await Promise.all(optional.map((c) => this.callCondition(context, job, c)));
      return results.some((r) => r);
    }
    for (const condition of mandatory) {
      if (await this.callCondition(context, job, condition)) continue;
      const id = job.jobIdentifier;
      const name = className(condition);
      this.eventLogger('condition', id, `failed condition ${name}`);
      job.state = 'failed';
      this.jobs.set(id, job);
      // The last trigger time stays as it was, so a failed check does not use up the repetition
      // interval.
      this.background(this.coreData.update(DedarJobDto.fromJob(job, { triggerId: trigger.id, state: 'failed', extraData: `'condition': ${name}` })));
      return false;
    }
    return true;
  }

  /** A condition that fails with an error does not hold. */
  private async callCondition(context: JobContext, job: DedarJob, condition: DedarCondition): Promise<boolean> {
    try {
      return (await condition.call(context, {})) === true;
    } catch (error) {
      this.eventLogger('error', job.jobIdentifier, `condition ${className(condition)} could not be checked`);
      debugPrint(`Condition ${className(condition)} could not be checked`, error);
      return false;
    }
  }

  /**
   * The time in the job record wins, and the older layout's time counts only when the record has
   * none. Without either, the job runs whatever its repetition.
   */
  private async shouldRepeat(job: DedarJob): Promise<boolean> {
    const id = job.jobIdentifier;
    // Both calls read the entry under the same id. An older date-time text does not decode as a
    // record, so `record` is null and `older` carries the time.
    const [record, older] = await Promise.all([this.coreData.get(id), this.schedulerPrefs.getLastActionTimestamp(id)]);
    const last = record?.lastTriggerTimestamp ?? null;
    if (last === null && older !== null) return DateCheck.canRepeat(job.repetition, older);
    if (last !== null) return DateCheck.canRepeat(job.repetition, last);
    return true;
  }

  private async runActionsInSerial(context: JobContext, job: DedarJob, trigger: DedarTrigger): Promise<void> {
    this.eventLogger('job', job.jobIdentifier, 'running actions in serial');
    // Sorts the job's own list in place. The sort is stable, so priorities 1, 5, 5 become 5, 5, 1
    // with the two fives in their configured order.
    job.actions.sort((a, b) => b.priority - a.priority);
    for (let i = 0; i < job.actions.length; i++) {
      const result = await this.runAction(context, job, job.actions[i], trigger);
      const next = job.actions[i + 1];
      if (next && result !== null && result !== undefined) next.params[PREVIOUS_ACTION_DATA] = result;
    }
    this.updateJobState(job, trigger);
  }

  private async runAction(context: JobContext, job: DedarJob, action: DedarAction, trigger: DedarTrigger): Promise<unknown> {
    action.lastTriggerTimestamp = new Date();
    try {
      const value = await action.execute(context, trigger);
      this.eventLogger('action', job.jobIdentifier, `called action ${className(action)}`);
      if (action.nextTrigger !== null) {
        const next = JobUtil.createTrigger(action.nextTrigger, value, this.registry);
        if (next) {
          this.eventLogger('action', job.jobIdentifier, `created next trigger ${className(next)}`);
          // Goes straight to `runJob` instead of over the scheduler's bus, so `triggers` does not
          // report it. Not awaited: the jobs it starts run alongside the remaining actions of this
          // one.
          this.background(this.runJob(context, next));
        }
      }
      action.state = 'successful';
      this.updateAction(action, job, trigger);
      return value ?? null;
    } catch (error) {
      this.eventLogger('action', job.jobIdentifier, `failed action ${className(action)}`);
      debugPrint(`Action ${className(action)} failed`, error);
      action.state = 'failed';
      this.updateAction(action, job, trigger);
      return null;
    }
  }

  /**
   * Gives started work a rejection handler, so a failure is printed instead of surfacing as an
   * unhandled rejection. The caller goes on at once, and nothing here orders one write after
   * another.
   */
  private background(work: Promise<unknown>): void {
    work.catch((error: unknown) => debugPrint('Job scheduler store failure', error));
  }
}
