// The settings schema is TypeScript shared with the app and the servers; tsx loads it here.
const { register } = require('tsx/cjs/api');

const unregister = register();
const { settingsFromEnv } = require('./config/settings.ts');
unregister();

/**
 * Native builds take their settings from the build environment (the same
 * SOTAVI_* variables as `npm start`); the web build reads them at run time.
 */
module.exports = ({ config }) => {
  const settings = settingsFromEnv(process.env);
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
