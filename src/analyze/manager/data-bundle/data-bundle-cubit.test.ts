/*
 * Checks how the first-launch loader brings shipped content into the local document cache: from
 * `meta.json` through ZIP archives or bare bundles to the store, then the root nodes' pictures and
 * the first-launch mark. `setup` joins the cubit under test to an embedded store, a file system
 * and preferences, and puts recording fakes around downloads, assets, the trace and the bundle
 * loader. Most load cases are rows of one table that share the same assertions; log order, failing
 * pictures, a refused mark and repeated loads have tests of their own. The log is captured before
 * each test, and whatever `setup` opened is closed after it.
 */
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualConnectivityService } from '../../../global/connectivity';
import { AESEncryptor, encodeBase64 } from '../../../global/encryption';
import { Level } from '../../../global/logger';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarSharedPreferences } from '../../../global/preferences';
import { IndexedDbFileSystem } from '../../../platform/file-system';
import { buildBundle, readBundle, type BundleSourceDocument } from '../../../platform/firestore/bundle';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { GetOptions, type DocumentData } from '../../../platform/firestore/firestore';
import { MemoryRemoteStore } from '../../../platform/firestore/memory-remote-store';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { BUNDLE_META_ASSET, DataBundleCubit, DataBundleState, parseBundleMeta } from './data-bundle-cubit';

/**
 * The export stamp as `meta.json` carries it, in text form. The rows expect the same digits back
 * as a number in the sync mark.
 */
const STAMP = '20250301090000';
/**
 * The same moment as `STAMP`, taken as UTC; months count from 0 here, so 2 is March.
 */
const BUNDLE_TIME = Date.UTC(2025, 2, 1, 9);
/**
 * The slash inside the object name is escaped as %2F. Tests compare the whole address, so
 * expectations must be built with this function as well.
 */
const picture = (id: string) => `/v0/b/bucket/o/dedar_programs%2F${id}.svg?alt=media`;
/** A node document as the content databases hold it. */
const node = (id: string, parent: { id: string; source: string } | null, meta: DocumentData): BundleSourceDocument => ({
  path: `nodes/${id}`,
  data: { createdAt: 20250110083000, editedAt: null, containsSubDatabases: false, numberOfBranches: 0, numberOfEntries: 0, flags: [0], order: 1, type: null, source: 'system', parent, entries: [], text: { title: { en: id } }, meta, vector: null, entryGroups: null, key: id, tree: 'dedar' },
});
/**
 * A node without a parent. With `image` false its meta has no `imageUrl`, which gives a root node
 * that must not cause a download.
 */
const rootNode = (id: string, image = true) => node(id, null, image ? { imageUrl: picture(id) } : {});
const entry = (id: string): BundleSourceDocument => ({ path: `entries/${id}`, data: { text: { title: { en: id } } } });
const bundle = (id: string, docs: BundleSourceDocument[]) => buildBundle(id, BUNDLE_TIME, docs);
const text = (t: string) => new TextEncoder().encode(t);
const meta = (files: string[]) => JSON.stringify({ files, createdAt: STAMP });

/**
 * Only `n1` has a picture, so loading this bundle has to lead to exactly one download.
 */
const NODES = bundle('nodes', [rootNode('n1'), rootNode('n2', false)]);
const ENTRIES = bundle('entries', [entry('e1'), entry('e2')]);
const SYMBOLS = bundle('symbols', [{ path: 'symbols/s1', data: { name: 's1' } }]);
/** Bundles of a broken export: the second one ends in the middle of an element. */
const BROKEN = text('120{"metadata":{"id":"broken"');

/** Shipped files: texts or bytes by asset path. */
type Assets = Record<string, string | Uint8Array>;

let logs: LogCapture;
/**
 * Raised once per `setup` and used in the names of both the database and the file system, so no
 * test sees what another one stored.
 */
let n = 0;
const closing: (() => Promise<void> | void)[] = [];
beforeEach(() => (logs = captureLog()));
afterEach(async () => {
  logs.restore();
  // `splice(0)` empties the list while handing over its content, so a close that throws is not
  // repeated after the next test.
  for (const close of closing.splice(0)) await close();
});

interface World {
  readonly assets: Assets;
  readonly failingPictures?: readonly string[];
  /** The preference store refuses to mark the first launch. */
  readonly markFails?: boolean;
}

/**
 * Builds one isolated set of collaborators and returns the cubit together with the records the
 * assertions read. Nothing is loaded yet; each test starts the load itself.
 */
async function setup(world: World) {
  const store = new EmbeddedFirestore({ remote: new MemoryRemoteStore(), databaseName: `bundle-test-${++n}`, networkEvents: null });
  const files = new IndexedDbFileSystem(`bundle-files-${n}`);
  const documents = files.directory('/documents');
  const keyValues = new MemoryKeyValueStore();
  // The store answers false and keeps nothing, so a later read of the flag gives null and not
  // false.
  if (world.markFails) keyValues.setBool = async () => false;
  const preferences = new DedarSharedPreferences(new AESEncryptor(encodeBase64(new Uint8Array(32))), async () => keyValues);
  const content = new DedarCloudFirestoreRepository(store, new ManualConnectivityService('wifi'), { logEvent: async () => undefined }, { readUserId: async () => null, getUserDedarId: async () => null });
  const trace: string[] = [];
  const performance = { startAppLoadLocalDataBundle: () => trace.push('start'), stopAppLoadLocalDataBundle: () => trace.push('stop') };
  const downloads: string[] = [];
  const downloader = {
    // The address is recorded before the failure is raised, so `downloads` lists attempts,
    // including those that failed.
    async downloadFile(url: string) {
      downloads.push(url);
      if (world.failingPictures?.some((id) => url === picture(id))) throw new Error(`Download of ${url} answered 404`);
    },
  };
  /** The ids of the bundles handed to the store, in order. */
  const loaded: string[] = [];
  // Notes the id of each bundle and passes the same bytes on to the real store. The extra read
  // only serves the record: its failure is swallowed here, and the store's own failure is the one
  // the cubit gets to see.
  const loader = {
    loadBundle(bytes: Uint8Array | ArrayBuffer | string) {
      try {
        loaded.push(readBundle(bytes as Uint8Array).metadata.id);
      } catch (_) {
        loaded.push('(unreadable)');
      }
      return store.loadBundle(bytes);
    },
  };
  const assets = {
    // A path that is not in the table fails like a missing shipped file, which is how a row
    // without `meta.json` works.
    async loadString(path: string) {
      const a = world.assets[path];
      if (a === undefined) throw new Error(`Unable to load asset: ${path} (404)`);
      return typeof a === 'string' ? a : new TextDecoder().decode(a);
    },
    async load(path: string) {
      const a = world.assets[path];
      if (a === undefined) throw new Error(`Unable to load asset: ${path} (404)`);
      return typeof a === 'string' ? text(a) : a;
    },
  };
  const cubit = new DataBundleCubit(preferences, documents, content, performance, downloader, loader, assets);
  // Run in this order: the cubit first, then the store and the files it works with.
  closing.push(
    () => cubit.close(),
    () => store.terminate(),
    () => files.close(),
  );
  // Reads from the cache alone, so a document counts only if a bundle or a local write put it
  // there. A read that fails counts as not cached.
  const cached = async (path: string) => (await store.doc(path).get(GetOptions.cache).catch(() => null))?.exists ?? false;
  // Paths come back sorted and not in archive order: the ZIP row packs `nodes.bundle` first but
  // expects `more/entries.bundle` at the top.
  const written = async () => (await documents.listFiles('', { recursive: true })).map((f) => f.path);
  return { store, documents, keyValues, cubit, trace, downloads, loaded, cached, written };
}

const errorTexts = () => logs.errors.map((e) => e.message);
const infoTexts = () => logs.lines.filter((l) => l.level === Level.info).map((l) => String(l.message));

/**
 * One load and everything it must leave behind. The lists are compared whole, apart from `cached`
 * and `notCached`, which name samples to look up.
 */
interface Row {
  readonly name: string;
  readonly assets: Assets;
  /** Ids of the bundles handed to the store, in order. */
  readonly loaded: readonly string[];
  /** Files of the documents directory afterwards. */
  readonly written: readonly string[];
  readonly cached: readonly string[];
  readonly notCached: readonly string[];
  /** The stored sync mark afterwards. */
  readonly mark: number | null;
  readonly errors: readonly string[];
}

/**
 * The mark is null only where `meta.json` is missing; a broken bundle or a refused archive keeps
 * it, so it does not prove that the content arrived. In the row with the broken bundle, `nodes` is
 * stored, the second file is recorded as "(unreadable)" and fails, and `entries` is never handed
 * over. The bundle's length prefix says 120, but only 26 characters follow.
 */
const rows: Row[] = [
  {
    name: '"files" empty: only the mark, then the pictures, the trace and the first-launch mark',
    assets: { [BUNDLE_META_ASSET]: meta([]) },
    loaded: [],
    written: [],
    cached: [],
    notCached: ['nodes/n1'],
    mark: 20250301090000,
    errors: [],
  },
  {
    name: 'a ZIP with two bundles and a text file: both bundles in archive order, the text file written and not loaded',
    assets: {
      [BUNDLE_META_ASSET]: meta(['res/bundle/content.zip']),
      'res/bundle/content.zip': zipSync({ 'nodes.bundle': NODES, 'notes.txt': text('not a bundle'), 'more/entries.bundle': ENTRIES }),
    },
    loaded: ['nodes', 'entries'],
    written: ['more/entries.bundle', 'nodes.bundle', 'notes.txt'],
    cached: ['nodes/n1', 'nodes/n2', 'entries/e1', 'entries/e2'],
    notCached: [],
    mark: 20250301090000,
    errors: [],
  },
  {
    name: 'a ".bundle" listed directly: loaded from the asset, without a written file',
    assets: { [BUNDLE_META_ASSET]: meta(['res/bundle/symbols.bundle', 'res/bundle/readme.txt']), 'res/bundle/symbols.bundle': SYMBOLS, 'res/bundle/readme.txt': 'other endings load nothing' },
    loaded: ['symbols'],
    written: [],
    cached: ['symbols/s1'],
    notCached: [],
    mark: 20250301090000,
    errors: [],
  },
  {
    name: 'a failing second bundle: the first is cached, the third not loaded, the mark from meta.json',
    assets: {
      [BUNDLE_META_ASSET]: meta(['res/bundle/nodes.bundle', 'res/bundle/broken.bundle', 'res/bundle/entries.bundle']),
      'res/bundle/nodes.bundle': NODES,
      'res/bundle/broken.bundle': BROKEN,
      'res/bundle/entries.bundle': ENTRIES,
    },
    loaded: ['nodes', '(unreadable)'],
    written: [],
    cached: ['nodes/n1', 'nodes/n2'],
    notCached: ['entries/e1'],
    mark: 20250301090000,
    errors: ['[End] No bundle file found'],
  },
  {
    name: 'a missing meta.json: no mark, nothing loaded',
    assets: { 'res/bundle/nodes.bundle': NODES },
    loaded: [],
    written: [],
    cached: [],
    notCached: ['nodes/n1'],
    mark: null,
    errors: ['[End] No bundle file found'],
  },
  {
    name: 'a ZIP entry "../escape": the archive is refused before anything is written',
    assets: { [BUNDLE_META_ASSET]: meta(['res/bundle/content.zip']), 'res/bundle/content.zip': zipSync({ 'nodes.bundle': NODES, '../escape': text('outside') }) },
    loaded: [],
    written: [],
    cached: [],
    notCached: ['nodes/n1'],
    mark: 20250301090000,
    errors: ['Refused the archive entry "../escape": it would be written outside the documents directory', '[End] No bundle file found'],
  },
  {
    name: 'a ZIP entry with an absolute name is refused the same way',
    assets: { [BUNDLE_META_ASSET]: meta(['res/bundle/content.zip']), 'res/bundle/content.zip': zipSync({ '/etc/x.bundle': NODES }) },
    loaded: [],
    written: [],
    cached: [],
    notCached: ['nodes/n1'],
    mark: 20250301090000,
    errors: ['Refused the archive entry "/etc/x.bundle": it would be written outside the documents directory', '[End] No bundle file found'],
  },
];

describe('DataBundleCubit.loadLocalBundle', () => {
  it.each(rows)('$name', async (row) => {
    const w = await setup({ assets: row.assets });
    // True even for rows whose bundles fail: the answer depends on the first-launch mark, as the
    // test with `markFails` shows from the other side.
    expect(await w.cubit.loadLocalBundle()).toBe(true);
    expect(w.loaded).toEqual(row.loaded);
    expect(await w.written()).toEqual(row.written);
    // The second argument puts the document path into the failure message, since one row checks
    // several documents.
    for (const path of row.cached) expect(await w.cached(path), path).toBe(true);
    for (const path of row.notCached) expect(await w.cached(path), path).toBe(false);
    expect(w.keyValues.getInt('dedar_last_sync')).toBe(row.mark);
    // Compared as a whole list, so an unexpected error in the log fails the row as well.
    expect(errorTexts()).toEqual(row.errors);
    // Whatever happened to the bundles: the trace is stopped and the first launch is over.
    expect(w.trace).toEqual(['start', 'stop']);
    expect(w.keyValues.getBool('dedar_first_launch_key')).toBe(false);
    // The cubit must end in its initial state after failed loads too.
    expect(w.cubit.state).toEqual(DataBundleState.initial());
  });

  it('logs each step of a load, and downloads the pictures of the root nodes the bundles brought', async () => {
    const w = await setup({ assets: { [BUNDLE_META_ASSET]: meta(['res/bundle/content.zip']), 'res/bundle/content.zip': zipSync({ 'nodes.bundle': NODES }) } });
    await w.cubit.loadLocalBundle();
    expect(w.downloads).toEqual([picture('n1')]);
    // Keeps the bracketed steps and the lines on pictures and the first launch; other info lines
    // may change without breaking this test.
    const lines = infoTexts().filter((t) => t.startsWith('[') || /program images|FirstLaunch/.test(t));
    // The measured seconds vary from run to run and are replaced by a fixed letter; the byte
    // counts stay exact.
    expect(lines.map((t) => t.replace(/Total Time: \d+ sec/, 'Total Time: T sec'))).toEqual([
      '[Start] Load local bundles',
      '[Start] Found local meta.json',
      '[Start] Found local bundle zip res/bundle/content.zip',
      '[Start] Start Unzip',
      '[Start] End Unzip',
      '[Start] Load local Bundle file = nodes.bundle',
      '[Read] Start download bundle path = nodes.bundle',
      '[Read] End download bundle path = nodes.bundle',
      '[Load] Start load local data bundle for = nodes.bundle',
      `[Load] Bundle is loaded into app cache! Loaded Bytes = ${NODES.length} / ${NODES.length}. Total Time: T sec. path = nodes.bundle`,
      '[Load] End load local data bundle. Url = nodes.bundle',
      '[End] Load local Bundle file = nodes.bundle',
      'Start download program images',
      'End download program images size: 1',
      // The first launch is marked without waiting for the store.
      'save FirstLaunch called',
      '[End] Load local bundles',
      'save FirstLaunch saved in SharedPreferences',
    ]);
  });

  it('a picture that cannot be downloaded is logged; the others are downloaded, the trace stops and the first launch is marked', async () => {
    // Three root nodes and one child, all with a picture. The child's address must not turn up
    // among the downloads, because only root nodes count.
    const nodes = bundle('nodes', [rootNode('a'), rootNode('b'), rootNode('c'), node('child', { id: 'a', source: 'system' }, { imageUrl: picture('child') })]);
    const w = await setup({ assets: { [BUNDLE_META_ASSET]: meta(['res/bundle/nodes.bundle']), 'res/bundle/nodes.bundle': nodes }, failingPictures: ['b'] });
    expect(await w.cubit.loadLocalBundle()).toBe(true);
    // `b` is in the list although it fails, and `c` after it shows that the loop goes on.
    expect(w.downloads).toEqual([picture('a'), picture('b'), picture('c')]);
    expect(errorTexts()).toEqual(['Could not download the program image of node b']);
    // Three attempts less the failed one give 2.
    expect(infoTexts()).toContain('End download program images size: 2');
    expect(w.trace).toEqual(['start', 'stop']);
    expect(w.keyValues.getBool('dedar_first_launch_key')).toBe(false);
  });

  it('answers "not loaded" when the first launch could not be marked', async () => {
    // The empty file list leaves the refused mark as the only thing that can go wrong.
    const w = await setup({ assets: { [BUNDLE_META_ASSET]: meta([]) }, markFails: true });
    expect(await w.cubit.loadLocalBundle()).toBe(false);
    expect(w.keyValues.getBool('dedar_first_launch_key')).toBeNull();
  });

  it('a second load of the same bundles keeps the newer cached documents', async () => {
    const assets = { [BUNDLE_META_ASSET]: meta(['res/bundle/nodes.bundle']), 'res/bundle/nodes.bundle': NODES };
    const w = await setup({ assets });
    await w.cubit.loadLocalBundle();
    // Written after the fixed time of the bundle, so the second load meets a cached document newer
    // than the one it brings.
    await w.store.doc('nodes/n2').set({ ...rootNode('n2').data, text: { title: { en: 'changed' } } } as DocumentData);
    await w.cubit.loadLocalBundle();
    // The bundle's title for this node is its id, so "n2" here would mean the second load had
    // overwritten the change.
    expect((await w.store.doc('nodes/n2').get(GetOptions.cache)).get('text.title.en')).toBe('changed');
  });
});

describe('DataBundleCubit.unzip', () => {
  it('makes the folders of folder entries and gives the written files in archive order', async () => {
    const w = await setup({ assets: {} });
    // The trailing slash makes `empty/` a folder entry. `a/deep` has no entry of its own, so its
    // folders must come from the file's path.
    const archive = zipSync({ 'b.txt': text('b'), 'empty/': new Uint8Array(0), 'a/deep/x.bundle': text('x') });
    // Files only: the folder entry is missing from the answer although the folder is made, as the
    // next check shows.
    expect(await w.cubit.unzip(archive)).toEqual(['b.txt', 'a/deep/x.bundle']);
    expect(await w.documents.folderExists('empty')).toBe(true);
    expect(new TextDecoder().decode(await w.documents.readFile('a/deep/x.bundle'))).toBe('x');
  });

  it('an archive that is no ZIP fails', async () => {
    const w = await setup({ assets: {} });
    await expect(w.cubit.unzip(text('not a zip'))).rejects.toThrow();
    // The failure must come before the first write, leaving the documents directory empty.
    expect(await w.written()).toEqual([]);
  });
});

describe('parseBundleMeta', () => {
  // `createdAt` may be a string of digits or a number; both give the same number.
  it.each([
    ['{"files":["a.zip"],"createdAt":"20250301090000"}', { files: ['a.zip'], createdAt: 20250301090000 }],
    ['{"files":[],"createdAt":20250301090000}', { files: [], createdAt: 20250301090000 }],
  ])('reads %s', (input, expected) => expect(parseBundleMeta(input)).toEqual(expected));

  // In turn: no `files`, an element of `files` that is no string, a stamp with dashes, no
  // `createdAt`, valid JSON that is no object, and text that is no JSON at all. Each must throw
  // and not fall back to a default.
  it.each(['{"createdAt":"20250301090000"}', '{"files":[1],"createdAt":"20250301090000"}', '{"files":[],"createdAt":"2025-03-01"}', '{"files":[]}', 'null', 'not json'])('refuses %s', (input) => {
    expect(() => parseBundleMeta(input)).toThrow();
  });
});
