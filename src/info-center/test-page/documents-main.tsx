// A test page of the browser tests (not part of the application's flow): the download centre's
// documents as the information centre reads them. `start(project, dedarId)` fetches the remote
// configuration of that project and builds the repository from "info_center_config";
// `fetch(force)` reads the list; `download(id)` downloads a document of the last list into the
// external directory and stores its mark; `open(id)` hands its file to the file viewer.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RemoteConfigManager } from '../../global/remote-config/remote-config-manager';
import { testViewsEnabled } from '../../platform/analytics/test-views';
import { IndexedDbFileSystem } from '../../platform/file-system';
import { BrowserFileViewer, ObservedFileViewer } from '../../platform/file-viewer';
import { HttpRemoteConfig } from '../../platform/remote-config/http-remote-config';
import type { DedarDocumentItem } from '../models/dedar-document-item';
import { InfoCenterSettingsModel } from '../models/info-center-settings-model';
import { documentsAddress, DocumentsRepository } from '../repositories/documents-repository';
import { InfoCenterSharedPreference } from '../repositories/info-center-shared-preference';

/**
 * What `Bench` draws. `documents` stays null until a run returns a list, and a failed run leaves
 * the list of an earlier run on screen beside the error, because changes are merged into this
 * state.
 */
interface View {
  readonly state: string;
  readonly documents: readonly DedarDocumentItem[] | null;
  readonly error: string | null;
}

const files = new IndexedDbFileSystem();
const viewer = testViewsEnabled() ? new ObservedFileViewer(new BrowserFileViewer()).exposeForTests() : new BrowserFileViewer();
/**
 * Null until `start` has built it; `repo()` turns a use before that into an error.
 */
let repository: DocumentsRepository | null = null;
/**
 * The list from the latest fetch or download. `documentOf` resolves ids against it, so an id is
 * known after a `fetch` has returned it.
 */
let documents: readonly DedarDocumentItem[] = [];
/**
 * Does nothing until `Bench` renders and puts its state setter here, so a change shown earlier is
 * lost.
 */
let show: (change: Partial<View>) => void = () => undefined;

/**
 * Wraps an operation in the view states "reading", then "ready" or "failed". A rejection ends here
 * as text in the view: the returned promise still resolves, so a caller learns of the failure from
 * the page and not from a catch.
 */
async function run(work: () => Promise<Partial<View>>): Promise<void> {
  show({ state: 'reading' });
  try {
    // The spread comes first so that `error: null` and "ready" win over the result of `work` and
    // clear the message of an earlier failure.
    show({ ...(await work()), error: null, state: 'ready' });
  } catch (error) {
    show({ error: error instanceof Error ? error.message : String(error), state: 'failed' });
  }
}

function repo(): DocumentsRepository {
  if (!repository) throw new Error('start first');
  return repository;
}

function documentOf(id: number): DedarDocumentItem {
  const found = documents.find((d) => d.id === id);
  if (!found) throw new Error(`no document ${id}`);
  return found;
}

const api = {
  // Runs outside `run`, so a failure rejects to the caller and leaves the view as it was.
  // "started" is shown last, once `repository` is usable.
  async start(project: string, dedarId: string): Promise<void> {
    const remoteConfig = new RemoteConfigManager(
      new HttpRemoteConfig({ endpoint: `${location.origin}/remoteconfig/v1/projects/${encodeURIComponent(project)}/namespaces/firebase:fetch`, appId: 'documents-bench' }),
    );
    // Awaited before `infoCenterConfig` is read, since the settings are built from it once, on the
    // next line.
    await remoteConfig.initialize();
    const settings = InfoCenterSettingsModel.fromMap(remoteConfig.infoCenterConfig);
    // Only null counts as not configured; an empty text passes. The throw comes before the
    // assignment, so an earlier repository stays in place.
    if (settings.documentsUrl === null || settings.documentsRepositoryHeaderToken === null) throw new Error('no document service configured');
    repository = new DocumentsRepository(documentsAddress(settings.documentsUrl, dedarId), settings.documentsRepositoryHeaderToken, new InfoCenterSharedPreference(), {
      externalDirectory: async () => files.directory('/external'),
      fileViewer: viewer,
    });
    show({ state: 'started' });
  },
  fetch: (force: boolean) =>
    run(async () => {
      documents = await repo().fetchDocuments(force);
      return { documents };
    }),
  // The order matters: the file is stored first, its name is then written to the cached entry, and
  // the cache is read back. Replacing `documents` with that result is what lets a later `open(id)`
  // find the `localFileName`; the old list would still hold the entry from before the download.
  download: (id: number) =>
    run(async () => {
      const document = documentOf(id);
      const stored = await repo().downloadDocument(document);
      await repo().updateCachedDocument(document.copyWith({ localFileName: stored }));
      documents = await repo().fetchCachedDocuments();
      return { documents };
    }),
  // The comma expression waits for `openFile` and then yields an empty change, so success alters
  // just the state and the error.
  open: (id: number) => run(async () => (await repo().openFile(documentOf(id).localFileName), {})),
  // Bypasses `run` and the repository: it lists the directory that `start` hands over as the
  // external one, returns the names to the caller and leaves the view alone.
  externalFiles: async () => (await files.directory('/external').listFiles()).map((f) => f.name),
};

declare global {
  interface Window {
    documentsPage: typeof api;
  }
}

function Bench() {
  const [view, setView] = useState<View>({ state: 'loaded', documents: null, error: null });
  // Renewed at each render. The updater form merges into the latest state, so two changes in quick
  // succession both count: `{ state: 'reading' }` after a fetch keeps the documents and replaces
  // the state alone.
  show = (change) => setView((v) => ({ ...v, ...change }));
  return (
    <main className="news-bench">
      <h1>Documents</h1>
      <p data-testid="bench-state">{view.state}</p>
      {view.error ? <p className="error" role="alert">{view.error}</p> : null}
      <ol data-testid="bench-documents">
        {(view.documents ?? []).map((d) => (
          <li key={d.id} data-id={d.id}>
            <h2>{d.fileName}</h2>
            <p>
              {d.language ?? 'no language'} · {d.countryCodeList?.join(',') ?? 'no countries'} · {d.type ?? 'no type'} · <span data-testid="local">{d.localFileName ?? 'not downloaded'}</span>
            </p>
          </li>
        ))}
      </ol>
    </main>
  );
}

window.documentsPage = api;
createRoot(document.getElementById('root')!).render(<Bench />);
