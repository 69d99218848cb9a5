/*
 * Checks how a node's program group turns into program name keys and a colour. The first group of
 * tests runs the extension on a small hand-made catalogue, which isolates its own rules; the
 * second runs it on a real DedarProgramRepository filled from JSON, so that the flags, missing
 * entries and missing fields of stored data count as well. Both cover the special key for all
 * programs, where the module type decides which groups are listed and the colour comes from the
 * node itself.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY } from 'rxjs';
import { DedarProgramRepository, type ProgramGroupEntry } from '../../../global/dedar-programs';
import { DedarConnectivity, DedarProgramDatabaseApi, GlobalStrage, ObjectDatabase } from '../../../global/global-data';
import { ScriptedHttpClient } from '../../../platform/cloud-storage/http-client';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import { MemoryAssetBundle } from '../../../translation/asset-bundle';
import { HIDDEN_PROGRAM_GROUP_KEY as CONTENT_HIDDEN_GROUP } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DedarNode, DedarNodeMeta } from '../models/cloud-firestore/dedar-node';
import { HIDDEN_PROGRAM_GROUP_KEY } from '../models/cloud-firestore/program-groups';
import type { ResonanceModuleType } from '../models/firebase/resonance-module-type';
import { DedarProgramRepositoryExtension, PROGRAM_GROUP_ALL } from './dedar-program-repository-extension';

const group = (key: string, name: string | null): ProgramGroupEntry => ({ key, programs: null, name });
/**
 * The node carries its own colour, ff8800, which differs from the colours of the groups, so a test
 * can tell which of the two was returned.
 */
const node = (programGroupKey: string | null) => new DedarNode({ createdAt: 1, meta: new DedarNodeMeta({ programGroupKey, color: 'ff8800' }) });

/**
 * A catalogue with just the methods these tests need. Both device listings return the same three
 * groups, the hidden one included, so a difference between the two results must come from the
 * extension and not from the data.
 */
const catalogue = {
  getProgramGroupColor: async (key: string) => (key === 'program_group_2' ? '00ff00' : null),
  getProgramsInGroup: async (key: string) => (key === 'program_group_2' ? ['p1', 'p2', 'p3'] : null),
  // Having no name for p2 makes the group p1, p2, p3 come out as name_p1 and name_p3: a program
  // without a name is dropped, not replaced by an empty text.
  getProgramNameKey: async (program: string) => (program === 'p2' ? null : `name_${program}`),
  getDedarProgramGroups: async () => [group('program_group_1', 'Calm'), group(HIDDEN_PROGRAM_GROUP_KEY, 'Hidden'), group('program_group_3', null)],
  getKorvaneProgramGroups: async () => [group('program_group_1', 'Calm'), group(HIDDEN_PROGRAM_GROUP_KEY, 'Hidden'), group('program_group_3', null)],
};

describe('DedarProgramRepositoryExtension', () => {
  // The key is declared in two modules; this fails when one of them is changed without the other.
  it('leaves out the same program group as the shared content reader', () => {
    expect(HIDDEN_PROGRAM_GROUP_KEY).toBe(CONTENT_HIDDEN_GROUP);
  });

  // Groups and programs without a name are treated differently: for all programs, a group whose
  // name is null still counts and gives an empty text, while a nameless program inside a single
  // group is left out. The hidden group is removed for the Korvane device but kept for the Dedar
  // one.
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

  // The node has ff8800 in every row, yet it is returned just for the group of all programs;
  // without a group key the answer is null despite the node's colour.
  it.each<[string, string | null, string | null]>([
    ['no group key', null, null],
    ['the group of all programs: the node\'s own colour', PROGRAM_GROUP_ALL, 'ff8800'],
    ['a group of the catalogue', 'program_group_2', '00ff00'],
  ])('gives the colour of %s', async (_name, key, color) => {
    expect(await DedarProgramRepositoryExtension.getColorHex(catalogue, node(key))).toBe(color);
  });
});

describe('DedarProgramRepositoryExtension over the program catalogue', () => {
  // Each group stands for one case of stored data. The first lists an unknown and a nameless
  // program between two good ones, the second has a null list and no name. Group 35 is flagged
  // KORVANE but must not appear in that device's listing, and 102 has no view at all. Groups 103,
  // with the flag in lower case, and 104, without flags, are expected in neither listing.
  const groups = [
    { key: 'program_group_1', flags: [], programs: ['p1', 'p_missing', 'p_nameless', 'p2'], view: { color_code: '0B5394', name: 'g1' } },
    { key: 'program_group_2', flags: [], programs: null, view: { color_code: '#45818E' } },
    { key: 'program_group_35', flags: ['KORVANE'], programs: ['p1'], view: { name: 'g35' } },
    { key: 'program_group_101', flags: ['KORVANE'], view: { name: 'g101', color_code: null } },
    { key: 'program_group_102', flags: ['KORVANE'] },
    { key: 'program_group_103', flags: ['korvane'], view: { name: 'g103' } },
    { key: 'program_group_104', view: { name: 'g104' } },
  ];
  // There is no entry for p_missing, and p_nameless has a view without a name, so group 1 gives
  // name_p1 and name_p2, in the order of the group's list.
  const programs = [{ key: 'p1', view: { name: 'name_p1' } }, { key: 'p2', view: { name: 'name_p2' } }, { key: 'p_nameless', view: { icon: 'i' } }];
  // Counts the databases made, so that each call of `catalogue` gets a name of its own and does
  // not meet the data of an earlier test.
  let made = 0;

  // Builds a repository whose content comes from the two imports. Both are awaited before the
  // repository is handed out, so a test does not read a half-filled database. The connectivity
  // reports no connection and never a change, and the HTTP client answers 304 without content.
  async function catalogue() {
    const db = new ObjectDatabase(`extension-test-${++made}`);
    const database = new DedarProgramDatabaseApi(async () => db);
    await database.importFromJsonRaw('programGroup', new TextEncoder().encode(JSON.stringify(groups)));
    await database.importFromJsonRaw('program', new TextEncoder().encode(JSON.stringify(programs)));
    return new DedarProgramRepository(new MemoryAssetBundle({}), 'http://storage.test/o/dedar_programs', {
      storage: new GlobalStrage(async () => new MemoryKeyValueStore()),
      database,
      connectivity: new DedarConnectivity({ check: async () => 'none', changes: EMPTY }),
      links: { launchProgram: async () => true },
      http: new ScriptedHttpClient(() => new Response(null, { status: 304 })),
    });
  }

  // The expected arrays for single groups are in the order of the group's list and are compared as
  // they stand. For the Dedar device the empty text comes from group 2, for the Korvane device
  // from group 102.
  it.each<[string, string | null, ResonanceModuleType, string[]]>([
    ['a group, in its order, without unknown and nameless programs', 'program_group_1', 'dedarProgram', ['name_p1', 'name_p2']],
    ['a group without a programs list', 'program_group_2', 'dedarProgram', []],
    ['a group the catalogue does not know', 'program_group_9', 'dedarProgram', []],
    ['all programs of the Dedar device: the groups not flagged Korvane, each name or the empty text', PROGRAM_GROUP_ALL, 'dedarProgram', ['g1', '']],
    ['all programs of the Korvane device, never program_group_35', PROGRAM_GROUP_ALL, 'korvaneProgram', ['g101', '']],
    ['all programs of another module', PROGRAM_GROUP_ALL, 'resonance', []],
    ['no group key', null, 'dedarProgram', []],
  ])('names %s', async (_name, key, moduleType, names) => {
    const repository = await catalogue();
    const found = await DedarProgramRepositoryExtension.getProgramNameKeys(repository, node(key), moduleType);
    // The group listings follow the stored ids, not the file: compare them sorted.
    if (key === PROGRAM_GROUP_ALL) expect([...found].sort()).toEqual([...names].sort());
    else expect(found).toEqual(names);
  });

  // Colours come back exactly as stored: the "#" and the letter case are kept, so a caller must
  // cope with both "0B5394" and "#45818E". A stored null, an unknown group and a node without its
  // own colour all give null.
  it.each<[string, DedarNode, string | null]>([
    ['no group key', node(null), null],
    ['the group of all programs: the node\'s own colour', node(PROGRAM_GROUP_ALL), 'ff8800'],
    ['the group of all programs without its own colour: none', new DedarNode({ createdAt: 1, meta: new DedarNodeMeta({ programGroupKey: PROGRAM_GROUP_ALL }) }), null],
    ['a group of the catalogue', node('program_group_1'), '0B5394'],
    ['a group whose colour has a "#"', node('program_group_2'), '#45818E'],
    ['a group without a colour', node('program_group_101'), null],
    ['a group the catalogue does not know', node('program_group_9'), null],
  ])('gives the colour of %s', async (_name, n, color) => {
    expect(await DedarProgramRepositoryExtension.getColorHex(await catalogue(), n)).toBe(color);
  });
});
