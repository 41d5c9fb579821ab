/*
 * Exercises `lazyAuth` with a fake service behind a loader that counts its calls, so each test can
 * tell what triggers a fetch and what is answered without one. Listeners push uids into an array,
 * which shows both the order of reports and any duplicate. Tests that emit users first let the
 * hand-over finish, because `real` reaches a listener only after that.
 */
import { fakeAuth, fakeUser } from '../testing/fakeServices';
import { lazyAuth } from './lazyAuth';

const known = fakeUser({ uid: 'kept' });

/**
 * Only an omitted argument gives `known`; an explicit null stays null and means nobody is known.
 */
function setUp(knownUser = known as typeof known | null) {
  const real = fakeAuth();
  let loads = 0;
  const lazy = lazyAuth(async () => {
    loads += 1;
    return real;
  }, knownUser);
  return { real, lazy, loads: () => loads };
}

describe('the sign-in service fetched later', () => {
  test('a known user is reported at once and is the current user; the service is not fetched for it', async () => {
    const { lazy, loads } = setUp();
    const reports: (string | null)[] = [];
    lazy.auth.onUserChanged((user) => reports.push(user?.uid ?? null));
    await Promise.resolve();
    expect(reports).toEqual(['kept']);
    expect(lazy.auth.currentUser()?.uid).toBe('kept');
    expect(loads()).toBe(0);
  });

  // The first report is compared by uid with what the listener was told: 'kept' after 'kept' is
  // dropped, while null or 'other' is passed on.
  test.each([
    ['the same user: nothing more', fakeUser({ uid: 'kept' }), ['kept']],
    ['nobody after all: that is told', null, ['kept', null]],
    ['another user: that is told', fakeUser({ uid: 'other' }), ['kept', 'other']],
  ])('once started, its first report of %s', async (_case, reported, expected) => {
    const { real, lazy } = setUp();
    const reports: (string | null)[] = [];
    lazy.auth.onUserChanged((user) => reports.push(user?.uid ?? null));
    await lazy.start();
    real.emitUser(reported);
    expect(reports).toEqual(expected);
    // Later changes are all told.
    real.emitUser(null);
    expect(reports.at(-1)).toBeNull();
  });

  test('without a known user a listener starts the service at once', async () => {
    const { real, lazy, loads } = setUp(null);
    const reports: (string | null)[] = [];
    lazy.auth.onUserChanged((user) => reports.push(user?.uid ?? null));
    // A timer turn lets the load and the listener's hand-over, both promise steps, finish before
    // the emit.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads()).toBe(1);
    real.emitUser(null);
    expect(reports).toEqual([null]);
  });

  test('what needs the service starts it once and waits for it; a credential made before works after', async () => {
    const { real, lazy, loads } = setUp();
    const credential = lazy.auth.emailCredential('a@b.c', 'secret');
    expect(credential.providerId).toBe('password');
    await lazy.auth.linkCredential(credential);
    await lazy.auth.signOut();
    expect(loads()).toBe(1);
    expect(real.emailCredential).toHaveBeenCalledWith('a@b.c', 'secret');
    // The service must receive the credential it made itself, not the placeholder returned before
    // loading.
    expect(real.linkCredential).toHaveBeenCalledWith(real.emailCredential.mock.results[0]!.value);
    expect(real.signOut).toHaveBeenCalledTimes(1);
  });

  test('a listener that stops before the service comes is never handed to it', async () => {
    const { real, lazy } = setUp();
    const stop = lazy.auth.onUserChanged(() => undefined);
    stop();
    await lazy.start();
    expect(real.listenerCount()).toBe(0);
  });

  test('a failed fetch is tried again by the next caller', async () => {
    const real = fakeAuth();
    let attempts = 0;
    const lazy = lazyAuth(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return real;
    }, null);
    // The rejection clears the remembered load, so the sign-in below loads again: two attempts.
    await expect(lazy.start()).rejects.toThrow('offline');
    await expect(lazy.auth.signInAnonymously()).resolves.toMatchObject({ isAnonymous: true });
    expect(attempts).toBe(2);
  });
});
