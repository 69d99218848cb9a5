import type { MessagingPlatform, NotificationAuthorization } from '../../platform/messaging';
import { log } from '../logger';

/** Asks for the notification permission and gives the push token to the advanced settings. */
export class DedarFirebaseMessagingManager {
  constructor(private readonly messaging: MessagingPlatform) {}

  /** Never fails; a refused or failed request is logged. */
  async requestNotificationPermission(): Promise<NotificationAuthorization | null> {
    try {
      const answer = await this.messaging.requestPermission();
      log.i(`Notification permission: ${answer}`);
      return answer;
    } catch (error) {
      log.e('Could not ask for the notification permission', error);
      return null;
    }
  }

  /** The device's push token, or null (also when it cannot be read). */
  async getToken(): Promise<string | null> {
    try {
      return await this.messaging.getToken();
    } catch (error) {
      log.e('Could not read the push token', error);
      return null;
    }
  }
}
