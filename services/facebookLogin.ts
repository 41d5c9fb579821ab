import { AccessToken, LoginManager, Settings as FacebookSdkSettings } from 'react-native-fbsdk-next';
import type { Settings } from '../config/settings';
import type { FacebookLogin } from './facebookLoginTypes';

/** Facebook Login through the native Facebook SDK, with the app id and client token from the settings. */
export function createFacebookLogin(settings: Settings): FacebookLogin {
  let initialised = false;
  return {
    // The native login screen belongs to the SDK and cannot be closed from here: an aborted login ends as cancelled when it answers.
    async logIn(permissions, signal) {
      if (!settings.facebookAppId) throw new Error('no Facebook app id is set (SOTAVI_FACEBOOK_APP_ID)');
      if (!initialised) {
        FacebookSdkSettings.setAppID(settings.facebookAppId);
        if (settings.facebookClientToken) FacebookSdkSettings.setClientToken(settings.facebookClientToken);
        FacebookSdkSettings.initializeSDK();
        initialised = true;
      }
      const result = await LoginManager.logInWithPermissions([...permissions]);
      if (result.isCancelled || signal?.aborted) return { kind: 'cancelled' };
      const token = await AccessToken.getCurrentAccessToken();
      return { kind: 'success', accessToken: token?.accessToken ? token.accessToken : null };
    },
  };
}
