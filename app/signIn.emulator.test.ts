/*
 * Runs the Firebase Auth SDK behind createFirebaseAuth against an emulator on this machine, to
 * check what faked services cannot show. Each test takes a free port, builds the settings from it
 * and opens its own named Firebase app; only the first test goes through startApp, and it starts
 * the emulator late on purpose. The app and emulator sit in shared variables so that the hook
 * after each test can shut both down.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { settingsFromEnv } from '../config/settings';
import type { Messaging } from '../services/messaging';
import { startAuthEmulator } from '../tools/authEmulator';
import { freePort } from '../tools/ports';
import { createFirebaseAuth } from './firebaseAuth';
import { startApp } from './startup';

// The phone's AsyncStorage persistence has no place in Node: keep the user in memory.
jest.mock('./authPersistence', () => {
  // requireActual keeps the real SDK, so persistence is the only thing replaced. With memory
  // alone, a newly opened app starts with nobody signed in.
  const { initializeAuth: mockInitializeAuth, inMemoryPersistence: mockInMemory } =
    jest.requireActual<typeof import('firebase/auth')>('firebase/auth');
  return { makeAuth: (app: FirebaseApp) => mockInitializeAuth(app, { persistence: mockInMemory }) };
});

const HOST = '127.0.0.1';
const PROJECT = 'demo-sotavi-signin';

/**
 * Refuses permission and resolves the request, so startApp reads no token and logs nothing for
 * messaging. The first test depends on that: it accepts login lines only.
 */
const quietMessaging: Messaging = {
  hasPermission: async () => false,
  requestPermission: async () => undefined,
  getToken: async () => '',
  onForegroundNotification: () => () => undefined,
};

let app: FirebaseApp | undefined;
let emulator: { stop(): Promise<void> } | undefined;

afterEach(async () => {
  await emulator?.stop();
  if (app) await deleteApp(app);
});

test('with the Auth emulator down at start and back two seconds later, the app signs in on its own', async () => {
  // The port is fixed before anything listens on it, because the auth settings need the address
  // now and the emulator must later come up at that same address.
  const port = await freePort(HOST);
  const settings = settingsFromEnv({ SOTAVI_AUTH_EMULATOR: `${HOST}:${port}`, SOTAVI_FIREBASE_PROJECT_ID: PROJECT });
  app = initializeApp({ apiKey: settings.firebase.apiKey, projectId: PROJECT }, 'sign-in-recovery');
  const auth = createFirebaseAuth(app, settings);

  const started = Date.now();
  const lines: string[] = [];
  const log = { debug: (text: string) => lines.push(text), error: (text: string) => lines.push(text) };

  // The connectivity fake never gives its hint, so recovery can come only from the timed retry.
  // Timers and randomness are the real ones: the first retry comes 750 to 1,250 ms after the first
  // failure.
  startApp({ auth, messaging: quietMessaging, log, development: false, connectivity: { onMaybeOnline: () => () => undefined } });

  await waitFor(() => lines.some((line) => line.startsWith('login failed error')), 10_000);
  expect(auth.currentUser()).toBeNull();

  // Waits out what is left of the two seconds: if the first failure showed after 300 ms, this
  // sleeps 1,700 ms. The lower bound of 0 covers a failure that took longer than that.
  await sleep(Math.max(0, 2_000 - (Date.now() - started)));
  emulator = await startAuthEmulator({ host: HOST, port, projectId: PROJECT });

  await waitFor(() => lines.includes('login complete'), 30_000);
  expect(auth.currentUser()).toMatchObject({ isAnonymous: true });
  expect(auth.currentUser()?.uid).toBeTruthy();
  // Every failure was logged as such, and exactly one sign-in went through.
  expect(lines.filter((line) => line === 'login complete')).toHaveLength(1);
  expect(lines.every((line) => line === 'login complete' || line.startsWith('login failed error'))).toBe(true);
}, 60_000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 50 ms and throws at the deadline, so a stuck wait fails with its own message. The
 * condition is tested before the clock, so one that already holds returns at once.
 */
async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms`);
    await sleep(50);
  }
}

test('a user known from the page is reported at once, and the SDK keeping nobody after all is reported next', async () => {
  const port = await freePort(HOST);
  emulator = await startAuthEmulator({ host: HOST, port, projectId: PROJECT });
  const settings = settingsFromEnv({ SOTAVI_AUTH_EMULATOR: `${HOST}:${port}`, SOTAVI_FIREBASE_PROJECT_ID: PROJECT });
  app = initializeApp({ apiKey: settings.firebase.apiKey, projectId: PROJECT }, 'known-from-page');
  // No such account exists in the emulator or in the SDK's memory, so the SDK's own first report
  // must be null.
  const known = { uid: 'kept-by-page', isAnonymous: true, displayName: '', email: '', providerData: [] };
  const auth = createFirebaseAuth(app, settings, known);

  const reports: (string | null)[] = [];
  // The listener has to be called during the subscription itself: nothing is awaited before the
  // next check reads the list.
  auth.onUserChanged((user) => reports.push(user?.uid ?? null));
  // Before the SDK has loaded anything.
  expect(reports).toEqual(['kept-by-page']);
  expect(auth.currentUser()?.uid).toBe('kept-by-page');
  await waitFor(() => reports.length === 2, 10_000);
  expect(reports).toEqual(['kept-by-page', null]);
  expect(auth.currentUser()).toBeNull();
  // A listener that comes after the SDK's report hears only the SDK.
  const later: (string | null)[] = [];
  auth.onUserChanged((user) => later.push(user?.uid ?? null));
  await waitFor(() => later.length === 1, 10_000);
  expect(later).toEqual([null]);
});

test('an e-mail and password are checked without leaving the guest signed in now', async () => {
  const port = await freePort(HOST);
  emulator = await startAuthEmulator({ host: HOST, port, projectId: PROJECT });
  const settings = settingsFromEnv({ SOTAVI_AUTH_EMULATOR: `${HOST}:${port}`, SOTAVI_FIREBASE_PROJECT_ID: PROJECT });
  app = initializeApp({ apiKey: settings.firebase.apiKey, projectId: PROJECT }, 'credential-check');
  const auth = createFirebaseAuth(app, settings);
  // An account to check against, then a guest on this device.
  await auth.signInAnonymously();
  // Linking adds the e-mail credential to the anonymous account just made. After the sign-out that
  // account remains in the emulator, and the next anonymous sign-in makes a different user.
  await auth.linkCredential(auth.emailCredential('owner@example.com', 'secret1'));
  await auth.signOut();
  const guest = await auth.signInAnonymously();
  const changes: (string | null)[] = [];
  const stop = auth.onUserChanged((user) => changes.push(user?.uid ?? null));
  // Lets the subscription's first report arrive before the checks. The list then holds the guest,
  // and a further entry would mean that checking a password had disturbed the session.
  await sleep(100);

  await expect(auth.checkEmailPassword('owner@example.com', 'secret1')).resolves.toBeUndefined();
  // The service can answer a wrong password with either code, depending on how it guards against
  // probing for known addresses, so the pattern takes both.
  await expect(auth.checkEmailPassword('owner@example.com', 'wrong12')).rejects.toMatchObject({
    code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
  });
  expect(auth.currentUser()?.uid).toBe(guest.uid);
  expect(changes).toEqual([guest.uid]);
  stop();
}, 60_000);
