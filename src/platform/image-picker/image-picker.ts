// The platform's picture picker: a picture taken with the camera or picked from the photo
// library, at full size and without cropping. Cancelling is an empty answer, not an error; a
// refused photo-library access fails with the code "photo_access_denied".

/** The error code of a refused photo-library access. */
export const PHOTO_ACCESS_DENIED = 'photo_access_denied';

/** A failure the picker reports, with the platform's error code. */
export class ImagePickerException extends Error {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'ImagePickerException';
  }

  override toString(): string {
    return `ImagePickerException(${this.code}, ${this.message})`;
  }
}

export interface ImagePicker {
  /** Lets the user take a picture with the camera; null when the user cancelled. */
  pickFromCamera(): Promise<File | null>;
  /** Lets the user pick a picture from the photo library; null when the user cancelled. */
  pickFromGallery(): Promise<File | null>;
}
