/*
 * Runs the picture cubit against in-memory documents and storage and checks the order of its
 * states, what it writes and what it logs. Each world is built by setup, whose fakes look into one
 * mutable state object at call time, so a test can change the stored client, records or files
 * between two calls. An upload is ignored until init has read a client, so the upload tests run
 * init first and empty the list of seen states where the upload alone matters. Log capture is
 * started before and undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedFile } from '../../../../global/file-cache';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { Client, ClientViewModel } from '../../models/firebase/client';
import { ClientFile, CreateClientFileResponse, StoreManagerUploadResponse } from '../../models/firebase/client-file';
import type { ClientPictureDocuments, ClientPictureStorage } from '../client-picture-services';
import { ClientProfileImageCubit, pickedFileTitle } from './client-profile-image-cubit';
import { ClientProfileImageState } from './client-profile-image-state';

const AT = new Date(2024, 4, 6, 7, 8, 9);
const FILE_PATH = 'users/u1/files/f1';
const cached = (name: string) => new CachedFile(`dedar_cache/${name}`, name, 3, async () => new Uint8Array([1, 2, 3]));
/**
 * The fixed dates matter: init compares clients by value, so two clients built from the same
 * fields have to come out equal.
 */
const client = (fields: Partial<Client> = {}) => new Client({ firstname: 'Ada', type: 'plant', createdAt: AT, updatedAt: AT, ...fields });

/** A controllable world: the stored client, the file records and the stored files. */
function setup(world: { client?: Client | Error; records?: Record<string, ClientFile | null | Error>; files?: Record<string, CachedFile | Error> } = {}) {
  // Records and files are copied, so entries added during a test stay out of the objects it passed
  // in.
  const state = { client: world.client ?? client(), records: { ...world.records }, files: { ...world.files } };
  const updates: Client[] = [];
  const created: ClientFile[] = [];
  const documents: ClientPictureDocuments = {
    fetchClient: vi.fn(async (id: string) => {
      // An Error stored in place of a value is thrown on reading; records and files follow the
      // same convention.
      if (state.client instanceof Error) throw state.client;
      return new ClientViewModel(id, state.client.copyWith());
    }),
    updateClient: vi.fn(async (_id: string, c: Client) => {
      updates.push(c);
      // The write is applied as well as recorded, so the next upload starts from the client as the
      // previous one left it.
      state.client = c;
    }),
    fetchClientFile: vi.fn(async (path: string) => {
      // Three outcomes: an Error is thrown, a record is returned, and an unknown path gives null,
      // as for a deleted document.
      const r = state.records[path];
      if (r instanceof Error) throw r;
      return r ?? null;
    }),
    createClientFile: vi.fn(async (f: ClientFile) => {
      created.push(f);
      // Counted after the push, so the first record gets new1 and the second new2.
      const path = `users/u1/files/new${created.length}`;
      state.records[path] = f;
      return new CreateClientFileResponse(path);
    }),
  };
  let uploads = 0;
  const storage: ClientPictureStorage = {
    uploadFile: vi.fn(async () => {
      uploads += 1;
      const name = `stored-${uploads}`;
      // Makes the uploaded file available for the read-back that follows in the cubit, but keeps a
      // file or Error a test has already put under that name.
      state.files[name] ??= cached(name);
      return new StoreManagerUploadResponse(name, `users/u1/${name}`, `vector-${uploads}`);
    }),
    downloadFile: vi.fn(async (name: string) => {
      const f = state.files[name];
      if (!f) throw new Error(`File ${name} not found`);
      if (f instanceof Error) throw f;
      return f;
    }),
  };
  const cubit = new ClientProfileImageCubit(storage, documents, 'client-1');
  const seen: string[] = [];
  // Subscribed before init runs, so the first busy state is caught. The state the cubit was
  // created with does not appear in the list; after init it starts with uploading.
  cubit.stream.subscribe((s) => seen.push(s.toString()));
  return { state, cubit, documents, storage, updates, created, seen };
}

/**
 * Passing null for the uuid or the vector makes a record that exists but cannot be downloaded.
 */
const pictureRecord = (uuid: string | null = 'pic', vector: string | null = 'vec') => new ClientFile({ uuid, vector, title: 'p.png', url: `users/u1/${uuid}`, createdAt: AT, updatedAt: AT });

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('ClientProfileImageState', () => {
  it('has the text form of the union and compares the file by identity', () => {
    const file = cached('a');
    expect(ClientProfileImageState.initial().toString()).toBe('ClientProfileImageState.initial()');
    expect(ClientProfileImageState.uploading().toString()).toBe('ClientProfileImageState.uploading()');
    expect(ClientProfileImageState.downloaded(file, 'p').toString()).toBe('ClientProfileImageState.downloaded(file: CachedFile(dedar_cache/a), clientFilePath: p)');
    expect(ClientProfileImageState.downloaded(file, 'p').equals(ClientProfileImageState.downloaded(file, 'p'))).toBe(true);
    // Both files have the path dedar_cache/a but are separate objects, and that is enough to make
    // the states differ.
    expect(ClientProfileImageState.downloaded(file, 'p').equals(ClientProfileImageState.downloaded(cached('a'), 'p'))).toBe(false);
    // The kind is compared before file and path, so the same picture after a download and after an
    // upload counts as two states.
    expect(ClientProfileImageState.downloaded(file, 'p').equals(ClientProfileImageState.uploaded(file, 'p'))).toBe(false);
    expect(ClientProfileImageState.downloaded(file, 'p').equals(ClientProfileImageState.downloaded(file, 'q'))).toBe(false);
    expect(ClientProfileImageState.initial().equals(ClientProfileImageState.initial())).toBe(true);
  });
});

describe('ClientProfileImageCubit.init', () => {
  it('with an empty client id reads nothing and ignores picked pictures', async () => {
    const w = setup();
    // setup always uses client-1, so this case builds its own cubit. init returns before reading,
    // the remembered client stays null, and that null is what makes uploadImage return.
    const cubit = new ClientProfileImageCubit(w.storage, w.documents, '');
    await cubit.init();
    await cubit.uploadImage(new File([new Uint8Array([1])], 'a.png'));
    expect(w.documents.fetchClient).not.toHaveBeenCalled();
    expect(w.storage.uploadFile).not.toHaveBeenCalled();
    expect(cubit.state.kind).toBe('initial');
  });

  // The first row stops at the empty reference, the second at the null answer for its path.
  // Neither is treated as an error, and neither gets as far as the storage.
  it.each([
    ['no clientFileRef', {}],
    ['a missing file record', { clientFileRef: FILE_PATH }],
  ])('%s gives initial after the busy state', async (_case, fields) => {
    const w = setup({ client: client(fields) });
    await w.cubit.init();
    expect(w.seen).toEqual(['ClientProfileImageState.uploading()', 'ClientProfileImageState.initial()']);
    expect(w.storage.downloadFile).not.toHaveBeenCalled();
  });

  it('downloads the picture of the file record, and again only when the record changed', async () => {
    const w = setup({ client: client({ clientFileRef: FILE_PATH }), records: { [FILE_PATH]: pictureRecord() }, files: { pic: cached('pic') } });
    await w.cubit.init();
    expect(w.cubit.state).toEqual(ClientProfileImageState.downloaded(w.state.files.pic as CachedFile, FILE_PATH));
    expect(w.storage.downloadFile).toHaveBeenCalledWith('pic', 'vec');

    // fetchClient returns a new copy, but it equals the remembered client, so init returns before
    // the download and the count stays at 1.
    await w.cubit.init();
    expect(w.storage.downloadFile).toHaveBeenCalledTimes(1);

    w.state.records['users/u1/files/f2'] = pictureRecord('pic2', 'vec2');
    w.state.files.pic2 = cached('pic2');
    // The changed reference is what triggers the second download: init compares the client, not
    // the file record, so adding the new record and file alone would change nothing.
    w.state.client = client({ clientFileRef: 'users/u1/files/f2' });
    await w.cubit.init();
    expect(w.storage.downloadFile).toHaveBeenLastCalledWith('pic2', 'vec2');
    // If the state had another kind, the expression would be false and the comparison would fail;
    // the check also narrows the type for clientFilePath.
    expect(w.cubit.state.kind === 'downloaded' && w.cubit.state.clientFilePath).toBe('users/u1/files/f2');
  });

  it('a client that cannot be read changes nothing, and picked pictures stay ignored', async () => {
    const w = setup({ client: new Error('offline and not cached') });
    await w.cubit.init();
    await w.cubit.uploadImage(new File([new Uint8Array([1])], 'a.png'));
    // The client is fetched before the busy state is emitted, so a failed read leaves no trace in
    // the list, and the upload returns before emitting as well.
    expect(w.seen).toEqual([]);
    expect(w.storage.uploadFile).not.toHaveBeenCalled();
  });

  // The last column is the name expected in the log. It is known once the record has been read, so
  // a failure while reading the record logs "(no file name)", while the later failures name pic.
  it.each([
    ['the file record cannot be read', { [FILE_PATH]: new Error('permission denied') }, {}, '(no file name)'],
    ['the record has no vector', { [FILE_PATH]: pictureRecord('pic', null) }, {}, 'pic'],
    ['the stored file is missing', { [FILE_PATH]: pictureRecord() }, {}, 'pic'],
    ['the download fails', { [FILE_PATH]: pictureRecord() }, { pic: new Error('object too large') }, 'pic'],
  ])('when %s: the placeholder again, and one error line naming only the file', async (_case, records, files, name) => {
    const w = setup({ client: client({ clientFileRef: FILE_PATH, firstname: 'Ada' }), records, files });
    await w.cubit.init();
    expect(w.seen).toEqual(['ClientProfileImageState.uploading()', 'ClientProfileImageState.initial()']);
    const errors = logs.textsAt('error');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(`The client picture ${name} could not be downloaded`);
    // The client has a first name in this test so that this line can show it stays out of the
    // message.
    expect(errors[0]).not.toContain('Ada');
  });
});

describe('ClientProfileImageCubit.uploadImage', () => {
  it('stores the file, a file record and the client pointing at it, then shows the picture', async () => {
    const w = setup({ client: client({ firstname: 'Ada', lastname: 'L' }) });
    await w.cubit.init();
    // Emptied in place because the subscription keeps pushing into this same array; a new array
    // would miss the states that follow.
    w.seen.length = 0;
    // Only Date is replaced. The clock gives the record known timestamps, while timers stay real
    // for anything awaited during the upload.
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5), toFake: ['Date'] });
    try {
      await w.cubit.uploadImage(new File([new Uint8Array([9, 9])], 'holiday.jpg', { type: 'image/jpeg' }));
    } finally {
      // Done in finally so that a failing upload does not leave the fixed clock to the tests after
      // it.
      vi.useRealTimers();
    }
    const stored = w.state.files['stored-1'] as CachedFile;
    expect(w.seen).toEqual([
      'ClientProfileImageState.uploading()',
      'ClientProfileImageState.downloaded(file: CachedFile(dedar_cache/stored-1), clientFilePath: users/u1/files/new1)',
      'ClientProfileImageState.uploaded(file: CachedFile(dedar_cache/stored-1), clientFilePath: users/u1/files/new1)',
    ]);
    expect(w.cubit.state).toEqual(ClientProfileImageState.uploaded(stored, 'users/u1/files/new1'));
    // The JSON form writes a date as digits from year to second: 2 January 2025, 03:04:05 becomes
    // 20250102030405. Month index 0 in the constructor is January, hence 01.
    expect(w.created[0].toJson()).toEqual({ title: 'holiday.jpg', vector: 'vector-1', url: 'users/u1/stored-1', type: null, uuid: 'stored-1', createdAt: 20250102030405, updatedAt: 20250102030405 });
    expect(w.updates).toHaveLength(1);
    expect(w.updates[0].clientFileRef).toBe('users/u1/files/new1');
    // The update is a copy of the freshly read client with just the reference exchanged, so the
    // other fields have to survive.
    expect([w.updates[0].firstname, w.updates[0].lastname]).toEqual(['Ada', 'L']);
    // The picture shown is the one read back from storage with the new name and vector, not the
    // picked file itself.
    expect(w.storage.downloadFile).toHaveBeenLastCalledWith('stored-1', 'vector-1');
  });

  it('replacing a picture makes a second record and file; the first ones stay', async () => {
    const w = setup({ client: client({ clientFileRef: FILE_PATH }), records: { [FILE_PATH]: pictureRecord() }, files: { pic: cached('pic') } });
    await w.cubit.init();
    await w.cubit.uploadImage(new File([new Uint8Array([1])], 'a.png'));
    await w.cubit.uploadImage(new File([new Uint8Array([2])], 'b.png'));
    expect(w.created.map((f) => f.title)).toEqual(['a.png', 'b.png']);
    // Keys keep their insertion order, so this also shows that the original record is still there
    // and that each upload added one of its own.
    expect(Object.keys(w.state.records)).toEqual([FILE_PATH, 'users/u1/files/new1', 'users/u1/files/new2']);
    expect((w.state.client as Client).clientFileRef).toBe('users/u1/files/new2');
  });

  // The rows fail at successive steps of uploadImage: storing the file, writing its record, and
  // reading the stored file back.
  it.each([
    ['the storage manager fails (no master key)', (w: ReturnType<typeof setup>) => vi.mocked(w.storage.uploadFile).mockRejectedValueOnce(new Error('no master key'))],
    ['the file record cannot be written', (w: ReturnType<typeof setup>) => vi.mocked(w.documents.createClientFile).mockRejectedValueOnce(new Error('denied'))],
    ['the stored picture cannot be read back', (w: ReturnType<typeof setup>) => vi.mocked(w.storage.downloadFile).mockRejectedValueOnce(new Error('gone'))],
  ])('when %s: the picture shown before comes back, with one error line', async (_case, fail) => {
    const w = setup({ client: client({ clientFileRef: FILE_PATH }), records: { [FILE_PATH]: pictureRecord() }, files: { pic: cached('pic') } });
    await w.cubit.init();
    const before = w.cubit.state;
    expect(before.kind).toBe('downloaded');
    // Applied after init, because the rejection is used up by the next call; in the last row
    // init's own download would otherwise consume it.
    fail(w);
    await w.cubit.uploadImage(new File([new Uint8Array([1])], 'folder/new.png'));
    // Compared by identity: the cubit emits the very state it kept as settled before the upload,
    // not an equal rebuilt one.
    expect(w.cubit.state).toBe(before);
    expect(logs.textsAt('error').filter((l) => l.includes('The client picture new.png could not be uploaded'))).toHaveLength(1);
  });

  it('a failed upload of a client without picture shows the placeholder again', async () => {
    const w = setup();
    await w.cubit.init();
    vi.mocked(w.storage.uploadFile).mockRejectedValueOnce(new Error('no master key'));
    await w.cubit.uploadImage(new File([new Uint8Array([1])], 'a.png'));
    // The first pair comes from init, the second from the upload. With no picture before, the
    // state to go back to is initial.
    expect(w.seen).toEqual(['ClientProfileImageState.uploading()', 'ClientProfileImageState.initial()', 'ClientProfileImageState.uploading()', 'ClientProfileImageState.initial()']);
  });

  it('results that arrive after close are dropped; the picture is still stored for the client', async () => {
    const w = setup();
    await w.cubit.init();
    w.seen.length = 0;
    let release!: () => void;
    // init downloaded nothing for a client without a reference, so this one-time answer is still
    // there for the upload's read-back, which then hangs until release is called.
    vi.mocked(w.storage.downloadFile).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(cached('late')))));
    const upload = w.cubit.uploadImage(new File([new Uint8Array([1])], 'a.png'));
    // Waiting for the call ensures that release has been assigned and that close falls after the
    // client was updated but before the picture arrives.
    await vi.waitFor(() => expect(w.storage.downloadFile).toHaveBeenCalled());
    await w.cubit.close();
    release();
    await upload;
    expect(w.seen).toEqual(['ClientProfileImageState.uploading()']);
    // The client is updated before the read-back, so closing at that point loses the display and
    // not the stored reference.
    expect(w.updates[0].clientFileRef).toBe('users/u1/files/new1');
  });

  it('a download that ends after close emits nothing', async () => {
    const w = setup({ client: client({ clientFileRef: FILE_PATH }), records: { [FILE_PATH]: pictureRecord() } });
    let release!: () => void;
    vi.mocked(w.storage.downloadFile).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(cached('pic')))));
    // Not awaited yet, since it cannot finish before release is called. No stored file is needed,
    // as the one-time answer replaces the lookup.
    const init = w.cubit.init();
    await vi.waitFor(() => expect(w.storage.downloadFile).toHaveBeenCalled());
    await w.cubit.close();
    release();
    await init;
    expect(w.seen).toEqual(['ClientProfileImageState.uploading()']);
  });
});

describe('pickedFileTitle', () => {
  // The title starts one past the last slash. Without a slash the index is -1 and the slice starts
  // at 0, keeping the whole name; for "dir/" the slash is at 3, and slicing from 4 leaves an empty
  // title.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['/data/user/0/cache/image_picker123.jpg', 'image_picker123.jpg'],
    ['dir/', ''],
  ])('%s gives %s', (name, title) => expect(pickedFileTitle(name)).toBe(title));
});
