// The cards of the running transmission's list, in the coloured form of the result card: the
// kind of list decides the title, the leading picture (program icon, the result page's leading
// picture, the chakra, or the desired state's chip), the chips and the card's colour.
import type { AnalysisType } from '../../../global/enums';
import { assertNever } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { byProgramName } from '../../../ui/assets/svg-gen-image';
import type { ArgbColor } from '../../../ui/styles/colors';
import { ContentSource } from '../../common/models/cloud-firestore/references';
import { AnalysisColors, chakraColors, HexColor } from '../../common/models/color-util';
import { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { ResonanceModuleType, TargetOptimizationModuleType } from '../../common/models/module-types';
import type { ResultListItem } from '../../common/models/result-list-item';
import { CardLeadingView, cardLeading, CHAKRA_LEADING_ASSETS, resultAssets, type CardLeading } from '../../common/widgets/result-page/card-leading';
import { resultColors } from '../../common/widgets/result-page/result-colors';
import { ResultStateChip } from '../../common/widgets/result-state-chip';
import { ResultsCard } from '../../common/widgets/results-card';
import { ResultsChip } from '../../common/widgets/results-chip';
import { BusinessCoachUtil } from '../../utils/business-coach-util';
import { JungianUtil } from '../../utils/jungian-util';
import type { VibrationModule } from '../../routes/screens';

/** The chip colour of a Dedar analysis list's relevance, and of a resonance card without a database colour. */
export const DEDAR_RELEVANCE_COLOR: ArgbColor = 0xff009ab2;

/**
 * Lists of these kinds show the entry's program icon as their leading picture; a resonance type
 * missing here falls through to the later rules of `progressCardLeading`.
 */
const PROGRAM_MODULES: readonly ResonanceModuleType[] = ['dedarProgram', 'korvaneProgram', 'businessProgram'];

/** What the cards need to know of the list: its module, its origin and its database colour (drawn once per page). */
export interface VibrationCardContext {
  readonly module: VibrationModule;
  /**
   * Null for a database without a colour. The state chip reads this field and not `databaseColor`,
   * so it can tell a real colour from the drawn one and use the fixed fallback instead.
   */
  readonly databaseColorHex: string | null;
  /** The database colour, or the one random colour this page drew for a database without one. */
  readonly databaseColor: ArgbColor;
}

/**
 * A module without a resonance type is not a program list; the undefined check also narrows the
 * type for `includes`.
 */
const isProgramList = (m: VibrationModule) => m.resonanceType !== undefined && PROGRAM_MODULES.includes(m.resonanceType);
/**
 * Turns a missing type into null, so callers test one absent value only.
 */
const targetType = (m: VibrationModule): TargetOptimizationModuleType | null => m.targetOptimizationType ?? null;

/** The colour of a card; `defaultColor` when no rule gives one (none: the card's own). */
export function buildCardColor(item: ResultListItem, ctx: VibrationCardContext, defaultColor: ArgbColor | null = null): ArgbColor | null {
  // The first matching rule wins, and the order matters: the flag rules come before the resonance
  // rule, so a flagged module keeps its own colour even if it also carries a resonance type. Null
  // means that no colour is prescribed.
  const { module } = ctx;
  const flag = module.flag;
  // A line without an organ gets the neutral grey and never reaches the organ colour lookup.
  if (flag === 'meridian') return item.dedarMeridianOrganType ? resultColors.getAnalysisColor(item, true) : AnalysisColors.neutralGrey;
  // A parent title marks a line with a text of its own, shown in grey; a line without one gets the
  // default result colour.
  if (flag === 'coach') return item.parentTitle ? AnalysisColors.neutralGrey : AnalysisColors.defaultResult;
  // An asset key decides alone: if no area belongs to it, the result is null and neither the
  // target type below nor `defaultColor` is tried.
  if ((flag === 'businessCoach' || flag === 'targetOptimization') && item.assetKey) return BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(item.assetKey)?.color ?? null;
  // Reached only without an asset key. Without a target type as well, the line goes on to the
  // resonance rule and then to `defaultColor`.
  if ((flag === 'businessCoach' || flag === 'targetOptimization') && targetType(module) !== null) return targetType(module) === 'basic' ? AnalysisColors.targetOptimizationBasic : AnalysisColors.targetOptimizationAdvanced;
  if (flag === 'jungianType' && item.assetKey) return JungianUtil.getDatabaseAssets(item.assetKey)?.color ?? null;
  // Takes the resolved colour, so lists of a database without a colour share the one drawn for the
  // page, and a new render does not change it.
  if (module.resonanceType !== undefined || flag === 'essentialOils') return ctx.databaseColor;
  return defaultColor;
}

/** The title of a card. */
export function progressCardTitle(item: ResultListItem, module: VibrationModule, t: (key: string) => string): string {
  // Decides per kind whether `item.title` is a translation key or finished text; kinds not named
  // here show it as it stands.
  switch (module.flag) {
    case 'aura':
      return t(item.title);
    case 'coach':
      // With a parent title the title is finished text; without one it is a key and has to be
      // translated.
      return item.parentTitle ? item.title : t(item.title);
    case 'targetOptimization':
      // The index counts from 0 and the shown number from 1: a user's target with index 2 and the
      // title "Target" reads "Target 3", and a missing index counts as 0 and gives 1. Other
      // sources get no number, but the separating space stays at the end.
      return `${t(item.title)} ${item.entry.reference.source === ContentSource.user ? String((item.targetIndex ?? 0) + 1) : ''}`;
    default:
      return item.title;
  }
}

/**
 * Flags missing here, such as `essentialOils` and `dedarAnalysis`, have no result picture and end
 * at the desired state's chip. Adding a flag switches its cards to the result page's picture.
 */
const ANALYSIS_OF_FLAG: Partial<Record<NonNullable<VibrationModule['flag']>, AnalysisType>> = {
  coach: 'coach',
  meridian: 'meridian',
  businessCoach: 'businessCoach',
  targetOptimization: 'targetOptimization',
  jungianType: 'jungianType',
};

/** The leading picture of a card. */
export type ProgressCardLeading =
  | { readonly kind: 'program'; readonly icon: string | null }
  | { readonly kind: 'result'; readonly leading: CardLeading; readonly size: number }
  | { readonly kind: 'chakra'; readonly path: string | null }
  | { readonly kind: 'stateChip'; readonly text: string };

/**
 * Picks the picture as plain data, so that `LeadingView` can draw it and `describeProgressLeading`
 * can name it from the same value. The checks run from chakra over program to result picture, and
 * the chip is what remains.
 */
export function progressCardLeading(item: ResultListItem, module: VibrationModule): ProgressCardLeading {
  // A null path stands for a line without a chakra; both readers of this value turn it into the
  // user entry's mark.
  if (module.flag === 'aura') return { kind: 'chakra', path: item.chakraType ? CHAKRA_LEADING_ASSETS[item.chakraType] : null };
  if (isProgramList(module)) return { kind: 'program', icon: item.entry.programIconKey };
  const type = module.flag ? ANALYSIS_OF_FLAG[module.flag] : undefined;
  if (type !== undefined) {
    // Other view models carry no analysis, so the source is then null and the target type comes
    // from the module.
    const list = item.analysisViewModel instanceof AnalysisViewModel ? item.analysisViewModel.analysis : null;
    // The list's own target type goes before the module's, which only fills in when the list has
    // none.
    const leading = cardLeading(
      { type, source: list?.source ?? null, targetOptimizationModuleType: list?.targetOptimizationModuleType ?? targetType(module) },
      { entrySource: item.entry.reference.source, chakraType: item.chakraType, parentTitle: item.parentTitle, assetKey: item.assetKey, organ: item.dedarMeridianOrganType },
      resultAssets,
    );
    return { kind: 'result', leading, size: type === 'meridian' ? 20 : 25 };
  }
  return { kind: 'stateChip', text: item.entry.localization.desiredState };
}

/** The text form of a leading picture, for markers and tests. */
export function describeProgressLeading(l: ProgressCardLeading): string {
  // The default branch makes the compiler reject a new kind of leading picture until it is handled
  // here; `LeadingView` guards itself the same way.
  switch (l.kind) {
    case 'program':
      return `program:${l.icon ?? ''}`;
    case 'result':
      // Only asset pictures have a path; the others are named by their kind, for example
      // `userEntry`.
      return l.leading.kind === 'asset' ? `asset:${l.leading.path}` : l.leading.kind;
    case 'chakra':
      return l.path ? `asset:${l.path}` : 'userEntry';
    case 'stateChip':
      return `chip:${l.text}`;
    default:
      return assertNever(l);
  }
}

function LeadingView({ leading, ctx }: { leading: ProgressCardLeading; ctx: VibrationCardContext }) {
  switch (leading.kind) {
    case 'program':
      // The box keeps its 25 by 25 size without an icon too, and `flex: 'none'` stops a long title
      // from squeezing it, so titles stay aligned. The icon is tinted with the database colour.
      return <div style={{ width: 25, height: 25, flex: 'none' }}>{leading.icon ? byProgramName(leading.icon).svg({ colorFilter: ctx.databaseColor }) : null}</div>;
    case 'result':
      return <CardLeadingView leading={leading.leading} size={leading.size} />;
    case 'chakra':
      // Must agree with the marker text above: a missing path becomes `userEntry` in both places.
      return <CardLeadingView leading={leading.path ? { kind: 'asset', path: leading.path } : { kind: 'userEntry' }} />;
    case 'stateChip':
      return <ResultStateChip text={leading.text} color={ctx.databaseColorHex ? safeHex(ctx.databaseColorHex) : DEDAR_RELEVANCE_COLOR} />;
    default:
      return assertNever(leading);
  }
}

/**
 * Parsing happens during rendering, so a malformed colour text is caught here and replaced;
 * otherwise the exception would take the card's whole view down.
 */
function safeHex(hex: string): ArgbColor {
  try {
    return HexColor.fromHex(hex);
  } catch {
    return DEDAR_RELEVANCE_COLOR;
  }
}

/** The colour of the intensity and potency chips of the lists that show them. */
function detailChipColor(item: ResultListItem, ctx: VibrationCardContext): ArgbColor {
  const { module } = ctx;
  // Oils are coloured by their database, the same colour that `buildCardColor` gives their card.
  if (module.flag === 'essentialOils') return ctx.databaseColor;
  // The same grey as in `buildCardColor`, so the detail chips of a line without an organ match its
  // card.
  if (module.flag === 'meridian' && !item.dedarMeridianOrganType) return AnalysisColors.neutralGrey;
  return resultColors.getAnalysisColor(item, module.flag === 'meridian', {
    isCoachAnalysis: module.flag === 'coach',
    isTargetOptimizationAnalysis: module.flag === 'targetOptimization',
    assetKey: item.assetKey,
    targetOptimizationModuleType: targetType(module),
  });
}

/**
 * Aura is absent because its cards are built in a branch of their own with all three chips. A flag
 * listed here needs a fitting rule in `detailChipColor`.
 */
const DETAIL_CHIPS: readonly NonNullable<VibrationModule['flag']>[] = ['coach', 'meridian', 'targetOptimization', 'essentialOils'];

export interface VibrationProgressCardProps {
  readonly item: ResultListItem;
  readonly ctx: VibrationCardContext;
  /** Chakra chips open their explanation only while the transmission is not running. */
  readonly isRunning: boolean;
  /**
   * Used only for the relevance chip of aura cards.
   */
  readonly allowsNegative: boolean;
}

export function VibrationProgressCard({ item, ctx, isRunning, allowsNegative }: VibrationProgressCardProps) {
  const t = useT();
  const texts = item.entry.localization;
  const { module } = ctx;
  const leading = progressCardLeading(item, module);
  // The card takes a list of symbols, while an entry has at most one; null says that there is
  // none.
  const symbols = item.entry.symbolViewModel ? [item.entry.symbolViewModel] : null;
  // Aura cards leave early because they differ in two ways: one chakra colour serves the card and
  // its three chips, and the chips react to clicks only while nothing is running.
  if (module.flag === 'aura') {
    const color = item.chakraType ? chakraColors[item.chakraType] : AnalysisColors.defaultResult;
    return (
      <div data-testid="vibration-progress-card" data-leading={describeProgressLeading(leading)}>
        <ResultsCard
          isColored
          color={color}
          title={progressCardTitle(item, module, t)}
          leading={<LeadingView leading={leading} ctx={ctx} />}
          chips={
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              <ResultsChip type="relevance" value={item.value} color={color} isClickable={!isRunning} allowsNegative={allowsNegative} />
              <ResultsChip type="intensity" value={item.intensity} color={color} isClickable={!isRunning} />
              <ResultsChip type="potency" value={item.potency} color={color} isClickable={!isRunning} />
            </div>
          }
          desiredState={texts.desiredState}
          desiredStateDescription={texts.desiredStateDescription}
          backgroundInformation={texts.backgroundInformation}
          symbols={symbols}
        />
      </div>
    );
  }
  // Only the chip of a Dedar analysis gets the fallback colour. The card below calls
  // `buildCardColor` without it and so keeps null, its own colour, while its chip shows
  // 0xff009ab2.
  const relevanceColor = buildCardColor(item, ctx, module.flag === 'dedarAnalysis' ? DEDAR_RELEVANCE_COLOR : null);
  const details = module.flag !== undefined && DETAIL_CHIPS.includes(module.flag);
  // Null is never drawn, since both detail chips depend on the same `details` condition.
  const detailColor = details ? detailChipColor(item, ctx) : null;
  return (
    <div data-testid="vibration-progress-card" data-leading={describeProgressLeading(leading)}>
      <ResultsCard
        isColored
        color={buildCardColor(item, ctx)}
        title={progressCardTitle(item, module, t)}
        leading={<LeadingView leading={leading} ctx={ctx} />}
        chips={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <ResultsChip type="relevance" value={item.value} color={relevanceColor} isClickable />
            {details && <ResultsChip type="intensity" value={item.intensity} color={detailColor} isClickable />}
            {details && <ResultsChip type="potency" value={item.potency} color={detailColor} isClickable />}
          </div>
        }
        desiredState={texts.desiredState}
        desiredStateDescription={texts.desiredStateDescription}
        backgroundInformation={texts.backgroundInformation}
        symbols={symbols}
      />
    </div>
  );
}
