// The picker of the browser: a hidden file input for pictures, asking for the rear camera when
// the picture is to be taken. The input's "cancel" event is the user's cancel.
import type { ImagePicker } from './image-picker';

/** The page facilities the browser picker uses. */
export interface PickerDocument {
  createElement(tag: 'input'): HTMLInputElement;
  readonly body: { appendChild(node: Node): unknown };
}

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: PickerDocument = document) {}

  pickFromCamera(): Promise<File | null> {
    return this.pick(true);
  }

  pickFromGallery(): Promise<File | null> {
    return this.pick(false);
  }

  private pick(camera: boolean): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('data-dedar-image-picker', camera ? 'camera' : 'gallery');
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
