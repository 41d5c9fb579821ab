/** The account flows against a real Auth emulator of this file's own, in plain Node. */
import { loseAnswer, loseNoAnswer } from '../../testing/lossyFetch';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { AuthService } from '../../config/auth';
import { createFirebaseAuth } from '../../app/firebaseAuth';
import { settingsFromEnv, type Settings } from '../../config/settings';
import type { FacebookLogin, FacebookLoginResult } from '../../services/facebookLoginTypes';
import { recordingLogger, type RecordingLogger } from '../../testing/fakeServices';
import { clearAuthAccounts, startAuthEmulator } from '../../tools/authEmulator';
import { freePort } from '../../tools/ports';
import { linkOrSignInWithFacebook, requestPasswordReset, signInWithEmail, upgradeWithEmail } from './accountActions';
import { accountTexts, authErrorTexts } from '../../ui/texts';

// Persistence is not under test here: each test's app keeps its user in memory.
jest.mock('../../app/authPersistence', () => {
  // Jest hoists this mock above the imports, so the factory fetches what it needs from the real
  // module itself. Everything else in `firebase/auth` stays real.
  const { initializeAuth, inMemoryPersistence } = jest.requireActual<typeof import('firebase/auth')>('firebase/auth');
  return { makeAuth: (firebaseApp: FirebaseApp) => initializeAuth(firebaseApp, { persistence: inMemoryPersistence }) };
});

const HOST = '127.0.0.1';
const PROJECT = 'demo-account-flows';
/**
 * Stays undefined if the start fails, which is why `afterAll` stops it with `?.`.
 */
let emulator: { stop(): Promise<void> } | undefined;
let port = 0;
let settings: Settings;
let app: FirebaseApp;
let auth: AuthService;
let log: RecordingLogger;
/**
 * Makes each app name unique, since Firebase keeps apps in a registry by name. The network test
 * draws a second number: if its shared app is `account-flows-3`, its own is
 * `account-flows-down-4`.
 */
let appCount = 0;

beforeAll(async () => {
  // The port is chosen first because the emulator and the app settings must both name the same
  // one.
  port = await freePort(HOST);
  emulator = await startAuthEmulator({ host: HOST, port, projectId: PROJECT });
  settings = settingsFromEnv({ SOTAVI_FIREBASE_PROJECT_ID: PROJECT, SOTAVI_AUTH_EMULATOR: `${HOST}:${port}` });
}, 90_000);

afterAll(async () => {
  await emulator?.stop();
}, 30_000);

beforeEach(async () => {
  await clearAuthAccounts(HOST, port, PROJECT);
  // A fresh app per test: no signed-in user is carried over.
  app = initializeApp(settings.firebase, `account-flows-${appCount++}`);
  auth = createFirebaseAuth(app, settings);
  log = recordingLogger();
});

afterEach(async () => {
  // A failed sign-out is swallowed so that the app is still deleted afterwards.
  await auth.signOut().catch(() => undefined);
  await deleteApp(app);
});

const facebookAs = (sub: string, name = 'Lan'): FacebookLogin => ({
  logIn: async (): Promise<FacebookLoginResult> => ({ kind: 'success', accessToken: JSON.stringify({ sub, name }) }),
});

/**
 * Creates the account as the app does, by linking an address to a guest, and returns the uid to
 * compare with later. It ends signed out, so a test that needs a guest has to sign one in
 * afterwards.
 */
async function makeEmailAccount(email: string, password: string): Promise<string> {
  await auth.signInAnonymously();
  const user = await auth.linkCredential(auth.emailCredential(email, password));
  await auth.signOut();
  return user.uid;
}

describe('e-mail sign-in', () => {
  it('signs in to the existing account and logs it', async () => {
    const uid = await makeEmailAccount('ha@example.com', 'secret1');
    // Starts from a new guest, so the uid check below proves that the sign-in switched accounts
    // and did not merely find the old user still there.
    await auth.signInAnonymously();
    await expect(signInWithEmail({ auth, log }, 'ha@example.com', 'secret1')).resolves.toEqual({ kind: 'signedIn' });
    expect(auth.currentUser()?.uid).toBe(uid);
    expect(log.lines).toContainEqual({ level: 'debug', text: 'Logged In!' });
  });

  it.each([
    ['a wrong password', 'ha@example.com', 'wrong-1'],
    ['an unknown address', 'nobody@example.com', 'secret1'],
  ])('answers %s with a readable sentence', async (_case, email, password) => {
    // The account exists in both rows: the first has the right address with a wrong password, the
    // second an address nobody registered. Both must give the same sentence.
    await makeEmailAccount('ha@example.com', 'secret1');
    const outcome = await signInWithEmail({ auth, log }, email, password);
    expect(outcome).toEqual({ kind: 'refused', message: authErrorTexts.wrongCredentials });
    // Neither the SDK's own wording nor an `auth/` code may reach the user through any field of
    // the outcome.
    expect(JSON.stringify(outcome)).not.toMatch(/Firebase|auth\//);
  });

  it('answers an unreachable service with the network sentence', async () => {
    // The SDK leaves its 30 s request timeout running after a refused connection: a fake one ends with the test.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'clearInterval', 'Date', 'hrtime', 'performance'],
    });
    // `freePort` yields a port on which nothing has been started, so the connection is refused.
    // The settings and the app are separate, which leaves the shared `auth` pointed at the running
    // emulator.
    const downSettings = settingsFromEnv({ SOTAVI_FIREBASE_PROJECT_ID: PROJECT, SOTAVI_AUTH_EMULATOR: `${HOST}:${await freePort(HOST)}` });
    const downApp = initializeApp(downSettings.firebase, `account-flows-down-${appCount++}`);
    try {
      const down = createFirebaseAuth(downApp, downSettings);
      await expect(signInWithEmail({ auth: down, log }, 'ha@example.com', 'secret1')).resolves.toEqual({
        kind: 'refused',
        message: authErrorTexts.network,
      });
    } finally {
      // In `finally`, so a failed expectation cleans up too. `setTimeout` is faked here, and if it
      // stayed so, the later tests that wait on a real timeout would hang.
      await deleteApp(downApp);
      jest.useRealTimers();
    }
  });
});

describe('Facebook link', () => {
  it('keeps the anonymous uid when the link succeeds, logging the uid only', async () => {
    const guest = await auth.signInAnonymously();
    await expect(linkOrSignInWithFacebook({ auth, log }, facebookAs('fb-1'))).resolves.toBe('linked');
    const user = auth.currentUser()!;
    expect(user.uid).toBe(guest.uid);
    expect(user.isAnonymous).toBe(false);
    expect(user.providerData.map((p) => [p.providerId, p.displayName])).toEqual([['facebook.com', 'Lan']]);
    // Compares the whole log, so an extra line carrying the name or the token would fail the test
    // as well.
    expect(log.lines).toEqual([{ level: 'debug', text: `Anonymous account successfully upgraded ${guest.uid}` }]);
  });

  it('signs in to the owner of an identity already linked elsewhere (credential-already-in-use)', async () => {
    const owner = await auth.signInAnonymously();
    await linkOrSignInWithFacebook({ auth, log }, facebookAs('fb-2'));
    await auth.signOut();
    const guest = await auth.signInAnonymously();

    // First shows that the service really refuses this link with the expected code. Had the link
    // gone through, `linkError` would stay undefined and the check would fail. The guest is still
    // signed in after the refusal, so the flow below starts from the same situation.
    let linkError: unknown;
    await auth.linkCredential(auth.facebookCredential(JSON.stringify({ sub: 'fb-2' }))).catch((error: unknown) => (linkError = error));
    expect(linkError).toMatchObject({ code: 'auth/credential-already-in-use' });

    await expect(linkOrSignInWithFacebook({ auth, log }, facebookAs('fb-2'))).resolves.toBe('signedIn');
    expect(auth.currentUser()?.uid).toBe(owner.uid);
    expect(auth.currentUser()?.uid).not.toBe(guest.uid);
  });

  it('logs and reports a failure when the link and the sign-in are both refused', async () => {
    await auth.signInAnonymously();
    const garbage: FacebookLogin = { logIn: async () => ({ kind: 'success', accessToken: 'not-a-token' }) };
    await expect(linkOrSignInWithFacebook({ auth, log }, garbage)).resolves.toBe('failed');
    // Two refusals, one log line: the refused link is not logged on its own before the sign-in is
    // tried.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: 'error', text: expect.stringMatching(/^login failed error/) });
    expect(auth.currentUser()?.isAnonymous).toBe(true);
  });

  it.each<[string, FacebookLoginResult]>([
    ['the user cancelled', { kind: 'cancelled' }],
    ['success without a token', { kind: 'success', accessToken: null }],
    ['success with an empty token', { kind: 'success', accessToken: '' }],
  ])('reports a cancel when %s, touching no account', async (_case, result) => {
    const guest = await auth.signInAnonymously();
    await expect(linkOrSignInWithFacebook({ auth, log }, { logIn: async () => result })).resolves.toBe('cancelled');
    expect(auth.currentUser()).toMatchObject({ uid: guest.uid, isAnonymous: true });
  });

  it('logs a failed Facebook login', async () => {
    await auth.signInAnonymously();
    // Here the login itself rejects, before there is any token. The flow must turn that into
    // `'failed'` instead of passing the rejection on to the screen.
    const broken: FacebookLogin = { logIn: async () => Promise.reject(new Error('sdk exploded')) };
    await expect(linkOrSignInWithFacebook({ auth, log }, broken)).resolves.toBe('failed');
    expect(log.lines).toEqual([{ level: 'error', text: 'login failed errorsdk exploded' }]);
  });
});

describe('sign-up', () => {
  it('links the e-mail to the anonymous account, keeps the uid and sets the name', async () => {
    const guest = await auth.signInAnonymously();
    // Stands for the callback with which the sign-up screen ends its busy state. It must run once
    // whether the link succeeds, is refused or loses its answer.
    const settled = jest.fn();
    const outcome = await upgradeWithEmail({ auth, log }, { name: 'Nguyễn Hà 🌸', email: 'ha@example.com', password: 'secret1' }, settled);
    expect(outcome).toEqual({ kind: 'upgraded' });
    expect(settled).toHaveBeenCalledTimes(1);
    expect(auth.currentUser()).toMatchObject({ uid: guest.uid, isAnonymous: false, email: 'ha@example.com', displayName: 'Nguyễn Hà 🌸' });
    // The order matters: the account is linked first, and the name is then set on the upgraded
    // account.
    expect(log.lines.map((line) => line.text)).toEqual([`Anonymous account successfully upgraded ${guest.uid}`, 'Update successful']);
  });

  it('logs a refused link (address already used) and leaves the account anonymous', async () => {
    await makeEmailAccount('ha@example.com', 'secret1');
    const guest = await auth.signInAnonymously();
    const settled = jest.fn();
    await expect(
      upgradeWithEmail({ auth, log }, { name: 'second', email: 'ha@example.com', password: 'secret2' }, settled),
    ).resolves.toEqual({
      kind: 'linkRefused',
    });
    expect(settled).toHaveBeenCalledTimes(1);
    // This is the only line, so no name update was reported after the refused link. The guest
    // keeps its uid and can try again with another address.
    expect(log.lines).toEqual([
      { level: 'error', text: expect.stringMatching(/^Error upgrading anonymous account .*email-already-in-use/) },
    ]);
    expect(auth.currentUser()).toMatchObject({ uid: guest.uid, isAnonymous: true });
  });

  describe('an answer lost after the request reached the service', () => {
    // Ends the loss even when a test fails. Inner `afterEach` hooks run before the outer ones, so
    // requests are back to normal before the next test clears the accounts.
    afterEach(loseNoAnswer);
    // The link is an `accounts:signUp` or `accounts:update` call with the guest's token; the name an `accounts:update`.
    const ACCOUNT_WRITE = /accounts:(signUp|update)\b/;

    // Setting a password ends the sessions begun before it, to the second: a guest token a second old is then refused.
    const olderThanTheLink = () => new Promise((resolve) => setTimeout(resolve, 1_100));

    it('the link: this device is signed out, which the outcome says; the e-mail then signs in to the same uid and gets the name', async () => {
      const guest = await auth.signInAnonymously();
      // 1,100 ms is more than a full second, so the two moments fall in different whole seconds: a
      // token issued at 10.95 s counts as 10, and a link at 12.05 s counts as 12.
      await olderThanTheLink();
      loseAnswer(ACCOUNT_WRITE);
      const settled = jest.fn();
      const outcome = await upgradeWithEmail({ auth, log }, { name: 'Nguyễn Hà', email: 'ha@example.com', password: 'secret1' }, settled);
      expect(outcome).toEqual({ kind: 'needsSignIn', email: 'ha@example.com', message: accountTexts.signInToFinish });
      expect(settled).toHaveBeenCalledTimes(1);
      // That this password is accepted proves the service had carried out the link although its
      // answer was lost. The fourth argument supplies the name that the interrupted sign-up never
      // got to set.
      await expect(signInWithEmail({ auth, log }, 'ha@example.com', 'secret1', 'Nguyễn Hà')).resolves.toEqual({ kind: 'signedIn' });
      expect(auth.currentUser()).toMatchObject({ uid: guest.uid, isAnonymous: false, email: 'ha@example.com', displayName: 'Nguyễn Hà' });
    });

    it('the link and the read after it: the press says the service was not reached; the second press ends known, never in a silent new guest', async () => {
      const guest = await auth.signInAnonymously();
      await olderThanTheLink();
      // The pattern also covers `lookup`, and two answers are lost: the link's, and that of the
      // read which would have shown how the link ended. With neither, the flow can only say that
      // the service was not reached.
      loseAnswer(/accounts:(signUp|update|lookup)\b/, 0, 2);
      const form = { name: 'Nguyễn Hà', email: 'ha@example.com', password: 'secret1' };
      await expect(upgradeWithEmail({ auth, log }, form, () => undefined)).resolves.toEqual({
        kind: 'unreachable',
        message: authErrorTexts.network,
      });
      // Which of the two the service gives depends on whether this device's session survived; both say where the account is.
      const second = await upgradeWithEmail({ auth, log }, form, () => undefined);
      if (second.kind === 'upgraded') expect(auth.currentUser()).toMatchObject({ uid: guest.uid, displayName: 'Nguyễn Hà' });
      else expect(second).toEqual({ kind: 'needsSignIn', email: 'ha@example.com', message: accountTexts.signInToFinish });
      // Brings both possible endings to the same point. The sign-in that follows must find one
      // account, with the guest's uid and the name, whichever way the second press went.
      await auth.signOut();
      await signInWithEmail({ auth, log }, 'ha@example.com', 'secret1', 'Nguyễn Hà');
      expect(auth.currentUser()).toMatchObject({ uid: guest.uid, displayName: 'Nguyễn Hà' });
    });

    it('the name update: the name is found set, and the sign-up ends as a success', async () => {
      const guest = await auth.signInAnonymously();
      await olderThanTheLink();
      // Lets the first matching answer, the link's, through and loses the next one, which belongs
      // to the name update.
      loseAnswer(ACCOUNT_WRITE, 1);
      const outcome = await upgradeWithEmail(
        { auth, log },
        { name: 'Nguyễn Hà', email: 'ha@example.com', password: 'secret1' },
        () => undefined,
      );
      expect(outcome).toEqual({ kind: 'upgraded' });
      expect(auth.currentUser()).toMatchObject({ uid: guest.uid, isAnonymous: false, displayName: 'Nguyễn Hà' });
      // Logged as a success because the name is already on the account, even though the update
      // call itself appeared to fail.
      expect(log.lines.map((line) => line.text)).toContain('Update successful');
    });
  });

  it('a second press after a refused name sets the name on the upgraded account without a second link', async () => {
    const guest = await auth.signInAnonymously();
    // Replaces just the name update. The link still goes to the real emulator, so the account is
    // already upgraded when the name is refused, which is the state the second press has to deal
    // with.
    const refusing: AuthService = {
      ...auth,
      updateDisplayName: async () => Promise.reject(Object.assign(new Error('refused'), { code: 'auth/internal-error' })),
    };
    const first = await upgradeWithEmail(
      { auth: refusing, log },
      { name: 'Nguyễn Hà', email: 'ha@example.com', password: 'secret1' },
      () => undefined,
    );
    expect(first).toEqual({ kind: 'nameRefused', message: accountTexts.nameNotSaved });
    // Spied on after the first press, so that press's link is not counted. The spy still calls
    // through to the real method.
    const link = jest.spyOn(auth, 'linkCredential');
    await expect(
      upgradeWithEmail({ auth, log }, { name: 'Nguyễn Hà', email: 'ha@example.com', password: 'secret1' }, () => undefined),
    ).resolves.toEqual({
      kind: 'upgraded',
    });
    expect(link).not.toHaveBeenCalled();
    expect(auth.currentUser()).toMatchObject({ uid: guest.uid, displayName: 'Nguyễn Hà', email: 'ha@example.com' });
  });

  it('the link and the name are told to the followers of in-place changes, with the user as it now is', async () => {
    await auth.signInAnonymously();
    const seen: string[] = [];
    const stop = auth.onUserUpdated((user) => seen.push(`${user.isAnonymous ? 'guest' : 'account'} ${user.displayName}`));
    await upgradeWithEmail({ auth, log }, { name: 'Nguyễn Hà', email: 'ha@example.com', password: 'secret1' }, () => undefined);
    stop();
    // Two notices, one per change. The first ends right after the space because the link comes
    // before the name; a null name would have read `account null`.
    expect(seen).toEqual(['account ', 'account Nguyễn Hà']);
  });

  it('sends whitespace passwords unchanged: a six-space password is accepted', async () => {
    await auth.signInAnonymously();
    // Spaces show up any trimming: done in one of the two calls, it would make the passwords
    // differ, and done in both, it would leave nothing to send.
    await upgradeWithEmail({ auth, log }, { name: 'spaces', email: 'sp@example.com', password: '      ' }, () => undefined);
    await auth.signOut();
    await expect(signInWithEmail({ auth, log }, 'sp@example.com', '      ')).resolves.toEqual({ kind: 'signedIn' });
  });
});

describe('password reset', () => {
  interface OobCode {
    email: string;
    requestType: string;
  }
  // The emulator sends no real mail but lists the codes it would have sent, so this list stands
  // for the outbox.
  const oobCodes = async (): Promise<OobCode[]> => {
    const response = await fetch(`http://${HOST}:${port}/emulator/v1/projects/${PROJECT}/oobCodes`);
    return ((await response.json()) as { oobCodes: OobCode[] }).oobCodes;
  };

  it('sends a reset mail for a known address, once per request', async () => {
    await makeEmailAccount('reset@example.com', 'secret1');
    // Codes from earlier tests may still be listed, so only the new ones are compared. With 2
    // listed before and 4 after, `slice(2)` leaves the two requested here.
    const before = (await oobCodes()).length;
    await expect(requestPasswordReset({ auth, log }, 'reset@example.com')).resolves.toBe(true);
    await expect(requestPasswordReset({ auth, log }, 'reset@example.com')).resolves.toBe(true);
    const codes = (await oobCodes()).slice(before);
    expect(codes.map((code) => [code.requestType, code.email])).toEqual([
      ['PASSWORD_RESET', 'reset@example.com'],
      ['PASSWORD_RESET', 'reset@example.com'],
    ]);
  });

  it('reports a badly formed address as a failure without a mail', async () => {
    const before = (await oobCodes()).length;
    await expect(requestPasswordReset({ auth, log }, 'not an address')).resolves.toBe(false);
    // The count must not have moved: the request was turned down before any code was made.
    expect(await oobCodes()).toHaveLength(before);
  });
});
