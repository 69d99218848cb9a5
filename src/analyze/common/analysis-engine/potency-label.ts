// The label of a device potency code, or none for a code that has no label, so that one odd
// answer of the device does not cost the whole analysis.
import { AppModuleUtils } from '../../../global/enums';
import { log } from '../../../global/logger';

export function potencyLabel(potency: number | null): string | null {
  if (potency === null) return null;
  try {
    return AppModuleUtils.potencyInterpretation(potency);
  } catch (_) {
    log.i('A potency code outside 1 to 78 is stored without a label');
    return null;
  }
}
