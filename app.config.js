// The settings schema is TypeScript shared with the app and the servers; tsx loads it here.
const { register } = require('tsx/cjs/api');

const unregister = register();
const { settingsFromEnv } = require('./config/settings.ts');
const { releaseRefusal } = require('./config/releaseSettings.ts');
unregister();

/**
 * Native builds take their settings from the build environment (the same
 * SOTAVI_* variables as `npm start`); the web build reads them at run time.
 * A release build whose settings still point at the local stack stops here.
 */
module.exports = ({ config }) => {
  const settings = settingsFromEnv(process.env);
  const refusal = releaseRefusal(settings, process.env);
  if (refusal) {
    // The message alone: a stack trace would bury the one line that matters.
    const error = new Error(refusal);
    error.stack = '';
    throw error;
  }
  // The Facebook SDK's native set-up needs the app id at build time; without one, Facebook Login reports that it is not set up.
  const facebook = settings.facebookAppId
    ? [
        [
          'react-native-fbsdk-next',
          {
            appID: settings.facebookAppId,
            clientToken: settings.facebookClientToken,
            displayName: 'sotavi',
            scheme: `fb${settings.facebookAppId}`,
            isAutoInitEnabled: false,
            autoLogAppEventsEnabled: false,
            advertiserIDCollectionEnabled: false,
            iosUserTrackingPermission: false,
          },
        ],
      ]
    : [];
  // Push messages on the phone need the Firebase project's native app files (never committed: they name the project).
  const android = { ...config.android };
  if (process.env.SOTAVI_ANDROID_GOOGLE_SERVICES_FILE) android.googleServicesFile = process.env.SOTAVI_ANDROID_GOOGLE_SERVICES_FILE;
  const ios = { ...config.ios };
  if (process.env.SOTAVI_IOS_GOOGLE_SERVICES_FILE) ios.googleServicesFile = process.env.SOTAVI_IOS_GOOGLE_SERVICES_FILE;
  return {
    ...config,
    name: 'sotavi',
    slug: 'sotavi',
    android,
    ios,
    plugins: [...(config.plugins ?? []), ...facebook],
    extra: { ...config.extra, settings },
  };
};
