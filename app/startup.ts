import { describeError, type Logger } from '../services/log';
import type { Messaging } from '../services/messaging';
import type { AuthService } from './auth';

/** A registration token lets anyone push to the device: release builds log only its start. */
export function tokenForLog(token: string, development: boolean): string {
  if (development) return token;
  return `${token.slice(0, Math.min(8, Math.floor(token.length / 2)))}…`;
}

export interface StartDeps {
  auth: AuthService;
  messaging: Messaging;
  log: Logger;
  development: boolean;
}

/**
 * The root's three start steps, started in order without waiting for one
 * another; their subscriptions last as long as the app. The promise settles
 * once the first user report is in and, when nobody was signed in, the
 * anonymous sign-in is on its way: the root draws its screens after that, so
 * the sign-in request travels while they are being drawn.
 */
export function startApp({ auth, messaging, log, development }: StartDeps): Promise<void> {
  let firstReport: () => void = () => undefined;
  const firstReported = new Promise<void>((resolve) => {
    firstReport = resolve;
  });
  // 1. Keep the install signed in: anonymously whenever nobody is.
  auth.onUserChanged((user) => {
    if (user) {
      firstReport();
      return;
    }
    auth.signInAnonymously().then(
      () => log.debug('login complete'),
      (error: unknown) => log.error(`login failed error${describeError(error)}`),
    );
    firstReport();
  });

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
