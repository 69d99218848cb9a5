// Browser-test page of the client pictures (not part of the application's flow): the editable
// picture of a seeded client and the gallery pictures of three clients, over the document
// manager and the storage manager of a signed-in user against the local backend. The test
// drives it through `window.clientPicturesPage` and, with "?picker=embedded", steers the
// scripted picker (`window.__dedarImagePicker`) and the permissions (`window.__dedarPermissions`);
// otherwise the browser's file chooser gives the picture.
import { createRoot, type Root } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../global/connectivity';
import { DedarFileCacheManager } from '../../../../global/file-cache';
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { HttpRemoteStore } from '../../../../platform/firestore/remote-store';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { HttpUserCloudStorage } from '../../../../platform/cloud-storage/user-storage';
import { BrowserImagePicker, EmbeddedImagePicker, type ImagePicker } from '../../../../platform/image-picker';
import { EmbeddedPermissions } from '../../../../platform/permissions';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../../../manager/firestore/firestore-source-provider';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { CameraRepository } from '../../../repositories/camera-repository/camera-repository';
import type { Client, ClientViewModel } from '../../models/firebase/client';
import { PermissionHandler } from '../../permissions/permission-handler';
import { PictureSourceServicesContext, type PictureSourceServices } from '../../utils/image-util/image-util';
import { CircularClientImage } from '../../widgets/client-image/circular-client-image';
import { ClientPictureServicesContext, type ClientPictureServices } from '../client-picture-services';
import { ClientGridCardImage } from '../client-grid-card-image/client-grid-card-image';
import { ClientProfileImage } from '../client-profile-image/client-profile-image';

interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly masterKey: string;
  /** The client whose editable picture is shown. */
  readonly clientId: string;
  /** The clients of the gallery, in order. */
  readonly galleryIds: readonly string[];
  /** The storage bucket the test answers for. */
  readonly bucket: string;
}

declare global {
  interface Window {
    clientPicturesPage?: {
      start(session: Session): Promise<void>;
      /** Reads the gallery's clients again and shows their pictures anew. */
      showGallery(): Promise<void>;
      /** The stored "clientFileRef" of a client, read again. */
      clientFileRef(clientId: string): Promise<string | null>;
      /** The caller's record of the editable picture: its "clientFileRef" as the view left it. */
      formRecordFileRef(): string | null;
    };
  }
}

/**
 * Kept at module level because the calls on window and the React tree need the same objects: start
 * fills them, and later calls read them. formRecord is the very object given to the view, so an
 * in-place change by the view shows up here.
 */
let root: Root | null = null;
let manager: DedarFirestoreManager | null = null;
let formRecord: Client | null = null;
let showGalleryOf: ((clients: ClientViewModel[]) => void) | null = null;
let galleryIds: readonly string[] = [];

function Gallery() {
  const [clients, setClients] = useState<ClientViewModel[]>([]);
  useEffect(() => {
    // Publishes the state setter, which React keeps stable, so that showGallery can push clients
    // in from outside the tree. The cleanup clears it, which turns a call after unmounting into a
    // clear error instead of a lost update.
    showGalleryOf = setClients;
    return () => {
      showGalleryOf = null;
    };
  }, []);
  // The keys contain the file reference, so a client whose picture changed gets new components:
  // client "a" moves from key "a:" to "a:x" when its reference goes from null to "x". With the id
  // alone React would keep the old image component and the state in it. The round picture shows
  // the first client only and is keyed by its reference.
  return (
    <div data-testid="gallery" style={{ display: 'flex', gap: 16, justifyContent: 'center', flexWrap: 'wrap' }}>
      {clients.map((vm) => (
        <div key={`${vm.id}:${vm.client.clientFileRef ?? ''}`} data-testid={`gallery-${vm.id}`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <span>{vm.client.firstname}</span>
          <ClientGridCardImage clientFileRef={vm.client.clientFileRef} clientType={vm.client.type} size={96} />
        </div>
      ))}
      {clients[0] && (
        <div data-testid="round-picture">
          <CircularClientImage key={clients[0].client.clientFileRef ?? ''} clientFileRef={clients[0].client.clientFileRef} clientType={clients[0].client.type} size={128} inset={8} caption={clients[0].client.firstname} />
        </div>
      )}
    </div>
  );
}

function Page({ client, clientId }: { client: Client; clientId: string }) {
  return (
    <main style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: 24 }}>
      <h1 style={{ fontSize: 18, margin: 0, textAlign: 'center' }}>Client pictures</h1>
      <ClientProfileImage client={client} clientId={clientId} isEditable reloadOnUpdate={false} />
      <Gallery />
    </main>
  );
}

/**
 * A locale file that cannot be fetched or parsed gives an empty table, so the page still starts.
 * An entry { "hello": { "message": "Hi" } } becomes the pair hello and Hi.
 */
async function translation(): Promise<DedarTranslation> {
  const messages = await fetch('/res/locales/en-US.json')
    .then((r) => r.json() as Promise<Record<string, { message: string }>>)
    .catch(() => ({}) as Record<string, { message: string }>);
  return new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
}

// Assigned while the module loads, so the test can call start as soon as the script has run. start
// has to come first: showGallery and clientFileRef throw without a manager, and formRecordFileRef
// answers null.
window.clientPicturesPage = {
  async start(s: Session): Promise<void> {
    (window as unknown as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true;
    const query = new URLSearchParams(window.location.search);
    // The database name carries the uid, as does the file system name below, which keeps the local
    // data of different test users apart in one browser.
    const store = new EmbeddedFirestore({ remote: new HttpRemoteStore({ getIdToken: async () => s.idToken }), databaseName: `client-pictures-${s.uid}` });
    const connectivity = new DedarConnectivityPlusService(new BrowserConnectivity());
    const provider = new FirestoreSourceProvider(store, connectivity, false);
    await provider.init();
    // One object answers both managers from the session, so documents and files are handled for
    // the same user with the same master key.
    const preferences = { readUserId: async () => s.uid, readAesMasterKey: async () => s.masterKey, isDemoMode: async () => false };
    manager = new DedarFirestoreManager(store, preferences, provider);
    const files = new IndexedDbFileSystem(`client-pictures-files-${s.uid}`);
    const storage = new HttpUserCloudStorage({ location: { origin: window.location.origin, bucket: s.bucket }, idToken: async () => s.idToken });
    const storageManager = new DedarStorageManager(preferences, storage, DedarFileCacheManager.open(files.directory('/documents')), files.directory('/temp'), connectivity);
    const services: ClientPictureServices = { firestoreManager: manager, storageManager };
    // The query decides only the picker; the permissions on the next line are the embedded ones in
    // both cases.
    const picker: ImagePicker = query.get('picker') === 'embedded' ? new EmbeddedImagePicker().exposeForTests() : new BrowserImagePicker();
    const sources: PictureSourceServices = { permissions: new PermissionHandler(new EmbeddedPermissions().exposeForTests()), camera: new CameraRepository(picker) };
    galleryIds = s.galleryIds;
    // Read before rendering because Page needs the record at once. The profile picture later
    // changes this same object after an upload.
    formRecord = (await manager.fetchClient(s.clientId)).client;
    // React expects one root for a container, so a second start renders into the existing one.
    root ??= createRoot(document.getElementById('root')!);
    root.render(
      <DedarTranslationContext.Provider value={await translation()}>
        <DedarThemeProvider theme={applicationTheme}>
          <ClientPictureServicesContext.Provider value={services}>
            <PictureSourceServicesContext.Provider value={sources}>
              <DedarDialogHost>
                <Page client={formRecord} clientId={s.clientId} />
              </DedarDialogHost>
            </PictureSourceServicesContext.Provider>
          </ClientPictureServicesContext.Provider>
        </DedarThemeProvider>
      </DedarTranslationContext.Provider>,
    );
    // render only schedules the work, so this mark says that start has got this far, not that the
    // gallery is already mounted; showGallery checks that for itself.
    document.body.dataset.started = 'true';
  },

  async showGallery(): Promise<void> {
    if (!manager) throw new Error('start the page first');
    // Promise.all keeps the order of galleryIds whatever order the answers arrive in, and a single
    // failed read rejects the call and leaves the shown gallery as it was.
    const clients = await Promise.all(galleryIds.map((id) => manager!.fetchClient(id)));
    // Checked after the reads, since the gallery can be unmounted during them.
    if (!showGalleryOf) throw new Error('the gallery is not shown');
    showGalleryOf(clients);
  },

  async clientFileRef(clientId: string): Promise<string | null> {
    if (!manager) throw new Error('start the page first');
    return (await manager.fetchClient(clientId)).client.clientFileRef;
  },

  // Reads the record in memory without a fetch, so a test can tell the view's in-place write from
  // the stored value that clientFileRef returns.
  formRecordFileRef: () => formRecord?.clientFileRef ?? null,
};
