/*
 * Runs the picture loader against fake document and storage services and records each state it
 * emits. The setup function builds one loader with its fakes; the tests then call load, and in
 * some cases close, and compare the recorded states and the captured log lines. Log capture is
 * renewed around every test, so the counted lines belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedFile } from '../../../../global/file-cache';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { ClientFile } from '../../models/firebase/client-file';
import { ClientFileImageCubit, ClientFileImageEmptyState, ClientFileImageErrorState, ClientFileImageLoadedState, ClientFileImageLoadingState, type ClientFileImageState } from './client-file-image-cubit';

const AT = new Date(2024, 0, 1);
const REF = 'users/u1/files/f1';
const picture = new CachedFile('dedar_cache/pic', 'pic', 1, async () => new Uint8Array([1]));
const record = (uuid: string | null, vector: string | null) => new ClientFile({ uuid, vector, createdAt: AT, updatedAt: AT });

/**
 * An Error passed as found or download makes that fake reject, and null as found means the record
 * does not exist. A promise as download keeps the loader waiting until the test resolves it.
 */
function setup(found: ClientFile | null | Error, download: CachedFile | Error | Promise<CachedFile> = picture, ref: string | null = REF) {
  const documents = {
    fetchClientFile: vi.fn(async () => {
      if (found instanceof Error) throw found;
      return found;
    }),
  };
  const storage = {
    downloadFile: vi.fn(async () => {
      if (download instanceof Error) throw download;
      return download;
    }),
  };
  const cubit = new ClientFileImageCubit(ref, documents, storage);
  const seen: ClientFileImageState[] = [];
  // Subscribing happens before load is called, so the loading state is recorded too. The initial
  // state does not show up in the list, which is why it is checked separately through cubit.state.
  cubit.stream.subscribe((s) => seen.push(s));
  return { cubit, documents, storage, seen };
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/** The messages of the info lines that say the holder was closed. */
const closedMessages = () => logs.lines.map((l) => String(l.message)).filter((m) => m.startsWith('ClientFileImageCubit is closed.'));

describe('ClientFileImageCubit.load', () => {
  // bind only stores the arguments, so each row builds its loader inside its own test. The first
  // null is the unused this value. The last argument of the first row must be an explicit null,
  // because leaving it out would select the default REF.
  it.each([
    ['no clientFileRef', setup.bind(null, null, picture, null), ClientFileImageEmptyState],
    ['a stored picture', setup.bind(null, record('pic', 'vec')), ClientFileImageLoadedState],
    ['a deleted file record', setup.bind(null, null), ClientFileImageErrorState],
    ['a record without uuid', setup.bind(null, record(null, 'vec')), ClientFileImageErrorState],
    ['a record without vector', setup.bind(null, record('pic', null)), ClientFileImageErrorState],
    ['a failed read', setup.bind(null, new Error('denied')), ClientFileImageErrorState],
    ['a failed download', setup.bind(null, record('pic', 'vec'), new Error('File pic not found')), ClientFileImageErrorState],
  ])('%s: loading, then %s', async (_case, make, last) => {
    const w = make();
    expect(w.cubit.state.name).toBe('ClientFileImageInitialState');
    await w.cubit.load();
    expect(w.seen.map((s) => s.constructor)).toEqual([ClientFileImageLoadingState, last]);
    // The loader itself logs nothing when a read or download fails; it only turns the failure into
    // the error state.
    expect(logs.lines).toEqual([]);
  });

  it('loads the file of the record with its uuid and vector', async () => {
    const w = setup(record('pic', 'vec'));
    await w.cubit.load();
    expect(w.documents.fetchClientFile).toHaveBeenCalledWith(REF);
    expect(w.storage.downloadFile).toHaveBeenCalledWith('pic', 'vec');
    expect(w.cubit.state).toEqual(new ClientFileImageLoadedState(picture));
    // Loaded states are equal only when they hold the same file object. A second CachedFile made
    // with the same path and name therefore counts as different.
    expect(w.cubit.state.equals(new ClientFileImageLoadedState(new CachedFile('dedar_cache/pic', 'pic', 1, async () => new Uint8Array())))).toBe(false);
  });

  it('closed while downloading: the closed line once for each unfinished picture, and nothing emitted', async () => {
    // The promise executor runs at once, so releases already holds two functions when the loads
    // start. The third picture uses the default download and can finish by itself.
    const releases: Array<() => void> = [];
    const pending = () => new Promise<CachedFile>((resolve) => releases.push(() => resolve(picture)));
    const pictures = [setup(record('a', 'v'), pending()), setup(record('b', 'v'), pending()), setup(record('c', 'v'))];
    const loads = pictures.map((w) => w.cubit.load());
    await loads[2];
    // Closing has to come before the releases. In the reverse order the two waiting loaders could
    // still emit their loaded state.
    await Promise.all(pictures.map((w) => w.cubit.close()));
    releases.forEach((release) => release());
    await Promise.all(loads);
    const closedLines = closedMessages();
    // Two lines for three loaders: a and b finish after closing, while c had already emitted its
    // loaded state and has nothing left to drop.
    expect(closedLines).toEqual(['ClientFileImageCubit is closed. So emit ClientFileImageLoadedState will be ignored.', 'ClientFileImageCubit is closed. So emit ClientFileImageLoadedState will be ignored.']);
    expect(pictures.map((w) => w.seen.map((s) => s.name))).toEqual([['ClientFileImageLoadingState'], ['ClientFileImageLoadingState'], ['ClientFileImageLoadingState', 'ClientFileImageLoadedState']]);
  });

  it('closed before loading: the closed line names the loading state', async () => {
    const w = setup(record('pic', 'vec'));
    await w.cubit.close();
    await w.cubit.load();
    // load stops at its first emit when the loader is closed, so no read is started at all.
    expect(w.documents.fetchClientFile).not.toHaveBeenCalled();
    expect(closedMessages()).toEqual(['ClientFileImageCubit is closed. So emit ClientFileImageLoadingState will be ignored.']);
  });
});
