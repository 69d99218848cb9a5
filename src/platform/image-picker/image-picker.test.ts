/*
 * Checks both pickers through the promises they return. The browser picker is driven through the
 * DOM: a test starts a pick, finds the input it added, dispatches the event a browser would send,
 * and only then awaits the answer, which cannot settle earlier. The scripted picker needs no page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserImagePicker } from './browser-image-picker';
import { EmbeddedImagePicker, samplePicture } from './embedded-image-picker';
import { ImagePickerException, PHOTO_ACCESS_DENIED } from './image-picker';

const shownInput = () => document.querySelector<HTMLInputElement>('input[data-dedar-image-picker]');

/**
 * The own property shadows the prototype's `files` accessor, which would not take a plain array.
 * It must be set before the event, because the change handler reads `files` during dispatch.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

// An input left by a failed test would be the first match of `shownInput` in the next one.
afterEach(() => document.body.replaceChildren());

describe('BrowserImagePicker', () => {
  it.each([
    ['pickFromCamera', 'environment'],
    ['pickFromGallery', null],
  ] as const)('%s opens a hidden picture input (capture %s) and gives the chosen file', async (routine, capture) => {
    const picked = new BrowserImagePicker()[routine]();
    const input = shownInput()!;
    expect(input).not.toBeNull();
    expect([input.type, input.accept, input.hidden, input.getAttribute('capture')]).toEqual(['file', 'image/*', true, capture]);
    const file = samplePicture('face.png');
    choose(input, [file]);
    await expect(picked).resolves.toBe(file);
    expect(shownInput()).toBeNull();
  });

  it('a cancel, or a change without a file, gives none and removes the input', async () => {
    const picker = new BrowserImagePicker();
    const cancelled = picker.pickFromGallery();
    shownInput()!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();
    expect(shownInput()).toBeNull();

    const empty = picker.pickFromCamera();
    // With an empty list `files[0]` is undefined, which the picker turns into null.
    choose(shownInput()!, []);
    await expect(empty).resolves.toBeNull();
  });
});

describe('EmbeddedImagePicker', () => {
  it('answers as scripted per source and records each call', async () => {
    const file = samplePicture();
    const picker = new EmbeddedImagePicker({ camera: { kind: 'file', file } });
    await expect(picker.pickFromCamera()).resolves.toBe(file);
    await expect(picker.pickFromGallery()).resolves.toBeNull();
    picker.set({ gallery: { kind: 'denied' }, camera: { kind: 'error', code: 'no_camera' } });
    // Catching turns the rejection into a value, so both its class and its code can be checked.
    const denied = await picker.pickFromGallery().catch((e: unknown) => e);
    expect(denied).toBeInstanceOf(ImagePickerException);
    expect(denied).toMatchObject({ code: PHOTO_ACCESS_DENIED });
    await expect(picker.pickFromCamera()).rejects.toMatchObject({ code: 'no_camera' });
    // Calls are recorded before the answer is chosen, so the two failed ones count too.
    expect(picker.calls).toEqual(['camera', 'gallery', 'gallery', 'camera']);
  });
});
