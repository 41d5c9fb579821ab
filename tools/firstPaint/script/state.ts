import type { KnownUser } from './sdkUser';

/**
 * What the page leaves in `window.sotaviFirstPaint` for the app
 * (app/firstPaint.web.ts reads it) and for the tests.
 */
export interface PageState {
  /** The page's `home` request for its user; the app takes it once. */
  home: { uid: string; reply: Promise<unknown> } | null;
  /** On a lesson's address, the page's `detail_info` request for its user; the app takes it once. */
  lesson: { item_id: string; uid: string; reply: Promise<unknown> } | null;
  /** On Search's address, the page's `search_home` request for its user; the app takes it once. */
  search: { uid: string; reply: Promise<unknown> } | null;
  /** The last press on the plain layer, carried out by the app once it has taken over. */
  pendingPress: PendingPress | null;
  handedOver: boolean;
  handedOverAt?: number;
  /** Why the page left (part of) the start to the app; null when it drew Home. */
  skipped: string | null;
  /** The anonymous user the page signed up and kept for the SDK. */
  signedUp: string | null;
  /**
   * The user the SDK keeps, as read from its database before the bundle
   * (public members only): the app reports it at once instead of waiting
   * for the SDK's own check of the account.
   */
  storedUser: KnownUser | null;
}

/**
 * A control pressed on the plain layer: its accessible name and which of the
 * controls of that name it is (the app draws the same ones in the same
 * order); for a card's picture also its lesson.
 */
export interface PendingPress {
  label: string;
  index: number;
  lesson: string | null;
}

export function newPageState(): PageState {
  return { home: null, lesson: null, search: null, pendingPress: null, handedOver: false, skipped: null, signedUp: null, storedUser: null };
}

/** Notes why the page leaves the start to the app (the first reason counts). */
export function skip(state: PageState, reason: string): void {
  if (state.skipped === null) state.skipped = reason;
}
