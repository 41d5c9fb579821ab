/**
 * The page's early requests: the anonymous sign-up (and the deletion of an
 * account nobody will use) on the Auth REST interface, and `home` on the
 * content server.
 */
import { timeLimit, type PageSettings } from './pageSettings';
import { persistedUser, type StoredUser } from './sdkUser';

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

/** The content server's address for an action; `params` in order, each value escaped. */
function apiUrl(settings: PageSettings, action: string, params: [string, string][]): string {
  let url = settings.contentUrl.replace(/\/+$/, '') + '/api/api.php?action=' + action;
  for (const [key, value] of params) url += '&' + key + '=' + encodeURIComponent(value);
  return url;
}

export function homeUrl(settings: PageSettings, uid: string): string {
  return apiUrl(settings, 'home', [['uid', uid]]);
}

/**
 * A request and the reading of its reply, given up (and the request aborted)
 * when both have not ended within `limitMs`: a stalled server and a reply
 * that drips fail alike, as a refused request does.
 */
export function fetchWithin<T>(url: string, init: RequestInit, limitMs: number, read: (response: Response) => Promise<T>): Promise<T> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      if (abort) abort.abort();
      reject(new Error('no answer within ' + limitMs + ' ms'));
    }, limitMs);
  });
  const answer = fetch(url, { ...init, signal: abort ? abort.signal : undefined }).then(read);
  return Promise.race([answer, limit]).then(
    (result) => {
      clearTimeout(timer);
      return result;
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
    // Not answered by then: given up, the app signs in itself.
    timeLimit(settings),
    (response) => {
      if (!response.ok) throw new Error('the sign-up answered ' + response.status);
      return response.json() as Promise<unknown>;
    },
  ).then((reply) => persistedUser(reply, settings.firebase.apiKey, Date.now()));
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

/**
 * A reply read as a JSON object, within the time limit; null for a failed
 * request, one not answered whole within the limit, or one that is no JSON
 * object. Null leaves the screen to the app, which asks again.
 */
function fetchObject(settings: PageSettings, url: string): Promise<Record<string, unknown> | null> {
  return fetchWithin(url, {}, timeLimit(settings), (response) =>
    response.ok ? (response.json() as Promise<unknown>) : Promise.resolve(null),
  ).then(
    (reply) => (reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : null),
    () => null,
  );
}

/** The `home` reply (see `fetchObject`). */
export function fetchHome(settings: PageSettings, uid: string): Promise<Record<string, unknown> | null> {
  return fetchObject(settings, homeUrl(settings, uid));
}

export function lessonUrl(settings: PageSettings, item_id: string, uid: string): string {
  return apiUrl(settings, 'detail_info', [
    ['item_id', item_id],
    ['uid', uid],
  ]);
}

/** The `detail_info` reply (see `fetchObject`). */
export function fetchLesson(settings: PageSettings, item_id: string, uid: string): Promise<Record<string, unknown> | null> {
  return fetchObject(settings, lessonUrl(settings, item_id, uid));
}

export function searchHomeUrl(settings: PageSettings, uid: string): string {
  return apiUrl(settings, 'search_home', [['uid', uid]]);
}

/** The `search_home` reply (see `fetchObject`). */
export function fetchSearchHome(settings: PageSettings, uid: string): Promise<Record<string, unknown> | null> {
  return fetchObject(settings, searchHomeUrl(settings, uid));
}
