/*
 * Signs up an anonymous user against a local Auth emulator, puts it into an in-memory store in the
 * form the SDK reads, then checks what the SDK reports and which requests it sends. The sign-up
 * helper yields the user, and the start helper stores it before creating an app over that store.
 * The store, the request list and the current app are shared module state, cleared after each
 * test, so these tests must run one after another. The emulator and the fetch hook are set up
 * once, before any app starts.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, onAuthStateChanged, type Persistence, type User } from 'firebase/auth';
import { startAuthEmulator } from '../../authEmulator';
import { freePort } from '../../ports';
import { signUpUrl } from './requests';
import { APP_NAME, persistedUser, userKey } from './sdkUser';

const HOST = '127.0.0.1';
const PROJECT = 'demo-sotavi-hand-over';
const API_KEY = 'demo-api-key';

/** The SDK's storage, filled beforehand as the page fills IndexedDB. */
const stored = new Map<string, unknown>();
/**
 * The SDK is given this class, not an instance, so the data sits in a module-level map that the
 * tests can fill and read directly.
 */
class PageFilledPersistence {
  static type = 'LOCAL' as const;
  readonly type = 'LOCAL' as const;
  async _isAvailable() {
    return true;
  }
  async _set(key: string, value: unknown) {
    stored.set(key, value);
  }
  async _get(key: string) {
    return stored.get(key) ?? null;
  }
  async _remove(key: string) {
    stored.delete(key);
  }
  _addListener() {}
  _removeListener() {}
}

let emulator: { stop(): Promise<void> } | undefined;
let app: FirebaseApp | undefined;
let port = 0;
const requests: string[] = [];
/** What the SDK sends, for counting its requests. */
const countingFetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  requests.push(String(input instanceof Request ? input.url : input));
  return fetch(input, init);
}) as typeof fetch;
// The SDK's own fetch hook (its internal entry point shares the SDK's module).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FetchProvider } = require('@firebase/auth/internal') as {
  FetchProvider: { initialize(fetchImpl: typeof fetch, headersImpl?: typeof Headers, responseImpl?: typeof Response): void };
};

beforeAll(async () => {
  port = await freePort(HOST);
  emulator = await startAuthEmulator({ host: HOST, port, projectId: PROJECT });
  FetchProvider.initialize(countingFetch, Headers, Response);
}, 60_000);

afterAll(async () => {
  await emulator?.stop();
});

afterEach(async () => {
  stored.clear();
  requests.length = 0;
  // Tests that start no app, such as those with malformed replies, have nothing to delete here.
  if (app) await deleteApp(app);
  app = undefined;
});

/**
 * A function, because `port` is still 0 when the module loads and `beforeAll` sets it later.
 */
const settings = () => ({ contentUrl: '', firebase: { apiKey: API_KEY }, emulators: { auth: { host: HOST, port } } });

/** The page's sign-up, as the page sends it; the user as the page stores it. */
async function pageSignUp(): Promise<{ uid: string; user: NonNullable<ReturnType<typeof persistedUser>> }> {
  const response = await countingFetch(signUpUrl(settings()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  expect(response.ok).toBe(true);
  // An `expiresIn` of '3600' becomes an expiry 3,600,000 ms from now, so the token is still fresh
  // when the SDK is asked for it.
  const user = persistedUser(await response.json(), API_KEY, Date.now());
  expect(user).not.toBeNull();
  return { uid: user!.uid, user: user! };
}

let apps = 0;
/**
 * The app's Auth start (the pinned SDK, the emulator) until its first
 * report, with `user` stored beforehand as the page stores it. Each start
 * is its own Firebase app, so the key carries that app's name.
 */
async function sdkStart(user: object | null): Promise<{ first: User | null; key: string }> {
  apps += 1;
  const appName = `hand-over-${apps}`;
  // For the first start, 'firebase:authUser:demo-api-key:[DEFAULT]' becomes
  // 'firebase:authUser:demo-api-key:hand-over-1'; the string pattern is matched literally,
  // brackets included.
  const key = userKey(API_KEY).replace(APP_NAME, appName);
  if (user) stored.set(key, { ...user, appName });
  app = initializeApp({ apiKey: API_KEY, projectId: PROJECT }, appName);
  const auth = initializeAuth(app, { persistence: PageFilledPersistence as unknown as Persistence });
  // Must follow `initializeAuth` without an await between them, so that the lookup of the stored
  // user already goes to the emulator.
  connectAuthEmulator(auth, `http://${HOST}:${port}`, { disableWarnings: true });
  const first = await new Promise<User | null>((resolve) => {
    const stop = onAuthStateChanged(auth, (reported) => {
      stop();
      resolve(reported);
    });
  });
  return { first, key };
}

const count = (fragment: string) => requests.filter((url) => url.includes(fragment)).length;

describe('the page hands its anonymous user to the Auth SDK', () => {
  test('the stored user is the one the SDK starts with: one sign-up, the same uid, one account lookup, and the SDK keeps it', async () => {
    const { uid, user } = await pageSignUp();
    const { first, key } = await sdkStart(user);
    expect(first?.uid).toBe(uid);
    expect(first?.isAnonymous).toBe(true);
    // This one is the page's own request; a second would mean the SDK had signed up again.
    expect(count('accounts:signUp')).toBe(1);
    expect(count('accounts:lookup')).toBe(1);
    // The token the page stored is the one the SDK uses, and the SDK keeps the user afterwards.
    expect(await first!.getIdToken()).toBe(user.stsTokenManager.accessToken);
    expect(stored.get(key)).toMatchObject({ uid, isAnonymous: true });
  });

  test('a stored user the emulator does not know is refused: the SDK reports nobody, so the app signs in as usual', async () => {
    const { user } = await pageSignUp();
    // Deletes the emulator's accounts while the page still holds the user; plain `fetch` keeps
    // this call out of the counted requests.
    await fetch(`http://${HOST}:${port}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
    requests.length = 0;
    const { first, key } = await sdkStart(user);
    expect(first).toBeNull();
    expect(count('accounts:lookup')).toBe(1);
    expect(stored.has(key)).toBe(false);
  });

  test('without a stored user the SDK reports nobody and sends nothing', async () => {
    const { first } = await sdkStart(null);
    expect(first).toBeNull();
    expect(requests).toEqual([]);
  });

  test.each([
    ['no localId', { idToken: 't', refreshToken: 'r', expiresIn: '3600' }],
    ['no tokens', { localId: 'u', expiresIn: '3600' }],
    ['no lifetime', { localId: 'u', idToken: 't', refreshToken: 'r' }],
    ['an error reply', { error: { code: 400, message: 'OPERATION_NOT_ALLOWED' } }],
  ])('a sign-up reply with %s is not stored as a user', (_case, reply) => {
    // `now` can be 0 because each reply is refused before an expiry is computed; a missing
    // `expiresIn` turns into NaN and fails the finite check.
    expect(persistedUser(reply, API_KEY, 0)).toBeNull();
  });
});
