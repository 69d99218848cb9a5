/*
 * Exercises the sticky-note cubits and their two areas, the connectivity cubit and two screen
 * hooks through what can be seen from outside: cubit state, rendered text and recorded calls. Note
 * durations run on a fake clock, while connectivity, lifecycle and screen lock are set by hand and
 * passed in through a constructor or a context. The screen-lock test reads a count shared by the
 * whole module, so both of its screens have to be unmounted before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../platform/lifecycle';
import { RecordingScreenAwakeLock } from '../../platform/wake-lock';
import { ManualConnectivityService } from '../../global/connectivity';
import { ConnectivityCubit, ConnectivityState } from './connectivity-cubit';
import { AppLifecycleContext, ScreenAwakeLockContext, screenAwakeHolders, useBackgroundState, useWakelock } from './mixins';
import {
  BottomStickyNoteContainer,
  StickyNote,
  StickyNoteContainerCubit,
  StickyNoteContainerCubitContext,
  StickyNoteContainerState,
  TopStickyNoteContainer,
  TopStickyNoteContainerCubit,
  TopStickyNoteContainerCubitContext,
} from './sticky-notes';

// Single tests switch to the fake clock, so it is reset here even after a failed assertion;
// otherwise a later test could wait on time that does not pass.
afterEach(() => vi.useRealTimers());

describe('StickyNoteContainerCubit', () => {
  it('empties the area right after a note of duration 0 and never after a pinned one', async () => {
    vi.useFakeTimers();
    const cubit = new StickyNoteContainerCubit();
    const shown = cubit.showSticky(new StickyNote({ message: 'm' }));
    expect(cubit.state.kind).toBe('content');
    // Even a wait of 0 ends after the call returns: the state is first 'content', and 'empty' only
    // once the zero-delay timers have run.
    await vi.advanceTimersByTimeAsync(0);
    await shown;
    expect(cubit.state.kind).toBe('empty');
    // This await returns while the fake clock stands still, so the promise of a pinned note does
    // not wait for its duration of 10.
    await cubit.showSticky(new StickyNote({ message: 'p', duration: 10, pin: true }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(cubit.state.kind).toBe('content');
  });

  it("does not let an earlier note's wait empty a later note", async () => {
    vi.useFakeTimers();
    const cubit = new StickyNoteContainerCubit();
    void cubit.showSticky(new StickyNote({ message: 'first', duration: 1000 }));
    await vi.advanceTimersByTimeAsync(500);
    const later = new StickyNote({ message: 'later', duration: 5000, pin: true });
    void cubit.showSticky(later);
    // The clock reaches 500 + 600 = 1100 ms, past the 1000 ms at which the first note's wait ends.
    await vi.advanceTimersByTimeAsync(600);
    expect(cubit.state).toEqual(StickyNoteContainerState.content(later));
    const timed = new StickyNote({ message: 'timed', duration: 1000 });
    void cubit.showSticky(timed);
    // Shown at 1100 ms for 1000 ms, this note is due at 2100: still there at 2099, gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(cubit.state.kind).toBe('content');
    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state.kind).toBe('empty');
  });

  it('writes the text form field by field', () => {
    expect(String(new StickyNote({ message: 'note_key', label: 'label_key', duration: 3000 }))).toBe(
      'StickyNote(message: note_key, label: label_key, duration: 3000, actionText: null, action: Closure: () => void, closeable: false, pin: false)',
    );
  });
});

describe('sticky note areas', () => {
  it('runs the action from a tap on the bottom note; its label link does nothing by itself', () => {
    const cubit = new StickyNoteContainerCubit();
    const action = vi.fn();
    render(
      <StickyNoteContainerCubitContext.Provider value={cubit}>
        <BottomStickyNoteContainer />
      </StickyNoteContainerCubitContext.Provider>,
    );
    expect(document.body.textContent).toBe('');
    // The void keeps the note's promise from being returned to act, which would otherwise turn
    // asynchronous and need awaiting.
    act(() => void cubit.showSticky(new StickyNote({ message: 'sticky_message', label: 'sticky_label', duration: 10_000, action })));
    fireEvent.click(screen.getByText('sticky_label'));
    fireEvent.click(screen.getByText('sticky_message'));
    // One call comes from each click. A handler of its own on the label, on top of the note's,
    // would have made it three.
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('shows a top note without actionText as its message only, never its label', () => {
    const cubit = new TopStickyNoteContainerCubit();
    render(
      <TopStickyNoteContainerCubitContext.Provider value={cubit}>
        <TopStickyNoteContainer />
      </TopStickyNoteContainerCubitContext.Provider>,
    );
    const action = vi.fn();
    act(() => void cubit.showSticky(new StickyNote({ message: 'top_message', label: 'top_label', pin: true, action })));
    expect(screen.getByText('top_message')).toBeTruthy();
    expect(screen.queryByText('top_label')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    act(() => void cubit.showSticky(new StickyNote({ message: 'top_message', actionText: 'top_action', pin: true, action })));
    fireEvent.click(screen.getByRole('button', { name: 'top_action' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('ConnectivityCubit', () => {
  it('reports offline periods and times them with the offline trace', async () => {
    const service = new ManualConnectivityService('wifi');
    const trace = { startAppConnectivityOffline: vi.fn(), stopAppConnectivityOffline: vi.fn() };
    const cubit = new ConnectivityCubit(service, trace);
    expect(cubit.hasNoConnection).toBe(false);
    // Lets the check begun in the constructor finish with 'wifi'. Everything up to close runs
    // synchronously, so without this turn its stop call would be absent from the count below.
    await Promise.resolve();
    service.set('none');
    expect(cubit.state).toBe(ConnectivityState.disconnected);
    expect(cubit.hasNoConnection).toBe(true);
    expect(trace.startAppConnectivityOffline).toHaveBeenCalledTimes(1);
    service.set('unknown');
    expect(cubit.state).toBe(ConnectivityState.connected);
    // The first stop belongs to the initial 'wifi' answer, the second to 'unknown', which counts
    // as connected.
    expect(trace.stopAppConnectivityOffline).toHaveBeenCalledTimes(2);
    expect(String(cubit.state)).toBe('ConnectivityState.connected');
    await cubit.close();
    service.set('none');
    expect(trace.startAppConnectivityOffline).toHaveBeenCalledTimes(1);
  });
});

describe('screen mixins', () => {
  it('keeps the screen awake until the last of two screens is gone', () => {
    const lock = new RecordingScreenAwakeLock();
    const Screen = () => {
      useWakelock();
      return null;
    };
    const a = render(
      <ScreenAwakeLockContext.Provider value={lock}>
        <Screen />
      </ScreenAwakeLockContext.Provider>,
    );
    const b = render(
      <ScreenAwakeLockContext.Provider value={lock}>
        <Screen />
      </ScreenAwakeLockContext.Provider>,
    );
    // The two separate render trees share one count: the first screen takes it from 0 to 1 and
    // enables the lock, the second only raises it to 2.
    expect([lock.calls, screenAwakeHolders()]).toEqual([['enable'], 2]);
    a.unmount();
    expect(lock.enabled).toBe(true);
    b.unmount();
    expect([lock.calls, screenAwakeHolders()]).toEqual([['enable', 'disable'], 0]);
  });

  it('pauses and resumes with the application and ignores the other steps', () => {
    const lifecycle = new ManualLifecycle();
    const onPaused = vi.fn();
    const onResumed = vi.fn();
    const Screen = () => {
      useBackgroundState({ onPaused, onResumed });
      return null;
    };
    render(
      <AppLifecycleContext.Provider value={lifecycle}>
        <Screen />
      </AppLifecycleContext.Provider>,
    );
    act(() => lifecycle.set('inactive'));
    expect([onPaused.mock.calls.length, onResumed.mock.calls.length]).toEqual([0, 0]);
    act(() => lifecycle.pause());
    act(() => lifecycle.resume());
    expect([onPaused.mock.calls.length, onResumed.mock.calls.length]).toEqual([1, 1]);
  });
});
