/*
 * Runs `userForPage` against an in-memory IndexedDB, a Map behind `localStorage` and a fake
 * `fetch`, then checks which uid comes back, how `stored` settles and which requests went out.
 * What a test puts into the two storages beforehand decides the branch taken: nothing leads to a
 * sign-up, a noted uid to an early `home`. That state lives at module level and is reset before
 * each test. `userForPage` resolves before the user is kept, so tests settle `stored` before they
 * look at the database or the page state.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { NOTED_USER_KEY, userForPage } from './pageUser';
import { readRow, userKey, withDatabase, writeRow } from './sdkUser';
import { newPageState } from './state';

const API_KEY = 'k';
const settings = { contentUrl: 'http://content.test', firebase: { apiKey: API_KEY }, emulators: { auth: { host: 'auth.test', port: 1 } } };
const KEY = userKey(API_KEY);

/** The browser's storage for this address, fresh for each test. */
const storage = new Map<string, string>();
const localStorage = {
  // `keptNothing` reads this: 0 after the reset is what sends a call down the first-visit path.
  get length() {
    return storage.size;
  },
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: (key: string, value: string) => void storage.set(key, value),
  removeItem: (key: string) => void storage.delete(key),
};
// Without a `window`, the catch blocks in pageUser.ts would hide the error: no note would be found
// and `keptNothing` would answer false.
(globalThis as unknown as { window: unknown }).window = { localStorage };

/** The Auth REST interface and the content server: each sign-up a new account; what was asked, in order. */
let asked: string[] = [];
let accounts = 0;
beforeEach(() => {
  storage.clear();
  asked = [];
  accounts = 0;
  // Databases live in their factory, so a new one drops the user an earlier test stored.
  (globalThis as unknown as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  global.fetch = (async (url: string, init?: RequestInit) => {
    // The Auth address `/v1/accounts:signUp?key=k` fills the first group, the content address
    // `?action=home&uid=u7` the second.
    const action = /accounts:(\w+)|action=(\w+)/.exec(url)!;
    const name = action[1] ?? action[2]!;
    if (name === 'signUp') {
      accounts += 1;
      asked.push(`signUp u${accounts}`);
      // Uid and token share their number (u2 has t2), so a deletion, which carries just the token,
      // can be traced to its account.
      return Response.json({ localId: `u${accounts}`, idToken: `t${accounts}`, refreshToken: 'r', expiresIn: '3600' });
    }
    if (name === 'delete') asked.push(`delete ${(JSON.parse(String(init?.body)) as { idToken: string }).idToken}`);
    else asked.push(`${name} ${new URL(url).searchParams.get('uid')}`);
    return Response.json({});
  }) as typeof fetch;
});

const storedUid = () => withDatabase((db) => readRow(db, KEY)).then((row) => (row?.value as { uid?: string } | undefined)?.uid);

describe('the user the page draws Home for', () => {
  test('a first visit signs up at once and keeps the new user for the SDK, noted for the next start', async () => {
    const state = newPageState();
    const user = await userForPage(settings, state);
    await user!.stored;
    expect(user!.uid).toBe('u1');
    expect(await storedUid()).toBe('u1');
    expect(storage.get(NOTED_USER_KEY)).toBe('u1');
    expect(state).toMatchObject({ signedUp: 'u1', storedUser: { uid: 'u1', isAnonymous: true } });
  });

  test('two first visits at the same moment: one keeps its user, the other deletes its own account unused', async () => {
    // Both calls find storage empty, since the uid is noted only after the user is written, so
    // both sign up.
    const [first, second] = await Promise.all([userForPage(settings, newPageState()), userForPage(settings, newPageState())]);
    const outcomes = await Promise.allSettled([first!.stored, second!.stored]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const kept = outcomes[0]!.status === 'fulfilled' ? first! : second!;
    const spare = kept === first ? second! : first!;
    expect(await storedUid()).toBe(kept.uid);
    // The spare account is deleted with its own token.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // If u2 is the spare, `slice(1)` leaves 2 and the request looked for is `delete t2`.
    expect(asked).toContain(`delete t${spare.uid.slice(1)}`);
    expect(asked).not.toContain(`delete t${kept.uid.slice(1)}`);
  });

  test.each([
    ['the noted user is the stored one: Home asked at once for it, its public members handed on', 'u7', 'fulfilled'],
    ['another user is stored: the note is corrected and the page leaves the start to the app', 'someone', 'rejected'],
  ])('%s', async (_case, stored, outcome) => {
    await withDatabase((db) =>
      writeRow(db, { fbase_key: KEY, value: { uid: stored, isAnonymous: false, email: 'a@b.c', stsTokenManager: {}, providerData: [] } }),
    );
    storage.set(NOTED_USER_KEY, 'u7');
    const state = newPageState();
    const user = await userForPage(settings, state);
    // Both cases give u7, even with `someone` stored: the noted uid is returned before the
    // database has answered.
    expect(user!.uid).toBe('u7');
    expect(asked).toEqual(['home u7']);
    const [settled] = await Promise.allSettled([user!.stored]);
    expect(settled!.status).toBe(outcome);
    if (outcome === 'fulfilled')
      expect(state.storedUser).toEqual({ uid: 'u7', isAnonymous: false, displayName: '', email: 'a@b.c', providerData: [] });
    else {
      expect(state.storedUser).toBeNull();
      // The note is rewritten before `stored` rejects, so it can be checked as soon as that has
      // settled.
      expect(storage.get(NOTED_USER_KEY)).toBe(stored);
    }
    expect(accounts).toBe(0);
  });

  test("a user kept in the SDK's other storage is left to the SDK: nothing asked", async () => {
    // The SDK's own key is looked up ahead of the note and the sign-up, hence no request at all.
    storage.set(KEY, '{}');
    expect(await userForPage(settings, newPageState())).toBeNull();
    expect(asked).toEqual([]);
  });
});
