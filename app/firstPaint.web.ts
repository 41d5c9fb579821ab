import type { SignedInUser } from '../config/auth';
import type { PageHome, PageLesson, PageSearch } from './firstPaint';

/**
 * What the page script of the plain first paint (tools/firstPaint/script/)
 * leaves in `window.sotaviFirstPaint`: the `home` request it sent, the last
 * press on the plain layer, and whether the app has taken over.
 */
interface PageState {
  home: { uid: string; reply: Promise<unknown> } | null;
  lesson: { item_id: string; uid: string; reply: Promise<unknown> } | null;
  search: { uid: string; reply: Promise<unknown> } | null;
  pendingPress: { label: string; index: number; lesson: string | null } | null;
  handedOver: boolean;
  signedUp: string | null;
  storedUser: unknown;
}

const HAND_OVER_EVENT = 'sotavi-first-paint-hand-over';
/** The plain layer's element, while it lies over the app. */
const LAYER_ID = 'sotavi-first-paint';
/** NOTED_USER_KEY of the page script: the uid of the user the SDK keeps, so its next start asks `home` at once. */
export const PAGE_USER_KEY = 'sotavi.firstPaint.uid';

function pageState(): PageState | null {
  const state = (globalThis as { sotaviFirstPaint?: Partial<PageState> }).sotaviFirstPaint;
  return state && typeof state === 'object' ? (state as PageState) : null;
}

export type { PageHome, PageLesson, PageSearch };

/** The page's `home` request for its user, taken once (one `home` per start). */
export function pageHome(): PageHome | null {
  const state = pageState();
  const home = state?.home;
  if (!state || !home || typeof home.uid !== 'string' || typeof home.reply?.then !== 'function') return null;
  state.home = null;
  return { uid: home.uid, reply: home.reply };
}

/** On a lesson's address, the page's `detail_info` request for its user, taken once. */
export function pageLesson(): PageLesson | null {
  const state = pageState();
  const lesson = state?.lesson;
  if (!state || !lesson || typeof lesson.item_id !== 'string' || typeof lesson.uid !== 'string' || typeof lesson.reply?.then !== 'function')
    return null;
  state.lesson = null;
  return { item_id: lesson.item_id, uid: lesson.uid, reply: lesson.reply };
}

/** On Search's address, the page's `search_home` request for its user, taken once. */
export function pageSearch(): PageSearch | null {
  const state = pageState();
  const search = state?.search;
  if (!state || !search || typeof search.uid !== 'string' || typeof search.reply?.then !== 'function') return null;
  state.search = null;
  return { uid: search.uid, reply: search.reply };
}

/** The uid of the anonymous user the page signed up before the app ran, if it did. */
export function pageSignedUp(): string | null {
  const uid = pageState()?.signedUp;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The user the SDK keeps, as the page read it from the SDK's database before
 * the bundle (public members only), taken once; null when the page read none.
 */
export function pageStoredUser(): SignedInUser | null {
  const state = pageState();
  const user = state?.storedUser as Partial<SignedInUser> | null | undefined;
  if (!state || !user || typeof user !== 'object') return null;
  state.storedUser = null;
  if (!isText(user.uid) || user.uid === '' || typeof user.isAnonymous !== 'boolean' || !isText(user.displayName) || !isText(user.email))
    return null;
  const profiles = Array.isArray(user.providerData) ? user.providerData : [];
  if (!profiles.every((profile) => isText(profile?.providerId) && isText(profile.displayName) && isText(profile.photoURL))) return null;
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    displayName: user.displayName,
    email: user.email,
    providerData: profiles.map(({ providerId, displayName, photoURL }) => ({ providerId, displayName, photoURL })),
  };
}

/**
 * Notes which user the SDK keeps now (its uid only, no token), for the page
 * script's next start (none: the note is removed). The page still checks it
 * against the SDK's database before the bundle runs.
 */
export function notePageUser(uid: string | null): void {
  try {
    if (uid) window.localStorage.setItem(PAGE_USER_KEY, uid);
    else window.localStorage.removeItem(PAGE_USER_KEY);
  } catch {
    // Storage refused: the next start reads the SDK's database first.
  }
}

/**
 * Carries out the last press on the plain layer once the app has taken over
 * from it: a card's picture opens its lesson through `openLesson`; any other
 * control (a tab, a section's arrow, a card's channel) is pressed again on
 * the app's own control of the same name and place, which the app draws as
 * the layer did.
 */
export function onPagePress(openLesson: (item_id: string) => void): void {
  const state = pageState();
  if (!state) return;
  const take = () => {
    const press = state.pendingPress;
    state.pendingPress = null;
    if (!press || typeof press !== 'object' || typeof press.label !== 'string') return;
    if (typeof press.lesson === 'string' && press.lesson !== '') return openLesson(press.lesson);
    const same = Array.from(document.querySelectorAll<HTMLElement>('#root [aria-label]')).filter(
      (control) => control.getAttribute('aria-label') === press.label,
    );
    same[typeof press.index === 'number' ? press.index : 0]?.click();
  };
  if (state.handedOver) take();
  else window.addEventListener(HAND_OVER_EVENT, take, { once: true });
}

/**
 * Settles once the app has taken over from the plain layer; at once when
 * there is no layer to take over from (no page script, or it left the start
 * to the app).
 */
export function pageHandedOver(): Promise<void> {
  const state = pageState();
  if (!state || state.handedOver || !document.getElementById(LAYER_ID)) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener(HAND_OVER_EVENT, () => resolve(), { once: true }));
}

/** Whether the address is the app's first screen; any other is a deep link that must not load Home. */
export function startsAtHome(): boolean {
  return typeof location === 'undefined' || location.pathname === '/';
}
