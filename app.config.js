// The settings schema is TypeScript shared with the app and the servers; tsx loads it here.
const { register } = require('tsx/cjs/api');

const unregister = register();
const { settingsFromEnv } = require('./config/settings.ts');
unregister();

/**
 * Native builds take their settings from the build environment (the same
 * SOTAVI_* variables as `npm start`); the web build reads them at run time.
 */
module.exports = ({ config }) => ({
  ...config,
  name: 'sotavi',
  slug: 'sotavi',
  extra: { ...config.extra, settings: settingsFromEnv(process.env) },
});
