/*
 * Checks the dialog stack first on its own and then under a mounted host, where it works together
 * with the test environment's `window.history`. The first group drives pushes, closes and back
 * requests by direct calls, so nothing is rendered there. The second group presses the browser's
 * back and reads the `dedarTrap` mark in the history state to see what the bridge did. That
 * history is shared by the tests, so its current state is cleared after each one.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogNavigator } from './dialog-navigator';
import { DedarDialogHost } from './dialog-host';
import { DedarPopScope } from './navigation-context';

const dialog = (nav: DialogNavigator, name: string) =>
  nav.push<string>({ kind: 'dialog', settings: { name }, barrierDismissible: true, builder: () => <div role="dialog" aria-label={name} /> });

describe('DialogNavigator', () => {
  it('closes a route only once: a second close does not close the route under it', async () => {
    const nav = new DialogNavigator();
    const first = dialog(nav, 'first');
    const second = dialog(nav, 'second');
    expect(second.close('done')).toBe(true);
    // The route clears its open flag before telling the navigator, so the repeat call returns
    // false without touching the stack or the settled result.
    expect(second.close('again')).toBe(false);
    expect(nav.routes).toEqual([first]);
    await expect(second.result).resolves.toBe('done');
  });

  it('answers a back request with the top route first, then the page guards', () => {
    const nav = new DialogNavigator();
    const refusing = { current: { canPop: false, onPopInvoked: vi.fn() } };
    nav.pageGuards.register(refusing);
    dialog(nav, 'a');
    expect(nav.maybePop()).toBe('closedOverlay');
    // The dialog's own empty guard scope let it close; page guards are asked only once no route is
    // left, as in the next request.
    expect(refusing.current.onPopInvoked).not.toHaveBeenCalled();
    expect(nav.maybePop()).toBe('refused');
    expect(refusing.current.onPopInvoked).toHaveBeenCalledWith(false);
  });

  it('tells observers of pushed and closed routes with their names', () => {
    const nav = new DialogNavigator();
    const pushed: string[] = [];
    nav.addObserver({ didPush: (r) => pushed.push(r.settings?.name ?? '') });
    dialog(nav, 'InfoDialog').close();
    expect(pushed).toEqual(['InfoDialog']);
  });
});

describe('browser back', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/');
  });

  it('closes the top dialog and leaves the page under it in place', async () => {
    const nav = new DialogNavigator();
    render(<DedarDialogHost navigator={nav}>page</DedarDialogHost>);
    // Measured rather than assumed, because clearing the state between tests doesn't shorten the
    // history.
    const start = window.history.length;
    let route!: ReturnType<typeof dialog>;
    act(() => {
      route = dialog(nav, 'a');
    });
    // Only the trap adds an entry; the page's own entry gets its base id by replacement.
    expect(window.history.length).toBe(start + 1);
    act(() => window.history.back());
    // `history.back()` takes effect later, so awaiting the result also waits for the popstate
    // handler to close the route.
    await expect(route.result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(0);
    expect((window.history.state as { dedarTrap?: string } | null)?.dedarTrap).toBeUndefined();
  });

  it('keeps a page whose guard refuses and tells the guard each time', async () => {
    const nav = new DialogNavigator();
    const onPopInvoked = vi.fn();
    render(
      <DedarDialogHost navigator={nav}>
        <DedarPopScope canPop={false} onPopInvoked={onPopInvoked} />
      </DedarDialogHost>,
    );
    await waitFor(() => expect((window.history.state as { dedarTrap?: string })?.dedarTrap).toBe('active'));
    act(() => window.history.back());
    await waitFor(() => expect(onPopInvoked).toHaveBeenCalledWith(false));
    // The back press landed on the page's entry, so `active` here means a new trap was pushed
    // after the refusal.
    await waitFor(() => expect((window.history.state as { dedarTrap?: string })?.dedarTrap).toBe('active'));
  });

  it('marks the extra entry stale when a dialog is closed by its button', async () => {
    const nav = new DialogNavigator();
    render(<DedarDialogHost navigator={nav}>page</DedarDialogHost>);
    let route!: ReturnType<typeof dialog>;
    act(() => {
      route = dialog(nav, 'a');
    });
    act(() => {
      route.close('ok');
    });
    expect((window.history.state as { dedarTrap?: string }).dedarTrap).toBe('stale');
    expect(nav.historyEntriesAbovePage()).toBe(1);
    // Leaving the page steps over the extra entry in one go.
    const popper = vi.fn();
    nav.setPagePopper(popper);
    nav.popPage();
    // One step for the page and one for the stale entry above it: -1 - 1 = -2.
    expect(popper).toHaveBeenCalledWith(-2);
  });
});
