// The card of one line of a stored target optimization list in the vibration list: the target's
// number for the user's own targets, the target mark or the business area's icon, and the three
// value chips in the colour of the line's business area (else of the list's kind).
import { DedarMeridianOrganType } from '../../../global/enums';
import { useT } from '../../../translation/dedar-translation';
import { KitSvg } from '../../../ui/assets/kit-svg';
import type { ArgbColor } from '../../../ui/styles/colors';
import { analysisColors } from '../models/color-util';
import { ContentSource } from '../models/cloud-firestore/references';
import type { DedarCombinedEntryViewModel } from '../models/cloud-firestore/view-models';
import { AnalysisViewModel } from '../models/firebase/analysis-list';
import type { BaseAnalysisViewModel } from '../models/firebase/base-analysis-view-model';
import type { TargetOptimizationModuleType } from '../models/module-types';
import { BusinessCoachUtil } from '../../utils/business-coach-util';
import { JungianUtil } from '../../utils/jungian-util';
import { MeridianUtil } from '../../utils/meridian-util';
import { ResultsCard } from './results-card';
import { ResultsChip } from './results-chip';
import { TargetLeadingWidget } from './target-leading-widget';
import { UserEntryLeading } from './user-entry-leading';

/** What the card reads of a line of the vibration list. */
export interface TargetOptimizationVibrationItem {
  readonly entry: DedarCombinedEntryViewModel;
  readonly value: number;
  readonly intensity: number | null;
  /** The stored potency interpretation text. */
  readonly potency: string | null;
  readonly assetKey: string | null;
  /** A translation key. */
  readonly title: string;
  readonly analysisViewModel: BaseAnalysisViewModel;
  readonly targetIndex: number | null;
}

const isOrgan = (name: string | null | undefined): name is DedarMeridianOrganType => !!name && (DedarMeridianOrganType.values as readonly string[]).includes(name);

const colors = analysisColors({
  businessAreaColor: (assetKey) => BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(assetKey)?.color ?? null,
  jungianAssetColor: (assetKey) => JungianUtil.getDatabaseAssets(assetKey)?.color ?? null,
  meridianOrgan: (name) => (isOrgan(name) ? name : null),
  meridianOrganColor: (organ) => MeridianUtil.getMeridianOrganColor(organ as DedarMeridianOrganType),
});

function listOf(item: TargetOptimizationVibrationItem): { type: 'targetOptimization'; targetOptimizationModuleType: TargetOptimizationModuleType | null } {
  const vm = item.analysisViewModel;
  const moduleType = vm instanceof AnalysisViewModel ? vm.analysis.targetOptimizationModuleType : null;
  return { type: 'targetOptimization', targetOptimizationModuleType: moduleType };
}

/** The title text: the title, a blank and, for the user's own targets, the target's number. */
export function targetVibrationCardTitle(item: TargetOptimizationVibrationItem, t: (key: string) => string): string {
  const isTarget = item.entry.entryViewModel.source === ContentSource.user;
  return `${t(item.title)} ${isTarget ? String((item.targetIndex ?? 0) + 1) : ''}`;
}

/** The colour of the three chips: the business area's of the asset key, else the list kind's. */
export function targetVibrationChipColor(item: TargetOptimizationVibrationItem): ArgbColor {
  return colors.getIconColor({ analysisList: listOf(item) }, item.assetKey, null);
}

function Leading({ item }: { item: TargetOptimizationVibrationItem }) {
  if (item.entry.entryViewModel.source === ContentSource.user) return <TargetLeadingWidget moduleType={listOf(item).targetOptimizationModuleType ?? 'basic'} />;
  const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(item.assetKey);
  if (area === null) return <UserEntryLeading />;
  return (
    <span data-asset={area.iconPath} style={{ display: 'inline-flex', width: 24, height: 24, flex: 'none' }}>
      <KitSvg path={area.iconPath} width={24} height={24} />
    </span>
  );
}

export function TargetOptimizationVibrationResultCard({ item }: { item: TargetOptimizationVibrationItem }) {
  const t = useT();
  const color = targetVibrationChipColor(item);
  const texts = item.entry.localization;
  const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(item.assetKey);
  const leading = item.entry.entryViewModel.source === ContentSource.user ? 'target' : area ? `asset:${area.iconPath}` : 'userEntry';
  return (
    <div data-testid="target-optimization-vibration-card" data-leading={leading}>
      <ResultsCard
        title={targetVibrationCardTitle(item, t)}
        leading={<Leading item={item} />}
        chips={
          <div style={{ display: 'flex', gap: 8 }}>
            <ResultsChip type="relevance" value={item.value} color={color} />
            <ResultsChip type="intensity" value={item.intensity} color={color} />
            <ResultsChip type="potency" value={item.potency} color={color} />
          </div>
        }
        desiredState={texts.desiredState}
        desiredStateDescription={texts.desiredStateDescription}
        backgroundInformation={texts.backgroundInformation}
      />
    </div>
  );
}
