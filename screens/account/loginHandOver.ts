import { Platform } from 'react-native';
import type { BeforeRemoveEvent } from '../../app/navigation/routes';

/**
 * What the screens over the login screen hand to it beside the navigation:
 * an e-mail address (when the new account must be signed in to), which would
 * otherwise show in the browser's address bar and history, and a request to
 * close (the browser's Back, which must walk the screens as the phone's back
 * button does).
 */
let handed: HandedAccount | null = null;
let closeRequested = false;

/** The account a sign-up made: its address, and the user name it may still lack. */
export interface HandedAccount {
  email: string;
  name: string;
}

export function handAccountToLogin(account: HandedAccount): void {
  handed = account;
}

/** The handed account, once; null when there is none. */
export function takeHandedAccount(): HandedAccount | null {
  const account = handed;
  handed = null;
  return account;
}

/** Whether the screen just uncovered is to close too; asked once. */
export function takeLoginCloseRequest(): boolean {
  const requested = closeRequested;
  closeRequested = false;
  return requested;
}

interface CoveringNavigation {
  addListener(event: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): () => void;
  getState?(): { routes: readonly { name: string }[] };
}

type RemoveAction = { type?: string; source?: string };

/**
 * In the browser, Back on a screen over the login screen closes both, as the
 * phone's back button does there (the login screen takes that button). The
 * header's arrow goes back from the screen itself and names it as the
 * action's source; the browser's Back comes from the address, with no source.
 * Returns the listener's release.
 */
export function closeLoginOnBrowserBack(navigation: CoveringNavigation | undefined): () => void {
  if (Platform.OS !== 'web' || !navigation) return () => undefined;
  return navigation.addListener('beforeRemove', (event) => {
    const action = (event as BeforeRemoveEvent & { data?: { action?: RemoveAction } }).data?.action;
    if (action?.type !== 'GO_BACK' || action.source !== undefined) return;
    const routes = navigation.getState?.().routes ?? [];
    if (routes[routes.length - 2]?.name === 'Login') closeRequested = true;
  });
}
