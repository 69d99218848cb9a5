/*
 * Runs the program catalogue end to end with the real repository, database API, tag storage and
 * links repository, while the network, key-value store, assets and launcher are in-memory doubles.
 * `programWorld` builds one such set for a test and hands back readers for the stored keys and
 * tags. The load tests script the server's answer and then compare the requests sent, the records
 * kept and the tags kept. The other groups fill the collections through `importFromJsonRaw` and
 * check lookups, flag filters and the start link. The debug log is captured where it matters,
 * since loading reports its failures nowhere else.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { EMPTY } from 'rxjs';
import { captureDebugLog } from '../../platform/debug-log';
import { ScriptedHttpClient } from '../../platform/cloud-storage/http-client';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingUrlLauncher } from '../../platform/url-launcher';
import { MemoryAssetBundle } from '../../translation/asset-bundle';
import type { PlatformConnectivity } from '../connectivity/connectivity-platform';
import { DedarConnectivity } from '../global-data/dedar-connectivity';
import { DedarProgramDatabaseApi } from '../global-data/dedar-program-database-api';
import { GlobalStrage } from '../global-data/global-strage';
import { ObjectDatabase, objectIdOf } from '../global-data/object-database';
import { DedarLinksRepository } from '../launcher/dedar-links-repository';
import { DedarProgramRepository } from './dedar-program-repository';

/**
 * The expected addresses are written out here instead of being taken from the repository, so a
 * change in how it joins folder and file name shows up as a failing request check.
 */
const FOLDER = 'http://storage.test/v0/b/bucket/o/dedar_programs';
const groupsAddress = `${FOLDER}%2Fprogram_groups.json?alt=media`;
const programsAddress = `${FOLDER}%2Fprograms.json?alt=media`;
const json = (v: unknown) => JSON.stringify(v);
const assets = {
  'res/dedar_programs/program_groups.json': json([{ key: 'asset_g' }]),
  'res/dedar_programs/programs.json': json([{ key: 'asset_p' }]),
};

/**
 * Gives each world a database name of its own, so that records stored by one test are not found by
 * the next.
 */
let dbCount = 0;

interface World {
  connectivity?: PlatformConnectivity;
  /** The answer to a request for one of the two files. */
  answer?: (file: 'groups' | 'programs', headers: Readonly<Record<string, string>>) => Response;
  /** Records and tags stored before the load. */
  stored?: boolean;
  /**
   * Replaces the two small shipped files; an empty object makes the fallback fail as well.
   */
  assets?: Record<string, string>;
  launcher?: RecordingUrlLauncher;
}

/**
 * Every part can be left out: the default is a device on wifi with empty collections, no tags, and
 * a server that answers 304 to both files.
 */
async function programWorld(w: World = {}) {
  const db = new ObjectDatabase(`programs-test-${++dbCount}`);
  const store = new MemoryKeyValueStore();
  // A 304 response must be built with a null body, as the `Response` constructor refuses any
  // other. Every address except the groups address counts as `programs` here, so the exact
  // addresses are checked later from the recorded requests.
  const http = new ScriptedHttpClient((url, headers) => (w.answer ?? (() => new Response(null, { status: 304 })))(url === groupsAddress ? 'groups' : 'programs', headers));
  const database = new DedarProgramDatabaseApi(async () => db);
  const storage = new GlobalStrage(async () => store);
  const launcher = w.launcher ?? new RecordingUrlLauncher();
  const repository = new DedarProgramRepository(new MemoryAssetBundle(w.assets ?? assets), FOLDER, {
    storage,
    database,
    connectivity: new DedarConnectivity({ check: async () => w.connectivity ?? 'wifi', changes: EMPTY }),
    links: new DedarLinksRepository(launcher),
    http,
  });
  // The old state is written directly through the database and the tag storage, not by a first
  // `load`, so `http.requests` holds only what the tested load sends.
  if (w.stored) {
    await database.importFromJsonRaw('programGroup', new TextEncoder().encode(json([{ key: 'old_g' }])));
    await database.importFromJsonRaw('program', new TextEncoder().encode(json([{ key: 'old_p' }])));
    await storage.updateETag('programGroup', '"old-g"');
    await storage.updateETag('program', '"old-p"');
  }
  // Both readers give the groups first and the programs second, the order used by the
  // expectations. The keys are sorted because the tables do not return records in file order.
  const keys = async () => [(await db.ProgramGroup.toArray()).map((g) => g.key).sort(), (await db.Program.toArray()).map((p) => p.key).sort()];
  const tags = async () => [await storage.getETag('programGroup'), await storage.getETag('program')];
  return { db, http, database, storage, repository, launcher, keys, tags };
}

/**
 * Builds a new `Response` for each request, since a body can be read only once. With `t1` the
 * groups file gets the tag `"t1-groups"`, quotes included; with null the header is left out
 * altogether.
 */
const served = (etag: string | null) => (file: 'groups' | 'programs') =>
  new Response(json([{ key: file === 'groups' ? 'server_g' : 'server_p' }]), { status: 200, headers: etag === null ? {} : { etag: `"${etag}-${file}"` } });

describe('DedarProgramRepository.load', () => {
  let debug: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    debug = captureDebugLog();
  });
  afterEach(() => debug.restore());

  // The columns are the name, the setup, the tags sent as `if-none-match` (null when no request
  // may go out), the keys stored afterwards and the tags stored afterwards. Each pair is groups
  // first, programs second. An empty text among the sent tags means that the header is still sent,
  // with no value, when nothing is stored.
  it.each<[string, World, string[] | null, string[][], string[]]>([
    ['200 with a tag replaces both files and stores their tags', { answer: served('t1') }, ['', ''], [['server_g'], ['server_p']], ['"t1-groups"', '"t1-programs"']],
    ['200 with a tag over stored data sends the stored tags', { stored: true, answer: served('t2') }, ['"old-g"', '"old-p"'], [['server_g'], ['server_p']], ['"t2-groups"', '"t2-programs"']],
    ['200 without a tag stores the empty tag', { stored: true, answer: served(null) }, ['"old-g"', '"old-p"'], [['server_g'], ['server_p']], ['', '']],
    ['304 with data keeps records and tags', { stored: true }, ['"old-g"', '"old-p"'], [['old_g'], ['old_p']], ['"old-g"', '"old-p"']],
    ['304 into an empty collection seeds it from the shipped copy', {}, ['', ''], [['asset_g'], ['asset_p']], ['', '']],
    ['a 200 whose body is no array keeps records and tags', { stored: true, answer: () => new Response('{"key":"x"}', { status: 200, headers: { etag: '"new"' } }) }, ['"old-g"', '"old-p"'], [['old_g'], ['old_p']], ['"old-g"', '"old-p"']],
    ['a 200 whose body is no array seeds an empty collection', { answer: () => new Response('[{"key":5}]', { status: 200, headers: { etag: '"new"' } }) }, ['', ''], [['asset_g'], ['asset_p']], ['', '']],
    [
      'a network failure seeds an empty collection',
      {
        // Whether the client passes this on as a throw or as a rejection, it surfaces inside the
        // repository's `try` block and leads to the shipped copy.
        answer: () => {
          throw new TypeError('Failed to fetch');
        },
      },
      ['', ''],
      [['asset_g'], ['asset_p']],
      ['', ''],
    ],
    ['offline without data seeds from the shipped copy', { connectivity: 'none' }, null, [['asset_g'], ['asset_p']], ['', '']],
    ['offline with data changes nothing', { connectivity: 'none', stored: true }, null, [['old_g'], ['old_p']], ['"old-g"', '"old-p"']],
  ])('%s', async (_name, setup, sent, records, tags) => {
    const w = await programWorld(setup);
    // Holds for every row, the failing ones included: a caller cannot tell from the result which
    // source was used.
    await expect(w.repository.load()).resolves.toBeUndefined();
    // The two files are requested side by side, so their order is not part of the contract.
    // Sorting by address puts the groups first, because after the common `program` the `_` of
    // `program_groups.json` sorts before the `s` of `programs.json`.
    const requests = [...w.http.requests].sort((a, b) => (a.url < b.url ? -1 : 1));
    if (sent === null) expect(requests).toEqual([]);
    else
      expect(requests).toEqual([
        { url: groupsAddress, headers: { 'if-none-match': sent[0] } },
        { url: programsAddress, headers: { 'if-none-match': sent[1] } },
      ]);
    // After a 200 only the server's keys may remain: `old_g` next to `server_g` would mean that
    // the import added to the collection instead of replacing it.
    expect(await w.keys()).toEqual(records);
    // A tag may change only together with its records. In the row with a refused body the tag
    // `"new"` must not be stored, or the next load would be told 304 for a file that was never
    // imported.
    expect(await w.tags()).toEqual(tags);
    // A status other than 200 takes the local step without an error.
    if (setup.answer === undefined && sent !== null) expect(debug.lines.filter((l) => l.startsWith('error:'))).toEqual([]);
  });

  // Both sources fail here: the request throws, and the empty asset bundle has no copy to fall
  // back on.
  it('writes its steps and failures to the debug log only, and a shipped copy that cannot load leaves the collection empty', async () => {
    const w = await programWorld({
      answer: () => {
        throw new TypeError('Failed to fetch');
      },
      assets: {},
    });
    await w.repository.load();
    expect(await w.keys()).toEqual([[], []]);
    // Each entry is the line, with the error attached below it.
    const firstLines = debug.lines.map((l) => l.split('\n')[0]);
    // Only the presence of each line is checked, not the order, since the loads of the two types
    // run concurrently and their lines can interleave.
    for (const line of [
      'loadFromServer start',
      'loadFromServerByType(ProgramDataType.programGroup) start',
      'error: failed to load server dedar program json. TypeError: Failed to fetch',
      'info: load from local',
      'loadFromLocalByType(ProgramDataType.program) start',
      'error: failed to load fallback dedar program json. Error: Unable to load asset: res/dedar_programs/programs.json',
      'loadFromServerByType(ProgramDataType.program) end',
    ])
      expect(firstLines).toContain(line);
    // The first world never gets a response, so the status line needs a second world whose server
    // answers.
    const second = await programWorld({ answer: () => new Response(null, { status: 304 }) });
    await second.repository.load();
    expect(debug.lines).toContain('[ProgramDataType.program] server statusCode=304');
  });

  it('imports the shipped catalogue, whose records keep their fields and are found by key', async () => {
    const shipped = {
      'res/dedar_programs/program_groups.json': readFileSync('public/res/dedar_programs/program_groups.json', 'utf8'),
      'res/dedar_programs/programs.json': readFileSync('public/res/dedar_programs/programs.json', 'utf8'),
    };
    // With no network, `load` goes straight to the shipped files, so they are imported by the same
    // path the application takes offline.
    const w = await programWorld({ connectivity: 'none', assets: shipped });
    await w.repository.load();
    // Equal counts show that no record of the file was dropped or merged with another on the way
    // in.
    expect(await w.database.getProgramGroupsCount()).toBe(JSON.parse(shipped['res/dedar_programs/program_groups.json']).length);
    expect(await w.database.getProgramsCount()).toBe(JSON.parse(shipped['res/dedar_programs/programs.json']).length);
    // The record is fetched by the id derived from its key. `toEqual` treats an undefined field as
    // missing but not a null one, so the nulls below must really be stored as null.
    expect(await w.db.Program.get(objectIdOf('program_group_1_p1'))).toEqual({
      objectId: objectIdOf('program_group_1_p1'),
      info_text: null,
      key: 'program_group_1_p1',
      program_group_ref: 'program_groups/program_group_1',
      tech_data: { duration: '20:00', technology: 'frequency' },
      uid: 'DEDAR-0101',
      view: { description: null, icon: 'program_star_3', name: 'program_group_1_p1_name', original: null },
    });
    // Colour codes come back exactly as the file has them, with or without a leading `#`; whoever
    // uses them has to accept both forms.
    expect(await w.repository.getProgramGroupColor('program_group_101')).toBe('0B5394');
    expect(await w.repository.getProgramGroupColor('program_group_1')).toBe('#0B5394');
    expect(await w.repository.getProgramsInGroup('program_group_3')).toEqual(['program_group_3_p1', 'program_group_3_p2', 'program_group_3_p3']);
    // A program can lack an icon, a name or an identifier; the lookups then answer null instead of
    // failing.
    expect([await w.repository.getProgramIconKey('program_group_4_p3'), await w.repository.getProgramNameKey('program_group_4_p3')]).toEqual([null, null]);
    expect(await w.repository.getProgramUid('program_group_4_p2')).toBeNull();
    expect(await w.repository.getProgramUid('meridian_liver_korvane')).toMatch(/^korvane-m\d\d$/);
  });
});

describe('DedarProgramDatabaseApi', () => {
  it('keeps records without a key, finds the lowest stored id of a key, and answers none for unknown keys', async () => {
    const w = await programWorld();
    // Two of the three records have no key. The count of 3 shows that they do not overwrite each
    // other.
    const file = [{ key: 'g', programs: ['a'], view: { color_code: 'ABCDEF' } }, { view: { name: 'keyless' } }, { flags: [], programs: null }];
    await w.database.importFromJsonRaw('programGroup', new TextEncoder().encode(json(file)));
    expect(await w.database.getProgramGroupsCount()).toBe(3);
    // A second record with the key under another id: the lookup keeps to the lowest id.
    await w.db.ProgramGroup.put({ objectId: '~after', flags: null, info_text: null, key: 'g', order: null, programs: ['b'], view: null });
    // `!` sorts before all ASCII letters and digits and `~` after them, so these two ids are meant
    // to enclose the id of the imported `g`. Of the lists `a`, `b` and `c`, the lookup must give
    // `c`: the lowest id wins, although that record was written last.
    await w.db.ProgramGroup.put({ objectId: '!before', flags: null, info_text: null, key: 'g', order: null, programs: ['c'], view: null });
    expect(await w.database.getProgramsInGroup('g')).toEqual(['c']);
    expect(await w.database.getProgramGroupColor('G')).toBeNull();
    expect(await w.database.getProgramUid('nothing')).toBeNull();
  });

  // The bodies fail at different depths: the JSON syntax, the outer array, the type of one field
  // (`order` is no whole number) and the type of an entry.
  it.each([
    ['not JSON', '[{'],
    ['an object', '{"key":"a"}'],
    ['a record of the wrong shape', '[{"key":"a","order":1.5}]'],
    ['a record that is no object', '[["a"]]'],
  ])('a file that is %s fails and leaves the collection as it was, even with clearing', async (_name, body) => {
    // The last argument asks for clearing first. The old records must survive all the same,
    // because `load` relies on it: after a refused server file it finds a filled collection and
    // leaves it alone.
    const w = await programWorld({ stored: true });
    await expect(w.database.importFromJsonRaw('programGroup', new TextEncoder().encode(body), true)).rejects.toThrow();
    expect(await w.keys()).toEqual([['old_g'], ['old_p']]);
  });
});

describe('the flag filters', () => {
  // `none` has no flags list at all while `empty` has one without entries, and the filters treat
  // the two differently.
  const groups = [
    { key: 'upper', flags: ['KORVANE'] },
    { key: 'lower', flags: ['korvane'] },
    { key: 'none' },
    { key: 'empty', flags: [] },
    { key: 'other', flags: ['OTHER'] },
    { key: 'mixed', flags: ['OTHER', 'KORVANE'] },
  ];

  it('give the Korvane groups by the exact name and the Dedar groups by the upper-cased flags; groups without flags in neither', async () => {
    const w = await programWorld();
    await w.database.importFromJsonRaw('programGroup', new TextEncoder().encode(json(groups)));
    const keys = (list: { key: string | null }[]) => list.map((g) => g.key).sort();
    // `lower` is missing because flags are compared as stored: `korvane` is not equal to the name
    // `KORVANE`. `mixed` is in, as one matching flag is enough.
    expect(keys(await w.repository.getProgramGroupsByFlag(['korvane']))).toEqual(['mixed', 'upper']);
    expect(keys(await w.repository.getKorvaneProgramGroups())).toEqual(['mixed', 'upper']);
    // Here the stored flag is upper-cased first, so `lower` turns into `KORVANE` and is shut out
    // as well, which leaves it in neither list. `empty` passes because it has a list with nothing
    // forbidden in it.
    expect(keys(await w.repository.getProgramGroupsNotInFlag(['korvane']))).toEqual(['empty', 'other']);
    expect(keys(await w.repository.getDedarProgramGroups())).toEqual(['empty', 'other']);
    // An empty list of flags: nothing is Korvane, every group with a flags list is Dedar.
    expect(await w.repository.getProgramGroupsByFlag([])).toEqual([]);
    // With no names to match, nothing is shut out; only `none` stays away, for want of a flags
    // list.
    expect(keys(await w.repository.getProgramGroupsNotInFlag([]))).toEqual(['empty', 'lower', 'mixed', 'other', 'upper']);
    // The full list includes groups without flags and comes in ascending order of object id, not
    // in the order of the file.
    expect((await w.repository.getProgramGroups()).map((g) => g.objectId)).toEqual(groups.map((g) => objectIdOf(g.key)).sort());
  });
});

describe('DedarProgramRepository.runProgram', () => {
  const catalogue = json([
    { key: 'plain', uid: 'p-17' },
    { key: 'upper', uid: 'AbC-9' },
    { key: 'no_uid', view: { name: 'n' } },
  ]);
  const DEFAULT_TEMPLATE = 'doravoredizori://<id>';

  it.each<[string, string, string, string, 'dedar' | 'korvane', string]>([
    ['the default template', DEFAULT_TEMPLATE, 'plain', 'https://back.test/r', 'dedar', 'doravoredizori://p-17?programkey=p-17&callback=https%3A%2F%2Fback.test%2Fr&origin=qtrn2&devicetype=zrv'],
    ['a uid in upper case', DEFAULT_TEMPLATE, 'upper', 'cb', 'korvane', 'doravoredizori://AbC-9?programkey=abc-9&callback=cb&origin=qtrn2&devicetype=qtr'],
    ['a uid in every place of the template', 'doravoredizori://x/<id>/<id>?old=1', 'plain', 'cb', 'dedar', 'doravoredizori://x/p-17/p-17?programkey=p-17&callback=cb&origin=qtrn2&devicetype=zrv'],
    ['a program without a uid', DEFAULT_TEMPLATE, 'no_uid', 'cb', 'dedar', 'doravoredizori://?programkey&callback=cb&origin=qtrn2&devicetype=zrv'],
    ['no program', DEFAULT_TEMPLATE, 'missing', 'cb', 'dedar', 'doravoredizori://?programkey&callback=cb&origin=qtrn2&devicetype=zrv'],
    ['a callback with a blank, "~", "*" and "&"', DEFAULT_TEMPLATE, 'plain', 'a b~c*d&e', 'dedar', 'doravoredizori://p-17?programkey=p-17&callback=a+b~c%2Ad%26e&origin=qtrn2&devicetype=zrv'],
    ['an empty callback', DEFAULT_TEMPLATE, 'plain', '', 'dedar', 'doravoredizori://p-17?programkey=p-17&callback&origin=qtrn2&devicetype=zrv'],
  ])('opens %s', async (_name, template, programKey, callback, device, link) => {
    const w = await programWorld();
    await w.database.importFromJsonRaw('program', new TextEncoder().encode(catalogue));
    let failures = 0;
    expect(await w.repository.runProgram(template, callback, device, () => failures++, programKey)).toBe(true);
    // Comparing the whole list also proves that the link was opened exactly once.
    expect(w.launcher.launched.map((l) => l.url)).toEqual([link]);
    expect(failures).toBe(0);
  });

  // The first row's launcher would accept anything, so its failure can come only from the base
  // link; in the second row the link is well formed and the launcher refuses it.
  it.each([
    ['a base link that is no address', '::not a link', () => true, 'Provided `baseLink` is not valid'],
    ['a link no application takes', DEFAULT_TEMPLATE, () => false, "Provided `url` can't be handeled by any app installed on this device"],
  ])('on %s calls on-failure and still gives true', async (_name, template, canLaunch, line) => {
    const debug = captureDebugLog();
    const w = await programWorld({ launcher: new RecordingUrlLauncher(canLaunch) });
    await w.database.importFromJsonRaw('program', new TextEncoder().encode(catalogue));
    let failures = 0;
    expect(await w.repository.runProgram(template, 'cb', 'dedar', () => failures++, 'plain')).toBe(true);
    debug.restore();
    expect(failures).toBe(1);
    expect(w.launcher.launched).toEqual([]);
    // The exact list shows that the one reason is logged once and that importing the catalogue
    // logs nothing.
    expect(debug.lines).toEqual([line]);
  });
});
