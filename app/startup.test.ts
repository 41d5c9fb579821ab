import type { AuthService, SignedInUser } from './auth';
import type { ForegroundNotification, Messaging } from '../services/messaging';
import { startApp, tokenForLog } from './startup';

const flush = () => new Promise((resolve) => setImmediate(resolve));
const user: SignedInUser = { uid: 'u1', isAnonymous: true, displayName: '', email: '', providerData: [] };

function setup(opts: { granted?: boolean; signIn?: () => Promise<SignedInUser> } = {}) {
  let emit: (user: SignedInUser | null) => void = () => undefined;
  let notify: (n: ForegroundNotification) => void = () => undefined;
  const auth = {
    onUserChanged: jest.fn((listener: (user: SignedInUser | null) => void) => {
      emit = listener;
      return () => undefined;
    }),
    signInAnonymously: jest.fn(opts.signIn ?? (async () => user)),
  } as unknown as AuthService & { signInAnonymously: jest.Mock };
  const messaging: Messaging & Record<keyof Messaging, jest.Mock> = {
    hasPermission: jest.fn(async () => opts.granted ?? true),
    requestPermission: jest.fn(async () => undefined),
    getToken: jest.fn(async () => 'device-token-1234567890'),
    onForegroundNotification: jest.fn((listener) => {
      notify = listener;
      return () => undefined;
    }),
  };
  const lines: string[] = [];
  const log = { debug: (text: string) => lines.push(`debug ${text}`), error: (text: string) => lines.push(`error ${text}`) };
  const firstReported = startApp({ auth, messaging, log, development: true });
  return { auth, messaging, lines, firstReported, emit: (u: SignedInUser | null) => emit(u), notify: (n: ForegroundNotification) => notify(n) };
}

describe('sign-in step', () => {
  it('signs in anonymously only when nobody is signed in, on every such report', async () => {
    const { auth, emit, lines } = setup();
    emit(user);
    expect(auth.signInAnonymously).not.toHaveBeenCalled();
    emit(null);
    await flush();
    emit(null);
    await flush();
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(2);
    expect(lines.filter((line) => line === 'debug login complete')).toHaveLength(2);
  });

  it('logs a refused sign-in once, with the error text right after, and does not retry', async () => {
    const { auth, emit, lines } = setup({ signIn: async () => Promise.reject(new Error('network down')) });
    emit(null);
    await flush();
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(1);
    expect(lines.filter((line) => line.startsWith('error'))).toEqual(['error login failed errornetwork down']);
  });
});

describe('first user report', () => {
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await flush();
    return done;
  };

  it.each([
    ['somebody is signed in', user, 0],
    ['nobody is: the anonymous sign-in has been asked for', null, 1],
  ])('settles once the first report is in when %s', async (_case, first, signIns) => {
    const { auth, emit, firstReported } = setup({ signIn: () => new Promise<SignedInUser>(() => undefined) });
    expect(await settled(firstReported)).toBe(false);
    emit(first);
    expect(await settled(firstReported)).toBe(true);
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(signIns);
  });
});

describe('messaging step', () => {
  it('reads and logs the token when permission is granted', async () => {
    const { messaging, lines } = setup({ granted: true });
    await flush();
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    expect(lines).toContain('debug LOG: device-token-1234567890');
  });

  it('asks for permission when not granted and reads no token in this run', async () => {
    const { messaging, lines } = setup({ granted: false });
    await flush();
    await flush();
    expect(messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(lines.some((line) => line.includes('LOG:'))).toBe(false);
  });

  it('only logs a foreground notification', () => {
    const { notify, lines } = setup();
    notify({ title: 'Bài mới', body: 'Có bài học mới', data: { item_id: '3' } });
    expect(lines).toContain('debug LOG: Bài mới Có bài học mới {"item_id":"3"}');
  });
});

describe('tokenForLog', () => {
  it.each([
    ['abcdefghijklmnopqrstuvwxyz', true, 'abcdefghijklmnopqrstuvwxyz'],
    ['abcdefghijklmnopqrstuvwxyz', false, 'abcdefgh…'],
    ['abcd', false, 'ab…'],
  ])('%s (development %s) → %s', (token, development, expected) => {
    expect(tokenForLog(token, development)).toBe(expected);
  });
});
