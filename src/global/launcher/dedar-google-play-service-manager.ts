import type { PlayServicesPlatform } from '../../platform/play-services';
import { log } from '../logger';

/** Checks once at start whether Google Play services are available, and logs the answer. */
export class DedarGooglePlayServiceManager {
  constructor(private readonly platform: PlayServicesPlatform) {}

  async checkGooglePlayServicesAvailability(): Promise<void> {
    try {
      log.i(`Google Play services availability: ${await this.platform.checkAvailability()}`);
    } catch (error) {
      log.e('exception thrown from checkGooglePlayServicesAvailability.', error, error instanceof Error ? error.stack : undefined);
    }
  }
}
