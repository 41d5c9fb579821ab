/**
 * An e-mail address handed to the login screen by the sign-up screen, when
 * the new account must be signed in to. It travels beside the navigation, not
 * in it: an address would otherwise show in the browser's address bar and
 * history.
 */
let handed: string | null = null;

export function handEmailToLogin(email: string): void {
  handed = email;
}

/** The handed address, once; null when there is none. */
export function takeHandedEmail(): string | null {
  const email = handed;
  handed = null;
  return email;
}
