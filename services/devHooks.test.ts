/*
 * Checks when the development hooks are put on a host object and when they are taken off. The
 * setting's text goes through `settingsFromEnv` to a boolean, and `installDevHooks` acts on that
 * boolean alone. A plain object takes the place of the global scope, except in the last test.
 */
import { settingsFromEnv } from '../config/settings';
import { installDevHooks, type DevHooks } from './devHooks';

type Host = { sotaviDev?: DevHooks };

describe('development hooks', () => {
  // Shared by the tests below: unless mocks are cleared in between, the count of one sign-out
  // holds only while a single test signs out.
  const auth = { signOut: jest.fn(async () => undefined) };

  it.each<[string, Record<string, string>, boolean]>([
    ['no setting (an exported build, npm start)', {}, false],
    ['an empty setting', { SOTAVI_DEVELOPMENT: '' }, false],
    ['turned off', { SOTAVI_DEVELOPMENT: 'false' }, false],
    ['turned on (the test stacks)', { SOTAVI_DEVELOPMENT: 'true' }, true],
  ])('%s (%j): hook installed %s', (_name, env, installed) => {
    const host: Host = {};
    installDevHooks(settingsFromEnv(env).development, auth, host);
    expect(host.sotaviDev !== undefined).toBe(installed);
  });

  it('rejects a value that is neither true nor false, naming the setting', () => {
    expect(() => settingsFromEnv({ SOTAVI_DEVELOPMENT: 'yes' })).toThrow('SOTAVI_DEVELOPMENT must be "true" or "false", got "yes"');
  });

  it('signs out through the auth service when on, and removes an earlier hook when off', async () => {
    const host: Host = {};
    installDevHooks(true, auth, host);
    await host.sotaviDev?.signOut();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    installDevHooks(false, auth, host);
    expect('sotaviDev' in host).toBe(false);
  });

  it('leaves the real global scope without the hook by default', () => {
    // No host is passed, so the default `globalThis` is the target.
    installDevHooks(settingsFromEnv({}).development, auth);
    expect((globalThis as Host).sotaviDev).toBeUndefined();
  });
});
