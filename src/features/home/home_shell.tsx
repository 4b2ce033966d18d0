import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAuth, useAuthState } from '#/core/root';
import { VehiclesScreen } from '#/features/vehicles/vehicles_screen';
import { NotificationsScreen } from '#/features/notifications/notifications_screen';
import { Icon } from '#/widgets/icon';
import { directions_car, home, logout, menu, notifications, type IconDef } from '#/widgets/icons';
import { ScreenErrorBoundary } from '#/widgets/screen_error_boundary';
import { TabbedPages } from '#/widgets/tabs';
import { BillingMenuLinks } from './billing_menu_links';
import { EngagementMenuLinks } from './engagement_menu_links';

// The menu screen's own top bar reads "Perfil"; only its bar item says "Menu".
const TABS: readonly { tab: string; label: string; icon: IconDef; page: () => ReactNode }[] = [
  { tab: 'inicio', label: 'Inicio', icon: home, page: () => <TabPlaceholder title="Inicio" /> },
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
    page: () => (
      <TabPlaceholder title="Perfil">
        {/* TEMPORARY until the menu screen replaces this placeholder. */}
        <BillingMenuLinks />
        <EngagementMenuLinks />
        <LogoutButton />
      </TabPlaceholder>
    ),
  },
];

/**
 * The signed-in home: four pages created together and kept alive side by side, so switching
 * tabs never recreates or reloads a page. Signing out removes the whole shell; the next
 * sign-in creates a fresh one on the first tab.
 */
export function HomeShell() {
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

/** Stands in for a tab's own screen until it is built. */
function TabPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

/**
 * The menu's logout button, here until the menu screen itself replaces the placeholder. A
 * storage failure still ends the session in memory, and the next start drops the token the
 * server has already revoked, so there is nothing more to tell the customer.
 */
function LogoutButton() {
  const auth = useAuth();
  const { isLoading } = useAuthState();
  return (
    <IonButton
      fill="outline"
      expand="block"
      disabled={isLoading}
      onClick={() => void auth.logout().catch(() => undefined)}
    >
      <Icon icon={logout} size={20} />
      <span style={{ marginInlineStart: 8 }}>Sair</span>
    </IonButton>
  );
}
