// The results of a stored business coach pre-analysis: one row per business area, highest value
// first, with as many of the highest preselected as the user's settings say. The continue button
// writes the current choice into the stored record. A missing client, record or area node, or a
// failed read, gives `error`.
import { log } from '../../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../../platform/bloc';
import type { ArgbColor } from '../../../../../ui/styles/colors';
import { languageOrEnglish } from '../../../../common/models/cloud-firestore/language-texts';
import type { DedarNodeReference } from '../../../../common/models/cloud-firestore/references';
import type { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { BusinessCoachPreAnalysisResultItem, type BusinessCoachPreAnalysisViewModel } from '../../../../common/models/firebase/coach-pre-analysis';
import type { DedarFirestoreManager } from '../../../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { BusinessCoachUtil } from '../../../../utils/business-coach-util';

/**
 * Caps the number of preselected areas in `init` and is also passed on in `loaded`, where the
 * screen uses it as the most that can be checked, so changing it moves both limits together.
 */
export const BUSINESS_AREA_SELECTION_LIMIT = 3;

/** One area of the results. */
export class BusinessCoachViewModel {
  /**
   * `isActive` is the preselection worked out at load. Checking or unchecking on the screen does
   * not change it, and the frozen row could not take such a change.
   */
  constructor(
    readonly nodeReference: DedarNodeReference,
    readonly title: string,
    readonly value: number,
    readonly assetKey: string,
    readonly iconPath: string,
    readonly color: ArgbColor,
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * These texts tell the causes apart in the state. The screen shows one translated text for all of
 * them.
 */
export const BusinessCoachResultsError = {
  clientNotFound: 'client not found',
  recordNotFound: 'pre-analysis not found',
  nodeNotFound: 'business area not found',
  loadFailed: 'the results could not be read',
} as const;

export const BusinessCoachPreAnalysisResultsState = union(
  'BusinessCoachPreAnalysisResultsState',
  {
    init: () => ({}),
    // `selectedBusinessAreaCount` receives the clamped setting, not a count of active rows. With a
    // setting of 2 and a hidden area in first place, it is 2 while one row is active.
    loaded: (
      results: readonly BusinessCoachViewModel[],
      nodeList: readonly DedarNodeViewModel[],
      businessCoachPreAnalysisId: string,
      clientId: string,
      selectedBusinessAreaIds: readonly string[] | null,
      maximumSelectionLimit: number,
      selectedBusinessAreaCount: number,
    ) => ({ results, nodeList, businessCoachPreAnalysisId, clientId, selectedBusinessAreaIds, maximumSelectionLimit, selectedBusinessAreaCount }),
    error: (errorMessage: string) => ({ errorMessage }),
  },
  // Area titles with the client's values are personal: the text form gives counts.
  { texts: { results: (r: readonly unknown[]) => `${r.length} areas`, nodeList: (n: readonly unknown[]) => `${n.length} nodes` } },
);
export type BusinessCoachPreAnalysisResultsState = UnionOf<typeof BusinessCoachPreAnalysisResultsState>;

export type ResultsDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'getUserSettings' | 'fetchBusinessCoachPreAnalysisById' | 'updateBusinessCoachPreAnalysis'>;
export type ResultsContent = Pick<DedarCloudFirestoreRepository, 'fetchRootNodes'>;

/** The rows of a stored result: value order, the first `preselected` active; items without an area are not shown but keep their place. */
export function businessCoachViewModels(
  items: readonly BusinessCoachPreAnalysisResultItem[],
  nodes: readonly DedarNodeViewModel[],
  preselected: number,
  languageKey: string,
): BusinessCoachViewModel[] | null {
  // Sorting works in place, so a copy is sorted to leave the stored record's list in its order.
  // Equal values keep their stored order because the sort is stable.
  const sorted = [...items].sort((a, b) => b.value - a.value);
  const out: BusinessCoachViewModel[] = [];
  for (const [i, item] of sorted.entries()) {
    const node = nodes.find((n) => n.id === item.nodeRef.id);
    // One missing node rejects the whole list. Null is kept apart from an empty array, which is
    // the valid result for a record without items.
    if (!node) return null;
    const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(node.node.meta?.assetKey);
    // Skipping leaves `i` as it is, so a hidden item uses up a preselected place. With x 0.95
    // hidden, b 0.9, d 0.7 and `preselected` 2, b at index 1 is active and d at index 2 is not.
    if (!area) continue;
    out.push(new BusinessCoachViewModel(item.nodeRef, languageOrEnglish(node.node.text?.title, languageKey) ?? '', item.value, area.assetKey, area.iconPath, area.color, i < preselected));
  }
  return out;
}

export class BusinessCoachPreAnalysisResultsCubit extends Cubit<BusinessCoachPreAnalysisResultsState> {
  /**
   * Stays null until `init` has loaded everything, and until then `updateSelectedItems` does
   * nothing. Each update replaces it with the record just built.
   */
  preAnalysis: BusinessCoachPreAnalysisViewModel | null = null;

  constructor(
    readonly preAnalysisId: string,
    readonly clientId: string,
    private readonly documents: ResultsDocuments,
    private readonly content: ResultsContent,
    readonly languageKey: string,
  ) {
    super(BusinessCoachPreAnalysisResultsState.init());
  }

  /**
   * Reads client, settings, record and nodes one after another. The first problem emits its error
   * and ends the run, so `loaded` means that all four were there.
   */
  async init(): Promise<void> {
    try {
      const client = await this.documents.fetchClientById(this.clientId);
      if (!client) {
        log.e(`Client not found with client id ${this.clientId}`);
        this.emit(BusinessCoachPreAnalysisResultsState.error(BusinessCoachResultsError.clientNotFound));
        return;
      }
      // Keeps the setting between 1 and the limit. An absent value or 0 becomes 1 through `||`, a
      // negative one is raised to 1, 2 stays 2 and 5 becomes 3.
      const preselected = Math.min(BUSINESS_AREA_SELECTION_LIMIT, Math.max(1, (await this.documents.getUserSettings()).preselectedBusinessAreas || 1));
      let record: BusinessCoachPreAnalysisViewModel | null;
      // The inner try makes a failed record read count as a missing record. Without it the outer
      // catch would report `loadFailed`.
      try {
        record = await this.documents.fetchBusinessCoachPreAnalysisById(this.preAnalysisId, this.clientId);
      } catch (e) {
        log.d(`Business coach pre-analysis ${this.preAnalysisId} not read: ${e instanceof Error ? e.name : String(e)}`);
        record = null;
      }
      if (!record) {
        this.emit(BusinessCoachPreAnalysisResultsState.error(BusinessCoachResultsError.recordNotFound));
        return;
      }
      const nodes = await this.content.fetchRootNodes('businessCoach');
      const results = businessCoachViewModels(record.analysis.result, nodes, preselected, this.languageKey);
      if (!results) {
        log.d(`Business coach pre-analysis ${this.preAnalysisId} names an area that is no longer there`);
        this.emit(BusinessCoachPreAnalysisResultsState.error(BusinessCoachResultsError.nodeNotFound));
        return;
      }
      // Set before `loaded` is emitted, so a listener that reacts to the state can already call
      // `updateSelectedItems`.
      this.preAnalysis = record;
      log.i(`Business coach pre-analysis ${this.preAnalysisId}: ${results.length} areas, ${preselected} preselected`);
      this.emit(BusinessCoachPreAnalysisResultsState.loaded(results, nodes, this.preAnalysisId, this.clientId, null, BUSINESS_AREA_SELECTION_LIMIT, preselected));
    } catch (e) {
      // Rejected client, settings or node reads end here as a state rather than a rejected
      // promise, which lets the screen start `init` without awaiting it.
      log.d(`Business coach pre-analysis results not read: ${e instanceof Error ? e.name : String(e)}`);
      this.emit(BusinessCoachPreAnalysisResultsState.error(BusinessCoachResultsError.loadFailed));
    }
  }

  /** Writes exactly the current choice: the chosen areas selected, every other not, in value order; history and dates stay. */
  async updateSelectedItems(chosen: readonly BusinessCoachViewModel[]): Promise<void> {
    const record = this.preAnalysis;
    if (!record) return;
    // Areas are matched by node id. The `isActive` flag of the chosen rows plays no part.
    const ids = new Set(chosen.map((c) => c.nodeReference.id));
    // Built from the stored items, not the visible rows, so items hidden for lack of an area stay
    // in the record, marked unselected. An empty choice clears every mark.
    const result = [...record.analysis.result].sort((a, b) => b.value - a.value).map((i) => new BusinessCoachPreAnalysisResultItem(i.nodeRef, i.value, ids.has(i.nodeRef.id)));
    const analysis = record.analysis.copyWith(result);
    // Replaced before the write is awaited, so a second call made while the first is still writing
    // starts from the newest choice.
    this.preAnalysis = record.copyWith({ analysis });
    await this.documents.updateBusinessCoachPreAnalysis(analysis, record.path);
  }
}
