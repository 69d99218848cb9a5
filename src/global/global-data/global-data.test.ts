import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { captureDebugLog } from '../../platform/debug-log';
import { ScriptedHttpClient } from '../../platform/cloud-storage/http-client';
import { MemoryAssetBundle } from '../../translation/asset-bundle';
import type { ConnectivityPlatform, PlatformConnectivity } from '../connectivity/connectivity-platform';
import { EMPTY } from 'rxjs';
import { DedarConnectivity } from './dedar-connectivity';
import { DedarGlobalDataDatabaseApi } from './dedar-global-data-database-api';
import { DedarGlobalDataRepository } from './dedar-global-data-repository';
import { fastHash } from './fast-hash';
import { GlobalStrage } from './global-strage';
import { ObjectDatabase, ObjectDatabaseBase, objectIdOf } from './object-database';
import { surveyDataToMap, readSurveyFile } from './survey-import';

const BASE = 'http://storage.test/v0/b/bucket/o/global';
const ADDRESS = `${BASE}%2Fsurveys.json?alt=media`;
/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const shipped = readFileSync('public/res/global/surveys.json', 'utf8');
/**
 * The second survey has no questions member, so the import must accept a definition without one.
 */
const serverFile = JSON.stringify([{ key: 'server_a', data: { id: 'a', questions: [] } }, { key: 'server_b', data: { id: 'b' } }]);

/**
 * Numbers the databases: one opened under a used name would still hold the surveys of an earlier
 * test.
 */
let dbCount = 0;

/**
 * Builds a repository with its own database and store. Unless told otherwise it is on Wi-Fi, the
 * server answers 304 and the shipped survey file is in the bundle.
 */
function world(options: { connectivity?: PlatformConnectivity; answer?: (headers: Record<string, string>) => Response | Promise<Response>; assets?: Record<string, string> } = {}) {
  const name = `objects-test-${++dbCount}`;
  const db = new ObjectDatabase(name);
  const store = new MemoryKeyValueStore();
  const platform: ConnectivityPlatform = { check: async () => options.connectivity ?? 'wifi', changes: EMPTY };
  const http = new ScriptedHttpClient((_url, headers) => (options.answer ?? (() => new Response('', { status: 304 })))(headers as Record<string, string>));
  // Handing in the database bypasses ObjectDatabaseBase, so these tests do not touch the opening
  // shared by the process.
  const database = new DedarGlobalDataDatabaseApi(async () => db);
  const storage = new GlobalStrage(async () => store);
  const repository = new DedarGlobalDataRepository(new MemoryAssetBundle(options.assets ?? { 'res/global/surveys.json': shipped }), BASE, {
    storage,
    database,
    connectivity: new DedarConnectivity(platform),
    http,
  });
  // Sorted because the table returns records in the order of objectId, which is a hash text and
  // says nothing about the key.
  const keys = async () => (await db.Survey.toArray()).map((s) => s.key).sort();
  return { db, store, http, database, storage, repository, keys };
}

describe('fastHash', () => {
  // The empty text never enters the loop, so its value is the start value read as a signed number.
  // In "ü€" the second character is U+20AC, whose high byte 0x20 is not zero, so this row also
  // fixes the order of the two bytes.
  it.each([
    ['', -3750763034362895579n],
    ['a', 590647783936702426n],
    ['jungian_type', -1606736920684857368n],
    ['ü€', -1134134716307126891n],
  ])('of %j is %d', (text, hash) => {
    expect(fastHash(text)).toBe(hash);
  });
});

describe('DedarGlobalDataRepository.load', () => {
  let debug: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    debug = captureDebugLog();
  });
  afterEach(() => debug.restore());

  it('offline imports the shipped copy once into an empty store and leaves stored surveys alone', async () => {
    const w = world({ connectivity: 'none' });
    await w.repository.load();
    expect(await w.keys()).toEqual(['jungian_type']);
    expect(w.http.requests).toEqual([]);
    // Found by the hash of its key, which shows that the import derives the identifier as
    // objectIdOf does.
    const stored = await w.db.Survey.get(objectIdOf('jungian_type'));
    expect(stored?.data?.questions).toHaveLength(12);
    // Two surveys are stored now, so the second load must skip the import; one that cleared the
    // collection would lose "extra".
    await w.db.Survey.put({ objectId: 'x', key: 'extra', data: null });
    await w.repository.load();
    expect(await w.keys()).toEqual(['extra', 'jungian_type']);
    expect(debug.lines).toContain('loadFromLocalByType(GlobalDataType.survey) start');
  });

  it('online with 200 replaces the surveys and stores the tag; the next request sends it', async () => {
    const w = world({ answer: () => new Response(serverFile, { status: 200, headers: { etag: '"v1"' } }) });
    // This survey is absent from the server file and must disappear, since a server import empties
    // the collection first.
    await w.db.Survey.put({ objectId: 'old', key: 'old', data: null });
    await w.repository.load();
    expect(await w.keys()).toEqual(['server_a', 'server_b']);
    expect(await w.storage.getGlobalDataETag('survey')).toBe('"v1"');
    // The server answers 200 again here; what counts is the header, empty in the first request and
    // "v1" in the second.
    await w.repository.load();
    expect(w.http.requests.map((r) => [r.url, r.headers])).toEqual([
      [ADDRESS, { 'if-none-match': '' }],
      [ADDRESS, { 'if-none-match': '"v1"' }],
    ]);
    expect(debug.lines).toContain('[GlobalDataType.survey] server statusCode=200');
  });

  it('online with 200 and no tag stores the empty tag', async () => {
    const w = world({ answer: () => new Response(serverFile, { status: 200 }) });
    // An old tag is planted so that the test fails if load() leaves it in place.
    void w.store.setString('dedar_survey_etag_key', '"old"');
    await w.repository.load();
    expect(w.store.getString('dedar_survey_etag_key')).toBe('');
  });

  // Each status runs twice: once with a survey stored, where the local step finds a count of 1 and
  // does nothing, and once with an empty collection, which it fills.
  it.each([304, 404, 500])('online with %d keeps stored surveys, and seeds an empty store from the shipped copy', async (status) => {
    const kept = world({ answer: () => new Response('', { status }) });
    await kept.db.Survey.put({ objectId: 'x', key: 'kept', data: null });
    await kept.repository.load();
    expect(await kept.keys()).toEqual(['kept']);

    const empty = world({ answer: () => new Response('', { status }) });
    void empty.store.setString('dedar_survey_etag_key', '"t"');
    await empty.repository.load();
    expect(await empty.keys()).toEqual(['jungian_type']);
    // The tag is written after a 200 only, so seeding from the shipped copy leaves it as it was.
    expect(empty.store.getString('dedar_survey_etag_key')).toBe('"t"');
  });

  // All three bodies fail while the file is being read, before the write transaction opens, so the
  // clearing that belongs to a server import never runs.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"key":"a"}'],
    ['a survey of the wrong shape', '[{"key":"a","data":{"id":5}}]'],
  ])('a server body that is %s keeps the tag and the stored surveys, and runs the local step', async (_name, body) => {
    const w = world({ answer: () => new Response(body, { status: 200, headers: { etag: '"new"' } }) });
    void w.store.setString('dedar_survey_etag_key', '"old"');
    await w.db.Survey.put({ objectId: 'x', key: 'kept', data: null });
    await w.repository.load();
    expect(await w.keys()).toEqual(['kept']);
    expect(w.store.getString('dedar_survey_etag_key')).toBe('"old"');
    // The error's name appears in the line because errorText puts it before the message.
    expect(debug.lines.some((l) => l.startsWith(`error: failed to load server file from ${ADDRESS}. SurveyFileError`))).toBe(true);
    expect(debug.lines).toContain('info: load from local');
  });

  it('a network failure falls back to the shipped copy; a shipped copy that cannot load is only written to the debug log', async () => {
    // Both sources fail here: the request throws and the bundle is empty. load() must still
    // complete, leaving the collection empty.
    const w = world({
      answer: () => {
        throw new TypeError('Failed to fetch');
      },
      assets: {},
    });
    await expect(w.repository.load()).resolves.toBeUndefined();
    expect(await w.keys()).toEqual([]);
    expect(debug.lines.some((l) => l.startsWith('error: failed to load fallback file from res/global/surveys.json. '))).toBe(true);
  });

  it('fails only when the database cannot be used', async () => {
    const w = world({ connectivity: 'none' });
    // Offline, the first use of the database is the count in the local step, which no try
    // surrounds, so the opening error comes out of load() unchanged.
    const broken = new DedarGlobalDataRepository(new MemoryAssetBundle({}), BASE, {
      storage: w.storage,
      database: new DedarGlobalDataDatabaseApi(() => Promise.reject(new Error('no database'))),
      connectivity: new DedarConnectivity({ check: async () => 'none', changes: EMPTY }),
      http: w.http,
    });
    await expect(broken.load()).rejects.toThrow('no database');
  });

  // The repository is not loaded here; only the tag store is used, and the two catalogue files
  // must not share a key.
  it('gives the program files their own tags, empty before any download', async () => {
    const w = world();
    expect(await w.storage.getETag('program')).toBe('');
    await w.storage.updateETag('programGroup', '"g"');
    await w.storage.updateETag('program', '"p"');
    expect([w.store.getString('dedar_program_group_etag_key'), w.store.getString('dedar_program_etag_key')]).toEqual(['"g"', '"p"']);
  });
});

describe('survey records', () => {
  it('write the JSON form of a definition with its optional members left out', () => {
    // The value 2.7 is cut to 2. The first question shows the defaults: required becomes false, a
    // missing trKey stays as null, and category and type are left out. The second question has
    // both, so they are written, while its missing choices become null.
    const [record] = readSurveyFile(
      new TextEncoder().encode(JSON.stringify([{ key: 'k', data: { id: 's', questions: [{ questionId: 'q', choices: [{ choiceId: 'c', value: 2.7 }] }, { questionId: 'r', type: 'text', category: 'x', required: true }] } }])),
    );
    expect(surveyDataToMap(record.data!)).toEqual({
      id: 's',
      questions: [
        { questionId: 'q', choices: [{ choiceId: 'c', trKey: null, value: 2 }], required: false },
        { questionId: 'r', choices: null, required: true, category: 'x', type: 'text' },
      ],
    });
  });
});

describe('ObjectDatabaseBase.openDB', () => {
  // The shared opening is kept in a module variable and would otherwise carry over into the next
  // test.
  afterEach(() => ObjectDatabaseBase.closeForTests());

  it('shares one opening between the program catalogue and the global data', async () => {
    // The second call comes before the first opening has finished, so it must receive the same
    // promise and with it the same object.
    const [a, b] = await Promise.all([ObjectDatabaseBase.openDB('shared-open-test'), ObjectDatabaseBase.openDB('shared-open-test')]);
    expect(a).toBe(b);
    expect(a.tables.map((t) => t.name).sort()).toEqual(['Program', 'ProgramGroup', 'Survey']);
  });
});
