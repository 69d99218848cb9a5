// The kinds of stored analyses that a client history list can be asked to show.

/** The kinds a history list can show, in the order of the lists that show every kind. */
export const HistoryListTypes = [
  'resonanceList',
  'dedarProgramList',
  'auraPhoto',
  'coachList',
  'korvaneList',
  'dedarList',
  'meridianList',
  'businessCoach',
  'businessProgram',
  'targetOptimization',
  'jungianTypeList',
  'essentialOils',
] as const;
export type HistoryListType = (typeof HistoryListTypes)[number];
