// The factories of triggers, conditions and actions, by id. The application fills the shared
// registry once at start-up, before the scheduler is made.
import type { DedarAction } from '../action/dedar-action';
import { ShowDialogAction } from '../collection/actions/show-dialog-action';
import type { DedarCondition } from '../condition/dedar-condition';
import type { ActionConfig, ConditionConfig } from '../job/job-config';
import type { DedarTrigger } from '../trigger/dedar-trigger';

export type TriggerFactory = (params: Record<string, unknown> | null, data: unknown) => DedarTrigger;
export type ConditionFactory = (config: ConditionConfig) => DedarCondition;
export type ActionFactory = (config: ActionConfig) => DedarAction;

export class DedarJobRegistry {
  private static shared: DedarJobRegistry | null = null;

  private readonly triggers = new Map<string, TriggerFactory>();
  private readonly conditions = new Map<string, ConditionFactory>();
  private readonly actions = new Map<string, ActionFactory>();

  /** A registry that holds the engine's own action "show_dialog" and nothing else. */
  constructor() {
    this.actions.set(ShowDialogAction.id, (config) => new ShowDialogAction(config));
  }

  /** The one registry of the application, made on first use. */
  static get instance(): DedarJobRegistry {
    DedarJobRegistry.shared ??= new DedarJobRegistry();
    return DedarJobRegistry.shared;
  }

  /** Forgets the shared registry, so that the next use starts afresh (tests). */
  static resetInstance(): void {
    DedarJobRegistry.shared = null;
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
