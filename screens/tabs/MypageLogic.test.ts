/*
 * Checks the two functions behind the profile header with tables of cases. One takes the state
 * held so far and a newly reported user and gives the name and photo to hold next; the other turns
 * the guest flag, name and e-mail into the lines shown.
 */
import type { SignedInUser } from '../../config/auth';
import { fakeUser } from '../../testing/fakeServices';
import { NO_PROFILE, profileAfterReport, profileLines, type ProfileState } from './MypageLogic';

describe('profile header', () => {
  const facebook = { providerId: 'facebook.com', displayName: 'Lan FB', photoURL: 'https://img/lan.png' };
  // Overrides are spread last, so a case can replace any default here. The guest case calls
  // fakeUser directly instead.
  const user = (overrides: Partial<SignedInUser>) => fakeUser({ isAnonymous: false, email: 'lan@example.com', ...overrides });

  // Each row gives the state before, the user reported and the state expected. 'Earlier' survives
  // only for the guest; a provider whose fields are empty strings clears it.
  it.each<[string, ProfileState, SignedInUser, ProfileState]>([
    [
      'a guest keeps the name shown before and shows no photo',
      { displayName: 'Earlier', photoURL: 'p' },
      fakeUser(),
      { displayName: 'Earlier', photoURL: null },
    ],
    [
      'an own display name wins over the provider, with no photo',
      NO_PROFILE,
      user({ displayName: 'Lan', providerData: [facebook] }),
      { displayName: 'Lan', photoURL: null },
    ],
    [
      'no display name: the first provider’s name and photo',
      NO_PROFILE,
      user({ providerData: [facebook, { providerId: 'password', displayName: 'Other', photoURL: 'x' }] }),
      { displayName: 'Lan FB', photoURL: 'https://img/lan.png' },
    ],
    [
      'a provider with empty fields gives nothing',
      { displayName: 'Earlier', photoURL: 'p' },
      user({ providerData: [{ providerId: 'password', displayName: '', photoURL: '' }] }),
      NO_PROFILE,
    ],
    ['no display name and no provider', NO_PROFILE, user({}), NO_PROFILE],
  ])('%s', (_name, previous, reported, expected) => {
    expect(profileAfterReport(previous, reported)).toEqual(expected);
  });

  // The guest row passes a name and an e-mail too, which shows that the flag outranks both.
  it.each<[string, boolean, string | null, string | null, { name: string | null; email: string | null }]>([
    ['a guest shows only the guest title', true, 'Lan', 'lan@example.com', { name: 'Guest', email: null }],
    ['name and e-mail', false, 'Lan', 'lan@example.com', { name: 'Lan', email: 'lan@example.com' }],
    ['e-mail alone', false, null, 'lan@example.com', { name: null, email: 'lan@example.com' }],
    ['an empty e-mail shows no line', false, 'Lan', '', { name: 'Lan', email: null }],
  ])('%s', (_name, anonymous, displayName, email, expected) => {
    expect(profileLines(anonymous, displayName, email, 'Guest')).toEqual(expected);
  });
});
