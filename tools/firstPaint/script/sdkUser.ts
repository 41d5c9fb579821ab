/**
 * Where and in which form the pinned Auth SDK (firebase@12, IndexedDB
 * persistence) keeps its signed-in user. Everything the page knows of the
 * SDK's storage is here, so that a change of the SDK's form shows in one
 * place (sdkUser.test.ts stores a user through the SDK itself and reads it
 * back with this module).
 */

export const DB_NAME = 'firebaseLocalStorageDb';
export const DB_VERSION = 1;
export const DB_STORE = 'firebaseLocalStorage';
export const DB_KEY_PATH = 'fbase_key';
export const APP_NAME = '[DEFAULT]';

/** The user as the SDK persists it (UserImpl#toJSON), as far as the page writes it. */
export interface StoredUser {
  uid: string;
  emailVerified: boolean;
  isAnonymous: boolean;
  providerData: unknown[];
  stsTokenManager: { refreshToken: string; accessToken: string; expirationTime: number };
  apiKey: string;
  appName: string;
}

export interface StoredRow {
  fbase_key: string;
  value: unknown;
}

/** The SDK's key of the signed-in user of the default app, in its database and in local storage. */
export function userKey(apiKey: string): string {
  return 'firebase:authUser:' + apiKey + ':' + APP_NAME;
}

/**
 * The user as the SDK persists it, from an anonymous sign-up's reply; null
 * for a reply that is not one. The SDK looks the account up once when it
 * loads it, as after its own sign-up.
 */
export function persistedUser(reply: unknown, apiKey: string, now: number): StoredUser | null {
  if (!reply || typeof reply !== 'object') return null;
  const { localId, idToken, refreshToken, expiresIn } = reply as Record<string, unknown>;
  const lifetime = Number(expiresIn);
  if (typeof localId !== 'string' || localId === '') return null;
  if (typeof idToken !== 'string' || idToken === '' || typeof refreshToken !== 'string' || refreshToken === '') return null;
  if (!isFinite(lifetime) || lifetime <= 0) return null;
  return {
    uid: localId,
    emailVerified: false,
    isAnonymous: true,
    providerData: [],
    stsTokenManager: { refreshToken, accessToken: idToken, expirationTime: now + lifetime * 1000 },
    apiKey,
    appName: APP_NAME,
  };
}

/** The uid of a stored user, or null when the stored value is not one the SDK wrote. */
export function storedUid(value: unknown): string | null {
  if (!value || typeof value !== 'object') return null;
  const { uid, stsTokenManager } = value as Record<string, unknown>;
  if (typeof uid !== 'string' || uid === '') return null;
  if (!stsTokenManager || typeof stsTokenManager !== 'object') return null;
  return uid;
}

/** What the app may know of a stored user before the SDK has loaded it: who it is, never its tokens. */
export interface KnownUser {
  uid: string;
  isAnonymous: boolean;
  displayName: string;
  email: string;
  providerData: { providerId: string; displayName: string; photoURL: string }[];
}

/** The stored user's public members (as the app's SignedInUser has them), or null for a value the SDK did not write. */
export function knownUser(value: unknown): KnownUser | null {
  const uid = storedUid(value);
  if (!uid) return null;
  const user = value as Record<string, unknown>;
  const text = (member: unknown) => (typeof member === 'string' ? member : '');
  const profiles = Array.isArray(user.providerData) ? (user.providerData as unknown[]) : [];
  return {
    uid,
    isAnonymous: user.isAnonymous === true,
    displayName: text(user.displayName),
    email: text(user.email),
    providerData: profiles
      .filter((profile): profile is Record<string, unknown> => !!profile && typeof profile === 'object')
      .map((profile) => ({
        providerId: text(profile.providerId),
        displayName: text(profile.displayName),
        photoURL: text(profile.photoURL),
      })),
  };
}

function request<T>(target: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    target.onsuccess = () => resolve(target.result);
    target.onerror = () => reject(target.error);
  });
}

/** Runs `use` with the SDK's database (made as the SDK makes it when new), closed afterwards unless `keepOpen`. */
export function withDatabase<T>(use: (db: IDBDatabase) => T | Promise<T>, keepOpen = false): Promise<T> {
  const open = indexedDB.open(DB_NAME, DB_VERSION);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(DB_STORE, { keyPath: DB_KEY_PATH });
  };
  return request(open).then((db) => {
    if (!db.objectStoreNames.contains(DB_STORE)) {
      db.close();
      throw new Error('the Auth database has no store');
    }
    return Promise.resolve()
      .then(() => use(db))
      .then(
        (result) => {
          if (!keepOpen) db.close();
          return result;
        },
        (error: unknown) => {
          db.close();
          throw error;
        },
      );
  });
}

export function readRow(db: IDBDatabase, key: string): Promise<StoredRow | undefined> {
  return request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(key) as IDBRequest<StoredRow | undefined>);
}

export function writeRow(db: IDBDatabase, row: StoredRow): Promise<void> {
  const transaction = db.transaction(DB_STORE, 'readwrite');
  transaction.objectStore(DB_STORE).put(row);
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * Stores `row` unless a row is kept under its key already, reading and
 * writing in one transaction: of two pages storing at the same moment, one
 * stores and the other finds its row. True when `row` was stored.
 */
export function writeRowIfNone(db: IDBDatabase, row: StoredRow): Promise<boolean> {
  const transaction = db.transaction(DB_STORE, 'readwrite');
  const store = transaction.objectStore(DB_STORE);
  let stored = false;
  store.get(row.fbase_key).onsuccess = (event) => {
    if ((event.target as IDBRequest<unknown>).result !== undefined) return;
    stored = true;
    store.put(row);
  };
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(stored);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** Whether the SDK's database may exist (a new browser has none); true when the browser cannot tell. */
export function knownDatabase(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return Promise.resolve(true);
  return indexedDB.databases().then(
    (databases) => databases.some((database) => database.name === DB_NAME),
    () => true,
  );
}

/** Whether the SDK keeps its user in local storage instead (its other persistence): then the page leaves the user to it. */
export function userInLocalStorage(apiKey: string): boolean {
  try {
    return window.localStorage.getItem(userKey(apiKey)) !== null;
  } catch {
    // Storage refused: IndexedDB decides.
    return false;
  }
}
