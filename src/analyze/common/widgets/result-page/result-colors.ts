// The colour rules over the tables the application holds: the meridian organs, the business areas
// and the Jungian databases. The result page and the vibration pages colour their cards by these.
import { DedarMeridianOrganType } from '../../../../global/enums';
import { BusinessCoachUtil } from '../../../utils/business-coach-util';
import { JungianUtil } from '../../../utils/jungian-util';
import { MeridianUtil } from '../../../utils/meridian-util';
import { analysisColors } from '../../models/color-util';

const isOrgan = (name: string | null | undefined): name is DedarMeridianOrganType => !!name && (DedarMeridianOrganType.values as readonly string[]).includes(name);

export const resultColors = analysisColors({
  businessAreaColor: (assetKey) => BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(assetKey)?.color ?? null,
  jungianAssetColor: (assetKey) => JungianUtil.getDatabaseAssets(assetKey)?.color ?? null,
  meridianOrgan: (name) => (isOrgan(name) ? name : null),
  meridianOrganColor: (organ) => MeridianUtil.getMeridianOrganColor(organ as DedarMeridianOrganType),
});
