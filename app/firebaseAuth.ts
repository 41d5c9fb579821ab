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
import type { AuthCredential, AuthService, SignedInUser } from './auth';
import { makeAuth } from './authPersistence';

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

function unwrap(credential: AuthCredential): FirebaseCredential {
  if (!(credential instanceof Credential)) throw new Error('credential was not made by this auth service');
  return credential.firebase;
}

/** The authentication service on the Firebase JS SDK, against the emulator when one is set. */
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

export function createFirebaseAuth(app: FirebaseApp, settings: Settings): AuthService {
  const auth: Auth = makeAuth(app);
  const emulator = settings.emulators.auth;
  const emulatorUrl = emulator ? `http://${emulator.host}:${emulator.port}` : null;
  if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });

  const current = (): User => {
    if (!auth.currentUser) throw new Error('nobody is signed in');
    return auth.currentUser;
  };

  const updateListeners = new Set<(user: SignedInUser) => void>();
  /** Tells the followers of in-place changes about the user as it now is. */
  const updated = <T>(result: T): T => {
    const user = auth.currentUser ? toSignedInUser(auth.currentUser) : null;
    if (user) [...updateListeners].forEach((listener) => listener(user));
    return result;
  };

  return {
    onUserChanged: (listener) => onAuthStateChanged(auth, (user) => listener(user ? toSignedInUser(user) : null)),
    currentUser: () => (auth.currentUser ? toSignedInUser(auth.currentUser) : null),
    onUserUpdated: (listener) => {
      updateListeners.add(listener);
      return () => {
        updateListeners.delete(listener);
      };
    },
    reloadUser: async () => {
      if (!auth.currentUser) return null;
      await reload(auth.currentUser);
      return updated(auth.currentUser ? toSignedInUser(auth.currentUser) : null);
    },
    signInAnonymously: async () => toSignedInUser((await signInAnonymously(auth)).user),
    signInWithEmail: async (email, password) => toSignedInUser((await signInWithEmailAndPassword(auth, email, password)).user),
    checkEmailPassword: (email, password) => probeEmailPassword(app, emulatorUrl, email, password),
    emailCredential: (email, password) => new Credential(EmailAuthProvider.credential(email, password)),
    facebookCredential: (accessToken) => new Credential(FacebookAuthProvider.credential(accessToken)),
    linkCredential: async (credential) => updated(toSignedInUser((await linkWithCredential(current(), unwrap(credential))).user)),
    signInWithCredential: async (credential) => toSignedInUser((await signInWithCredential(auth, unwrap(credential))).user),
    updateDisplayName: async (displayName) => updated(await updateProfile(current(), { displayName })),
    sendPasswordReset: (email) => sendPasswordResetEmail(auth, email),
    signOut: () => signOut(auth),
  };
}
