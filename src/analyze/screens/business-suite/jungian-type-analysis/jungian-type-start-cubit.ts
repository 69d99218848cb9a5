// The module's entry for one client: the personality of the client's newest survey report, or
// the introduction when there is none. A report whose personality entry cannot be found, or a
// store that fails, gives `error`, which the page shows with a retry.
import type { JungianPersonalityType } from '../../../../global/enums/enumerations';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { DedarEntryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { findPersonalityEntry, type PersonalityBoxes, type PersonalityContent } from './jungian-type-survey-results-cubit';

export const JungianTypeStartState = union(
  'JungianTypeStartState',
  {
    init: () => ({}),
    loaded: () => ({}),
    showResult: (entryTextLocalization: DedarEntryTextLocalization, jungianPersonalityType: JungianPersonalityType | null, surveyReportId: string) => ({
      entryTextLocalization,
      jungianPersonalityType,
      surveyReportId,
    }),
    error: (errorMessage: string) => ({ errorMessage }),
  },
  // The personality and its texts are the client's: the text form gives neither.
  { hidden: ['entryTextLocalization', 'jungianPersonalityType'] },
);
export type JungianTypeStartState = UnionOf<typeof JungianTypeStartState>;

export type StartReports = Pick<DedarFirestoreManager, 'fetchLastSurveyReportOfClient'>;

export class JungianTypeStartCubit extends Cubit<JungianTypeStartState> {
  constructor(
    readonly clientId: string,
    private readonly content: PersonalityContent,
    private readonly reports: StartReports,
    private readonly boxes: PersonalityBoxes,
    readonly languageKey: string,
  ) {
    super(JungianTypeStartState.init());
  }

  async init(): Promise<void> {
    try {
      const report = await this.reports.fetchLastSurveyReportOfClient(this.clientId);
      if (!report) {
        this.emit(JungianTypeStartState.loaded());
        return;
      }
      const type = report.analysis.jungianPersonalityType;
      const entry = await findPersonalityEntry(type, this.boxes, this.content);
      if (!entry) throw new Error(`no personality entry for survey report ${report.id}`);
      const texts = await this.content.fetchDedarEntryTextLocalization(entry, this.languageKey);
      this.emit(JungianTypeStartState.showResult(texts, type, report.id));
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      log.e(`Jungian start of client ${this.clientId} not shown: ${e instanceof Error ? e.name : 'failure'}`);
      this.emit(JungianTypeStartState.error(message));
    }
  }

  /** Back to the introduction, without reading anything. */
  restartSurvey(): void {
    this.emit(JungianTypeStartState.loaded());
  }
}
