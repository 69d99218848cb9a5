import { defineEnum, type EnumMember } from '../enums/define-enum';

/** The flags a program group can carry: `korvane` marks the groups of the Korvane device. */
export const ProgramGroupFlags = defineEnum('ProgramGroupFlags', ['korvane']);
export type ProgramGroupFlags = EnumMember<typeof ProgramGroupFlags>;

export const ProgramGroupFlagsName = {
  /** The member's name in upper case: the form in which flags stand in a group's `flags` list. */
  flagName(flag: ProgramGroupFlags): string {
    return flag.toUpperCase();
  },
};
