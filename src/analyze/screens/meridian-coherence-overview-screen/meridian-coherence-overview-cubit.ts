// The coherence overview of a stored meridian analysis: the energies of the pre-analysis it points
// to, with exactly the meridians chosen for it marked, largest magnitude first. Loads once; a
// missing client, list, reference or pre-analysis gives `error`.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { MeridianPreAnalysisViewModel } from '../../common/models/firebase/meridian-pre-analysis';
import type { MeridianViewModel } from '../../common/view-models/meridian-view-model';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { MeridianUtil } from '../../utils/meridian-util';
import { CLIENT_NOT_FOUND, MERIDIAN_SELECTION_LIMIT, sortByAbsoluteValue } from '../../common/widgets/meridian-scales/meridian-scales';

/** The error message of a list, reference or pre-analysis that is missing. */
export const LIST_NOT_FOUND = 'list not found';

/**
 * `texts` stands in a row count for the results, so 12 rows read as "12 rows".
 */
export const MeridianCoherenceOverviewState = union(
  'MeridianCoherenceOverviewState',
  {
    loading: () => ({}),
    calculated: (results: readonly MeridianViewModel[], maximumSelectionLimit: number) => ({ results, maximumSelectionLimit }),
    error: (errorMessage: string) => ({ errorMessage }),
  },
  { texts: { results: (rows: readonly unknown[]) => `${rows.length} rows` } },
);
export type MeridianCoherenceOverviewState = UnionOf<typeof MeridianCoherenceOverviewState>;

/**
 * Narrowed to the four reads used here, so a test can pass a small fake instead of the whole
 * manager.
 */
export type MeridianCoherenceOverviewDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'getUserSettings' | 'fetchAnalysisViewModelById' | 'fetchMeridianPreAnalysisById'>;

export class MeridianCoherenceOverviewCubit extends Cubit<MeridianCoherenceOverviewState> {
  /**
   * These fields are filled step by step while loading. After an error they keep what was read up
   * to that point, so only the `calculated` state tells that all of them are set.
   */
  client: ClientViewModel | null = null;
  preselectionCount = 1;
  analysis: AnalysisViewModel | null = null;
  preAnalysis: MeridianPreAnalysisViewModel | null = null;
  results: MeridianViewModel[] = [];

  constructor(
    readonly listId: string,
    readonly clientId: string,
    private readonly documents: MeridianCoherenceOverviewDocuments,
  ) {
    super(MeridianCoherenceOverviewState.loading());
  }

  /**
   * All reads run inside the try, so a failed read becomes an error state and the caller may drop
   * the promise. Calling it again does not go back to `loading` first.
   */
  async showResults(): Promise<void> {
    const { clientId, listId, documents } = this;
    try {
      const client = await documents.fetchClientById(clientId);
      // Checked before anything else is read: without a client, neither the settings nor the list
      // are fetched.
      if (!client) {
        log.e(`Client not found with client id ${clientId}`);
        this.emit(MeridianCoherenceOverviewState.error(CLIENT_NOT_FOUND));
        return;
      }
      this.client = client;
      this.preselectionCount = (await documents.getUserSettings()).preselectedMeridianCoherenceResult;
      const analysis = await documents.fetchAnalysisViewModelById(listId, clientId);
      this.analysis = analysis;
      const reference = analysis?.analysis.preAnalysisReference ?? null;
      // A missing list has no reference either, so a missing list, a missing reference and an
      // unreadable pre-analysis all end in the one check below.
      const preAnalysis = reference ? await this.readPreAnalysis(reference.id) : null;
      if (!analysis || !preAnalysis) {
        log.e(`List not found with client id ${clientId} and list_id ${listId}`);
        this.emit(MeridianCoherenceOverviewState.error(LIST_NOT_FOUND));
        return;
      }
      this.preAnalysis = preAnalysis;
      // A list that stores chosen meridians marks exactly those; one without marks the preselection.
      const rows = MeridianUtil.prepareResultsForEnergy(preAnalysis, this.preselectionCount, analysis.analysis.selectedMeridians);
      // The field and the emitted state share this array, so changing it in place would also
      // change the state already shown.
      this.results = sortByAbsoluteValue(rows);
      this.emit(MeridianCoherenceOverviewState.calculated(this.results, MERIDIAN_SELECTION_LIMIT));
    } catch (e) {
      // Only the name of an error is logged, not its message; a thrown value that is no Error is
      // logged as it is.
      log.e(`The coherence overview of list ${listId} could not be loaded`, e instanceof Error ? e.name : e);
      // A client read that throws ends here as well, with the list message; CLIENT_NOT_FOUND is
      // given only when the read answers without a client.
      this.emit(MeridianCoherenceOverviewState.error(LIST_NOT_FOUND));
    }
  }

  /** The referenced pre-analysis, or null when it is missing or cannot be read. */
  private async readPreAnalysis(id: string): Promise<MeridianPreAnalysisViewModel | null> {
    // Has its own catch so that a failed read counts as a missing pre-analysis and is logged with
    // its id, instead of ending in the general catch of showResults.
    try {
      return await this.documents.fetchMeridianPreAnalysisById(id, this.clientId);
    } catch (e) {
      log.e(`Pre-analysis model not found ${id}`, e instanceof Error ? e.name : e);
      return null;
    }
  }
}
