/*
 * Tests the bottom navigation manager and the bar that draws from it. setup builds a manager on
 * fake sources, awaits its init and returns a show function that renders the bar with a recording
 * navigator. The manager holds the demo flag, the current screen and the unread count, and the bar
 * reads them while rendering, so they have to be in place before show renders.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { BottomNavigationManager, BottomNavigationManagerContext, type MainBottomNavigationScreen } from './bottom-navigation-manager';
import { ShellContext, type ShellServices } from '../../navigation/shell-context';
import type { AppNavigator } from '../../navigation/navigation';
import { MainBottomNavigationBar } from './main-bottom-navigation-bar';

/**
 * Counts how often the unread count is asked for, which is how the tests see a refresh.
 */
class CountingInfoCenter {
  reads = 0;
  constructor(public count: number) {}
  getUnreadCount() {
    this.reads++;
    return this.count;
  }
}

async function setup(demo: boolean, unread = 7) {
  const infoCenter = new CountingInfoCenter(unread);
  const manager = new BottomNavigationManager({ isDemoMode: async () => demo }, infoCenter);
  // Awaited so that the demo flag is known before the first render; until then the bar would show
  // five items even in demo mode. This also costs one read of the unread count.
  await manager.init();
  const gone: string[] = [];
  // Only go does any work here: it records the location instead of navigating.
  const shell = { navigator: { go: (l: string) => gone.push(l) } as unknown as AppNavigator, table: undefined, leaveErrorPage: () => {} } as unknown as ShellServices;
  const show = (selectedIndex: number, current: MainBottomNavigationScreen) => {
    // Called for its side effect: it makes current the manager's current screen, which the bar
    // checks when choosing between badge and plain icon. The returned index is dropped, as
    // selectedIndex is given separately.
    manager.getBottomNavigationBarIndex(current);
    return render(
      <ShellContext.Provider value={shell}>
        <BottomNavigationManagerContext.Provider value={manager}>
          <MainBottomNavigationBar selectedIndex={selectedIndex} />
        </BottomNavigationManagerContext.Provider>
      </ShellContext.Provider>,
    );
  };
  return { manager, infoCenter, gone, show };
}

describe('BottomNavigationManager', () => {
  it('gives each tab screen the index of its item, with and without the information centre', async () => {
    const screens: MainBottomNavigationScreen[] = ['me', 'clients', 'list', 'infoCenter', 'settings'];
    const normal = await setup(false);
    expect(screens.map((s) => normal.manager.getBottomNavigationBarIndex(s))).toEqual([0, 1, 2, 3, 4]);
    const demo = await setup(true);
    // Without the information centre item, settings moves up from 4 to 3, and the information
    // centre itself falls back to index 0.
    expect(screens.map((s) => demo.manager.getBottomNavigationBarIndex(s))).toEqual([0, 1, 2, 0, 3]);
    // The lookup also remembers the screen, and settings was the last one asked for.
    expect(demo.manager.currentScreen).toBe('settings');
  });

  it('reads the demo flag and then the unread count, and keeps the count when reading fails', async () => {
    const { manager, infoCenter } = await setup(false, 4);
    expect([manager.isDemoMode, manager.unreadCount, infoCenter.reads]).toEqual([false, 4, 1]);
    // Both sources reject, yet init must still resolve. The flag then stays undefined, which the
    // bar treats like normal mode.
    const failing = new BottomNavigationManager({ isDemoMode: () => Promise.reject(new Error('store closed')) }, { getUnreadCount: () => Promise.reject(new Error('offline')) });
    // A preset value shows that a failed read leaves the old count in place instead of resetting
    // it.
    failing.unreadCount = 2;
    await failing.init();
    expect([failing.isDemoMode, failing.unreadCount]).toEqual([undefined, 2]);
  });
});

describe('MainBottomNavigationBar', () => {
  it('shows four items in demo mode; the fourth leads to the settings', async () => {
    const { show, gone } = await setup(true);
    const view = show(3, 'settings');
    const tabs = view.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['nav_me', 'nav_clients', 'nav_lists', 'nav_settings']);
    expect(tabs[3].getAttribute('aria-selected')).toBe('true');
    // Index 3 means settings in demo mode but the information centre otherwise, so the location
    // depends on the flag as well as the position.
    fireEvent.click(tabs[3]);
    expect(gone).toEqual(['/settings']);
  });

  it('goes to the tab roots, refreshing the unread count on every item but the information centre', async () => {
    const { show, gone, infoCenter } = await setup(false);
    const view = show(0, 'me');
    const tabs = view.getAllByRole('tab');
    expect(tabs).toHaveLength(5);
    // init has already read the count once, so the checks compare with this number and not with
    // zero.
    const readsBefore = infoCenter.reads;
    fireEvent.click(tabs[3]);
    expect(infoCenter.reads).toBe(readsBefore);
    for (const i of [0, 1, 2, 4]) fireEvent.click(tabs[i]);
    // The bar does not await the refresh, and neither does this test, so the manager has to ask
    // the source within the click itself. Four taps give four more reads.
    expect(infoCenter.reads).toBe(readsBefore + 4);
    expect(gone).toEqual(['/info_center', '/me', '/clients', '/list', '/settings']);
  });

  it('shows the unread badge on the information centre item except on the information centre tab', async () => {
    const { show } = await setup(false, 12);
    const onMe = show(0, 'me');
    expect(onMe.getAllByRole('tab')[3].querySelector('[data-dedar-badge]')?.textContent).toBe('12');
    // The queries returned by render search the whole document body; with the first bar still
    // mounted, index 3 would belong to the old one.
    onMe.unmount();
    const onInfoCenter = show(3, 'infoCenter');
    const item = onInfoCenter.getAllByRole('tab')[3];
    expect(item.querySelector('[data-dedar-badge]')).toBeNull();
    // The item is selected here, so its active icon is drawn in place of the badge.
    expect(item.querySelector('[data-asset="assets/svgs/bottom_navigation/info_center_on.svg"]')).not.toBeNull();
  });
});
