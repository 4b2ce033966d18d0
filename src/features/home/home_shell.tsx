// Before any screen of the shell can open a billing screen, its code is handed in.
import './billing_screen_code';

import { Capacitor } from '@capacitor/core';
import { useEffect, type ReactNode } from 'react';
import { DashboardScreen } from '#/features/dashboard/dashboard_screen';
import { NotificationsScreen } from '#/features/notifications/notifications_screen';
import { ProfileScreen } from '#/features/profile/profile_screen';
import { VehiclesScreen } from '#/features/vehicles/vehicles_screen';
import { Icon } from '#/widgets/icon';
import { directions_car, home, menu, notifications, type IconDef } from '#/widgets/icons';
import { ScreenErrorBoundary } from '#/widgets/screen_error_boundary';
import { fetchScreenCodeAhead } from './screen_code';
import { TabbedPages } from '#/widgets/tabs';

// The menu screen's own top bar reads "Perfil"; only its bar item says "Menu".
const TABS: readonly { tab: string; label: string; icon: IconDef; page: () => ReactNode }[] = [
  { tab: 'inicio', label: 'Inicio', icon: home, page: () => <DashboardScreen /> },
  { tab: 'veiculos', label: 'Veiculos', icon: directions_car, page: () => <VehiclesScreen /> },
  {
    tab: 'alertas',
    label: 'Alertas',
    icon: notifications,
    page: () => <NotificationsScreen />,
  },
  {
    tab: 'menu',
    label: 'Menu',
    icon: menu,
    page: () => <ProfileScreen />,
  },
];

/**
 * The signed-in home: four pages created together and kept alive side by side, so switching
 * tabs never recreates or reloads a page. Signing out removes the whole shell; the next
 * sign-in creates a fresh one on the first tab. In a browser, once it is up, the code of every
 * screen it leads to comes ahead, for the moment the network is gone.
 */
export function HomeShell() {
  useEffect(() => {
    if (Capacitor.isNativePlatform()) return undefined;
    return fetchScreenCodeAhead();
  }, []);
  return (
    <TabbedPages
      className="kivo-home-shell"
      pages={TABS.map(({ tab, label, icon, page }) => ({
        tab,
        label,
        icon: <Icon icon={icon} size={24} />,
        // A tab that fails while drawing offers to reload itself; the others keep working.
        page: <ScreenErrorBoundary>{page()}</ScreenErrorBoundary>,
      }))}
    />
  );
}
