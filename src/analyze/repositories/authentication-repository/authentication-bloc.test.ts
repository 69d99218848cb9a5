/*
 * Checks how the sign-in state follows its events and what a sign-out sets off around it. Each
 * test builds the bloc over fakes, adds events, flushes, and then reads the state, the calls of
 * the fakes and the captured log. The fake repository never finishes its sign-out by itself, which
 * is how the tests show that the state doesn't wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { Level } from '../../../global/logger';
import { AuthenticationBloc, AuthenticationEvent, AuthenticationState } from './authentication-bloc';

let capture: LogCapture;
beforeEach(() => (capture = captureLog()));
afterEach(() => capture.restore());

/**
 * A timer callback runs after the pending promise callbacks, so handlers that wait only on settled
 * promises are through by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(connected: boolean | Error) {
  const analytics = { logLogout: vi.fn(async () => undefined) };
  let finishLogout: () => void = () => undefined;
  // The promise stays pending until finishLogout is called, standing for a slow clean-up.
  const repository = { logOutUser: vi.fn(() => new Promise<void>((r) => (finishLogout = r))) };
  const connection = {
    // A getter, so the rejected promise comes into being only when the handler reads it and can
    // catch it.
    get isDeviceConnected() {
      return connected instanceof Error ? Promise.reject(connected) : Promise.resolve(connected);
    },
    disconnectDevice: vi.fn(async () => true),
  };
  const bloc = new AuthenticationBloc(analytics, repository, connection, {});
  // The wrapper looks the variable up when called; handing out finishLogout itself would fix the
  // initial no-op.
  return { bloc, analytics, repository, connection, finishLogout: () => finishLogout() };
}

describe('AuthenticationBloc', () => {
  it('authenticates, replaces the values, and never shows the key in a text form', async () => {
    const t = setup(false);
    expect(t.bloc.state).toEqual(AuthenticationState.unauthenticated());
    t.bloc.add(AuthenticationEvent.authenticate('uid-1', 'SECRET-KEY'));
    t.bloc.add(AuthenticationEvent.authenticate('uid-2', 'OTHER-KEY'));
    await flush();
    expect(t.bloc.state.equals(AuthenticationState.authenticated('uid-2', 'OTHER-KEY'))).toBe(true);
    expect(String(t.bloc.state)).toBe('AuthenticationState.authenticated(userId: uid-2)');
    expect(String(AuthenticationEvent.authenticate('uid-1', 'SECRET-KEY'))).toBe('AuthenticationEvent.authenticate(userId: uid-1)');
  });

  it('signs out at once, without waiting for the clean-up, and leaves an unconnected device link alone', async () => {
    const t = setup(false);
    t.bloc.add(AuthenticationEvent.authenticate('uid-1', 'K'));
    t.bloc.add(AuthenticationEvent.logout());
    await flush();
    expect(t.bloc.state.kind).toBe('unauthenticated');
    expect(t.repository.logOutUser).toHaveBeenCalledTimes(1);
    expect(t.analytics.logLogout).toHaveBeenCalledTimes(1);
    expect(t.connection.disconnectDevice).not.toHaveBeenCalled();
    t.finishLogout();
  });

  it('disconnects a connected device, and logs a failing connection check', async () => {
    const t = setup(true);
    t.bloc.add(AuthenticationEvent.logout());
    await flush();
    expect(t.connection.disconnectDevice).toHaveBeenCalledTimes(1);

    const broken = setup(new Error('link gone'));
    broken.bloc.add(AuthenticationEvent.authenticate('u', 'K'));
    broken.bloc.add(AuthenticationEvent.logout());
    await flush();
    expect(broken.bloc.state.kind).toBe('unauthenticated');
    expect(capture.textsAt(Level.error).join('\n')).toContain('link gone');
  });
});
