// Notification permission and the push token. This host has no push service, so the browser
// implementation asks for the permission and has no token.

export type NotificationAuthorization = 'granted' | 'denied' | 'notDetermined' | 'unsupported';

export interface MessagingPlatform {
  /** Asks for the notification permission with the default options. */
  requestPermission(): Promise<NotificationAuthorization>;
  /** The device's push token, or null. */
  getToken(): Promise<string | null>;
}

interface NotificationApi {
  requestPermission(): Promise<string>;
}

export class BrowserMessaging implements MessagingPlatform {
  constructor(private readonly notifications: NotificationApi | null = typeof Notification === 'undefined' ? null : Notification) {}

  async requestPermission(): Promise<NotificationAuthorization> {
    if (!this.notifications) return 'unsupported';
    const answer = await this.notifications.requestPermission();
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    return null;
  }
}

/** A messaging service whose answers a test sets. */
export class ManualMessaging implements MessagingPlatform {
  requests = 0;

  constructor(
    public token: string | null = null,
    public answer: NotificationAuthorization | Error = 'granted',
  ) {}

  async requestPermission(): Promise<NotificationAuthorization> {
    this.requests++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }
}
