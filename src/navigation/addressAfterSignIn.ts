// The address a person opened while signed out opens once they sign in. The login is drawn
// before the navigator (which arrives with the signed-in screens): in the browser the address
// stays in the location bar until the navigator reads it; on a phone a link that arrives while
// the login is up is kept here, and the link the app was opened with is read once.
import { Linking, Platform } from 'react-native';

let kept: string | null = null;
let launchLinkRead = false;

/** While the login is up: a link opened on the phone is kept for after sign-in. Answers a stop. */
export function keepLinksWhileSignedOut(): () => void {
  if (Platform.OS === 'web') return () => {};
  const subscription = Linking.addEventListener('url', ({ url }) => {
    kept = url;
  });
  return () => subscription.remove();
}

/**
 * The link the signed-in navigator opens with: the last one kept while signed out, or else the
 * one the app was opened with, the first time only (a later sign-in starts at the start).
 */
export async function linkAfterSignIn(): Promise<string | null> {
  const link = kept;
  kept = null;
  const first = !launchLinkRead;
  launchLinkRead = true;
  if (link) return link;
  return first ? Linking.getInitialURL() : null;
}

/** Signed out in the browser: the address goes back to the start, for whoever signs in next. */
export function leaveAddressAtSignOut(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}
