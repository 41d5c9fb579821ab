import { describeError, type Logger } from '../services/log';
import type { Messaging } from '../services/messaging';
import { retryDelayMs, type Connectivity } from '../services/reconnect';
import type { AuthService } from '../config/auth';

/** A registration token lets anyone push to the device: release builds log only its start. */
export function tokenForLog(token: string, development: boolean): string {
  if (development) return token;
  return `${token.slice(0, Math.min(8, Math.floor(token.length / 2)))}…`;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface StartDeps {
  auth: AuthService;
  messaging: Messaging;
  log: Logger;
  development: boolean;
  /** Its hint retries a failed sign-in at once. */
  connectivity: Connectivity;
  timers?: Timers;
  random?: () => number;
  /** The anonymous user the web page signed up before the app ran: its sign-in completes when the service reports it. */
  signedInByPage?: string | null;
  /** A sign-in not answered in this time counts as failed and is tried again like a refused one. */
  signInLimitMs?: number;
}

class SignInTimedOut extends Error {
  readonly code = 'timed-out';
  constructor(ms: number) {
    super(`no answer in ${ms} ms`);
  }
}

/**
 * Signs in anonymously on each report that nobody is signed in. A failed
 * sign-in is logged and, while nobody is signed in, tried again after a
 * growing delay, or at once when the connectivity hint comes.
 */
function keepSignedIn({
  auth,
  log,
  connectivity,
  timers = globalTimers,
  random = Math.random,
  signedInByPage = null,
  signInLimitMs,
}: StartDeps): Promise<void> {
  let firstReport: () => void = () => undefined;
  const firstReported = new Promise<void>((resolve) => {
    firstReport = resolve;
  });
  let nobodySignedIn = false;
  let inFlight = false;
  let failures = 0;
  let retry: unknown = null;

  const cancelRetry = () => {
    if (retry !== null) timers.clearTimeout(retry);
    retry = null;
  };

  let attempts = 0;
  const signIn = () => {
    cancelRetry();
    inFlight = true;
    const attempt = ++attempts;
    let limit: unknown = null;
    // Only the latest attempt's outcome counts: one given up for its time limit is not heard of again.
    const settle = (outcome: () => void) => {
      if (attempt !== attempts || !inFlight) return;
      if (limit !== null) timers.clearTimeout(limit);
      inFlight = false;
      outcome();
    };
    const failed = (error: unknown) =>
      settle(() => {
        failures += 1;
        log.error(`login failed error${describeError(error)}`);
        firstReport();
        if (nobodySignedIn) retry = timers.setTimeout(signIn, retryDelayMs(failures, random()));
      });
    if (signInLimitMs !== undefined) limit = timers.setTimeout(() => failed(new SignInTimedOut(signInLimitMs)), signInLimitMs);
    auth.signInAnonymously().then(
      () =>
        settle(() => {
          failures = 0;
          log.debug('login complete');
        }),
      failed,
    );
  };

  let pageSignIn = signedInByPage;
  auth.onUserChanged((user) => {
    nobodySignedIn = user === null;
    // The page's sign-up is this start's anonymous sign-in; a stored user it could not hand over is signed in anew below.
    if (pageSignIn !== null && user?.uid === pageSignIn) log.debug('login complete');
    pageSignIn = null;
    if (user) {
      cancelRetry();
      failures = 0;
      firstReport();
      return;
    }
    // One attempt at a time: a second would make a second anonymous user.
    if (!inFlight) signIn();
  });

  connectivity.onMaybeOnline(() => {
    if (nobodySignedIn && !inFlight) signIn();
  });
  return firstReported;
}

/**
 * The root's three start steps, started in order without waiting for one
 * another; their subscriptions last as long as the app. The promise settles
 * once a user is reported or, when nobody was signed in, the anonymous
 * sign-in has failed: the root draws its screens after that, so drawing them
 * (one long task) never stands between the sign-up's reply and the account
 * lookup that follows it.
 */
export function startApp(deps: StartDeps): Promise<void> {
  const { messaging, log, development } = deps;
  // 1. Keep the install signed in: anonymously whenever nobody is.
  const firstReported = keepSignedIn(deps);

  // 2. Notification permission; the token is read only if it was already granted.
  messaging.hasPermission().then(
    (granted) => {
      if (granted) {
        messaging.getToken().then(
          (token) => log.debug(`LOG: ${tokenForLog(token, development)}`),
          () => undefined,
        );
      } else {
        messaging.requestPermission().catch(() => undefined);
      }
    },
    () => undefined,
  );

  // 3. Notifications that arrive while the app runs are only logged.
  messaging.onForegroundNotification((notification) => {
    log.debug(`LOG: ${notification.title} ${notification.body} ${JSON.stringify(notification.data)}`);
  });
  return firstReported;
}
