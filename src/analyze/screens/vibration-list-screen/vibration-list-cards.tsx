// The card of one line of the vibration list, by the kind of list: the program card of the result
// page for Korvane programs (taps do nothing), the resonance card for the other resonance kinds,
// and the result card with the kind's leading icon, chips and colour for the analysis lists.
import type { AnalysisType } from '../../../global/enums';
import { useT } from '../../../translation/dedar-translation';
import type { ArgbColor } from '../../../ui/styles/colors';
import { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { VibrationListScreenType } from '../../common/models/module-types';
import { CardLeadingView, cardLeading, describeCardLeading, resultAssets, type CardLeading, type ResultAssetLookups } from '../../common/widgets/result-page/card-leading';
import { DedarProgrammeResonanceResultCard } from '../../common/widgets/result-page/dedar-programme-resonance-result-card';
import { resultColors } from '../../common/widgets/result-page/result-colors';
import { ResultStateChip } from '../../common/widgets/result-state-chip';
import { ResultsCard } from '../../common/widgets/results-card';
import { ResultsChip } from '../../common/widgets/results-chip';
import { TargetOptimizationVibrationResultCard } from '../../common/widgets/target-optimization-vibration-result-card';
import { BusinessCoachUtil } from '../../utils/business-coach-util';
import type { ResultListItem } from '../../common/models/result-list-item';

/** The analysis kind whose card rules a line of an analysis list follows. */
const ANALYSIS_OF_SCREEN: Partial<Record<VibrationListScreenType, AnalysisType>> = {
  chakraScreen: 'chakra',
  coachingScreen: 'coach',
  meridianScreen: 'meridian',
  dedarScreen: 'dedar',
  businessCoach: 'businessCoach',
  targetOptimization: 'targetOptimization',
  jungianType: 'jungianType',
};

/** The kind of card a line gets. */
export type VibrationCardKind = 'program' | 'resonance' | 'essentialOils' | 'result';

export function vibrationCardKind(type: VibrationListScreenType): VibrationCardKind {
  switch (type) {
    case 'resonanceScreenWithKorvanePrograms':
      return 'program';
    case 'resonanceScreen':
    case 'resonanceScreenWithDedarPrograms':
      return 'resonance';
    case 'essentialOils':
      return 'essentialOils';
    default:
      return 'result';
  }
}

/** The leading view of an analysis card: the result page's rules for the list's kind. */
export function vibrationCardLeading(type: VibrationListScreenType, line: ResultListItem, assets: ResultAssetLookups = resultAssets): CardLeading {
  const list = line.analysisViewModel instanceof AnalysisViewModel ? line.analysisViewModel.analysis : null;
  return cardLeading(
    { type: ANALYSIS_OF_SCREEN[type] ?? 'dedar', source: list?.source ?? null, targetOptimizationModuleType: list?.targetOptimizationModuleType ?? null },
    {
      entrySource: line.entry.reference.source,
      chakraType: line.chakraType,
      // A business-coach card without its area shows the user's mark, not the topic's picture.
      parentTitle: type === 'businessCoach' ? null : line.parentTitle,
      assetKey: line.assetKey,
      organ: line.dedarMeridianOrganType,
    },
    assets,
  );
}

/** The colour of an analysis card's chips (a target optimization line has its own card). */
export function vibrationChipColor(type: VibrationListScreenType, line: ResultListItem): ArgbColor | null {
  switch (type) {
    case 'coachingScreen':
      return resultColors.getAnalysisColor(line, false, { isCoachAnalysis: true });
    case 'meridianScreen':
      return resultColors.getAnalysisColor(line, line.dedarMeridianOrganType !== null);
    case 'jungianType':
      return resultColors.getJungianAnalysisColor(line);
    case 'businessCoach':
      // The chip's own colour when the line names no area.
      return BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(line.assetKey)?.color ?? null;
    default:
      return resultColors.getChakraAnalysisColor(line);
  }
}

/** The card title: translated, except a meridian line's (a target optimization line has its own card). */
export function vibrationCardTitle(type: VibrationListScreenType, line: ResultListItem, t: (key: string) => string): string {
  if (type === 'meridianScreen') return line.title;
  return t(line.title);
}

export interface VibrationListCardProps {
  readonly line: ResultListItem;
  readonly type: VibrationListScreenType;
  readonly isBachFlowers: boolean;
  /** The database colour of the resonance and program cards. */
  readonly color: ArgbColor;
  readonly allowsNegative: boolean;
}

export function VibrationListCard({ line, type, isBachFlowers, color, allowsNegative }: VibrationListCardProps) {
  const t = useT();
  const texts = line.entry.localization;
  const kind = vibrationCardKind(type);
  if (kind === 'program') {
    return (
      <DedarProgrammeResonanceResultCard
        subtitle={texts.desiredState}
        color={color}
        value={line.value}
        canRunProgram={false}
        programName={line.entry.programIconKey}
        programKey={null}
        module="korvane"
        moduleType={line.resonanceModuleType ?? 'korvaneProgram'}
      />
    );
  }
  if (kind === 'resonance' || kind === 'essentialOils') {
    return (
      <div data-testid="vibration-resonance-card">
        <ResultsCard
          title={texts.desiredState}
          leading={<ResultStateChip text={texts.desiredState} isSplit={isBachFlowers} color={color} />}
          chips={
            <>
              <ResultsChip type="relevance" value={line.value} color={color} />
              {kind === 'essentialOils' ? <ResultsChip type="intensity" value={line.intensity} color={color} /> : null}
              {kind === 'essentialOils' ? <ResultsChip type="potency" value={line.potency} color={color} /> : null}
            </>
          }
          desiredState={texts.desiredState}
          desiredStateDescription={texts.desiredStateDescription}
          backgroundInformation={texts.backgroundInformation}
        />
      </div>
    );
  }
  if (type === 'targetOptimization') return <TargetOptimizationVibrationResultCard item={line} />;
  const chipColor = vibrationChipColor(type, line);
  const leading = vibrationCardLeading(type, line);
  const plainRelevance = type === 'coachingScreen' || type === 'meridianScreen' || type === 'businessCoach';
  const withSymbol = type === 'dedarScreen' || type === 'chakraScreen' || type === 'jungianType';
  const jungian = type === 'jungianType';
  return (
    <div data-testid="vibration-result-card" data-leading={describeCardLeading(leading)}>
      <ResultsCard
        title={vibrationCardTitle(type, line, t)}
        leading={<CardLeadingView leading={leading} />}
        chips={
          <>
            <ResultsChip type="relevance" value={line.value} color={chipColor} allowsNegative={!plainRelevance && allowsNegative} />
            <ResultsChip type="intensity" value={line.intensity} color={chipColor} />
            <ResultsChip type="potency" value={line.potency} color={chipColor} />
          </>
        }
        desiredState={texts.desiredState}
        desiredStateDescription={texts.desiredStateDescription}
        backgroundInformation={jungian ? null : texts.backgroundInformation}
        symbols={withSymbol && line.entry.symbolViewModel ? [line.entry.symbolViewModel] : null}
      />
    </div>
  );
}
