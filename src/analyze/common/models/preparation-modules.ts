// Which analysis module each kind of preparation page stands for: the module whose device kinds
// the page and the pages that start the same analysis check.
import { AppModule } from '../../../global/enums/app-module';
import type { PreparationScreenType } from './module-types';

/** The analysis module each type checks the device kind for. */
export const preparationModules: Record<PreparationScreenType, AppModule> = {
  resonance: AppModule.resonancePrograms,
  auraRecording: AppModule.aura,
  chakraAnalysis: AppModule.aura,
  meridian: AppModule.meridian,
};
