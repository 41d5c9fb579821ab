/** The signed-in user as the app reads it. */
export interface ProviderProfile {
  providerId: string;
  displayName: string;
  photoURL: string;
}

export interface SignedInUser {
  uid: string;
  isAnonymous: boolean;
  displayName: string;
  email: string;
  providerData: ProviderProfile[];
}

/** An opaque credential made by `emailCredential` or `facebookCredential`. */
export interface AuthCredential {
  readonly providerId: string;
}

export type Unsubscribe = () => void;

/**
 * Everything the app asks of the authentication service. Screens and
 * services only ever see this interface.
 */
export interface AuthService {
  /** Called soon with the current user (or null), then on each sign-in or sign-out. */
  onUserChanged(listener: (user: SignedInUser | null) => void): Unsubscribe;
  currentUser(): SignedInUser | null;
  /**
   * Called each time this device has changed the signed-in user in place (a
   * sign-in method linked, the name set, the user read afresh). These are no
   * new user, so `onUserChanged` stays silent; what shows the user's name or
   * sign-in methods follows this.
   */
  onUserUpdated(listener: (user: SignedInUser) => void): Unsubscribe;
  /**
   * Asks the service for the current user afresh (after a request whose answer
   * was lost). Rejects when it cannot be reached or the session has ended; an
   * ended session also signs the user out.
   */
  reloadUser(): Promise<SignedInUser | null>;
  signInAnonymously(): Promise<SignedInUser>;
  signInWithEmail(email: string, password: string): Promise<SignedInUser>;
  /**
   * Whether an e-mail and password enter an account, without leaving the
   * current one: resolves when they do, rejects with the service's error
   * (a wrong password, no such account) when they do not.
   */
  checkEmailPassword(email: string, password: string): Promise<void>;
  emailCredential(email: string, password: string): AuthCredential;
  facebookCredential(accessToken: string): AuthCredential;
  /** Adds a sign-in method to the current user; the uid stays the same. */
  linkCredential(credential: AuthCredential): Promise<SignedInUser>;
  signInWithCredential(credential: AuthCredential): Promise<SignedInUser>;
  updateDisplayName(displayName: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
}
