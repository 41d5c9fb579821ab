import type { AuthService, SignedInUser } from '../../config/auth';
import { accountTexts, authErrorTexts, guestCopyTexts } from '../../ui/texts';
import type { Alerts } from '../../services/alerts';
import type { StudyPositionStore } from '../../services/studyPositions';
import type { LearningCopy } from '../../services/guestLearning';
import { copyGuestRecordsWithRetry, hasGuestRecords, readGuestRecords, type GuestRecords } from '../../services/guestRecords';
import type { RecordsStore } from '../../services/records';
import type { RecordChanges } from '../../services/recordChanges';
import { FACEBOOK_READ_PERMISSIONS, type FacebookLogin } from '../../services/facebookLoginTypes';
import { describeError, type Logger } from '../../services/log';
import { readableAuthError } from './accountLogic';

/** What the account flows need; the screens pass their services. */
export interface AccountDeps {
  auth: AuthService;
  log: Logger;
}

export type EmailLoginOutcome = { kind: 'signedIn' } | { kind: 'refused'; message: string };

/**
 * Signs in to an existing e-mail account; the texts go to the service
 * unchanged. `nameToSet` is the user name of a sign-up that could not finish
 * on this device: it is given to an account that has no name yet (a failure
 * there is logged only, the sign-in stands).
 */
export async function signInWithEmail(
  { auth, log }: AccountDeps,
  email: string,
  password: string,
  nameToSet?: string,
): Promise<EmailLoginOutcome> {
  let user: SignedInUser;
  try {
    user = await auth.signInWithEmail(email, password);
    log.debug('Logged In!');
  } catch (error) {
    return { kind: 'refused', message: readableAuthError(error) };
  }
  if (nameToSet && user.displayName === '') {
    try {
      await auth.updateDisplayName(nameToSet);
      log.debug('Update successful');
    } catch (error) {
      log.error('Error updating the user name', error);
    }
  }
  return { kind: 'signedIn' };
}

/**
 * Whether the e-mail and password enter an account, the current one staying
 * signed in: null when they do, otherwise the text to show, as a sign-in
 * would show it.
 */
export async function checkEmailPassword({ auth }: AccountDeps, email: string, password: string): Promise<string | null> {
  try {
    await auth.checkEmailPassword(email, password);
    return null;
  } catch (error) {
    return readableAuthError(error);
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
  /** Aborted when the login screen closes: an answer after that is dropped. */
  signal?: AbortSignal,
  beforeSwitch: () => Promise<boolean> = async () => true,
): Promise<FacebookOutcome> {
  let accessToken: string;
  try {
    const result = await facebook.logIn(FACEBOOK_READ_PERMISSIONS, signal);
    if (signal?.aborted) {
      log.debug('Facebook login answer dropped: the login screen was closed');
      return 'cancelled';
    }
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
  /** The account is upgraded but has no name yet; a second press sets it without linking again. */
  | { kind: 'nameRefused'; message: string }
  | { kind: 'linkRefused' }
  /** This device's session ended (the link took while its answer was lost): the account wants a sign-in. */
  | { kind: 'needsSignIn'; email: string; message: string }
  /** The service could not be reached to learn what happened; a second press asks again. */
  | { kind: 'unreachable'; message: string }
  | { kind: 'failed' };

// The session of this device is over: the service signs the user out, and only a sign-in brings the account back.
const SESSION_ENDED = new Set(['auth/user-token-expired', 'auth/user-disabled', 'auth/user-not-found', 'auth/invalid-user-token']);

function authCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

const hasEmailSignIn = (user: SignedInUser | null | undefined): boolean =>
  user?.providerData.some((profile) => profile.providerId === 'password') ?? false;

type Reloaded = { kind: 'user'; user: SignedInUser } | { kind: 'signedOut' } | { kind: 'unreachable' };

/** The current user as the service has it now; another uid than before means the session ended. */
async function reloaded({ auth, log }: AccountDeps, uid: string | undefined): Promise<Reloaded> {
  try {
    const user = await auth.reloadUser();
    return user && user.uid === uid ? { kind: 'user', user } : { kind: 'signedOut' };
  } catch (error) {
    log.error('Error reloading the user', error);
    return SESSION_ENDED.has(authCode(error)) ? { kind: 'signedOut' } : { kind: 'unreachable' };
  }
}

/**
 * Turns the current anonymous account into an e-mail account (same uid) and
 * gives it the display name. `linkSettled` runs as soon as the link has an
 * outcome, before the display name is set. A failed link or name update may
 * have reached the service with only its answer lost, so the user is read
 * afresh before anything else: the outcome is always what the account now is.
 * An account that already has its e-mail sign-in (an earlier press whose name
 * was refused) is not linked again.
 */
export async function upgradeWithEmail(
  deps: AccountDeps,
  form: { name: string; email: string; password: string },
  linkSettled: () => void,
): Promise<SignUpOutcome> {
  const { auth, log } = deps;
  const needsSignIn: SignUpOutcome = { kind: 'needsSignIn', email: form.email, message: accountTexts.signInToFinish };
  const before = auth.currentUser();
  if (!before) {
    linkSettled();
    log.error('nobody is signed in');
    return { kind: 'failed' };
  }
  if (!hasEmailSignIn(before)) {
    let uid: string;
    try {
      const credential = auth.emailCredential(form.email, form.password);
      uid = (await auth.linkCredential(credential)).uid;
    } catch (error) {
      const state = SESSION_ENDED.has(authCode(error)) ? ({ kind: 'signedOut' } as const) : await reloaded(deps, before.uid);
      if (state.kind !== 'user' || !hasEmailSignIn(state.user)) linkSettled();
      if (state.kind === 'signedOut') {
        log.error('Error upgrading anonymous account', error);
        return needsSignIn;
      }
      if (state.kind === 'unreachable') {
        log.error('Error upgrading anonymous account', error);
        return { kind: 'unreachable', message: authErrorTexts.network };
      }
      if (!hasEmailSignIn(state.user)) {
        log.error('Error upgrading anonymous account', error);
        return { kind: 'linkRefused' };
      }
      uid = state.user.uid;
    }
    linkSettled();
    log.debug(`Anonymous account successfully upgraded ${uid}`);
  } else {
    linkSettled();
  }
  try {
    await auth.updateDisplayName(form.name);
  } catch (error) {
    const state = await reloaded(deps, before.uid);
    if (state.kind === 'signedOut') return needsSignIn;
    if (state.kind !== 'user' || state.user.displayName !== form.name) {
      log.error('Error updating the user name', error);
      return { kind: 'nameRefused', message: accountTexts.nameNotSaved };
    }
  }
  log.debug('Update successful');
  return { kind: 'upgraded' };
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
export async function guestRecordsToKeep({
  auth,
  log,
  records,
  learningCopy,
  positions,
}: AccountDeps & { records: RecordsStore; learningCopy?: LearningCopy; positions?: StudyPositionStore }): Promise<GuestRecords | null> {
  const user = auth.currentUser();
  if (!user?.isAnonymous) return null;
  try {
    const guest = await readGuestRecords(records, user.uid, positions);
    if (learningCopy) guest.learning = await learningCopy.read(user.uid);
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
  {
    auth,
    log,
    records,
    alerts,
    learningCopy,
    positions,
    changes,
  }: AccountDeps & {
    records: RecordsStore;
    alerts: Alerts;
    learningCopy?: LearningCopy;
    positions?: StudyPositionStore;
    changes?: RecordChanges;
  },
  guest: GuestRecords,
): Promise<void> {
  const owner = auth.currentUser();
  if (!owner || owner.isAnonymous) return;
  try {
    await copyGuestRecordsWithRetry(records, guest, owner.uid, { now: () => new Date(), positions });
    if (guest.learning && learningCopy) await learningCopy.copy(guest.learning, owner.uid);
    log.debug('guest records copied');
    // The lists in view loaded for the account before the copy: they show it now.
    if (auth.currentUser()?.uid === owner.uid) changes?.copied();
  } catch (error) {
    log.error('Error copying guest records', error);
    alerts.confirm(guestCopyTexts.failedTitle, guestCopyTexts.failedMessage, [
      { text: guestCopyTexts.later, style: 'cancel' },
      {
        text: guestCopyTexts.retry,
        onPress: () => void keepGuestRecords({ auth, log, records, alerts, learningCopy, positions, changes }, guest),
      },
    ]);
  }
}
