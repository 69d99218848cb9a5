// What the program catalogue tells about a content node that stands for a program group.
import type { DedarProgramCatalogue } from '../../../global/dedar-programs';
import type { DedarNode } from '../models/cloud-firestore/dedar-node';
import { HIDDEN_PROGRAM_GROUP_KEY } from '../models/cloud-firestore/program-groups';
import type { ResonanceModuleType } from '../models/firebase/resonance-module-type';

/** The group that holds every program: its colour is the node's own. */
export const PROGRAM_GROUP_ALL = 'program_group_all';

export const DedarProgramRepositoryExtension = {
  /**
   * The colour code of the node's program group: none without a group key, the node's own colour
   * for the group of all programs, else the group's colour in the catalogue.
   */
  async getColorHex(repository: Pick<DedarProgramCatalogue, 'getProgramGroupColor'>, node: DedarNode): Promise<string | null> {
    const key = node.meta?.programGroupKey;
    if (!key) return null;
    if (key === PROGRAM_GROUP_ALL) return node.meta?.color ?? null;
    return repository.getProgramGroupColor(key);
  },

  /**
   * The name keys of the programs of the node's program group, in the group's order, without
   * programs that have no name; for the group of all programs the names of the device's groups.
   */
  async getProgramNameKeys(
    repository: Pick<DedarProgramCatalogue, 'getProgramsInGroup' | 'getProgramNameKey' | 'getDedarProgramGroups' | 'getKorvaneProgramGroups'>,
    node: DedarNode,
    moduleType: ResonanceModuleType,
  ): Promise<string[]> {
    const key = node.meta?.programGroupKey;
    if (!key) return [];
    if (key === PROGRAM_GROUP_ALL) {
      if (moduleType === 'dedarProgram') return (await repository.getDedarProgramGroups()).map((g) => g.name ?? '');
      if (moduleType === 'korvaneProgram') return (await repository.getKorvaneProgramGroups()).filter((g) => g.key !== HIDDEN_PROGRAM_GROUP_KEY).map((g) => g.name ?? '');
      return [];
    }
    const programs = await repository.getProgramsInGroup(key);
    if (!programs) return [];
    const names = await Promise.all(programs.map((p) => repository.getProgramNameKey(p)));
    return names.filter((n): n is string => n !== null);
  },
};
