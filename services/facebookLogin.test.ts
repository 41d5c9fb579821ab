/*
 * Runs the native login against a mocked Facebook SDK and checks the calls it makes and the
 * outcome it reports. Each test sets what the login dialog and the token lookup answer, creates a
 * fresh login object and logs in. The fresh object matters because each one remembers for itself
 * whether it has set the SDK up.
 */
import { AccessToken, LoginManager, Settings as FacebookSdkSettings } from 'react-native-fbsdk-next';
import { settingsFromEnv } from '../config/settings';
import { createFacebookLogin } from './facebookLogin';
import { FACEBOOK_READ_PERMISSIONS } from './facebookLoginTypes';

// Jest hoists this call above the imports, so the login module gets these fakes when it loads.
jest.mock('react-native-fbsdk-next', () => ({
  Settings: { setAppID: jest.fn(), setClientToken: jest.fn(), initializeSDK: jest.fn() },
  LoginManager: { logInWithPermissions: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
}));

/**
 * jest.mocked only adds the mock types; these are the same functions the login calls.
 */
const sdk = {
  setAppID: jest.mocked(FacebookSdkSettings.setAppID),
  setClientToken: jest.mocked(FacebookSdkSettings.setClientToken),
  initializeSDK: jest.mocked(FacebookSdkSettings.initializeSDK),
  logIn: jest.mocked(LoginManager.logInWithPermissions),
  token: jest.mocked(AccessToken.getCurrentAccessToken),
};

const withAppId = settingsFromEnv({ SOTAVI_FACEBOOK_APP_ID: '1234567890', SOTAVI_FACEBOOK_CLIENT_TOKEN: 'client-token' });

// Clears the recorded calls, which the call counts below rely on. Answers set with
// mockResolvedValue stay, so a test sets those it needs.
beforeEach(() => jest.clearAllMocks());

describe('Facebook Login on the phone', () => {
  it('sets the SDK up once from the settings, then asks for the read permission', async () => {
    sdk.logIn.mockResolvedValue({ isCancelled: false });
    sdk.token.mockResolvedValue({ accessToken: 'fb-token' } as Awaited<ReturnType<typeof AccessToken.getCurrentAccessToken>>);
    const facebook = createFacebookLogin(withAppId);

    await expect(facebook.logIn(FACEBOOK_READ_PERMISSIONS)).resolves.toEqual({ kind: 'success', accessToken: 'fb-token' });
    // A second login on the same object: the set-up counts below must stay at 1 across both.
    await facebook.logIn(FACEBOOK_READ_PERMISSIONS);

    expect(sdk.setAppID).toHaveBeenCalledTimes(1);
    expect(sdk.setAppID).toHaveBeenCalledWith('1234567890');
    expect(sdk.setClientToken).toHaveBeenCalledWith('client-token');
    expect(sdk.initializeSDK).toHaveBeenCalledTimes(1);
    expect(sdk.logIn).toHaveBeenCalledWith(['public_profile']);
  });

  // In the cancelled row the token is never looked up, since the cancel returns first. A missing
  // token and an empty one both become null, still as a success.
  it.each([
    ['cancelled', { isCancelled: true }, { accessToken: 'unused' }, { kind: 'cancelled' }],
    ['success without a token', { isCancelled: false }, null, { kind: 'success', accessToken: null }],
    ['success with an empty token', { isCancelled: false }, { accessToken: '' }, { kind: 'success', accessToken: null }],
  ])('%s', async (_case, login, token, expected) => {
    sdk.logIn.mockResolvedValue(login);
    sdk.token.mockResolvedValue(token as Awaited<ReturnType<typeof AccessToken.getCurrentAccessToken>>);
    await expect(createFacebookLogin(withAppId).logIn(FACEBOOK_READ_PERMISSIONS)).resolves.toEqual(expected);
  });

  it('fails without touching the SDK when no app id is set', async () => {
    // The app id is checked before any SDK call, so the rejection leaves both mocks below
    // untouched.
    await expect(createFacebookLogin(settingsFromEnv({})).logIn(FACEBOOK_READ_PERMISSIONS)).rejects.toThrow(/app id/);
    expect(sdk.setAppID).not.toHaveBeenCalled();
    expect(sdk.logIn).not.toHaveBeenCalled();
  });

  it('passes an SDK failure on as a rejection', async () => {
    // The login does not catch this, so a failure stays distinct from a cancel.
    sdk.logIn.mockRejectedValue(new Error('SDK error'));
    await expect(createFacebookLogin(withAppId).logIn(FACEBOOK_READ_PERMISSIONS)).rejects.toThrow('SDK error');
  });
});
