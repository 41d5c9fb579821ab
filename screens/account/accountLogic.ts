import { texts } from './accountTexts';

/** Shortest user name, password and reset address the forms accept, in UTF-16 code units. */
export const MIN_FIELD_LENGTH = 6;

// Texts are checked as typed: nothing is trimmed, and `length` counts UTF-16 code units.
const tooShort = (text: string) => text.length < MIN_FIELD_LENGTH;

/** The alert for the login form, or null when the request may be sent. The e-mail is tested first. */
export function loginProblem(email: string, password: string): string | null {
  if (email === '') return texts.account.enterEmail;
  if (password === '') return texts.account.enterPassword;
  return null;
}

/** The alert for the sign-up form, or null. The user name is tested first; the e-mail is the service's to judge. */
export function signUpProblem(name: string, password: string): string | null {
  if (tooShort(name) || tooShort(password)) return texts.account.atLeastSix;
  return null;
}

/** The alert for the password reset form, or null. */
export function resetProblem(email: string): string | null {
  return tooShort(email) ? texts.account.atLeastSix : null;
}

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

const READABLE: Record<string, string> = {
  // Wrong password and unknown address read alike: with e-mail enumeration protection the service cannot tell them apart.
  'auth/wrong-password': texts.authErrors.wrongCredentials,
  'auth/user-not-found': texts.authErrors.wrongCredentials,
  'auth/invalid-credential': texts.authErrors.wrongCredentials,
  'auth/invalid-login-credentials': texts.authErrors.wrongCredentials,
  'auth/too-many-requests': texts.authErrors.tooManyAttempts,
  'auth/network-request-failed': texts.authErrors.network,
  'auth/invalid-email': texts.authErrors.invalidEmail,
  'auth/missing-email': texts.authErrors.invalidEmail,
  'auth/user-disabled': texts.authErrors.disabled,
  'auth/email-already-in-use': texts.authErrors.emailInUse,
  'auth/credential-already-in-use': texts.authErrors.credentialInUse,
  'auth/provider-already-linked': texts.authErrors.alreadyLinked,
  'auth/weak-password': texts.authErrors.weakPassword,
  'auth/missing-password': texts.authErrors.weakPassword,
  'auth/requires-recent-login': texts.authErrors.recentLogin,
  'auth/user-token-expired': texts.authErrors.recentLogin,
};

/** A short sentence for an error of the authentication service; never the service's raw text. */
export function readableAuthError(error: unknown): string {
  return READABLE[errorCode(error)] ?? texts.authErrors.unknown;
}
