/**
 * The page's early requests: the anonymous sign-up (and the deletion of an
 * account nobody will use) on the Auth REST interface, and `home` on the
 * content server.
 */
import type { PageSettings } from './pageSettings';
import { persistedUser, type StoredUser } from './sdkUser';

/** A sign-up that has not answered by then is given up; the app signs in itself. */
export const SIGN_UP_TIMEOUT_MS = 8000;

/** The Auth REST address of `accounts:<action>` (the emulator's when the settings name one). */
export function accountsUrl(settings: PageSettings, action: string): string {
  const emulator = settings.emulators && settings.emulators.auth;
  const base = emulator
    ? 'http://' + emulator.host + ':' + emulator.port + '/identitytoolkit.googleapis.com'
    : 'https://identitytoolkit.googleapis.com';
  return base + '/v1/accounts:' + action + '?key=' + encodeURIComponent(settings.firebase.apiKey);
}

export function signUpUrl(settings: PageSettings): string {
  return accountsUrl(settings, 'signUp');
}

export function homeUrl(settings: PageSettings, uid: string): string {
  return settings.contentUrl.replace(/\/+$/, '') + '/api/api.php?action=home&uid=' + encodeURIComponent(uid);
}

/** `fetch` given up after `limitMs` (a rejection, as for a refused request). */
export function fetchWithin(url: string, init: RequestInit, limitMs: number): Promise<Response> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      if (abort) abort.abort();
      reject(new Error('no answer within ' + limitMs + ' ms'));
    }, limitMs);
  });
  const answer = fetch(url, { ...init, signal: abort ? abort.signal : undefined });
  return Promise.race([answer, limit]).then(
    (response) => {
      clearTimeout(timer);
      return response;
    },
    (error: unknown) => {
      clearTimeout(timer);
      throw error;
    },
  );
}

/** A new anonymous user, as the SDK would keep it; null for a reply that is not one. */
export function signUp(settings: PageSettings): Promise<StoredUser | null> {
  return fetchWithin(
    signUpUrl(settings),
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ returnSecureToken: true }) },
    SIGN_UP_TIMEOUT_MS,
  )
    .then((response) => {
      if (!response.ok) throw new Error('the sign-up answered ' + response.status);
      return response.json() as Promise<unknown>;
    })
    .then((reply) => persistedUser(reply, settings.firebase.apiKey, Date.now()));
}

/** Deletes the anonymous account of a sign-up nobody will use (best effort: it holds nothing). */
export function deleteAccount(settings: PageSettings, user: StoredUser): Promise<void> {
  return fetch(accountsUrl(settings, 'delete'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken: user.stsTokenManager.accessToken }),
  }).then(
    () => undefined,
    () => undefined,
  );
}

/** The `home` reply as JSON; null for a failed request or one that is no JSON object. */
export function fetchHome(settings: PageSettings, uid: string): Promise<Record<string, unknown> | null> {
  return fetch(homeUrl(settings, uid))
    .then((response) => (response.ok ? (response.json() as Promise<unknown>) : null))
    .then(
      (home) => (home && typeof home === 'object' && !Array.isArray(home) ? (home as Record<string, unknown>) : null),
      () => null,
    );
}
