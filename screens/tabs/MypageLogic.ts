import type { SignedInUser } from '../../config/auth';
import type { StoredDoc } from '../../services/records';

/** Milliseconds of a record's time; anything that is not a valid date sorts after every real time. */
function sortTime(datatime: unknown): number {
  if (!(datatime instanceof Date)) return Number.NEGATIVE_INFINITY;
  const time = datatime.getTime();
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * My page's identifiers: newest `datatime` first. The sort is stable, so records
 * written at the same time keep the store's order, and a record whose time is
 * missing or unreadable goes last instead of breaking the list.
 */
export function newestFirstIds<T extends { datatime?: unknown }>(docs: readonly StoredDoc<T>[], idOf: (record: T) => string): string[] {
  return docs
    .map((doc, index) => ({ id: idOf(doc.data), time: sortTime(doc.data.datatime), index }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map((entry) => entry.id);
}

/** What the profile header keeps between reports of the signed-in user. */
export interface ProfileState {
  displayName: string | null;
  photoURL: string | null;
}

export const NO_PROFILE: ProfileState = { displayName: null, photoURL: null };

const present = (text: string | undefined): string | null => (text ? text : null);

/**
 * The header's name and photo after a report of `user`: the photo is dropped
 * each time; a guest keeps the name shown before; an account's own display
 * name wins (and shows no photo); otherwise the first linked provider's name
 * and photo are used.
 */
export function profileAfterReport(previous: ProfileState, user: SignedInUser): ProfileState {
  if (user.isAnonymous) return { displayName: previous.displayName, photoURL: null };
  if (user.displayName) return { displayName: user.displayName, photoURL: null };
  const provider = user.providerData[0];
  return { displayName: present(provider?.displayName), photoURL: present(provider?.photoURL) };
}

/** The lines the profile header shows, top to bottom. */
export function profileLines(
  anonymous: boolean,
  displayName: string | null,
  email: string | null,
  guestTitle: string,
): { name: string | null; email: string | null } {
  if (anonymous) return { name: guestTitle, email: null };
  return { name: present(displayName ?? undefined), email: present(email ?? undefined) };
}

/** Identifiers per request on My page's lists. */
export const MYPAGE_PAGE_SIZE = 15;
