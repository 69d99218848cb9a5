// The chip colour of a result card, by the colour rules over the tables the application holds: the
// meridian organs, the business areas and the Jungian databases.
import { DedarMeridianOrganType } from '../../../global/enums';
import type { ArgbColor } from '../../../ui/styles/colors';
import { analysisColors } from '../../common/models/color-util';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { BusinessCoachUtil } from '../../utils/business-coach-util';
import { JungianUtil } from '../../utils/jungian-util';
import { MeridianUtil } from '../../utils/meridian-util';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';

const isOrgan = (name: string | null | undefined): name is DedarMeridianOrganType => !!name && (DedarMeridianOrganType.values as readonly string[]).includes(name);

const colors = analysisColors({
  businessAreaColor: (assetKey) => BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(assetKey)?.color ?? null,
  jungianAssetColor: (assetKey) => JungianUtil.getDatabaseAssets(assetKey)?.color ?? null,
  meridianOrgan: (name) => (isOrgan(name) ? name : null),
  meridianOrganColor: (organ) => MeridianUtil.getMeridianOrganColor(organ as DedarMeridianOrganType),
});

export function resultIconColor(vm: AnalysisViewModel, line: AnalysisResultViewModel): ArgbColor {
  return colors.getIconColor({ analysisList: vm.analysis }, line.resonance.assetKey, line);
}
