// The read-only overview of a stored business coach pre-analysis: one row per business area,
// highest value first, the areas chosen for a deeper analysis marked. Nothing is written. A
// missing record, an item whose area node is gone or a failed read gives `error`.
import { log } from '../../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../../platform/bloc';
import type { ArgbColor } from '../../../../../ui/styles/colors';
import { languageOrEnglish } from '../../../../common/models/cloud-firestore/language-texts';
import type { DedarNodeReference } from '../../../../common/models/cloud-firestore/references';
import type { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import type { BusinessCoachPreAnalysisViewModel } from '../../../../common/models/firebase/coach-pre-analysis';
import type { DedarFirestoreManager } from '../../../../manager/firestore/dedar-firestore-manager';
import type { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { BusinessCoachUtil } from '../../../../utils/business-coach-util';
import { BUSINESS_AREA_SELECTION_LIMIT } from '../results/business-coach-pre-analysis-results-cubit';

/** One business area of the overview. */
export class BusinessCoachPreAnalysisOverviewViewModel {
  constructor(
    readonly nodeReference: DedarNodeReference,
    readonly title: string,
    readonly value: number,
    readonly assetKey: string,
    readonly iconPath: string,
    readonly color: ArgbColor,
    readonly pdfColor: string,
    /** The stored item's `selected` flag. */
    readonly isActive: boolean,
  ) {
    // The freeze is shallow: the row's own fields can't be reassigned, but objects they point to,
    // such as `nodeReference`, are not frozen by it.
    Object.freeze(this);
  }
}

/**
 * Tells the causes of a failure apart in the state. The page shows one translated text for all
 * three, so these strings are not what the user reads.
 */
export const BusinessCoachOverviewError = {
  recordNotFound: 'pre-analysis not found',
  nodeNotFound: 'business area not found',
  loadFailed: 'the overview could not be read',
} as const;

/**
 * State and type share one name, so `BusinessCoachPreAnalysisOverviewState` serves both as the set
 * of constructors and as the type of their results.
 */
export const BusinessCoachPreAnalysisOverviewState = union(
  'BusinessCoachPreAnalysisOverviewState',
  {
    init: () => ({}),
    loaded: (
      results: readonly BusinessCoachPreAnalysisOverviewViewModel[],
      businessCoachPreAnalysisId: string,
      clientId: string,
      selectedBusinessAreaIds: readonly string[] | null,
      maximumSelectionLimit: number,
      selectedBusinessAreaCount: number,
    ) => ({ results, businessCoachPreAnalysisId, clientId, selectedBusinessAreaIds, maximumSelectionLimit, selectedBusinessAreaCount }),
    error: (errorMessage: string) => ({ errorMessage }),
  },
  // The client's values per area are personal: the text form gives the count.
  { texts: { results: (r: readonly unknown[]) => `${r.length} areas` } },
);
export type BusinessCoachPreAnalysisOverviewState = UnionOf<typeof BusinessCoachPreAnalysisOverviewState>;

/**
 * Narrowed to the one method the cubit calls, so a small object with that method can stand in for
 * the whole manager; the same goes for the content type below.
 */
export type OverviewDocuments = Pick<DedarFirestoreManager, 'fetchBusinessCoachPreAnalysisById'>;
export type OverviewContent = Pick<DedarCloudFirestoreRepository, 'fetchRootNodes'>;

/** The rows in value order; items without an area are left out; null when an item's node is gone. */
export function overviewViewModels(record: BusinessCoachPreAnalysisViewModel, nodes: readonly DedarNodeViewModel[], languageKey: string): BusinessCoachPreAnalysisOverviewViewModel[] | null {
  const out: BusinessCoachPreAnalysisOverviewViewModel[] = [];
  // The spread makes a copy because `sort` works in place and would otherwise reorder the stored
  // record's own list. Values 0.2, 0.9, -0.5 come out as 0.9, 0.2, -0.5; equal values keep their
  // stored order.
  for (const item of [...record.analysis.result].sort((a, b) => b.value - a.value)) {
    const node = nodes.find((n) => n.id === item.nodeRef.id);
    // One unresolved node gives up the whole list instead of returning a shorter one, and `init`
    // turns the null into `nodeNotFound`. An empty stored result is different: it returns an empty
    // list and counts as loaded.
    if (!node) return null;
    const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(node.node.meta?.assetKey);
    // Reached only when the node exists. An asset key unknown to the area table drops this single
    // row and the loop goes on.
    if (!area) continue;
    // A node without a usable title still gets its row, with an empty title.
    const title = languageOrEnglish(node.node.text?.title, languageKey) ?? '';
    out.push(new BusinessCoachPreAnalysisOverviewViewModel(item.nodeRef, title, item.value, area.assetKey, area.iconPath, area.color, area.pdfColor, item.selected));
  }
  return out;
}

/**
 * Takes its ids, sources and language once at construction and stays in the init state until
 * `init` is called. From there a run ends in `loaded` or `error`, or in no new state at all if the
 * cubit was closed meanwhile.
 */
export class BusinessCoachPreAnalysisOverviewCubit extends Cubit<BusinessCoachPreAnalysisOverviewState> {
  record: BusinessCoachPreAnalysisViewModel | null = null;
  results: BusinessCoachPreAnalysisOverviewViewModel[] = [];

  constructor(
    readonly preAnalysisId: string,
    readonly clientId: string,
    private readonly documents: OverviewDocuments,
    private readonly content: OverviewContent,
    readonly languageKey: string,
  ) {
    super(BusinessCoachPreAnalysisOverviewState.init());
  }

  /**
   * Reads in two steps with separate error handling, so a failed record read and a failed area
   * read end in different messages. The areas are not fetched when there is no record to show.
   */
  async init(): Promise<void> {
    const { preAnalysisId, clientId } = this;
    let record: BusinessCoachPreAnalysisViewModel | null;
    try {
      record = await this.documents.fetchBusinessCoachPreAnalysisById(preAnalysisId, clientId);
    } catch (e) {
      log.d(`Business coach pre-analysis ${preAnalysisId} not read: ${e instanceof Error ? e.name : String(e)}`);
      // A rejected read is treated like an absent record, so both take the `recordNotFound` branch
      // below.
      record = null;
    }
    // The page may have closed the cubit during the read; from then on nothing may be emitted.
    if (this.isClosed) return;
    if (!record) {
      this.emit(BusinessCoachPreAnalysisOverviewState.error(BusinessCoachOverviewError.recordNotFound));
      return;
    }
    try {
      const nodes = await this._fetchListOfNodes();
      // Built inside the `try`, so an exception while mapping the rows also ends in `loadFailed`
      // and not in an unhandled rejection.
      const results = overviewViewModels(record, nodes, this.languageKey);
      if (this.isClosed) return;
      if (!results) {
        log.d(`Business coach pre-analysis ${preAnalysisId} names an area that is no longer there`);
        this.emit(BusinessCoachPreAnalysisOverviewState.error(BusinessCoachOverviewError.nodeNotFound));
        return;
      }
      // Set after every check has passed, so a failing run leaves both fields as they were.
      this.record = record;
      this.results = results;
      // Nothing can be chosen on this page, hence null ids and a count of 0. The stored choice
      // reaches the view through each row's `isActive`.
      this.emit(BusinessCoachPreAnalysisOverviewState.loaded(results, preAnalysisId, clientId, null, BUSINESS_AREA_SELECTION_LIMIT, 0));
    } catch (e) {
      log.d(`Business coach overview not read: ${e instanceof Error ? e.name : String(e)}`);
      if (!this.isClosed) this.emit(BusinessCoachPreAnalysisOverviewState.error(BusinessCoachOverviewError.loadFailed));
    }
  }

  /** The business areas' nodes: the root nodes of the business coach database. */
  _fetchListOfNodes(): Promise<DedarNodeViewModel[]> {
    return this.content.fetchRootNodes('businessCoach');
  }
}
