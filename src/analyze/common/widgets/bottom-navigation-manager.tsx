// What the bottom bar of the tab screens needs across screens: whether the application runs in
// demo mode (no information centre tab then), which tab screen was built last, and the number of
// unread information-centre news shown as a badge.
import { createContext, useContext, type ReactNode } from 'react';
import { log } from '../../../global/logger';
import { DedarAnimatedBadge } from '../../../ui/widgets/displays/dedar-animated-badge';
import { KitSvg } from '../../../ui/assets/kit-svg';

/** The tab screens, in bar order. */
export const mainBottomNavigationScreens = ['me', 'clients', 'list', 'infoCenter', 'settings'] as const;
export type MainBottomNavigationScreen = (typeof mainBottomNavigationScreens)[number];

/** Where the demo-mode flag is stored (the preference store). */
export interface DemoModeFlag {
  isDemoMode(): boolean | Promise<boolean>;
}

/** Where the unread count comes from (the information centre). */
export interface InfoCenterUnreadCount {
  getUnreadCount(): number | Promise<number>;
}

export const infoCenterOffIcon = 'assets/svgs/bottom_navigation/info_center_off.svg';

const indexInDemoMode: Record<MainBottomNavigationScreen, number> = { me: 0, clients: 1, list: 2, infoCenter: 0, settings: 3 };
const indexWithInfoCenter: Record<MainBottomNavigationScreen, number> = { me: 0, clients: 1, list: 2, infoCenter: 3, settings: 4 };

export class BottomNavigationManager {
  /** The demo-mode flag as the last `init` read it; undefined before the first. */
  isDemoMode: boolean | undefined = undefined;
  /** The tab screen built last. */
  currentScreen: MainBottomNavigationScreen | undefined = undefined;
  /** Unread information-centre news as last read. */
  unreadCount = 0;

  constructor(
    private readonly preferences: DemoModeFlag,
    private readonly infoCenter: InfoCenterUnreadCount,
  ) {}

  /** Reads the demo-mode flag, then the unread count. */
  async init(): Promise<void> {
    try {
      this.isDemoMode = await this.preferences.isDemoMode();
    } catch (error) {
      log.i('Could not read the demo mode flag for the bottom bar', error);
    }
    await this.getInfoCenterUnreadCount();
  }

  async getInfoCenterUnreadCount(): Promise<void> {
    try {
      this.unreadCount = await this.infoCenter.getUnreadCount();
    } catch (error) {
      // The bar keeps the count it showed.
      log.i('Could not read the unread count of the information centre', error);
    }
  }

  /** Sets the current screen and answers its item's index in the bar. */
  getBottomNavigationBarIndex(screen: MainBottomNavigationScreen): number {
    this.currentScreen = screen;
    return (this.isDemoMode ? indexInDemoMode : indexWithInfoCenter)[screen];
  }

  /** The information centre's icon with the unread count over it. */
  getInfoCenterBadge(): ReactNode {
    return <DedarAnimatedBadge child={<KitSvg path={infoCenterOffIcon} width={30} height={30} />} count={this.unreadCount} animate={false} />;
  }
}

export const BottomNavigationManagerContext = createContext<BottomNavigationManager | null>(null);

export function useBottomNavigationManager(): BottomNavigationManager {
  const manager = useContext(BottomNavigationManagerContext);
  if (!manager) throw new Error('useBottomNavigationManager: no BottomNavigationManager is provided above this view');
  return manager;
}
