// An in-memory program catalogue for tests: it answers from the small catalogue it is given
// (none by default) and knows no program's identifier, so a start link carries an empty one.
import type { DedarDevice } from '../../ble/device-kinds';
import type { DedarLinksRepository } from '../launcher/dedar-links-repository';
import { startProgram, type DedarProgramCatalogue, type ProgramGroupEntry } from './dedar-program-catalogue';

/** A part of the catalogue: group colours and program icon keys by key. */
export interface ProgramCatalogueSeed {
  /**
   * The maps are independent of the groups: a colour can be given for a key that no group has, and
   * a part left out answers like an empty one.
   */
  readonly groupColors?: Readonly<Record<string, string>>;
  readonly iconKeys?: Readonly<Record<string, string>>;
  readonly nameKeys?: Readonly<Record<string, string>>;
  readonly dedarGroups?: readonly ProgramGroupEntry[];
  readonly korvaneGroups?: readonly ProgramGroupEntry[];
}

/**
 * Looks at own properties only, so a key such as `constructor` gives null and not a member
 * inherited from `Object.prototype`.
 */
const own = (map: Readonly<Record<string, string>> | undefined, key: string): string | null => (map && Object.prototype.hasOwnProperty.call(map, key) ? map[key]! : null);

export class StandInDedarProgramRepository implements DedarProgramCatalogue {
  constructor(
    private readonly links: Pick<DedarLinksRepository, 'launchProgram'>,
    private readonly catalogue: ProgramCatalogueSeed = {},
  ) {}

  async getProgramGroupColor(groupKey: string): Promise<string | null> {
    return own(this.catalogue.groupColors, groupKey);
  }

  async getProgramIconKey(programKey: string): Promise<string | null> {
    return own(this.catalogue.iconKeys, programKey);
  }

  async getProgramsInGroup(groupKey: string): Promise<readonly string[] | null> {
    // The Dedar groups come first, so a key present in both lists is answered from them. An
    // unknown group and a group whose list is null both give null.
    const all = [...(this.catalogue.dedarGroups ?? []), ...(this.catalogue.korvaneGroups ?? [])];
    return all.find((g) => g.key === groupKey)?.programs ?? null;
  }

  async getProgramNameKey(programKey: string): Promise<string | null> {
    return own(this.catalogue.nameKeys, programKey);
  }

  async getDedarProgramGroups(): Promise<readonly ProgramGroupEntry[]> {
    // Hands out the seed's own array in the order given, without filtering by flags.
    return this.catalogue.dedarGroups ?? [];
  }

  async getKorvaneProgramGroups(): Promise<readonly ProgramGroupEntry[]> {
    return this.catalogue.korvaneGroups ?? [];
  }

  async getProgramUid(_programKey: string): Promise<string | null> {
    return null;
  }

  async runProgram(baseLink: string, callback: string, device: DedarDevice, onFailure: () => void, programKey: string): Promise<boolean> {
    // Uses the same `startProgram` as the real repository, so `onFailure` and the result behave
    // alike in both.
    return startProgram(this.links, await this.getProgramUid(programKey), baseLink, callback, device, onFailure);
  }
}
