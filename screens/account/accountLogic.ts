import { accountTexts, authErrorTexts } from '../../ui/texts';

/** Shortest user name, password and reset address the forms accept, in UTF-16 code units. */
export const MIN_FIELD_LENGTH = 6;

// Texts are checked as typed: nothing is trimmed, and `length` counts UTF-16 code units.
const tooShort = (text: string) => text.length < MIN_FIELD_LENGTH;

/** The alert for the login form, or null when the request may be sent. The e-mail is tested first. */
export function loginProblem(email: string, password: string): string | null {
  if (email === '') return accountTexts.enterEmail;
  if (password === '') return accountTexts.enterPassword;
  return null;
}

/** The alert for the sign-up form, or null. The user name is tested first; the e-mail is the service's to judge. */
export function signUpProblem(name: string, password: string): string | null {
  if (tooShort(name) || tooShort(password)) return accountTexts.atLeastSix;
  return null;
}

/** The alert for the password reset form, or null. */
export function resetProblem(email: string): string | null {
  return tooShort(email) ? accountTexts.atLeastSix : null;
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
  'auth/wrong-password': authErrorTexts.wrongCredentials,
  'auth/user-not-found': authErrorTexts.wrongCredentials,
  'auth/invalid-credential': authErrorTexts.wrongCredentials,
  'auth/invalid-login-credentials': authErrorTexts.wrongCredentials,
  'auth/too-many-requests': authErrorTexts.tooManyAttempts,
  'auth/network-request-failed': authErrorTexts.network,
  'auth/invalid-email': authErrorTexts.invalidEmail,
  'auth/missing-email': authErrorTexts.invalidEmail,
  'auth/user-disabled': authErrorTexts.disabled,
  'auth/email-already-in-use': authErrorTexts.emailInUse,
  'auth/credential-already-in-use': authErrorTexts.credentialInUse,
  'auth/provider-already-linked': authErrorTexts.alreadyLinked,
  'auth/weak-password': authErrorTexts.weakPassword,
  'auth/missing-password': authErrorTexts.weakPassword,
  'auth/requires-recent-login': authErrorTexts.recentLogin,
  'auth/user-token-expired': authErrorTexts.recentLogin,
};

/** A short sentence for an error of the authentication service; never the service's raw text. */
export function readableAuthError(error: unknown): string {
  return READABLE[errorCode(error)] ?? authErrorTexts.unknown;
}
