// What the program catalogue tells about a content node that stands for a program group.
import type { DedarProgramRepository } from '../../../global/dedar-programs';
import type { DedarNode } from '../models/cloud-firestore/dedar-node';

/** The group that holds every program: its colour is the node's own. */
export const PROGRAM_GROUP_ALL = 'program_group_all';

export const DedarProgramRepositoryExtension = {
  /**
   * The colour code of the node's program group: none without a group key, the node's own colour
   * for the group of all programs, else the group's colour in the catalogue.
   */
  async getColorHex(repository: Pick<DedarProgramRepository, 'getProgramGroupColor'>, node: DedarNode): Promise<string | null> {
    const key = node.meta?.programGroupKey;
    if (!key) return null;
    if (key === PROGRAM_GROUP_ALL) return node.meta?.color ?? null;
    return repository.getProgramGroupColor(key);
  },
};
