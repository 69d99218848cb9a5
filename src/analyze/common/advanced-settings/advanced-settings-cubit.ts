// The user's analysis preferences: a working copy of the settings record of the user document,
// changed one field at a time and written back whole after each change. Nothing is changed or
// written before the stored record has been read, so a write never puts defaults over it.
import type { AnalyticsEvent } from '../../../analytics';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { DedarDatabase, type DedarNodeViewModel } from '../models/cloud-firestore';
import { UserSettings } from '../models/firebase/user-settings';
import { UserEvent } from '../analytics/analytics-events';

export interface AdvancedSettingsAnalytics {
  logEvent(event: AnalyticsEvent): Promise<void>;
}

/** What the state holder needs of the document manager. */
export interface AdvancedSettingsStore {
  getUserSettings(): Promise<UserSettings>;
  /** Issues the write without waiting for the server; gives the record as written, with its vector. */
  updateUserSettings(settings: UserSettings): Promise<UserSettings>;
}

/** What the state holder needs of the shared content repository. */
export interface AdvancedSettingsContent {
  fetchRootNodes(database: DedarDatabase): Promise<DedarNodeViewModel[]>;
}

type EntryGroupSelection = Readonly<Record<string, readonly string[]>>;

const fields = (settings: UserSettings, nodesWithEntryGroups: readonly DedarNodeViewModel[] | null) => ({ settings, nodesWithEntryGroups });

export const AdvancedSettingsState = union(
  'AdvancedSettingsState',
  {
    initial: fields,
    fetched: fields,
    updated: fields,
    /** The stored settings could not be read: nothing can be changed until a retry reads them. */
    failed: fields,
  },
  { plain: 'initial' },
);
export type AdvancedSettingsState = UnionOf<typeof AdvancedSettingsState>;

/** Keeps, in order, the first element of each key. */
export function uniqueByProperty<T>(list: readonly T[], keyOf: (element: T) => unknown): T[] {
  const seen = new Set<unknown>();
  return list.filter((element) => {
    const key = keyOf(element);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A node's key for grouping; a node without one counts as the empty text. */
export const nodeKeyOf = (node: DedarNodeViewModel): string => node.node.key ?? '';

const allGroupsOf = (node: DedarNodeViewModel): string[] => [...(node.node.entryGroups ?? [])];

/**
 * The stored selection completed for the held nodes: without a stored selection every node gets
 * all of its groups; otherwise only the nodes whose list is missing or empty do, and every other
 * stored list stays as it is.
 */
export function completeEntryGroupSelection(stored: EntryGroupSelection | null, held: readonly DedarNodeViewModel[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [id, list] of Object.entries(stored ?? {})) out[id] = [...list];
  for (const node of held) {
    if ((out[node.id]?.length ?? 0) === 0) out[node.id] = allGroupsOf(node);
  }
  return out;
}

/**
 * The selection after a tick or untick of `group` on the node `nodeId`, applied to every held node
 * with that node's key: a tick appends the group, an untick removes every occurrence of it, and a
 * node without a stored list starts from all of its groups. Null when no held node has that id.
 */
export function changeEntryGroup(
  stored: EntryGroupSelection | null,
  held: readonly DedarNodeViewModel[],
  nodeId: string,
  group: string,
  ticked: boolean,
): Record<string, string[]> | null {
  const node = held.find((n) => n.id === nodeId);
  if (!node) return null;
  const key = nodeKeyOf(node);
  const out: Record<string, string[]> = {};
  for (const [id, list] of Object.entries(stored ?? {})) out[id] = [...list];
  for (const same of held.filter((n) => nodeKeyOf(n) === key)) {
    const list = out[same.id] ?? allGroupsOf(same);
    out[same.id] = ticked ? [...list, group] : list.filter((g) => g !== group);
  }
  return out;
}

type ChangeableField =
  | 'preselectedMeridianCoherenceResult'
  | 'preselectedBusinessAreas'
  | 'numberOfChakraResult'
  | 'selectChakrasManually'
  | 'sortAnalysisParameters'
  | 'negativeRelevancies'
  | 'editMode'
  | 'createNewDatabaseEntry'
  | 'selectedEntryGroups';

export class AdvancedSettingsCubit extends Cubit<AdvancedSettingsState> {
  private working: UserSettings = UserSettings.initial;
  /** The root nodes that have entry groups, before the reduction to one node per key. */
  private held: readonly DedarNodeViewModel[] = [];
  private settingsRead = false;
  /** The writes in the order of the changes; each one starts once the one before it was issued. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly analytics: AdvancedSettingsAnalytics,
    private readonly store: AdvancedSettingsStore,
    private readonly content: AdvancedSettingsContent,
  ) {
    super(AdvancedSettingsState.initial(UserSettings.initial, null));
  }

  /** Whether the stored settings have been read, so that changes may be made and written. */
  get canChange(): boolean {
    return this.settingsRead;
  }

  /**
   * Reads the stored settings as the working copy and shows them, then loads the node sections
   * without waiting. A failed read shows `failed` and changes nothing; calling this again retries.
   */
  async fetchUserAdvancedSettings(): Promise<void> {
    if (this.state.kind === 'failed') this.emit(AdvancedSettingsState.initial(UserSettings.initial, null));
    let settings: UserSettings;
    try {
      settings = await this.store.getUserSettings();
    } catch (error) {
      log.e('The advanced settings could not be read', error);
      if (!this.isClosed && !this.settingsRead) this.emit(AdvancedSettingsState.failed(UserSettings.initial, null));
      return;
    }
    if (this.isClosed || this.settingsRead) return;
    this.working = settings;
    this.settingsRead = true;
    this.emit(AdvancedSettingsState.fetched(settings, null));
    void this.fetchNodesWithEntryGroups();
  }

  /** Reads the resonance databases with entry groups and completes the working copy's selection for them. */
  async fetchNodesWithEntryGroups(): Promise<void> {
    const roots = await this.content.fetchRootNodes(DedarDatabase.resonance);
    this.held = roots.filter((n) => (n.node.entryGroups?.length ?? 0) > 0);
    const shown = uniqueByProperty(this.held, nodeKeyOf);
    if (this.isClosed) return;
    if (shown.length === 0) {
      this.emit(this.state.copyWith({ nodesWithEntryGroups: [] }));
      return;
    }
    // Written with the next change, not here.
    this.working = this.working.copyWith({ selectedEntryGroups: completeEntryGroupSelection(this.working.selectedEntryGroups, this.held) });
    this.emit(this.state.copyWith({ settings: this.working, nodesWithEntryGroups: shown }));
  }

  updatePreselectedMeridianCoherenceResult(value: number): Promise<boolean> {
    return this.change({ preselectedMeridianCoherenceResult: value });
  }

  updatePreselectedBusinessAreasResult(value: number): Promise<boolean> {
    return this.change({ preselectedBusinessAreas: value });
  }

  updateNumberOfChakraResult(value: number): Promise<boolean> {
    return this.change({ numberOfChakraResult: value });
  }

  updateSelectChakrasManually(value: boolean): Promise<boolean> {
    return this.change({ selectChakrasManually: value });
  }

  updateSortAnalysisParameters(value: boolean): Promise<boolean> {
    return this.change({ sortAnalysisParameters: value });
  }

  async updateNegativeRelevancies(value: boolean): Promise<boolean> {
    const saved = await this.change({ negativeRelevancies: value });
    if (saved) {
      await this.analytics.logEvent(UserEvent.settingsRelevanceChanged).catch((error: unknown) => log.e('The relevance setting event could not be sent', error));
    }
    return saved;
  }

  updateEditMode(value: boolean): Promise<boolean> {
    return this.change({ editMode: value });
  }

  updateCreateNewDatabaseEntry(value: boolean): Promise<boolean> {
    return this.change({ createNewDatabaseEntry: value });
  }

  /** Ticks or unticks an entry group of a node and of every node with the same key. */
  updateEntryGroups(nodeId: string, group: string, ticked: boolean): Promise<boolean> {
    if (!this.settingsRead) return Promise.resolve(false);
    const selection = changeEntryGroup(this.working.selectedEntryGroups, this.held, nodeId, group, ticked);
    if (selection === null) return Promise.resolve(false);
    return this.change({ selectedEntryGroups: selection });
  }

  /**
   * Writes the whole working copy and shows it. True when the write was issued; on a failure the
   * change stays in the working copy (and on screen) and goes out with the next write.
   */
  async saveUserAdvancedSettings(): Promise<boolean> {
    if (!this.settingsRead) return false;
    const write = this.writes.then(() => this.writeWorkingCopy());
    this.writes = write.catch(() => undefined);
    let issued = true;
    try {
      await write;
    } catch (error) {
      log.e('The advanced settings could not be saved', error);
      issued = false;
    }
    if (!this.isClosed) this.emit(AdvancedSettingsState.updated(this.working, this.state.nodesWithEntryGroups));
    return issued;
  }

  private change(patch: Partial<Pick<UserSettings, ChangeableField>>): Promise<boolean> {
    if (!this.settingsRead) return Promise.resolve(false);
    this.working = this.working.copyWith(patch);
    return this.saveUserAdvancedSettings();
  }

  /** Writes the working copy as it is now; a record that had no vector keeps the one its first write got. */
  private async writeWorkingCopy(): Promise<void> {
    const written = await this.store.updateUserSettings(this.working);
    if (this.working.vector === null && written.vector !== null) this.working = new UserSettings({ ...this.working, vector: written.vector });
  }
}
