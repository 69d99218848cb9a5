// The entity tags of the global data and of the program catalogue files, in the preference store.
import type { KeyValueStore } from '../../platform/key-value-store';
import { defineEnum, type EnumMember } from '../enums/define-enum';

/** The kinds of global data. */
export const GlobalDataType = defineEnum('GlobalDataType', ['survey']);
/**
 * The type shares its name with the value above, so one import serves both.
 */
export type GlobalDataType = EnumMember<typeof GlobalDataType>;

/** The two files of the program catalogue. */
export const ProgramDataType = defineEnum('ProgramDataType', ['programGroup', 'program']);
export type ProgramDataType = EnumMember<typeof ProgramDataType>;

/**
 * These texts are the keys in the preference store. Changing one orphans the saved tag, and the
 * next read gives the empty text.
 */
export const GlobalStorageKeys = {
  surveyETag: 'dedar_survey_etag_key',
  programGroupETag: 'dedar_program_group_etag_key',
  programETag: 'dedar_program_etag_key',
} as const;

/**
 * Takes a function and asks it for the store at each call, so constructing this object opens
 * nothing.
 */
export class GlobalStrage {
  constructor(private readonly store: () => Promise<KeyValueStore>) {}

  /**
   * The type is not looked at: with "survey" as the only kind, both methods use one key. A second
   * kind would need its own.
   */
  async getGlobalDataETag(_type: GlobalDataType): Promise<string> {
    return this.read(GlobalStorageKeys.surveyETag);
  }

  async updateGlobalDataETag(_type: GlobalDataType, etag: string): Promise<boolean> {
    return (await this.store()).setString(GlobalStorageKeys.surveyETag, etag);
  }

  async getETag(type: ProgramDataType): Promise<string> {
    return this.read(programKey(type));
  }

  async updateETag(type: ProgramDataType, etag: string): Promise<boolean> {
    return (await this.store()).setString(programKey(type), etag);
  }

  private async read(key: string): Promise<string> {
    // A tag that was never saved reads as empty, so callers can put it into a header without a
    // null check.
    return (await this.store()).getString(key) ?? '';
  }
}

function programKey(type: ProgramDataType): string {
  return type === 'programGroup' ? GlobalStorageKeys.programGroupETag : GlobalStorageKeys.programETag;
}
