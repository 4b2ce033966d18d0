import { IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import type { ReactNode } from 'react';
import { DashboardScreen } from '#/features/dashboard/dashboard_screen';
import { NotificationsScreen } from '#/features/notifications/notifications_screen';
import { ProfileScreen } from '#/features/profile/profile_screen';
import { VehiclesScreen } from '#/features/vehicles/vehicles_screen';
import { Icon } from '#/widgets/icon';
import { directions_car, home, menu, notifications, type IconDef } from '#/widgets/icons';
import { ScreenErrorBoundary } from '#/widgets/screen_error_boundary';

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
 * sign-in creates a fresh one on the first tab.
 */
export function HomeShell() {
  return (
    <IonTabs className="kivo-home-shell">
      {TABS.map(({ tab, page }) => (
        <IonTab key={tab} tab={tab}>
          {/* A tab that fails while drawing offers to reload itself; the others keep working. */}
          <ScreenErrorBoundary>{page()}</ScreenErrorBoundary>
        </IonTab>
      ))}
      <IonTabBar slot="bottom">
        {TABS.map(({ tab, label, icon }) => (
          <IonTabButton key={tab} tab={tab} layout="icon-top">
            <Icon icon={icon} size={24} />
            <IonLabel>{label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
