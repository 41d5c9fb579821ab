import type { AuthService } from '../../app/auth';
import { guestCopyTexts } from '../../app/texts';
import type { Alerts } from '../../services/alerts';
import { copyGuestRecordsWithRetry, hasGuestRecords, readGuestRecords, type GuestRecords } from '../../services/guestRecords';
import type { RecordsStore } from '../../services/records';
import { FACEBOOK_READ_PERMISSIONS, type FacebookLogin } from '../../services/facebookLoginTypes';
import { describeError, type Logger } from '../../services/log';
import { readableAuthError } from './accountLogic';

/** What the account flows need; the screens pass their services. */
export interface AccountDeps {
  auth: AuthService;
  log: Logger;
}

export type EmailLoginOutcome = { kind: 'signedIn' } | { kind: 'refused'; message: string };

/** Signs in to an existing e-mail account; the texts go to the service unchanged. */
export async function signInWithEmail({ auth, log }: AccountDeps, email: string, password: string): Promise<EmailLoginOutcome> {
  try {
    await auth.signInWithEmail(email, password);
    log.debug('Logged In!');
    return { kind: 'signedIn' };
  } catch (error) {
    return { kind: 'refused', message: readableAuthError(error) };
  }
}

/**
 * `linked`: the anonymous account now also signs in by Facebook (same uid).
 * `signedIn`: the identity belonged to another account, which is now signed in.
 * `cancelled`: the user backed out, or the login gave no token to use.
 * `failed`: the login failed, or both the link and the sign-in were refused (already logged).
 */
export type FacebookOutcome = 'linked' | 'signedIn' | 'cancelled' | 'failed';

/**
 * Facebook Login, then link to the current account, falling back to signing
 * in to the identity's own account; `beforeSwitch` runs just before that
 * sign-in leaves the current account, and may stop it (`cancelled`).
 */
export async function linkOrSignInWithFacebook(
  { auth, log }: AccountDeps,
  facebook: FacebookLogin,
  beforeSwitch: () => Promise<boolean> = async () => true,
): Promise<FacebookOutcome> {
  let accessToken: string;
  try {
    const result = await facebook.logIn(FACEBOOK_READ_PERMISSIONS);
    if (result.kind === 'cancelled' || !result.accessToken) return 'cancelled';
    accessToken = result.accessToken;
  } catch (error) {
    log.error(`login failed error${describeError(error)}`);
    return 'failed';
  }
  const credential = auth.facebookCredential(accessToken);
  try {
    const user = await auth.linkCredential(credential);
    // The uid only: a user object carries tokens.
    log.debug(`Anonymous account successfully upgraded ${user.uid}`);
    return 'linked';
  } catch {
    // Most often this identity already belongs to another account: sign in to that one.
    if (!(await beforeSwitch())) return 'cancelled';
    try {
      await auth.signInWithCredential(credential);
      return 'signedIn';
    } catch (error) {
      log.error(`login failed error${describeError(error)}`);
      return 'failed';
    }
  }
}

export type SignUpOutcome =
  | { kind: 'upgraded' }
  | { kind: 'nameRefused'; message: string }
  | { kind: 'linkRefused' }
  | { kind: 'failed' };

/**
 * Turns the current anonymous account into an e-mail account (same uid) and
 * gives it the display name. `linkSettled` runs as soon as the link has an
 * outcome, before the display name is set.
 */
export async function upgradeWithEmail(
  { auth, log }: AccountDeps,
  form: { name: string; email: string; password: string },
  linkSettled: () => void,
): Promise<SignUpOutcome> {
  let credential;
  try {
    credential = auth.emailCredential(form.email, form.password);
  } catch (error) {
    linkSettled();
    log.error(describeError(error));
    return { kind: 'failed' };
  }
  let uid: string;
  try {
    uid = (await auth.linkCredential(credential)).uid;
  } catch (error) {
    log.error('Error upgrading anonymous account', error);
    return { kind: 'linkRefused' };
  } finally {
    linkSettled();
  }
  log.debug(`Anonymous account successfully upgraded ${uid}`);
  try {
    await auth.updateDisplayName(form.name);
    log.debug('Update successful');
    return { kind: 'upgraded' };
  } catch (error) {
    return { kind: 'nameRefused', message: readableAuthError(error) };
  }
}

/** Asks for a password reset mail; failures are the caller's to ignore. */
export async function requestPasswordReset({ auth }: AccountDeps, email: string): Promise<boolean> {
  try {
    await auth.sendPasswordReset(email);
    return true;
  } catch {
    return false;
  }
}

/** What a sign-in to another account does with the guest's records, as the user chose. */
export type GuestChoice = 'copy' | 'skip' | 'cancel';

/**
 * The records of the guest signed in now, when there is something to keep
 * before a sign-in leaves it for another account; null for a signed-in
 * account, a guest with nothing saved or studied, or records that could not
 * be read (logged: the sign-in then goes on as before).
 */
export async function guestRecordsToKeep({ auth, log, records }: AccountDeps & { records: RecordsStore }): Promise<GuestRecords | null> {
  const user = auth.currentUser();
  if (!user?.isAnonymous) return null;
  try {
    const guest = await readGuestRecords(records, user.uid);
    return hasGuestRecords(guest) ? guest : null;
  } catch (error) {
    log.error('Error getting documents', error);
    return null;
  }
}

/** Asks what to do with the guest's records before the sign-in. */
export function askGuestChoice(alerts: Alerts, owner: object): Promise<GuestChoice> {
  return new Promise((resolve) => {
    alerts.confirm(
      guestCopyTexts.title,
      guestCopyTexts.message,
      [
        { text: guestCopyTexts.cancel, style: 'cancel', onPress: () => resolve('cancel') },
        { text: guestCopyTexts.skip, onPress: () => resolve('skip') },
        { text: guestCopyTexts.copy, onPress: () => resolve('copy') },
      ],
      owner,
    );
  });
}

/**
 * Copies the guest's records into the account now signed in, trying again by
 * itself; if every try fails the user is told and may try again (the records
 * read before the sign-in are kept for that).
 */
export async function keepGuestRecords(
  { auth, log, records, alerts }: AccountDeps & { records: RecordsStore; alerts: Alerts },
  guest: GuestRecords,
): Promise<void> {
  const owner = auth.currentUser();
  if (!owner || owner.isAnonymous) return;
  try {
    await copyGuestRecordsWithRetry(records, guest, owner.uid, { now: () => new Date() });
    log.debug('guest records copied');
  } catch (error) {
    log.error('Error copying guest records', error);
    alerts.confirm(guestCopyTexts.failedTitle, guestCopyTexts.failedMessage, [
      { text: guestCopyTexts.later, style: 'cancel' },
      { text: guestCopyTexts.retry, onPress: () => void keepGuestRecords({ auth, log, records, alerts }, guest) },
    ]);
  }
}
