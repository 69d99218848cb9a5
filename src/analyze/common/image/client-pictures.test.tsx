// The client picture views over a scripted document store and storage: the editable picture's
// badge, source sheet and upload into the caller's record, the read-only picture, the reload on
// rebuild, and the small pictures of lists by state.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CachedFile } from '../../../global/file-cache';
import { EmbeddedImagePicker, samplePicture } from '../../../platform/image-picker';
import { EmbeddedPermissions } from '../../../platform/permissions';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { CameraRepository } from '../../repositories/camera-repository/camera-repository';
import { Client, ClientViewModel, type ClientType } from '../models/firebase/client';
import { ClientFile, CreateClientFileResponse, StoreManagerUploadResponse } from '../models/firebase/client-file';
import { PermissionHandler } from '../permissions/permission-handler';
import { PictureSourceServicesContext } from '../utils/image-util/image-util';
import { CircularClientImage } from '../widgets/client-image/circular-client-image';
import { ClientPictureServicesContext, type ClientPictureServices } from './client-picture-services';
import { ClientGridCardImage } from './client-grid-card-image/client-grid-card-image';
import { ClientProfileImage, ClientProfileImageCubitContext } from './client-profile-image/client-profile-image';
import { ClientProfileImageCubit } from './client-profile-image/client-profile-image-cubit';

const AT = new Date(2024, 0, 1);
/**
 * Serves both as a client's clientFileRef and as the key of its file record, and the fake store
 * finds a record by exactly this string.
 */
const REF = 'users/u1/files/f1';
const cached = (name: string) => new CachedFile(`dedar_cache/${name}`, name, 1, async () => new Uint8Array([1]));

beforeAll(() => {
  let n = 0;
  // Assigned outright instead of spied on, so it also works where the test DOM has no object URLs.
  // The tests match the blob: prefix and leave the number open.
  URL.createObjectURL = vi.fn(() => `blob:picture-${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterAll(() => vi.restoreAllMocks());

/**
 * Builds the fakes around one mutable state object. They read it at call time, so a client written
 * by updateClient is what the next fetchClient returns, as a fresh copy.
 */
function world(stored: Client, records: Record<string, ClientFile | null> = {}) {
  // The records are copied because createClientFile adds to them; without the copy an upload would
  // leak into a record table shared between tests.
  const state = { client: stored, records: { ...records } };
  const services: ClientPictureServices = {
    firestoreManager: {
      fetchClient: vi.fn(async (id: string) => new ClientViewModel(id, state.client.copyWith())),
      updateClient: vi.fn(async (_id: string, c: Client) => void (state.client = c)),
      fetchClientFile: vi.fn(async (path: string) => state.records[path] ?? null),
      createClientFile: vi.fn(async (f: ClientFile) => {
        // The path is fixed, so a second upload in the same world would replace the first record.
        // The upload test stores one picture and expects exactly this path.
        state.records['users/u1/files/new'] = f;
        return new CreateClientFileResponse('users/u1/files/new');
      }),
    },
    storageManager: {
      uploadFile: vi.fn(async () => new StoreManagerUploadResponse('stored', 'users/u1/stored', 'vec')),
      downloadFile: vi.fn(async (name: string) => {
        // A file record whose uuid is "missing" is found in the store but fails at the download,
        // which separates that failure from an absent record.
        if (name === 'missing') throw new Error('File missing not found');
        return cached(name);
      }),
    },
  };
  return { state, services };
}

const client = (type: ClientType, clientFileRef: string | null = null) => new Client({ firstname: 'Ada', type, clientFileRef, createdAt: AT, updatedAt: AT });
const picture = () => screen.getByTestId('client-profile-image');
/**
 * Gives null when no badge is rendered, so a read-only picture can be checked with toBeNull.
 */
const badge = () => screen.queryByTestId('client-profile-image-badge')?.getAttribute('data-icon') ?? null;
/**
 * Gives undefined, not null, when nothing inside the root carries data-asset; the rows of the grid
 * table that expect no placeholder rely on that.
 */
const drawing = (root: HTMLElement) => root.querySelector('[data-asset]')?.getAttribute('data-asset');

/**
 * Wraps the picture in what an editable one needs: picture services, picture sources and a dialog
 * host for the sheet. Both options default to the plain editable case: isEditable true,
 * reloadOnUpdate false.
 */
function renderProfile(record: Client, services: ClientPictureServices, props: { isEditable?: boolean; reloadOnUpdate?: boolean } = {}) {
  const dialogs = new DialogNavigator();
  const picker = new EmbeddedImagePicker({ gallery: { kind: 'file', file: samplePicture('holiday.png') } });
  const sources = { permissions: new PermissionHandler(new EmbeddedPermissions()), camera: new CameraRepository(picker) };
  // A function of the record, so that rebuild can render the same tree again with the same
  // services, sources and navigator. React then updates the mounted picture instead of mounting a
  // new one.
  const view = (r: Client) => (
    <ClientPictureServicesContext.Provider value={services}>
      <PictureSourceServicesContext.Provider value={sources}>
        <DedarDialogHost navigator={dialogs} historyIntegration={false}>
          <ClientProfileImage client={r} clientId="c1" isEditable={props.isEditable ?? true} reloadOnUpdate={props.reloadOnUpdate ?? false} />
        </DedarDialogHost>
      </PictureSourceServicesContext.Provider>
    </ClientPictureServicesContext.Provider>
  );
  const rendered = render(view(record));
  return { ...rendered, picker, dialogs, rebuild: (r: Client) => rendered.rerender(view(r)) };
}

describe('ClientProfileImage', () => {
  it('a new client: its type placeholder with a plus; "upload" stores the photo, shows a pencil and puts the reference into the record', async () => {
    const record = client('corporation');
    // The store gets a copy, so the caller's record and the stored client are separate objects.
    // The reference found in the record at the end can then only have been put there by the view,
    // not by updateClient.
    const { services } = world(record.copyWith());
    const { picker } = renderProfile(record, services);
    await waitFor(() => expect(picture().getAttribute('data-state')).toBe('initial'));
    expect(drawing(picture())).toBe('assets/svgs/client_types/organization_create_placeholder.svg');
    expect(badge()).toBe('plus');

    // The async act lets the promises started by the click settle, so the sheet can be looked up
    // synchronously right after it.
    await act(async () => fireEvent.click(picture()));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('title_pop_up')).toBeTruthy();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'upload' })));
    // The cubit emits downloaded and then uploaded without a pause between them, so the wait is
    // for the last of the two.
    await waitFor(() => expect(picture().getAttribute('data-state')).toBe('uploaded'));
    // The exact list shows that the gallery was asked once and no other source was tried.
    expect(picker.calls).toEqual(['gallery']);
    expect(badge()).toBe('pencil');
    expect(screen.getByTestId('client-profile-image-photo').getAttribute('src')).toMatch(/^blob:/);
    // This is the path the fake createClientFile handed out, so the view passed on the reference
    // of the new file record, not the storage path.
    expect(record.clientFileRef).toBe('users/u1/files/new');
  });

  // Saving is no different from cancelling here: a picture is stored through the sheet's upload
  // button, so neither of these may reach the picker or the storage.
  it.each(['button_cancel', 'button_save'])('closing the sheet with %s changes nothing', async (button) => {
    const record = client('person');
    const { services } = world(record.copyWith());
    const { picker } = renderProfile(record, services);
    await waitFor(() => expect(picture().getAttribute('data-state')).toBe('initial'));
    await act(async () => fireEvent.click(picture()));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: button })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(picker.calls).toEqual([]);
    expect(services.storageManager.uploadFile).not.toHaveBeenCalled();
  });

  it('read-only: the photo without badge, and a tap does nothing', async () => {
    const record = client('animal', REF);
    const { services } = world(record.copyWith(), { [REF]: new ClientFile({ uuid: 'pic', vector: 'v', createdAt: AT, updatedAt: AT }) });
    renderProfile(record, services, { isEditable: false });
    await waitFor(() => expect(picture().getAttribute('data-state')).toBe('downloaded'));
    expect(badge()).toBeNull();
    expect(picture().tagName).toBe('DIV');
    // The click is still sent to the plain element, to show that no handler on it opens the sheet.
    await act(async () => fireEvent.click(picture()));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed download shows the placeholder with its plus again', async () => {
    const record = client('plant', REF);
    const { services } = world(record.copyWith(), { [REF]: new ClientFile({ uuid: 'missing', vector: 'v', createdAt: AT, updatedAt: AT }) });
    renderProfile(record, services);
    // The download call is awaited first because initial is also the state before anything is
    // read. Waiting for initial alone could succeed before the download was tried.
    await waitFor(() => expect(services.storageManager.downloadFile).toHaveBeenCalled());
    await waitFor(() => expect(picture().getAttribute('data-state')).toBe('initial'));
    expect(drawing(picture())).toBe('assets/svgs/client_types/plant_create_placeholder.svg');
    expect(badge()).toBe('plus');
  });

  // With reloading, the mount reads once and each of the two rebuilds once more, 1 + 2 = 3;
  // without it the read at mount stays the only one.
  it.each([
    [true, 3],
    [false, 1],
  ])('rebuilt by the caller with reload on update %s: the client is read %i times', async (reloadOnUpdate, reads) => {
    const record = client('person');
    const { services } = world(record.copyWith());
    const { rebuild } = renderProfile(record, services, { reloadOnUpdate });
    await waitFor(() => expect(picture().getAttribute('data-state')).toBe('initial'));
    // The same record object is passed both times, so extra reads come from the rebuild itself and
    // not from a changed client.
    rebuild(record);
    rebuild(record);
    await waitFor(() => expect(services.firestoreManager.fetchClient).toHaveBeenCalledTimes(reads));
  });

  it('uses the state holder provided above it', async () => {
    const record = client('group');
    const { services } = world(record.copyWith());
    // The services are given to this cubit alone and no services context is provided, so a fetch
    // of c1 on them has to come through the provided cubit.
    const cubit = new ClientProfileImageCubit(services.storageManager, services.firestoreManager, 'c1');
    render(
      <ClientProfileImageCubitContext.Provider value={cubit}>
        <ClientProfileImage client={record} clientId="c1" isEditable={false} reloadOnUpdate={false} />
      </ClientProfileImageCubitContext.Provider>,
    );
    await waitFor(() => expect(services.firestoreManager.fetchClient).toHaveBeenCalledWith('c1'));
    // The view must not close a holder it was handed: a closed cubit drops the states that come
    // later.
    expect(cubit.isClosed).toBe(false);
  });
});

function renderSmall(services: ClientPictureServices, element: React.ReactElement) {
  return render(<ClientPictureServicesContext.Provider value={services}>{element}</ClientPictureServicesContext.Provider>);
}

describe('ClientGridCardImage and CircularClientImage', () => {
  // The first record leads to a file that downloads, the second to one whose download throws.
  // Paths not listed here are answered with null.
  const records = { [REF]: new ClientFile({ uuid: 'pic', vector: 'v', createdAt: AT, updatedAt: AT }), 'users/u1/files/broken': new ClientFile({ uuid: 'missing', vector: 'v', createdAt: AT, updatedAt: AT }) };

  // The error state is reached in two ways: the deleted path has no record, the broken one has a
  // record whose download fails. Without a reference the state is empty, and a null type falls
  // back to the default avatar.
  it.each([
    [null, 'corporation', 'empty', 'assets/svgs/client_types/organization_placeholder.svg'],
    [null, null, 'empty', 'assets/svgs/client_gallery_avatar_default.svg'],
    [REF, 'person', 'loaded', undefined],
    ['users/u1/files/deleted', 'person', 'error', undefined],
    ['users/u1/files/broken', 'person', 'error', undefined],
  ] as const)('grid picture of %s (%s): %s', async (ref, type, state, placeholder) => {
    // The stored client is a person in every row, so the organization drawing can only come from
    // the clientType property.
    const { services } = world(client('person'), records);
    const { container } = renderSmall(services, <ClientGridCardImage clientFileRef={ref} clientType={type} size={96} />);
    await waitFor(() => expect(screen.getByTestId('client-grid-card-image').getAttribute('data-state')).toBe(state));
    const square = screen.getByTestId('client-grid-card-image');
    expect([square.style.width, square.style.height, square.style.borderRadius]).toEqual(['96px', '96px', '7px']);
    expect(drawing(square)).toBe(placeholder);
    if (state === 'empty') {
      // The style is read back in rgb form, so white is compared that way and not as a hex value.
      expect(square.style.backgroundColor).toBe('rgb(255, 255, 255)');
      expect(container.querySelector('[data-key="client_grid_card_placeholder_image"]')).not.toBeNull();
    }
    if (state === 'error') expect(square.querySelector('[data-icon="warning"]')).not.toBeNull();
    // The photo's address gets its own wait because the cached file hands out its bytes through an
    // async function, and the object URL may follow the loaded state.
    if (state === 'loaded') await waitFor(() => expect(screen.getByTestId('client-grid-card-photo').getAttribute('src')).toMatch(/^blob:/));
  });

  // The inset applies to all four sides: size 128 with inset 8 leaves a circle 128 - 2 * 8 = 112
  // wide, while inset 0 fills the whole 56. Zero is expected without a unit.
  it.each([
    [56, 0, '0'],
    [128, 8, '8px'],
  ])('a loaded round picture of size %i with inset %i fills the square less the inset', async (size, inset, css) => {
    const { services } = world(client('person'), records);
    renderSmall(services, <CircularClientImage clientFileRef={REF} clientType="person" size={size} inset={inset} caption="Ada L." />);
    await waitFor(() => expect(screen.getByTestId('circular-client-image').getAttribute('data-state')).toBe('loaded'));
    const square = screen.getByTestId('circular-client-image');
    expect(square.style.width).toBe(`${size}px`);
    // The outer element keeps the full size and its first child carries the inset, so an element
    // inserted before the circle would break this lookup.
    expect((square.firstElementChild as HTMLElement).style.inset).toBe(css);
    expect(screen.getByText('Ada L.')).toBeTruthy();
  });

  it('a round picture without photo: the creation placeholder in the grey circle inset 8, no caption', async () => {
    const { services } = world(client('person'), records);
    // Neither inset nor caption is passed, so the 8px checked below is what the widget uses by
    // itself, and the missing paragraph follows from the missing caption.
    const { container } = renderSmall(services, <CircularClientImage clientFileRef={null} clientType="vehicle" size={128} />);
    await waitFor(() => expect(screen.getByTestId('circular-client-image').getAttribute('data-state')).toBe('empty'));
    const circle = screen.getByTestId('circular-client-image').firstElementChild as HTMLElement;
    expect(circle.style.inset).toBe('8px');
    expect(circle.style.backgroundColor).toBe('rgb(202, 205, 199)');
    expect(drawing(circle)).toBe('assets/svgs/client_types/vehicle_create_placeholder.svg');
    expect(container.querySelector('p')).toBeNull();
  });
});
