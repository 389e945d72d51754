// What the app shows for the session's state. The login (and the waiting and offline views) are
// drawn here, on the first page; everything signed in, the navigator with it, arrives in the
// signed-in file (signedInScreens), fetched while the login is up and run when the person
// pauses or signs in.
import { useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { LoginScreen } from '../features/login/screens/LoginScreen';
import { useAuth } from '../session/AuthProvider';
import { Spacing, useTheme } from '../theme';
import { Button } from '../widgets/Button';
import { ErrorView, LoadingView } from '../widgets/StateViews';
import { keepLinksWhileSignedOut } from './addressAfterSignIn';
import { lazyScreen } from './lazyScreen';
import { SIGNED_OUT_ROUTE } from './routes';
import { whenQuietAfterSignedInFile } from './signedInFile';
import { documentTitle } from './titles';

const SignedInNavigator = lazyScreen<{ children?: ReactNode }>(() =>
  import('./signedInScreens').then((m) => m.SignedInNavigator),
);

/**
 * A stored session the backend could not confirm: kept, with a way to try again, and a way
 * out for a device whose profile read keeps failing.
 */
function ConnectionLostView({ message }: { message: string }) {
  const { retryConnection, signOut } = useAuth();
  const { colors } = useTheme();
  const [retrying, setRetrying] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const retry = () => {
    setRetrying(true);
    void retryConnection().finally(() => setRetrying(false));
  };
  const leave = () => {
    setSigningOut(true);
    // On success the session state moves to the login and this view goes away.
    void signOut().finally(() => setSigningOut(false));
  };
  return (
    <ErrorView
      testID="offline-view"
      title="Sin conexión"
      message={`${message} Tu sesión sigue guardada en este dispositivo.`}
      onRetry={retry}
      retrying={retrying}
    >
      <Button
        title="Cerrar sesión"
        variant="outline"
        onPress={leave}
        isLoading={signingOut}
        disabled={retrying}
        contentColor={colors.dangerText}
        style={[styles.signOut, { borderColor: colors.danger }]}
        testID="offline-view-sign-out"
      />
    </ErrorView>
  );
}

/** The login, with the browser tab named for it; a link opened meanwhile opens after sign-in. */
function SignedOut() {
  useEffect(() => {
    if (Platform.OS === 'web')
      document.title = documentTitle(undefined, { name: SIGNED_OUT_ROUTE });
    return keepLinksWhileSignedOut();
  }, []);
  return <LoginScreen />;
}

type View = 'loading' | 'offline' | 'signedOut' | 'signedIn';

/** `children` are drawn beside the signed-in screens, inside their data cache. */
export function AppNavigator({ children }: { children?: ReactNode }) {
  const { isLoading, isAuthenticated, connectionError } = useAuth();
  const view: View = isLoading
    ? 'loading'
    : isAuthenticated
      ? 'signedIn'
      : connectionError
        ? 'offline'
        : 'signedOut';
  // A stored session restored at start: the waiting view stays while the signed-in screens are
  // drawn in the background, in slices that leave the page free to answer (drawn at once, the
  // whole tree is one long task on a phone). After "Ingresar al Portal" they are drawn at once.
  const deferred = useDeferredValue(view);
  const shown = view === 'signedIn' && deferred === 'loading' ? deferred : view;

  useEffect(() => {
    if (isLoading || isAuthenticated) return;
    // Fetched while the login is idle, run once the person pauses (or on "Ingresar al Portal").
    return whenQuietAfterSignedInFile(() => {
      void SignedInNavigator.preload().catch(() => {});
    });
  }, [isLoading, isAuthenticated]);

  if (shown === 'loading') return <LoadingView testID="app-loading" />;
  if (shown === 'offline') return <ConnectionLostView message={connectionError ?? ''} />;
  if (shown === 'signedOut') return <SignedOut />;
  return <SignedInNavigator>{children}</SignedInNavigator>;
}

const styles = StyleSheet.create({
  signOut: { marginTop: Spacing.sm, minWidth: 160 },
});
