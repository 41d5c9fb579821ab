/**
 * What the web page's plain first paint hands to the app. On Android and iOS
 * there is none: the app starts as it always does.
 */
export interface PageHome {
  uid: string;
  /** The page's `home` reply as JSON; null when it failed. */
  reply: Promise<unknown>;
}

export function pageHome(): PageHome | null {
  return null;
}

/** On a lesson's web address, the page's request for that lesson's record. */
export interface PageLesson {
  item_id: string;
  uid: string;
  /** The `detail_info` reply as JSON; null when it failed. */
  reply: Promise<unknown>;
}

export function pageLesson(): PageLesson | null {
  return null;
}

/** On Search's web address, the page's `search_home` request. */
export interface PageSearch {
  uid: string;
  /** The `search_home` reply as JSON; null when it failed. */
  reply: Promise<unknown>;
}

export function pageSearch(): PageSearch | null {
  return null;
}

/** The uid of the anonymous user the page signed up before the app ran, if it did. */
export function pageSignedUp(): string | null {
  return null;
}

/** The user the page read from the SDK's storage before the bundle; a phone has no page. */
export function pageStoredUser(): null {
  return null;
}

/** Which user the SDK keeps, for the web page's next start; a phone has no page. */
export function notePageUser(_uid: string | null): void {}

export function onPagePress(_open: (item_id: string) => void): void {}

/** When the app has taken over from the web page's plain layer; a phone has none. */
export function pageHandedOver(): Promise<void> {
  return Promise.resolve();
}

/** Whether the app starts on Home (a phone always does; deep links open above it). */
export function startsAtHome(): boolean {
  return true;
}
