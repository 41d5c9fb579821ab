/*
 * Drives the browser login through a fake window, so that messages, polling and the closing of the
 * popup happen only when a test says so. A test starts a login, reads the state value out of the
 * opened address, then sends messages or ticks and checks how the promise settles. The last block
 * tests the reading of a message alone, without a window.
 */
import { settingsFromEnv } from '../config/settings';
import { createFacebookLogin, LOCAL_IDENTITY_MESSAGE, readLocalIdentityAnswer, type LoginWindow } from './facebookLogin.web';

/**
 * The login page and the app differ only in port, which is enough to make them different origins.
 */
const PAGE = 'http://127.0.0.1:8081/local-identity';
const APP_ORIGIN = 'http://127.0.0.1:8080';

/** A browser window with one popup, whose messages a test sends. */
function fakeWindow() {
  // close() flips the closed flag as a real popup does, so code that polls the flag sees the
  // change.
  const popup = {
    closed: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
  };
  // One listener and one timer handler are held at a time; removing the listener empties its slot,
  // and that is what listening() reports.
  let listener: ((event: MessageEvent) => void) | undefined;
  let tick: (() => void) | undefined;
  const win = {
    location: { origin: APP_ORIGIN },
    open: jest.fn((_url?: string | URL) => popup as unknown as Window),
    addEventListener: jest.fn((_type: string, handler: (event: MessageEvent) => void) => {
      listener = handler;
    }),
    removeEventListener: jest.fn(() => {
      listener = undefined;
    }),
    setInterval: jest.fn((handler: () => void) => {
      // Nothing runs on a clock: the handler is kept and runs once per tick() call.
      tick = handler;
      return 1;
    }),
    clearInterval: jest.fn(),
  };
  return {
    win: win as unknown as LoginWindow & typeof win,
    popup,
    // The defaults describe a genuine answer: the login page's origin, with the popup as source. A
    // test overrides one of them to make a message that must be ignored. Once the listener is
    // removed, sending does nothing.
    send: (data: unknown, origin = 'http://127.0.0.1:8081', source: unknown = popup) =>
      listener?.({ data, origin, source } as unknown as MessageEvent),
    tick: () => tick?.(),
    listening: () => listener !== undefined,
  };
}

const settings = settingsFromEnv({ SOTAVI_LOCAL_IDENTITY_URL: PAGE });

/**
 * Checks the address passed to the first open call and returns its state, which an answer must
 * repeat to be accepted.
 */
function openedState(win: { open: jest.Mock }): string {
  const url = new URL(String(win.open.mock.calls[0]![0]));
  expect(url.origin + url.pathname).toBe(PAGE);
  expect(url.searchParams.get('origin')).toBe(APP_ORIGIN);
  expect(url.searchParams.get('scope')).toBe('public_profile');
  return url.searchParams.get('state')!;
}

describe('the local login window', () => {
  it('opens at once and resolves with the token of the answer from that window', async () => {
    const fake = fakeWindow();
    const result = createFacebookLogin(settings, fake.win).logIn(['public_profile']);
    // Checked before anything is awaited: browsers tend to block a popup that is not opened
    // directly within the user's click.
    expect(fake.win.open).toHaveBeenCalledTimes(1);
    const state = openedState(fake.win);
    fake.send({ type: LOCAL_IDENTITY_MESSAGE, state, accessToken: '{"sub":"fb-1"}' });
    await expect(result).resolves.toEqual({ kind: 'success', accessToken: '{"sub":"fb-1"}' });
    expect(fake.listening()).toBe(false);
  });

  it('ignores messages from another origin, another window or another request', async () => {
    const fake = fakeWindow();
    const result = createFacebookLogin(settings, fake.win).logIn(['public_profile']);
    const state = openedState(fake.win);
    // Complete and with the right state, so the first three sends below each fail for a single
    // reason: origin, source window or state.
    const answer = { type: LOCAL_IDENTITY_MESSAGE, state, accessToken: '{"sub":"evil"}' };
    fake.send(answer, 'http://evil.example');
    fake.send(answer, 'http://127.0.0.1:8081', {});
    fake.send({ ...answer, state: 'guessed' });
    fake.send('not an object');
    fake.send(null);
    fake.send({ type: 'something-else', state });
    // Still listening after six ignored messages; the genuine cancel that follows is what ends the
    // login.
    expect(fake.listening()).toBe(true);
    fake.send({ type: LOCAL_IDENTITY_MESSAGE, state, cancelled: true });
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
  });

  it('counts a window closed without an answer as a cancel, after one more look', async () => {
    const fake = fakeWindow();
    const result = createFacebookLogin(settings, fake.win).logIn(['public_profile']);
    fake.tick();
    // The first tick after the close leaves the login listening, so an answer posted just before
    // the window closed can still be heard. The second tick ends it as cancelled.
    fake.popup.closed = true;
    fake.tick();
    expect(fake.listening()).toBe(true);
    fake.tick();
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
  });

  it('an abort (the login screen closed) closes the window and ends the login as cancelled; a later answer is not heard', async () => {
    const fake = fakeWindow();
    const abort = new AbortController();
    const result = createFacebookLogin(settings, fake.win).logIn(['public_profile'], abort.signal);
    const state = openedState(fake.win);
    // The abort alone has to do all the tidying: close the popup, remove the listener and stop the
    // timer.
    abort.abort();
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
    expect(fake.popup.close).toHaveBeenCalledTimes(1);
    expect(fake.listening()).toBe(false);
    expect(fake.win.clearInterval).toHaveBeenCalled();
    fake.send({ type: LOCAL_IDENTITY_MESSAGE, state, accessToken: '{"sub":"late"}' });
    // Already aborted: no window at all.
    const again = fakeWindow();
    // The same signal is already aborted here, so the login ends as cancelled before any window is
    // opened.
    await expect(createFacebookLogin(settings, again.win).logIn(['public_profile'], abort.signal)).resolves.toEqual({ kind: 'cancelled' });
    expect(again.win.open).not.toHaveBeenCalled();
  });

  it('fails when the window cannot be opened or no login page is set', async () => {
    const blocked = fakeWindow();
    // window.open gives null when the browser blocks the popup; that is reported as a failure, not
    // as a cancel.
    blocked.win.open.mockReturnValue(null as unknown as Window);
    await expect(createFacebookLogin(settings, blocked.win).logIn(['public_profile'])).rejects.toThrow('could not be opened');
    const none = fakeWindow();
    await expect(
      createFacebookLogin(settingsFromEnv({ SOTAVI_LOCAL_IDENTITY_URL: 'off' }), none.win).logIn(['public_profile']),
    ).rejects.toThrow();
    expect(none.win.open).not.toHaveBeenCalled();
  });
});

describe('reading an answer', () => {
  // A null result means the message is no answer to this request and should be passed over, unlike
  // a cancel, which ends the login. An empty token or one that is not text, such as 7, still
  // counts as a success but with a null token.
  it.each([
    [
      { type: LOCAL_IDENTITY_MESSAGE, state: 's', accessToken: 't' },
      { kind: 'success', accessToken: 't' },
    ],
    [
      { type: LOCAL_IDENTITY_MESSAGE, state: 's', accessToken: '' },
      { kind: 'success', accessToken: null },
    ],
    [
      { type: LOCAL_IDENTITY_MESSAGE, state: 's', accessToken: 7 },
      { kind: 'success', accessToken: null },
    ],
    [{ type: LOCAL_IDENTITY_MESSAGE, state: 's', cancelled: true }, { kind: 'cancelled' }],
    [{ type: LOCAL_IDENTITY_MESSAGE, state: 'other', accessToken: 't' }, null],
    [[], null],
  ])('%j', (data, expected) => {
    // The expected state is 's' throughout, so the row with state 'other' reads as null despite
    // its valid token.
    expect(readLocalIdentityAnswer(data, 's')).toEqual(expected);
  });
});
