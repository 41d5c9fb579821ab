/*
 * Drives startApp with a fake auth service, messaging, connectivity and clock, and reads the
 * results from the collected log lines, the mocks' calls and the delays still pending. A test
 * plays the auth service through `emit`, moves time with `clock.fire` and lets promise callbacks
 * run with `flush`. The order of these matters: a report emitted before a flush meets a sign-in
 * that is still in flight. The messaging step begins as soon as `setup` runs, without any report.
 * Two tables at the level of plain functions cover the retry delay and the shortened token.
 */
import type { AuthService, SignedInUser } from '../config/auth';
import type { ForegroundNotification, Messaging } from '../services/messaging';
import { retryDelayMs } from '../services/reconnect';
import { startApp, tokenForLog, type Timers } from './startup';
import { flush } from '../testing/flush';

const user: SignedInUser = { uid: 'u1', isAnonymous: true, displayName: '', email: '', providerData: [] };

/** Timers the test runs by hand, so the retry schedule can be read exactly. */
function manualTimers() {
  let next = 1;
  const pending = new Map<number, { run: () => void; ms: number }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      pending.set(next, { run, ms });
      return next++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  return {
    timers,
    // Lists whatever is pending, in the order it was set. A sign-in's time limit shows up here
    // just like a retry, so a test must know which of the two it is looking at.
    delays: () => [...pending.values()].map((timer) => timer.ms),
    /** Runs every timer due now. */
    fire() {
      // The due timers are copied and cleared before they run, so a timer set by one of them waits
      // for the next `fire`. That is what lets a test step through the retries one at a time.
      const due = [...pending.entries()];
      pending.clear();
      for (const [, timer] of due) timer.run();
    },
  };
}

/**
 * By default permission is granted and a sign-in resolves at once with `user`. Without
 * `signInLimitMs` no limit timer is set, so the pending delays are retries alone.
 */
function setup(opts: { granted?: boolean; signIn?: () => Promise<SignedInUser>; signedInByPage?: string; signInLimitMs?: number } = {}) {
  let emit: (user: SignedInUser | null) => void = () => undefined;
  let notify: (n: ForegroundNotification) => void = () => undefined;
  // Holds just the two methods startApp uses; the cast hides that the rest of the service is
  // absent.
  const auth = {
    onUserChanged: jest.fn((listener: (user: SignedInUser | null) => void) => {
      emit = listener;
      return () => undefined;
    }),
    signInAnonymously: jest.fn(opts.signIn ?? (async () => user)),
  } as unknown as AuthService & { signInAnonymously: jest.Mock };
  const messaging: Messaging & Record<keyof Messaging, jest.Mock> = {
    hasPermission: jest.fn(async () => opts.granted ?? true),
    requestPermission: jest.fn(async () => undefined),
    getToken: jest.fn(async () => 'device-token-1234567890'),
    onForegroundNotification: jest.fn((listener) => {
      notify = listener;
      return () => undefined;
    }),
  };
  const lines: string[] = [];
  const log = { debug: (text: string) => lines.push(`debug ${text}`), error: (text: string) => lines.push(`error ${text}`) };
  // Placeholder until startApp subscribes and the fake stores the real listener. `emit` and
  // `notify` work the same way.
  let hint: () => void = () => undefined;
  const connectivity = {
    onMaybeOnline: (listener: () => void) => {
      hint = listener;
      return () => undefined;
    },
  };
  const clock = manualTimers();
  const firstReported = startApp({
    auth,
    messaging,
    log,
    development: true,
    connectivity,
    timers: clock.timers,
    // The middle of the random range adds no spread, so the delays come out as round numbers:
    // 1000, 2000, 4000.
    random: () => 0.5,
    signedInByPage: opts.signedInByPage,
    signInLimitMs: opts.signInLimitMs,
  });
  return {
    firstReported,
    auth,
    messaging,
    lines,
    clock,
    // Wrapped in a function so that the variable is read at the time of the call.
    emit: (u: SignedInUser | null) => emit(u),
    notify: (n: ForegroundNotification) => notify(n),
    online: () => hint(),
  };
}

describe('sign-in step', () => {
  it.each([
    ['the user the page signed up', 'u1', ['debug login complete'], 0],
    ["another user (the page's was refused)", 'page-user', [], 0],
  ])("a first report of %s: logged as this start's sign-in or not, and no sign-in of its own", async (_case, pageUid, logged, signIns) => {
    const { emit, lines, auth } = setup({ granted: false, signedInByPage: pageUid });
    emit(user);
    // The page's uid is compared with the first report only and then dropped, so a repeated report
    // must not log a second sign-in.
    emit(user);
    await flush();
    expect(lines.filter((line) => line.includes('login'))).toEqual(logged);
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(signIns);
  });

  it("a page's user refused by the service is replaced by one anonymous sign-in, logged as usual", async () => {
    const { emit, lines, auth } = setup({ granted: false, signedInByPage: 'page-user' });
    // This first report uses up the page's uid. The one login line therefore comes from the
    // anonymous sign-in's own success, and the later report of `user` adds none.
    emit(null);
    await flush();
    emit(user);
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(1);
    expect(lines.filter((line) => line.includes('login'))).toEqual(['debug login complete']);
  });

  it('signs in anonymously only when nobody is signed in, on every such report', async () => {
    const { auth, emit, lines } = setup();
    emit(user);
    expect(auth.signInAnonymously).not.toHaveBeenCalled();
    emit(null);
    // Lets the first sign-in finish. Without this the second null would find it in flight and
    // start nothing, and the count would stay at 1.
    await flush();
    emit(null);
    await flush();
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(2);
    expect(lines.filter((line) => line === 'debug login complete')).toHaveLength(2);
  });

  it('makes no sign-in for a stored user', async () => {
    const { auth, emit, clock } = setup();
    emit({ ...user, isAnonymous: false, email: 'a@b.c' });
    await flush();
    expect(auth.signInAnonymously).not.toHaveBeenCalled();
    expect(clock.delays()).toEqual([]);
  });
});

/** A sign-in that fails `failures` times (the service is down), then succeeds. */
function failingThenUp(failures: number) {
  let calls = 0;
  return async () => {
    calls += 1;
    // Carries a `code` as Firebase's errors do, because the logged line is expected to show the
    // code ahead of the message.
    if (calls <= failures) throw Object.assign(new Error('A network error has occurred.'), { code: 'auth/network-request-failed' });
    return user;
  };
}

describe('sign-in recovers from a failure', () => {
  it('logs each failure and tries again after a growing delay until it succeeds', async () => {
    const { auth, emit, lines, clock } = setup({ signIn: failingThenUp(3) });
    emit(null);
    await flush();
    const seen: number[][] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Read before firing, so each round records the one retry left by the failure before it.
      // Failures 1, 2 and 3 leave 1000, 2000 and 4000 ms, and the third `fire` makes the fourth
      // call, which succeeds.
      seen.push(clock.delays());
      clock.fire();
      await flush();
    }
    expect(seen).toEqual([[1000], [2000], [4000]]);
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(4);
    expect(lines.filter((line) => line.startsWith('error'))).toEqual(
      Array(3).fill('error login failed errorauth/network-request-failed: A network error has occurred.'),
    );
    expect(lines.filter((line) => line === 'debug login complete')).toHaveLength(1);
    // Signed in: nothing is left scheduled.
    emit(user);
    expect(clock.delays()).toEqual([]);
  });

  it('tries again at once on the connectivity hint, once, and not while signed in', async () => {
    const { auth, emit, online, clock } = setup({ signIn: failingThenUp(1) });
    online(); // no report yet: nothing to do
    emit(null);
    await flush();
    expect(clock.delays()).toEqual([1000]);

    online();
    online(); // a second hint while the first retry runs starts nothing more
    // No flush is needed before this count: the hint calls signIn synchronously, which first
    // cancels the scheduled retry. The second hint sees the attempt in flight and does nothing.
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(2);
    expect(clock.delays()).toEqual([]); // the scheduled retry gave way to the hint
    await flush();
    emit(user);
    online();
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(2);
  });

  it('drops a pending retry when a user is reported, and starts the schedule afresh after a later sign-out', async () => {
    const { auth, emit, clock } = setup({ signIn: failingThenUp(2) });
    emit(null);
    await flush();
    clock.fire();
    await flush();
    expect(clock.delays()).toEqual([2000]);

    // A user reported from elsewhere cancels the 2000 ms retry; left in place, it would later sign
    // in anonymously over that user.
    emit({ ...user, uid: 'signed-in-elsewhere' });
    expect(clock.delays()).toEqual([]);

    emit(null); // signed out: the service is up again
    await flush();
    // Two calls came before the sign-out. This third one is the first that the helper lets
    // through, so it leaves no retry behind.
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(3);
    expect(clock.delays()).toEqual([]);
  });

  it('starts no second attempt on a repeated report while one is under way, and keeps a single retry', async () => {
    let reject: (error: Error) => void = () => undefined;
    // Keeps the sign-in open until the test rejects it. The promise's executor runs as soon as
    // signIn is called, so `reject` is the real one right after the first `emit`.
    const { auth, emit, clock } = setup({ signIn: () => new Promise((_resolve, fail) => (reject = fail)) });
    emit(null);
    emit(null);
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(1);
    reject(new Error('network down'));
    await flush();
    expect(clock.delays()).toEqual([1000]);
  });

  it('gives up a sign-in that hangs at its limit, logs it as a failure and tries again like a refused one', async () => {
    let calls = 0;
    const { auth, emit, lines, clock } = setup({
      signInLimitMs: 15_000,
      // The first attempt never answers; the second does.
      signIn: () => (++calls === 1 ? new Promise<SignedInUser>(() => undefined) : Promise.resolve(user)),
    });
    emit(null);
    // No attempt has failed yet, so the single pending timer is the sign-in's limit, not a retry.
    // Firing it counts as failure 1, which leaves the usual 1000 ms.
    expect(clock.delays()).toEqual([15_000]);
    clock.fire();
    await flush();
    expect(lines).toContain('error login failed errortimed-out: no answer in 15000 ms');
    expect(clock.delays()).toEqual([1000]);
    clock.fire();
    await flush();
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(2);
    expect(lines.filter((line) => line === 'debug login complete')).toHaveLength(1);
    // The second attempt set a 15,000 ms limit of its own; an empty list shows that its success
    // cleared that timer too.
    expect(clock.delays()).toEqual([]);
  });

  it('schedules nothing when the failure comes after a user was reported', async () => {
    let reject: (error: Error) => void = () => undefined;
    const { emit, clock } = setup({ signIn: () => new Promise((_resolve, fail) => (reject = fail)) });
    emit(null);
    // The attempt is still in flight when the user is reported. Its later failure is logged, but a
    // retry is set only while nobody is signed in.
    emit(user);
    reject(new Error('late'));
    await flush();
    expect(clock.delays()).toEqual([]);
  });
});

describe('retryDelayMs', () => {
  // Each row is the failure count, the random value and the delay. The delay doubles from 1000 ms,
  // and the random value moves it by up to a quarter either way. The 60,000 ms ceiling holds
  // before and after the spread: failure 7 would give 64,000, is cut to 60,000, and then becomes
  // 45,000 at 0 but stays 60,000 near 1. A count of 0 acts like 1, and a huge count stays at the
  // ceiling.
  it.each<[number, number, number]>([
    [1, 0.5, 1_000],
    [2, 0.5, 2_000],
    [3, 0.5, 4_000],
    [6, 0.5, 32_000],
    [7, 0.5, 60_000],
    [50, 0.5, 60_000],
    [10_000, 0.5, 60_000],
    [0, 0.5, 1_000],
    [1, 0, 750],
    [1, 0.999999, 1_250],
    [6, 0.999999, 40_000],
    [7, 0, 45_000],
    [7, 0.999999, 60_000],
  ])('after failure %d with spread %d: %d ms', (failures, random, expected) => {
    expect(retryDelayMs(failures, random)).toBe(expected);
  });
});

describe('first user report', () => {
  // Tells whether a promise has resolved after one flush. Awaiting the promise itself would hang
  // the test in the cases where it is meant to be pending.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await flush();
    return done;
  };

  it.each([['somebody is signed in', user, 0]])('settles once the first report is in when %s', async (_case, first, signIns) => {
    const { auth, emit, firstReported } = setup({ signIn: () => new Promise<SignedInUser>(() => undefined) });
    expect(await settled(firstReported)).toBe(false);
    emit(first);
    expect(await settled(firstReported)).toBe(true);
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(signIns);
  });

  it.each([
    ['signed in (the service reports the new user)', true],
    ['failed', false],
  ])('with nobody signed in, settles only once the anonymous sign-in has %s, not while it travels', async (_case, succeeds) => {
    let finish: (ok: boolean) => void = () => undefined;
    const { emit, firstReported } = setup({
      granted: false,
      signIn: () =>
        new Promise<SignedInUser>((resolve, reject) => {
          // Set when startApp calls signInAnonymously, so `finish` has an effect only after the
          // null report.
          finish = (ok) => (ok ? resolve(user) : reject(new Error('offline')));
        }),
    });
    emit(null);
    expect(await settled(firstReported)).toBe(false);
    finish(succeeds);
    // A successful sign-in does not settle the promise by itself; the report of the new user does.
    // A failure settles it directly, so that case needs no report.
    if (succeeds) emit(user);
    expect(await settled(firstReported)).toBe(true);
  });
});

describe('messaging step', () => {
  it('reads and logs the token when permission is granted', async () => {
    const { messaging, lines } = setup({ granted: true });
    await flush();
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    expect(lines).toContain('debug LOG: device-token-1234567890');
  });

  it('asks for permission when not granted and reads no token in this run', async () => {
    const { messaging, lines } = setup({ granted: false });
    await flush();
    // The second flush gives a token read chained after the permission request time to show up, so
    // the check that none happened means something.
    await flush();
    expect(messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(lines.some((line) => line.includes('LOG:'))).toBe(false);
  });

  it('only logs a foreground notification', () => {
    const { notify, lines } = setup();
    // The listener is in place once `setup` returns and logs synchronously, so nothing has to be
    // flushed.
    notify({ title: 'Bài mới', body: 'Có bài học mới', data: { item_id: '3' } });
    expect(lines).toContain('debug LOG: Bài mới Có bài học mới {"item_id":"3"}');
  });
});

describe('tokenForLog', () => {
  // In release the visible part is 8 characters or half the token, whichever is less: 26
  // characters give min(8, 13) = 8, and 4 give min(8, 2) = 2. The halving keeps a short token from
  // being logged whole.
  it.each([
    ['abcdefghijklmnopqrstuvwxyz', true, 'abcdefghijklmnopqrstuvwxyz'],
    ['abcdefghijklmnopqrstuvwxyz', false, 'abcdefgh…'],
    ['abcd', false, 'ab…'],
  ])('%s (development %s) → %s', (token, development, expected) => {
    expect(tokenForLog(token, development)).toBe(expected);
  });
});
