import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type AuthCredential as FirebaseCredential,
  type User,
} from 'firebase/auth';
import type { Settings } from '../config/settings';
import type { AuthCredential, AuthService, SignedInUser } from '../config/auth';
import { makeAuth } from './authPersistence';
import { withinAuthLimit } from './authLimit';

/**
 * A copy, so an object handed out earlier does not follow later changes to the SDK's user. Null
 * names, email and photo become empty strings.
 */
export function toSignedInUser(user: User): SignedInUser {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    displayName: user.displayName ?? '',
    email: user.email ?? '',
    providerData: user.providerData.map((profile) => ({
      providerId: profile.providerId,
      displayName: profile.displayName ?? '',
      photoURL: profile.photoURL ?? '',
    })),
  };
}

class Credential implements AuthCredential {
  constructor(readonly firebase: FirebaseCredential) {}
  get providerId(): string {
    return this.firebase.providerId;
  }
}

/**
 * A plain object with a `providerId` would satisfy the interface's type, so the class is checked
 * at run time before anything reaches the SDK.
 */
function unwrap(credential: AuthCredential): FirebaseCredential {
  if (!(credential instanceof Credential)) throw new Error('credential was not made by this auth service');
  return credential.firebase;
}

let probes = 0;

/**
 * Signs in with an e-mail and password on an Auth of its own, kept in memory
 * and thrown away after: the current user, its stored session and its
 * followers see nothing of it.
 */
async function probeEmailPassword(app: FirebaseApp, emulatorUrl: string | null, email: string, password: string): Promise<void> {
  probes += 1;
  const probe = initializeApp(app.options, `credential-check-${probes}`);
  try {
    const auth = initializeAuth(probe, { persistence: inMemoryPersistence });
    if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, email, password);
  } finally {
    await deleteApp(probe).catch(() => undefined);
  }
}
/** The service, and a promise that settles once the SDK has loaded its user (its tokens are there for the records store). */
export type FirebaseAuthService = AuthService & { ready: Promise<void> };

/**
 * The authentication service on the Firebase JS SDK, against the emulator
 * when one is set. `known` is the user the SDK keeps, read from its storage
 * before the SDK has loaded (the web page's first paint reads it): it is
 * reported at once, so a returning user's screens need not wait for the
 * SDK's check of the account, which goes to the network. The SDK's first
 * report then tells only what differs (another user, or nobody when the
 * account was refused).
 */
export function createFirebaseAuth(app: FirebaseApp, settings: Settings, known: SignedInUser | null = null): FirebaseAuthService {
  const auth: Auth = makeAuth(app);
  const emulator = settings.emulators.auth;
  const emulatorUrl = emulator ? `http://${emulator.host}:${emulator.port}` : null;
  if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  let sdkReported = false;
  const stopFirst = onAuthStateChanged(auth, () => {
    sdkReported = true;
  });
  void auth.authStateReady().then(() => {
    sdkReported = true;
    stopFirst();
  });
  const provisional = () => (sdkReported ? null : known);
  const ready = auth.authStateReady();

  const current = (): User => {
    if (!auth.currentUser) throw new Error('nobody is signed in');
    return auth.currentUser;
  };

  // The anonymous sign-in has its own limit where it is retried (startup); every other request has this one.
  const limited = <T>(request: Promise<T>): Promise<T> => withinAuthLimit(request, settings.timeLimits.signInMs);

  const updateListeners = new Set<(user: SignedInUser) => void>();
  /** Tells the followers of in-place changes about the user as it now is. */
  const updated = <T>(result: T): T => {
    const user = auth.currentUser ? toSignedInUser(auth.currentUser) : null;
    if (user) [...updateListeners].forEach((listener) => listener(user));
    return result;
  };

  return {
    ready,
    onUserChanged: (listener) => {
      let told = provisional();
      if (told) listener(told);
      return onAuthStateChanged(auth, (user) => {
        const reported = user ? toSignedInUser(user) : null;
        const same = told !== null && reported?.uid === told.uid;
        told = null;
        if (!same) listener(reported);
      });
    },
    currentUser: () => (auth.currentUser ? toSignedInUser(auth.currentUser) : provisional()),
    onUserUpdated: (listener) => {
      updateListeners.add(listener);
      return () => {
        updateListeners.delete(listener);
      };
    },
    reloadUser: async () => {
      if (!auth.currentUser) return null;
      await limited(reload(auth.currentUser));
      return updated(auth.currentUser ? toSignedInUser(auth.currentUser) : null);
    },
    signInAnonymously: async () => toSignedInUser((await signInAnonymously(auth)).user),
    signInWithEmail: async (email, password) => toSignedInUser((await limited(signInWithEmailAndPassword(auth, email, password))).user),
    checkEmailPassword: (email, password) => limited(probeEmailPassword(app, emulatorUrl, email, password)),
    emailCredential: (email, password) => new Credential(EmailAuthProvider.credential(email, password)),
    facebookCredential: (accessToken) => new Credential(FacebookAuthProvider.credential(accessToken)),
    linkCredential: async (credential) => updated(toSignedInUser((await limited(linkWithCredential(current(), unwrap(credential)))).user)),
    signInWithCredential: async (credential) => toSignedInUser((await limited(signInWithCredential(auth, unwrap(credential)))).user),
    updateDisplayName: async (displayName) => updated(await limited(updateProfile(current(), { displayName }))),
    sendPasswordReset: (email) => limited(sendPasswordResetEmail(auth, email)),
    signOut: () => signOut(auth),
  };
}
