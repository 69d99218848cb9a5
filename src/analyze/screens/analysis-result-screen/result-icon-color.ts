// The chip colour of a result card, by the colour rules over the tables the application holds.
import type { ArgbColor } from '../../../ui/styles/colors';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import { resultColors } from '../../common/widgets/result-page/result-colors';

export function resultIconColor(vm: AnalysisViewModel, line: AnalysisResultViewModel): ArgbColor {
  return resultColors.getIconColor({ analysisList: vm.analysis }, line.resonance.assetKey, line);
}
