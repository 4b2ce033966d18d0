import {
  IonButton,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { TabShownProvider } from '#/core/navigation';
import { useAuth, useAuthState } from '#/core/root';
import { VehiclesScreen } from '#/features/vehicles/vehicles_screen';
import { NotificationsScreen } from '#/features/notifications/notifications_screen';
import { Icon } from '#/widgets/icon';
import { directions_car, home, logout, menu, notifications, type IconDef } from '#/widgets/icons';
import { ScreenErrorBoundary } from '#/widgets/screen_error_boundary';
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
  // Which tab is shown, for the screens that act only while the customer sees them.
  const [selected, setSelected] = useState(TABS[0]?.tab);
  // Made once: a change of tab redraws only what depends on it, not every page.
  const [pages] = useState(() => TABS.map(({ page }) => page()));
  return (
    <IonTabs className="kivo-home-shell" onIonTabsDidChange={(e) => setSelected(e.detail.tab)}>
      {TABS.map(({ tab }, i) => (
        <IonTab key={tab} tab={tab}>
          <TabShownProvider value={tab === selected}>
            {/* A tab that fails while drawing offers to reload itself; the others keep working. */}
            <ScreenErrorBoundary>{pages[i]}</ScreenErrorBoundary>
          </TabShownProvider>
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
