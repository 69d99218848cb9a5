export { LifeCycleEventRepository } from './life-cycle-event-repository';
