export { PROGRAM_ID_MARKER, startProgram } from './dedar-program-catalogue';
export type { DedarProgramCatalogue, ProgramGroupEntry } from './dedar-program-catalogue';
export { DedarProgramRepository, PROGRAM_ASSET_FOLDER } from './dedar-program-repository';
export type { DedarProgramDependencies } from './dedar-program-repository';
export { ProgramGroupFlags, ProgramGroupFlagsName } from './program-group-flags';
export { StandInDedarProgramRepository } from './stand-in-dedar-program-repository';
export type { ProgramCatalogueSeed } from './stand-in-dedar-program-repository';
