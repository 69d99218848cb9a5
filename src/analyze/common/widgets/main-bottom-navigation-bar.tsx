// The bottom bar of every tab screen: me, clients, list, information centre (not in demo mode)
// and settings. Each build reads the manager anew.
import { DedarBottomNavigationBar, type DedarBottomNavigationItem } from '../../../ui/widgets/common/dedar-bottom-navigation-bar';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { useT } from '../../../translation/dedar-translation';
import { useBottomNavigationManager, infoCenterOffIcon } from './bottom-navigation-manager';
import { useShell } from '../../navigation/shell-context';

const icon = (name: string) => <KitSvg path={`assets/svgs/bottom_navigation/${name}.svg`} width={30} height={30} />;

/** The location of the tapped item. */
export function tabLocation(index: number, isDemoMode: boolean): string {
  switch (index) {
    case 0:
      return '/me';
    case 1:
      return '/clients';
    case 2:
      return '/list';
    case 3:
      return isDemoMode ? '/settings' : '/info_center';
    case 4:
      return '/settings';
    default:
      return '/me';
  }
}

export function MainBottomNavigationBar({ selectedIndex }: { selectedIndex: number }) {
  const manager = useBottomNavigationManager();
  const { navigator } = useShell();
  const t = useT();
  // Until the demo-mode flag is read, the bar shows the items with the information centre.
  const isDemoMode = manager.isDemoMode === true;
  const items: DedarBottomNavigationItem[] = [
    { label: t('nav_me'), icon: icon('dashboard_off'), activeIcon: icon('dashboard_on') },
    { label: t('nav_clients'), icon: icon('clients_off'), activeIcon: icon('clients_on') },
    { label: t('nav_lists'), icon: icon('list_off'), activeIcon: icon('list_on') },
    ...(isDemoMode
      ? []
      : [
          {
            label: t('top_bar_info_center'),
            icon: manager.currentScreen === 'infoCenter' ? <KitSvg path={infoCenterOffIcon} width={30} height={30} /> : manager.getInfoCenterBadge(),
            activeIcon: icon('info_center_on'),
          },
        ]),
    { label: t('nav_settings'), icon: icon('settings_off'), activeIcon: icon('settings_on') },
  ];
  const onTap = (index: number) => {
    const location = tabLocation(index, isDemoMode);
    if (location !== '/info_center') void manager.getInfoCenterUnreadCount();
    navigator.go(location);
  };
  return <DedarBottomNavigationBar items={items} currentIndex={selectedIndex} onTap={onTap} />;
}
