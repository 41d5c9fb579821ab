import type { SignedInUser } from '../../config/auth';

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
