/*
 * Drives the symbol viewer from a fake download function to the rendered box, then checks the
 * state holder and the file name rule on their own. The viewer tests go through one helper, which
 * renders the component with a spied storage in its services and returns that storage, so a test
 * can check both what is shown and what was asked for. A recording canvas, a log capture and
 * object URL mocks are set up before each test, because the viewer draws waves, logs failures and
 * shows pictures from local bytes.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedFile } from '../../../../global/file-cache';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { installRecordingCanvas } from '../../../../ui/waves/wave-test-support';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { SymbolFileStorageKey } from './symbol-file-storage';
import { DedarSymbolViewer } from './dedar-symbol-viewer';
import { isPlainFileName } from '../../../../global/file-cache';
import { DedarSymbolViewerCubit } from './dedar-symbol-viewer-cubit';

const PICTURE = { width: 30, height: 30 };
/**
 * The widths differ on purpose: an asserted width of 60px proves that the vibration box was
 * chosen, since both heights are 30.
 */
const VIBRATION = { width: 60, height: 30 };
const fileOf = (bytes: number[]) => new CachedFile('/documents/dedar_cache/f', 'f', bytes.length, async () => Uint8Array.from(bytes));

let logs: LogCapture;
let canvas: ReturnType<typeof installRecordingCanvas>;
beforeEach(() => {
  logs = captureLog();
  canvas = installRecordingCanvas();
  URL.createObjectURL = vi.fn(() => 'blob:symbol');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  canvas.restore();
  logs.restore();
});

/**
 * The default name applies only when the argument is left out; an explicit null is passed on,
 * which the refused-names test relies on. The vector is always non-empty, so a refusal there comes
 * from the name alone.
 */
function show(kind: 'image' | 'vibration', downloadFile: (name: string, vector: string) => Promise<CachedFile>, fileName: string | null = 'file-1') {
  const storage = { downloadFile: vi.fn(downloadFile) };
  const services = new ServiceRegistry().given(DedarStorageManager, storage as unknown as DedarStorageManager).given(SymbolFileStorageKey, storage);
  render(
    <ServiceContext.Provider value={services}>
      <DedarSymbolViewer kind={kind} fileName={fileName} vector="dmVjdG9y" imageSize={PICTURE} vibrationSize={VIBRATION} />
    </ServiceContext.Provider>,
  );
  return storage;
}

const box = () => screen.getByTestId('symbol-viewer');

describe('DedarSymbolViewer', () => {
  it('shows a picture covering its 30 by 30 box, after the spinner', async () => {
    // Assigned when the viewer calls downloadFile during rendering; holding the promise open keeps
    // the loading state visible until the test delivers the file.
    let deliver!: (f: CachedFile) => void;
    const storage = show('image', () => new Promise((resolve) => (deliver = resolve)));
    expect([box().dataset.state, box().style.width, box().style.height]).toEqual(['loading', '30px', '30px']);
    await act(async () => deliver(fileOf([1, 2, 3])));
    const picture = await screen.findByTestId('symbol-viewer-image');
    expect([picture.tagName, picture.style.width, picture.style.height, picture.style.objectFit]).toEqual(['IMG', '30px', '30px', 'cover']);
    expect(storage.downloadFile).toHaveBeenCalledWith('file-1', 'dmVjdG9y');
  });

  it('draws a vibration\'s bytes as a double wave in its 60 by 30 box', async () => {
    show('vibration', async () => fileOf(Array.from({ length: 40 }, (_, i) => (i * 37) % 255)));
    // The empty async act lets the pending promise steps (download, reading the bytes, emitting)
    // finish and the new state render before the assertions.
    await act(async () => undefined);
    expect(box().dataset.state).toBe('vibration');
    const wave = box().querySelector('canvas')!;
    expect([wave.style.width, wave.style.height]).toEqual(['60px', '30px']);
    expect(canvas.contextOf(wave).count('fill')).toBeGreaterThan(0);
  });

  it('shows the empty-symbol mark in the same box when the file cannot be obtained', async () => {
    show('vibration', async () => {
      throw new Error('File missing');
    });
    await act(async () => undefined);
    expect([box().dataset.state, box().style.width]).toEqual(['unavailable', '60px']);
    expect(screen.getByTestId('symbol-viewer-empty')).toBeTruthy();
    expect(box().querySelector('[data-dedar-spinner]')).toBeNull();
  });

  // Covers separators, dot names, control characters, the empty string and null; each must stop
  // before the storage is asked.
  it.each([['../other/f'], ['a/b'], ['a\\b'], ['..'], ['.'], [''], ['a\u0000b'], ['tab\tname'], [null]])('hands on no file named %j: the mark instead', async (name) => {
    const storage = show('image', async () => fileOf([1]), name);
    await act(async () => undefined);
    expect(storage.downloadFile).not.toHaveBeenCalled();
    expect(screen.getByTestId('symbol-viewer-empty')).toBeTruthy();
  });
});

describe('DedarSymbolViewerCubit', () => {
  it('goes from initial to one loaded state, once', async () => {
    const cubit = new DedarSymbolViewerCubit({ downloadFile: async () => fileOf([5, 6]) }, 'vibration', 'rec-1', 'dmVjdG9y');
    const seen: string[] = [];
    // Subscribed before init, so the list would also catch an extra state; the initial one is not
    // replayed to the subscriber.
    cubit.stream.subscribe((s) => seen.push(s.kind));
    await cubit.init();
    expect(seen).toEqual(['vibrationLoaded']);
    // The kind check narrows the union for the compiler; with another kind the expression is false
    // and the comparison fails.
    expect(cubit.state.kind === 'vibrationLoaded' && Array.from(cubit.state.bytes)).toEqual([5, 6]);
    expect(String(cubit.state)).toBe('DedarSymbolViewerState.vibrationLoaded(bytes: Uint8Array(2))');
  });

  it.each([
    ['1700000000000abcdef0123456789', true],
    ['picture.png', true],
    ['a..b', false],
    ['  ', false],
    ['del\u007f', false],
  ])('isPlainFileName(%j) is %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
