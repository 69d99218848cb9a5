// The data bundles shipped with the application, made from the backend's seed content: the first
// launch loads them into the document cache (see DataBundleCubit), so that the shared databases
// are there before the first synchronisation. One ZIP archive holds the nodes and the entries as
// two bundle files with a short text about them; the symbols follow as a bundle of their own.
// The same seed always gives the same bytes.
import { zipSync } from 'fflate';
import type { ContentSeed, ContentSeedDocument } from '../../server/services/content-seed';
import { buildBundle } from '../../src/platform/firestore/bundle';

/** Where the bundles lie among the shipped files. */
export const BUNDLE_FOLDER = 'res/bundle';
export const ARCHIVE_FILE = `${BUNDLE_FOLDER}/content.zip`;
export const SYMBOLS_FILE = `${BUNDLE_FOLDER}/content_symbols.bundle`;

export interface BuiltDataBundles {
  /** "res/bundle/meta.json" as its text. */
  readonly metaText: string;
  /** The shipped files by their asset path, meta.json included. */
  readonly files: Readonly<Record<string, Uint8Array>>;
}

function stampParts(stamp: number): [number, number, number, number, number, number] {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(String(stamp));
  if (!m) throw new Error(`Not a stamp yyyyMMddHHmmss: ${stamp}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return [y, mo - 1, d, h, mi, s];
}

/** The stamp yyyyMMddHHmmss as milliseconds, read as UTC so that every machine makes the same bytes. */
export function stampMillis(stamp: number): number {
  return Date.UTC(...stampParts(stamp));
}

const collectionOf = (d: ContentSeedDocument) => d.path.slice(0, d.path.indexOf('/'));

export function buildDataBundles(seed: ContentSeed): BuiltDataBundles {
  const created = stampMillis(seed.createdAt);
  const of = (collection: string) => seed.documents.filter((d) => collectionOf(d) === collection).map((d) => ({ path: d.path, data: d.data as never }));
  const bundle = (collection: string) => buildBundle(`content-${collection}`, created, of(collection));
  const about = [
    'Shared content databases of the Dedar companion application, as of the stamp',
    `${seed.createdAt}: "content_nodes.bundle" holds the nodes and "content_entries.bundle" the`,
    'entries. The application loads them into its document cache on its first launch.',
    '',
  ].join('\n');
  const archive = zipSync(
    {
      'content_nodes.bundle': bundle('nodes'),
      'content_entries.bundle': bundle('entries'),
      'README.txt': new TextEncoder().encode(about),
    },
    // Archive times are local: the entries carry the stamp's digits wherever the archive is made.
    { level: 9, mtime: new Date(...stampParts(seed.createdAt)) },
  );
  const metaText = `${JSON.stringify({ files: [ARCHIVE_FILE, SYMBOLS_FILE], createdAt: String(seed.createdAt) }, null, 2)}\n`;
  return {
    metaText,
    files: {
      [`${BUNDLE_FOLDER}/meta.json`]: new TextEncoder().encode(metaText),
      [ARCHIVE_FILE]: archive,
      [SYMBOLS_FILE]: bundle('symbols'),
    },
  };
}
