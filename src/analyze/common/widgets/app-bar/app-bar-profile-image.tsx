// The round picture of the signed-in user at the left of the me dashboard's app bar; a tap opens
// the profile form, and the picture is read again once the user is back.
import { createContext, useContext, useEffect, useState } from 'react';
import { Cubit, union, useBlocState, useCreateBloc, type UnionOf } from '../../../../platform/bloc';
import { log } from '../../../../global/logger';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { useT } from '../../../../translation/dedar-translation';
import { usePageContext } from '../../../navigation/shell-context';

/** The user's own client record as far as the picture needs it. */
export interface ProfileClientRecord {
  readonly id: string;
  readonly client: { readonly clientFileRef: string | null };
}

/** A stored file record: the file's name in storage and its initialisation vector. */
export interface ProfileFileRecord {
  readonly uuid?: string | null;
  readonly vector?: string | null;
}

export interface AppBarProfileImageSources {
  readonly firestoreManager: {
    fetchMe(): Promise<ProfileClientRecord | null>;
    fetchClientFile(path: string): Promise<ProfileFileRecord | null>;
  };
  readonly storageManager: { downloadFile(uuid: string, vector: string): Promise<Blob> };
}

export const AppBarProfileImageState = union('AppBarProfileImageState', {
  initial: () => ({}),
  loading: () => ({}),
  loaded: (file: Blob | null, clientViewModel: ProfileClientRecord) => ({ file, clientViewModel }),
  empty: () => ({}),
});
export type AppBarProfileImageState = UnionOf<typeof AppBarProfileImageState>;

export class AppBarProfileImageCubit extends Cubit<AppBarProfileImageState> {
  constructor(private readonly sources: AppBarProfileImageSources) {
    super(AppBarProfileImageState.initial());
  }

  async init(): Promise<void> {
    this.emit(AppBarProfileImageState.loading());
    let me: ProfileClientRecord | null;
    try {
      me = await this.sources.firestoreManager.fetchMe();
    } catch (error) {
      // The account icon stands in; it still opens the profile form.
      log.e('Reading the own client record for the profile picture failed', error);
      this.emit(AppBarProfileImageState.initial());
      return;
    }
    if (!me) {
      this.emit(AppBarProfileImageState.empty());
      return;
    }
    const ref = me.client.clientFileRef;
    if (!ref) {
      this.emit(AppBarProfileImageState.loaded(null, me));
      return;
    }
    try {
      const record = await this.sources.firestoreManager.fetchClientFile(ref);
      if (!record) throw new Error('The profile picture record does not exist');
      if (!record.uuid || !record.vector) throw new Error('The profile picture record has no file name or vector');
      const file = await this.sources.storageManager.downloadFile(record.uuid, record.vector);
      this.emit(AppBarProfileImageState.loaded(file, me));
    } catch (error) {
      // Without the picture the account icon is shown, never an endless empty spot.
      log.e(`The profile picture of client ${me.id} could not be loaded`, error);
      this.emit(AppBarProfileImageState.loaded(null, me));
    }
  }
}

/** What the profile picture needs above it: its sources and the router. */
export interface AppBarProfileImageServices extends AppBarProfileImageSources {
  readonly router: {
    /** The current location, query included. */
    location(): string;
    go(location: string): void;
    /** Calls back after every change of location; returns the unsubscription. */
    subscribe(listener: () => void): () => void;
  };
}

export const AppBarProfileImageServicesContext = createContext<AppBarProfileImageServices | null>(null);

const accountIcon = 'assets/svgs/settings/account.svg';

function ObjectUrlImage({ file, size }: { file: Blob; size: number }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url ? <img src={url} alt="" width={size} height={size} style={{ display: 'block', width: size, height: size, objectFit: 'cover', borderRadius: size / 2 }} /> : null;
}

/** `size` is the picture's width and height (40 in an app bar). */
/**
 * The own profile picture; a tap opens `route`. Inside a row that is itself a button (`inButton`)
 * the picture keeps its tap for the pointer but is no control of its own: the keyboard and screen
 * readers reach the row, and a button may not hold another one.
 */
export function AppBarProfileImage({ route, size = 40, inButton = false }: { route: string; size?: number; inButton?: boolean }) {
  const services = useContext(AppBarProfileImageServicesContext);
  if (!services) throw new Error('AppBarProfileImage: its services are not provided above this view');
  const t = useT();
  const page = usePageContext();
  const cubit = useCreateBloc(() => {
    const made = new AppBarProfileImageCubit(services);
    void made.init();
    return made;
  });
  const state = useBlocState(cubit);

  const onTap = () => {
    const remembered = page?.matchedLocation ?? services.router.location().split('?')[0];
    let left = false;
    const off = services.router.subscribe(() => {
      const now = services.router.location().split('?')[0];
      if (now !== remembered) {
        left = true;
        return;
      }
      if (!left) return;
      off();
      void cubit.init();
    });
    services.router.go(route);
  };

  if (state.kind === 'loading' || state.kind === 'empty') return <div data-testid="app-bar-profile-image" data-state={state.kind} style={{ width: size, height: size }} />;
  const picture = state.kind === 'loaded' ? state.file : null;
  const face = picture ? <ObjectUrlImage file={picture} size={size} /> : <KitSvg path={accountIcon} width={size} height={size} />;
  const look = { width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: size / 2, overflow: 'hidden' } as const;
  if (inButton) {
    return (
      <span data-testid="app-bar-profile-image" data-state={state.kind} aria-hidden="true" onClick={onTap} style={{ ...look, cursor: 'pointer' }}>
        {face}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="dedar-reset-button"
      data-testid="app-bar-profile-image"
      data-state={state.kind}
      aria-label={t('top_bar_me')}
      onClick={onTap}
      style={look}
    >
      {face}
    </button>
  );
}
