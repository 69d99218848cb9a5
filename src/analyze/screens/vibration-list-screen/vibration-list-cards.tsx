// The card of one line of the vibration list, by the kind of list: the program card of the result
// page for Korvane programs (taps do nothing), the resonance card for the other resonance kinds,
// and the result card with the kind's leading icon, chips and colour for the analysis lists.
import { DedarMeridianOrganType } from '../../../global/enums';
import { CoachUtil } from '../../../global/enums/module-utils';
import { useT } from '../../../translation/dedar-translation';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import type { ArgbColor } from '../../../ui/styles/colors';
import { analysisColors } from '../../common/models/color-util';
import { ContentSource } from '../../common/models/cloud-firestore/references';
import type { VibrationListScreenType } from '../../common/models/module-types';
import { DedarProgrammeResonanceResultCard } from '../../common/widgets/result-page/dedar-programme-resonance-result-card';
import { ResultStateChip } from '../../common/widgets/result-state-chip';
import { ResultsCard } from '../../common/widgets/results-card';
import { ResultsChip } from '../../common/widgets/results-chip';
import { UserEntryLeading } from '../../common/widgets/user-entry-leading';
import { MeridianUtil } from '../../utils/meridian-util';
import type { ResultListItem } from './result-list-item';

export const SYSTEM_DATABASE_ICON = 'assets/svgs/icon_system_database.svg';
export const USER_DATABASE_ICON = 'assets/svgs/icon_user_database.svg';
export const CHAKRA_ICONS = {
  crown: 'assets/svgs/chakras/chakra_crown.svg',
  heart: 'assets/svgs/chakras/chakra_heart.svg',
  root: 'assets/svgs/chakras/chakra_root.svg',
  sacral: 'assets/svgs/chakras/chakra_sacral.svg',
  solarPlexus: 'assets/svgs/chakras/chakra_solar_plexus.svg',
  thirdEye: 'assets/svgs/chakras/chakra_third_eye.svg',
  throat: 'assets/svgs/chakras/chakra_throat.svg',
} as const;

const isOrgan = (name: string | null | undefined): name is DedarMeridianOrganType => !!name && (DedarMeridianOrganType.values as readonly string[]).includes(name);

// No business-area or Jungian colours until those tables are part of the application.
const colors = analysisColors({
  businessAreaColor: () => null,
  jungianAssetColor: () => null,
  meridianOrgan: (name) => (isOrgan(name) ? name : null),
  meridianOrganColor: (organ) => MeridianUtil.getMeridianOrganColor(organ as DedarMeridianOrganType),
});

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

/** The leading icon of an analysis card: an asset path, or the user-entry icon. */
export function vibrationCardLeading(type: VibrationListScreenType, line: ResultListItem): string | 'userEntry' {
  switch (type) {
    case 'chakraScreen':
      return line.chakraType ? CHAKRA_ICONS[line.chakraType] : 'userEntry';
    case 'coachingScreen':
      return line.parentTitle ? CoachUtil.iconPathForCoachingType(line.parentTitle) : 'userEntry';
    case 'meridianScreen':
      return line.dedarMeridianOrganType && line.entry.reference.source === ContentSource.system ? MeridianUtil.getMeridianOrganSvgPath(line.dedarMeridianOrganType) : 'userEntry';
    case 'dedarScreen':
      return line.entry.reference.source === ContentSource.system ? SYSTEM_DATABASE_ICON : USER_DATABASE_ICON;
    default:
      // Business areas, Jungian assets and target pictures: their tables are not part of the application yet.
      return 'userEntry';
  }
}

/** The colour of an analysis card's chips. */
export function vibrationChipColor(type: VibrationListScreenType, line: ResultListItem): ArgbColor {
  switch (type) {
    case 'coachingScreen':
      return colors.getAnalysisColor(line, false, { isCoachAnalysis: true });
    case 'meridianScreen':
      return line.dedarMeridianOrganType ? colors.getAnalysisColor(line, true) : colors.getAnalysisColor(line, false);
    case 'jungianType':
      return colors.getJungianAnalysisColor(line);
    case 'targetOptimization':
      return colors.getAnalysisColor(line, false, { isTargetOptimizationAnalysis: true, assetKey: line.assetKey });
    default:
      return colors.getChakraAnalysisColor(line);
  }
}

/** The card title: translated, and for a user's target its number after a blank (else a trailing blank). */
export function vibrationCardTitle(type: VibrationListScreenType, line: ResultListItem, t: (key: string) => string): string {
  if (type === 'meridianScreen') return line.title;
  if (type === 'targetOptimization') return `${t(line.title)} ${line.entry.reference.source === ContentSource.user ? String((line.targetIndex ?? 0) + 1) : ''}`;
  return t(line.title);
}

function Leading({ leading }: { leading: string | 'userEntry' }) {
  if (leading === 'userEntry') return <UserEntryLeading />;
  return (
    <span data-asset={leading} style={{ display: 'inline-flex', width: 25, height: 25, flex: 'none' }}>
      <DedarAssetWidget assetName={leading} width={25} height={25} />
    </span>
  );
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
  const chipColor = vibrationChipColor(type, line);
  const plainRelevance = type === 'coachingScreen' || type === 'meridianScreen' || type === 'businessCoach' || type === 'targetOptimization';
  const withSymbol = type === 'dedarScreen' || type === 'chakraScreen' || type === 'jungianType';
  const jungian = type === 'jungianType';
  return (
    <div data-testid="vibration-result-card" data-leading={vibrationCardLeading(type, line)}>
      <ResultsCard
        title={vibrationCardTitle(type, line, t)}
        leading={<Leading leading={vibrationCardLeading(type, line)} />}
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
