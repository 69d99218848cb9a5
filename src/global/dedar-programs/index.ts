export { PROGRAM_ID_MARKER, StandInDedarProgramRepository } from './dedar-program-repository';
export type { DedarProgramRepository, ProgramCatalogueSeed, ProgramGroupEntry } from './dedar-program-repository';
