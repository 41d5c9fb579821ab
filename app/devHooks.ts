import type { AuthService } from './auth';

/** What a development build offers scripts on the page (manual and end-to-end checks). */
export interface DevHooks {
  signOut(): Promise<void>;
}

type HookHost = { sotaviDev?: DevHooks };

/**
 * Installs `sotaviDev` only when the settings ask for it; otherwise makes sure
 * no earlier install is left behind, since any script on the page could use it.
 */
export function installDevHooks(enabled: boolean, auth: Pick<AuthService, 'signOut'>, host: object = globalThis): void {
  const target = host as HookHost;
  if (enabled) target.sotaviDev = { signOut: () => auth.signOut() };
  else delete target.sotaviDev;
}
