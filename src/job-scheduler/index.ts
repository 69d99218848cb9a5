// The in-app job scheduler: jobs listen to triggers, check their conditions and run their
// actions; their state survives restarts in the preference store.
export { DedarAction } from './action/dedar-action';
export { DedarActionState } from './action/action-state';
export { executeAction } from './action/execute-action';
export { ShowDialogAction, JobDialogNavigatorKey } from './collection/actions/show-dialog-action';
export { DedarCondition } from './condition/dedar-condition';
export { ActivationType } from './condition/activation-type';
export { DedarJobRegistry } from './general/dedar-job-registry';
export type { ActionFactory, ConditionFactory, TriggerFactory } from './general/dedar-job-registry';
export { DedarJobRepository, PREVIOUS_ACTION_DATA } from './general/dedar-job-repository';
export { DedarJobScheduler } from './general/dedar-job-scheduler';
export { EventType } from './general/event-logger';
export type { JobEventLogger } from './general/event-logger';
export { generateHash } from './general/generate-hash';
export { typeName } from './general/type-name';
export { ACTIONS_KEY, DedarSchedulerSharedPref, JobStoreAccess, SharedPreferencesJobCoreData } from './general/job-core-data';
export type { DedarJobCoreData } from './general/job-core-data';
export { createJobContext, JobContextKey, JobServices, MissingJobServiceError } from './general/job-context';
export type { JobContext } from './general/job-context';
export { DedarActionDto, DedarJobDto } from './general/job-records';
export { JobServicesContext, useJobContext } from './general/use-job-context';
export { DedarJob } from './job/dedar-job';
export { ActionConfig, ConditionConfig, JobConfig, getValidatedPriority } from './job/job-config';
export type { JobParams } from './job/job-config';
export { JobUtil, MissingActionIdError } from './job/job-util';
export { DedarJobState } from './job/job-state';
export { DateCheck, DedarRepetitionType, Repetition } from './job/repetition';
export { DedarTrigger, TriggerContextWrapper } from './trigger/dedar-trigger';
