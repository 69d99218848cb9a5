// The module a resonance list belongs to; it selects which database order of a client applies.
import type { AppModule, Module } from '../../../../global/enums';
export const RESONANCE_MODULE_TYPES = ['dedarProgram', 'korvaneProgram', 'resonance', 'businessProgram'] as const;
export type ResonanceModuleType = (typeof RESONANCE_MODULE_TYPES)[number];

export type DatabaseOrderField = 'databasesOrder' | 'dedarDatabasesOrder' | 'korvaneDatabasesOrder';

export const ResonanceModuleType = {
  values: RESONANCE_MODULE_TYPES,
  index(type: ResonanceModuleType): number {
    return RESONANCE_MODULE_TYPES.indexOf(type);
  },
  fromIndex(index: number): ResonanceModuleType {
    const t = RESONANCE_MODULE_TYPES[index];
    if (!t) throw new RangeError(`No resonance module type ${index}`);
    return t;
  },
  /** The text form "ResonanceModuleType.member". */
  text(type: ResonanceModuleType): string {
    return `ResonanceModuleType.${type}`;
  },
  /** The client's order field of the module. */
  orderField(type: ResonanceModuleType): DatabaseOrderField {
    switch (type) {
      case 'dedarProgram':
      case 'businessProgram':
        return 'dedarDatabasesOrder';
      case 'korvaneProgram':
        return 'korvaneDatabasesOrder';
      case 'resonance':
        return 'databasesOrder';
    }
  },
};

/** What a chunked analysis of each module reports to analytics: the finished analysis's module and the module of focus events. */
export const RESONANCE_MODULE_ANALYTICS: Readonly<Record<ResonanceModuleType, { readonly module: Module; readonly appModule: AppModule }>> = {
  dedarProgram: { module: 'resonancePrograms', appModule: 'resonancePrograms' },
  korvaneProgram: { module: 'korvaneResonancePrograms', appModule: 'resonancePrograms' },
  resonance: { module: 'resonanceDatabases', appModule: 'resonanceDatabases' },
  businessProgram: { module: 'businessProgram', appModule: 'businessProgram' },
};

/** Program groups (of the Dedar, Korvane or business devices) rather than a resonance database. */
export function isProgramModule(type: ResonanceModuleType): boolean {
  return type !== 'resonance';
}
