// The jungian questionnaire of one client: reads the shipped definition, scores the completed
// survey into the four poles, finds the personality entry of those poles and stores the report.
import { JungianPersonalityType, JungianQuestionCategory } from '../../../../global/enums/enumerations';
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { DedarSurvey, SurveyQuestion } from '../../../../survey';
import type { AssetBundle } from '../../../../translation/asset-bundle';
import { JungianSurveyAnswer } from '../../../common/models/firebase/jungian-survey-answer';
import { SurveyReport, type SurveyReportViewModel } from '../../../common/models/firebase/survey-report';
import type { JungianAnalysisModuleType } from '../../../common/models/module-types';
import type { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import type { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { JungianUtil } from '../../../utils/jungian-util';

/**
 * The asset is expected to be a JSON list; `init` takes the questionnaire from the `data` member
 * of its first element and ignores further elements.
 */
export const JUNGIAN_SURVEYS_ASSET = 'res/global/surveys.json';

/** The members of the questionnaire the scoring reads. */
export class JungianSurveyData {
  /**
   * The constructor checks nothing, so a questionnaire from JSON has to come through `fromJson`,
   * which refuses wrong types and unreadable dates.
   */
  constructor(
    readonly id: string,
    readonly groups: ReadonlySet<string>,
    readonly startsOn: Date,
    readonly endsOn: Date,
    readonly questions: readonly Record<string, unknown>[],
    readonly valueThreshold: number,
    readonly startScreenAssetPath: string | null = null,
    readonly startScreenAssetUrl: string | null = null,
    readonly finishScreenAssetPath: string | null = null,
    readonly finishScreenAssetUrl: string | null = null,
    readonly termsAndConditionsUrl: string | null = null,
  ) {}

  /**
   * Throws on a missing or mistyped required member, so no half-filled object is returned; `init`
   * turns the throw into its `error` state. The optional paths and URLs fall back to null instead.
   */
  static fromJson(map: Record<string, unknown>): JungianSurveyData {
    // The key is put into the message so the log names the member that failed. An empty text
    // passes.
    const text = (k: string) => {
      const v = map[k];
      if (typeof v !== 'string') throw new Error(`JungianSurveyData: "${k}" is not a text`);
      return v;
    };
    const optText = (k: string) => (typeof map[k] === 'string' ? (map[k] as string) : null);
    const date = (k: string) => {
      const d = new Date(text(k));
      // `new Date` does not throw on text it cannot parse; it gives a date whose time is NaN,
      // which would otherwise surface much later.
      if (Number.isNaN(d.getTime())) throw new Error(`JungianSurveyData: "${k}" is not a date`);
      return d;
    };
    const groups = map.groups;
    // `every` is true for an empty list, so an empty `groups` is accepted; a missing one is
    // refused.
    if (!Array.isArray(groups) || !groups.every((g) => typeof g === 'string')) throw new Error('JungianSurveyData: "groups" is not a list of texts');
    const questions = map.questions;
    if (!Array.isArray(questions) || !questions.every((q) => typeof q === 'object' && q !== null)) throw new Error('JungianSurveyData: "questions" is not a list');
    // A missing threshold does not fail the reading. With 0, a dichotomy whose average is 0 or
    // more gets pole 1.
    const threshold = typeof map.valueThreshold === 'number' ? map.valueThreshold : 0;
    return new JungianSurveyData(
      text('id'),
      new Set(groups as string[]),
      date('startsOn'),
      date('endsOn'),
      questions as Record<string, unknown>[],
      threshold,
      optText('startScreenAssetPath'),
      optText('startScreenAssetUrl'),
      optText('finishScreenAssetPath'),
      optText('finishScreenAssetUrl'),
      optText('termsAndConditionsUrl'),
    );
  }
}

/**
 * A successful run goes `init`, `loaded`, `saving`, `stored`. `error` can follow either the
 * reading or the saving, and carries no reason; that goes to the log.
 */
export const JungianTypeSurveyState = union('JungianTypeSurveyState', {
  init: () => ({}),
  loaded: (survey: string) => ({ survey }),
  saving: () => ({}),
  stored: (surveyReportId: string, personalityType: JungianPersonalityType | null) => ({ surveyReportId, personalityType }),
  error: () => ({}),
}, {
  // The personality is the client's, and the definition is long: the text form gives neither.
  hidden: ['personalityType'],
  texts: { survey: (survey: string) => `${survey.length} characters` },
});
export type JungianTypeSurveyState = UnionOf<typeof JungianTypeSurveyState>;

/** The four pole names of a completed survey. */
export interface JungianPoles {
  readonly acting: string;
  readonly judging: string;
  readonly living: string;
  readonly thinking: string;
}

/**
 * The pole names of the answers: per dichotomy the sum of the chosen choices' values over the
 * number of the dichotomy's questions, pole 1 from the threshold up (and for a dichotomy without
 * questions). Null when a question of a dichotomy is unanswered or its answer names none of its
 * choices, or a chosen choice has no numeric value: such answers cannot be scored.
 */
export function scoreJungianAnswers(questions: readonly SurveyQuestion[], answers: readonly JungianSurveyAnswer[], threshold: number): JungianPoles | null {
  // Filled one category per turn of the loop, hence `Partial`; an early `return null` drops what
  // was gathered so far.
  const poles: Partial<Record<JungianQuestionCategory, string>> = {};
  for (const category of JungianQuestionCategory.values) {
    const ofCategory = questions.filter((q) => q.category === category);
    let sum = 0;
    for (const question of ofCategory) {
      // If two answers carry the same question id, the first one counts.
      const answer = answers.find((a) => a.questionId === question.questionId);
      const choice = answer ? question.choices?.find((c) => c.choiceId === answer.answer) : undefined;
      // The check is on the type, not on truthiness, because a choice worth 0 is a valid answer
      // and must count in the average.
      if (!choice || typeof choice.value !== 'number') return null;
      sum += choice.value;
    }
    // A dichotomy without questions gives 0 / 0, which is NaN; the next line tests for that, since
    // a comparison with NaN is false and would yield pole 0.
    const average = sum / ofCategory.length;
    // With a threshold of 0.5, the values 1, 0, 1 average 0.67 and give pole 1, while 1, 0, 0
    // average 0.33 and give pole 0. An average of exactly 0.5 gives pole 1.
    const pole = Number.isNaN(average) || threshold <= average ? 1 : 0;
    poles[category] = JungianUtil.getJungianCategory(category, pole);
  }
  // The cast holds as long as the category values are the four keys of `JungianPoles`: reaching
  // this line means each category was given its pole.
  return poles as JungianPoles;
}

export type SurveyDocuments = Pick<DedarFirestoreManager, 'createSurveyReport'>;
export type SurveyContent = Pick<DedarCloudFirestoreRepository, 'fetchEntryBasedOnJungianCategories' | 'fetchEntry'>;
export type SurveyBoxes = Pick<DedarBoxRepository, 'getEntryByActingJudgingLivingThinking'>;

/**
 * `init` has to finish before `createSurveyReport`: it supplies the threshold and the survey id.
 * Without it the scoring falls back to threshold 0 and the report to the id of the passed survey.
 */
export class JungianTypeSurveyCubit extends Cubit<JungianTypeSurveyState> {
  jungianSurveyData: JungianSurveyData | null = null;
  /**
   * The four poles are set as soon as the scoring succeeds, before the entry lookup, so they stay
   * set even if the run then ends in `error`.
   */
  acting: string | null = null;
  judging: string | null = null;
  living: string | null = null;
  thinking: string | null = null;
  /**
   * Stays null until the report has been stored.
   */
  surveyReportViewModel: SurveyReportViewModel | null = null;

  constructor(
    readonly clientId: string,
    private readonly content: SurveyContent,
    private readonly documents: SurveyDocuments,
    private readonly boxes: SurveyBoxes,
    readonly moduleType: JungianAnalysisModuleType,
    private readonly assets: AssetBundle,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(JungianTypeSurveyState.init());
  }

  /** Reads the questionnaire; one that cannot be read gives `error` (the page offers the way back). */
  async init(): Promise<void> {
    try {
      const list = JSON.parse(await this.assets.loadString(JUNGIAN_SURVEYS_ASSET)) as unknown;
      // An empty list has no element 0, and the optional access turns that into undefined, so it
      // ends in the same error as a missing `data`.
      const data = Array.isArray(list) ? (list[0] as { data?: unknown } | undefined)?.data : undefined;
      if (typeof data !== 'object' || data === null) throw new Error(`${JUNGIAN_SURVEYS_ASSET} holds no survey`);
      // The members are checked before `loaded` is emitted, so a questionnaire that fails here is
      // not shown.
      this.jungianSurveyData = JungianSurveyData.fromJson(data as Record<string, unknown>);
      // The whole `data` object is passed on as text, not just the members checked above, because
      // the screen builds its own `DedarSurvey` from it.
      this.emit(JungianTypeSurveyState.loaded(JSON.stringify(data)));
    } catch (e) {
      log.e(`Jungian questionnaire not read: ${e instanceof Error ? e.message : String(e)}`);
      this.emit(JungianTypeSurveyState.error());
    }
  }

  /**
   * Scores, looks up and stores in that order, and emits `stored` or `error` at the end. Failures
   * inside the `try` are caught, so the caller learns of them through the state, not through a
   * rejected promise.
   */
  async createSurveyReport(survey: DedarSurvey): Promise<void> {
    this.emit(JungianTypeSurveyState.saving());
    try {
      // Missing answers are kept as null here so that the length comparison below can notice them.
      const answers = survey.answersToMap().map((a) => (a ? new JungianSurveyAnswer(a.questionId, a.answer ?? null) : null));
      const result = answers.filter((a): a is JungianSurveyAnswer => a !== null);
      // One missing answer stops the scoring: with 20 entries of which one is null, the lengths
      // are 20 and 19 and no poles are computed.
      const poles = answers.length === result.length ? scoreJungianAnswers(survey.questions, result, this.jungianSurveyData?.valueThreshold ?? 0) : null;
      if (!poles) {
        log.i('Jungian survey answers cannot be scored');
        this.emit(JungianTypeSurveyState.error());
        return;
      }
      // The parentheses are required: a statement that starts with a brace would be parsed as a
      // block.
      ({ acting: this.acting, judging: this.judging, living: this.living, thinking: this.thinking } = poles);
      const type = await this.findPersonalityType(poles);
      // Compare with undefined, not for falsiness: null means an entry was found whose type is
      // unknown, and that report is still stored.
      if (type === undefined) {
        log.i('No personality entry for the survey answers');
        this.emit(JungianTypeSurveyState.error());
        return;
      }
      // The clock is read once, so a new report has equal creation and edit times.
      const at = this.now();
      const report = new SurveyReport({
        createdAt: at,
        editedAt: at,
        surveyId: this.jungianSurveyData?.id ?? survey.id,
        result,
        jungianPersonalityType: type,
        jungianAnalysisModuleType: this.moduleType,
      });
      log.i('saving survey report');
      this.surveyReportViewModel = await this.documents.createSurveyReport(this.clientId, report);
      log.i(`survey report stored: ${this.surveyReportViewModel.id}`);
      // The screen reacts to this state by opening the results page, so it must come after the id
      // is known.
      this.emit(JungianTypeSurveyState.stored(this.surveyReportViewModel.id, type));
    } catch (e) {
      // For an `Error` the log gets the name without the message.
      log.e(`Jungian survey report not stored: ${e instanceof Error ? e.name : String(e)}`);
      this.emit(JungianTypeSurveyState.error());
    }
  }

  /** The type of the poles' entry (null when its meta type names none), or undefined without an entry. */
  private async findPersonalityType(poles: JungianPoles): Promise<JungianPersonalityType | null | undefined> {
    let metaType: string | null | undefined;
    // The local box is asked first; a hit there spares both requests to the content repository.
    const box = this.boxes.getEntryByActingJudgingLivingThinking(poles.acting, poles.judging, poles.living, poles.thinking);
    if (box) {
      metaType = box.type;
    } else {
      // The lookup by poles supplies the id, and the entry with its meta type is then fetched by
      // that id. If either step finds nothing, the result is undefined.
      const found = await this.content.fetchEntryBasedOnJungianCategories(poles.acting, poles.judging, poles.living, poles.thinking);
      const entry = found ? await this.content.fetchEntry(found.id) : null;
      if (!entry) return undefined;
      metaType = entry.entry.meta?.type;
    }
    // Both sides are lowered before comparing, so a stored `HOST` matches the type `host`. A
    // missing meta type matches nothing and gives null.
    const lower = metaType?.toLowerCase();
    return JungianPersonalityType.values.find((t) => t.toLowerCase() === lower) ?? null;
  }
}
