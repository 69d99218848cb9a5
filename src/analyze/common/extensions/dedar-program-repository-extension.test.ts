import { describe, expect, it } from 'vitest';
import type { ProgramGroupEntry } from '../../../global/dedar-programs';
import { HIDDEN_PROGRAM_GROUP_KEY as CONTENT_HIDDEN_GROUP } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DedarNode, DedarNodeMeta } from '../models/cloud-firestore/dedar-node';
import { HIDDEN_PROGRAM_GROUP_KEY } from '../models/cloud-firestore/program-groups';
import type { ResonanceModuleType } from '../models/firebase/resonance-module-type';
import { DedarProgramRepositoryExtension, PROGRAM_GROUP_ALL } from './dedar-program-repository-extension';

const group = (key: string, name: string | null): ProgramGroupEntry => ({ key, programs: null, name });
const node = (programGroupKey: string | null) => new DedarNode({ createdAt: 1, meta: new DedarNodeMeta({ programGroupKey, color: 'ff8800' }) });

const catalogue = {
  getProgramGroupColor: async (key: string) => (key === 'program_group_2' ? '00ff00' : null),
  getProgramsInGroup: async (key: string) => (key === 'program_group_2' ? ['p1', 'p2', 'p3'] : null),
  getProgramNameKey: async (program: string) => (program === 'p2' ? null : `name_${program}`),
  getDedarProgramGroups: async () => [group('program_group_1', 'Calm'), group(HIDDEN_PROGRAM_GROUP_KEY, 'Hidden'), group('program_group_3', null)],
  getKorvaneProgramGroups: async () => [group('program_group_1', 'Calm'), group(HIDDEN_PROGRAM_GROUP_KEY, 'Hidden'), group('program_group_3', null)],
};

describe('DedarProgramRepositoryExtension', () => {
  it('leaves out the same program group as the shared content reader', () => {
    expect(HIDDEN_PROGRAM_GROUP_KEY).toBe(CONTENT_HIDDEN_GROUP);
  });

  it.each<[string, string | null, ResonanceModuleType, string[]]>([
    ['no group key', null, 'dedarProgram', []],
    ['a group of the catalogue, without nameless programs', 'program_group_2', 'dedarProgram', ['name_p1', 'name_p3']],
    ['a group the catalogue does not know', 'program_group_9', 'dedarProgram', []],
    ['all programs of the Dedar device', PROGRAM_GROUP_ALL, 'dedarProgram', ['Calm', 'Hidden', '']],
    ['all programs of the Korvane device, without the hidden group', PROGRAM_GROUP_ALL, 'korvaneProgram', ['Calm', '']],
    ['all programs of another module', PROGRAM_GROUP_ALL, 'resonance', []],
  ])('names the programs of %s', async (_name, key, moduleType, names) => {
    expect(await DedarProgramRepositoryExtension.getProgramNameKeys(catalogue, node(key), moduleType)).toEqual(names);
  });

  it.each<[string, string | null, string | null]>([
    ['no group key', null, null],
    ['the group of all programs: the node\'s own colour', PROGRAM_GROUP_ALL, 'ff8800'],
    ['a group of the catalogue', 'program_group_2', '00ff00'],
  ])('gives the colour of %s', async (_name, key, color) => {
    expect(await DedarProgramRepositoryExtension.getColorHex(catalogue, node(key))).toBe(color);
  });
});
