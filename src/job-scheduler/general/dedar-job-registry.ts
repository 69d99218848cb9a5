// The factories of triggers, conditions and actions, by id. The application fills the shared
// registry once at start-up, before the scheduler is made.
import { runAction } from '../action/run-action';
import { ShowDialogAction } from '../collection/actions/show-dialog-action';
import type { ActionFactory, ActionRunner, ConditionFactory, JobFactories, TriggerFactory } from './job-factories';
import { setSharedJobFactories } from './shared-job-registry';

export type { ActionFactory, ConditionFactory, TriggerFactory } from './job-factories';

/** Runs the actions of dialog buttons with the shared registry, as it is when the button is pressed. */
const runWithSharedRegistry: ActionRunner = (context, actionJson) => runAction(context, actionJson, () => DedarJobRegistry.instance);

export class DedarJobRegistry implements JobFactories {
  private static shared: DedarJobRegistry | null = null;

  private readonly triggers = new Map<string, TriggerFactory>();
  private readonly conditions = new Map<string, ConditionFactory>();
  private readonly actions = new Map<string, ActionFactory>();

  /** A registry that holds the engine's own action "show_dialog" and nothing else. */
  constructor() {
    this.actions.set(ShowDialogAction.id, (config) => new ShowDialogAction(config, runWithSharedRegistry));
  }

  /** The one registry of the application, made on first use. */
  static get instance(): DedarJobRegistry {
    if (!DedarJobRegistry.shared) {
      DedarJobRegistry.shared = new DedarJobRegistry();
      setSharedJobFactories(DedarJobRegistry.shared);
    }
    return DedarJobRegistry.shared;
  }

  /** Forgets the shared registry, so that the next use starts afresh (tests). */
  static resetInstance(): void {
    DedarJobRegistry.shared = null;
    setSharedJobFactories(null);
  }

  registerAllTriggers(factories: Readonly<Record<string, TriggerFactory>>): void {
    for (const [id, f] of Object.entries(factories)) this.triggers.set(id, f);
  }

  registerAllConditions(factories: Readonly<Record<string, ConditionFactory>>): void {
    for (const [id, f] of Object.entries(factories)) this.conditions.set(id, f);
  }

  registerAllActions(factories: Readonly<Record<string, ActionFactory>>): void {
    for (const [id, f] of Object.entries(factories)) this.actions.set(id, f);
  }

  getTrigger(id: string): TriggerFactory | null {
    return this.triggers.get(id) ?? null;
  }

  getCondition(id: string): ConditionFactory | null {
    return this.conditions.get(id) ?? null;
  }

  getAction(id: string): ActionFactory | null {
    return this.actions.get(id) ?? null;
  }
}
