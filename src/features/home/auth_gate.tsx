import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { useAuth, useAuthState } from '#/core/root';
import { useNavigator, type Navigator } from '#/core/navigation';
import { LoginScreen } from '#/features/auth/login_screen';
import type { AuthProvider } from '#/features/auth/auth_provider';
import { LoadingView } from '#/widgets/loading_view';

// The shell and its four tabs load with the first signed-in screen, not before the login
// screen: a signed-out start only pays for what the login screen draws.
const loadShell = () => import('./home_shell');
const HomeShell = lazy(() => loadShell().then((m) => ({ default: m.HomeShell })));

/**
 * The root page: the loading view until the stored session has been checked, then the login
 * screen or the home shell, switching underneath any screen pushed on top.
 */
export function AuthGate() {
  const auth = useAuth();
  const { initialized, user } = useAuthState();
  const navigator = useNavigator();

  useEffect(() => closeScreensWhenSessionEnds(auth, navigator), [auth, navigator]);

  // Once the login screen is up, fetch the shell in the background so signing in is instant.
  useEffect(() => {
    // Only a head start: a failure here is the lazy load's to meet when the shell is needed.
    if (initialized && !user) loadShell().catch(() => undefined);
  }, [initialized, user]);

  if (!initialized) return <LoadingPage />;
  if (!user) return <LoginScreen />;
  return (
    <Suspense fallback={<LoadingPage />}>
      <HomeShell />
    </Suspense>
  );
}

function LoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <LoadingView />
      </IonContent>
    </IonPage>
  );
}

/**
 * Left alone, a screen pushed while signed in (the devices list after revoking this device,
 * say) would stay over the login screen and keep showing the signed-out account. When the
 * session ends, every pushed screen is closed. Screens pushed while signed out (registration,
 * verification) close themselves when they sign in, so only the end of a session matters.
 */
function closeScreensWhenSessionEnds(auth: AuthProvider, navigator: Navigator): () => void {
  let signedIn = auth.getSnapshot().isAuthenticated;
  return auth.subscribe(() => {
    const now = auth.getSnapshot().isAuthenticated;
    if (signedIn && !now) navigator.popToRoot();
    signedIn = now;
  });
}
