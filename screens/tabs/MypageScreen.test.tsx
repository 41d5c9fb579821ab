/*
 * Runs My page against fake services and a hand-made navigation object. Tests push user reports
 * through the fake auth service and fire focus by hand, then read the result from the drawn page
 * and from the calls the services received. The cases cover which name and picture the header
 * shows, when each inner list is loaded, and when a guest is offered sign-up.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { SignedInUser } from '../../config/auth';
import { guestCopyTexts, mypageTexts } from '../../ui/texts';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { render } from '../../testing/render';
import MypageScreen from './MypageScreen';

/**
 * Has both a name and a photo, so a case can tell whether the provider was used or passed over.
 */
const facebook = { providerId: 'facebook.com', displayName: 'Lan FB', photoURL: 'https://img.example/lan.png' };

/**
 * Replaces the auth mock before rendering, because the screen subscribes while it mounts. A test
 * that needs other data from the services sets it on the returned `services` before calling
 * `report` or `focus`.
 */
function setup() {
  const services = fakeServices();
  // Like the real service, a new follower soon hears who is signed in now.
  const follow = services.auth.onUserChanged.getMockImplementation()!;
  services.auth.onUserChanged.mockImplementation((listener) => {
    const unsubscribe = follow(listener);
    const current = services.auth.currentUser();
    // The microtask runs after `onUserChanged` has returned, so a follower holds its unsubscribe
    // function before its first report. With nobody signed in there is no replay.
    if (current) queueMicrotask(() => listener(current));
    return unsubscribe;
  });
  // Focus listeners collect here and are never taken out, since the unsubscribe handed back does
  // nothing. `focus` calls each of them.
  const focusListeners: (() => void)[] = [];
  const navigation = {
    addListener: jest.fn((_event: 'focus' | 'blur', listener: () => void) => {
      focusListeners.push(listener);
      return () => undefined;
    }),
  };
  render(
    <NavigationContainer>
      <MypageScreen navigation={navigation} />
    </NavigationContainer>,
    { services },
  );
  // The async `act` also lets promises started by the report settle, so list reads and the guest
  // check can show before the test looks.
  const report = async (user: SignedInUser | null) => act(async () => services.auth.emitUser(user));
  const focus = async () => act(async () => focusListeners.forEach((listener) => listener()));
  return { services, report, focus };
}

/**
 * Looked up anew on each call, and throws when the header is not drawn.
 */
const header = () => screen.getByTestId('profile-header');

describe('the profile header', () => {
  test('nothing shows but the spinner until a user is reported', async () => {
    const { report } = setup();
    // A report of nobody leaves the screen's `user` null, which is what keeps the spinner up.
    await report(null);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.queryByTestId('profile-header')).toBeNull();
  });

  // Columns: the case's title, the user's fields, texts that must show, texts that must not, and
  // the picture expected. The guest row carries a name, an e-mail and a provider so that all three
  // are seen to be ignored.
  test.each<[string, Partial<SignedInUser>, string[], string[], 'profile-icon' | 'profile-photo']>([
    [
      'a guest: the guest title and the person icon, no e-mail',
      { isAnonymous: true, displayName: 'Lan', email: 'x@example.com', providerData: [facebook] },
      [mypageTexts.guest],
      ['Lan', 'x@example.com', 'Lan FB'],
      'profile-icon',
    ],
    [
      'an own display name: the name, the e-mail, the icon even with a provider photo',
      { isAnonymous: false, displayName: 'Lan', email: 'lan@example.com', providerData: [facebook] },
      ['Lan', 'lan@example.com'],
      [mypageTexts.guest, 'Lan FB'],
      'profile-icon',
    ],
    [
      'no display name: the first provider’s name and photo',
      { isAnonymous: false, email: 'lan@example.com', providerData: [facebook] },
      ['Lan FB', 'lan@example.com'],
      [mypageTexts.guest],
      'profile-photo',
    ],
  ])('%s', async (_name, user, shown, absent, picture) => {
    const { report } = setup();
    await report(fakeUser(user));
    for (const text of shown) expect(within(header()).getByText(text)).toBeTruthy();
    for (const text of absent) expect(within(header()).queryByText(text)).toBeNull();
    expect(screen.getByTestId(picture)).toBeTruthy();
    // The other picture must be absent, so drawing both would fail.
    expect(screen.queryByTestId(picture === 'profile-icon' ? 'profile-photo' : 'profile-icon')).toBeNull();
  });

  test('each focus reads the account again (a name set by sign-up shows) without another subscription', async () => {
    const { services, report, focus } = setup();
    await report(fakeUser());
    // Changes only what `currentUser` answers and reports nothing, so the new name can reach the
    // header only through the reread on focus.
    services.auth.currentUser.mockReturnValue(fakeUser({ isAnonymous: false, displayName: 'Mới', email: 'moi@example.com' }));
    await focus();
    // The second focus would raise the listener count below if focusing subscribed again.
    await focus();
    expect(screen.getByText('Mới')).toBeTruthy();
    // The screen and its first list each follow the user once.
    expect(services.auth.listenerCount()).toBe(2);
  });
});

describe('the inner tabs', () => {
  test('three labels; the saved lessons load first and a tap on another label loads that list', async () => {
    const { services, report } = setup();
    // An account: a guest's records are also read, to offer keeping them.
    await report(fakeUser({ uid: 'u9', isAnonymous: false }));
    for (const label of Object.values(mypageTexts.tabs)) expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    expect(services.records.savedLessons).toHaveBeenCalledWith('u9');
    // The tabs are lazy: a list not yet opened has read nothing.
    expect(services.records.savedChannels).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: mypageTexts.tabs.SavedChannel })));
    expect(services.records.savedChannels).toHaveBeenCalledWith('u9');
    // Opening the third list must not load the one between them.
    expect(services.records.recentlyStudied).not.toHaveBeenCalled();
  });
});

describe('the invitation to keep what a guest saved', () => {
  test('a guest with a saved lesson is invited to sign up; one with nothing, or an account, is not', async () => {
    const { services, report, focus } = setup();
    // Nothing is saved for this guest yet, so the check runs and finds nothing.
    await report(fakeUser({ uid: 'g1' }));
    expect(screen.queryByRole('link', { name: guestCopyTexts.invite })).toBeNull();
    // The check asks each collection for one document at most, not for the guest's records.
    expect(services.records.hasRecords.mock.calls.map(([, collection]) => collection).sort()).toEqual([
      'favorite_channel',
      'favorite_study',
      'recently_study',
      'study_result',
    ]);

    // Saved on a lesson's page, then back: looked at again because the records changed.
    services.records.savedLessons.mockResolvedValue([{ id: 'd1', data: { uid: 'g1', item_id: 'A', datatime: new Date() } }]);
    // Focus takes the user from `currentUser`, so it must name the same guest.
    services.auth.currentUser.mockReturnValue(fakeUser({ uid: 'g1' }));
    // Moves the change count past the one the screen has seen. Without it the focus would return
    // early from the check and the link would stay away.
    services.changes.record({ collection: 'favorite_study' });
    await focus();
    fireEvent.press(screen.getByRole('link', { name: guestCopyTexts.invite }));
    expect(services.navigator.open).toHaveBeenCalledWith('SignUp');

    // The same uid as an account: the stored finding is reset, so the link goes although the
    // records are still there.
    await report(fakeUser({ uid: 'g1', isAnonymous: false, email: 'a@b.c' }));
    expect(screen.queryByRole('link', { name: guestCopyTexts.invite })).toBeNull();
  });
});

test('a guest who saved only lines for review is invited too', async () => {
  const { services, report } = setup();
  // Fills the deck only, so the invitation must come from the deck half of the check: not empty is
  // enough even when no collection holds a record.
  await services.deck.save('g2', 'A', { start_time: 0, end_time: 1000, script: 'Hello' });
  await report(fakeUser({ uid: 'g2' }));
  expect(screen.getByRole('link', { name: guestCopyTexts.invite })).toBeTruthy();
});
