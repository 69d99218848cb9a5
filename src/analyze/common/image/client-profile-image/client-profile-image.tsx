// A client's picture as a circle: the type's creation placeholder, a spinner while busy, or the
// photo. When editable, a badge (plus without a photo, pencil with one) and a tap that asks for
// the source and hands the picked picture to the state holder, which stores it for the client.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { log } from '../../../../global/logger';
import { TakeMethod } from '../../../../global/enums';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useT } from '../../../../translation/dedar-translation';
import { useOptionalDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import type { Client } from '../../models/firebase/client';
import { ClientTypeUtils } from '../../form/client-form/client-type-utils';
import { ImageUtil, PictureSourceServicesContext, type ImageUtilContext } from '../../utils/image-util/image-util';
import { ClientProfileImageUploaderContext } from '../../utils/image-util/client-profile-image-uploader';
import { useClientPictureServices } from '../client-picture-services';
import { LocalPicture, PictureIcon } from '../local-picture';
import { ClientProfileImageCubit } from './client-profile-image-cubit';

/**
 * The box is 128 square and the circle is inset by 8 on each side, which leaves 128 - 2 * 8 = 112.
 * The picture size of 120 is therefore only an upper limit: the pictures also carry 100% sizes or
 * limits and end up 112 wide.
 */
export const PROFILE_IMAGE_SIZE = 128;
export const PROFILE_IMAGE_PADDING = 8;
export const PROFILE_IMAGE_PICTURE_SIZE = 120;
export const PROFILE_IMAGE_CIRCLE_COLOR = 0xffcacdc7;
export const PROFILE_IMAGE_BADGE_SIZE = 36;

/** A picture state holder provided above the view; the view creates its own without one. */
export const ClientProfileImageCubitContext = createContext<ClientProfileImageCubit | null>(null);

export interface ClientProfileImageProps {
  /** The caller's record: it gets the new "clientFileRef" in place after an upload. */
  readonly client: Client;
  readonly clientId: string;
  readonly isEditable: boolean;
  /** Reads the client again whenever the caller rebuilds the view. */
  readonly reloadOnUpdate: boolean;
}

/**
 * The choice is made between two components, not inside one, so that the hooks that create a
 * holder run only when none is provided. A holder that appears above the view later swaps the
 * component, which mounts the subtree anew.
 */
export function ClientProfileImage(props: ClientProfileImageProps) {
  const provided = useContext(ClientProfileImageCubitContext);
  return provided ? <WithCubit cubit={provided} {...props} /> : <WithOwnCubit {...props} />;
}

function WithOwnCubit(props: ClientProfileImageProps) {
  const services = useClientPictureServices();
  const cubit = useCreateBloc(() => new ClientProfileImageCubit(services.storageManager, services.firestoreManager, props.clientId));
  return <WithCubit cubit={cubit} {...props} />;
}

/**
 * The one holder serves two contexts below it, as the picture state and as the uploader, so an
 * upload started further down changes the state drawn here.
 */
function WithCubit({ cubit, reloadOnUpdate, ...props }: ClientProfileImageProps & { cubit: ClientProfileImageCubit }) {
  const started = useRef<ClientProfileImageCubit | null>(null);
  // Runs after the first build with this holder, and after every rebuild by the caller when asked to.
  useEffect(() => {
    // The effect has no dependency list, so it is tried after each render of this component, and
    // this check lets it through once for a new holder unless reloadOnUpdate is set. The holder's
    // state is subscribed to in ProfileImageContent, one level down, so a state change from init
    // does not render this component; with the subscription here, reloadOnUpdate would make init
    // run in a loop.
    if (started.current === cubit && !reloadOnUpdate) return;
    started.current = cubit;
    void cubit.init();
  });
  return (
    <ClientProfileImageCubitContext.Provider value={cubit}>
      <ClientProfileImageUploaderContext.Provider value={cubit}>
        <ProfileImageContent cubit={cubit} reloadOnUpdate={reloadOnUpdate} {...props} />
      </ClientProfileImageUploaderContext.Provider>
    </ClientProfileImageCubitContext.Provider>
  );
}

function ProfileImageContent({ cubit, client, isEditable }: ClientProfileImageProps & { cubit: ClientProfileImageCubit }) {
  const t = useT();
  const state = useBlocState(cubit);
  const dialogs = useOptionalDialogNavigator();
  const pictureSources = useContext(PictureSourceServicesContext);
  const shown = useRef(true);
  const record = useRef(client);
  // Refreshed on every render so that the listener below writes to the client of the latest props
  // and not to the one of an earlier render.
  record.current = client;
  useEffect(() => {
    // Set again on mount because React may run the cleanup and then the effect a second time on
    // the same instance, as strict mode does in development; the ref would otherwise stay false
    // and a tap would end after the sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The caller saves the whole record later: it keeps the new picture.
  useBlocListener(cubit, (s) => {
    if (s.kind === 'uploaded') record.current.clientFileRef = s.clientFilePath;
  });

  // Nothing comes back from a pick here. The picture goes from ImageUtil to the holder, passed as
  // the uploader, and returns as the holder's state, which redraws the view.
  const choose = async () => {
    if (!isEditable) return;
    if (!dialogs || !pictureSources) {
      log.e('The client picture cannot be changed: no dialog host or picture sources are provided above it');
      return;
    }
    const context: ImageUtilContext = { ...pictureSources, dialogs, translate: (key) => t(key), uploader: cubit };
    const method = await ImageUtil.showBottomSheet(context);
    // The view may have been unmounted while the sheet was open, and null means that no source was
    // chosen; both end the tap without opening a picker.
    if (!shown.current || method === null) return;
    try {
      if (method === TakeMethod.camera) await ImageUtil.pickImageFromCamera(context);
      else await ImageUtil.pickImageFromGallery(context);
    } catch (error) {
      // Another failure of the picker ends the pick without a dialog.
      log.i('Picking the client picture failed', error);
    }
  };

  let picture: ReactNode;
  // ReactNode includes undefined, so the compiler does not report a kind without a case. A new
  // state kind needs a case here, or it draws an empty circle, and a choice in the badge line
  // below, where it would fall through to the pencil.
  switch (state.kind) {
    case 'initial':
      picture = <KitSvg path={ClientTypeUtils.getPlaceholderAvatarForClientCreation(client.type)} width={PROFILE_IMAGE_PICTURE_SIZE} height={PROFILE_IMAGE_PICTURE_SIZE} style={{ maxWidth: '100%', maxHeight: '100%' }} />;
      break;
    case 'uploading':
      picture = (
        <span data-testid="client-profile-image-progress" style={{ display: 'flex', width: '100%', height: '100%', maxWidth: PROFILE_IMAGE_PICTURE_SIZE, maxHeight: PROFILE_IMAGE_PICTURE_SIZE }}>
          <ProgressSpinner size={PROFILE_IMAGE_SIZE - 2 * PROFILE_IMAGE_PADDING} stroke={4} />
        </span>
      );
      break;
    case 'downloaded':
    case 'uploaded':
      picture = <LocalPicture file={state.file} testId="client-profile-image-photo" style={{ width: '100%', height: '100%', maxWidth: PROFILE_IMAGE_PICTURE_SIZE, maxHeight: PROFILE_IMAGE_PICTURE_SIZE, borderRadius: '50%' }} />;
      break;
  }
  // While uploading, the white disc of the badge stays and only its icon is gone.
  const badge = state.kind === 'initial' ? 'plus' : state.kind === 'uploading' ? null : 'pencil';

  const square = (
    <>
      <span
        style={{
          position: 'absolute',
          inset: PROFILE_IMAGE_PADDING,
          borderRadius: PROFILE_IMAGE_SIZE,
          backgroundColor: argb(PROFILE_IMAGE_CIRCLE_COLOR),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {picture}
      </span>
      {isEditable && (
        <span
          data-testid="client-profile-image-badge"
          data-icon={badge ?? 'none'}
          style={{
            position: 'absolute',
            right: 12,
            bottom: 0,
            width: PROFILE_IMAGE_BADGE_SIZE,
            height: PROFILE_IMAGE_BADGE_SIZE,
            borderRadius: PROFILE_IMAGE_BADGE_SIZE / 2,
            backgroundColor: argb(KitColors.white),
            boxShadow: '0 2px 15px rgba(0, 0, 0, 0.13)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {badge && <PictureIcon kind={badge} color={KitColors.nearBlack} />}
        </span>
      )}
    </>
  );
  const box = { position: 'relative', width: PROFILE_IMAGE_SIZE, height: PROFILE_IMAGE_SIZE, margin: '0 auto', display: 'block', flex: 'none' } as const;
  if (!isEditable) {
    return (
      <div data-testid="client-profile-image" data-state={state.kind} style={box}>
        {square}
      </div>
    );
  }
  // The explicit type keeps a tap from submitting a form around the picture, since a button
  // without one submits by default.
  return (
    <button type="button" className="dedar-reset-button" data-testid="client-profile-image" data-state={state.kind} aria-label={t('client_profile_image_label')} onClick={() => void choose()} style={{ ...box, cursor: 'pointer' }}>
      {square}
    </button>
  );
}
