/*
 * Checks the settings tab at two levels. The first group calls the pure functions that turn a
 * user, a platform and a look choice into sections of rows; the second renders the screen with
 * fake services and drives it by reported users, focus and presses. The rendered tests need a
 * reported user before they look for rows, and a flush wherever a promise must settle before its
 * effect can be seen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform } from 'react-native';
import type { SignedInUser } from '../../config/auth';
import { settingTexts } from '../../ui/texts';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { render } from '../../testing/render';
import SettingScreen, { accountName, settingSections } from './SettingScreen';

/**
 * One linked provider of an account; only its name matters to accountName.
 */
const facebook = (displayName: string) => ({ providerId: 'facebook.com', displayName, photoURL: '' });

describe('the rows for each kind of account', () => {
  // Cuts each row down to its title and value but keeps the nesting, so the grouping and order of
  // sections are checked too. The look choice and the reminder are left at their null defaults,
  // which add no rows.
  const titlesAndValues = (user: SignedInUser, os: string, notify = false) =>
    settingSections(user, accountName(user), notify, os).map((rows) => rows.map((row) => [row.title, row.value]));

  // Two providers show that only the first one's name is used, and the account with just an email
  // shows that an address never takes the place of a name: its value stays empty.
  it.each<[string, SignedInUser, string, string[][][]]>([
    ['a guest on Android', fakeUser(), 'android', [[['Login', '']], [['Version', '1.0.2']]]],
    [
      'an account with a name',
      fakeUser({ isAnonymous: false, displayName: 'Nguyễn Hà', email: 'ha@example.com' }),
      'android',
      [[['Logout', 'Nguyễn Hà']], [['Version', '1.0.2']]],
    ],
    [
      "an account without a name: the first provider's",
      fakeUser({ isAnonymous: false, providerData: [facebook('Lan'), facebook('Other')] }),
      'android',
      [[['Logout', 'Lan']], [['Version', '1.0.2']]],
    ],
    [
      'an account with no name anywhere',
      fakeUser({ isAnonymous: false, email: 'x@example.com' }),
      'android',
      [[['Logout', '']], [['Version', '1.0.2']]],
    ],
    ['a guest on iOS', fakeUser(), 'ios', [[['Login', '']], [['New content notification', 'Off']], [['Version', '1.0.2']]]],
  ])('%s', (_case, user, os, expected) => {
    expect(titlesAndValues(user, os)).toEqual(expected);
  });

  // The const assertion keeps 'dark', 'on' and the rest as literal types, which the look choice
  // parameter asks for; plain strings would not type-check.
  it.each([
    [
      { scheme: 'system', contrast: 'system', textSize: 'normal' },
      [
        ['Giao diện', 'Theo hệ thống'],
        ['Tương phản cao', 'Theo hệ thống'],
        ['Cỡ chữ', 'Bình thường'],
      ],
    ],
    [
      { scheme: 'dark', contrast: 'on', textSize: 'largest' },
      [
        ['Giao diện', 'Tối'],
        ['Tương phản cao', 'Bật'],
        ['Cỡ chữ', 'Lớn nhất'],
      ],
    ],
  ] as const)('the look rows come last, in a section of their own: %o', (lookChoice, expected) => {
    const sections = settingSections(fakeUser(), '', false, 'android', lookChoice).map((rows) => rows.map((row) => [row.title, row.value]));
    expect(sections).toEqual([[['Login', '']], [['Version', '1.0.2']], expected]);
  });

  it('shows the permission on iOS', () => {
    // On iOS the notification section stands between the account and the version, hence index 1.
    expect(titlesAndValues(fakeUser(), 'ios', true)[1]).toEqual([['New content notification', 'On']]);
  });
});

/**
 * Opens the screen with a navigation object whose focus can be fired by hand. No user is reported
 * yet, so each test chooses its own and can look at the state before it.
 */
async function renderSettings() {
  const services = fakeServices();
  let onFocus: (() => void) | undefined;
  const navigation = {
    addListener: jest.fn((_event: 'focus' | 'blur', listener: () => void) => {
      // The event's name is ignored and the latest listener wins, so focus() runs whichever
      // listener the screen added last.
      onFocus = listener;
      return () => undefined;
    }),
  };
  const view = render(<SettingScreen navigation={navigation} />, { services });
  await flush(); // the permission answer
  return { services, view, focus: () => act(() => onFocus?.()) };
}

describe('the Settings tab', () => {
  const originalOs = Platform.OS;
  afterEach(() => {
    // The platform is changed by plain assignment, which restoreAllMocks does not undo, so it is
    // put back by hand for the tests that follow.
    Platform.OS = originalOs;
    jest.restoreAllMocks();
  });

  it('waits for a user, then follows sign-ins and re-reads the user on focus', async () => {
    const { services, focus } = await renderSettings();
    expect(screen.queryByText(settingTexts.version)).toBeNull();
    act(() => services.auth.emitUser(fakeUser({ uid: 'guest' })));
    expect(screen.getByLabelText(settingTexts.login)).toBeTruthy();
    expect(screen.getByText('1.0.2')).toBeTruthy();

    // A sign-up changes the user without a report: the next focus shows it.
    services.auth.currentUser.mockReturnValue(fakeUser({ uid: 'guest', isAnonymous: false, displayName: 'Nguyễn Hà' }));
    focus();
    expect(screen.getByLabelText(`${settingTexts.logout} Nguyễn Hà`)).toBeTruthy();

    // A null user does not clear the screen: the old rows stay until the next user is reported.
    act(() => services.auth.emitUser(null));
    expect(screen.getByLabelText(`${settingTexts.logout} Nguyễn Hà`)).toBeTruthy();
    act(() => services.auth.emitUser(fakeUser({ uid: 'new-guest' })));
    expect(screen.getByLabelText(settingTexts.login)).toBeTruthy();
  });

  it('Login opens the login screen', async () => {
    const { services } = await renderSettings();
    act(() => services.auth.emitUser(fakeUser()));
    fireEvent.press(screen.getByLabelText(settingTexts.login));
    expect(services.navigator.open).toHaveBeenCalledWith('Login');
  });

  it('Logout asks first; Cancel keeps the account, OK signs out and logs it', async () => {
    const { services } = await renderSettings();
    act(() => services.auth.emitUser(fakeUser({ isAnonymous: false, displayName: 'Hà' })));
    fireEvent.press(screen.getByLabelText(`${settingTexts.logout} Hà`));
    // The rows only ask; the buttons arrive as the third argument of the confirm call, and the
    // test answers by calling their handlers.
    const [title, message, buttons] = services.alerts.confirm.mock.calls[0]!;
    expect([title, message, buttons.map((button) => [button.text, button.style])]).toEqual([
      'Logout',
      'Are you sure?',
      [
        ['Cancel', 'cancel'],
        ['OK', undefined],
      ],
    ]);
    // Cancel comes without a handler, so the optional call does nothing and no sign-out follows.
    buttons[0]!.onPress?.();
    expect(services.auth.signOut).not.toHaveBeenCalled();
    buttons[1]!.onPress?.();
    // The debug line is written only after the sign-out promise resolves.
    await flush();
    expect(services.auth.signOut).toHaveBeenCalledTimes(1);
    expect(services.log.lines).toEqual([{ level: 'debug', text: 'Signed Out' }]);
  });

  it('a refused sign-out is logged only and the rows stay', async () => {
    const { services } = await renderSettings();
    // Set before OK is pressed, since that press is what calls signOut.
    services.auth.signOut.mockRejectedValue(new Error('offline'));
    act(() => services.auth.emitUser(fakeUser({ isAnonymous: false, displayName: 'Hà' })));
    fireEvent.press(screen.getByLabelText(`${settingTexts.logout} Hà`));
    // The first confirm call, its third argument, and there the second button: OK.
    services.alerts.confirm.mock.calls[0]![2][1]!.onPress?.();
    await flush();
    expect(services.log.lines).toEqual([{ level: 'error', text: 'Sign Out Error offline' }]);
    expect(screen.getByLabelText(`${settingTexts.logout} Hà`)).toBeTruthy();
  });

  it('on iOS, shows the permission asked once at open and opens the app settings', async () => {
    // The screen reads the platform each time it renders, so this must be set before the rows are
    // drawn.
    Platform.OS = 'ios';
    // Resolves to a promise because the screen chains a catch onto the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { services, focus } = await renderSettings();
    act(() => services.auth.emitUser(fakeUser()));
    expect(screen.getByText(settingTexts.on)).toBeTruthy();
    focus();
    // Focus reads the user again but not the permission, so the count stays at the one question
    // asked at open.
    expect(services.messaging.hasPermission).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText(`${settingTexts.notification} ${settingTexts.on}`));
    expect(openURL).toHaveBeenCalledWith('app-settings:');
  });

  it('a failed permission question reads as Off', async () => {
    Platform.OS = 'ios';
    const services = fakeServices();
    // The permission is asked as soon as the screen opens, so the failure must be in place before
    // render; renderSettings makes its own services and would be too late for it.
    services.messaging.hasPermission.mockRejectedValue(new Error('no service'));
    render(<SettingScreen />, { services });
    await flush();
    act(() => services.auth.emitUser(fakeUser()));
    // The screen swallows the rejection, and the value it started with, not enabled, stays.
    expect(screen.getByText(settingTexts.off)).toBeTruthy();
  });
});
