/*
 * Drives the login, sign-up and password reset screens through their labels and checks the calls,
 * alerts, log lines and navigation that follow. The render helpers put a screen over fresh fake
 * services and capture its hardware back handler. Where the busy state or the order of steps
 * matters, a deferred promise holds a service call open, so that further presses can be tried
 * before it settles. Elsewhere a flush lets the pending promises run before the assertions.
 * Refusals are errors carrying a Firebase code, and the tests tell apart those that are shown to
 * the user from those that are only logged.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import type { SignedInUser } from '../../config/auth';
import { accountTexts, alertTexts, authErrorTexts, guestCopyTexts } from '../../ui/texts';
import type { AlertButton } from '../../services/alerts';
import type { FavoriteStudy } from '../../services/records';
import { memoryRecords } from '../../testing/memoryRecords';
import { BACK_PRESS, type BackPressHandler } from '../../testing/backPress';
import type { FacebookLoginResult } from '../../services/facebookLoginTypes';
import { deferred } from '../../testing/deferred';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { flush } from '../../testing/flush';
import { render } from '../../testing/render';
import ForgetPasswordScreen from './ForgetPasswordScreen';
import LoginScreen from './LoginScreen';
import SignUpScreen from './SignUpScreen';

/**
 * Gives each test its own services plus helpers that act on the current screen. The BackHandler
 * spy has to be in place before the render, because the screen may subscribe as soon as it mounts.
 */
function renderWith(element: React.ReactElement) {
  const services = fakeServices();
  let backHandler: BackPressHandler | undefined;
  const removeBack = jest.fn();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    // Keeps only the latest handler, so back() calls the one registered last.
    backHandler = handler;
    return { remove: removeBack };
  });
  const view = render(element, { services });
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
  // back() passes on the handler's own result and gives undefined when no handler was registered,
  // so an expected true also proves that the screen subscribed.
  return { services, view, type, press, back: () => backHandler?.(BACK_PRESS), removeBack };
}

/**
 * The route is empty, so anything already filled in on the login did not come from navigation
 * parameters.
 */
function renderLogin() {
  const navigation = { goBack: jest.fn(), setParams: jest.fn(), addListener: jest.fn(() => () => undefined) };
  return { navigation, ...renderWith(<LoginScreen navigation={navigation} route={{}} />) };
}

// Takes the BackHandler spy off again, so that one test's captured handler does not serve the
// next.
afterEach(() => jest.restoreAllMocks());

describe('login', () => {
  it('tests the fields in order before sending anything', async () => {
    const { services, press, type } = renderLogin();
    // The three presses meet an empty form, then a password without an e-mail, then an e-mail
    // without a password. The first two give the e-mail alert and the third the password alert,
    // one alert per press.
    press(accountTexts.login);
    type(accountTexts.password, 'secret1');
    press(accountTexts.login);
    type(accountTexts.email, 'a@b.c');
    type(accountTexts.password, '');
    press(accountTexts.login);
    expect(services.alerts.show.mock.calls).toEqual([[accountTexts.enterEmail], [accountTexts.enterEmail], [accountTexts.enterPassword]]);
    expect(services.auth.signInWithEmail).not.toHaveBeenCalled();
  });

  it('sends the texts unchanged, refuses a second press while busy, and closes on success', async () => {
    const { services, navigation, press, type } = renderLogin();
    // The sign-in stays pending until the test resolves it, which keeps the form busy during the
    // presses below.
    const signIn = deferred<SignedInUser>();
    services.auth.signInWithEmail.mockReturnValue(signIn.promise);
    type(accountTexts.email, ' a@b.c ');
    // A single space counts as a password here: the fields are neither trimmed nor refused for
    // being blank, and the call below must carry the spaces as typed.
    type(accountTexts.password, ' ');
    press(accountTexts.login);
    press(accountTexts.login);
    press(accountTexts.facebook);
    // One entry for two presses shows that the second was ignored, and the Facebook press is held
    // back by the same busy state.
    expect(services.auth.signInWithEmail.mock.calls).toEqual([[' a@b.c ', ' ']]);
    expect(services.facebook.logIn).not.toHaveBeenCalled();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByLabelText(accountTexts.email).props.editable).toBe(false);
    // Resolving inside act lets the screen finish its follow-up work, so goBack and the log line
    // can be checked straight after.
    await act(async () => signIn.resolve(fakeUser({ isAnonymous: false })));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(services.log.lines).toEqual([{ level: 'debug', text: 'Logged In!' }]);
  });

  describe('from a guest who saved something', () => {
    // Runs a whole login as a guest with one saved lesson, answering the copy question with the
    // button whose text is given. The returned owned() lists the lessons that the signed-in
    // account holds afterwards.
    async function guestLogin(answer: string) {
      const view = renderLogin();
      const { services, type, press } = view;
      const memory = memoryRecords();
      // Puts the in-memory store's functions over the fake ones, so the screen and the test read
      // and write the same rows.
      Object.assign(services.records, memory.store);
      await memory.store.addFavoriteStudy({ uid: 'guest', item_id: 'A', datatime: new Date() });
      act(() => services.auth.emitUser(fakeUser({ uid: 'guest', isAnonymous: true })));
      // Emits the new user before the promise resolves, so the session has already changed from
      // guest to owner when the login continues.
      services.auth.signInWithEmail.mockImplementation(async (email) => {
        const owner = fakeUser({ uid: 'owner', isAnonymous: false, email });
        services.auth.emitUser(owner);
        return owner;
      });
      // Answers at once by calling the matching button's onPress. A button without an onPress, or
      // an answer that matches none, does nothing, and the login would then stay waiting.
      services.alerts.confirm.mockImplementation((_title, _message, buttons: AlertButton[]) => {
        buttons.find((button) => button.text === answer)?.onPress?.();
      });
      type(accountTexts.email, 'a@b.c');
      type(accountTexts.password, 'secret1');
      press(accountTexts.login);
      // This route has more steps to wait for than a plain login (the password check, the
      // question, the sign-in and the copy), hence the second flush.
      await flush();
      await flush();
      // Reads the rows when called, not when defined, and counts only the owner's, so the guest's
      // original row cannot pass for a copy.
      const owned = () =>
        memory
          .rows<FavoriteStudy>('favorite_study')
          .filter((row) => row.uid === 'owner')
          .map((row) => row.item_id);
      return { ...view, owned };
    }

    it('asks first, then signs in and copies the saved lessons into the account', async () => {
      const { services, navigation, owned } = await guestLogin(guestCopyTexts.copy);
      // The button list and the options are matched loosely here, as pressing the buttons by their
      // text already tests the list.
      expect(services.alerts.confirm).toHaveBeenCalledWith(
        guestCopyTexts.title,
        guestCopyTexts.message,
        expect.any(Array),
        expect.anything(),
      );
      expect(services.auth.signInWithEmail).toHaveBeenCalledWith('a@b.c', 'secret1');
      expect(owned()).toEqual(['A']);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    });

    it('a wrong password is told at once, with no question and no sign-in; the form stays usable', async () => {
      const view = renderLogin();
      const memory = memoryRecords();
      Object.assign(view.services.records, memory.store);
      await memory.store.addFavoriteStudy({ uid: 'guest', item_id: 'A', datatime: new Date() });
      act(() => view.services.auth.emitUser(fakeUser({ uid: 'guest', isAnonymous: true })));
      // The password is tried by a separate call before the question is asked. Rejecting that
      // call, and not signInWithEmail, shows that a wrong password ends the login before the guest
      // has to decide anything.
      view.services.auth.checkEmailPassword.mockRejectedValue(
        Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), { code: 'auth/invalid-credential' }),
      );
      view.type(accountTexts.email, 'a@b.c');
      view.type(accountTexts.password, 'wrong1');
      view.press(accountTexts.login);
      await flush();
      await flush();
      expect(view.services.auth.checkEmailPassword).toHaveBeenCalledWith('a@b.c', 'wrong1');
      expect(view.services.alerts.show).toHaveBeenCalledWith(authErrorTexts.wrongCredentials);
      expect(view.services.alerts.confirm).not.toHaveBeenCalled();
      expect(view.services.auth.signInWithEmail).not.toHaveBeenCalled();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    });

    // Skip still signs in but leaves the guest's lessons behind, while cancel gives up the sign-in
    // as well. In both cases the owner ends with no rows.
    it.each([
      [guestCopyTexts.skip, true],
      [guestCopyTexts.cancel, false],
    ])('"%s" copies nothing (signed in: %s)', async (answer, signedIn) => {
      const { services, navigation, owned } = await guestLogin(answer);
      expect(services.auth.signInWithEmail).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      expect(navigation.goBack).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      expect(owned()).toEqual([]);
    });
  });

  it('shows a refused sign-in as a readable sentence and leaves the form filled and usable', async () => {
    const { services, navigation, press, type } = renderLogin();
    // The rejection holds for every call, so the second press below fails too. What counts there
    // is that it reaches the service, which proves the form was released.
    services.auth.signInWithEmail.mockRejectedValue(
      Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' }),
    );
    type(accountTexts.email, 'a@b.c');
    type(accountTexts.password, 'secret1');
    press(accountTexts.login);
    await flush();
    // The alert is chosen by the error's code; the raw Firebase message is not what the user sees.
    expect(services.alerts.show).toHaveBeenLastCalledWith(authErrorTexts.network);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByLabelText(accountTexts.email).props.value).toBe('a@b.c');
    press(accountTexts.login);
    await flush();
    expect(services.auth.signInWithEmail).toHaveBeenCalledTimes(2);
  });

  // A success whose token is null leaves nothing to make a credential from, so it ends like a
  // cancelled login: the same alert and no link.
  it.each<[string, FacebookLoginResult]>([
    ['cancelled', { kind: 'cancelled' }],
    ['success without a readable token', { kind: 'success', accessToken: null }],
  ])('Facebook %s: the cancelled alert, and the form is usable again', async (_case, result) => {
    const { services, navigation, press } = renderLogin();
    services.facebook.logIn.mockResolvedValue(result);
    press(accountTexts.facebook);
    await flush();
    expect(services.alerts.show).toHaveBeenCalledWith(accountTexts.facebookCancelled);
    expect(services.auth.linkCredential).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('Facebook: one login while busy, then link and close', async () => {
    const { services, navigation, press } = renderLogin();
    const login = deferred<FacebookLoginResult>();
    services.facebook.logIn.mockReturnValue(login.promise);
    press(accountTexts.facebook);
    press(accountTexts.facebook);
    press(accountTexts.login);
    press(accountTexts.newUser);
    // Of the four presses only the first has an effect: the second Facebook press, the e-mail
    // login and the new user link are all refused while busy.
    expect(services.facebook.logIn).toHaveBeenCalledTimes(1);
    expect(services.facebook.logIn).toHaveBeenCalledWith(['public_profile'], expect.any(AbortSignal));
    expect(services.navigator.open).not.toHaveBeenCalled();
    // "Forget Password?" stays active while busy.
    press(accountTexts.forgetPassword);
    expect(services.navigator.open).toHaveBeenCalledWith('ForgetPassword');
    // The token is an opaque string to the screen and must reach facebookCredential unchanged. The
    // login closes only after this answer, although another screen was opened in the meantime.
    await act(async () => login.resolve({ kind: 'success', accessToken: '{"sub":"fb-1"}' }));
    expect(services.auth.facebookCredential).toHaveBeenCalledWith('{"sub":"fb-1"}');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('Facebook answering after the login screen closed: the login is aborted, the answer dropped with a log line, nothing linked', async () => {
    const { services, press, view } = renderLogin();
    const login = deferred<FacebookLoginResult>();
    services.facebook.logIn.mockReturnValue(login.promise);
    press(accountTexts.facebook);
    // The signal is the second argument of logIn. It is taken before the unmount so that its
    // aborted state can be read afterwards.
    const signal = services.facebook.logIn.mock.calls[0]![1]!;
    view.unmount();
    expect(signal.aborted).toBe(true);
    // The answer still arrives as a success after the abort, so the screen itself has to drop it:
    // aborting does not settle this promise.
    await act(async () => login.resolve({ kind: 'success', accessToken: '{"sub":"fb-1"}' }));
    expect(services.auth.linkCredential).not.toHaveBeenCalled();
    expect(services.auth.signInWithCredential).not.toHaveBeenCalled();
    expect(services.log.lines).toEqual([{ level: 'debug', text: 'Facebook login answer dropped: the login screen was closed' }]);
  });

  it('Facebook link and sign-in both refused: logged only, the form usable again', async () => {
    const { services, navigation, press } = renderLogin();
    // A refused link is followed by a plain sign-in with the credential. Both are refused here,
    // and the log line ends in "offline", the message of the second error and not of the first.
    services.auth.linkCredential.mockRejectedValue(new Error('credential-already-in-use'));
    services.auth.signInWithCredential.mockRejectedValue(new Error('offline'));
    press(accountTexts.facebook);
    await flush();
    expect(services.alerts.show).not.toHaveBeenCalled();
    expect(services.log.lines).toEqual([{ level: 'error', text: 'login failed erroroffline' }]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('takes the hardware back button while open and releases it when closed', () => {
    const { navigation, back, removeBack, view } = renderLogin();
    // In React Native a handler that returns true marks the press as handled, which keeps the
    // system from also acting on it.
    expect(back()).toBe(true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(removeBack).toHaveBeenCalled();
  });

  it('opens sign-up when not busy', () => {
    const { services, press } = renderLogin();
    press(accountTexts.newUser);
    expect(services.navigator.open).toHaveBeenCalledWith('SignUp');
  });
});

/** The sign-up screen over a signed-in guest. */
function renderSignUp(guest: SignedInUser = fakeUser({ uid: 'guest-1' })) {
  const rendered = renderWith(<SignUpScreen />);
  // The guest is emitted after the render, inside act, so the mounted screen takes in the new user
  // before anything is pressed.
  act(() => rendered.services.auth.emitUser(guest));
  // Name and password are both long enough to pass the check for six characters, so a press after
  // fill() goes on to the link.
  const fill = () => {
    rendered.type(accountTexts.userName, 'Nguyễn Hà');
    rendered.type(accountTexts.email, 'ha@example.com');
    rendered.type(accountTexts.password, 'secret1');
  };
  return { ...rendered, fill };
}

describe('sign-up', () => {
  it('one alert for a short name or password, the name tested first', () => {
    const { services, press, type } = renderWith(<SignUpScreen />);
    // With everything empty both checks would fail, yet one press gives one alert. At the second
    // press the name has exactly six characters and passes, while the five of "abcde" do not, so
    // two presses give two alerts in all.
    press(accountTexts.signUp);
    type(accountTexts.userName, 'abcdef');
    type(accountTexts.password, 'abcde');
    press(accountTexts.signUp);
    expect(services.alerts.show.mock.calls).toEqual([[accountTexts.atLeastSix], [accountTexts.atLeastSix]]);
    expect(services.auth.linkCredential).not.toHaveBeenCalled();
  });

  it('links once while busy, clears busy when the link settles, then goes to the Settings tab once the name is set', async () => {
    const { services, press, type } = renderSignUp();
    // Two separate promises hold the link and the name update apart, so the state between them can
    // be seen.
    const link = deferred<SignedInUser>();
    const name = deferred<void>();
    services.auth.linkCredential.mockReturnValue(link.promise);
    services.auth.updateDisplayName.mockReturnValue(name.promise);
    type(accountTexts.userName, 'Nguyễn Hà');
    type(accountTexts.email, 'ha@example.com');
    type(accountTexts.password, 'secret1');
    press(accountTexts.signUp);
    press(accountTexts.signUp);
    expect(services.auth.emailCredential.mock.calls).toEqual([['ha@example.com', 'secret1']]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The overlay goes once the link settles, although the name update is still pending. The tab
    // must not open yet, because it waits for the name.
    await act(async () => link.resolve(fakeUser({ uid: 'guest-1', isAnonymous: false })));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(services.auth.updateDisplayName).toHaveBeenCalledWith('Nguyễn Hà');
    expect(services.navigator.openTab).not.toHaveBeenCalled();
    await act(async () => name.resolve());
    expect(services.navigator.openTab).toHaveBeenCalledWith('Setting');
    // The uid in the log is still the guest's: linking upgrades the same account and does not
    // create a second one.
    expect(services.log.lines.map((line) => line.text)).toEqual(['Anonymous account successfully upgraded guest-1', 'Update successful']);
  });

  it('a refused link is logged only; a refused name is said in a sentence and the screen stays', async () => {
    const { services, press, type } = renderSignUp();
    type(accountTexts.userName, 'abcdef');
    type(accountTexts.password, 'abcdef');
    // Only the first link is refused. The next press gets the fake's usual answer and so gets as
    // far as the name update, which is refused in its turn.
    services.auth.linkCredential.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/email-already-in-use' }));
    press(accountTexts.signUp);
    await flush();
    expect(services.alerts.show).not.toHaveBeenCalled();
    expect(services.log.lines).toEqual([{ level: 'error', text: expect.stringMatching(/^Error upgrading anonymous account/) }]);

    services.auth.updateDisplayName.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/network-request-failed' }));
    press(accountTexts.signUp);
    await flush();
    expect(services.alerts.show).toHaveBeenCalledWith(accountTexts.nameNotSaved);
    expect(services.navigator.openTab).not.toHaveBeenCalled();
  });

  it('a second press after a refused name sets it on the upgraded account, with no second link', async () => {
    const { services, press, fill } = renderSignUp();
    fill();
    // The link succeeds and emits the same uid, no longer anonymous and with a password provider,
    // before it returns. The second press therefore starts from an account that is already
    // upgraded.
    services.auth.linkCredential.mockImplementationOnce(async () => {
      const upgraded = fakeUser({
        uid: 'guest-1',
        isAnonymous: false,
        email: 'ha@example.com',
        providerData: [{ providerId: 'password', displayName: '', photoURL: '' }],
      });
      act(() => services.auth.emitUser(upgraded));
      return upgraded;
    });
    services.auth.updateDisplayName.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/internal-error' }));
    press(accountTexts.signUp);
    await flush();
    expect(services.alerts.show.mock.calls).toEqual([[accountTexts.nameNotSaved]]);
    press(accountTexts.signUp);
    await flush();
    // One link and two name updates: the retry resumes at the step that failed. Linking again
    // would try to add a provider the account already has.
    expect(services.auth.linkCredential).toHaveBeenCalledTimes(1);
    expect(services.auth.updateDisplayName.mock.calls).toEqual([['Nguyễn Hà'], ['Nguyễn Hà']]);
    expect(services.navigator.openTab).toHaveBeenCalledWith('Setting');
  });

  // In the first row the link's own error says that the session ended. In the second the network
  // error leaves the outcome open, so the user is reloaded, and it is the reload that reports the
  // ended session. Both must end in the same alert and the same way to Login.
  it.each([
    ['the link refused because the session ended', 'auth/user-token-expired', false],
    ['the link’s answer lost and the session then ended', 'auth/network-request-failed', true],
  ])('%s: says so in a sentence and opens Login with the e-mail filled in', async (_case, code, sessionEndsOnReload) => {
    const { services, press, fill } = renderSignUp();
    fill();
    services.auth.linkCredential.mockRejectedValueOnce(Object.assign(new Error('x'), { code }));
    if (sessionEndsOnReload)
      services.auth.reloadUser.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/user-token-expired' }));
    press(accountTexts.signUp);
    await flush();
    expect(services.alerts.show.mock.calls).toEqual([[accountTexts.signInToFinish]]);
    expect(services.navigator.open).toHaveBeenCalledWith('Login');
    expect(services.navigator.openTab).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // The fake navigator only records the call to open Login, so the test closes the sign-up and
    // mounts the login itself. That login has a new set of services and an empty route, so the
    // e-mail must have been kept outside both.
    screen.unmount();
    const login = renderLogin();
    expect(screen.getByLabelText(accountTexts.email).props.value).toBe('ha@example.com');
    // Only the e-mail is carried over; the password has to be typed again.
    expect(screen.getByLabelText(accountTexts.password).props.value).toBe('');
    // Signed in to the new account, which still lacks its name: the sign-up's name is set before the screen closes.
    login.type(accountTexts.password, 'secret1');
    login.press(accountTexts.login);
    await flush();
    expect(login.services.auth.signInWithEmail).toHaveBeenCalledWith('ha@example.com', 'secret1');
    // The name typed at sign-up has outlived that screen too, and this login finishes the step the
    // sign-up could not reach.
    expect(login.services.auth.updateDisplayName).toHaveBeenCalledWith('Nguyễn Hà');
    expect(login.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a link whose outcome cannot be learned says the service was not reached', async () => {
    const { services, press, fill } = renderSignUp();
    fill();
    services.auth.linkCredential.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/network-request-failed' }));
    // The link's answer is lost and the reload fails as well, so it is unknown whether the account
    // was upgraded. The user gets the network sentence and stays on the sign-up, since nothing
    // shows that the session ended.
    services.auth.reloadUser.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/network-request-failed' }));
    press(accountTexts.signUp);
    await flush();
    expect(services.alerts.show.mock.calls).toEqual([[authErrorTexts.network]]);
    expect(services.navigator.open).not.toHaveBeenCalled();
  });
});

describe('password reset', () => {
  it('refuses five characters, and confirms each sent mail with the address kept', async () => {
    const { services, press, type } = renderWith(<ForgetPasswordScreen />);
    type(accountTexts.email, 'a@b.c');
    press(accountTexts.requestReset);
    expect(services.alerts.show).toHaveBeenCalledWith(accountTexts.atLeastSix);
    expect(services.auth.sendPasswordReset).not.toHaveBeenCalled();

    type(accountTexts.email, 'abcdef');
    press(accountTexts.requestReset);
    await flush();
    // Pressed again without typing, so the second identical request shows that the address stayed
    // in the field and the form was released.
    press(accountTexts.requestReset);
    await flush();
    expect(services.auth.sendPasswordReset.mock.calls).toEqual([['abcdef'], ['abcdef']]);
    expect(services.alerts.confirm).toHaveBeenCalledWith(accountTexts.resetSentTitle, accountTexts.resetSentMessage, [
      { text: alertTexts.ok },
    ]);
    expect(screen.getByLabelText(accountTexts.email).props.value).toBe('abcdef');
  });

  it('sends one request per press: presses while one is under way send nothing more', async () => {
    const { services, press, type } = renderWith(<ForgetPasswordScreen />);
    const sending = deferred<void>();
    // Holds the first request open so that the second press falls while it is under way. Both the
    // request and the confirmation must then be counted once.
    services.auth.sendPasswordReset.mockReturnValueOnce(sending.promise);
    type(accountTexts.email, 'ha@example.com');
    press(accountTexts.requestReset);
    press(accountTexts.requestReset);
    await act(async () => sending.resolve());
    expect(services.auth.sendPasswordReset).toHaveBeenCalledTimes(1);
    expect(services.alerts.confirm).toHaveBeenCalledTimes(1);
  });

  it('says nothing when the service refuses', async () => {
    const { services, press, type } = renderWith(<ForgetPasswordScreen />);
    services.auth.sendPasswordReset.mockRejectedValue(new Error('user-not-found'));
    type(accountTexts.email, 'nobody@example.com');
    press(accountTexts.requestReset);
    await flush();
    expect(services.alerts.show).not.toHaveBeenCalled();
    expect(services.alerts.confirm).not.toHaveBeenCalled();
    // The refusal leaves no log line either, unlike a refused link or Facebook login, which are
    // logged as errors.
    expect(services.log.lines).toEqual([]);
  });
});
