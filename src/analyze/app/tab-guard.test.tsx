/*
 * Runs holdTheTab for several simulated tabs that share one set of in-memory locks within a single
 * document. The tab helper's render only collects views, so a test can count the pages a tab asked
 * for and then draw one itself to press its button. The first test follows the lock from one tab
 * to the next, up to the reload that would bring it back; the second starts from the session key
 * such a reload leaves behind.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTabLocks } from '../../platform/tab-lock';
import enUS from '../../../public/res/locales/en-US.json';
import deDE from '../../../public/res/locales/de-DE.json';
import { CONTINUE_HERE_KEY, holdTheTab, type TabGuardPlatform } from './tab-guard';

const files: Record<string, unknown> = { '/res/locales/en-US.json': enUS, '/res/locales/de-DE.json': deDE };

afterEach(() => vi.unstubAllGlobals());

/** A tab over shared locks; what it renders is drawn into the document by the testing library. */
function tab(locks: MemoryTabLocks, options: { language?: string; session?: Map<string, string> } = {}) {
  const views: ReactNode[] = [];
  // Passing a map in plays a tab whose session storage outlived a reload.
  const session = options.session ?? new Map<string, string>();
  const reload = vi.fn();
  const platform: TabGuardPlatform = {
    tabLock: locks.tab(),
    bindToolkit: () => document.body,
    render: (_element, view) => void views.push(view),
    language: options.language ?? 'en-US',
    session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v), removeItem: (k) => void session.delete(k) },
    reload,
  };
  return { platform, views, session, reload, lock: platform.tabLock as ReturnType<MemoryTabLocks['tab']> };
}

describe('one tab at a time', () => {
  it('lets the first tab run at once; a second tab says so, and continuing there stops the first one first', async () => {
    vi.stubGlobal('fetch', async (url: string) => new Response(JSON.stringify(files[url] ?? {}), { status: files[url] ? 200 : 404 }));
    const locks = new MemoryTabLocks();
    const first = tab(locks);
    const stopped: string[] = [];
    const firstHold = await holdTheTab(first.platform, async () => void stopped.push('first tab stopped its writing'));
    expect([first.views.length, firstHold.replaced, first.lock.holds]).toEqual([0, false, true]);

    const second = tab(locks, { language: 'de-DE' });
    let held = false;
    // Not awaited here, because the hold settles only after the button is pressed further down;
    // awaiting it now would hang the test.
    const secondHold = holdTheTab(second.platform, async () => undefined).then((h) => ((held = true), h));
    await waitFor(() => expect(second.views).toHaveLength(1));
    const { unmount } = render(<>{second.views[0]}</>);
    expect(screen.getByRole('heading').textContent).toBe('Dedar ist in einem anderen Tab geöffnet');
    expect(screen.getByText(/damit keine Änderung verloren geht/)).toBeTruthy();
    // Showing the page takes nothing over: the first tab keeps running until the user chooses.
    expect([held, stopped]).toEqual([false, []]);

    await act(async () => screen.getByTestId('button_continue_here').click());
    expect((await secondHold).replaced).toBe(false);
    expect([held, second.lock.holds, first.lock.holds]).toEqual([true, true, false]);
    expect(stopped).toEqual(['first tab stopped its writing']);
    expect(firstHold.replaced).toBe(true);
    // Both pages have a heading and a button with the same test id, so with two of them drawn the
    // getBy queries below would throw.
    unmount();

    // The first tab now says where the application went, and continues here after a reload.
    await waitFor(() => expect(first.views).toHaveLength(1));
    render(<>{first.views[0]}</>);
    expect(screen.getByRole('heading').textContent).toBe('Dedar continues in another tab');
    await act(async () => screen.getByTestId('button_continue_here').click());
    expect([first.session.get(CONTINUE_HERE_KEY), first.reload.mock.calls.length]).toEqual(['1', 1]);
  });

  it('takes over at once in a tab reloaded to continue here', async () => {
    const locks = new MemoryTabLocks();
    const other = tab(locks);
    const stopped = vi.fn(async () => undefined);
    await holdTheTab(other.platform, stopped);
    const reloaded = tab(locks, { session: new Map([[CONTINUE_HERE_KEY, '1']]) });
    await holdTheTab(reloaded.platform, async () => undefined);
    // No page is shown because the key leads straight to takeOver, which still makes the other tab
    // step down once. The key is used up, so a later ordinary reload asks for the lock again.
    expect([reloaded.views.length, reloaded.lock.holds, stopped.mock.calls.length, reloaded.session.has(CONTINUE_HERE_KEY)]).toEqual([0, true, 1, false]);
  });
});
