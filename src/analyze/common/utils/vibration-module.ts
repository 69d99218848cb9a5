// The module a transmission is checked against, shared by the vibration list and the running
// transmission: by the list's chunked-engine module when it has one, else by the first flag of
// the list's origin; target optimization lists name none.
import type { AppModule } from '../../../global/enums';
import type { ResonanceModuleType } from '../models/module-types';
import type { VibrationModule } from '../../routes/screens';

const BY_RESONANCE_TYPE: Readonly<Record<ResonanceModuleType, AppModule>> = {
  dedarProgram: 'resonancePrograms',
  korvaneProgram: 'korvane',
  resonance: 'resonanceDatabases',
  businessProgram: 'businessProgram',
};

const BY_FLAG: Readonly<Record<NonNullable<VibrationModule['flag']>, AppModule | null>> = {
  aura: 'aura',
  coach: 'coach',
  meridian: 'meridian',
  dedarAnalysis: 'dedarAnalysis',
  businessCoach: 'businessCoach',
  jungianType: 'jungianAnalysis',
  essentialOils: 'essentialOils',
  targetOptimization: null,
};

/** The module whose devices may run the transmission of a list of this module, or none. */
export function vibrationGuardModule(module: VibrationModule): AppModule | null {
  if (module.resonanceType) return BY_RESONANCE_TYPE[module.resonanceType];
  if (module.flag) return BY_FLAG[module.flag];
  return null;
}
