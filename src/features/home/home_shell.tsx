import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAuth, useAuthState } from '#/core/root';
import { Icon, type IconName } from '#/widgets/icon';
import { TabbedPages } from '#/widgets/tabs';

// The menu screen's own top bar reads "Perfil"; only its bar item says "Menu".
const TABS: readonly { tab: string; label: string; icon: IconName; title: string }[] = [
  { tab: 'inicio', label: 'Inicio', icon: 'home', title: 'Inicio' },
  { tab: 'veiculos', label: 'Veiculos', icon: 'directions_car', title: 'Veiculos' },
  { tab: 'alertas', label: 'Alertas', icon: 'notifications', title: 'Alertas' },
  { tab: 'menu', label: 'Menu', icon: 'menu', title: 'Perfil' },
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
      pages={TABS.map(({ tab, label, icon, title }) => ({
        tab,
        label,
        icon: <Icon name={icon} size={24} />,
        page: <TabPlaceholder title={title}>{tab === 'menu' && <LogoutButton />}</TabPlaceholder>,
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
      <Icon name="logout" size={20} />
      <span style={{ marginInlineStart: 8 }}>Sair</span>
    </IonButton>
  );
}
