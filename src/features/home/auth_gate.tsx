import { useEffect } from 'react';
import { useAuth, useAuthState } from '#/core/root';
import { useNavigator, type Navigator } from '#/core/navigation';
import { useTitleFocusOn } from '#/widgets/navigation';
import { LoginScreen } from '#/features/auth/login_screen';
import type { AuthProvider } from '#/features/auth/auth_provider';
import { LoadingPage } from '#/widgets/loading_view';
import { lazyPage, preloadWhenIdle } from '#/widgets/lazy_screen';

// The shell and its four tabs load with the first signed-in screen, not before the login
// screen: a signed-out start only pays for what the login screen draws.
const HomeShell = lazyPage(() => import('./home_shell').then((m) => m.HomeShell));

/**
 * The root page: the loading view until the stored session has been checked, then the login
 * screen or the home shell, switching underneath any screen pushed on top.
 */
export function AuthGate() {
  const auth = useAuth();
  const { initialized, user } = useAuthState();
  const navigator = useNavigator();

  useEffect(() => closeScreensWhenSessionEnds(auth, navigator), [auth, navigator]);
  // The start, a sign-in and a sign-out each show a new screen: it is read from its title.
  useTitleFocusOn(!initialized ? 'loading' : user ? 'home' : 'login');

  // Once the login screen is up, fetch the shell in the background so signing in is instant.
  useEffect(() => {
    if (initialized && !user) return preloadWhenIdle([HomeShell]);
    return undefined;
  }, [initialized, user]);

  if (!initialized) return <LoadingPage />;
  if (!user) return <LoginScreen />;
  return <HomeShell />;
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
