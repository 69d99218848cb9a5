// The personality of one stored survey report: the report's type, its entry in the content and the
// entry's texts in the content language. A report or entry that cannot be read gives `error`.
import type { JungianPersonalityType } from '../../../../global/enums/enumerations';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { DedarEntryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { JungianAnalysisModuleType } from '../../../common/models/module-types';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/**
 * The cubit moves from `init` to either `loaded` or `error`.
 */
export const JungianTypeSurveyResultsState = union(
  'JungianTypeSurveyResultsState',
  {
    init: () => ({}),
    // The three values are emitted together, so the screen needs no partly loaded view. The two
    // types may be null, the texts may not.
    loaded: (entryTextLocalization: DedarEntryTextLocalization, jungianPersonalityType: JungianPersonalityType | null, jungianAnalysisModuleType: JungianAnalysisModuleType | null) => ({
      entryTextLocalization,
      jungianPersonalityType,
      jungianAnalysisModuleType,
    }),
    error: () => ({}),
  },
  // The personality and its texts are the client's: the text form gives neither.
  { hidden: ['entryTextLocalization', 'jungianPersonalityType'] },
);
export type JungianTypeSurveyResultsState = UnionOf<typeof JungianTypeSurveyResultsState>;

/**
 * As narrow as the calls below need, which lets the tests pass plain objects with mocked methods.
 */
export type PersonalityContent = Pick<DedarCloudFirestoreRepository, 'fetchEntry' | 'fetchEntryBasedOnJungianPersonality' | 'fetchDedarEntryTextLocalization'>;
export type PersonalityBoxes = Pick<DedarBoxRepository, 'getEntryByType'>;
export type ResultsReports = Pick<DedarFirestoreManager, 'fetchSurveyReportViewById'>;

/** The personality entry of a type: the local box first, then the shared content. */
export async function findPersonalityEntry(type: JungianPersonalityType | null, boxes: PersonalityBoxes, content: PersonalityContent): Promise<DedarEntryViewModel | null> {
  const box = boxes.getEntryByType(type ?? '');
  // The box supplies the id, while the texts come with the fetched entry. A hit is final: if
  // `fetchEntry` finds nothing for that id, null is returned and the lookup by personality is not
  // tried.
  if (box) return content.fetchEntry(box.id);
  return content.fetchEntryBasedOnJungianPersonality(type);
}

/**
 * Serves one report in one language, both fixed at construction; another report or language needs
 * a new cubit.
 */
export class JungianTypeSurveyResultsCubit extends Cubit<JungianTypeSurveyResultsState> {
  constructor(
    readonly clientId: string,
    private readonly content: PersonalityContent,
    private readonly reports: ResultsReports,
    private readonly boxes: PersonalityBoxes,
    readonly languageKey: string,
    readonly surveyReportId: string,
  ) {
    super(JungianTypeSurveyResultsState.init());
  }

  /**
   * Each step needs the result of the one before: the report gives the type, the type the entry,
   * the entry the texts. A failure in one of them is caught here and ends in `error`, so the
   * promise does not reject.
   */
  async init(): Promise<void> {
    try {
      const report = await this.reports.fetchSurveyReportViewById(this.clientId, this.surveyReportId);
      const type = report.analysis.jungianPersonalityType;
      const entry = await findPersonalityEntry(type, this.boxes, this.content);
      // A missing entry is an expected outcome, so it is logged as information and not as an
      // error, though the page shows the same view for both.
      if (!entry) {
        log.i(`No personality entry for survey report ${this.surveyReportId}`);
        this.emit(JungianTypeSurveyResultsState.error());
        return;
      }
      // Awaited before `loaded`, so a failure to get the texts leads to `error` and not to a page
      // without them.
      const texts = await this.content.fetchDedarEntryTextLocalization(entry, this.languageKey);
      // The type shown is the one stored in the report, not the meta type of the entry that was
      // found.
      this.emit(JungianTypeSurveyResultsState.loaded(texts, type, report.analysis.jungianAnalysisModuleType));
    } catch (e) {
      // The log names the report and, for an `Error`, its name; the message is left out.
      log.e(`Survey report ${this.surveyReportId} not shown: ${e instanceof Error ? e.name : String(e)}`);
      this.emit(JungianTypeSurveyResultsState.error());
    }
  }
}
