// Program groups of the shared content that the lists treat apart.

/** The program group that the program lists leave out. */
export const HIDDEN_PROGRAM_GROUP_KEY = 'program_group_35';
