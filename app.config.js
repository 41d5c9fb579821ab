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
  return {
    ...config,
    name: 'sotavi',
    slug: 'sotavi',
    plugins: [...(config.plugins ?? []), ...facebook],
    extra: { ...config.extra, settings },
  };
};
