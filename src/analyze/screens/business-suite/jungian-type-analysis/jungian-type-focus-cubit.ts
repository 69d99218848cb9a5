// The focus page's personality: the type of the survey report, read only for its animation. A
// report without a type shows the page without the animation; a report that cannot be read
// gives `error`.
import type { JungianPersonalityType } from '../../../../global/enums/enumerations';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';

export const JungianTypeFocusState = union(
  'JungianTypeFocusState',
  {
    init: () => ({}),
    loaded: (jungianPersonalityType: JungianPersonalityType | null) => ({ jungianPersonalityType }),
    error: () => ({}),
  },
  { hidden: ['jungianPersonalityType'] },
);
export type JungianTypeFocusState = UnionOf<typeof JungianTypeFocusState>;

export type FocusReports = Pick<DedarFirestoreManager, 'fetchSurveyReportViewById'>;

export class JungianTypeFocusCubit extends Cubit<JungianTypeFocusState> {
  constructor(
    readonly surveyReportId: string,
    readonly clientId: string,
    private readonly reports: FocusReports,
  ) {
    super(JungianTypeFocusState.init());
  }

  async init(): Promise<void> {
    try {
      const report = await this.reports.fetchSurveyReportViewById(this.clientId, this.surveyReportId);
      this.emit(JungianTypeFocusState.loaded(report.analysis.jungianPersonalityType));
    } catch (e) {
      log.e(`Survey report ${this.surveyReportId} not read for the focus: ${e instanceof Error ? e.name : 'failure'}`);
      this.emit(JungianTypeFocusState.error());
    }
  }
}
