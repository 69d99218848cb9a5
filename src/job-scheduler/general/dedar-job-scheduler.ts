// Runs the application's jobs when triggers are raised. Triggers travel on an internal bus that
// delivers later, so `addTrigger` returns before any job runs.
import { asapScheduler, observeOn, Subject, type Observable, type Subscription } from 'rxjs';
import type { KeyValueStore } from '../../platform/key-value-store';
import { debugPrint } from '../../platform/debug-log';
import { DedarJob } from '../job/dedar-job';
import type { JobConfig } from '../job/job-config';
import { TriggerContextWrapper, type DedarTrigger } from '../trigger/dedar-trigger';
import { DedarJobRegistry } from './dedar-job-registry';
import { DedarJobRepository } from './dedar-job-repository';
import type { JobEventLogger } from './event-logger';
import { JobStoreAccess, SharedPreferencesJobCoreData } from './job-core-data';
import type { JobContext } from './job-context';

export class DedarJobScheduler {
  private readonly bus = new Subject<TriggerContextWrapper>();
  private readonly handled = new Subject<DedarTrigger>();
  private readonly subscription: Subscription;
  readonly repository: DedarJobRepository;

  /**
   * Builds the jobs of the configurations (a job that cannot be built is reported and left
   * out) and starts listening to the bus.
   */
  constructor(
    configs: readonly JobConfig[],
    private readonly eventLogger: JobEventLogger,
    store: () => Promise<KeyValueStore>,
    registry: DedarJobRegistry = DedarJobRegistry.instance,
  ) {
    const access = new JobStoreAccess(store);
    this.repository = new DedarJobRepository(new SharedPreferencesJobCoreData(access), eventLogger, access, registry);
    for (const config of configs) {
      try {
        this.repository.addJob(new DedarJob(config, registry));
      } catch (error) {
        eventLogger('error', 'job_scheduler', String(error));
        debugPrint(`Could not create job: ${JSON.stringify(config.toJson())}`, error, error instanceof Error ? error.stack : undefined);
      }
    }
    this.subscription = this.bus.pipe(observeOn(asapScheduler)).subscribe(({ trigger, context }) => {
      this.repository.runJob(context, trigger).catch((error: unknown) => debugPrint(`Jobs of ${trigger.id} could not run`, error));
      this.handled.next(trigger);
    });
  }

  /** Raises a trigger with the raising view's context; the jobs run later. */
  addTrigger(context: JobContext, trigger: DedarTrigger): void {
    this.bus.next(new TriggerContextWrapper(trigger, context));
  }

  /** Every trigger the scheduler has taken off the bus. */
  get triggers(): Observable<DedarTrigger> {
    return this.handled.asObservable();
  }

  /** Stops listening (the scheduler normally lives as long as the application). */
  dispose(): void {
    this.subscription.unsubscribe();
    this.handled.complete();
  }
}
