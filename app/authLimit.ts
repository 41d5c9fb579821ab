import { withinTime } from '../services/timeLimit';

/**
 * The request's answer, or, once `ms` have passed without one, the failure
 * the SDK gives when the network is down: the screens then tell a request
 * that hangs as they tell a refused one.
 */
export function withinAuthLimit<T>(request: Promise<T>, ms: number): Promise<T> {
  return withinTime(request, ms, () =>
    Object.assign(new Error(`no answer from Auth in ${ms} ms`), { code: 'auth/network-request-failed' }),
  );
}
