// Browser-test page of the client picture flows and the client search, one view per address:
//   ?section=picture [&picker=embedded]   a client picture with "Change picture": the source
//                   sheet, then the camera or the photo library (the browser's file chooser, or
//                   the scripted picker), with the embedded permissions
//   ?section=search  the application's router at "/clients" with 30 clients and a search button
// Tests read `window.__picturesBench` and steer `window.__dedarPermissions` (and, with the
// scripted picker, `window.__dedarImagePicker`).
import { createRoot } from 'react-dom/client';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { EmbeddedImagePicker, BrowserImagePicker, type ImagePicker } from '../../../../../platform/image-picker';
import { EmbeddedPermissions } from '../../../../../platform/permissions';
import { BrowserLifecycle } from '../../../../../platform/lifecycle';
import { DedarTranslation, DedarTranslationContext } from '../../../../../translation/dedar-translation';
import { AppLifecycleContext } from '../../../../../ui/common/mixins';
import { DedarDialogHost } from '../../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../../ui/navigation/dialog-navigator';
import { showSearch } from '../../../../../ui/search/search-page';
import { argb, KitColors } from '../../../../../ui/styles/colors';
import { DedarThemeProvider } from '../../../../../ui/styles/theme-context';
import { DedarButtonPrimary } from '../../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../../ui/widgets/common/dedar-scaffold';
import { applicationTheme, AppView } from '../../../../app/app-view';
import { DedarNavigator } from '../../../../app/dedar-navigator';
import { InMemorySignInState } from '../../../../app/sign-in-state';
import { BottomNavigationManager, BottomNavigationManagerContext } from '../../../widgets/bottom-navigation-manager';
import { CameraRepository } from '../../../../repositories/camera-repository/camera-repository';
import { RouterUrlRepository } from '../../../../navigation/router-url/index';
import { VibrationRepository } from '../../../../repositories/vibration-repository';
import { DedarAnalyticsManager } from '../../../../../analytics/dedar-analytics-manager';
import { DedarSharedPreferences } from '../../../../../global/preferences';
import { DedarFirestoreManager } from '../../../../manager/firestore/dedar-firestore-manager';
import { ServiceContext } from '../../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../../app/composition-root/service-registry';
import { Client, ClientViewModel } from '../../../models/firebase/client';
import { PermissionHandler } from '../../../permissions/permission-handler';
import { DedarSearchDelegate } from '../../../widgets/dedar-search-delegate/dedar-search-delegate';
import { ClientProfileImageUploaderContext, type ClientProfileImageUploader } from '../client-profile-image-uploader';
import { ImageUtil, PictureSourceServicesContext, useImageUtilContext, type PictureSourceServices } from '../image-util';

/**
 * Plain values copied from the file, since a `File` does not survive being turned into JSON when a
 * test reads the bench from outside the page.
 */
interface ReceivedPicture {
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

declare global {
  interface Window {
    __picturesBench?: {
      /** The pictures the uploader received, in order. */
      uploads: ReceivedPicture[];
      /** The flows' outcomes: the chosen source ("none" for none) and failures reaching the caller. */
      events: string[];
    };
  }
}

/**
 * This list and `events` are shared by reference with `window.__picturesBench`. Only append to
 * them: assigning a new array would leave the tests reading the old one.
 */
const uploads: ReceivedPicture[] = [];
const events: string[] = [];
// Set while the module loads, before `start` runs, so a test finds the bench even if nothing has
// been rendered yet.
window.__picturesBench = { uploads, events };

/** Stands in for the client-picture state holder: keeps what it is given and shows the last one. */
class RecordingUploader implements ClientProfileImageUploader {
  private readonly listeners = new Set<(url: string) => void>();

  /**
   * Records the picture first and then tells the listeners, so the bench holds an entry even when
   * no page is listening. A listener added later is not told about earlier pictures.
   */
  async uploadImage(file: File): Promise<void> {
    uploads.push({ name: file.name, size: file.size, type: file.type });
    const url = URL.createObjectURL(file);
    for (const l of this.listeners) l(url);
  }

  /**
   * Returns the function that removes the listener again, in the shape React expects of an
   * effect's cleanup.
   */
  onPicture(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Runs the whole picture flow from one button: the sheet gives the source, `ImageUtil` fetches the
 * picture and hands it to the uploader of the context, and that uploader reports an object URL
 * back to this page. The `uploader` property must therefore be the same object as the one in the
 * context.
 */
function PicturePage({ uploader }: { uploader: RecordingUploader }) {
  const context = useImageUtilContext();
  const [url, setUrl] = useState<string | null>(null);
  // The returned remover becomes the cleanup, so a page that goes away or gets another uploader
  // stops listening to the old one.
  useEffect(() => uploader.onPicture(setUrl), [uploader]);
  const change = async () => {
    try {
      const method = await ImageUtil.showBottomSheet(context);
      // Pushed before the picker starts, so the chosen source is on record even if the flow then
      // fails: a refusing camera picker gives "camera" followed by "failed camera_access_denied".
      events.push(method ?? 'none');
      // With no source chosen `method` is null, neither branch runs, and "none" stays the only
      // event.
      if (method === 'camera') await ImageUtil.pickImageFromCamera(context);
      else if (method === 'gallery') await ImageUtil.pickImageFromGallery(context);
    } catch (error) {
      // Errors without a code are recorded as their text. A failed upload does not arrive here,
      // because `ImageUtil` logs it, and neither does a refused photo library, which ends in the
      // permissions dialog.
      events.push(`failed ${(error as { code?: string }).code ?? String(error)}`);
    }
  };
  return (
    <DedarScaffold
      testId="picture-page"
      appBar={<DedarAppBar title="Client picture" showBackButton={false} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24, padding: 24 }}>
          <div data-testid="client-picture" style={{ width: 120, height: 120, borderRadius: '50%', overflow: 'hidden', backgroundColor: argb(KitColors.divider) }}>
            {url && <img src={url} alt="Client" width={120} height={120} style={{ objectFit: 'cover', display: 'block' }} />}
          </div>
          <DedarButtonPrimary text="Change picture" onPressed={() => void change()} />
        </div>
      }
    />
  );
}

/** 30 clients sorted by name; Anna and Zane among them. */
function sampleClients(): ClientViewModel[] {
  // Nothing sorts these names later on this page, so a new one has to be inserted at its
  // alphabetical place. The position also makes the id, so an insertion shifts the ids after it.
  const names = ['Anna', 'Bernd', 'Carla', 'Dora', 'Emil', 'Frida', 'Gustav', 'Hilde', 'Ida', 'Jonas', 'Karl', 'Lotte', 'Moritz', 'Nora', 'Otto', 'Paula', 'Quirin', 'Rosa', 'Sepp', 'Thea', 'Ulla', 'Vera', 'Willi', 'Xaver', 'Yvonne', 'Zane', 'Zeno', 'Zita', 'Zoe', 'Zora'];
  const at = new Date(2024, 0, 1);
  // Ids count from one and are padded to two digits: Anna is "c01" and Zane, the 26th name, is
  // "c26".
  return names.map((name, i) => new ClientViewModel(`c${String(i + 1).padStart(2, '0')}`, new Client({ displayName: name, firstname: name, lastname: 'Muster', createdAt: at, updatedAt: at })));
}

function SearchSection({ translation }: { translation: DedarTranslation }) {
  // Built once for the life of the component. A new navigator on a re-render would lose the
  // current route, and a new `DialogNavigator` would lose an open search.
  const { navigator, urls, dialogs, bottom, services } = useMemo(() => {
    const navigator = new DedarNavigator();
    const bottom = new BottomNavigationManager({ isDemoMode: () => false }, { getUnreadCount: () => 0 });
    // Not awaited, since `useMemo` needs its value at once; the first render may come before the
    // initialisation has finished.
    void bottom.init();
    // The dashboard a search row opens finds no client in this page's store.
    const services = new ServiceRegistry()
      .given(DedarFirestoreManager, { fetchClientById: async () => null } as unknown as DedarFirestoreManager)
      .given(DedarSharedPreferences, { getConnectedDeviceInfo: async () => null } as unknown as DedarSharedPreferences)
      .given(VibrationRepository, { fetchAll: async () => [] } as unknown as VibrationRepository)
      .given(DedarAnalyticsManager, { logEvent: async () => undefined } as unknown as DedarAnalyticsManager);
    // `urls` wraps the navigator that `AppView` also receives, so a page opened from a search row
    // appears in the router shown here.
    return { navigator, urls: new RouterUrlRepository(navigator), dialogs: new DialogNavigator(), bottom, services };
  }, []);
  const clients = useMemo(sampleClients, []);
  // The search button sits beside `AppView` but opens its page on the same `dialogs`, so the
  // application's view is what displays it. Closing the search pushes "search closed " and the
  // result as JSON, with null when there was none.
  return (
    <ServiceContext.Provider value={services}>
    <BottomNavigationManagerContext.Provider value={bottom}>
      <AppView navigator={navigator} routerUrlRepository={urls} signIn={new InMemorySignInState(true)} translation={translation} dialogNavigator={dialogs} />
      <button
        type="button"
        data-testid="open-client-search"
        onClick={() => void showSearch(dialogs, new DedarSearchDelegate({ clients }, urls)).then((r) => events.push(`search closed ${JSON.stringify(r ?? null)}`))}
        style={{ position: 'fixed', right: 16, top: 72, zIndex: 10, padding: '8px 12px' }}
      >
        Search clients
      </button>
    </BottomNavigationManagerContext.Provider>
    </ServiceContext.Provider>
  );
}

/**
 * Prepares everything the views read, then renders once. The messages are awaited before the root
 * is created, so the first picture of the page already has its texts.
 */
async function start() {
  // Assigns only when the flag is null or undefined, so a value a test has set beforehand stays,
  // even false.
  (window as unknown as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ ??= true;
  const query = new URLSearchParams(window.location.search);
  // A failed request or an unreadable body gives an empty table instead of stopping the page,
  // which then starts without messages.
  const messages = await fetch('/res/locales/en-US.json')
    .then((r) => r.json() as Promise<Record<string, { message: string }>>)
    .catch(() => ({}) as Record<string, { message: string }>);
  // Flattens the file's entries: {"upload": {"message": "Upload"}} becomes the pair "upload" and
  // "Upload".
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
  const root = createRoot(document.getElementById('root')!);
  const lifecycle = new BrowserLifecycle();
  let view: ReactNode;
  // Any other value, or no section at all, shows the picture page.
  if (query.get('section') === 'search') {
    // The application's router reads the browser's address: the page starts on the clients tab.
    window.history.replaceState(null, '', '/clients');
    // Created after the address was replaced, because the router must find "/clients" when this
    // view is rendered.
    view = <SearchSection translation={translation} />;
  } else {
    // The browser's file chooser is the default; the scripted picker has to be asked for with
    // `picker=embedded`.
    const picker: ImagePicker = query.get('picker') === 'embedded' ? new EmbeddedImagePicker().exposeForTests() : new BrowserImagePicker();
    // The permissions are the embedded ones with either picker, so a test can steer them while
    // using the real file chooser.
    const services: PictureSourceServices = { permissions: new PermissionHandler(new EmbeddedPermissions().exposeForTests()), camera: new CameraRepository(picker) };
    // One object in two roles: the context gives it to the flow as the receiver, and the page
    // listens to it. With two objects the upload would be recorded but the shown picture would not
    // change.
    const uploader = new RecordingUploader();
    view = (
      <DedarDialogHost>
        <PictureSourceServicesContext.Provider value={services}>
          <ClientProfileImageUploaderContext.Provider value={uploader}>
            <PicturePage uploader={uploader} />
          </ClientProfileImageUploaderContext.Provider>
        </PictureSourceServicesContext.Provider>
      </DedarDialogHost>
    );
  }
  // These providers surround both sections; the services for pictures or for the search are added
  // inside each view.
  root.render(
    <DedarTranslationContext.Provider value={translation}>
      <AppLifecycleContext.Provider value={lifecycle}>
        <DedarThemeProvider theme={applicationTheme}>{view}</DedarThemeProvider>
      </AppLifecycleContext.Provider>
    </DedarTranslationContext.Provider>,
  );
}

void start();
