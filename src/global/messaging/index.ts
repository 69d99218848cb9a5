export { DedarFirebaseMessagingManager } from './dedar-firebase-messaging-manager';
