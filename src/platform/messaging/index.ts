export { BrowserMessaging, ManualMessaging } from './messaging';
export type { MessagingPlatform, NotificationAuthorization } from './messaging';
