// Pictures of clients from the camera or the photo library, through the platform's picker (the
// system photo picker where the platform has one), at full size and quality, never cropped.
import type { ImagePicker } from '../../../platform/image-picker';

export class CameraRepository {
  constructor(private readonly picker: ImagePicker) {}

  /** The picture the user took; null when the user cancelled. */
  pickImageFromCamera(): Promise<File | null> {
    return this.picker.pickFromCamera();
  }

  /**
   * The picture the user picked; null when the user cancelled. A refused photo-library access
   * fails with the picker's error of code "photo_access_denied".
   */
  pickImageFromGallery(): Promise<File | null> {
    return this.picker.pickFromGallery();
  }
}
