// Speed of the download centre's list: fetching and storing a list of 5,000 documents (each file
// looked for in the external directory, a few hundred of them there) and reading it back from
// the store, with the times at half the size beside them (2.0 = linear). The service's answer
// comes from memory, the directory is the browser file system over fake-indexeddb.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { IndexedDbFileSystem } from '../src/platform/file-system';
import { RecordingFileViewer } from '../src/platform/file-viewer';
import { MemoryKeyValueStore } from '../src/platform/key-value-store';
import { DocumentsRepository } from '../src/info-center/repositories/documents-repository';
import { InfoCenterSharedPreference } from '../src/info-center/repositories/info-center-shared-preference';
import { report } from './figures';

const TYPES = ['flyer', 'manual', 'pricelist', 'FAQ', 'flyerpromo', 'brochure'];
const LANGUAGES = ['de', 'en', 'fr', 'nl', null];

/**
 * The text is built once per size, before any clock starts. The countries repeat every three
 * documents: null, then DE and AT, then DE, AT and BE.
 */
function listBody(n: number): string {
  const data = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `Document ${i}`,
    file_name: `document-${i}.pdf`,
    download_url: `https://docs.example/files/document-${i}.pdf`,
    type: TYPES[i % TYPES.length],
    language: LANGUAGES[i % LANGUAGES.length],
    publish_status: 1,
    countries: i % 3 === 0 ? null : ['DE', 'AT', 'BE'].slice(0, 1 + (i % 3)),
  }));
  return JSON.stringify({ data });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

let run = 0;
async function measure(n: number): Promise<{ fetch: number; cached: number }> {
  const body = listBody(n);
  // The counter gives each call its own database name. Files written for an earlier size would
  // otherwise still be present and could upset the count of downloaded documents checked below.
  const fs = new IndexedDbFileSystem(`documents-bench-${++run}`);
  const external = fs.directory('/external');
  // Every twentieth document gets a one-byte file, 250 of them for 5,000. The name has to match
  // the `file_name` in the list body, since that is how a document is recognised as downloaded.
  for (let i = 0; i < n; i += 20) await external.writeFile(`document-${i}.pdf`, new Uint8Array([1]));
  const store = new MemoryKeyValueStore();
  const repo = new DocumentsRepository('https://docs.example/list?dedarId=u', 'token', new InfoCenterSharedPreference(async () => store), {
    externalDirectory: async () => external,
    fileViewer: new RecordingFileViewer(),
    fetch: (async () => new Response(body, { status: 200 })) as typeof fetch,
  });
  const fetches: number[] = [];
  const reads: number[] = [];
  // The rounds share one repository and one store, so from the second round on the list is stored
  // over the one already there.
  for (let round = 0; round < 5; round++) {
    let t = performance.now();
    const docs = await repo.fetchDocumentsData();
    fetches.push(performance.now() - t);
    // Checked after the clock has stopped, so that a fast but wrong result cannot pass as a
    // figure. Files exist for indexes 0, 20, 40 and so on, which makes ceil(n / 20) of them: 125
    // for 2,500.
    if (docs.length !== n || docs.filter((d) => d.isDownloaded).length !== Math.ceil(n / 20)) throw new Error('wrong list');
    t = performance.now();
    const cached = await repo.fetchCachedDocuments();
    reads.push(performance.now() - t);
    if (cached.length !== n) throw new Error('wrong stored list');
  }
  fs.close();
  return { fetch: median(fetches), cached: median(reads) };
}

// The result is dropped: this run only warms up the code, so that the 2,500 measurement does not
// carry the cost of first execution and distort the ratio.
await measure(500);
const small = await measure(2500);
const large = await measure(5000);
console.log(
  `documents: fetch and store 5,000 ${large.fetch.toFixed(1)} ms (2,500: ${small.fetch.toFixed(1)} ms, ratio ${(large.fetch / small.fetch).toFixed(2)}); ` +
    `read back ${large.cached.toFixed(1)} ms (2,500: ${small.cached.toFixed(1)} ms, ratio ${(large.cached / small.cached).toFixed(2)})`,
);
// Doubling the documents gives a ratio near 2 for linear cost and near 4 for quadratic cost, so a
// limit of 3 leaves room for noise and still catches quadratic growth.
report({ name: 'documents: fetch, test each file and store 5,000', value: large.fetch, unit: 'ms', reference: { name: '2,500 documents', value: small.fetch }, budget: { of: 'ratio', max: 3 } });
report({ name: 'documents: read 5,000 back from the store', value: large.cached, unit: 'ms', reference: { name: '2,500 documents', value: small.cached }, budget: { of: 'ratio', max: 3 } });
