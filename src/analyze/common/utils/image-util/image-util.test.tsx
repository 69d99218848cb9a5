// The picture flows in one table: what the camera permission, the picker and the photo-library
// access answer, and what follows (the picture handed on once, a permission dialog, nothing, or
// a failure for the caller); then the picture-source sheet and a screen without an uploader.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { EmbeddedImagePicker, samplePicture, type ImagePickerAnswer } from '../../../../platform/image-picker';
import { EmbeddedPermissions, type AndroidPermission, type PermissionStatus } from '../../../../platform/permissions';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { CameraRepository } from '../../../repositories/camera-repository/camera-repository';
import { PermissionHandler } from '../../permissions/permission-handler';
import { ClientProfileImageUploaderContext } from './client-profile-image-uploader';
import { ImageUtil, PictureSourceServicesContext, useImageUtilContext, type ImageUtilContext } from './image-util';

const picture = samplePicture('face.png');

/**
 * Puts the real `PermissionHandler` and `CameraRepository` on top of scripted platform parts, so a
 * flow runs through its actual collaborators and only the platform's answers are made up. Each
 * call builds new objects, which keeps the recorded prompts, picker calls and uploads of one test
 * out of the next.
 */
function setup({ answers = {}, picker = {}, uploader = true }: { answers?: Partial<Record<AndroidPermission, PermissionStatus>>; picker?: { camera?: ImagePickerAnswer; gallery?: ImagePickerAnswer }; uploader?: boolean } = {}) {
  const permissions = new EmbeddedPermissions({ answers });
  const images = new EmbeddedImagePicker(picker);
  const dialogs = new DialogNavigator();
  const uploads: File[] = [];
  const context: ImageUtilContext = {
    permissions: new PermissionHandler(permissions),
    camera: new CameraRepository(images),
    dialogs,
    // Gives the key back as its own text, so the expected dialog texts below are translation keys
    // and do not depend on a locale.
    translate: (key) => key,
    uploader: uploader ? { uploadImage: async (file) => void uploads.push(file) } : null,
  };
  // The host must draw the same navigator the context carries; otherwise a dialog opened by a flow
  // would be a route without any element to find.
  render(<DedarDialogHost navigator={dialogs} historyIntegration={false} />);
  // Pairs the name of an open route with the texts on the page. `getByRole` throws unless exactly
  // one dialog is drawn, so this works for no route (the result is []) or a single one. The texts
  // come in document order, whatever the order of the selectors.
  const shown = () =>
    dialogs.routes.map((r) => {
      const dialog = screen.getByRole('dialog');
      return { name: r.settings?.name, texts: [...dialog.querySelectorAll('h2, p, button')].map((e) => e.textContent) };
    });
  return { permissions, images, dialogs, uploads, context, shown };
}

/**
 * Kept outside the tests so that `afterEach` can restore the log even when an assertion throws
 * halfway through a test.
 */
let capture: LogCapture | null = null;
afterEach(() => {
  capture?.restore();
  capture = null;
});

/**
 * Title, body and the two buttons as they stand in the dialog, although the flow passes the body
 * before the title. The keys must match the spelling in `ImageUtil` letter for letter.
 */
const cameraDialog = { name: 'PermissionsDialog', texts: ['pop_up_camera_permission_disabeled_title', 'pop_up_camera_permission_disabeled_body', 'dialog_open_settings', 'dialog_close'] };
const galleryDialog = { name: 'PermissionsDialog', texts: ['pop_up_gallery_permission_disabeled_title', 'pop_up_gallery_permission_disabeled_body', 'dialog_open_settings', 'dialog_close'] };

/**
 * `answers` and `picker` script the platform for one run; the fields from `uploads` on are what
 * must be seen afterwards. A row without `fails` also states that the flow resolves.
 */
interface Row {
  readonly name: string;
  readonly routine: 'pickImageFromCamera' | 'pickImageFromGallery';
  readonly answers?: Partial<Record<AndroidPermission, PermissionStatus>>;
  readonly picker?: { camera?: ImagePickerAnswer; gallery?: ImagePickerAnswer };
  readonly uploads: number;
  readonly dialogs: readonly { name: string; texts: string[] }[];
  /** The picker's calls. */
  readonly picked: readonly string[];
  /** The system prompts shown. */
  readonly prompts: readonly (readonly AndroidPermission[])[];
  /** The code the routine fails with, when it fails. */
  readonly fails?: string;
}

/**
 * The two routines ask in a different order, and `picked` shows it. The camera flow settles the
 * permission first, so a refusal leaves `picked` empty. The gallery flow calls the picker first
 * and turns to the permissions dialog only after "photo_access_denied", so `picked` is ['gallery']
 * in each gallery row.
 */
const rows: Row[] = [
  { name: 'camera granted: the picture is taken and handed on', routine: 'pickImageFromCamera', picker: { camera: { kind: 'file', file: picture } }, uploads: 1, dialogs: [], picked: ['camera'], prompts: [] },
  {
    name: 'camera granted at the prompt: the picture is taken',
    routine: 'pickImageFromCamera',
    answers: { camera: 'granted' },
    picker: { camera: { kind: 'file', file: picture } },
    uploads: 1,
    dialogs: [],
    picked: ['camera'],
    prompts: [],
  },
  { name: 'camera cancelled: nothing happens', routine: 'pickImageFromCamera', picker: { camera: { kind: 'cancel' } }, uploads: 0, dialogs: [], picked: ['camera'], prompts: [] },
  {
    name: 'camera refused: the camera permission dialog, nothing taken',
    routine: 'pickImageFromCamera',
    answers: { camera: 'permanentlyDenied' },
    picker: { camera: { kind: 'file', file: picture } },
    uploads: 0,
    dialogs: [cameraDialog],
    picked: [],
    prompts: [['camera'], ['camera'], ['camera']],
  },
  { name: 'a failing camera picker reaches the caller', routine: 'pickImageFromCamera', picker: { camera: { kind: 'denied' } }, uploads: 0, dialogs: [], picked: ['camera'], prompts: [], fails: 'camera_access_denied' },
  { name: 'gallery picked: the picture is handed on', routine: 'pickImageFromGallery', picker: { gallery: { kind: 'file', file: picture } }, uploads: 1, dialogs: [], picked: ['gallery'], prompts: [] },
  { name: 'gallery cancelled: nothing happens', routine: 'pickImageFromGallery', uploads: 0, dialogs: [], picked: ['gallery'], prompts: [] },
  {
    name: 'gallery "photo_access_denied": the gallery permission dialog',
    routine: 'pickImageFromGallery',
    answers: { photos: 'denied' },
    picker: { gallery: { kind: 'denied' } },
    uploads: 0,
    dialogs: [galleryDialog],
    picked: ['gallery'],
    prompts: [['photos'], ['photos']],
  },
  {
    name: 'gallery "photo_access_denied" with the access granted at the prompt: no dialog',
    routine: 'pickImageFromGallery',
    picker: { gallery: { kind: 'denied' } },
    uploads: 0,
    dialogs: [],
    picked: ['gallery'],
    prompts: [['photos'], ['photos']],
  },
  { name: 'any other gallery error reaches the caller', routine: 'pickImageFromGallery', answers: { photos: 'denied' }, picker: { gallery: { kind: 'error', code: 'invalid_image' } }, uploads: 0, dialogs: [], picked: ['gallery'], prompts: [], fails: 'invalid_image' },
];

describe('ImageUtil picture flows', () => {
  it.each(rows)('$name', async (row) => {
    const { permissions, images, uploads, context, shown } = setup({ answers: row.answers, picker: row.picker });
    // Not awaited here, because the row decides how the promise is consumed: a row with `fails`
    // expects a rejection carrying that code, and any other row lets an unexpected rejection fail
    // the test.
    const done = act(() => ImageUtil[row.routine](context));
    if (row.fails) await expect(done).rejects.toMatchObject({ code: row.fails });
    else await done;
    // The count becomes a list: 1 gives [picture] and 0 gives [], so a picture handed on twice
    // fails as well.
    expect(uploads).toEqual(Array(row.uploads).fill(picture));
    expect(images.calls).toEqual(row.picked);
    expect(permissions.requests).toEqual(row.prompts);
    // Read after the flow has ended: the permissions dialog is still open then, since the flow
    // does not wait for the user to close it.
    expect(shown()).toEqual(row.dialogs);
  });

  it('"dialog_open_settings" opens the application settings and closes the dialog', async () => {
    const { permissions, dialogs, context } = setup({ answers: { camera: 'denied' } });
    await act(() => ImageUtil.pickImageFromCamera(context));
    // The asynchronous `act` lets the work started by the click settle before the settings record
    // and the routes are read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'dialog_open_settings' })));
    expect(permissions.openedSettings).toEqual(['app']);
    expect(dialogs.routes).toHaveLength(0);
  });

  it('without an uploader in the view tree the flow ends with an error line, not a failure', async () => {
    // Capturing has to begin before the flow runs, since the error line is written while the
    // picture is handed on.
    capture = captureLog();
    const { context } = setup({ picker: { gallery: { kind: 'file', file: picture } }, uploader: false });
    await expect(act(() => ImageUtil.pickImageFromGallery(context))).resolves.toBeUndefined();
    expect(capture.textsAt('error').join('\n')).toContain('No client picture state holder');
  });

  it('a failed upload is logged as an error and does not reach the caller', async () => {
    capture = captureLog();
    const { context } = setup({ picker: { camera: { kind: 'file', file: picture } } });
    let calls = 0;
    // The comma expression counts the call and then returns a rejected promise. The count of 1
    // checked below shows that a failed upload is not tried again.
    const failing: ImageUtilContext = { ...context, uploader: { uploadImage: () => (calls++, Promise.reject(new Error('storage is full'))) } };
    await act(() => ImageUtil.pickImageFromCamera(failing));
    // The flow does not wait for the upload, so it may end before the rejection is logged. This
    // empty turn lets the pending handler run; without it the log could still be empty.
    await act(async () => undefined);
    expect(calls).toBe(1);
    expect(capture.errors.map((e) => e.message)).toEqual(['The client picture could not be uploaded']);
  });
});

describe('ImageUtil.showBottomSheet', () => {
  // Opens the sheet and returns while it is still up. The pending `answer` travels inside an
  // object on purpose: an async function that returned the bare promise would wait for it, and the
  // sheet closes only after the caller has acted.
  const open = async () => {
    const { context, dialogs } = setup();
    let answer: Promise<unknown> = Promise.resolve();
    // `void` makes the callback return undefined, so `act` does not take the sheet's promise for
    // work to wait on.
    act(() => void (answer = ImageUtil.showBottomSheet(context)));
    const sheet = await screen.findByRole('dialog');
    return { sheet, answer, dialogs };
  };

  it('shows the title and the two sources under the route name "ProfileImageBottomSheet"', async () => {
    const { sheet, dialogs } = await open();
    expect(dialogs.routes.map((r) => [r.settings?.name, r.kind])).toEqual([['ProfileImageBottomSheet', 'modalSheet']]);
    expect(within(sheet).getByText('title_pop_up')).toBeTruthy();
    // Document order: the panel's cancel and save buttons come before the two sources of the
    // content.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['button_cancel', 'button_save', 'use_cam', 'upload']);
    // Matched by the end of the address, so that any base path in front of the asset name is
    // accepted.
    expect(sheet.querySelector<HTMLImageElement>('img[src$="assets/images/image_camera.png"]')).not.toBeNull();
    expect(sheet.querySelector<HTMLImageElement>('img[src$="assets/images/image_upload.png"]')).not.toBeNull();
    expect((sheet.firstElementChild as HTMLElement).style.height).toBe('300px');
  });

  it.each([
    ['use_cam', 'camera'],
    ['upload', 'gallery'],
    ['button_cancel', null],
    ['button_save', null],
  ])('"%s" closes the sheet with %s', async (button, method) => {
    const { sheet, answer, dialogs } = await open();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: button })));
    // Only the two sources close the route with a `TakeMethod`. Whatever else the panel buttons
    // close it with is turned into null by `showBottomSheet`, which is why saving and cancelling
    // give the same answer.
    await expect(answer).resolves.toBe(method);
    expect(dialogs.routes).toHaveLength(0);
  });

  it('a tap outside the sheet gives no source', async () => {
    const { answer } = await open();
    // The barrier is not part of the sheet's element, so it is looked up in the whole document.
    await act(async () => fireEvent.click(document.querySelector('[data-dedar-barrier]')!));
    await expect(answer).resolves.toBeNull();
  });
});

describe('useImageUtilContext', () => {
  // A hook can run only while a component renders, so this component calls it and passes the
  // result out to the test.
  function Probe({ onContext }: { onContext: (c: ImageUtilContext) => void }) {
    onContext(useImageUtilContext());
    return null;
  }

  it('finds the services and the uploader of the view tree', () => {
    const services = { permissions: new PermissionHandler(new EmbeddedPermissions()), camera: new CameraRepository(new EmbeddedImagePicker()) };
    const uploader = { uploadImage: async () => undefined };
    let found: ImageUtilContext | null = null;
    render(
      <DedarDialogHost historyIntegration={false}>
        <PictureSourceServicesContext.Provider value={services}>
          <ClientProfileImageUploaderContext.Provider value={uploader}>
            <Probe onContext={(c) => (found = c)} />
          </ClientProfileImageUploaderContext.Provider>
        </PictureSourceServicesContext.Provider>
      </DedarDialogHost>,
    );
    // Compares just the listed members; `dialogs` and `translate` may be present without being
    // named here.
    expect(found).toMatchObject({ permissions: services.permissions, camera: services.camera, uploader });
    // No translation is provided in this tree, and the key itself comes back.
    expect(found!.translate('use_cam')).toBe('use_cam');
  });
});
