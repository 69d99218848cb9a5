// What the deeper analysis's state holder and engine hand each other: the device runs (one per
// selected meridian, point and meridian database) and the engine's events.
import { DedarMeridianOrganType, MeridianDBAlias, MeridianOrganSide } from '../../../../global/enums';
import { union, type UnionOf } from '../../../../platform/bloc';
import type { LanguageTexts } from '../../../common/models/cloud-firestore/language-texts';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { AnalysisViewModel } from '../../../common/models/firebase/analysis-list';

/** The five meridian databases of every point, in run order (position 1 to 5). */
export const MERIDIAN_DEEPER_DATABASES: readonly MeridianDBAlias[] = ['affirmationsFor', 'strengtheningThe', 'meridianEmotionsCorrelations', 'meridianBlockades', 'creativeHomeopathyPsyche'];

/** The sort key of a run: 100 × meridian position (one-based) + database position + 10 for the first point, + 20 for the second. */
export function meridianDeeperRunOrder(meridianPosition: number, databasePosition: number, selectEntryCount: 1 | 2): number {
  return 100 * meridianPosition + databasePosition + (selectEntryCount === 1 ? 10 : 20);
}

export interface MeridianDeeperAnalysisEntryFields {
  readonly order: number;
  readonly acupuncturePointIndex: number;
  readonly databaseTitle: string;
  readonly acupuncturePointTitle: string;
  readonly pointPresentState?: LanguageTexts | null;
  readonly pointPresentStateDescription?: LanguageTexts | null;
  readonly harmonisationSentence?: LanguageTexts | null;
  readonly dedarMeridianOrganType: DedarMeridianOrganType;
  readonly meridianOrganSide: MeridianOrganSide;
  readonly node: DedarNodeViewModel;
  readonly selectEntryCount: number;
}

/** One device run: one point of one meridian against one meridian database. */
export class MeridianDeeperAnalysisEntry {
  /** The sort key of the run (see `meridianDeeperRunOrder`). */
  readonly order: number;
  /** The point's position in the entry list of its meridian's acupuncture-point node; −1 when not there, 0 without a list. */
  readonly acupuncturePointIndex: number;
  /** The title of the database's root node in the user's language. */
  readonly databaseTitle: string;
  /** The present-state text of the point's entry in the user's language. */
  readonly acupuncturePointTitle: string;
  readonly pointPresentState: LanguageTexts | null;
  readonly pointPresentStateDescription: LanguageTexts | null;
  /** The balance information of the analysed node, put in front of the chosen entry's desired state. */
  readonly harmonisationSentence: LanguageTexts | null;
  readonly dedarMeridianOrganType: DedarMeridianOrganType;
  readonly meridianOrganSide: MeridianOrganSide;
  /** The database node the device analyses. */
  readonly node: DedarNodeViewModel;
  /** 1 for the run of the most relevant point, 2 for that of the second point. */
  readonly selectEntryCount: number;

  constructor(f: MeridianDeeperAnalysisEntryFields) {
    this.order = f.order;
    this.acupuncturePointIndex = f.acupuncturePointIndex;
    this.databaseTitle = f.databaseTitle;
    this.acupuncturePointTitle = f.acupuncturePointTitle;
    this.pointPresentState = f.pointPresentState ?? null;
    this.pointPresentStateDescription = f.pointPresentStateDescription ?? null;
    this.harmonisationSentence = f.harmonisationSentence ?? null;
    this.dedarMeridianOrganType = f.dedarMeridianOrganType;
    this.meridianOrganSide = f.meridianOrganSide;
    this.node = f.node;
    this.selectEntryCount = f.selectEntryCount;
  }

  toString(): string {
    return (
      `MeridianDeeperAnalysisEntry(order: ${this.order}, acupuncturePointIndex: ${this.acupuncturePointIndex}, ` +
      `dedarMeridianOrganType: ${DedarMeridianOrganType.text(this.dedarMeridianOrganType)}, meridianOrganSide: ${MeridianOrganSide.text(this.meridianOrganSide)}, ` +
      `node: ${this.node}, selectEntryCount: ${this.selectEntryCount})`
    );
  }
}

/**
 * The engine's events. `error` ends a run that cannot go on (a node without an entry count, a
 * device stream that fails or ends early, an entry that cannot be read or saved, a list that
 * cannot be stored): nothing is stored then.
 */
export const MeridianDeeperAnalysisResponse = union(
  'MeridianDeeperAnalysisResponse',
  {
    init: () => ({}),
    progress: (entryNode: MeridianDeeperAnalysisEntry, progress: number, analysisValues: readonly number[]) => ({
      entryNode,
      acupuncturePointIndex: entryNode.acupuncturePointIndex,
      databaseTitle: entryNode.databaseTitle,
      acupuncturePointTitle: entryNode.acupuncturePointTitle,
      dedarMeridianOrganType: entryNode.dedarMeridianOrganType,
      meridianOrganSide: entryNode.meridianOrganSide,
      progress,
      analysisValues,
    }),
    finished: (analysisViewModel: AnalysisViewModel) => ({ analysisViewModel }),
    error: (error: string) => ({ error }),
  },
  // Titles are content texts, values device readings: neither belongs in a log line.
  { hidden: ['databaseTitle', 'acupuncturePointTitle', 'analysisValues', 'analysisViewModel'], identity: ['entryNode', 'analysisViewModel'] },
);
export type MeridianDeeperAnalysisResponse = UnionOf<typeof MeridianDeeperAnalysisResponse>;

/** The messages of the engine's `error` event. */
export const MeridianDeeperAnalysisError = {
  noEntryCount: 'The database has no entry count',
  deviceFailed: 'The device could not run the analysis',
  deviceEnded: 'The device ended the analysis without finishing it',
  incompleteResults: 'The device did not send a potency and an intensity',
  entryNotRead: 'The chosen entry could not be read',
  entryNotSaved: 'The user entry could not be saved',
  notStored: 'The analysis could not be stored',
} as const;
