export { PROGRAM_ID_MARKER, StandInDedarProgramRepository } from './dedar-program-repository';
export type { DedarProgramRepository, ProgramCatalogueSeed } from './dedar-program-repository';
