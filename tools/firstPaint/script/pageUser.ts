/**
 * Which user the page draws Home for, and keeping a new anonymous user
 * where the SDK will find it, so that the app starts with that very user.
 */
import { deleteAccount, fetchHome, signUp } from './requests';
import type { PageSettings } from './pageSettings';
import {
  knownDatabase,
  knownUser,
  readRow,
  storedUid,
  userInLocalStorage,
  userKey,
  withDatabase,
  writeRowIfNone,
  type StoredUser,
} from './sdkUser';
import { skip, type PageState } from './state';

/**
 * Where the page and the app note the uid of the user the SDK keeps
 * (PAGE_USER_KEY of app/firstPaint.web.ts): only which user Home is for, no
 * token. It lets `home` go out before the SDK's database has answered.
 */
export const NOTED_USER_KEY = 'sotavi.firstPaint.uid';

export function notedUser(): string | null {
  try {
    const uid = window.localStorage.getItem(NOTED_USER_KEY);
    return uid && uid.length <= 128 ? uid : null;
  } catch {
    return null;
  }
}

export function noteUser(uid: string | null): void {
  try {
    if (uid) window.localStorage.setItem(NOTED_USER_KEY, uid);
    else window.localStorage.removeItem(NOTED_USER_KEY);
  } catch {
    // Not noted: the next start reads the SDK's database first, as without a note.
  }
}

/** Whether this browser keeps nothing at all for this address: a first visit (false when storage is refused). */
export function keptNothing(): boolean {
  try {
    return window.localStorage.length === 0;
  } catch {
    return false;
  }
}

/** Thrown when another page of this browser kept its user first: this page's new account goes unused. */
const KEPT_ELSEWHERE = 'another page kept its user first';

/**
 * Keeps the page's new user for the SDK unless a user is kept already (by
 * another page that signed up at the same moment, say): then the new
 * account is deleted unused, so that one account is left. Closes `db`.
 */
function keepNewUser(settings: PageSettings, state: PageState, db: IDBDatabase, key: string, user: StoredUser): Promise<void> {
  return writeRowIfNone(db, { fbase_key: key, value: user })
    .then(
      (stored) => {
        db.close();
        if (!stored) throw new Error(KEPT_ELSEWHERE);
        state.signedUp = user.uid;
        state.storedUser = knownUser(user);
        noteUser(user.uid);
      },
      (error: unknown) => {
        db.close();
        throw error;
      },
    )
    .catch((error: unknown) => {
      void deleteAccount(settings, user);
      throw error;
    });
}

export interface PageUser {
  uid: string;
  /** Settles once the user is kept for the SDK (or confirmed as the one it keeps); the bundle waits for it. */
  stored: Promise<void>;
  /** The page's first reply (`home`, or the address's own) already asked for this user. */
  reply?: Promise<Record<string, unknown> | null>;
}

/** The page's first request for a user (`home` unless the address asks another). */
export type AskFor = (uid: string) => Promise<Record<string, unknown> | null>;

/**
 * The user Home is drawn for: the user noted at the last start (its `home`
 * already asked for, `stored` settling once the SDK's database confirms it);
 * on a first visit a new anonymous user signed up at once (see
 * firstVisitUser); else the stored user's uid, else a new anonymous user's.
 * A new user's `stored` settles once it is kept for the SDK (the bundle
 * must not start before: the SDK would sign up a second user). Null leaves
 * the user to the app: a stored value this script cannot read, a user in
 * the SDK's other persistence, a failed or refused sign-up.
 */
export function userForPage(
  settings: PageSettings,
  state: PageState,
  ask: AskFor = (uid) => fetchHome(settings, uid),
): Promise<PageUser | null> {
  const key = userKey(settings.firebase.apiKey);
  if (userInLocalStorage(settings.firebase.apiKey)) return Promise.resolve(null);
  const noted = notedUser();
  if (noted) return Promise.resolve(notedPageUser(state, key, noted, ask));
  if (keptNothing()) return firstVisitUser(settings, state, key);
  return knownDatabase().then((known) => {
    // A new browser has no database, so no user: the sign-up goes out while the database is made,
    // and `home` as soon as it answers. Else the database is read first.
    const opening = withDatabase((db) => db, true);
    const signUpInto = () =>
      signUp(settings).then(
        (user) => newUser(settings, state, key, opening, user),
        (error: unknown) => {
          closeWhenOpen(opening);
          throw error;
        },
      );
    if (!known) {
      opening.catch(() => undefined);
      return signUpInto();
    }
    return opening.then((db) =>
      readRow(db, key).then(
        (row): PageUser | null | Promise<PageUser | null> => {
          if (!row) return signUpInto();
          db.close();
          const uid = row.value ? storedUid(row.value) : null;
          if (uid) noteUser(uid);
          state.storedUser = knownUser(row.value);
          return uid ? { uid, stored: Promise.resolve() } : null;
        },
        (error: unknown) => {
          db.close();
          throw error;
        },
      ),
    );
  });
}

function closeWhenOpen(opening: Promise<IDBDatabase>): void {
  opening.then(
    (db) => db.close(),
    () => undefined,
  );
}

/** The page's user from its sign-up's reply, kept in the open database meanwhile (`home` goes out now). */
function newUser(
  settings: PageSettings,
  state: PageState,
  key: string,
  opening: Promise<IDBDatabase>,
  user: StoredUser | null,
): PageUser | null {
  if (!user) {
    closeWhenOpen(opening);
    skip(state, 'the sign-up reply is not a user');
    return null;
  }
  const stored = opening.then(
    (db) => keepNewUser(settings, state, db, key, user),
    (error: unknown) => {
      void deleteAccount(settings, user);
      throw error;
    },
  );
  return { uid: user.uid, stored };
}

/**
 * The user of the last start: its first reply is asked for at once, while the SDK's
 * database confirms that it still keeps that user (the bundle waits for
 * it). Another user, or none, ends this early.
 */
function notedPageUser(state: PageState, key: string, noted: string, ask: AskFor): PageUser {
  const reply = ask(noted);
  const stored = withDatabase((db) => readRow(db, key)).then((row) => {
    const uid = row && row.value ? storedUid(row.value) : null;
    if (uid === noted) {
      state.storedUser = knownUser(row!.value);
      return;
    }
    noteUser(uid);
    throw new Error(uid ? 'the stored user is not the one noted' : 'no stored user behind the noted one');
  });
  return { uid: noted, stored, reply };
}

/**
 * A first visit: the sign-up goes out at once, while the SDK's database is
 * read. Should that hold a user after all (one kept from before the app
 * noted its users), or should the new user not be kept, the new account is
 * deleted unused and the SDK starts with what it has.
 */
function firstVisitUser(settings: PageSettings, state: PageState, key: string): Promise<PageUser | null> {
  const signingUp = signUp(settings);
  const reading = withDatabase((db) => readRow(db, key).then((row) => ({ db, row })), true);
  reading.catch(() => undefined);
  const closeDatabase = () => {
    reading.then(
      (found) => found.db.close(),
      () => undefined,
    );
  };
  return signingUp.then(
    (user) => {
      if (!user) {
        closeDatabase();
        skip(state, 'the sign-up reply is not a user');
        return null;
      }
      return { uid: user.uid, stored: keepFirstUser(settings, state, key, reading, user) };
    },
    (error: unknown) => {
      closeDatabase();
      throw error;
    },
  );
}

/** Keeps the first visit's new user for the SDK, unless its database holds one already; an account not kept is deleted. */
function keepFirstUser(
  settings: PageSettings,
  state: PageState,
  key: string,
  reading: Promise<{ db: IDBDatabase; row: unknown }>,
  user: StoredUser,
): Promise<void> {
  return reading.then(
    (found) => {
      if (!found.row) return keepNewUser(settings, state, found.db, key, user);
      found.db.close();
      void deleteAccount(settings, user);
      throw new Error('a stored user was found after the sign-up');
    },
    (error: unknown) => {
      void deleteAccount(settings, user);
      throw error;
    },
  );
}
