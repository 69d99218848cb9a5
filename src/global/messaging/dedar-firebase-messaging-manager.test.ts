/*
 * Runs the messaging manager on a scripted platform and the browser platform on stubbed permission
 * answers. A capturing logger is installed before each test, because a failure the manager
 * swallows shows only in its null answer and its log entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../logger/testing';
import { BrowserMessaging, ManualMessaging } from '../../platform/messaging';
import { DedarFirebaseMessagingManager } from './dedar-firebase-messaging-manager';

describe('DedarFirebaseMessagingManager', () => {
  let capture: LogCapture;
  beforeEach(() => {
    capture = captureLog();
  });
  afterEach(() => capture.restore());

  it('asks for the permission and gives the token', async () => {
    const messaging = new ManualMessaging('push-token');
    const manager = new DedarFirebaseMessagingManager(messaging);
    expect(await manager.requestNotificationPermission()).toBe('granted');
    expect(await manager.getToken()).toBe('push-token');
    expect(messaging.requests).toBe(1);
  });

  it('logs a failed request without failing', async () => {
    // The error makes the request reject; the manager catches it, so the awaited call still
    // resolves.
    const manager = new DedarFirebaseMessagingManager(new ManualMessaging(null, new Error('blocked')));
    expect(await manager.requestNotificationPermission()).toBeNull();
    expect(capture.errors.map((e) => e.message)).toEqual(['Could not ask for the notification permission']);
  });

  it('maps the browser answers and has no token without a push service', async () => {
    // `default` is the browser's answer while the user has not decided, hence `notDetermined`.
    // With null in place of the notification object the answer is `unsupported`, not an exception.
    const answers = await Promise.all(['granted', 'denied', 'default'].map((a) => new BrowserMessaging({ requestPermission: async () => a }).requestPermission()));
    expect(answers).toEqual(['granted', 'denied', 'notDetermined']);
    expect(await new BrowserMessaging(null).requestPermission()).toBe('unsupported');
    expect(await new BrowserMessaging(null).getToken()).toBeNull();
  });
});
