import type { AuthCredential, AuthService, SignedInUser, Unsubscribe } from '../config/auth';

/** A credential asked for before the service's code has come: made by the service once it has. */
class PendingCredential implements AuthCredential {
  constructor(
    readonly providerId: string,
    readonly make: (service: AuthService) => AuthCredential,
  ) {}
}

export interface LazyAuth {
  auth: AuthService;
  /** Fetches and starts the service (once); anything that needs it calls this too. */
  start(): Promise<AuthService>;
}

/**
 * The authentication service whose code (the Auth SDK, with Firebase's
 * other parts) is fetched on `start`. Until then a user known from the
 * device's storage (`known`, read by the web page before the bundle) is the
 * current user and is reported to every listener at once; listeners are
 * handed to the service once it is there, and its first report is passed on
 * only when it differs from what they were told. Without a known user a
 * listener starts the service, as does anything else that needs it.
 */
export function lazyAuth(load: () => Promise<AuthService>, known: SignedInUser | null): LazyAuth {
  let service: AuthService | null = null;
  let loading: Promise<AuthService> | null = null;
  let started: (loaded: AuthService) => void = () => undefined;
  const startedOnce = new Promise<AuthService>((resolve) => {
    started = resolve;
  });
  const start = (): Promise<AuthService> => {
    // A failed load is tried again by the next caller.
    loading ??= load().then(
      (loaded) => {
        service = loaded;
        started(loaded);
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const withService = <T>(run: (loaded: AuthService) => Promise<T>): Promise<T> => start().then(run);
  /** `then` once the service is there (started by someone else, or now when nobody is known). */
  const whenThere = (then: (loaded: AuthService) => void) => {
    const waiting = known ? startedOnce : start();
    void waiting.then(then, () => undefined);
  };

  const real = (credential: AuthCredential, loaded: AuthService) =>
    credential instanceof PendingCredential ? credential.make(loaded) : credential;

  const auth: AuthService = {
    onUserChanged: (listener) => {
      if (service) return service.onUserChanged(listener);
      let told = known;
      if (told) listener(told);
      let stop: Unsubscribe | null = null;
      let stopped = false;
      whenThere((loaded) => {
        if (stopped) return;
        stop = loaded.onUserChanged((user) => {
          const same = told !== null && user?.uid === told.uid;
          told = null;
          if (!same) listener(user);
        });
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    currentUser: () => (service ? service.currentUser() : known),
    onUserUpdated: (listener) => {
      if (service) return service.onUserUpdated(listener);
      let stop: Unsubscribe | null = null;
      let stopped = false;
      whenThere((loaded) => {
        if (!stopped) stop = loaded.onUserUpdated(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    reloadUser: () => withService((loaded) => loaded.reloadUser()),
    signInAnonymously: () => withService((loaded) => loaded.signInAnonymously()),
    signInWithEmail: (email, password) => withService((loaded) => loaded.signInWithEmail(email, password)),
    checkEmailPassword: (email, password) => withService((loaded) => loaded.checkEmailPassword(email, password)),
    emailCredential: (email, password) =>
      service
        ? service.emailCredential(email, password)
        : new PendingCredential('password', (loaded) => loaded.emailCredential(email, password)),
    facebookCredential: (accessToken) =>
      service
        ? service.facebookCredential(accessToken)
        : new PendingCredential('facebook.com', (loaded) => loaded.facebookCredential(accessToken)),
    linkCredential: (credential) => withService((loaded) => loaded.linkCredential(real(credential, loaded))),
    signInWithCredential: (credential) => withService((loaded) => loaded.signInWithCredential(real(credential, loaded))),
    updateDisplayName: (displayName) => withService((loaded) => loaded.updateDisplayName(displayName)),
    sendPasswordReset: (email) => withService((loaded) => loaded.sendPasswordReset(email)),
    signOut: () => withService((loaded) => loaded.signOut()),
  };
  return { auth, start };
}
