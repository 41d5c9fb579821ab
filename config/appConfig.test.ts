/*
 * Checks how app.config.js turns build variables into Expo settings, and when it refuses to. Each
 * case passes a complete set of variables to a helper, which swaps process.env, runs the config
 * and puts the environment back. Release cases start from settings fit for the stores and spoil
 * one of them, so a refusal can be traced to that change. The remaining cases show that the local
 * defaults are accepted as long as no release mark is set.
 */
import type { Settings } from './settings';

type AppConfig = (input: { config: Record<string, unknown> }) => { name: string; extra: { settings: Settings } };

// A store build's settings: the real project, no emulators, public servers.
const REAL: Record<string, string> = {
  SOTAVI_CONTENT_URL: 'https://content.sotavi.example',
  SOTAVI_CHANNEL_URL: 'https://channels.sotavi.example',
  SOTAVI_FIREBASE_PROJECT_ID: 'sotavi-prod',
  SOTAVI_FIREBASE_API_KEY: 'key-from-the-console',
  SOTAVI_AUTH_EMULATOR: 'off',
  SOTAVI_FIRESTORE_EMULATOR: 'off',
};

/**
 * Either mark alone makes isReleaseBuild true, so refusals are tried under both.
 */
const RELEASE_MARKS: Record<string, string>[] = [{ SOTAVI_RELEASE: 'true' }, { EAS_BUILD_PROFILE: 'production' }];

/** Runs app.config.js as Expo does, with exactly these build variables. */
function appConfig(env: Record<string, string>) {
  const saved = process.env;
  // Replaces the environment instead of adding to it: a SOTAVI_* or EAS_BUILD_PROFILE variable set
  // in the caller's shell would otherwise change the results.
  process.env = { NODE_ENV: 'test', PATH: saved.PATH, ...env };
  try {
    const load = jest.requireActual<AppConfig>('../app.config.js');
    return load({ config: { version: '1.0.0' } });
  } finally {
    // Runs after a throw too, since refused builds throw and the next case needs the real
    // environment.
    process.env = saved;
  }
}

describe('app.config.js', () => {
  it('gives a development build the local stack’s settings', () => {
    const { name, extra } = appConfig({});
    expect(name).toBe('sotavi');
    expect(extra.settings).toMatchObject({
      firebase: { projectId: 'demo-sotavi' },
      emulators: { auth: { host: '127.0.0.1', port: 9099 } },
      development: false,
    });
  });

  it.each<[string, Record<string, string>]>([
    ['an explicit release', { SOTAVI_RELEASE: 'true' }],
    ['the build service’s production profile', { EAS_BUILD_PROFILE: 'production' }],
  ])('lets %s through with real settings', (_name, release) => {
    expect(appConfig({ ...REAL, ...release }).extra.settings).toMatchObject({
      contentUrl: 'https://content.sotavi.example',
      emulators: { auth: null, firestore: null },
      firebase: { projectId: 'sotavi-prod' },
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['no settings at all', {}, 'SOTAVI_AUTH_EMULATOR names an emulator'],
    ['the Auth emulator left on', { ...REAL, SOTAVI_AUTH_EMULATOR: '' }, 'SOTAVI_AUTH_EMULATOR names an emulator (set it to "off")'],
    [
      'a Firestore emulator on another host',
      { ...REAL, SOTAVI_FIRESTORE_EMULATOR: '10.1.1.5:8080' },
      'SOTAVI_FIRESTORE_EMULATOR names an emulator',
    ],
    [
      'a demo project',
      { ...REAL, SOTAVI_FIREBASE_PROJECT_ID: 'demo-sotavi' },
      'SOTAVI_FIREBASE_PROJECT_ID is the demo project "demo-sotavi"',
    ],
    [
      'a content server on 127.0.0.1',
      { ...REAL, SOTAVI_CONTENT_URL: 'http://127.0.0.1:8081' },
      'SOTAVI_CONTENT_URL is local (http://127.0.0.1:8081)',
    ],
    ['a channel server on localhost', { ...REAL, SOTAVI_CHANNEL_URL: 'http://localhost:8082' }, 'SOTAVI_CHANNEL_URL is local'],
    ['a content server on the IPv6 loopback', { ...REAL, SOTAVI_CONTENT_URL: 'http://[::1]:8081' }, 'SOTAVI_CONTENT_URL is local'],
    ['the development hooks on', { ...REAL, SOTAVI_DEVELOPMENT: 'true' }, 'SOTAVI_DEVELOPMENT is on'],
  ])('stops a release build with %s, in one line', (_name, settings, problem) => {
    for (const release of RELEASE_MARKS) {
      const env = { ...settings, ...release };
      // Stays empty when nothing is thrown, so a build that wrongly passes fails the match below.
      let message = '';
      try {
        appConfig(env);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/^Release build refused: .+\.$/);
      // Problems are joined with "; ", so a row names just one: with no settings at all, both
      // emulators, the demo project and both local servers are listed together.
      expect(message).toContain(problem);
      expect(message).not.toContain('\n');
    }
  });

  // The marks are compared exactly, so "preview" and "false" skip the release checks even though
  // the defaults name emulators.
  it.each<[string, Record<string, string>]>([
    ['a preview profile', { EAS_BUILD_PROFILE: 'preview' }],
    ['SOTAVI_RELEASE=false', { SOTAVI_RELEASE: 'false' }],
  ])('builds %s on the local stack without complaint', (_name, env) => {
    expect(() => appConfig(env)).not.toThrow();
  });
});
