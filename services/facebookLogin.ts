import { AccessToken, LoginManager, Settings as FacebookSdkSettings } from 'react-native-fbsdk-next';
import type { Settings } from '../config/settings';
import type { FacebookLogin } from './facebookLoginTypes';

/** Facebook Login through the native Facebook SDK, with the app id and client token from the settings. */
export function createFacebookLogin(settings: Settings): FacebookLogin {
  let initialised = false;
  return {
    async logIn(permissions) {
      if (!settings.facebookAppId) throw new Error('no Facebook app id is set (SOTAVI_FACEBOOK_APP_ID)');
      if (!initialised) {
        FacebookSdkSettings.setAppID(settings.facebookAppId);
        if (settings.facebookClientToken) FacebookSdkSettings.setClientToken(settings.facebookClientToken);
        FacebookSdkSettings.initializeSDK();
        initialised = true;
      }
      const result = await LoginManager.logInWithPermissions([...permissions]);
      if (result.isCancelled) return { kind: 'cancelled' };
      const token = await AccessToken.getCurrentAccessToken();
      return { kind: 'success', accessToken: token?.accessToken ? token.accessToken : null };
    },
  };
}
