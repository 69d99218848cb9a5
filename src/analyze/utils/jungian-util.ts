// The fixed data of the jungian type analysis: which databases each personality type compares and
// analyses, how the six jungian databases are drawn, how a dichotomy's pole is named and how a
// module type is read from its name.
import { Acting, DBIdentifier, Judging, Living, Thinking, type JungianPersonalityType, type JungianQuestionCategory } from '../../global/enums/enumerations';
import { EnumExt } from '../../global/enums/module-utils';
import { record } from '../../platform/bloc';
import type { ArgbColor } from '../../ui/styles/colors';
import { jungianAnalysisModuleTypes, type JungianAnalysisModuleType } from '../common/models/module-types';

/** The databases of one age band. */
export const JungianAnalysisDBConfig = record<{
  /** First candidate of the pre-selection; drawn on the left. */
  readonly main: DBIdentifier;
  /** Second candidate; drawn on the right. */
  readonly auxiliary: DBIdentifier;
  /** Analysed whichever candidate wins. */
  readonly constant: DBIdentifier;
  /** The collision animation's file name and the translation key of its caption. */
  readonly animation: string;
}>('JungianAnalysisDBConfig');
export type JungianAnalysisDBConfig = ReturnType<typeof JungianAnalysisDBConfig>;

/** One personality type's databases, below and from the changing age. */
export const JungianAnalysisConfig = record<{
  readonly jungianPersonalityType: JungianPersonalityType;
  readonly color: ArgbColor;
  readonly below: JungianAnalysisDBConfig;
  readonly after: JungianAnalysisDBConfig;
}>('JungianAnalysisConfig');
export type JungianAnalysisConfig = ReturnType<typeof JungianAnalysisConfig>;

/** The look of one jungian database. */
export interface JungianDBAsset {
  /** The `DBIdentifier` member's name. */
  readonly assetKey: string;
  readonly iconPath: string;
  readonly color: ArgbColor;
  /** The same colour for PDF reports, six hexadecimal digits ("1B3761"). */
  readonly pdfColor: string;
}

export const JUNGIAN_ACCENT_COLOR: ArgbColor = 0xff034ea2;
export const JUNGIAN_DB_ICON_PREFIX = 'assets/svgs/business_suite/jungian_type_topics/icons/';
export const JUNGIAN_PERSONALITY_ANIMATION_PREFIX = 'assets/animations/business_suite/jungian_personality_types/';
/** The animation played in a personality type's file. */
export const JUNGIAN_PERSONALITY_ANIMATION = 'Idle';

type Band = readonly [DBIdentifier, DBIdentifier, DBIdentifier, string];

const { promotingThinking: T, promotingSensitivity: S, promotingIntuition: I, promotingFeeling: F, extroversion: E, introversion: N } = DBIdentifier;

const configurationRows: ReadonlyArray<readonly [JungianPersonalityType, Band, Band]> = [
  ['empath', [F, I, N, 'feeling_vs_intuition'], [T, S, N, 'thinking_vs_sensitivity']],
  ['leader', [T, I, E, 'thinking_vs_intuition'], [T, S, E, 'thinking_vs_sensitivity']],
  ['supporter', [F, S, N, 'feeling_vs_sensitivity'], [T, I, N, 'thinking_vs_intuition']],
  ['explorer', [T, I, E, 'thinking_vs_intuition'], [F, S, E, 'feeling_vs_sensitivity']],
  ['intellectual', [T, I, N, 'thinking_vs_intuition'], [F, S, N, 'feeling_vs_sensitivity']],
  ['analyst', [T, I, N, 'thinking_vs_intuition'], [F, S, N, 'feeling_vs_sensitivity']],
  ['idealist', [F, I, N, 'feeling_vs_intuition'], [T, S, N, 'thinking_vs_sensitivity']],
  ['communicator', [F, I, E, 'feeling_vs_intuition'], [T, S, E, 'thinking_vs_sensitivity']],
  ['artist', [F, S, N, 'feeling_vs_sensitivity'], [T, I, N, 'thinking_vs_intuition']],
  ['host', [F, S, E, 'feeling_vs_sensitivity'], [T, I, E, 'thinking_vs_intuition']],
  ['administrator', [T, S, N, 'thinking_vs_sensitivity'], [F, I, N, 'feeling_vs_intuition']],
  ['conqueror', [T, S, E, 'thinking_vs_sensitivity'], [F, I, E, 'feeling_vs_intuition']],
  ['promoter', [F, I, E, 'feeling_vs_intuition'], [T, S, E, 'thinking_vs_sensitivity']],
  ['manager', [T, S, E, 'thinking_vs_sensitivity'], [F, I, E, 'feeling_vs_intuition']],
  ['crafter', [T, S, N, 'thinking_vs_sensitivity'], [F, I, N, 'feeling_vs_intuition']],
  ['bonVivant', [F, S, E, 'feeling_vs_sensitivity'], [T, I, E, 'thinking_vs_intuition']],
];

const assetRows: ReadonlyArray<readonly [DBIdentifier, string, ArgbColor]> = [
  [T, 'promoting_thinking_icon.svg', 0xff1b3761],
  [S, 'promoting_sensitivity_icon.svg', 0xff228e93],
  [I, 'promoting_intuition_icon.svg', 0xff4c4571],
  [F, 'promoting_feeling_icon.svg', 0xffbd4e97],
  [E, 'extroversion_icon.svg', 0xffbd4e97],
  [N, 'introversion_icon.svg', 0xff7b5aa6],
];

const band = ([main, auxiliary, constant, animation]: Band) => JungianAnalysisDBConfig({ main, auxiliary, constant, animation });

let configurations: readonly JungianAnalysisConfig[] | null = null;
let assets: readonly JungianDBAsset[] | null = null;

const poles = { acting: Acting, judging: Judging, living: Living, thinking: Thinking } as const;

function capitalize(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1).toLowerCase();
}

export const JungianUtil = {
  /** The sixteen rows, one per personality type. */
  get jungianAnalysisConfiguration(): readonly JungianAnalysisConfig[] {
    configurations ??= Object.freeze(
      configurationRows.map(([type, below, after]) => JungianAnalysisConfig({ jungianPersonalityType: type, color: JUNGIAN_ACCENT_COLOR, below: band(below), after: band(after) })),
    );
    return configurations;
  },

  getAnalysisConfiguration(type: JungianPersonalityType | null | undefined): JungianAnalysisConfig | null {
    if (type == null) return null;
    return JungianUtil.jungianAnalysisConfiguration.find((c) => c.jungianPersonalityType === type) ?? null;
  },

  /** The six databases' looks. */
  get databaseAssets(): readonly JungianDBAsset[] {
    assets ??= Object.freeze(
      assetRows.map(([key, file, color]) =>
        Object.freeze({ assetKey: key, iconPath: `${JUNGIAN_DB_ICON_PREFIX}${file}`, color, pdfColor: (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0') }),
      ),
    );
    return assets;
  },

  /** The look of the database with exactly this asset key. */
  getDatabaseAssets(assetKey: string | null | undefined): JungianDBAsset | null {
    if (assetKey == null) return null;
    return JungianUtil.databaseAssets.find((a) => a.assetKey === assetKey) ?? null;
  },

  /** The pole's name of a dichotomy, capitalised ("Introverted", "Feeling", …). */
  getJungianCategory(category: JungianQuestionCategory, pole: 0 | 1): string {
    return capitalize(poles[category].values[pole]);
  },

  getModuleTypeFromString(name: string | null | undefined): JungianAnalysisModuleType | null {
    if (typeof name !== 'string') return null;
    return jungianAnalysisModuleTypes.find((m) => m.toLowerCase() === name.toLowerCase()) ?? null;
  },

  /** The personality type's animation file; its animation is `JUNGIAN_PERSONALITY_ANIMATION`. */
  personalityAnimationPath(type: JungianPersonalityType): string {
    return `${JUNGIAN_PERSONALITY_ANIMATION_PREFIX}${EnumExt.toAssetName(type)}.riv`;
  },
};
