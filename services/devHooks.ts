import type { AuthService } from '../config/auth';

/** What a development build offers scripts on the page (manual and end-to-end checks). */
export interface DevHooks {
  signOut(): Promise<void>;
  /** The screen shown under this route name fails while it is drawn (a check of the screen error boundaries). */
  faultScreen(route: string): void;
}

type HookHost = { sotaviDev?: DevHooks };

type FaultListener = (route: string) => void;
const faultListeners = new Set<FaultListener>();

/** Screens listen here for `faultScreen`; nothing calls them unless the hooks are installed. */
export function onScreenFault(listener: FaultListener): () => void {
  faultListeners.add(listener);
  return () => faultListeners.delete(listener);
}

/**
 * Installs `sotaviDev` only when the settings ask for it; otherwise makes sure
 * no earlier install is left behind, since any script on the page could use it.
 */
export function installDevHooks(enabled: boolean, auth: Pick<AuthService, 'signOut'>, host: object = globalThis): void {
  const target = host as HookHost;
  if (enabled) {
    target.sotaviDev = {
      signOut: () => auth.signOut(),
      faultScreen: (route) => faultListeners.forEach((listener) => listener(route)),
    };
  } else delete target.sotaviDev;
}
