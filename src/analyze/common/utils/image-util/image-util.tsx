// Choosing a client's picture: the sheet that asks for the source, taking a picture with the
// camera or picking one from the photo library with the permission handling of the connection
// screens, and handing the picture to the client-picture state holder of the view tree.
import { createContext, useContext } from 'react';
import { TakeMethod } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { ImagePickerException, PHOTO_ACCESS_DENIED } from '../../../../platform/image-picker';
import { useT } from '../../../../translation/dedar-translation';
import { DedarModalSheet } from '../../../../ui/dialogs/dedar-sheets';
import type { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import type { OverlayRoute } from '../../../../ui/navigation/overlay-route';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarAssetWidget } from '../../../../ui/widgets/common/dedar-asset-widget';
import type { PermissionHandler } from '../../permissions/permission-handler';
import { MethodItem } from '../../widgets/method-item';
import { ClientProfileImageUploaderContext, type ClientProfileImageUploader } from './client-profile-image-uploader';

export const PROFILE_IMAGE_BOTTOM_SHEET = 'ProfileImageBottomSheet';
export const PROFILE_IMAGE_SHEET_HEIGHT = 300;
export const CAMERA_IMAGE = 'assets/images/image_camera.png';
export const UPLOAD_IMAGE = 'assets/images/image_upload.png';

/** What the picture flows use of the picker: the picture taken or picked, null when the user cancelled. */
export interface PictureCamera {
  pickImageFromCamera(): Promise<File | null>;
  /** A refused photo-library access fails with the picker's error of code "photo_access_denied". */
  pickImageFromGallery(): Promise<File | null>;
}

/** What the picture flows use of the application: the permission routines and the picker. */
export interface PictureSourceServices {
  readonly permissions: Pick<PermissionHandler, 'checkIfCameraPermissionGranted' | 'requestCameraPermission' | 'showPermissionsDialog'>;
  readonly camera: PictureCamera;
}

export const PictureSourceServicesContext = createContext<PictureSourceServices | null>(null);

/** What the picture flows find in the view tree of the screen that starts them. */
export interface ImageUtilContext extends PictureSourceServices {
  readonly dialogs: DialogNavigator;
  readonly translate: (key: string) => string;
  /** The client-picture state holder; null when the screen provides none. */
  readonly uploader: ClientProfileImageUploader | null;
}

/** The picture flows' context of the calling view. */
export function useImageUtilContext(): ImageUtilContext {
  const dialogs = useDialogNavigator();
  const t = useT();
  const services = useContext(PictureSourceServicesContext);
  const uploader = useContext(ClientProfileImageUploaderContext);
  if (!services) throw new Error('useImageUtilContext: the picture source services are not provided above this view');
  return { ...services, dialogs, translate: (key) => t(key), uploader };
}

function ProfileImageSheetContent({ route }: { route: OverlayRoute<boolean> }) {
  const t = useT();
  const choose = (method: TakeMethod) => void (route as OverlayRoute<unknown>).close(method);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ height: 16 }} />
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t('title_pop_up')}</p>
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 32 }}>
        <MethodItem onTap={() => choose(TakeMethod.camera)} image={<DedarAssetWidget assetName={CAMERA_IMAGE} width={48} height={48} />} title={t('use_cam')} />
        <MethodItem onTap={() => choose(TakeMethod.gallery)} image={<DedarAssetWidget assetName={UPLOAD_IMAGE} width={48} height={48} />} title={t('upload')} />
      </div>
    </div>
  );
}

/** Hands the picture to the client-picture state holder without waiting for the upload. */
function nextStep(context: ImageUtilContext, file: File): void {
  const uploader = context.uploader;
  if (!uploader) {
    log.e('No client picture state holder is provided above the picture flow: the picture is not uploaded');
    return;
  }
  void uploader.uploadImage(file).catch((error: unknown) => log.e('The client picture could not be uploaded', error));
}

export const ImageUtil = {
  /**
   * The picture-source sheet: the chosen source, or null when the sheet was closed by either
   * panel button, a tap outside or a drag.
   */
  async showBottomSheet(context: ImageUtilContext): Promise<TakeMethod | null> {
    const answer: unknown = await DedarModalSheet.show(
      context.dialogs,
      (route) => <ProfileImageSheetContent route={route} />,
      context.translate('button_cancel'),
      // The panel closes the sheet; saving chooses nothing.
      () => undefined,
      { name: PROFILE_IMAGE_BOTTOM_SHEET },
      context.translate('button_save'),
      { height: PROFILE_IMAGE_SHEET_HEIGHT },
    );
    return TakeMethod.is(answer) ? answer : null;
  },

  /** Takes a picture with the camera once the camera may be used, and passes it on. */
  async pickImageFromCamera(context: ImageUtilContext): Promise<void> {
    const { permissions, translate: t } = context;
    const granted = (await permissions.checkIfCameraPermissionGranted) || (await permissions.requestCameraPermission());
    if (!granted) {
      await permissions.showPermissionsDialog(context.dialogs, t, t('pop_up_camera_permission_disabeled_body'), 'camera', t('pop_up_camera_permission_disabeled_title'));
      return;
    }
    const file = await context.camera.pickImageFromCamera();
    if (file) nextStep(context, file);
  },

  /**
   * Picks a picture from the photo library and passes it on. A refused library access shows
   * the permissions dialog; every other failure reaches the caller.
   */
  async pickImageFromGallery(context: ImageUtilContext): Promise<void> {
    let file: File | null;
    try {
      file = await context.camera.pickImageFromGallery();
    } catch (error) {
      if (error instanceof ImagePickerException && error.code === PHOTO_ACCESS_DENIED) {
        const t = context.translate;
        await context.permissions.showPermissionsDialog(context.dialogs, t, t('pop_up_gallery_permission_disabeled_body'), 'photos', t('pop_up_gallery_permission_disabeled_title'));
        return;
      }
      throw error;
    }
    if (file) nextStep(context, file);
  },
};
