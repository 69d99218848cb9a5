// The untyped local box "preference_box", in which the identity backend's answers are cached
// (the sign-in box storage, whose keys its base names). It is opened once at start-up and kept
// for the whole application.
import type { Box, BoxStore } from '../../../platform/box-store';
import { DedarOAuthBoxStorage } from '../../../auth/dedar-oauth-box-storage';
import { BoxNames } from './dedar-box-repository';

export class DedarBoxStorage extends DedarOAuthBoxStorage {
  private static opened: Box | null = null;

  protected constructor(box: Box) {
    super(box);
  }

  /** The box the start-up opened, or null before. */
  static get preferenceBox(): Box | null {
    return DedarBoxStorage.opened;
  }

  /**
   * Opens "preference_box" and remembers it for the application. The box is not encrypted:
   * the device-local key the start-up hands in is not used. A box that cannot be opened fails it.
   */
  static async init(_deviceKey: string, store: BoxStore): Promise<DedarBoxStorage> {
    const box = await store.openBox(BoxNames.preference);
    DedarBoxStorage.opened = box;
    return new DedarBoxStorage(box);
  }
}
