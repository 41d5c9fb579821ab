import type { Settings } from '../config/settings';
import type { FacebookLogin, FacebookLoginResult } from './facebookLoginTypes';

/** The `type` of the local login window's answer (see server/src/localIdentity.ts). */
export const LOCAL_IDENTITY_MESSAGE = 'sotavi-local-identity';
const CLOSED_POLL_MS = 400;

/** The answer of the local login window for this request, or null for any other message. */
export function readLocalIdentityAnswer(data: unknown, state: string): FacebookLoginResult | null {
  if (typeof data !== 'object' || data === null) return null;
  const answer = data as Record<string, unknown>;
  if (answer.type !== LOCAL_IDENTITY_MESSAGE || answer.state !== state) return null;
  if (answer.cancelled === true) return { kind: 'cancelled' };
  const token = answer.accessToken;
  return { kind: 'success', accessToken: typeof token === 'string' && token !== '' ? token : null };
}

function newState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The parts of the browser window the login uses; tests give a fake. */
export type LoginWindow = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener' | 'setInterval' | 'clearInterval'> & {
  location: { origin: string };
};

/**
 * Facebook Login on the web build: the local login window of the local stack,
 * opened as a popup. Its answer counts only if it comes from that window, from
 * the page's own origin, and carries this request's state. Closing the window
 * without answering is a cancel, and so is an abort, which closes it.
 */
export function createFacebookLogin(settings: Settings, win: LoginWindow = window): FacebookLogin {
  return {
    logIn(permissions, signal) {
      if (signal?.aborted) return Promise.resolve({ kind: 'cancelled' });
      if (!settings.localIdentityUrl) {
        return Promise.reject(new Error('Facebook Login needs the local login page on the web build (SOTAVI_LOCAL_IDENTITY_URL)'));
      }
      const state = newState();
      const page = new URL(settings.localIdentityUrl);
      page.searchParams.set('origin', win.location.origin);
      page.searchParams.set('state', state);
      page.searchParams.set('scope', permissions.join(','));
      // Opened before anything is awaited, while the press still counts as a user gesture.
      const popup = win.open(page.toString(), 'sotavi-facebook-login', 'popup,width=440,height=620');
      if (!popup) return Promise.reject(new Error('the login window could not be opened'));

      return new Promise<FacebookLoginResult>((resolve) => {
        const finish = (result: FacebookLoginResult) => {
          win.removeEventListener('message', onMessage);
          win.clearInterval(timer);
          signal?.removeEventListener('abort', onAbort);
          resolve(result);
        };
        // The window must not outlive the screen that opened it: an identity picked later would still be used.
        const onAbort = () => {
          if (!popup.closed) popup.close();
          finish({ kind: 'cancelled' });
        };
        signal?.addEventListener('abort', onAbort);
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== page.origin || event.source !== popup) return;
          const result = readLocalIdentityAnswer(event.data, state);
          if (result) finish(result);
        };
        win.addEventListener('message', onMessage);
        // The answer may still be queued when the window closes: a cancel needs it closed on two polls in a row.
        let seenClosed = false;
        const timer = win.setInterval(() => {
          if (!popup.closed) return;
          if (seenClosed) finish({ kind: 'cancelled' });
          seenClosed = true;
        }, CLOSED_POLL_MS);
      });
    },
  };
}
