// The scripted picker of tests: each source answers with a picture, a cancel, a refused access
// or a given failure, as the test sets it; every call is recorded. Browser tests reach it as
// `window.__dedarImagePicker` when `window.__DEDAR_TEST__` is set before start.
import { exposeTestView } from '../analytics/test-views';
import { ImagePickerException, PHOTO_ACCESS_DENIED, type ImagePicker } from './image-picker';

export type ImageSource = 'camera' | 'gallery';

/** What a source answers: a picture, the user's cancel, a refused access or another failure. */
export type ImagePickerAnswer =
  | { readonly kind: 'file'; readonly file: File }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'denied' }
  | { readonly kind: 'error'; readonly code: string };

/** The code of a refused access per source: the photo library's is the one the application recognises. */
export const DENIED_CODES: Readonly<Record<ImageSource, string>> = { camera: 'camera_access_denied', gallery: PHOTO_ACCESS_DENIED };

/** A small picture to answer with: a 1 x 1 PNG named `name`. */
export function samplePicture(name = 'picture.png'): File {
  const bytes = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
  return new File([bytes], name, { type: 'image/png' });
}

export class EmbeddedImagePicker implements ImagePicker {
  private readonly answers: Record<ImageSource, ImagePickerAnswer>;
  private readonly log: ImageSource[] = [];

  constructor(answers: Partial<Record<ImageSource, ImagePickerAnswer>> = {}) {
    this.answers = { camera: { kind: 'cancel' }, gallery: { kind: 'cancel' }, ...answers };
  }

  /** Sets what the sources answer from now on. */
  set(answers: Partial<Record<ImageSource, ImagePickerAnswer>>): void {
    Object.assign(this.answers, answers);
  }

  /** The sources asked, oldest first. */
  get calls(): readonly ImageSource[] {
    return [...this.log];
  }

  pickFromCamera(): Promise<File | null> {
    return this.answer('camera');
  }

  pickFromGallery(): Promise<File | null> {
    return this.answer('gallery');
  }

  /** Offers the answers and the calls to browser tests (only with the test flag). */
  exposeForTests(): this {
    exposeTestView('__dedarImagePicker', {
      set: (answers: Partial<Record<ImageSource, { kind: 'file'; name?: string } | { kind: 'cancel' } | { kind: 'denied' } | { kind: 'error'; code: string }>>) =>
        this.set(Object.fromEntries(Object.entries(answers).map(([source, a]) => [source, a.kind === 'file' ? { kind: 'file', file: samplePicture(a.name) } : a]))),
      calls: () => this.calls,
    });
    return this;
  }

  private async answer(source: ImageSource): Promise<File | null> {
    this.log.push(source);
    const answer = this.answers[source];
    switch (answer.kind) {
      case 'file':
        return answer.file;
      case 'cancel':
        return null;
      case 'denied':
        throw new ImagePickerException(DENIED_CODES[source], `The ${source === 'camera' ? 'camera' : 'photo library'} access was refused`);
      case 'error':
        throw new ImagePickerException(answer.code);
    }
  }
}
