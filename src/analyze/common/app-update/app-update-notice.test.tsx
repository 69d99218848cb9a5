/*
 * Drives the notice with a real cubit over an in-memory update source, so a click runs through the
 * cubit and shows up in the source's `applied` count. Every test mounts through `setup`, lets the
 * start effect settle, then calls `announce()` to make a version wait. The tests cover reloading,
 * dismissal, and which touches reach the document.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryAppUpdates } from '../../../platform/app-update';
import { AppUpdateCubit } from './app-update-cubit';
import { AppUpdateNotice } from './app-update-notice';

function setup() {
  const updates = new MemoryAppUpdates();
  const cubit = new AppUpdateCubit(updates);
  render(<AppUpdateNotice cubit={cubit} />);
  // `notice` is a function so that each call queries the current DOM; a missing notice gives null
  // instead of throwing.
  return { updates, cubit, notice: () => screen.queryByTestId('app-update-notice') };
}

describe('AppUpdateNotice', () => {
  it('starts looking for versions, shows nothing until one waits, and reloads only when asked, once', async () => {
    const { updates, cubit, notice } = setup();
    await act(async () => undefined);
    expect(updates.started).toBe(true);
    expect(notice()).toBeNull();
    act(() => updates.announce());
    expect(notice()?.textContent).toContain('app_update_ready_message');
    expect(updates.applied).toBe(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'app_update_reload' })));
    // The state is already `reloading`, so this second call returns before `apply()` and the count
    // stays at 1.
    await act(async () => cubit.reload());
    expect(updates.applied).toBe(1);
    expect(String(cubit.state)).toBe('AppUpdateState.reloading()');
  });

  it('is put away until the next start, and a later announcement does not bring it back', async () => {
    const { updates, cubit, notice } = setup();
    await act(async () => undefined);
    act(() => updates.announce());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'app_update_later' })));
    expect(notice()).toBeNull();
    // The cubit reacts to an announcement only in state `none`; here it is `ready(true)`, so the
    // dismissal stands.
    act(() => updates.announce());
    expect(notice()).toBeNull();
    expect(updates.applied).toBe(0);
    await act(async () => cubit.close());
  });

  it("does not pass its touches on to the document, where the page's first touch starts loading the sign-in", async () => {
    const { updates, cubit } = setup();
    await act(async () => undefined);
    const seen: EventTarget[] = [];
    const listener = (e: Event) => void seen.push(e.target!);
    // Capture on the document runs after capture on the window, where the notice stops its own
    // touches.
    document.addEventListener('pointerdown', listener, { capture: true });
    try {
      act(() => updates.announce());
      fireEvent.pointerDown(screen.getByRole('button', { name: 'app_update_reload' }));
      fireEvent.pointerDown(document.body);
      expect(seen).toEqual([document.body]);
      // Put away, the notice lets every touch through again.
      act(() => fireEvent.click(screen.getByRole('button', { name: 'app_update_later' })));
      fireEvent.pointerDown(document.body);
      expect(seen).toEqual([document.body, document.body]);
    } finally {
      // Runs even when an expectation fails, so the listener cannot leak into another test.
      document.removeEventListener('pointerdown', listener, { capture: true });
      await act(async () => cubit.close());
    }
  });
});
