/*
 * Builds the bundles once from the seed content and reads them back through the application's own
 * parsers, so that writer and reader are checked against each other. The tests share that one
 * result and leave it unchanged; the last one builds again and compares.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readContentSeed } from '../../server/services/content-seed';
import { parseBundleMeta } from '../../src/analyze/manager/data-bundle/data-bundle-cubit';
import { readBundle } from '../../src/platform/firestore/bundle';
import { ARCHIVE_FILE, buildDataBundles, stampMillis, SYMBOLS_FILE } from './build-data-bundles';

const seed = readContentSeed();
const built = buildDataBundles(seed);

function documentsOf(bytes: Uint8Array) {
  const { metadata, documents } = readBundle(bytes);
  return { metadata, docs: [...documents()].map((s) => s.document) };
}

describe('the shipped data bundles', () => {
  it('list a ZIP and a bundle in "files", stamped with the seed', () => {
    // The text carries the stamp as a string of digits, and the parser must give it back as the
    // number the seed holds.
    expect(parseBundleMeta(built.metaText)).toEqual({ files: [ARCHIVE_FILE, SYMBOLS_FILE], createdAt: seed.createdAt });
    expect(JSON.parse(built.metaText).createdAt).toBe(String(seed.createdAt));
  });

  it('hold every seed document once, with its data, as of the seed stamp', () => {
    const archive = unzipSync(built.files[ARCHIVE_FILE]);
    expect(Object.keys(archive)).toEqual(['content_nodes.bundle', 'content_entries.bundle', 'README.txt']);
    const bundles = [archive['content_nodes.bundle'], archive['content_entries.bundle'], built.files[SYMBOLS_FILE]].map(documentsOf);
    expect(bundles.map((b) => b.metadata.id)).toEqual(['content-nodes', 'content-entries', 'content-symbols']);
    // The stamp counts whole seconds, so seconds times 1000 loses nothing.
    for (const b of bundles) expect(b.metadata.createTime.seconds * 1000).toBe(stampMillis(seed.createdAt));
    const shipped = bundles.flatMap((b) => b.docs);
    // Sorted lists rather than sets: a document shipped twice, or one whose collection goes into
    // none of the three bundles, makes them differ.
    expect(shipped.map((d) => d.path).sort()).toEqual(seed.documents.map((d) => d.path).sort());
    const byPath = new Map(shipped.map((d) => [d.path, d]));
    for (const d of seed.documents) expect(byPath.get(d.path)).toMatchObject({ exists: true, data: d.data, updateTime: stampMillis(seed.createdAt) });
  });

  it('are made the same way every time', () => {
    expect(buildDataBundles(seed)).toEqual(built);
  });
});
