/*
 * Runs on fake timers to show that a limit of 15 seconds turns a silent request into Auth's
 * network failure, while an answer or refusal that comes sooner passes through unchanged.
 */
import { authErrorTexts } from '../ui/texts';
import { readableAuthError } from '../screens/account/accountLogic';
import { withinAuthLimit } from './authLimit';

describe('a request to Auth that hangs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails at its limit as a network failure, told to the user like a refused request', async () => {
    // Caught at once, so the rejection becomes a plain value and is not left unhandled while the
    // timers advance.
    const outcome = withinAuthLimit(new Promise<never>(() => undefined), 15_000).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One turn of the microtask queue: had `outcome` settled by 14,999 ms, `settled` would now be
    // true.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toMatchObject({ code: 'auth/network-request-failed' });
    expect(readableAuthError(error)).toBe(authErrorTexts.network);
  });

  it.each([
    ['an answer in time passes through', () => Promise.resolve('user'), 'user'],
    [
      'a refusal in time keeps its own code',
      () => Promise.reject(Object.assign(new Error('x'), { code: 'auth/wrong-password' })),
      'auth/wrong-password',
    ],
  ])('%s', async (_name, request, expected) => {
    const outcome = await withinAuthLimit(request(), 15_000).catch((error: { code: string }) => error.code);
    expect(outcome).toBe(expected);
  });
});
