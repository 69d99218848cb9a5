// The pre-result of a meridian analysis: the 24 energies of a stored pre-analysis with the most
// incoherent meridians preselected (as many as the user's setting asks). Loads once; any missing
// or unreadable record gives `error`.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { MeridianPreAnalysisViewModel } from '../../common/models/firebase/meridian-pre-analysis';
import type { MeridianViewModel } from '../../common/view-models/meridian-view-model';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { MeridianUtil } from '../../utils/meridian-util';
import { CLIENT_NOT_FOUND, MERIDIAN_SELECTION_LIMIT } from '../../common/widgets/meridian-scales/meridian-scales';

/** The error message of a pre-analysis that is missing or cannot be read. */
export const PRE_ANALYSIS_NOT_FOUND = 'pre-analysis not found';

const listText = (rows: readonly unknown[] | null) => (rows === null ? 'null' : `${rows.length} rows`);

export const MeridianPreResultState = union(
  'MeridianPreResultState',
  {
    loading: () => ({}),
    calculated: (
      results: readonly MeridianViewModel[],
      meridianAnalysisId: string,
      clientId: string,
      selectedMeridianIds: readonly string[] | null,
      maximumSelectionLimit: number,
      selectedMeridianCount: number,
    ) => ({ results, meridianAnalysisId, clientId, selectedMeridianIds, maximumSelectionLimit, selectedMeridianCount }),
    error: (errorMessage: string) => ({ errorMessage }),
  },
  { texts: { results: listText } },
);
export type MeridianPreResultState = UnionOf<typeof MeridianPreResultState>;

export type MeridianPreResultDocuments = Pick<DedarFirestoreManager, 'fetchClientById' | 'getUserSettings' | 'fetchMeridianPreAnalysisById'>;

export class MeridianPreResultCubit extends Cubit<MeridianPreResultState> {
  client: ClientViewModel | null = null;
  preAnalysis: MeridianPreAnalysisViewModel | null = null;
  results: MeridianViewModel[] = [];

  constructor(
    readonly clientId: string,
    readonly preAnalysisId: string,
    private readonly documents: MeridianPreResultDocuments,
  ) {
    super(MeridianPreResultState.loading());
  }

  /** Loads the client, the user's preselection count and the pre-analysis, then emits its rows. */
  async showResults(): Promise<void> {
    const { clientId, preAnalysisId, documents } = this;
    try {
      const client = await documents.fetchClientById(clientId);
      if (!client) {
        log.e(`Client not found with client id ${clientId}`);
        this.emit(MeridianPreResultState.error(CLIENT_NOT_FOUND));
        return;
      }
      this.client = client;
      const limit = (await documents.getUserSettings()).preselectedMeridianCoherenceResult;
      let preAnalysis: MeridianPreAnalysisViewModel;
      try {
        preAnalysis = await documents.fetchMeridianPreAnalysisById(preAnalysisId, clientId);
      } catch (e) {
        log.e(`Pre-analysis model not found ${preAnalysisId}`, e instanceof Error ? e.name : e);
        this.emit(MeridianPreResultState.error(PRE_ANALYSIS_NOT_FOUND));
        return;
      }
      this.preAnalysis = preAnalysis;
      // The energies are the client's results: only their number goes to the log.
      log.i(`Meridian pre-analysis ${preAnalysisId} read with ${preAnalysis.analysis.result.length} values`);
      this.results = MeridianUtil.prepareResultsForEnergy(preAnalysis, limit);
      this.emit(MeridianPreResultState.calculated(this.results, preAnalysisId, clientId, null, MERIDIAN_SELECTION_LIMIT, 0));
    } catch (e) {
      log.e(`The meridian pre-result of ${preAnalysisId} could not be loaded`, e instanceof Error ? e.name : e);
      this.emit(MeridianPreResultState.error(PRE_ANALYSIS_NOT_FOUND));
    }
  }
}
