/*
 * Runs the cubit against in-memory sources and checks the single loaded state it emits, then
 * checks the natural ordering that sorts its desired states. A shared builder turns a module type
 * and node meta into a cubit plus the fakes behind it; each cubit test then calls load and reads
 * the state afterwards, because construction alone leaves the initial state. Resonance cases go
 * through the entry and picture fakes, program cases through the catalogue fixture. The comparator
 * tests need no cubit and feed plain strings to the same functions, with and without a language.
 */
import { describe, expect, it, vi } from 'vitest';
import { CachedFile, CacheFolder } from '../../../global/file-cache';
import { StandInDedarProgramRepository } from '../../../global/dedar-programs';
import { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { generateHash } from '../../../job-scheduler/general/generate-hash';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { naturalCompare, naturalComparator } from '../../common/utils/natural-compare';
import { ResonanceSelectDatabaseViewModel } from '../../common/models/cloud-firestore/resonance-select-database-view-model';
import { ResonanceDatabaseGeneralInformationCubit, ResonanceDatabaseGeneralInformationState, type ResonanceDatabaseGeneralInformationSources } from './resonance-database-general-information-cubit';

const IMAGE_URL = 'https://content.example/sleep.svg';
const DEVICE = new ConnectedDeviceInfo('DD1', 'dedar');

/**
 * Passing null for meta leaves the key out of the node's JSON altogether, which is how the
 * missing-description case is made. The default desired states are out of order and one has blanks
 * around it, so a passing test proves both the trimming and the numeric sort.
 */
function setUp(moduleType: ResonanceModuleType, meta: Record<string, unknown> | null, { cached = false, language = 'en', desiredStates = [' State 10 ', 'State 2', 'Calm'] } = {}) {
  const node = DedarNode.fromJson({ createdAt: 20240101000000, text: { title: { en: 'Sleep' } }, ...(meta ? { meta } : {}) });
  const vm = new DedarNodeViewModel(node, 'nodes/n1', 'n1', 'system');
  const database = new ResonanceSelectDatabaseViewModel(vm, nodeTextLocalization(node, 'en'), 3);
  // The text is stored under the language the cubit will be given. With a fixed key, the German
  // test would look up a language its entries do not have.
  const entry = (id: string, desired: string) => new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { [language]: desired } } }), `entries/${id}`, id, 'system');
  // A file comes back only when the name is the hash of IMAGE_URL and the folder matches too, so a
  // lookup with the wrong key or folder shows up as a null image.
  const getFile = vi.fn((name: string, folder?: string) => (cached && name === generateHash(IMAGE_URL) && folder === CacheFolder.programImages ? new CachedFile(`${folder}/${name}`, name, 3, async () => new Uint8Array([1, 2, 3])) : null));
  // The catalogue fixture holds the awkward cases: p-missing is listed in g1 without a name key,
  // g2 has neither programs nor a name, and program_group_35 is a Korvane group that the expected
  // lists leave out. The expectations of the program group test depend on these rows, so change
  // the two together.
  const sources: ResonanceDatabaseGeneralInformationSources = {
    programRepository: new StandInDedarProgramRepository(
      { launchProgram: async () => true },
      {
        groupColors: { g1: '#00FF00' },
        nameKeys: { p1: 'program_b', p2: 'program_a' },
        dedarGroups: [
          { key: 'g1', programs: ['p1', 'p-missing', 'p2'], name: 'group_one' },
          { key: 'g2', programs: null, name: null },
        ],
        korvaneGroups: [
          { key: 'k1', programs: [], name: 'korvane_one' },
          { key: 'program_group_35', programs: [], name: 'hidden_group' },
        ],
      },
    ),
    contentRepository: { fetchEntriesOfNode: vi.fn(async () => desiredStates.map((d, i) => entry(`e${i + 1}`, d))) },
    fileCache: Promise.resolve({ getFile }),
    preferences: { getConnectedDeviceInfo: async () => DEVICE },
  };
  return { cubit: new ResonanceDatabaseGeneralInformationCubit(sources, moduleType, database, language), sources, getFile };
}

describe('ResonanceDatabaseGeneralInformationCubit.load', () => {
  it('a resonance database gives its description, picture address and desired states in natural order', async () => {
    const { cubit } = setUp('resonance', { description: 'database_sleep_description', imageUrl: IMAGE_URL });
    // The device info is null here even though the preferences fake has one, since nothing is read
    // before load.
    expect(cubit.state.equals(ResonanceDatabaseGeneralInformationState.initial(null))).toBe(true);
    await cubit.load();
    // ' State 10 ' is expected trimmed and after 'State 2', because 10 is compared with 2 as a
    // number. The image is null as this setup caches nothing, while the address is still handed
    // on.
    expect(cubit.state.equals(ResonanceDatabaseGeneralInformationState.resonanceLoaded('database_sleep_description', ['Calm', 'State 2', 'State 10'], IMAGE_URL, null, DEVICE))).toBe(true);
  });

  it('the desired states follow the collation of the content language, run by run', async () => {
    const { cubit } = setUp('resonance', null, { language: 'de', desiredStates: ['Zink 2', 'Vitamin B12', 'Ärger', 'Zink (Chelat)', 'Vitamin B-Komplex', 'Ruhe'] });
    await cubit.load();
    // By character code 'Ä' would come after 'Z'; German collation puts it with 'A'. 'Vitamin
    // B-Komplex' and 'Vitamin B12' agree up to the 'B', then '-' goes before the digit. If the
    // kind were wrong, the expression would be false and the comparison would fail.
    expect(cubit.state.kind === 'resonanceLoaded' && cubit.state.desiredStates).toEqual(['Ärger', 'Ruhe', 'Vitamin B-Komplex', 'Vitamin B12', 'Zink (Chelat)', 'Zink 2']);
  });

  it('a cached picture is read from the program pictures by the hash of its address', async () => {
    const { cubit, getFile } = setUp('resonance', { imageUrl: IMAGE_URL }, { cached: true });
    await cubit.load();
    // The folder is written out as a literal here, so a changed constant fails this test although
    // the fake would follow it.
    expect(getFile).toHaveBeenCalledWith(generateHash(IMAGE_URL), '/program_images');
    expect(cubit.state.kind === 'resonanceLoaded' && [...(cubit.state.image ?? [])]).toEqual([1, 2, 3]);
  });

  it('a node without meta shows an empty description and no cached picture', async () => {
    const { cubit } = setUp('resonance', null, { cached: true });
    await cubit.load();
    expect(cubit.state.kind).toBe('resonanceLoaded');
    // The expectation above does not narrow the union for TypeScript; this return does, and it
    // cannot hide a failure because the expectation has already thrown.
    if (cubit.state.kind !== 'resonanceLoaded') return;
    expect([cubit.state.description, cubit.state.imageUrl, cubit.state.image]).toEqual(['', '', null]);
  });

  // Names keep the order of the group, so g1 gives program_b before program_a and drops p-missing.
  // For program_group_all the group names are listed instead, a null name becoming an empty text,
  // and the colour comes from the node: '#123456' turns into 0xff123456. An unknown group gets no
  // names and does not fall back to the node's colour, which the null marks.
  it.each([
    { type: 'dedarProgram' as const, group: 'g1', names: ['program_b', 'program_a'], color: 0xff00ff00 },
    { type: 'dedarProgram' as const, group: 'program_group_all', names: ['group_one', ''], color: 0xff123456 },
    { type: 'korvaneProgram' as const, group: 'program_group_all', names: ['korvane_one'], color: 0xff123456 },
    { type: 'businessProgram' as const, group: 'program_group_all', names: [], color: 0xff123456 },
    { type: 'korvaneProgram' as const, group: 'g-unknown', names: [], color: null },
  ])('a program group of $type ($group) gives its program names and colour', async ({ type, group, names, color }) => {
    const { cubit, sources } = setUp(type, { description: 'group_description', programGroupKey: group, color: '#123456' });
    await cubit.load();
    // Program modules return before the entries are read.
    expect(sources.contentRepository.fetchEntriesOfNode).not.toHaveBeenCalled();
    const state = cubit.state;
    expect(state.kind).toBe('dedarProgramLoaded');
    if (state.kind !== 'dedarProgramLoaded') return;
    expect([state.description, state.programNames, state.connectedDeviceInfo]).toEqual(['group_description', names, DEVICE]);
    // Without a colour a random opaque one is drawn.
    if (color === null) expect(state.dedarDatabaseColor >>> 24).toBe(0xff);
    else expect(state.dedarDatabaseColor).toBe(color);
  });
});

describe('naturalCompare', () => {
  // 'State 010' follows 'State 9' because leading zeros do not count against the value 10. Without
  // a language, upper case precedes lower case, as 'B' has a smaller character code than 'a'.
  it.each([
    [['a10', 'a2', 'a1'], ['a1', 'a2', 'a10']],
    [['State 010', 'State 9'], ['State 9', 'State 010']],
    [['b', 'B', 'a'], ['B', 'a', 'b']],
    [['x', 'x1', ''], ['', 'x', 'x1']],
    [['x 10', 'x 2'], ['x 2', 'x 10']],
  ])('%j sorts to %j', (input, expected) => {
    expect([...input].sort(naturalCompare)).toEqual(expected);
  });

  // Where one text's run of letters is only the start of the other's, what follows it decides:
  // "-", "(" and the end of the text come before a digit, a digit before a letter.
  const PAIRS: readonly [string, string][] = [
    ['Vitamin B-Complex', 'Vitamin B12'],
    ['Zinc (chelate)', 'Zinc 2'],
    ['Omega-3 forte', 'Omega3'],
    ['Calm', 'Calm 2'],
    ['Iron 9 mg', 'Iron 10 mg'],
    ['Magnesium 10', 'Magnesium citrate'],
  ];
  // The comparators are built while the tests are being collected, so one that threw on the
  // unusable tag would stop the whole file rather than fail a single case.
  const ORDERS: readonly [string, (a: string, b: string) => number][] = [
    ['by character code', naturalCompare],
    ['in English', naturalComparator('en')],
    ['in German', naturalComparator('de')],
    ['in an unknown language', naturalComparator('not a language tag')],
  ];
  // Four orders times six pairs give 24 cases. Both directions are checked because sorting needs a
  // comparator that changes sign when its arguments are swapped.
  it.each(ORDERS.flatMap(([order, compare]) => PAIRS.map(([first, second]) => ({ order, compare, first, second }))))('$order: "$first" comes before "$second"', ({ compare, first, second }) => {
    expect(Math.sign(compare(first, second))).toBe(-1);
    expect(Math.sign(compare(second, first))).toBe(1);
    expect([second, first].sort(compare)).toEqual([first, second]);
  });

  it('a language orders the letters by its collation: umlauts with their letter, lower case before upper case', () => {
    expect(['Zorn', 'Ärger 10', 'ruhe', 'Ärger 2', 'Ruhe'].sort(naturalComparator('de'))).toEqual(['Ärger 2', 'Ärger 10', 'ruhe', 'Ruhe', 'Zorn']);
    // The underscore form is not a valid tag for Intl, yet it must still give German order.
    expect(['Zorn', 'Ärger', 'Ruhe'].sort(naturalComparator('de_DE'))).toEqual(['Ärger', 'Ruhe', 'Zorn']);
  });
});
